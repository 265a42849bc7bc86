// Hooks for the browser tests, registered only when the service is started with
// `testHooks` (the tests' global setup): never by `npm start` or `npm run serve`.
//
// POST /demo-test/clips with the JSON body {"cli_id": 107, "kgp_id": 43, "count": 3}
// adds that many clips to the client's keyword group, published now (or just after the
// group's newest clip), so that they lead the group's first page. Each is a copy of the group's newest clip (its media item,
// publication, author and keywords) under a new id and `cmx_hash`. Answers 200
// {"added": [<cmx_hash>, ...]}, or 400 {"error": "..."} for a malformed request.

import { endOfDay, format, isValid, parse } from 'date-fns';
import type { FastifyInstance } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';
import { clipHash } from '../data/clips-seed.ts';

export const TEST_HOOKS_PREFIX = '/demo-test/';
export const MAX_ADDED_CLIPS = 20;

export class HookError extends Error {}

interface AddClips {
  cli_id: number;
  kgp_id: number;
  count: number;
}

function wholeNumber(value: unknown, name: string, max: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1 || value > max) throw new HookError(`${name} must be a whole number from 1 to ${max}`);
  return value;
}

/** The request body as an order to add clips; a HookError says what is wrong. */
export function readAddClips(body: Buffer | undefined, contentType: string | undefined): AddClips {
  if (!/^application\/json\s*(;|$)/i.test(contentType ?? '')) throw new HookError('the body must be application/json');
  let value: unknown;
  try {
    value = JSON.parse((body ?? Buffer.alloc(0)).toString('utf8'));
  } catch {
    throw new HookError('the body is not JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new HookError('the body must be a JSON object');
  const { cli_id, kgp_id, count, ...rest } = value as Record<string, unknown>;
  const unknown = Object.keys(rest);
  if (unknown.length > 0) throw new HookError(`unknown field: ${unknown[0]?.slice(0, 40)}`);
  return { cli_id: wholeNumber(cli_id, 'cli_id', 1_000_000), kgp_id: wholeNumber(kgp_id, 'kgp_id', 1_000_000), count: wholeNumber(count, 'count', MAX_ADDED_CLIPS) };
}

/** Adds the clips, all in one transaction; gives their hashes, the newest first. */
export function addClips(db: DatabaseSync, order: AddClips, now: Date): string[] {
  const newest = db
    .prepare(
      `SELECT x.cmx_id, x.med_id, m.pub_date FROM client_media_xref AS x JOIN media AS m ON m.med_id = x.med_id
       WHERE x.cli_id = ? AND x.kgp_id = ? ORDER BY m.pub_date DESC, x.cmx_id ASC LIMIT 1`,
    )
    .get(order.cli_id, order.kgp_id) as { cmx_id: number; med_id: number; pub_date: string } | undefined;
  if (!newest) throw new HookError(`client ${order.cli_id} has no clips in keyword group ${order.kgp_id}`);
  // Published now, or after the group's newest clip when the seed dated that later today,
  // but still today: the feed asks for clips up to today.
  const newestTime = parse(newest.pub_date, 'yyyy-MM-dd HH:mm:ss', now);
  const after = isValid(newestTime) ? newestTime.getTime() + order.count * 1000 : 0;
  const first = Math.min(Math.max(now.getTime(), after), endOfDay(now).getTime());
  const added: string[] = [];
  db.exec('BEGIN');
  try {
    const { top } = db.prepare('SELECT max(cmx_id) AS top FROM client_media_xref').get() as { top: number };
    const { topMedia } = db.prepare('SELECT max(med_id) AS topMedia FROM media').get() as { topMedia: number };
    for (let i = 0; i < order.count; i += 1) {
      const cmxId = top + 1 + i;
      const medId = topMedia + 1 + i;
      // The first added is the newest: a second apart, they keep their order on the page.
      const published = format(new Date(first - i * 1000), 'yyyy-MM-dd HH:mm:ss');
      db.prepare(
        `INSERT INTO media (med_id, pub_id, med_title, med_summary, med_with_img, pub_date, med_full_url, med_num_page)
         SELECT ?, pub_id, med_title, med_summary, med_with_img, ?, med_full_url, med_num_page FROM media WHERE med_id = ?`,
      ).run(medId, published, newest.med_id);
      const hash = clipHash(cmxId);
      db.prepare(
        `INSERT INTO client_media_xref (cmx_id, cmx_hash, cli_id, kgp_id, med_id, mty_type_flag, sec_id, aut_id, clk_id, cmx_seed_comments)
         SELECT ?, ?, cli_id, kgp_id, ?, mty_type_flag, sec_id, aut_id, clk_id, 0 FROM client_media_xref WHERE cmx_id = ?`,
      ).run(cmxId, hash, medId, newest.cmx_id);
      db.prepare('INSERT INTO cmx_keywords (cmx_id, clk_id) SELECT ?, clk_id FROM cmx_keywords WHERE cmx_id = ?').run(cmxId, newest.cmx_id);
      added.push(hash);
    }
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
  return added;
}

export function registerTestHooks(app: FastifyInstance, db: DatabaseSync, now: () => Date = () => new Date()): void {
  app.post(`${TEST_HOOKS_PREFIX}clips`, async (request, reply) => {
    const send = (status: number, body: unknown) => reply.code(status).type('application/json; charset=utf-8').header('cache-control', 'no-store').send(JSON.stringify(body));
    try {
      const order = readAddClips(Buffer.isBuffer(request.body) ? request.body : undefined, request.headers['content-type']);
      return send(200, { added: addClips(db, order, now()) });
    } catch (error) {
      if (error instanceof HookError) return send(400, { error: error.message });
      throw error;
    }
  });
}
