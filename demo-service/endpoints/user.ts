// The user area: the login. The answer is the user record itself, or a record holding
// only `error`, always with status 200.

import type { DatabaseSync } from 'node:sqlite';
import { idText } from '../core/ids.ts';
import { hashPassword, verifyPassword } from '../data/passwords.ts';
import { answer, type EndpointRegistry } from '../core/registry.ts';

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
  registry.registerEndpoint('POST', 'user_api/login', async ({ params, db, attempts }) => {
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
