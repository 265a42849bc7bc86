// Tells a quiet run from a busy one: the machine's load at the start and end of each
// part of the bench, a bounded wait for a quiet machine before the first part, and a
// figure read while the machine was busy marked BUSY rather than PASS or FAIL.
import { availableParallelism, loadavg } from 'node:os';

export interface LoadSnapshot {
  /** ISO time of the reading. */
  at: string;
  /** The 1, 5 and 15 minute load averages. */
  load: [number, number, number];
  cpus: number;
}

/** What the bench reads of the machine; a fake in the tests. */
export interface MachineProbe {
  loadavg(): number[];
  cpus(): number;
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const osProbe: MachineProbe = {
  loadavg: () => loadavg(),
  cpus: () => availableParallelism(),
  now: () => Date.now(),
  sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
};

export function snapshot(probe: MachineProbe): LoadSnapshot {
  const [one = Number.NaN, five = Number.NaN, fifteen = Number.NaN] = probe.loadavg();
  return { at: new Date(probe.now()).toISOString(), load: [one, five, fifteen], cpus: probe.cpus() };
}

export interface QuietSettings {
  /** The 1-minute load average at or below which the machine counts as quiet. */
  maxLoad: number;
  /** How long the bench waits for a quiet machine before it starts anyway; 0 does not wait. */
  waitMs: number;
}

const DEFAULT_WAIT_S = 120;

/**
 * From the environment and the command line: BENCH_QUIET_LOAD (default a quarter of the
 * CPUs, at least 3), BENCH_QUIET_WAIT_S (default 120), and --no-wait to start at once.
 */
export function quietSettings(env: Record<string, string | undefined>, argv: readonly string[], cpus: number): QuietSettings {
  const number = (text: string | undefined): number | undefined => {
    if (text === undefined || text.trim() === '') return undefined;
    const value = Number(text);
    return Number.isFinite(value) && value >= 0 ? value : undefined;
  };
  const maxLoad = number(env.BENCH_QUIET_LOAD) ?? Math.max(3, cpus / 4);
  const waitS = argv.includes('--no-wait') ? 0 : (number(env.BENCH_QUIET_WAIT_S) ?? DEFAULT_WAIT_S);
  return { maxLoad, waitMs: waitS * 1000 };
}

export const isBusy = (reading: LoadSnapshot, maxLoad: number): boolean => !(reading.load[0] <= maxLoad);

export interface QuietWait {
  waitedMs: number;
  /** The machine was quiet when the bench started. */
  quiet: boolean;
  skipped: boolean;
  first: LoadSnapshot;
  last: LoadSnapshot;
}

/** Waits, polling every `pollMs`, until the machine is quiet or `settings.waitMs` has passed. */
export async function waitForQuiet(probe: MachineProbe, settings: QuietSettings, progress: (line: string) => void, pollMs = 5_000): Promise<QuietWait> {
  const started = probe.now();
  const first = snapshot(probe);
  let last = first;
  if (settings.waitMs > 0 && isBusy(last, settings.maxLoad)) {
    progress(`machine busy (load ${last.load[0].toFixed(1)} on ${last.cpus} CPUs, quiet at <= ${settings.maxLoad}): waiting up to ${settings.waitMs / 1000} s`);
    while (isBusy(last, settings.maxLoad) && probe.now() - started < settings.waitMs) {
      await probe.sleep(Math.min(pollMs, settings.waitMs - (probe.now() - started)));
      last = snapshot(probe);
    }
  }
  const quiet = !isBusy(last, settings.maxLoad);
  progress(`machine load ${last.load.map((l) => l.toFixed(1)).join(' ')} on ${last.cpus} CPUs: ${quiet ? 'quiet' : 'BUSY, figures with a target are marked BUSY'}`);
  return { waitedMs: probe.now() - started, quiet, skipped: settings.waitMs === 0, first, last };
}

/** The parts of the bench, each measured between two load readings. */
export type Part = 'startup' | 'crypto' | 'feed cards' | 'search cards' | 'scroll' | 'detail' | 'filter menu' | 'bookmarks' | 'lighthouse';

export interface PartLoad {
  start: LoadSnapshot;
  end?: LoadSnapshot;
  busy: boolean;
}

/** The load at the start and end of each part: `mark` ends the running part and starts the next. */
export class LoadLog {
  readonly parts: Partial<Record<Part, PartLoad>> = {};
  private running: Part | undefined;
  private readonly probe: MachineProbe;
  readonly maxLoad: number;

  constructor(probe: MachineProbe, maxLoad: number) {
    this.probe = probe;
    this.maxLoad = maxLoad;
  }

  mark(part: Part): void {
    this.end();
    const start = snapshot(this.probe);
    this.parts[part] = { start, busy: isBusy(start, this.maxLoad) };
    this.running = part;
  }

  end(): void {
    if (this.running === undefined) return;
    const entry = this.parts[this.running];
    if (entry) {
      entry.end = snapshot(this.probe);
      entry.busy ||= isBusy(entry.end, this.maxLoad);
    }
    this.running = undefined;
  }

  /** A part never recorded counts as busy: nothing says it was quiet. */
  busy(part: Part): boolean {
    return this.parts[part]?.busy ?? true;
  }

  anyBusy(): boolean {
    return Object.values(this.parts).some((p) => p.busy) || Object.keys(this.parts).length === 0;
  }
}

/** Per-round ratios of a figure: min, max and the quartiles. */
export interface Spread {
  rounds: number;
  min: number;
  q1: number;
  q3: number;
  max: number;
}

function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** The spread of app/reference over rounds taken in pairs (the i-th of each side ran in the same round). */
export function roundSpread(app: readonly number[], reference: readonly number[]): Spread | undefined {
  const ratios: number[] = [];
  for (let i = 0; i < Math.min(app.length, reference.length); i++) {
    const r = app[i] / reference[i];
    if (Number.isFinite(r)) ratios.push(r);
  }
  if (ratios.length === 0) return undefined;
  ratios.sort((a, b) => a - b);
  return { rounds: ratios.length, min: ratios[0], q1: quantile(ratios, 0.25), q3: quantile(ratios, 0.75), max: ratios[ratios.length - 1] };
}

/** Samples cut into `rounds` consecutive groups, each group's mean: rounds of a long run of records. */
export function groupMeans(samples: readonly number[], rounds: number): number[] {
  const size = Math.max(1, Math.floor(samples.length / rounds));
  const out: number[] = [];
  for (let i = 0; i + size <= samples.length; i += size) out.push(mean(samples.slice(i, i + size)));
  return out;
}

export function mean(samples: readonly number[]): number {
  return samples.length === 0 ? Number.NaN : samples.reduce((a, b) => a + b, 0) / samples.length;
}

export const spreadText = (s: Spread | undefined): string =>
  s === undefined ? '-' : `${s.min.toFixed(2)}-${s.max.toFixed(2)} (IQR ${s.q1.toFixed(2)}-${s.q3.toFixed(2)}, ${s.rounds})`;

/** Which part a table row's figure comes from (null: a size or count that the load does not move), and its spread's key. */
const ROW_PARTS: readonly { test: RegExp; part: Part | null; key?: string; after?: string }[] = [
  { test: /^returning device: login form ready/, part: 'startup', key: 'returning' },
  { test: /^ {2}the same against the bare page/, part: 'startup', key: 'returningBare', after: 'returning' },
  { test: /^returning device, stored session/, part: 'startup' },
  { test: /^first launch, first load/, part: 'startup', key: 'firstLaunch' },
  { test: /^first launch, after its reload/, part: 'startup', key: 'afterReload' },
  { test: /^key pair/, part: 'crypto', key: 'keyPair' },
  { test: /^token encode/, part: 'crypto', key: 'encode' },
  { test: /^first-load JS/, part: null },
  { test: /^ {2}the same against the bare page/, part: null },
  { test: /bookmark states/, part: 'bookmarks' },
  { test: /^feed page answer.*draws all/, part: 'feed cards', key: 'feedCardsDrawn' },
  { test: /^feed page answer/, part: 'feed cards', key: 'feedCards' },
  { test: /^search page answer.*draws all/, part: 'search cards', key: 'searchCardsDrawn' },
  { test: /^search page answer/, part: 'search cards', key: 'searchCards' },
  { test: /^long tasks/, part: 'scroll' },
  { test: /^JS heap|^DOM /, part: null },
  { test: /^clip answer to the print page painted, against the same checks/, part: 'detail', key: 'printChecked' },
  { test: /^clip answer to the print page painted, the app's service worker installed first/, part: 'detail', key: 'printSettled' },
  { test: /^clip answer to the print/, part: 'detail', key: 'print' },
  { test: /^clip answer to the web/, part: 'detail', key: 'web' },
  { test: /^tap on/, part: 'filter menu', key: 'choicePanel' },
  { test: /^DONE/, part: 'filter menu' },
  { test: /^lighthouse/, part: 'lighthouse' },
  { test: /^ {2}(accessibility|best practices)/, part: null },
];

export interface TableRow {
  measure: string;
  pass: boolean | undefined;
}

export type Verdict = 'PASS' | 'FAIL' | 'BUSY' | '-';

/**
 * Each row's result and the spread of its ratio. A row with a target read while its
 * part's machine was busy is BUSY; a row the table above does not place counts as busy
 * when any part was.
 */
export function judgeRows<R extends TableRow>(rows: readonly R[], log: LoadLog, spreads: Record<string, Spread | undefined>): (R & { result: Verdict; spread: string; part?: Part })[] {
  let previousPart: Part | null | undefined;
  let previousKey: string | undefined;
  return rows.map((row) => {
    const entry = ROW_PARTS.find((e) => e.test.test(row.measure) && (e.after === undefined || e.after === previousKey));
    const sub = row.measure.startsWith('  ');
    const part = entry ? entry.part : sub ? previousPart : undefined;
    const key = entry?.key;
    if (!sub) previousPart = part;
    previousKey = key ?? (sub ? previousKey : undefined);
    const busy = part === null ? false : part === undefined ? log.anyBusy() : log.busy(part);
    const result: Verdict = row.pass === undefined ? '-' : busy ? 'BUSY' : row.pass ? 'PASS' : 'FAIL';
    return { ...row, result, spread: spreadText(key ? spreads[key] : undefined), ...(part ? { part } : {}) };
  });
}

/** The results file's sections, by the part whose figures they hold (null: sizes the load does not move). */
const SECTION_PARTS: Record<string, Part | null> = {
  startup: 'startup',
  firstLoadJs: null,
  keyPair: 'crypto',
  encode: 'crypto',
  feedCards: 'feed cards',
  searchCards: 'search cards',
  bookmarks: 'bookmarks',
  feedScroll: 'scroll',
  detail: 'detail',
  filterMenu: 'filter menu',
  lighthouse: 'lighthouse',
};

/** In every section of a busy part, each `pass` becomes "BUSY"; what it said is kept as `passIfQuiet`. */
export function markBusySections<T extends Record<string, unknown>>(results: T, log: LoadLog): T {
  const mark = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(mark);
    if (value === null || typeof value !== 'object') return value;
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      if (key === 'pass') {
        out.pass = 'BUSY';
        out.passIfQuiet = inner;
      } else out[key] = mark(inner);
    }
    return out;
  };
  const out: Record<string, unknown> = { ...results };
  for (const [section, part] of Object.entries(SECTION_PARTS)) {
    if (part !== null && section in out && log.busy(part)) out[section] = mark(out[section]);
  }
  return out as T;
}

/** The report's lines on the machine: the wait, and each part's load at its start and end. */
export function machineLines(wait: QuietWait, log: LoadLog): string[] {
  const load = (s: LoadSnapshot | undefined) => (s ? s.load[0].toFixed(1) : '?');
  const lines = [
    `\nmachine: ${wait.last.cpus} CPUs, quiet at a 1-minute load <= ${log.maxLoad}; ` +
      (wait.skipped ? 'no wait asked' : `waited ${(wait.waitedMs / 1000).toFixed(0)} s`) +
      `, load ${load(wait.first)} -> ${load(wait.last)} at the start`,
  ];
  for (const [part, entry] of Object.entries(log.parts)) {
    lines.push(`  ${part.padEnd(13)} load ${load(entry.start)} -> ${load(entry.end)}${entry.busy ? '  BUSY' : ''}`);
  }
  if (log.anyBusy()) lines.push('BUSY: figures read on a busy machine are no result; run again on a quiet one');
  return lines;
}
