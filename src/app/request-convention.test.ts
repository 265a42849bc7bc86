// One rule for every service: a stored value that is unset is left out of the token, a
// stored null is sent as null; only the push endpoint fields name null for "none stored".
import { describe, expect, it } from 'vitest';
import { ApiClient } from './api-client.ts';
import { createRunKeyPair } from './token/keypair.ts';
import { Filters } from '../components/filters.ts';
import { LocalStore, MemoryStorage } from '../components/stores.ts';
import { UserData } from '../components/user-data.ts';
import { MediaService } from '../components/media-service.ts';
import { ActivityService } from '../components/activity-service.ts';
import { ClientService } from '../components/client-service.ts';
import { PushService } from '../components/push-service.ts';

/**
 * One key pair serves both tests; payloads are read without checking the signature, so its value
 * does not matter.
 */
const key = await createRunKeyPair();

/**
 * Takes the token from the `token` form field when the body is a string, otherwise from the last
 * path segment of the URL. The second of its dot-separated parts is base64url JSON. Without a
 * token the text is empty, JSON.parse throws, and the request is not recorded.
 */
function payloadOf(url: string, body: unknown): Record<string, unknown> {
  const token = typeof body === 'string' ? (new URLSearchParams(body).get('token') ?? '') : (url.split('/').at(-1) ?? '');
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * Builds the services over one in-memory store and one ApiClient whose fetch records requests
 * instead of sending them, so the payloads are those that the real encoding path produces.
 */
function services(user: Record<string, unknown>) {
  const local = new LocalStore(new MemoryStorage());
  local.setObject('bx-user', user);
  const sent: { path: string; payload: Record<string, unknown> }[] = [];
  const filters = new Filters(key, () => undefined, local);
  const api = new ApiClient({
    apiBase: 'https://brellix.example/api/',
    encode: (record) => filters.encode(record),
    log: () => undefined,
    fetch: async (input, init) => {
      const url = String(input);
      // Keeping two path segments cuts off a token at the end of the URL:
      // `media_api/simple_list/<token>` is recorded as `media_api/simple_list`.
      sent.push({ path: url.replace('https://brellix.example/api/', '').split('/').slice(0, 2).join('/'), payload: payloadOf(url, init?.body) });
      return new Response('{}', { status: 200 });
    },
  });
  const userData = new UserData(local, '1');
  return {
    sent,
    user: userData,
    media: new MediaService(api, userData),
    activities: new ActivityService(api, userData),
    clients: new ClientService(api),
    push: new PushService(api, local, () => undefined),
  };
}

/**
 * Sends one request to each of seven endpoints and returns the payloads by path. A second request
 * to the same path would replace the first in the result.
 */
async function requests(user: Record<string, unknown>) {
  const s = services(user);
  await s.media.getEntries({ page: 1 });
  await s.activities.bookmark('h1', 'positive');
  await s.activities.getOwnActivities('h1');
  // The stored value is handed on as it was read, so null and unset must stay distinct through
  // both the user data and the encoding.
  await s.clients.get_setting({ cli_id: s.user.getUserData('cli_id') });
  s.push.associateDevice(s.user.getUserData('cli_id'));
  s.push.deassociateDevice();
  await s.push.deleteEndPoint(null);
  // The two device calls above are not awaited; a timer turn lets their pending promise callbacks
  // run before the recorded requests are read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return Object.fromEntries(s.sent.map(({ path, payload }) => [path, payload]));
}

describe('the request convention', () => {
  it('sends a stored null as null in every service', async () => {
    expect(await requests({ usr_id: null, cli_id: null })).toEqual({
      'media_api/simple_list': { page: 1, usr_id: null },
      'user_activities_api/create': { uac_type: '10-bookmark', uac_value: 'positive', cmx_identifier: 'h1', usr_id: null },
      'user_activities_api/list': { cmx_identifier: 'h1', 'user_activity---usr_id': null },
      'clients_api/get_setting': { cli_id: null },
      'mobile_push_notification_api/associate_device_to_account': { cli_id: null, aws_endpoint_arn: null, device: 'ios' },
      'mobile_push_notification_api/deassociate_client_device': { aws_endpoint_arn: null },
      'mobile_push_notification_api/delete_end_point': { EPARN: null },
    });
  });

  // The user record exists but holds neither id. The payloads come from parsed JSON, which has no
  // undefined, so a field missing here was really left out of the token.
  it('leaves an unset value out in every service; the push endpoint fields alone say null for none stored', async () => {
    expect(await requests({ usr_fname: 'Ana' })).toEqual({
      'media_api/simple_list': { page: 1 },
      'user_activities_api/create': { uac_type: '10-bookmark', uac_value: 'positive', cmx_identifier: 'h1' },
      'user_activities_api/list': { cmx_identifier: 'h1' },
      'clients_api/get_setting': {},
      'mobile_push_notification_api/associate_device_to_account': { aws_endpoint_arn: null, device: 'ios' },
      'mobile_push_notification_api/deassociate_client_device': { aws_endpoint_arn: null },
      'mobile_push_notification_api/delete_end_point': { EPARN: null },
    });
  });
});
