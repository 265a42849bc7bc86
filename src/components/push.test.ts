/*
 * Follows a push registration id from the phone's event to the endpoint stored for it, with a fake
 * platform and an in-memory store in place of the device. Registration writes the id to the store,
 * the endpoint watch reads it there and asks for an endpoint, and the push service turns such
 * calls into requests. The store is the link between these parts, so the tests set its keys
 * directly to begin at any stage. Tests of registration run on fake timers because the reload and
 * the first-launch wait are timed, while the watch and service tests use real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../app/platform/fake-platform.ts';
import { AppEvents } from '../app/app-events.ts';
import { LocalStore, MemoryStorage } from './stores.ts';
import { pushHandlers, registerPush } from './push-registration.ts';
import { DELETE_FAILED, EndpointWatch, REGISTER_FAILED } from './endpoint-watch.ts';
import { PushService, UNREGISTER_FAILED } from './push-service.ts';
import type { ApiClient } from '../app/api-client.ts';
import type { PushHandlers } from '../app/platform/ports.ts';
import { FIRST_REGISTRATION_WAIT_MS, FirstLaunch } from './first-launch.ts';

/**
 * A zero timer fires after the promise callbacks already queued, so chains of settled promises
 * have run to their end by then. It needs real timers: under fake ones it would wait until the
 * clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A device whose store holds `stored` as its push registration id, or none. */
function installation(stored?: string) {
  const platform = fakePlatform();
  const local = new LocalStore(new MemoryStorage());
  // Leaving the key out is a state of its own: the registration handler takes a missing id as the
  // first registration, whereas the stored text 'null' counts as an id.
  if (stored !== undefined) local.set('PNregistrationId', stored);
  return { platform, local };
}

describe('registration at device-ready', () => {
  // The first registration schedules its reload with a zero timeout. Fake timers hold it back, so
  // a test can look at the calls before and after it fires.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(stored?: string) {
    const { platform, local } = installation(stored);
    registerPush({ platform, local, senderId: '12345' });
    return { platform, local };
  }

  it('stores the platform and registers with the options per platform', () => {
    const { platform, local } = setup();
    expect(local.get('devicePlatform')).toBe('android');
    expect(platform.push.options).toEqual({
      android: { senderID: '12345', badge: true, clearBadge: true },
      ios: { sound: true, vibration: true, badge: true },
      windows: {},
    });
  });

  // With nothing stored, 'real-id' is replaced by the placeholder 'null' and one reload follows.
  // In the next run 'null' differs from 'real-id' but is not undefined, so the real id is stored
  // without a reload, which is what keeps the app from reloading forever.
  it.each([
    ['the first registration', undefined, 'null', 1],
    ['the run after it', 'null', 'real-id', 0],
    ['an unchanged id', 'real-id', 'real-id', 0],
    ['a changed id', 'old-id', 'real-id', 0],
  ])('%s stores %s → %s and reloads %i times', async (_label, stored, expected, reloads) => {
    const { platform, local } = setup(stored);
    platform.push.handlers?.registration('real-id');
    // The reload comes only after the event's own handling.
    expect(platform.calls.filter((c) => c === 'reloadStartPage')).toHaveLength(0);
    await vi.runAllTimersAsync();
    expect(local.get('PNregistrationId')).toBe(expected);
    expect(platform.calls.filter((c) => c === 'reloadStartPage')).toHaveLength(reloads);
  });

  it.each([
    [{ message: 'New clips', title: 'brellix' }, [{ message: 'New clips', title: 'brellix', button: 'Ok' }]],
    [{ message: '', title: 'brellix' }, []],
    [{ title: 'no message at all' }, []],
  ])('a notification %j logs one line and alerts %j', (event, alerts) => {
    // The handlers are built directly, without registering, because a notification depends on
    // neither the store nor the sender id. The log line comes before the check of the message, so
    // it appears even when no alert does.
    const platform = fakePlatform();
    pushHandlers({ platform, local: new LocalStore(new MemoryStorage()), senderId: '' }).notification(event);
    expect(platform.logLines).toEqual(['notification event']);
    expect(platform.alerts).toEqual(alerts);
  });

  it('a push error shows the plain alert', () => {
    const platform = fakePlatform();
    pushHandlers({ platform, local: new LocalStore(new MemoryStorage()), senderId: '' }).error('no service');
    expect(platform.plainAlerts).toEqual(['push error:no service']);
  });
});

describe('the login form on a first launch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A push port that settles only when the test says, as a phone's does after its report. */
  function setup(stored?: string) {
    const { platform, local } = installation(stored);
    // Until `init` runs, `settle` does nothing; `init` then swaps in a function that resolves the
    // port's promise, or rejects it when given a failure. The test thereby decides when
    // registerPush hears back.
    const port = { handlers: undefined as PushHandlers | undefined, settle: (_failure?: Error) => undefined as void };
    platform.push = {
      init: (_options, handlers) =>
        new Promise<void>((resolve, reject) => {
          port.handlers = handlers;
          port.settle = (failure) => (failure ? reject(failure) : resolve());
        }),
    };
    const firstLaunch = new FirstLaunch(local.get('PNregistrationId') === undefined);
    // Read before registerPush runs, so it shows the state that follows from the missing id alone.
    const pendingAtStart = firstLaunch.pending;
    registerPush({ platform, local, senderId: '1', firstLaunch });
    return { platform, firstLaunch, port, pendingAtStart };
  }

  // Each outcome calls the handler first and settles the port second. In the reloading row
  // registerPush still calls `settled` after the handler has called `reload`, and the form must
  // stay held regardless; in the other rows settling lets it go.
  it.each<[string, (port: { handlers?: PushHandlers; settle: (failure?: Error) => void }) => void, boolean, number]>([
    ['the first registration, which reloads', (port) => (port.handlers?.registration('real-id'), port.settle()), true, 1],
    ['a push error', (port) => (port.handlers?.error('no service'), port.settle()), false, 0],
    ['a port that fails (no push on this platform)', (port) => port.settle(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })), false, 0],
    ['a registration that cannot come (no consent)', (port) => port.settle(), false, 0],
  ])('holds the form until %s', async (_label, outcome, stillPending, reloads) => {
    const { platform, firstLaunch, port, pendingAtStart } = setup();
    expect(pendingAtStart).toBe(true);
    // One millisecond short of the limit, so the form is still held and what changes next is due
    // to the outcome, not to the wait.
    await vi.advanceTimersByTimeAsync(FIRST_REGISTRATION_WAIT_MS - 1);
    expect(firstLaunch.pending).toBe(true);
    outcome(port);
    // Advancing by zero lets the promise callbacks attached in registerPush run before the state
    // is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(firstLaunch.pending).toBe(stillPending);
    // A reload on its way is never let go by the wait running out.
    await vi.advanceTimersByTimeAsync(FIRST_REGISTRATION_WAIT_MS);
    expect(firstLaunch.pending).toBe(stillPending);
    expect(platform.calls.filter((call) => call === 'reloadStartPage')).toHaveLength(reloads);
  });

  it('lets the form go when the registration reports nothing within the wait', async () => {
    const { firstLaunch } = setup();
    await vi.advanceTimersByTimeAsync(FIRST_REGISTRATION_WAIT_MS - 1);
    expect(firstLaunch.pending).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(firstLaunch.pending).toBe(false);
  });

  // The placeholder counts as a stored id here too: the run after the reload starts with 'null',
  // stores 'real-id' and must not hold the form a second time.
  it.each(['null', 'real-id'])('never holds an everyday start (%s stored)', async (stored) => {
    const { firstLaunch, port, pendingAtStart } = setup(stored);
    expect(pendingAtStart).toBe(false);
    port.handlers?.registration('real-id');
    await vi.runAllTimersAsync();
    expect(firstLaunch.pending).toBe(false);
  });
});

describe('endpoint watch', () => {
  function setup(options: { registration?: string; endpoint?: string; create?: () => Promise<unknown>; remove?: () => Promise<unknown>; held?: boolean } = {}) {
    const local = new LocalStore(new MemoryStorage());
    if (options.registration !== undefined) local.set('PNregistrationId', options.registration);
    if (options.endpoint !== undefined) local.set('endPointARN', options.endpoint);
    const platform = fakePlatform();
    const events = new AppEvents();
    const push = {
      addEndPoint: vi.fn(options.create ?? (() => Promise.resolve({ success: 'arn:new' }))),
      deleteEndPoint: vi.fn(options.remove ?? (() => Promise.resolve({ success: true }))),
    };
    const looks: (() => void)[] = [];
    // By default the first look runs at once inside `start`. With `held` it is queued in `looks`
    // instead, and the test plays the part of the drawn screen by calling the queued work.
    const watch = new EndpointWatch({ local, push, dialogs: platform.dialogs, log: platform.log, events, firstLook: options.held ? (work) => looks.push(work) : (work) => work() });
    return { local, platform, events, push, watch, looks };
  }

  it('takes its first look once the screen is drawn, and none for a run that ended before', () => {
    const { push, watch, looks } = setup({ registration: 'id-1', held: true });
    const stopFirst = watch.start();
    stopFirst();
    watch.start();
    expect(push.addEndPoint).not.toHaveBeenCalled();
    // Both starts came before this point and the first was already stopped, so a single request
    // shows that the ended run asks for nothing.
    for (const look of looks) look();
    expect(push.addEndPoint.mock.calls).toEqual([['id-1']]);
  });

  it('acts when built, then only after an event that finds the id changed', async () => {
    const { local, events, push, watch } = setup({ registration: 'null' });
    const stop = watch.start();
    // The placeholder is sent like any other id; the watch does not single it out.
    expect(push.addEndPoint.mock.calls).toEqual([['null']]);
    events.handled();
    await settle();
    expect(push.addEndPoint).toHaveBeenCalledTimes(1);
    local.set('PNregistrationId', 'real-id');
    // Writing the store triggers nothing by itself. The watch compares ids only when
    // `events.handled()` is called, as the next step shows.
    expect(push.addEndPoint).toHaveBeenCalledTimes(1);
    events.handled();
    await settle();
    expect(push.addEndPoint.mock.calls).toEqual([['null'], ['real-id']]);
    stop();
    local.set('PNregistrationId', 'other');
    events.handled();
    await settle();
    expect(push.addEndPoint).toHaveBeenCalledTimes(2);
  });

  it('runs for one screen at a time: a new screen\'s run ends the one before, whose stop then leaves it alone', async () => {
    const { local, events, push, watch } = setup({ registration: 'id-1' });
    const stopLogin = watch.start();
    const stopClients = watch.start();
    // Each start takes its own first look, so the same id is asked for twice, once per screen.
    expect(push.addEndPoint.mock.calls).toEqual([['id-1'], ['id-1']]);
    // The stop function belongs to the run that returned it. Screens may hand over in this order,
    // new start before old stop, and a late stop must not end the newer run.
    stopLogin();
    expect(watch.running).toBe(true);
    local.set('PNregistrationId', 'id-2');
    events.handled();
    await settle();
    expect(push.addEndPoint.mock.calls).toEqual([['id-1'], ['id-1'], ['id-2']]);
    stopClients();
    expect(watch.running).toBe(false);
  });

  it('asks for nothing while no registration id is stored', () => {
    const { push, watch } = setup();
    watch.start();
    expect(push.addEndPoint).not.toHaveBeenCalled();
  });

  it('the first endpoint ever deletes with EPARN null, then stores the new identifier', async () => {
    const { local, push, watch } = setup({ registration: 'id-1' });
    watch.start();
    await settle();
    // A deletion is requested even though no endpoint was stored, with null in place of the old
    // identifier.
    expect(push.deleteEndPoint.mock.calls).toEqual([[null]]);
    expect(local.get('endPointARN')).toBe('arn:new');
  });

  // The refusal arrives as a resolved answer holding `error`, not as a rejection. It is logged
  // without its text, and 'arn:new' still replaces 'arn:old'.
  it('replaces a different stored endpoint after asking to delete the old one, logging a refused deletion', async () => {
    const { local, push, watch, platform } = setup({ registration: 'id-1', endpoint: 'arn:old', remove: () => Promise.resolve({ error: 'nope' }) });
    watch.start();
    await settle();
    expect(push.deleteEndPoint.mock.calls).toEqual([['arn:old']]);
    expect(local.get('endPointARN')).toBe('arn:new');
    expect(platform.logLines).toEqual([DELETE_FAILED]);
  });

  it('logs a failed deletion with its body', async () => {
    const { platform, watch } = setup({ registration: 'id-1', remove: () => Promise.reject({ error: 'down' }) });
    watch.start();
    await settle();
    expect(platform.logLines).toEqual([DELETE_FAILED + '{"error":"down"}']);
  });

  // In all three rows the stored endpoint stays in force: 'arn:same' equals what is stored, and
  // the other two answers bring no identifier to replace it with.
  it.each([
    ['the stored identifier again', () => Promise.resolve({ success: 'arn:same' })],
    ['a refusal', () => Promise.resolve({ error: 'refused' })],
    ['an answer without identifier', () => Promise.resolve({})],
  ])('stores and deletes nothing on %s', async (_label, create) => {
    const { local, push, watch, platform } = setup({ registration: 'id-1', endpoint: 'arn:same', create });
    watch.start();
    await settle();
    expect(push.deleteEndPoint).not.toHaveBeenCalled();
    expect(local.get('endPointARN')).toBe('arn:same');
    expect(platform.plainAlerts).toEqual([]);
  });

  // The alert depends on an endpoint being stored already; without one the failure raises no
  // alert. A rejection with undefined is shown as the text 'null'.
  it.each([
    ['with an endpoint stored', 'arn:old', { error: 'down' }, [REGISTER_FAILED + '{"error":"down"}']],
    ['with no answer at all', 'arn:old', undefined, [REGISTER_FAILED + 'null']],
    ['with no endpoint stored', undefined, { error: 'down' }, []],
  ])('a creation failure %s alerts %j', async (_label, endpoint, failure, alerts) => {
    const { watch, platform, local } = setup({ registration: 'id-1', endpoint, create: () => Promise.reject(failure) });
    watch.start();
    await settle();
    expect(platform.plainAlerts).toEqual(alerts);
    expect(local.get('endPointARN')).toBe(endpoint);
  });
});

describe('PushService', () => {
  function setup(answer: () => Promise<unknown>) {
    const local = new LocalStore(new MemoryStorage());
    const platform = fakePlatform();
    // The declared tuple of arguments gives `mock.calls` its types, so the tests can take each
    // call apart into endpoint, parameters and options.
    const request = vi.fn((..._args: [{ path: string }, unknown, { fields?: unknown }]) => answer());
    const push = new PushService({ request } as unknown as ApiClient, local, platform.log);
    return { local, platform, request, push };
  }

  it('sends "ios" beside the token for the endpoint and inside it for the association', async () => {
    const { local, request, push } = setup(() => Promise.resolve({}));
    await push.addEndPoint('reg-1');
    // Must come before associateDevice, which reads the stored endpoint at the moment of the call.
    local.set('endPointARN', 'arn:1');
    push.associateDevice('101');
    await push.deleteEndPoint(null);
    expect(request.mock.calls.map(([endpoint, params, options]) => [endpoint.path, params, options.fields])).toEqual([
      ['mobile_push_notification_api/create_device_platform_endpoint', { token: 'reg-1' }, { device: 'ios' }],
      ['mobile_push_notification_api/associate_device_to_account', { cli_id: '101', aws_endpoint_arn: 'arn:1', device: 'ios' }, undefined],
      ['mobile_push_notification_api/delete_end_point', { EPARN: null }, undefined],
    ]);
  });

  it.each([
    ['a refusal', () => Promise.resolve({ error: 'no' }), [UNREGISTER_FAILED]],
    ['a failure', () => Promise.reject({ error: 'down' }), [UNREGISTER_FAILED + '{"error":"down"}']],
    ['success', () => Promise.resolve({ success: true }), []],
  ])('de-association logs %s', async (_label, answer, lines) => {
    const { platform, push, request } = setup(answer);
    push.deassociateDevice();
    // deassociateDevice returns nothing to await, so its log line can only be seen after the
    // pending callbacks have run.
    await settle();
    // Nothing is stored in this test, so the key is sent with null rather than left out.
    expect(request.mock.calls[0][1]).toEqual({ aws_endpoint_arn: null });
    expect(platform.logLines).toEqual(lines);
  });
});
