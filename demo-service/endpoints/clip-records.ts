// Clips as the list endpoints answer them (`ClipRecord`): one record holds the columns
// of the clip, its media item, publication and author, the media addresses, and the
// requesting user's activities on it. Columns that do not apply to the clip's kind are null.

import type { DatabaseSync, SQLInputValue } from 'node:sqlite';
import { kindOf, type Flag } from '../data/clips-data.ts';
import { idText } from '../core/ids.ts';
import { avExtension, avParts, printAddresses } from '../files/media-addresses.ts';

export interface ActivityRecord {
  uac_id: string;
  uac_type: string;
  uac_value: string;
  uac_date: string;
}

export type ClipRecord = Record<string, string | null | ActivityRecord[]>;

export interface ClipRow {
  cmx_id: number;
  cmx_hash: string;
  mty_type_flag: Flag;
  sec_id: number | null;
  aut_id: number | null;
  /** The clip's comments as the comments table holds them now. */
  cmx_comment_count: number;
  med_title: string | null;
  med_summary: string | null;
  pub_date: string;
  med_full_url: string | null;
  pub_id: number;
  pub_name: string;
  pub_logo: string | null;
  mty_id: string;
  aut_first_name: string | null;
  aut_mi: string | null;
  aut_last_name: string | null;
}

/** The columns of a ClipRow, over CLIP_FROM. */
export const CLIP_COLUMNS = `x.cmx_id, x.cmx_hash, x.mty_type_flag, x.sec_id, x.aut_id,
  (SELECT count(*) FROM comments AS c WHERE c.cmx_hash = x.cmx_hash) AS cmx_comment_count,
  m.med_title, m.med_summary, m.pub_date, m.med_full_url,
  p.pub_id, p.pub_name, p.pub_logo, p.mty_id,
  a.aut_first_name, a.aut_mi, a.aut_last_name`;

export const CLIP_FROM = `client_media_xref AS x
  JOIN media AS m ON m.med_id = x.med_id
  JOIN publications AS p ON p.pub_id = m.pub_id
  LEFT JOIN authors AS a ON a.aut_id = x.aut_id`;

/** Newest first; clips of the same minute by id, so that pages never overlap. */
export const CLIP_ORDER = 'ORDER BY m.pub_date DESC, x.cmx_id ASC';

export interface ClipSelection {
  /** Conditions joined by AND; each a fixed SQL text with "?" for its values. */
  where: readonly string[];
  values: readonly SQLInputValue[];
  limit: number;
  offset: number;
  /** Another order than CLIP_ORDER: a fixed SQL text with "?" for its values. */
  order?: { sql: string; values: readonly SQLInputValue[] };
}

export function selectClipRows(db: DatabaseSync, s: ClipSelection): ClipRow[] {
  const where = s.where.length === 0 ? '' : `WHERE ${s.where.join(' AND ')}`;
  return db
    .prepare(`SELECT ${CLIP_COLUMNS} FROM ${CLIP_FROM} ${where} ${s.order?.sql ?? CLIP_ORDER} LIMIT ? OFFSET ?`)
    .all(...s.values, ...(s.order?.values ?? []), s.limit, s.offset) as unknown as ClipRow[];
}

export function countClips(db: DatabaseSync, where: readonly string[], values: readonly SQLInputValue[]): number {
  const clause = where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`;
  return (db.prepare(`SELECT count(*) AS n FROM ${CLIP_FROM} ${clause}`).get(...values) as { n: number }).n;
}

/** A user's activities on some clips, oldest first, by clip hash. */
export function activitiesOf(db: DatabaseSync, usrId: number | undefined, hashes: readonly string[]): Map<string, ActivityRecord[]> {
  const byHash = new Map<string, ActivityRecord[]>(hashes.map((h) => [h, []]));
  if (usrId === undefined || hashes.length === 0) return byHash;
  const rows = db
    .prepare(
      `SELECT uac_id, cmx_hash, uac_type, uac_value, uac_date FROM user_activities
       WHERE usr_id = ? AND cmx_hash IN (${hashes.map(() => '?').join(', ')}) ORDER BY uac_id`,
    )
    .all(usrId, ...hashes) as { uac_id: number; cmx_hash: string; uac_type: string; uac_value: string; uac_date: string }[];
  for (const r of rows) {
    byHash.get(r.cmx_hash)?.push({ uac_id: idText(r.uac_id), uac_type: r.uac_type, uac_value: r.uac_value, uac_date: r.uac_date });
  }
  return byHash;
}

/** The records of some clip rows, each with `usrId`'s activities on it. */
export function clipRecords(db: DatabaseSync, rows: readonly ClipRow[], origin: string, usrId: number | undefined): ClipRecord[] {
  const activities = activitiesOf(
    db,
    usrId,
    rows.map((r) => r.cmx_hash),
  );
  return rows.map((row) => clipRecord(row, origin, activities.get(row.cmx_hash) ?? []));
}

function clipRecord(row: ClipRow, origin: string, activities: ActivityRecord[]): ClipRecord {
  const kind = kindOf(row.mty_type_flag);
  const media = mediaFields(row, origin);
  return {
    cmx_id: idText(row.cmx_id),
    cmx_hash: row.cmx_hash,
    mty_type_flag: row.mty_type_flag,
    mty_id: row.mty_id,
    pub_id: idText(row.pub_id),
    pub_name: row.pub_name,
    pub_logo: row.pub_logo,
    pub_date: row.pub_date,
    aut_id: row.aut_id === null ? null : idText(row.aut_id),
    aut_first_name: row.aut_first_name,
    aut_mi: row.aut_mi,
    aut_last_name: row.aut_last_name,
    sec_id: row.sec_id === null ? null : idText(row.sec_id),
    med_title: kind === 'print' ? row.med_title : null,
    mwe_title: kind === 'web' ? row.med_title : null,
    mav_title: kind === 'audio' || kind === 'video' ? row.med_title : null,
    med_summary: kind === 'print' ? row.med_summary : null,
    mwe_summary: kind === 'web' ? row.med_summary : null,
    med_path: media.med_path,
    mav_filepath: media.mav_filepath,
    med_thumbnail: media.med_thumbnail,
    mwe_full_url: kind === 'web' ? row.med_full_url : null,
    comment_count: String(row.cmx_comment_count),
    activities,
  };
}

function mediaFields(row: ClipRow, origin: string): { med_path: string | null; mav_filepath: string | null; med_thumbnail: string | null } {
  const extension = avExtension(row.mty_type_flag);
  if (extension !== undefined) return { ...avParts(origin, row.cmx_hash, extension), med_thumbnail: null };
  if (kindOf(row.mty_type_flag) === 'print') return { ...printAddresses(origin, row.cmx_hash), mav_filepath: null };
  return { med_path: null, mav_filepath: null, med_thumbnail: null };
}
