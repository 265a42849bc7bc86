// Filters: the stored filter sets, and the request token encoder that shares the object.

import type { DebugLog } from '../app/platform/ports.ts';
import type { ParamRecord } from '../app/params.ts';
import { testOnlyPublicJwk, type PublicJwk, type RunKey } from '../app/token/keypair.ts';
import { createRs256Signer, type Rs256Signer } from '../app/token/rs256.ts';
import { encodeToken } from '../app/token/token.ts';
import { FilterStore } from './filter-store.ts';
import { LocalStore, MemoryStorage, SessionStore } from './stores.ts';

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export class Filters extends FilterStore {
  private readonly signer: Rs256Signer;
  private readonly key: RunKey;
  private readonly log: DebugLog;

  /** `key` is the run's key pair (made once per run by `createRunKeyPair`). */
  constructor(
    key: RunKey,
    log: DebugLog,
    local: LocalStore = new LocalStore(new MemoryStorage()),
    session: SessionStore = new SessionStore(new MemoryStorage()),
    now?: () => Date,
  ) {
    super(local, session, now);
    this.log = log;
    this.key = key;
    this.signer = createRs256Signer(key);
  }

  /**
   * The request token of a parameter record, synchronously; undefined when signing
   * fails, after one "Error: ..." line in the debug log.
   */
  encode(record?: ParamRecord | '' | null): string | undefined {
    try {
      return encodeToken(record, this.signer);
    } catch (failure) {
      this.log('Error: ' + failureText(failure));
      return undefined;
    }
  }

  /** TEST ONLY: the run's public key as a JWK, to verify tokens with `crypto.verify`. */
  testOnlyPublicJwk(): PublicJwk {
    return testOnlyPublicJwk(this.key);
  }
}
