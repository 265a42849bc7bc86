/*
 * Checks creating, deleting, tying and untying push endpoints by sending requests to a running
 * demo service and then reading its database directly. The requests go through the shared `push`
 * client, while `endpointRow` and `tieOf` show what was really stored. Tests that change an
 * endpoint use a registration id of their own, so they do not disturb one another; "reg-alpha" is
 * created in more than one place, which is harmless because creating it again gives the same
 * identifier.
 */
import { describe, expect, it } from 'vitest';
import { endpointIdentifier, NO_SUCH_CLIENT, NO_SUCH_ENDPOINT } from './push.ts';
import { pushClient } from '../push-relay/push-test-support.ts';
import { useDemoService } from '../core/test-service.ts';
import { makeKeys } from '../core/test-token.ts';

const keys = makeKeys();
const lines: string[] = [];
const service = useDemoService({ log: (line) => lines.push(line) });
/**
 * The URL is passed as a function, so it is read when the client asks for it and not while this
 * module loads.
 */
const push = pushClient(() => service.url, keys);

const create = (token: unknown) => push.answer('create_device_platform_endpoint', { token }, { device: 'ios' });
/**
 * `get` gives undefined when there is no such row, whereas `all` in `tieOf` gives an empty array;
 * the assertions below rely on that difference.
 */
const endpointRow = (arn: string) => service.db.prepare('SELECT end_registration_id, end_device FROM push_endpoints WHERE end_arn = ?').get(arn);
const tieOf = (arn: string) => service.db.prepare('SELECT cli_id FROM push_endpoint_clients WHERE end_arn = ?').all(arn);

describe('mobile_push_notification_api/create_device_platform_endpoint', () => {
  it('answers the same identifier for the same registration id and another for another', async () => {
    const first = await create('reg-alpha');
    // The 32 hex digits are the first half of the SHA-256 digest of the registration id.
    expect(first).toEqual({ success: expect.stringMatching(/^arn:demo:endpoint\/[0-9a-f]{32}$/) });
    expect(await create('reg-alpha')).toEqual(first);
    expect((await create('reg-beta')).success).not.toBe(first.success);
    // The identifier does not depend on the running service: a restart answers the same one.
    expect(first.success).toBe(endpointIdentifier('reg-alpha'));
  });

  // The text "null" passes the handler's string check and is stored like any other id; the value
  // null is refused, as a case further down shows.
  it('takes the placeholder registration id "null" as a registration id', async () => {
    const answer = await create('null');
    expect(answer.success).toBe(endpointIdentifier('null'));
    expect(endpointRow(String(answer.success))).toEqual({ end_registration_id: 'null', end_device: 'ios' });
  });

  it('keeps the device sent beside the token, the latest one for a known registration id', async () => {
    const { success } = await push.answer('create_device_platform_endpoint', { token: 'reg-device' }, { device: 'android' });
    expect(endpointRow(String(success))).toEqual({ end_registration_id: 'reg-device', end_device: 'android' });
    // The second call hits the conflict on `end_arn`, which updates only `end_device`: one row
    // remains and goes from android to ios.
    await push.answer('create_device_platform_endpoint', { token: 'reg-device' }, { device: 'ios' });
    expect(endpointRow(String(success))).toEqual({ end_registration_id: 'reg-device', end_device: 'ios' });
  });

  // The first three cases fail the string check; the last is one character over
  // `REGISTRATION_ID_LIMIT` (4096).
  it.each([
    ['no token', {}],
    ['a number', { token: 42 }],
    ['null', { token: null }],
    ['an overlong text', { token: 'x'.repeat(4097) }],
  ])('answers an error for %s as the registration id', async (_name, params) => {
    const answer = await push.answer('create_device_platform_endpoint', params, { device: 'ios' });
    expect(Object.keys(answer)).toEqual(['error']);
    expect(answer.error).toEqual(expect.any(String));
  });

  // The token is valid here, so the request gets as far as the device check. That check throws
  // before the insert, which is why no row may exist afterwards. The raw response is needed to see
  // the status 400.
  it('refuses a request without the device field as malformed', async () => {
    const res = await push.api('create_device_platform_endpoint', { token: 'reg-nodevice' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'missing form field "device"' });
    expect(endpointRow(endpointIdentifier('reg-nodevice'))).toBeUndefined();
  });
});

describe('mobile_push_notification_api/delete_end_point', () => {
  it('deletes the endpoint with its tie to a client; a second deletion finds none', async () => {
    const { arn } = await push.device('delete-me-1', '101');
    expect(await push.answer('delete_end_point', { EPARN: arn })).toEqual({ success: true });
    expect(endpointRow(arn)).toBeUndefined();
    // The handler deletes only from `push_endpoints`; the tie disappears through the table's ON
    // DELETE CASCADE, so this line fails if the cascade stops working.
    expect(tieOf(arn)).toEqual([]);
    expect(await push.answer('delete_end_point', { EPARN: arn })).toEqual({ error: NO_SUCH_ENDPOINT });
  });

  // Null, a missing value and a number are turned away before any query; only the unknown
  // identifier is looked up in the table.
  it.each([
    ['null', { EPARN: null }],
    ['no EPARN', {}],
    ['an unknown identifier', { EPARN: endpointIdentifier('never created') }],
    ['a number', { EPARN: 7 }],
  ])('answers "no such endpoint" for %s', async (_name, params) => {
    expect(await push.answer('delete_end_point', params)).toEqual({ error: NO_SUCH_ENDPOINT });
  });
});

describe('mobile_push_notification_api/associate_device_to_account and deassociate_client_device', () => {
  // Client ids are accepted as a number or as digit text, and both are stored as numbers. The
  // conflict on `end_arn` overwrites the client, so 102 takes the place of 101 and no second row
  // appears.
  it('ties an endpoint to one client, a later association replacing the earlier one', async () => {
    const { success: arn } = await create('reg-assoc');
    const associate = (cli_id: unknown) => push.answer('associate_device_to_account', { cli_id, aws_endpoint_arn: arn, device: 'ios' });
    expect(await associate(101)).toEqual({ success: true });
    expect(tieOf(String(arn))).toEqual([{ cli_id: 101 }]);
    expect(await associate('102')).toEqual({ success: true });
    expect(tieOf(String(arn))).toEqual([{ cli_id: 102 }]);
  });

  it.each([
    ['a null endpoint', { cli_id: '101', aws_endpoint_arn: null, device: 'ios' }, NO_SUCH_ENDPOINT],
    ['an unknown endpoint', { cli_id: '101', aws_endpoint_arn: 'arn:demo:endpoint/0', device: 'ios' }, NO_SUCH_ENDPOINT],
    ['an unknown client', { cli_id: '999', aws_endpoint_arn: endpointIdentifier('reg-alpha'), device: 'ios' }, NO_SUCH_CLIENT],
    ['a client id that is no id', { cli_id: '10a', aws_endpoint_arn: endpointIdentifier('reg-alpha'), device: 'ios' }, NO_SUCH_CLIENT],
    ['no client id', { aws_endpoint_arn: endpointIdentifier('reg-alpha'), device: 'ios' }, NO_SUCH_CLIENT],
  ])('association answers an error for %s', async (_name, params, error) => {
    // The endpoint is looked up before the client, so the client cases reach their own error only
    // if "reg-alpha" exists. Creating it here lets them run without the first test.
    await create('reg-alpha');
    expect(await push.answer('associate_device_to_account', params)).toEqual({ error });
  });

  it('de-association unties the endpoint and keeps it; untying it again still succeeds', async () => {
    const { arn } = await push.device('deassoc-1', '103');
    expect(await push.answer('deassociate_client_device', { aws_endpoint_arn: arn })).toEqual({ success: true });
    expect(tieOf(arn)).toEqual([]);
    expect(endpointRow(arn)).toBeDefined();
    // The handler asks only whether the endpoint exists, not whether it is tied, and deleting zero
    // rows is no error.
    expect(await push.answer('deassociate_client_device', { aws_endpoint_arn: arn })).toEqual({ success: true });
  });

  it.each([
    ['null', { aws_endpoint_arn: null }],
    ['an unknown endpoint', { aws_endpoint_arn: endpointIdentifier('never created') }],
  ])('de-association answers "no such endpoint" for %s', async (_name, params) => {
    expect(await push.answer('deassociate_client_device', params)).toEqual({ error: NO_SUCH_ENDPOINT });
  });
});
