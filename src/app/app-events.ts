// A notice after every event the app has handled: a user's input on the page, a
// screen change, or the answer (or failure) of a request. Watches that must react to
// whatever the app just did, such as the push endpoint watch, subscribe here.

export type Listener = () => void;

/**
 * Runs the listeners in a task of their own at the lowest priority where the browser has
 * one: what they refresh is never urgent, and a task ahead of the frame a tap asked for
 * would only delay it.
 */
function afterTasks(run: () => void): void {
  const tasks = (globalThis as { scheduler?: Pick<Scheduler, 'postTask'> }).scheduler;
  if (typeof tasks?.postTask === 'function') void tasks.postTask(run, { priority: 'background' });
  else setTimeout(run, 0);
}

/** The page events that count as the user doing something. */
export const HANDLED_DOM_EVENTS = ['click', 'input', 'change', 'keyup', 'submit', 'touchend', 'focusin'] as const;

export class AppEvents {
  private readonly listeners = new Set<Listener>();
  private scheduled = false;

  constructor(private readonly later: (run: () => void) => void = afterTasks) {}

  /** Starts noticing the page's own events; returns the stop function. */
  observeDocument(target: Pick<Document, 'addEventListener' | 'removeEventListener'>): () => void {
    const handler = () => this.handled();
    for (const type of HANDLED_DOM_EVENTS) target.addEventListener(type, handler, { capture: true, passive: true });
    return () => {
      for (const type of HANDLED_DOM_EVENTS) target.removeEventListener(type, handler, { capture: true });
    };
  }

  /** Called after an event; listeners run once the event's own handlers and continuations are done. */
  handled(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.later(() => {
      this.scheduled = false;
      for (const listener of [...this.listeners]) listener();
    });
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
