// Fakes for the engagement tests: service calls that answer when the test says so.

export interface Pending<T = unknown> {
  call: string;
  args: unknown[];
  answer(value: T): Promise<void>;
  fail(): Promise<void>;
}

/** Lets pending continuations run; works with fake timers too. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Records every call; each returns a result that the test completes by hand. */
export class FakeCalls {
  readonly pending: Pending[] = [];
  readonly calls: string[] = [];

  make(call: string, ...args: unknown[]): Promise<unknown> {
    this.calls.push(`${call} ${args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')}`);
    return new Promise((resolve, reject) => {
      this.pending.push({
        call,
        args,
        answer: async (value) => {
          resolve(value);
          await settle();
        },
        fail: async () => {
          reject(new Error('no answer'));
          await settle();
        },
      });
    });
  }

  /** The oldest outstanding call of that name, taken off the list. */
  next(call: string): Pending {
    const index = this.pending.findIndex((p) => p.call === call);
    if (index < 0) throw new Error(`no outstanding ${call}; calls: ${this.calls.join(', ')}`);
    return this.pending.splice(index, 1)[0];
  }
}

export function fakeActivities(calls: FakeCalls) {
  return {
    getOwnActivities: (hash: string) => calls.make('list', hash),
    bookmark: (hash: string, value: string) => calls.make('bookmark', hash, value),
    rateTone: (hash: string, value: string) => calls.make('tone', hash, value),
    rateBrand: (hash: string, value: string) => calls.make('brand', hash, value),
  };
}

export const activityAnswer = (...pairs: [string, string][]) => ({ success: true, data: [pairs.map(([uac_type, uac_value]) => ({ uac_type, uac_value }))] });
