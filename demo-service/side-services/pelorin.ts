// The stand-in for the article-metadata service: GET
// /pelorin/articles/<id> with the header Authorization "true" and no token.
// It holds no metadata: every article answers 404.

import type { DatabaseSync } from 'node:sqlite';

export interface PelorinReply {
  status: number;
  body: Record<string, unknown>;
}

/** `path` is the part after "/pelorin/" (for the app: "articles/<id>"). */
export function pelorinAnswer(_db: DatabaseSync, _path: string): PelorinReply {
  return { status: 404, body: { error: 'no metadata for this article' } };
}
