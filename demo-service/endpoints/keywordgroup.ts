// The keyword-group area: a client's own groups, a bare list in the client's order. The
// fixed groups that every client has are not among them.

import { idParam, idText } from '../core/ids.ts';
import type { EndpointRegistry } from '../core/registry.ts';

interface GroupRow {
  kgp_id: number;
  kgp_name: string;
}

export function keywordGroupEndpoints(registry: EndpointRegistry): void {
  registry.registerAppEndpoint('clientKeywordGroups', ({ params, db }) => {
    const cli = idParam(params.cli_id);
    if (cli === undefined) return [];
    const rows = db
      .prepare('SELECT kgp_id, kgp_name FROM keyword_groups WHERE kgp_cli_id = ? ORDER BY kgp_sort, kgp_id')
      .all(cli) as unknown as GroupRow[];
    return rows.map((r) => ({ kgp_id: idText(r.kgp_id), kgp_name: r.kgp_name }));
  });
}
