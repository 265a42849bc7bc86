/*
 * Runs two services side by side, one started with the test hooks and one without, and posts to
 * the clip-adding route over HTTP. Outcomes are checked in the answer and in the service's own
 * database. The cases share the hooked service, so clips added by one stay for the next, and each
 * compares against the group as it stood just before its request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from './server.ts';

let hooked: DemoService;
let plain: DemoService;

beforeAll(async () => {
  [hooked, plain] = await Promise.all([
    startDemoService({ port: 0, distDir: '/nonexistent', log: () => undefined, testHooks: true }),
    startDemoService({ port: 0, distDir: '/nonexistent', log: () => undefined }),
  ]);
});
afterAll(async () => {
  // Both variables are set only once both starts succeed, so after a failed start there is nothing
  // to close here.
  await Promise.all([hooked?.close(), plain?.close()]);
});

const post = (service: DemoService, body: string, type = 'application/json') =>
  fetch(`${service.url}/demo-test/clips`, { method: 'POST', headers: { 'content-type': type }, body });

/**
 * Same order as addClips uses to pick the clip it copies: newest first, the lower cmx_id on a tie.
 */
const groupHashes = (service: DemoService, cli: number, kgp: number) =>
  (service.db.prepare('SELECT x.cmx_hash FROM client_media_xref AS x JOIN media AS m ON m.med_id = x.med_id WHERE x.cli_id = ? AND x.kgp_id = ? ORDER BY m.pub_date DESC, x.cmx_id ASC').all(cli, kgp) as { cmx_hash: string }[]).map((row) => row.cmx_hash);

describe('the test hook that adds clips', () => {
  it('adds clips that lead the group, copies of its newest, with their keywords', async () => {
    const before = groupHashes(hooked, 107, 43);
    const response = await post(hooked, JSON.stringify({ cli_id: 107, kgp_id: 43, count: 3 }));
    expect(response.status).toBe(200);
    const { added } = (await response.json()) as { added: string[] };
    expect(added).toHaveLength(3);
    expect(new Set(added).size).toBe(3);
    // Added clips have higher ids and would lose a tie, so they need later dates: if the newest is
    // 18:00:00, still ahead of now, three get 18:00:03, 18:00:02 and 18:00:01.
    expect(groupHashes(hooked, 107, 43)).toEqual([...added, ...before]);
    const keywords = hooked.db.prepare('SELECT count(*) AS n FROM cmx_keywords AS k JOIN client_media_xref AS x ON x.cmx_id = k.cmx_id WHERE x.cmx_hash = ?').get(added[0]!) as { n: number };
    expect(keywords.n).toBeGreaterThan(0);
  });

  // The last row passes readAddClips and is refused by addClips, before its transaction begins.
  it.each([
    ['not JSON', '{cli_id', 'application/json', 'the body is not JSON'],
    ['another content type', '{}', 'text/plain', 'the body must be application/json'],
    ['a list', '[]', 'application/json', 'the body must be a JSON object'],
    ['a count of 0', '{"cli_id":107,"kgp_id":43,"count":0}', 'application/json', 'count must be a whole number from 1 to 20'],
    ['a count of 21', '{"cli_id":107,"kgp_id":43,"count":21}', 'application/json', 'count must be a whole number from 1 to 20'],
    ['a text id', '{"cli_id":"107","kgp_id":43,"count":1}', 'application/json', 'cli_id must be a whole number from 1 to 1000000'],
    ['a field too many', '{"cli_id":107,"kgp_id":43,"count":1,"sql":"x"}', 'application/json', 'unknown field: sql'],
    ['a group without clips', '{"cli_id":107,"kgp_id":999,"count":1}', 'application/json', 'client 107 has no clips in keyword group 999'],
  ])('refuses %s with a clear 400', async (_name, body, type, error) => {
    const count = groupHashes(hooked, 107, 43).length;
    const response = await post(hooked, body, type);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error });
    expect(groupHashes(hooked, 107, 43)).toHaveLength(count);
  });

  it('is not there unless the service was started with it', async () => {
    // The body is valid, so the 404 comes from the absent route.
    const response = await post(plain, JSON.stringify({ cli_id: 107, kgp_id: 43, count: 1 }));
    expect(response.status).toBe(404);
  });
});
