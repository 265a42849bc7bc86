// The login request. Neither the credentials nor the answer are ever logged.
import { ENDPOINTS } from '../app/endpoints.ts';
import { logAuthenticateError, type ApiClient } from '../app/api-client.ts';
import type { UserData, UserRecord } from '../components/user-data.ts';

/** Keys in the order the user first typed into the two fields. */
export type Credentials = Partial<Record<'usr_username' | 'usr_password', string>>;

export class LoginService {
  constructor(
    private readonly api: ApiClient,
    private readonly user: UserData,
  ) {}

  /** Sends the credentials; an answer holding usr_id starts the session before this completes. */
  async authenticate(credentials: Credentials): Promise<unknown> {
    const answer = await this.api.request(ENDPOINTS.login, { ...credentials }, { style: 'errorBody', log: logAuthenticateError });
    if (isRecord(answer) && answer.usr_id !== undefined && answer.usr_id !== null) this.user.setSession(answer as UserRecord);
    return answer;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
