// The user area: the login, the client's subscription and the profile-picture upload.
// The login answers the user record itself, or a record holding only `error`, always
// with status 200.

import { randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { addYears, format, subDays } from 'date-fns';
import { idParam, idText } from '../core/ids.ts';
import { inTransaction } from '../data/db.ts';
import { hashPassword, verifyPassword } from '../data/passwords.ts';
import { MEDIA_TYPES, type MediaKind } from '../data/clips-data.ts';
import { answer, API_BODY_LIMIT, type EndpointContext, type EndpointRegistry } from '../core/registry.ts';
import { keptPicture, PICTURE_MAX_SIDE } from '../files/user-images.ts';

export const LOGIN_REQUIRED = 'Email and password are required.';
/** One text for a wrong password and an unknown e-mail: the answer tells no account apart. */
export const LOGIN_INVALID = 'Invalid email or password.';

/** The answer once too many attempts failed, in the login's own error form. */
export function loginLimited(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return `Too many failed attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

interface UserRow {
  usr_id: number;
  usr_fname: string;
  usr_lname: string;
  usr_email: string;
  usr_password: string;
  usr_image: string;
  usr_position: string;
}

interface ClientRow {
  cli_id: number;
  cli_name: string;
}

// An unknown e-mail is checked against this hash too, so that it takes as long as a
// wrong password.
let unknownAccountHash: Promise<string> | undefined;

export function userEndpoints(registry: EndpointRegistry): void {
  registry.registerAppEndpoint('login', async ({ params, db, attempts }) => {
    const { usr_username: email, usr_password: password } = params;
    if (typeof email !== 'string' || typeof password !== 'string') return { error: LOGIN_REQUIRED };
    const address = email.trim();
    if (address === '' || password === '') return { error: LOGIN_REQUIRED };
    const wait = await attempts.reserve(address);
    if (wait !== undefined) return answer(200, { error: loginLimited(wait) }, { 'retry-after': String(wait) });

    const user = db
      .prepare(
        `SELECT usr_id, usr_fname, usr_lname, usr_email, usr_password, usr_image, usr_position
         FROM users WHERE usr_email = ? COLLATE NOCASE`,
      )
      .get(address) as UserRow | undefined;
    const matches = await verifyPassword(password, user?.usr_password ?? (await (unknownAccountHash ??= hashPassword('unknown account'))));
    if (user === undefined || !matches) return { error: LOGIN_INVALID };
    await attempts.release();
    return loginAnswer(db, user);
  });
  registry.registerAppEndpoint('subscriptionInfo', ({ params, db, today }) => subscriptionInfo(db, params.cli_id, today));
  registry.registerAppEndpoint('userUpdate', (ctx) => updatePicture(ctx), {
    validate: false,
    bodyLimit: PICTURE_BODY_LIMIT,
    tooLarge: { success: false, error: PICTURE_TOO_LARGE },
  });
}

/** The user record; `cli_id` and `cli_name` only for a user of exactly one client. */
function loginAnswer(db: DatabaseSync, user: UserRow): Record<string, string> {
  const clients = db
    .prepare(
      `SELECT c.cli_id, c.cli_name FROM user_clients AS uc JOIN clients AS c ON c.cli_id = uc.cli_id
       WHERE uc.usr_id = ? ORDER BY c.cli_id LIMIT 2`,
    )
    .all(user.usr_id) as unknown as ClientRow[];
  const answer: Record<string, string> = {
    usr_id: idText(user.usr_id),
    usr_fname: user.usr_fname,
    usr_lname: user.usr_lname,
    usr_email: user.usr_email,
    usr_image: user.usr_image,
    clientPosition: user.usr_position,
  };
  if (clients.length === 1) {
    answer.cli_id = idText(clients[0].cli_id);
    answer.cli_name = clients[0].cli_name;
  }
  return answer;
}

// ---- the subscription ---------------------------------------------------------------

export const NO_SUCH_CLIENT = 'no such client';

const SUBSCRIPTION_LISTS: readonly (readonly [string, MediaKind])[] = [
  ['print', 'print'],
  ['web', 'web'],
  ['video', 'video'],
  ['audio', 'audio'],
];

/**
 * What the client subscribes to: the publications its clips come from, by kind, by name;
 * and the subscription's first and last day, relative to the service's day.
 */
export function subscriptionInfo(db: DatabaseSync, cliParam: unknown, today: Date): Record<string, unknown> {
  const cli = idParam(cliParam);
  const client = cli === undefined ? undefined : db.prepare('SELECT cli_id FROM clients WHERE cli_id = ?').get(cli);
  if (cli === undefined || client === undefined) return { error: NO_SUCH_CLIENT };
  const rows = db
    .prepare(
      `SELECT DISTINCT p.pub_name, p.mty_id FROM client_media_xref AS x
       JOIN media AS m ON m.med_id = x.med_id JOIN publications AS p ON p.pub_id = m.pub_id
       WHERE x.cli_id = ? ORDER BY p.pub_name`,
    )
    .all(cli) as { pub_name: string; mty_id: string }[];
  const kindOf = new Map(MEDIA_TYPES.map((type) => [type.id, type.kind]));
  const body: Record<string, unknown> = {};
  for (const [list, kind] of SUBSCRIPTION_LISTS) {
    body[list] = rows.filter((row) => kindOf.get(row.mty_id) === kind).map((row) => ({ name: row.pub_name }));
  }
  // A different start for each client, some two years back; three years long.
  const start = subDays(today, 700 + (cli % 97));
  body.sub_info = { cli_sub_start: format(start, 'yyyy-MM-dd'), cli_sub_end: format(subDays(addYears(start, 3), 1), 'yyyy-MM-dd') };
  return body;
}

// ---- the profile picture ------------------------------------------------------------

/** Far more than a phone's 100 by 100 JPEG; a larger file is refused, not cut. */
export const PICTURE_LIMIT = 1024 * 1024;
export const PICTURE_TOO_LARGE = `The picture is larger than ${PICTURE_LIMIT / 1024 / 1024} MB.`;
/** The upload's whole body: the picture and the form around it, refused past this before it is read in full. */
export const PICTURE_BODY_LIMIT = API_BODY_LIMIT;
export const PICTURE_FIELD = 'profile_picture';

const PICTURE_REFUSALS: Record<'not a picture' | 'broken' | 'too large', string> = {
  'not a picture': 'The file is not a picture: JPEG or PNG only.',
  broken: 'The picture could not be read whole: it is damaged or not what its first bytes say.',
  'too large': `The picture is larger than ${PICTURE_MAX_SIDE} by ${PICTURE_MAX_SIDE} pixels.`,
};

function refuse(status: number, message: string) {
  return answer(status, { success: false, error: message });
}

/**
 * The multipart upload: the file part `profile_picture` and the plain field `usr_id`
 * (no token: the service protocol names the user by the field alone). The picture is kept
 * only as a JPEG or PNG that decodes whole, encoded anew (so no other file hides in its
 * bytes), under a name the service makes (never the uploaded one) and becomes the user's
 * `usr_image`, served below the web root; the user's earlier upload is dropped.
 */
export async function updatePicture({ db, request }: EndpointContext): Promise<unknown> {
  const contentType = request.headers['content-type'] ?? '';
  if (!/^multipart\/form-data;\s*boundary=/i.test(contentType)) {
    return refuse(415, 'The upload must be a multipart form (multipart/form-data) with the picture as "profile_picture".');
  }
  let form: FormData;
  try {
    form = await new Request('http://demo.invalid/', { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(request.body ?? Buffer.alloc(0)) }).formData();
  } catch {
    return refuse(400, 'The multipart form could not be read.');
  }
  const usr = idParam(form.get('usr_id'));
  const user = usr === undefined ? undefined : (db.prepare('SELECT usr_id FROM users WHERE usr_id = ?').get(usr) as { usr_id: number } | undefined);
  if (usr === undefined || user === undefined) return refuse(400, 'usr_id must name a user.');
  const files = form.getAll(PICTURE_FIELD);
  const file = files[0];
  if (files.length !== 1 || typeof file === 'string') return refuse(400, 'The form must hold exactly one file "profile_picture".');
  if (file.size === 0) return refuse(400, 'The picture is empty.');
  if (file.size > PICTURE_LIMIT) return refuse(413, PICTURE_TOO_LARGE);
  const checked = keptPicture(new Uint8Array(await file.arrayBuffer()));
  if ('refused' in checked) return refuse(checked.refused === 'too large' ? 413 : 415, PICTURE_REFUSALS[checked.refused]);
  const kind = checked.picture;

  const path = `images/users/${usr}-${randomBytes(8).toString('hex')}.${kind.extension}`;
  inTransaction(db, () => {
    // Only the service's own names of earlier uploads, never the seeded picture.
    db.prepare("DELETE FROM images WHERE img_path IN (SELECT usr_image FROM users WHERE usr_id = ? AND usr_image LIKE 'images/users/%-%')").run(usr);
    db.prepare('INSERT INTO images (img_path, img_type, img_data) VALUES (?, ?, ?)').run(path, kind.type, kind.data);
    db.prepare('UPDATE users SET usr_image = ? WHERE usr_id = ?').run(path, usr);
  });
  return { success: true, data: { usr_id: idText(usr), usr_image: path } };
}
