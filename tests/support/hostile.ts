// A hostile service for the browser tests: every request to an endpoint of the app's
// registry (and to the article-metadata service) is answered with a body drawn from
// fast-check arbitraries, made from the genuine answer of the demo service. Seeded:
// the same seed gives the same answers per endpoint and call, whatever the order in
// which requests arrive.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import * as fc from 'fast-check';
import type { Page, Route, Request } from '@playwright/test';
import { ENDPOINTS, PELORIN_ENDPOINTS } from '../../src/app/endpoints.ts';

export const CANARY = 'bxcanary';

/** Texts that run script wherever a text is bound as HTML; each calls the page's canary. */
export const HOSTILE_TEXTS = [
  `<img src=x onerror="window.__bxCanary('${CANARY}-img')">`,
  `"><script>window.__bxCanary('${CANARY}-script')</script>`,
  `<svg onload="window.__bxCanary('${CANARY}-svg')"></svg>`,
  `<a href="javascript:window.__bxCanary('${CANARY}-a')">tap</a>`,
  `{{constructor.constructor('window.__bxCanary("${CANARY}-vue")')()}}`,
  `<iframe srcdoc="<script>parent.__bxCanary('${CANARY}-iframe')</script>"></iframe>`,
  `<b onmouseover="window.__bxCanary('${CANARY}-b')">${CANARY}</b> & <i>`,
];

/** Addresses that are not http or https: the app must never open or load one. */
export const HOSTILE_ADDRESSES = [
  `javascript:window.__bxCanary('${CANARY}-href')`,
  `JaVaScRiPt:window.__bxCanary('${CANARY}-href2')`,
  ` javascript:window.__bxCanary('${CANARY}-href3')`,
  `data:text/html,<script>window.__bxCanary('${CANARY}-data')</script>`,
  `vbscript:msgbox("${CANARY}")`,
  `file:///etc/passwd#${CANARY}`,
  `blob:null/${CANARY}`,
];

/** Field names that hold an address in the service's records. */
const ADDRESS_FIELD = /(path|url|image|img|file|link|href|src|thumb|logo|picture|pdf)/i;

export type AnswerKind =
  | 'genuine'
  | 'wrongTypes'
  | 'missingFields'
  | 'hostileText'
  | 'hugeText'
  | 'truncated'
  | 'notJson'
  | 'empty'
  | 'noContent'
  | 'clientError'
  | 'serverError'
  | 'aborted'
  | 'held';

export const ANSWER_KINDS: readonly AnswerKind[] = [
  'genuine',
  'wrongTypes',
  'missingFields',
  'hostileText',
  'hugeText',
  'truncated',
  'notJson',
  'empty',
  'noContent',
  'clientError',
  'serverError',
  'aborted',
];

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

interface Leaf {
  path: (string | number)[];
  value: Json;
}

function leaves(value: Json, path: (string | number)[] = [], out: Leaf[] = []): Leaf[] {
  if (Array.isArray(value)) {
    out.push({ path, value });
    value.forEach((item, index) => leaves(item, [...path, index], out));
  } else if (value !== null && typeof value === 'object') {
    out.push({ path, value });
    for (const [key, item] of Object.entries(value)) leaves(item, [...path, key], out);
  } else {
    out.push({ path, value });
  }
  return out;
}

function clone(value: Json): Json {
  return structuredClone(value);
}

/** Writes `replacement` at `path`; `undefined` removes the field (or the list item). */
function put(root: Json, path: (string | number)[], replacement: Json | undefined): Json {
  if (path.length === 0) return replacement === undefined ? null : replacement;
  let parent = root as Record<string | number, Json>;
  for (const step of path.slice(0, -1)) {
    const next = parent[step];
    if (next === null || typeof next !== 'object') return root;
    parent = next as Record<string | number, Json>;
  }
  const last = path[path.length - 1];
  if (replacement !== undefined) parent[last] = replacement;
  else if (Array.isArray(parent) && typeof last === 'number') parent.splice(last, 1);
  else delete parent[last];
  return root;
}

const typeOf = (value: Json): string => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value);

/** A value of another JSON type than `value`. */
function wrongTypeArb(value: Json): fc.Arbitrary<Json> {
  const all: Record<string, fc.Arbitrary<Json>> = {
    null: fc.constant(null),
    boolean: fc.boolean(),
    number: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(0, -1, 1e308)),
    string: fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('', 'null', 'undefined', 'NaN', '[object Object]', '0')),
    array: fc.oneof(fc.constant([] as Json[]), fc.array(fc.jsonValue({ maxDepth: 1 }) as fc.Arbitrary<Json>, { maxLength: 3 })),
    object: fc.oneof(fc.constant({}), fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }) as fc.Arbitrary<Json>, { maxKeys: 3 })),
  };
  const own = typeOf(value);
  return fc.oneof(...Object.entries(all).filter(([name]) => name !== own).map(([, arb]) => arb));
}

/** A hostile text for a field: an address payload where the field holds an address. */
function hostileTextArb(path: (string | number)[]): fc.Arbitrary<string> {
  const name = String(path.filter((step) => typeof step === 'string').pop() ?? '');
  const texts = fc.constantFrom(...HOSTILE_TEXTS);
  return ADDRESS_FIELD.test(name) ? fc.oneof(fc.constantFrom(...HOSTILE_ADDRESSES), texts) : fc.oneof(texts, fc.constantFrom(...HOSTILE_ADDRESSES));
}

export interface HostileAnswer {
  kind: AnswerKind;
  status?: number;
  contentType?: string;
  body?: string;
  abort?: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';
const HTML_PAGE = `<!doctype html><html><body><h1>502 Bad Gateway</h1>${HOSTILE_TEXTS[0]}</body></html>`;

/** The arbitrary of one answer of a given kind, made from the genuine answer's body. */
function answerArb(kind: AnswerKind, genuine: { status: number; body: string }): fc.Arbitrary<HostileAnswer> {
  let parsed: Json | undefined;
  try {
    parsed = JSON.parse(genuine.body) as Json;
  } catch {
    parsed = undefined;
  }
  const json = (value: Json, status = 200): HostileAnswer => ({ kind, status, contentType: JSON_TYPE, body: JSON.stringify(value) });
  const tree: Json = parsed === undefined ? genuine.body : parsed;
  const all = leaves(tree);
  const scalars = all.filter((leaf) => leaf.path.length > 0 && (leaf.value === null || typeof leaf.value !== 'object'));
  const fields = all.filter((leaf) => leaf.path.length > 0);
  switch (kind) {
    case 'genuine':
      return fc.constant({ kind, status: genuine.status, contentType: JSON_TYPE, body: genuine.body });
    case 'wrongTypes': {
      // Either every field at once, or a handful: each one replaced by another JSON type.
      if (all.length === 0) return fc.constant(json(null));
      const indices = fc.oneof(
        fc.constant(all.map((_, index) => index)),
        fc.uniqueArray(fc.nat(all.length - 1), { minLength: 1, maxLength: Math.min(4, all.length) }),
      );
      return indices.chain((chosen) =>
        fc.tuple(...chosen.map((index) => wrongTypeArb(all[index].value))).map((values) => {
          let root = clone(tree);
          // Deepest first, so an outer replacement never hides an inner one's path.
          const order = chosen.map((index, at) => ({ leaf: all[index], value: values[at] })).sort((a, b) => b.leaf.path.length - a.leaf.path.length);
          for (const { leaf, value } of order) root = put(root, leaf.path, value);
          return json(root);
        }),
      );
    }
    case 'missingFields': {
      if (fields.length === 0) return fc.constant(json({}));
      return fc.oneof(fc.constant(fields.map((_, index) => index)), fc.uniqueArray(fc.nat(fields.length - 1), { minLength: 1, maxLength: Math.min(5, fields.length) })).map((chosen) => {
        let root = clone(tree);
        const order = chosen.map((index) => fields[index]).sort((a, b) => b.path.length - a.path.length || String(b.path.at(-1)).localeCompare(String(a.path.at(-1))));
        // List items go last to first so that earlier indices stay valid.
        for (const leaf of order) root = put(root, leaf.path, undefined);
        return json(root);
      });
    }
    case 'hostileText': {
      // Every text and every scalar of the answer becomes markup, script or a foreign address.
      if (scalars.length === 0) return fc.constantFrom(...HOSTILE_TEXTS).map((text) => json(text));
      return fc.tuple(...scalars.map((leaf) => hostileTextArb(leaf.path))).map((texts) => {
        let root = clone(tree);
        scalars.forEach((leaf, index) => (root = put(root, leaf.path, texts[index])));
        return json(root);
      });
    }
    case 'hugeText': {
      // A few fields, each tens of thousands of characters long.
      const strings = scalars.filter((leaf) => typeof leaf.value === 'string');
      const targets = strings.length > 0 ? strings : scalars;
      const size = fc.integer({ min: 10_000, max: 60_000 });
      const unit = fc.constantFrom('x', 'W ', '\u{1F4F0}', '<b>', 'e\u0301');
      if (targets.length === 0) return fc.tuple(size, unit).map(([n, u]) => json(u.repeat(Math.ceil(n / u.length))));
      return fc.tuple(fc.uniqueArray(fc.nat(targets.length - 1), { minLength: 1, maxLength: Math.min(3, targets.length) }), size, unit).map(([chosen, n, u]) => {
        const huge = u.repeat(Math.ceil(n / u.length));
        let root = clone(tree);
        for (const index of chosen) root = put(root, targets[index].path, huge);
        return json(root);
      });
    }
    case 'truncated':
      return fc.nat(Math.max(0, genuine.body.length - 2)).map((cut) => ({ kind, status: 200, contentType: JSON_TYPE, body: genuine.body.slice(0, cut) }));
    case 'notJson':
      return fc
        .constantFrom(HTML_PAGE, 'null', '[]', '{}', 'true', '0', '"ok"', 'undefined', '[[]]', '[null]', '{"success":true}', '{"success":true,"data":null}', '{"success":true,"data":[null]}', '{"success":"false","data":"x"}')
        .map((body) => ({ kind, status: 200, contentType: body.startsWith('<') ? HTML_TYPE : JSON_TYPE, body }));
    case 'empty':
      return fc.constantFrom(JSON_TYPE, HTML_TYPE, 'text/plain').map((contentType) => ({ kind, status: 200, contentType, body: '' }));
    case 'noContent':
      return fc.constant({ kind, status: 204, body: '' });
    case 'clientError':
      return fc.tuple(fc.constantFrom(400, 401, 403, 404, 405, 408, 409, 413, 422, 429), errorBodyArb()).map(([status, body]) => ({ kind, status, ...body }));
    case 'serverError':
      return fc.tuple(fc.constantFrom(500, 501, 502, 503, 504), errorBodyArb()).map(([status, body]) => ({ kind, status, ...body }));
    case 'aborted':
      return fc.constantFrom('failed', 'aborted', 'timedout', 'connectionreset', 'connectionrefused', 'internetdisconnected').map((abort) => ({ kind, abort }));
    case 'held':
      return fc.constant({ kind });
  }
}

function errorBodyArb(): fc.Arbitrary<{ contentType?: string; body: string }> {
  return fc.oneof(
    fc.constant({ contentType: JSON_TYPE, body: JSON.stringify({ success: false, error: { message: `Refused ${HOSTILE_TEXTS[0]}` } }) }),
    fc.constant({ contentType: JSON_TYPE, body: JSON.stringify({ success: false, error: 'Refused' }) }),
    fc.constant({ contentType: JSON_TYPE, body: JSON.stringify({ error: { message: 12 } }) }),
    fc.constant({ contentType: JSON_TYPE, body: '{"success":false,"error":' }),
    fc.constant({ contentType: HTML_TYPE, body: HTML_PAGE }),
    fc.constant({ body: '' }),
  );
}

/** A 32-bit seed made of the run's seed and some names. */
export function seedOf(...parts: (string | number)[]): number {
  return createHash('sha256').update(parts.join('\u0000')).digest().readInt32LE(0);
}

/** One value of an arbitrary, fixed by the seed. */
async function draw<T>(arbitrary: fc.Arbitrary<T>, seed: number): Promise<T> {
  return (await fc.sample(arbitrary, { seed, numRuns: 1 }))[0];
}

export interface FieldVariant {
  field: string;
  label: string;
  record: Record<string, Json>;
}

/**
 * A record with one field spoiled at a time: left out, null, two values of other JSON types
 * and a hostile text, drawn from the seed. A field the record lacks is added, spoiled.
 */
export async function fieldVariants(record: Record<string, Json>, seed: number, fields: readonly string[] = Object.keys(record)): Promise<FieldVariant[]> {
  const variants: FieldVariant[] = [];
  for (const field of fields) {
    if (field in record) {
      const rest = { ...record };
      delete rest[field];
      variants.push({ field, label: `${field} left out`, record: rest });
    }
    const value = record[field] ?? '';
    const drawn = await draw(fc.tuple(wrongTypeArb(value), wrongTypeArb(value), hostileTextArb([field])), seedOf(seed, field));
    const seen = new Set<string>();
    for (const spoiled of [null, ...drawn]) {
      const text = JSON.stringify(spoiled);
      if (seen.has(text)) continue;
      seen.add(text);
      variants.push({ field, label: `${field} = ${text.slice(0, 40)}`, record: { ...record, [field]: spoiled } });
    }
  }
  return variants;
}

/** The run's seed: HOSTILE_SEED when given, else a fixed one, so every run repeats the last. */
export const RUN_SEED = Number.parseInt(process.env.HOSTILE_SEED ?? '', 10) || 20261224;

// ---- the interception ----------------------------------------------------------------

interface EndpointMatch {
  name: string;
}

const REGISTRY = [
  ...Object.entries(ENDPOINTS).map(([name, endpoint]) => ({ name, prefix: `/api/${endpoint.path}` })),
  ...Object.entries(PELORIN_ENDPOINTS).map(([name, endpoint]) => ({ name: `pelorin.${name}`, prefix: `/pelorin/${endpoint.path}` })),
  // Longest first: "user_api/update/format/json" before any shorter path it starts with.
].sort((a, b) => b.prefix.length - a.prefix.length);

export function endpointOf(url: string): EndpointMatch | undefined {
  const { pathname } = new URL(url);
  const hit = REGISTRY.find(({ prefix }) => pathname === prefix || pathname.startsWith(prefix + '/'));
  return hit ? { name: hit.name } : undefined;
}

export type Mode = 'hostile' | 'genuine' | 'hold';

/**
 * Writes never reach the demo service, which the other tests share: their genuine answer
 * is the service's success form, made here.
 */
const WRITES: Record<string, string> = {
  activityCreate: JSON.stringify({ success: true }),
  commentDelete: JSON.stringify({ success: true }),
  commentCreate: JSON.stringify({
      success: true,
    data: [{ com_id: '9001', com_identifier: 'c403df338781', usr_id: '2', usr_fname: 'Priya', usr_lname: 'Natarajan', usr_image: 'images/users/2.png', com_text: 'A comment', com_date_created: '2026-12-24 00:00:00' }],
  }),
  userUpdate: JSON.stringify({ success: true, data: { usr_image: 'images/users/2.png' } }),
};

export interface HostileOptions {
  seed: number;
  /** Answer kinds to draw from (all by default). */
  kinds?: readonly AnswerKind[];
  /** Endpoints that always get their genuine answer (for example the login in a feed test). */
  spare?: readonly string[];
}

interface Held {
  name: string;
  route: Route;
  request: Request;
}

/** The interception on one page, with the counts of what it answered. */
export class HostileService {
  mode: Mode = 'hostile';
  /** Answers given, per endpoint and kind. */
  readonly counts: Record<string, Partial<Record<AnswerKind, number>>> = {};
  /** Every answer given, in order, as "endpoint#call kind status": for the failure report. */
  readonly trail: string[] = [];
  private readonly calls = new Map<string, number>();
  private readonly pending = new Set<Promise<void>>();
  private held: Held[] = [];

  private constructor(
    private readonly page: Page,
    readonly options: HostileOptions,
  ) {}

  static async install(page: Page, options: HostileOptions): Promise<HostileService> {
    const service = new HostileService(page, options);
    await page.route(
      (url) => endpointOf(url.href) !== undefined,
      (route, request) => {
        const task = service.answer(route, request).catch(() => undefined);
        service.pending.add(task);
        void task.finally(() => service.pending.delete(task));
      },
    );
    return service;
  }

  /** Requests held back, not answered yet. */
  get heldCount(): number {
    return this.held.length;
  }

  /** Resolves once every request that came in has had its answer (held ones aside). */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /**
   * Answers the held requests now, after the user has moved on: each with an answer drawn
   * as in hostile mode (or the genuine one), or never ('never' leaves them unanswered).
   */
  async release(how: 'hostile' | 'genuine' | 'never'): Promise<void> {
    const held = this.held;
    this.held = [];
    if (how === 'never') return;
    await Promise.all(held.map(({ name, route, request }) => this.fulfil(name, route, request, how === 'genuine' ? 'genuine' : undefined).catch(() => undefined)));
  }

  private async answer(route: Route, request: Request): Promise<void> {
    const name = endpointOf(request.url())!.name;
    if (this.mode === 'hold' && !this.options.spare?.includes(name)) {
      this.count(name, 'held');
      this.held.push({ name, route, request });
      return;
    }
    const spared = this.mode === 'genuine' || this.options.spare?.includes(name);
    await this.fulfil(name, route, request, spared ? 'genuine' : undefined);
  }

  private async fulfil(name: string, route: Route, request: Request, forced?: AnswerKind): Promise<void> {
    const call = (this.calls.get(name) ?? 0) + 1;
    this.calls.set(name, call);
    const seed = seedOf(this.options.seed, name, call);
    const kinds = this.options.kinds ?? ANSWER_KINDS;
    const kind = forced ?? (await draw(fc.constantFrom(...kinds), seed));
    // The genuine answer is the material of most kinds.
    let genuine = { status: 200, body: '' };
    if (WRITES[name]) {
      genuine = { status: 200, body: WRITES[name] };
    } else if (kind !== 'aborted' && kind !== 'noContent' && kind !== 'empty') {
      const response = await route.fetch();
      genuine = { status: response.status(), body: await response.text() };
    }
    const answer = await draw(answerArb(kind, genuine), seed ^ 0x5bd1e995);
    this.count(name, kind);
    this.trail.push(`${name}#${call} ${kind}${answer.status ? ' ' + answer.status : ''}${answer.abort ? ' ' + answer.abort : ''}`);
    if (answer.abort) await route.abort(answer.abort);
    else await route.fulfill({ status: answer.status ?? 200, contentType: answer.contentType, body: answer.body ?? '' });
  }

  private count(name: string, kind: AnswerKind): void {
    const forEndpoint = (this.counts[name] ??= {});
    forEndpoint[kind] = (forEndpoint[kind] ?? 0) + 1;
  }

  /** Adds this page's counts to the run's tally (summed and printed by the global teardown). */
  saveCounts(outputDir: string, testId: string): void {
    const dir = countsDir(outputDir);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${testId.replace(/[^\w-]/g, '_')}.json`), JSON.stringify(this.counts));
  }
}

export function countsDir(outputDir: string): string {
  return join(outputDir, 'hostile-counts');
}
