/*
 * Runs startRun against a fake platform whose ready signal and back button are fired by hand. The
 * first group uses fake timers to check what happens around the ready signal: when the splash is
 * hidden, in which order the native parts are styled and which failures are logged. The second
 * group presses the hardware back button on different screens. Both read the result from the calls
 * and log lines the fake platform records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../app/platform/fake-platform.ts';
import { BACK_PRIORITY, SPLASH_DELAY_MS, startRun } from './startup.ts';
import { LocalStore, MemoryStorage } from '../components/stores.ts';

function setup(stored?: string) {
  const platform = fakePlatform();
  const local = new LocalStore(new MemoryStorage());
  // Without an argument the key stays absent, which is how startup recognises a first launch.
  if (stored !== undefined) local.set('PNregistrationId', stored);
  let current = 'app.media';
  const screens = { currentName: () => current, back: vi.fn() };
  const closeMenus = vi.fn();
  const order: string[] = [];
  startRun({ platform, local, screens, closeMenus, onDeviceReady: () => order.push('push') });
  // Changes the screen after startRun has registered the back action; this works because the
  // action asks for the current name on each press.
  return { platform, screens, closeMenus, order, setCurrent: (name: string) => (current = name) };
}

describe('start of a run', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Startup compares the stored id with undefined and does not look at its content, so even the
  // text null ends the splash.
  it.each([['a-real-id'], ['null'], ['']])('hides the splash 100 ms after ready when the registration id %j is stored', async (stored) => {
    const { platform } = setup(stored);
    platform.fireReady();
    // Stops at 99 ms, where the splash must still be up; one more millisecond reaches the limit.
    // The async form of the timer call also lets pending promises run, which the native calls
    // need.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(platform.calls).not.toContain('splash.hide');
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.calls).toContain('splash.hide');
  });

  it('leaves the splash up on the first launch, when no registration id is stored', async () => {
    const { platform } = setup();
    platform.fireReady();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(platform.calls).not.toContain('splash.hide');
  });

  // The push set-up is registered for the ready signal before the styling, so it runs first. The
  // exact list of calls also shows that the splash is still up, as no time has passed.
  it('styles the keyboard and status bar only once the platform is ready, after the push set-up', async () => {
    const { platform, order } = setup('x');
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.calls).toEqual([]);
    platform.fireReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['push']);
    expect(platform.calls).toEqual(['keyboard.hideAccessoryBar', 'keyboard.disableScroll', 'statusBar.styleDefault']);
  });

  it('skips missing native parts without a log line', async () => {
    const { platform } = setup('x');
    platform.missingNative.add('keyboard').add('statusBar').add('splash');
    platform.fireReady();
    // Waits out the splash delay, so that the missing splash is tried as well as the other two
    // parts.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(platform.calls).toEqual([]);
    expect(platform.logLines).toEqual([]);
  });

  it('logs a native failure that is not a missing part', async () => {
    const { platform } = setup('x');
    // Swapping the method after setup still takes effect, because startup looks it up on the
    // platform when the ready signal comes.
    platform.statusBar.styleDefault = () => Promise.reject(new Error('bridge broke'));
    platform.fireReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.logLines).toEqual(['status bar failed: bridge broke']);
  });
});

describe('hardware back action', () => {
  // The spy is in place before startRun and the ready signal is never fired, so the registration
  // must come from startRun itself.
  it('is registered before the ready signal, above the toolkit', () => {
    const platform = fakePlatform();
    const register = vi.spyOn(platform.backButton, 'register');
    startRun({ platform, local: new LocalStore(new MemoryStorage()), screens: { currentName: () => 'login', back: vi.fn() } });
    expect(register).toHaveBeenCalledWith(BACK_PRIORITY, expect.any(Function));
  });

  it('does nothing on login', () => {
    const { platform, screens, setCurrent } = setup();
    setCurrent('login');
    platform.pressBack();
    expect(screens.back).not.toHaveBeenCalled();
  });

  // The feed counts as a screen to step back from, though it comes right after the login and
  // client choice; login alone is exempt. One press must give one step, never a step per open
  // menu.
  it.each(['app.media', 'app.search', 'selectClient', 'app.media_single'])('steps back once on %s, closing open menus', (name) => {
    const { platform, screens, closeMenus, setCurrent } = setup();
    setCurrent(name);
    platform.pressBack();
    expect(screens.back).toHaveBeenCalledTimes(1);
    expect(closeMenus).toHaveBeenCalledTimes(1);
  });
});
