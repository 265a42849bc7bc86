/*
 * Checks the article-metadata client through a real ApiClient whose fetch is replaced, so the
 * assertions see the request as it would leave the app. The setup function records the requests,
 * the debug lines and the records handed to the token encoder, while each test supplies the answer
 * through `respond`. The two base addresses differ, so a request sent to the API base instead of
 * the metadata base would show.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../app/api-client.ts';
import { PelorinService } from './pelorin-service.ts';

function setup(respond: (url: string) => Response | Promise<Response>) {
  const requests: { url: string; init: RequestInit | undefined }[] = [];
  const logged: string[] = [];
  const encoded: unknown[] = [];
  const api = new ApiClient({
    apiBase: 'https://api.example/api/',
    // The comma expression records the call and still returns a token, so an empty `encoded`
    // proves that no token was built.
    encode: (record) => (encoded.push(record), 'token'),
    log: (line) => logged.push(line),
    fetch: async (input, init) => {
      requests.push({ url: String(input), init });
      return respond(String(input));
    },
  });
  return { service: new PelorinService(api, 'https://meta.example/'), requests, logged, encoded };
}

describe('PelorinService', () => {
  it('sends one GET to the metadata base, with the fixed header and no token', async () => {
    const { service, requests, encoded } = setup(() => Response.json({ data: { sections: ['A'] } }));
    await expect(service.getArticle('art-9')).resolves.toEqual({ data: { sections: ['A'] } });
    expect(requests.map((r) => [r.url, r.init?.method, (r.init?.headers as Record<string, string>).Authorization, r.init?.body])).toEqual([
      ['https://meta.example/articles/art-9', 'GET', 'true', undefined],
    ]);
    expect(encoded).toEqual([]);
  });

  it('escapes the id as one path segment', async () => {
    const { service, requests } = setup(() => Response.json({}));
    await service.getArticle('a/b?c#d');
    expect(requests[0].url).toBe('https://meta.example/articles/a%2Fb%3Fc%23d');
  });

  it.each([
    ['an answer outside 200-299', () => new Response('{"error":"unknown"}', { status: 404 })],
    ['no answer', () => Promise.reject(new TypeError('offline'))],
  ])('%s: the debug line "error found!" and a failure', async (_label, respond) => {
    const { service, logged } = setup(respond);
    // Only the type of the status is pinned, since a rejected fetch brings no HTTP status to
    // compare with.
    await expect(service.getArticle('x')).rejects.toMatchObject({ status: expect.any(Number) });
    expect(logged).toEqual(['error found!']);
  });
});
