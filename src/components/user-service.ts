// The profile screen's two requests: the client's subscription and the picture upload.
import { ENDPOINTS } from '../app/endpoints.ts';
import { logAuthenticateError, type ApiClient } from '../app/api-client.ts';
import { idParam } from '../app/params.ts';
import type { CameraPhoto, DebugLog, FileUploadPort, UploadAnswer } from '../app/platform/ports.ts';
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
  /** The platform's multipart file upload. */
  upload: FileUploadPort;
  log: DebugLog;
}

export class UserService {
  constructor(private readonly options: UserServiceOptions) {}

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
    const usrId = idParam(options.user.getUserData('usr_id'));
    let answer: UploadAnswer;
    try {
      answer = await options.upload.upload({
        url: options.apiBase + ENDPOINTS.userUpdate.path,
        photo: image,
        fileField: PICTURE_FIELD,
        fileName: PICTURE_NAME,
        fileType: PICTURE_TYPE,
        fields: { usr_id: usrId === undefined || usrId === null ? '' : String(usrId) },
      });
    } catch {
      options.log('upload failed: no answer');
      throw { status: 0, body: '' } satisfies UploadFailure;
    }
    if (answer.status >= 200 && answer.status <= 299) return answer.body;
    options.log(`upload failed: status ${answer.status}`);
    throw { status: answer.status, body: answer.body } satisfies UploadFailure;
  }
}
