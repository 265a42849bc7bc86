// The comments of a clip: listed, written and deleted at the service.
import { ENDPOINTS } from '../app/endpoints.ts';
import { logFailureJson, type ApiClient } from '../app/api-client.ts';
import { idParam, type ParamRecord } from '../app/params.ts';
import type { UserData } from './user-data.ts';

/** One comment as the service lists it; any field may be missing or of another type. */
export interface CommentRecord {
  com_id?: unknown;
  usr_image?: unknown;
  usr_fname?: unknown;
  usr_lname?: unknown;
  com_date_created?: unknown;
  com_text?: unknown;
  [field: string]: unknown;
}

/** The entry row's content; `com_identifier` and `usr_id` are added when it is sent. */
export interface CommentEntry extends ParamRecord {
  com_text: string;
}

const whole = { style: 'whole', log: logFailureJson } as const;

export class CommentsService {
  constructor(
    private readonly api: ApiClient,
    private readonly user: Pick<UserData, 'getUserData'>,
  ) {}

  getComments(parameters: { com_identifier: string }): Promise<unknown> {
    return this.api.request(ENDPOINTS.commentList, parameters, whole);
  }

  /** Adds the logged-in user's id to the caller's record, then sends it. */
  postComment(data: CommentEntry): Promise<unknown> {
    data.usr_id = idParam(this.user.getUserData('usr_id'));
    return this.api.request(ENDPOINTS.commentCreate, data, whole);
  }

  /**
   * Completes with the answer's `success` alone. The record names the comment only: nothing
   * in the protocol could prove its author.
   */
  deleteComment(comId: unknown): Promise<unknown> {
    const record: ParamRecord = { com_id: idParam(comId) };
    return this.api.request(ENDPOINTS.commentDelete, record, whole).then((body) =>
      body !== null && typeof body === 'object' ? (body as { success?: unknown }).success : undefined,
    );
  }
}
