/*
 * Checks how load readings decide whether a bench figure can be judged, on a scripted machine
 * instead of the real clock and load average. Readings are handed out strictly in order, so a list
 * of loads mirrors the sequence of calls made on it, and one extra reading in the tested code can
 * shift a result. The log tests mark parts one after another and close with `end()`, which
 * supplies the last part's closing reading. The spread and mean helpers are checked on plain
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { groupMeans, judgeRows, LoadLog, markBusySections, quietSettings, roundSpread, waitForQuiet, type MachineProbe } from './machine-load.ts';

/** A machine whose load follows `loads` one reading at a time (the last one repeats); sleeping moves its clock. */
function fakeMachine(loads: number[], cpus = 8): MachineProbe & { slept: number[] } {
  let clock = 0;
  let reading = 0;
  const slept: number[] = [];
  return {
    slept,
    loadavg: () => {
      // Past the end of the list the index stays on the last entry, so `[9]` is a machine that
      // never calms down.
      const load = loads[Math.min(reading++, loads.length - 1)];
      return [load, load, load];
    },
    cpus: () => cpus,
    now: () => clock,
    sleep: async (ms) => {
      slept.push(ms);
      clock += ms;
    },
  };
}

describe('quietSettings', () => {
  // Without settings the limit follows the CPU count: 4 on 16 CPUs, 3 on 4. `--no-wait` beats a
  // wait from the environment, and the unusable `lots` and `-5` fall back to the defaults.
  it.each([
    { env: {}, argv: [], cpus: 16, maxLoad: 4, waitMs: 120_000 },
    { env: {}, argv: [], cpus: 4, maxLoad: 3, waitMs: 120_000 },
    { env: { BENCH_QUIET_LOAD: '1.5', BENCH_QUIET_WAIT_S: '30' }, argv: [], cpus: 16, maxLoad: 1.5, waitMs: 30_000 },
    { env: { BENCH_QUIET_WAIT_S: '30' }, argv: ['--no-wait'], cpus: 16, maxLoad: 4, waitMs: 0 },
    { env: { BENCH_QUIET_LOAD: 'lots', BENCH_QUIET_WAIT_S: '-5' }, argv: [], cpus: 16, maxLoad: 4, waitMs: 120_000 },
  ])('$env $argv on $cpus CPUs', ({ env, argv, cpus, maxLoad, waitMs }) => {
    expect(quietSettings(env, argv, cpus)).toEqual({ maxLoad, waitMs });
  });
});

describe('waitForQuiet', () => {
  it('waits until the load has fallen to the quiet level', async () => {
    const machine = fakeMachine([9, 8, 5, 2]);
    const wait = await waitForQuiet(machine, { maxLoad: 3, waitMs: 60_000 }, () => undefined, 5_000);
    // Three sleeps of 5,000 ms lie between the readings 9, 8, 5 and 2; only the last is within the
    // limit of 3.
    expect(wait).toMatchObject({ quiet: true, waitedMs: 15_000, skipped: false });
    expect(wait.last.load[0]).toBe(2);
  });

  it('gives up at its bound and reports the machine busy', async () => {
    const machine = fakeMachine([9]);
    const wait = await waitForQuiet(machine, { maxLoad: 3, waitMs: 12_000 }, () => undefined, 5_000);
    expect(wait).toMatchObject({ quiet: false, waitedMs: 12_000 });
    // The last sleep is cut to the 2,000 ms left, so the wait ends on its bound and not past it.
    expect(machine.slept).toEqual([5_000, 5_000, 2_000]);
  });

  it('does not wait when told not to, and does not wait on a quiet machine', async () => {
    const busy = fakeMachine([9]);
    expect(await waitForQuiet(busy, { maxLoad: 3, waitMs: 0 }, () => undefined)).toMatchObject({ quiet: false, skipped: true, waitedMs: 0 });
    const quiet = fakeMachine([1]);
    expect(await waitForQuiet(quiet, { maxLoad: 3, waitMs: 60_000 }, () => undefined)).toMatchObject({ quiet: true, waitedMs: 0 });
    expect(quiet.slept).toEqual([]);
  });
});

describe('LoadLog', () => {
  it('counts a part busy when its start or its end was busy', () => {
    // startup starts 1, ends 2 (= crypto's start); crypto ends 9 (= detail's start); detail ends 1.
    const log = new LoadLog(fakeMachine([1, 2, 2, 9, 9, 1]), 3);
    log.mark('startup');
    log.mark('crypto');
    log.mark('detail');
    log.end();
    // `scroll` was never marked, and a part without readings counts as busy.
    expect([log.busy('startup'), log.busy('crypto'), log.busy('detail'), log.busy('scroll')]).toEqual([false, true, true, true]);
    expect(log.parts.startup?.end?.load[0]).toBe(2);
  });
});

describe('judgeRows', () => {
  // Each part takes two readings: startup gets 1 and 1, crypto 9 and 9.
  const log = new LoadLog(fakeMachine([1, 1, 9, 9]), 3);
  log.mark('startup');
  log.mark('crypto');
  log.end();
  const rows = [
    { measure: 'returning device: login form ready (median of 9)', pass: true },
    { measure: '  the same against the bare page', pass: undefined },
    { measure: 'token encode, mean of 1000', pass: false },
    { measure: 'first-load JS, gzip', pass: true },
    { measure: '  the same against the bare page', pass: undefined },
    { measure: 'feed page answer to 10 cards painted (median of 7)', pass: true },
    { measure: 'something new', pass: true },
  ];

  it('marks figures of busy parts BUSY and leaves quiet and load-free ones their verdict', () => {
    const judged = judgeRows(rows, log, { returning: roundSpread([90, 110], [100, 100]) });
    // A failed figure turns BUSY too, as does a row that no marked part covers, such as `something
    // new`. Rows without a verdict stay `-`.
    expect(judged.map((r) => r.result)).toEqual(['PASS', '-', 'BUSY', 'PASS', '-', 'BUSY', 'BUSY']);
    // The paired ratios are 90/100 and 110/100, with the quartiles interpolated between them.
    expect(judged[0].spread).toBe('0.90-1.10 (IQR 0.95-1.05, 2)');
    // Both indented rows have the same text, so the part has to come from the row above: startup
    // here, none under the load-free size row.
    expect(judged[1].part).toBe('startup');
    expect(judged[4].part).toBeUndefined();
  });
});

describe('roundSpread and groupMeans', () => {
  it('pairs rounds by position and skips rounds without a figure', () => {
    // The ratios are 2, 4 and 3: NaN is dropped and 8 has no partner. Sorted as 2, 3, 4, they put
    // the quartiles halfway between neighbours.
    expect(roundSpread([2, 4, 6, Number.NaN, 8], [1, 1, 2, 1])).toEqual({ rounds: 3, min: 2, q1: 2.5, q3: 3.5, max: 4 });
    expect(roundSpread([], [1])).toBeUndefined();
  });

  it('cuts a run of records into rounds of equal size', () => {
    // Seven records in three rounds make pairs (1 and 3, 5 and 7, 9 and 11); the leftover 100 is
    // dropped.
    expect(groupMeans([1, 3, 5, 7, 9, 11, 100], 3)).toEqual([2, 6, 10]);
  });
});

describe('markBusySections', () => {
  it('turns the pass of busy sections into BUSY and keeps what it said', () => {
    const log = new LoadLog(fakeMachine([9, 9, 1, 1]), 3);
    log.mark('startup');
    log.mark('crypto');
    log.end();
    // Here startup is the busy part, with 9 and 9. `when` is a plain string without a `pass` and
    // must come through unchanged.
    const marked = markBusySections({ startup: { pass: { returning: true } }, encode: { pass: false }, firstLoadJs: { pass: true }, when: 'now' }, log);
    expect(marked).toEqual({
      startup: { pass: 'BUSY', passIfQuiet: { returning: true } },
      encode: { pass: false },
      firstLoadJs: { pass: true },
      when: 'now',
    });
  });
});
