// The login request. Neither the credentials nor the answer are ever logged.
import { ENDPOINTS } from '../app/endpoints.ts';
import { logAuthenticateError, type ApiClient } from '../app/api-client.ts';
import type { UserData, UserRecord } from './user-data.ts';

/** Keys in the order the user first typed into the two fields. */
export type Credentials = Partial<Record<'usr_username' | 'usr_password', string>>;

export class LoginService {
  constructor(
    private readonly api: ApiClient,
    private readonly user: UserData,
  ) {}

  /** Sends the credentials; an answer holding a usable usr_id starts the session before this completes. */
  async authenticate(credentials: Credentials): Promise<unknown> {
    const answer = await this.api.request(ENDPOINTS.login, { ...credentials }, { style: 'errorBody', log: logAuthenticateError });
    if (isRecord(answer) && usableUserId(answer.usr_id)) this.user.setSession(answer as UserRecord);
    return answer;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A user id that later requests can name the user by: a number, or a text that is not blank. */
export function usableUserId(value: unknown): value is string | number {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}
