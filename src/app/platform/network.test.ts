// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { capacitorNetwork } from './network.ts';
import { followNetwork, network, onNetworkBack } from '../../components/network-state.ts';

/** The plugin's two calls, answered when the test says so. */
function fakePlugin() {
  // Both do nothing until `getStatus` is called and puts its promise's functions here, so a test
  // must start watching before it answers.
  let answer: (status: ConnectionStatus) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const plugin = {
    listener: undefined as ((status: ConnectionStatus) => void) | undefined,
    removed: 0,
    getStatus: () =>
      new Promise<ConnectionStatus>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
    // `remove` only counts and leaves the listener in place, so `change` can still deliver after a
    // stop.
    addListener: async (_event: 'networkStatusChange', listener: (status: ConnectionStatus) => void) => {
      plugin.listener = listener;
      return { remove: async () => void (plugin.removed += 1) };
    },
    answer: (connected: boolean) => answer({ connected, connectionType: connected ? 'wifi' : 'none' }),
    fail: (error: Error) => fail(error),
    change: (connected: boolean) => plugin.listener?.({ connected, connectionType: connected ? 'cellular' : 'none' }),
  };
  return plugin;
}

/**
 * A timer runs after the pending promise callbacks, among them the one that stores the `remove`
 * handle.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('capacitorNetwork', () => {
  it('reports the first status, then every change, until stopped', async () => {
    const plugin = fakePlugin();
    const seen: boolean[] = [];
    const stop = capacitorNetwork(plugin, () => undefined).watch((online) => seen.push(online));
    await settle();
    plugin.answer(false);
    await settle();
    plugin.change(true);
    plugin.change(false);
    stop();
    // The fake still delivers this change; the port's own stopped flag has to hold it back, so
    // `seen` stays at three entries.
    plugin.change(true);
    await settle();
    expect(seen).toEqual([false, true, false]);
    expect(plugin.removed).toBe(1);
  });

  it('a change reported before the first status answers is not overwritten by that answer', async () => {
    const plugin = fakePlugin();
    const seen: boolean[] = [];
    capacitorNetwork(plugin, () => undefined).watch((online) => seen.push(online));
    await settle();
    // The change marks the first status as outdated, so the later answer `true` is dropped and
    // `seen` holds only `false`.
    plugin.change(false);
    plugin.answer(true);
    await settle();
    expect(seen).toEqual([false]);
  });

  it('logs a plugin that fails and reports nothing it did not read', async () => {
    const plugin = fakePlugin();
    const lines: string[] = [];
    const seen: boolean[] = [];
    capacitorNetwork(plugin, (line) => lines.push(line)).watch((online) => seen.push(online));
    await settle();
    plugin.fail(new Error('not implemented'));
    // A status without a boolean `connected` is ignored rather than read as offline.
    plugin.listener?.({ connectionType: 'none' } as unknown as ConnectionStatus);
    await settle();
    expect(lines).toEqual(['network state not read: not implemented']);
    expect(seen).toEqual([]);
  });
});

describe('the app following the phone network', () => {
  let stop: (() => void) | undefined;
  // Network state is shared by the module, so a test that fails midway must still end its watch.
  afterEach(() => stop?.());

  it('sets the state from the plugin, calls the back handlers once the network returns, and leaves the browser events aside', async () => {
    const plugin = fakePlugin();
    let backs = 0;
    const stopBack = onNetworkBack(() => (backs += 1));
    stop = followNetwork(capacitorNetwork(plugin, () => undefined));
    await settle();
    plugin.answer(false);
    await settle();
    expect(network.online).toBe(false);
    // The web view's own event no longer decides.
    window.dispatchEvent(new Event('online'));
    // Had the browser event counted, the state would be online here, since the plugin last said
    // `false`.
    expect(network.online).toBe(false);
    plugin.change(true);
    expect(network.online).toBe(true);
    // A repeated `true` is no return of the network: offline to online counts once, online to
    // online not at all, so `backs` stays 1.
    plugin.change(true);
    expect(backs).toBe(1);
    stopBack();
    stop();
    // Already stopped, so `afterEach` must not stop it a second time.
    stop = undefined;
    expect(plugin.removed).toBe(1);
    // After the stop, the window's own events decide the state again, in both directions.
    window.dispatchEvent(new Event('offline'));
    expect(network.online).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(network.online).toBe(true);
  });
});
