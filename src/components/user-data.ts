// Who is logged in and for which client, kept under bx-user so a session survives
// restarts until log-out.
import { asRecord, holdsRecord, type LocalStore } from './stores.ts';
import { USER_KEY } from './store-keys.ts';
import { SeenClips } from './seen-clips.ts';

/** The login answer as the service sent it, plus the fields the app adds. */
export interface UserRecord {
  usr_id?: string | number;
  usr_fname?: string;
  usr_lname?: string;
  usr_image?: string;
  cli_id?: string | number;
  cli_name?: string;
  clientPosition?: string;
  showValues?: boolean;
  usr_cli_id?: string | number;
  is_admin?: boolean;
  change_user?: boolean;
  [field: string]: unknown;
}

/** An id's digits as a whole number: a text of digits only, or a whole number; else none. */
function idDigits(value: unknown): bigint | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : undefined;
  if (typeof value === 'string' && /^[0-9]+$/.test(value)) return BigInt(value);
  return undefined;
}

/**
 * The administrator test: the same id by numeric value, so "1" and 1 both match. A text
 * counts only when it is digits: "0x1", " 1 " or "1e0" is no administrator id.
 */
export function isAdministrator(usrId: unknown, adminUserId: string | number): boolean {
  const id = idDigits(usrId);
  const admin = idDigits(adminUserId);
  return id !== undefined && admin !== undefined && id === admin;
}

export class UserData {
  /** The login flag: the record of the logged-in user, held for isLogged alone. */
  private logged: UserRecord | undefined;

  constructor(
    private readonly local: LocalStore,
    private readonly adminUserId: string | number,
    /** Told of every session that starts (its record) and ends (false). */
    private readonly sessionChanged?: (user: UserRecord | false) => void,
  ) {
    // A run never starts in the switching state, whatever the previous run left.
    // A stored text that is not a JSON record counts as no session; it is left as it is.
    if (!holdsRecord(local.get(USER_KEY))) return;
    const record = asRecord(local.getObject(USER_KEY));
    if (record === false) return;
    record.change_user = false;
    local.setObject(USER_KEY, record);
    this.logged = record as UserRecord;
  }

  isLogged(): boolean {
    if (this.logged) return true;
    return holdsRecord(this.local.get(USER_KEY));
  }

  /** Starts a session from the login answer, which it completes and stores whole. */
  setSession(answer: UserRecord): void {
    answer.showValues = true;
    answer.usr_cli_id = answer.cli_id;
    answer.is_admin = isAdministrator(answer.usr_id, this.adminUserId);
    // The feed's memory of clips seen belongs to one user: another user's goes.
    new SeenClips(this.local).keepOnlyFor(answer.usr_id);
    this.logged = answer;
    this.local.setObject(USER_KEY, answer);
    this.sessionChanged?.(answer);
  }

  /** The stored record: empty when none was ever stored, false after log-out. */
  getUser(): UserRecord | false {
    return asRecord(this.local.getObject(USER_KEY)) as UserRecord | false;
  }

  getUserData<K extends keyof UserRecord>(field: K): UserRecord[K] | undefined {
    const user = this.getUser();
    return user === false ? undefined : user[field];
  }

  /** Writes one field. Into a destroyed record it starts from an empty one, so a stray write never fails. */
  setUserData<K extends keyof UserRecord>(field: K, value: UserRecord[K]): true {
    const user = this.getUser();
    const record: UserRecord = user === false ? {} : user;
    record[field] = value;
    this.local.setObject(USER_KEY, record);
    return true;
  }

  destroy(then?: () => void): void {
    this.logged = undefined;
    // Both log-outs end the session here: the clips remembered for the user go with it.
    new SeenClips(this.local).forget();
    this.local.setObject(USER_KEY, false);
    this.sessionChanged?.(false);
    then?.();
  }
}
