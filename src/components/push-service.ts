// The four push requests: this device's endpoint at the service, and its tie to a client.
import { ENDPOINTS } from '../app/endpoints.ts';
import { jsonText, logAuthenticateErrorJson, type ApiClient } from '../app/api-client.ts';
import { ignoreFailure } from '../app/async.ts';
import { idParam } from '../app/params.ts';
import type { DebugLog } from '../app/platform/ports.ts';
import type { LocalStore } from './stores.ts';
import { PUSH_ENDPOINT_KEY } from './store-keys.ts';

const errorBody = { style: 'errorBody', log: logAuthenticateErrorJson } as const;

/** The device name the service expects, whatever the phone's platform. */
export const PUSH_DEVICE = 'ios';
export const UNREGISTER_FAILED = 'Failed to unregister this device! Try restarting the app.';

export function holdsError(answer: unknown): boolean {
  return answer !== null && typeof answer === 'object' && 'error' in answer && (answer as { error: unknown }).error !== undefined;
}

export class PushService {
  constructor(
    private readonly api: ApiClient,
    private readonly local: LocalStore,
    private readonly log: DebugLog,
  ) {}

  /** Creates (or finds) the endpoint for a registration id; `success` carries its identifier. */
  addEndPoint(token: string): Promise<unknown> {
    return this.api.request(ENDPOINTS.pushCreateEndpoint, { token }, { ...errorBody, fields: { device: PUSH_DEVICE } });
  }

  deleteEndPoint(EPARN: string | null): Promise<unknown> {
    return this.api.request(ENDPOINTS.pushDeleteEndpoint, { EPARN }, errorBody);
  }

  /** Ties the stored endpoint to a client; its answer and its failure are ignored. */
  associateDevice(cli_id: unknown): void {
    ignoreFailure(this.api.request(ENDPOINTS.pushAssociate, { cli_id: idParam(cli_id), aws_endpoint_arn: this.storedEndpoint(), device: PUSH_DEVICE }, errorBody));
  }

  /** The stored endpoint, or null when none is stored: the service expects null, not a missing key. */
  private storedEndpoint(): string | null {
    return this.local.get(PUSH_ENDPOINT_KEY) ?? null;
  }

  /** Unties the stored endpoint from its client; the caller does not wait, problems go to the log. */
  deassociateDevice(): void {
    const pending = this.api.request(ENDPOINTS.pushDeassociate, { aws_endpoint_arn: this.storedEndpoint() }, errorBody);
    ignoreFailure(
      pending.then(
        (answer) => {
          if (holdsError(answer)) this.log(UNREGISTER_FAILED);
        },
        (failure: unknown) => {
          this.log(UNREGISTER_FAILED + jsonText(failure ?? null));
        },
      ),
    );
  }
}
