/*
 * Checks that a burst of handled events reaches a listener as one later call, that page events
 * count only between observing and stopping, and that the browser's scheduler is used when it
 * exists. Each case triggers events synchronously, then awaits `settle` before looking at what its
 * listeners recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppEvents } from './app-events.ts';

/**
 * `AppEvents` falls back to a zero timer queued before this one, so its listeners have run by the
 * time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppEvents', () => {
  it('tells listeners once after a burst of events, after the events own work', async () => {
    const events = new AppEvents();
    const seen: string[] = [];
    events.subscribe(() => seen.push('look'));
    events.handled();
    events.handled();
    // Queued after both `handled` calls yet expected first: a microtask runs before the timer task
    // that holds the listeners.
    void Promise.resolve().then(() => seen.push('continuation'));
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['continuation', 'look']);
  });

  it('observes page events until stopped, and drops unsubscribed listeners', async () => {
    const target = new EventTarget() as unknown as Document;
    const events = new AppEvents();
    const listener = vi.fn();
    const unsubscribe = events.subscribe(listener);
    const stop = events.observeDocument(target);
    target.dispatchEvent(new Event('click'));
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
    // The listener is still subscribed here, so the unchanged count proves that the DOM handlers
    // are gone.
    stop();
    target.dispatchEvent(new Event('click'));
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    events.handled();
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('runs its listeners at the lowest priority where the browser has one, and in a plain task where not', async () => {
    const posted: unknown[] = [];
    const scheduler = { postTask: (run: () => void, options: unknown) => (posted.push(options), Promise.resolve().then(run)) };
    vi.stubGlobal('scheduler', scheduler);
    try {
      const listener = vi.fn();
      const events = new AppEvents();
      events.subscribe(listener);
      events.handled();
      await settle();
      expect(posted).toEqual([{ priority: 'background' }]);
      expect(listener).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
    // The scheduler is looked up on each call, so removing the stub is enough to reach the timer
    // path.
    const listener = vi.fn();
    const events = new AppEvents();
    events.subscribe(listener);
    events.handled();
    expect(listener).not.toHaveBeenCalled();
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

