// The profile screen's two requests: the client's subscription and the picture upload.
import { ENDPOINTS } from '../app/endpoints.ts';
import { logAuthenticateError, type ApiClient } from '../app/api-client.ts';
import { idParam } from '../app/params.ts';
import type { CameraPhoto, DebugLog } from '../app/platform/ports.ts';
import type { UserData } from './user-data.ts';

/** The multipart file part, as the service expects it whatever the picture's origin. */
export const PICTURE_FIELD = 'profile_picture';
export const PICTURE_NAME = 'image.jpg';
export const PICTURE_TYPE = 'image/jpeg';

/** A failed upload: the answer's status and body text, or status 0 when none came. */
export interface UploadFailure {
  status: number;
  body: string;
}

export interface UserServiceOptions {
  api: ApiClient;
  user: Pick<UserData, 'getUserData'>;
  /** `ENV.api`, ending in "/". */
  apiBase: string;
  /** The bytes of a picture that the camera gave. */
  readPicture: (photo: CameraPhoto) => Promise<Blob>;
  log: DebugLog;
  fetch?: typeof fetch;
}

export class UserService {
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: UserServiceOptions) {
    const given = options.fetch;
    this.fetchImpl = given ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** The client's subscription; fails with the error answer's body (nothing when none came). */
  getSubscriptions(): Promise<unknown> {
    return this.options.api.request(ENDPOINTS.subscriptionInfo, { cli_id: idParam(this.options.user.getUserData('cli_id')) }, {
      style: 'errorBody',
      log: logAuthenticateError,
    });
  }

  /**
   * Uploads a picture as the form part `profile_picture` beside the plain field `usr_id`.
   * The service takes no token and no Authorization header here. Completes with the
   * answer's body as text; fails when the file cannot be read, no answer comes, or the
   * answer is not 2xx.
   */
  async uploadImage(image: CameraPhoto): Promise<string> {
    const { options } = this;
    const picture = await options.readPicture(image);
    const form = new FormData();
    const usrId = idParam(options.user.getUserData('usr_id'));
    form.append('usr_id', usrId === undefined || usrId === null ? '' : String(usrId));
    form.append(PICTURE_FIELD, new Blob([picture], { type: PICTURE_TYPE }), PICTURE_NAME);
    let response: Response;
    try {
      response = await this.fetchImpl(options.apiBase + ENDPOINTS.userUpdate.path, { method: 'POST', body: form });
    } catch {
      options.log('upload failed: no answer');
      throw { status: 0, body: '' } satisfies UploadFailure;
    }
    const body = await response.text().catch(() => '');
    if (response.status >= 200 && response.status <= 299) return body;
    options.log(`upload failed: status ${response.status}`);
    throw { status: response.status, body } satisfies UploadFailure;
  }
}
