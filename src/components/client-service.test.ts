/*
 * Checks how a client's setting decides whether its keyword groups are requested, and which
 * entries of the answer survive. The fake client records each request as text, so the tests can
 * compare the requests sent as well as the result. The log lines tell a broken answer from a
 * setting that simply asks for no groups.
 */
import { describe, expect, it } from 'vitest';
import { ownKeywordGroups, type ClientService } from './client-service.ts';

type Reads = Pick<ClientService, 'get_setting' | 'get_cli_kgp'>;

/**
 * Each fake notes its request before it returns the promise, so the list gives the order of
 * sending, not of answering.
 */
function fakeClients(setting: unknown, groups: unknown) {
  const sent: string[] = [];
  const clients: Reads = {
    get_setting: (record) => (sent.push(`get_setting ${JSON.stringify(record)}`), Promise.resolve(setting)),
    get_cli_kgp: (record) => (sent.push(`get_cli_kgp ${JSON.stringify(record)}`), Promise.resolve(groups)),
  };
  return { clients, sent };
}

/**
 * Must match the service's log text word for word, as the lines are compared whole.
 */
const LEFT_OUT = 'clients: keyword groups without a usable kgp_id were left out';
const NO_LIST = 'clients: the keyword-group list is not a list';

describe("a client's own keyword groups", () => {
  // Entries are dropped in two stages: those that are no records, then those without a usable id.
  // The log compares what is left with the raw answer, so the long row, with nine entries and one
  // kept, gives a single line. An id of 0 is usable, and an empty list stays a list and logs
  // nothing.
  it.each([
    ['another setting asks for no groups', 'default', [{ kgp_id: 1, kgp_name: 'x' }], undefined, []],
    ['an error body as setting asks for no groups', { error: 'no' }, [], undefined, []],
    ['an empty list', 'self_provision', [], [], []],
    ['a list that is no list', 'self_provision', { kgp_id: 4 }, undefined, [NO_LIST]],
    ['a missing list', 'self_provision', null, undefined, [NO_LIST]],
    [
      'text and number ids in answer order, names as text',
      'self_provision',
      [{ kgp_id: '41', kgp_name: 'Wind' }, { kgp_id: 42, kgp_name: 7 }, { kgp_id: 0 }],
      [{ kgp_id: '41', kgp_name: 'Wind' }, { kgp_id: 42, kgp_name: '7' }, { kgp_id: 0, kgp_name: '' }],
      [],
    ],
    [
      'ids that no address can carry are left out, with one line',
      'self_provision',
      [{ kgp_id: '' }, { kgp_id: Number.NaN }, { kgp_id: Infinity }, { kgp_id: null }, { kgp_id: { id: 1 } }, { kgp_name: 'no id' }, 'text', null, { kgp_id: '9', kgp_name: 'Kept' }],
      [{ kgp_id: '9', kgp_name: 'Kept' }],
      [LEFT_OUT],
    ],
  ])('%s', async (_name, setting, answer, groups, lines) => {
    const { clients, sent } = fakeClients(setting, answer);
    const log: string[] = [];
    await expect(ownKeywordGroups(clients, () => '101', { log: (line) => log.push(line) })).resolves.toEqual({ setting, groups });
    expect(sent).toEqual(setting === 'self_provision' ? ['get_setting {"cli_id":"101"}', 'get_cli_kgp {"cli_id":"101"}'] : ['get_setting {"cli_id":"101"}']);
    expect(log).toEqual(lines);
  });

  it('reads the client id as each request is sent, and asks for no groups when the setting is refused', async () => {
    const { clients, sent } = fakeClients('self_provision', []);
    let id = 'A';
    const own = ownKeywordGroups(clients, () => id);
    // The first request has already gone out with "A", since an async function runs at once up to
    // its first await. The id is read again for the second request, which therefore carries "B".
    id = 'B';
    await own;
    expect(sent).toEqual(['get_setting {"cli_id":"A"}', 'get_cli_kgp {"cli_id":"B"}']);

    const seen: unknown[] = [];
    const refused = fakeClients('self_provision', []);
    // The setting would allow the groups here, so the false returned by the callback is the one
    // thing that stops the second request.
    await expect(ownKeywordGroups(refused.clients, () => 'C', { onSetting: (setting) => (seen.push(setting), false) })).resolves.toEqual({ setting: 'self_provision', groups: undefined });
    expect(seen).toEqual(['self_provision']);
    expect(refused.sent).toEqual(['get_setting {"cli_id":"C"}']);
  });

  it('a failed request rejects', async () => {
    // The setting succeeds and the group request fails, so the error must pass through instead of
    // turning into missing groups.
    const clients: Reads = { get_setting: () => Promise.resolve('self_provision'), get_cli_kgp: () => Promise.reject(new Error('offline')) };
    await expect(ownKeywordGroups(clients, () => 1)).rejects.toThrow('offline');
  });
});
