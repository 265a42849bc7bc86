// The stand-in for the article-metadata service: GET /pelorin/articles/<id> with the
// header Authorization "true" and no token. It knows the web clips of its source whose
// content is not stored, most of them; the others answer 404, as an unknown article does.

import type { DatabaseSync } from 'node:sqlite';
import { articleIdOf, articleMetadata, clipDetailFacts } from '../data/clip-details.ts';

export interface PelorinReply {
  status: number;
  body: Record<string, unknown>;
}

const ARTICLE_PATH = /^articles\/art-([0-9a-f]{12})$/;

/** `path` is the part after "/pelorin/" (for the app: "articles/<id>"). */
export function pelorinAnswer(db: DatabaseSync, path: string): PelorinReply {
  const m = ARTICLE_PATH.exec(path);
  if (m === null) return { status: 404, body: { error: 'unknown path: the metadata service answers articles/<id>' } };
  const row = db
    .prepare("SELECT x.cmx_id, x.sec_id, m.med_title FROM client_media_xref AS x JOIN media AS m ON m.med_id = x.med_id WHERE x.cmx_hash = ? AND x.mty_type_flag = 'web'")
    .get(m[1]) as { cmx_id: number; sec_id: number | null; med_title: string | null } | undefined;
  const facts = row === undefined ? undefined : clipDetailFacts(row.cmx_id, m[1]);
  if (row === undefined || facts?.webSource !== 'pelorin' || !facts.articleKnown) return { status: 404, body: { error: 'no metadata for this article' } };
  const { sections, website } = articleMetadata(m[1], row.sec_id);
  return {
    status: 200,
    body: {
      data: {
        id: articleIdOf(m[1]),
        title: row.med_title,
        // The article's text, which the app never shows.
        content: `<p>${(row.med_title ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)}</p>`,
        sections,
        website: { ...website, domain: 'example.org' },
      },
    },
  };
}
