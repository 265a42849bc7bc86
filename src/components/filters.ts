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
  private signer: Rs256Signer | undefined;
  private key: RunKey | undefined;
  /** Settles once the key pair is there, or its making failed (then every token is undefined). */
  readonly keyReady: Promise<void>;

  /**
   * `key` is the run's key pair (made once per run by `createRunKeyPair`), or the
   * promise of it, so that the first screen need not wait for it.
   */
  constructor(
    key: RunKey | Promise<RunKey>,
    log: DebugLog,
    local: LocalStore = new LocalStore(new MemoryStorage()),
    session: SessionStore = new SessionStore(new MemoryStorage()),
    now?: () => Date,
  ) {
    super(local, session, now, log);
    if (key instanceof Promise) {
      this.keyReady = key.then(
        (made) => this.useKey(made),
        (failure: unknown) => this.log('Error: ' + failureText(failure)),
      );
    } else {
      this.useKey(key);
      this.keyReady = Promise.resolve();
    }
  }

  /** Whether tokens can be signed now. */
  get hasKey(): boolean {
    return this.signer !== undefined;
  }

  private useKey(key: RunKey): void {
    this.key = key;
    this.signer = createRs256Signer(key);
  }

  /** One throwaway signature, so that the first request does not pay for the signer's first, cold run. */
  warm(): void {
    if (!this.signer) return;
    try {
      encodeToken({}, this.signer);
    } catch {
      // A signer that fails says so on the first real request.
    }
  }

  /**
   * The request token of a parameter record, synchronously; undefined when signing
   * fails, after one "Error: ..." line in the debug log.
   */
  encode(record?: ParamRecord | '' | null): string | undefined {
    try {
      if (!this.signer) throw new Error('the key pair is not there');
      return encodeToken(record, this.signer);
    } catch (failure) {
      this.log('Error: ' + failureText(failure));
      return undefined;
    }
  }

  /** TEST ONLY: the run's public key as a JWK, to verify tokens with `crypto.verify`. */
  testOnlyPublicJwk(): PublicJwk {
    if (!this.key) throw new Error('the key pair is not there');
    return testOnlyPublicJwk(this.key);
  }
}
