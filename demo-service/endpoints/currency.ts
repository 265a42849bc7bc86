// The currency area: the currencies a client's values may be shown in, in the client's
// order. The list is `data[0]`; a client without currencies gets an empty list.

import { idParam, idText } from '../core/ids.ts';
import type { EndpointRegistry } from '../core/registry.ts';

interface CurrencyRow {
  cur_id: number;
  cur_abbr: string;
  cur_name: string;
  cur_rate: number;
}

export function currencyEndpoints(registry: EndpointRegistry): void {
  registry.registerAppEndpoint('validCurrencies', ({ params, db }) => {
    const cli = idParam(params.cli_id);
    if (cli === undefined) return { success: false, error: { message: 'cli_id must be a client id.' } };
    if (db.prepare('SELECT 1 FROM clients WHERE cli_id = ?').get(cli) === undefined) return { success: false, error: { message: 'No such client.' } };
    const rows = db
      .prepare(
        `SELECT c.cur_id, c.cur_abbr, c.cur_name, c.cur_rate FROM client_currencies AS x JOIN currencies AS c ON c.cur_id = x.cur_id
         WHERE x.cli_id = ? ORDER BY x.ccu_sort`,
      )
      .all(cli) as unknown as CurrencyRow[];
    return { success: true, data: [rows.map((r) => ({ cur_id: idText(r.cur_id), cur_abbr: r.cur_abbr, cur_name: r.cur_name, cur_rate: r.cur_rate }))] };
  });
}
