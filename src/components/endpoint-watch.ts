// Keeps this device's push endpoint at the service in step with the stored
// registration id, for as long as a login screen is shown. The app has one watch: a
// screen that starts it stops the run of the screen before, so two never run at once.
import type { DebugLog, DialogPort } from '../app/platform/ports.ts';
import { afterPaint, ignoreFailure } from '../app/async.ts';
import type { AppEvents } from '../app/app-events.ts';
import type { LocalStore } from './stores.ts';
import { PUSH_ENDPOINT_KEY, PUSH_REGISTRATION_KEY } from './store-keys.ts';
import { jsonText } from '../app/api-client.ts';
import { holdsError, type PushService } from './push-service.ts';

export const DELETE_FAILED = 'Failed to delete old Token.';
export const REGISTER_FAILED = 'Failed to register this device! Try restarting the app..';

export interface EndpointWatchDeps {
  local: LocalStore;
  push: Pick<PushService, 'addEndPoint' | 'deleteEndPoint'>;
  dialogs: Pick<DialogPort, 'plainAlert'>;
  log: DebugLog;
  events: Pick<AppEvents, 'subscribe'>;
  /** When a run takes its first look: once the screen is drawn, so that signing its request never holds up the first frame. */
  firstLook?: (work: () => void) => void;
}

const NOT_LOOKED = Symbol('not looked');

export class EndpointWatch {
  private last: string | undefined | typeof NOT_LOOKED = NOT_LOOKED;
  /** The run in progress: the one screen's watch. */
  private current: { unsubscribe: () => void } | undefined;

  constructor(private readonly deps: EndpointWatchDeps) {}

  /**
   * A screen's run of the watch: one look once the screen is drawn, then one after every
   * event the app handles. Any run still in progress ends first. Returns the stop of this
   * run only.
   */
  start(): () => void {
    this.current?.unsubscribe();
    this.last = NOT_LOOKED;
    const run = { unsubscribe: () => undefined as unknown };
    this.current = run;
    (this.deps.firstLook ?? afterPaint)(() => {
      if (this.current === run) this.look();
    });
    run.unsubscribe = this.deps.events.subscribe(() => {
      if (this.current === run) this.look();
    });
    return () => {
      run.unsubscribe();
      if (this.current === run) this.current = undefined;
    };
  }

  /** Whether a screen's run is in progress. */
  get running(): boolean {
    return this.current !== undefined;
  }

  look(): void {
    const current = this.deps.local.get(PUSH_REGISTRATION_KEY);
    if (current === this.last) return;
    this.last = current;
    if (current !== undefined) this.act(current);
  }

  private act(registrationId: string): void {
    const { push, local, dialogs } = this.deps;
    ignoreFailure(
      push.addEndPoint(registrationId).then(
        (answer) => {
          if (holdsError(answer)) return;
          const success = (answer as { success?: unknown } | null)?.success;
          // An answer without an identifier is no endpoint: never store a made-up one.
          if (typeof success !== 'string' || success === '') return;
          const stored = local.get(PUSH_ENDPOINT_KEY);
          if (success === stored) return;
          this.deleteOldToken(stored ?? null);
          local.set(PUSH_ENDPOINT_KEY, success);
        },
        (failure: unknown) => {
          if (local.get(PUSH_ENDPOINT_KEY) !== undefined) dialogs.plainAlert(REGISTER_FAILED + jsonText(failure ?? null));
        },
      ),
    );
  }

  deleteOldToken(EPARN: string | null): void {
    const { push, log } = this.deps;
    ignoreFailure(
      push.deleteEndPoint(EPARN).then(
        (answer) => {
          if (holdsError(answer)) log(DELETE_FAILED);
        },
        (failure: unknown) => log(DELETE_FAILED + jsonText(failure ?? null)),
      ),
    );
  }
}
