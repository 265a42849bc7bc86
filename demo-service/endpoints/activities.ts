// The user-activities area: a user's bookmark, tone and brand feedback on clips. An
// activity is never changed or deleted: every change appends a row, and the last row of
// a type counts. Answers are status 200 with `success` or `error`, as the service answers.

import type { DatabaseSync } from 'node:sqlite';
import { activitiesOf, clipRecords, selectClipRows, type ClipRecord } from './clip-records.ts';
import { ACTIVITY_TYPES } from '../data/clips-seed.ts';
import { idParam, idText } from '../core/ids.ts';
import { HASH_FORM } from '../files/media-addresses.ts';
import { Conditions, countParam, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, ParamError } from './media.ts';
import type { EndpointRegistry } from '../core/registry.ts';

export const VALUE_LIMIT = 32;
export const BAD_TYPE = `uac_type must be one of ${ACTIVITY_TYPES.map((t) => `"${t}"`).join(', ')}.`;
export const BAD_VALUE = `uac_value must be a text of at most ${VALUE_LIMIT} characters.`;
export const NO_SUCH_CLIP = 'No such clip.';
export const NO_SUCH_USER = 'No such user.';
export const BAD_BOOKMARK_TYPE = 'uac_type must be "10-bookmark" when given.';

const TYPES: ReadonlySet<string> = new Set(ACTIVITY_TYPES);

/** The hash of a clip the service has, or undefined. */
export function knownClip(db: DatabaseSync, value: unknown): string | undefined {
  if (typeof value !== 'string' || !HASH_FORM.test(value)) return undefined;
  return db.prepare('SELECT 1 FROM client_media_xref WHERE cmx_hash = ?').get(value) === undefined ? undefined : value;
}

/** The id of a user the service has, or undefined. */
export function knownUser(db: DatabaseSync, value: unknown): number | undefined {
  const usr = idParam(value);
  if (usr === undefined) return undefined;
  return db.prepare('SELECT 1 FROM users WHERE usr_id = ?').get(usr) === undefined ? undefined : usr;
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
function dateTimeText(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`;
}

/** Now, or the service's day at the current time when the service was started on a later day than the clock's. */
function activityTime(today: Date): Date {
  const now = new Date();
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  if (now >= day) return now;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), now.getHours(), now.getMinutes(), now.getSeconds());
}

/** The user's latest activity of each type on each clip. */
const LATEST = `SELECT ua.cmx_hash, ua.uac_type, ua.uac_value FROM user_activities AS ua
  WHERE ua.usr_id = ? AND ua.uac_id = (
    SELECT max(u2.uac_id) FROM user_activities AS u2
    WHERE u2.usr_id = ua.usr_id AND u2.cmx_hash = ua.cmx_hash AND u2.uac_type = ua.uac_type)`;

type Listing = { success: true; data: [ClipRecord[]] } | { success: false; error: { message: string } };

/** One page of the user's clips that `condition` (over the latest activities `l`) selects, newest first. */
function clipsByLatest(db: DatabaseSync, params: Record<string, unknown>, origin: string, condition: string, values: string[], latestFirst?: string): Listing {
  const usr = idParam(params.usr_id);
  if (usr === undefined) return { success: false, error: { message: 'usr_id must be a user id.' } };
  const c = new Conditions();
  let page: number;
  let size: number;
  try {
    page = countParam(params, 'page', 1, 1, 1_000_000_000);
    size = countParam(params, 'page_size', DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE);
  } catch (error) {
    if (error instanceof ParamError) return { success: false, error: { message: error.message } };
    throw error;
  }
  c.add(`x.cmx_hash IN (SELECT l.cmx_hash FROM (${LATEST}) AS l WHERE ${condition})`, usr, ...values);
  const cli = idParam(params['client_media_xref---cli_id']);
  if (cli !== undefined) c.add('x.cli_id = ?', cli);
  // By the time of the user's latest activity of that type, when one is named.
  const order =
    latestFirst === undefined
      ? undefined
      : {
          sql: `ORDER BY (SELECT max(o.uac_id) FROM user_activities AS o WHERE o.usr_id = ? AND o.cmx_hash = x.cmx_hash AND o.uac_type = ?) DESC, x.cmx_id ASC`,
          values: [usr, latestFirst],
        };
  const rows = selectClipRows(db, { where: c.where, values: c.values, limit: size, offset: (page - 1) * size, order });
  return { success: true, data: [clipRecords(db, rows, origin, usr)] };
}

export function activityEndpoints(registry: EndpointRegistry): void {
  registry.registerAppEndpoint('activityCreate', ({ params, db, today }) => {
    const { uac_type: type, uac_value: value } = params;
    if (typeof type !== 'string' || !TYPES.has(type)) return { error: BAD_TYPE };
    if (typeof value !== 'string' || value.length > VALUE_LIMIT || /\p{Cc}/u.test(value)) return { error: BAD_VALUE };
    const hash = knownClip(db, params.cmx_identifier);
    if (hash === undefined) return { error: NO_SUCH_CLIP };
    const usr = knownUser(db, params.usr_id);
    if (usr === undefined) return { error: NO_SUCH_USER };
    db.prepare('INSERT INTO user_activities (usr_id, cmx_hash, uac_type, uac_value, uac_date) VALUES (?, ?, ?, ?, ?)').run(
      usr,
      hash,
      type,
      value,
      dateTimeText(activityTime(today)),
    );
    return { success: true };
  });

  // An empty `data` when there are none, so that `data[0]` is missing.
  registry.registerAppEndpoint('activityList', ({ params, db }) => {
    const hash = typeof params.cmx_identifier === 'string' && HASH_FORM.test(params.cmx_identifier) ? params.cmx_identifier : undefined;
    const usr = idParam(params['user_activity---usr_id']);
    if (hash === undefined || usr === undefined) return { success: true, data: [] };
    const list = activitiesOf(db, usr, [hash]).get(hash) ?? [];
    return { success: true, data: list.length === 0 ? [] : [list] };
  });

  registry.registerAppEndpoint('activityBookmarked', ({ params, db, origin }) => {
    if (params.uac_type !== undefined && params.uac_type !== '10-bookmark') return { success: false, error: { message: BAD_BOOKMARK_TYPE } };
    const value = typeof params.uac_value === 'string' && params.uac_value !== '' ? params.uac_value : 'positive';
    return clipsByLatest(db, params, origin, "l.uac_type = '10-bookmark' AND l.uac_value = ?", [value], '10-bookmark');
  });

  registry.registerAppEndpoint('activityRated', ({ params, db, origin }) =>
    clipsByLatest(db, params, origin, "l.uac_type IN ('20-tone', '30-brand')", []),
  );

  // How many of the user's clips stand at each value of each type.
  registry.registerAppEndpoint('activityChartRated', ({ params, db }) => {
    const usr = idParam(params.usr_id);
    if (usr === undefined) return { success: false, error: { message: 'usr_id must be a user id.' } };
    const rows = db
      .prepare(`SELECT l.uac_type, l.uac_value, count(*) AS total FROM (${LATEST}) AS l GROUP BY l.uac_type, l.uac_value ORDER BY l.uac_type, l.uac_value`)
      .all(usr) as { uac_type: string; uac_value: string; total: number }[];
    return { success: true, data: [rows.map((r) => ({ uac_type: r.uac_type, uac_value: r.uac_value, total: idText(r.total) }))] };
  });
}
