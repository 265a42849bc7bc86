// The publications area: the publications of some media types, by name, for the search
// filter's publication choice. The list is `data[0]`.

import type { EndpointRegistry } from '../core/registry.ts';
import { idText } from '../core/ids.ts';
import { mediaTypeIdsParam, ParamError } from './media.ts';

interface PublicationRow {
  pub_id: number;
  pub_name: string;
  mty_id: string;
}

export function publicationEndpoints(registry: EndpointRegistry): void {
  registry.registerAppEndpoint('publicationList', ({ params, db }) => {
    const types = params['publication---mty_id'];
    let ids: string[] | undefined;
    // Undefined, null and an empty text all mean no filter: `ids` then stays undefined and every
    // publication is listed.
    if (types !== undefined && types !== null && types !== '') {
      try {
        ids = mediaTypeIdsParam(types, 'publication---mty_id');
      } catch (error) {
        if (error instanceof ParamError) return { success: false, error: { message: error.message } };
        throw error;
      }
    }
    // Each id gets its own placeholder, so "1,10" becomes `IN (?, ?)`. The parentheses are never
    // empty, because `mediaTypeIdsParam` throws when it finds no id.
    const where = ids === undefined ? '' : `WHERE mty_id IN (${ids.map(() => '?').join(', ')})`;
    // NOCASE ignores the case of ASCII letters in the sort; `pub_id` fixes the order of
    // publications with equal names.
    const rows = db
      .prepare(`SELECT pub_id, pub_name, mty_id FROM publications ${where} ORDER BY pub_name COLLATE NOCASE, pub_id`)
      .all(...(ids ?? [])) as unknown as PublicationRow[];
    return { success: true, data: [rows.map((r) => ({ pub_id: idText(r.pub_id), pub_name: r.pub_name, mty_id: r.mty_id }))] };
  });
}
