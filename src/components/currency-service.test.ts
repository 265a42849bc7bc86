/*
 * Checks how a currency is chosen, stored, renewed at the start of a run and used to convert
 * values. `setup` wires the service to an in-memory store, a queue of answers and a fixed clock,
 * so the outcome depends on neither network nor date. Tests seed the store, call the service, then
 * read the requests and the stored texts. The start rule hands back no promise, so its tests wait
 * with `flush` before looking at what an answer changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { CurrencyService, multiplyToCents } from './currency-service.ts';
import { LocalStore, MemoryStorage } from './stores.ts';

const USD = { cur_id: '1', cur_abbr: 'USD', cur_rate: 1 };
const EUR = { cur_id: '2', cur_abbr: 'EUR', cur_rate: 0.92 };
const PHP = { cur_id: '3', cur_abbr: 'PHP', cur_rate: 56.1 };

function setup(options: { answers?: unknown[]; stored?: Record<string, string>; now?: Date; cli_id?: unknown } = {}) {
  const local = new LocalStore(new MemoryStorage());
  for (const [key, value] of Object.entries(options.stored ?? {})) local.set(key, value);
  const answers = [...(options.answers ?? [])];
  const request = vi.fn((_endpoint: { path: string }, _params: unknown, _options: unknown) => {
    // Answers are used up in request order, and an Error in the queue becomes a rejection. Once
    // the queue is empty a request resolves with undefined, which the service reads as an answer
    // without a list.
    const next = answers.shift();
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  const log = vi.fn((_line: string) => undefined);
  // `cli_id` and `usr_cli_id` hold different values, so a request built from the wrong one fails
  // the comparison.
  const service = new CurrencyService({
    api: { request } as never,
    local,
    user: { getUserData: ((field: string) => ({ cli_id: options.cli_id ?? '101', usr_id: '9', usr_cli_id: '300' })[field]) as never },
    log,
    // Months count from 0, so this is 20 May 2026, 10:30 local time.
    now: () => options.now ?? new Date(2026, 4, 20, 10, 30),
  });
  return { service, local, request, log };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the mock's answer has been
 * applied by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('choosing a currency', () => {
  // The USD-only row gives its second record another `cur_id`, so falling back to the wrong record
  // would show. A missing abbreviation is unequal to "USD" and therefore wins over it.
  it.each([
    ['the first that is not USD', [USD, EUR, PHP], EUR],
    ['the first when it is not USD', [PHP, USD], PHP],
    ['the first of a list of USD only', [USD, { ...USD, cur_id: '9' }], USD],
    ['a record without an abbreviation, as not USD', [USD, { cur_id: '7' }], { cur_id: '7' }],
  ])('chooses %s', async (_name, list, chosen) => {
    const { service, local, request } = setup({ answers: [{ success: true, data: [list] }] });
    await service.getSelectedCurrency('101');
    expect(request.mock.calls[0][0].path).toBe('currency_api/valid_currencies');
    expect(request.mock.calls[0][1]).toEqual({ cli_id: '101' });
    expect(JSON.parse(local.get('all_currencies')!)).toEqual(list);
    expect(JSON.parse(local.get('currency')!)).toEqual(chosen);
    expect(service.getCurrentCurrency()).toEqual(chosen);
  });

  // The list is expected at `data[0]`: `['EUR']` has a text there, and `[null, 'EUR', 3]` is a
  // list whose entries are all filtered out. The failed request still resolves, because the
  // service handles the rejection itself.
  it.each([
    ['an empty list', { success: true, data: [[]] }],
    ['no data', { success: true }],
    ['an error body', { error: { message: 'no such client' } }],
    ['data that is not a list', { success: true, data: ['EUR'] }],
    ['a list of no records', { success: true, data: [[null, 'EUR', 3]] }],
    ['a bare text', 'oops'],
    ['a failed request', new Error('offline')],
  ])('writes nothing for %s', async (_name, answer) => {
    const { service, local } = setup({ answers: [answer] });
    await service.getSelectedCurrency('101');
    expect(local.get('currency')).toBeUndefined();
    expect(local.get('all_currencies')).toBeUndefined();
    expect(service.getCurrentCurrency()).toBe(false);
  });

  it('sends no request while a currency is chosen, whatever the client', async () => {
    const { service, request } = setup({ stored: { currency: JSON.stringify(EUR) } });
    await service.getSelectedCurrency('999');
    expect(request).not.toHaveBeenCalled();
  });

  // Two of these parse, but to a value that is not a record; the unfinished one makes `JSON.parse`
  // throw. All three end as false.
  it.each([
    ['the JSON false of a log-out', 'false'],
    ['a text that is not JSON', '{"cur_abbr": EU'],
    ['a list', '[1]'],
  ])('counts %s as none, keeps it until a choice replaces it', async (_name, stored) => {
    const { service, local } = setup({ stored: { currency: stored }, answers: [{ success: true, data: [[USD, EUR]] }] });
    expect(service.getCurrentCurrency()).toBe(false);
    expect(local.get('currency')).toBe(stored);
    await service.getSelectedCurrency('101');
    expect(service.getCurrentCurrency()).toEqual(EUR);
  });

  it('reads the store at each call', () => {
    const { service, local } = setup({ stored: { currency: JSON.stringify(EUR) } });
    expect(service.getCurrentCurrency()).toEqual(EUR);
    local.set('currency', 'false');
    expect(service.getCurrentCurrency()).toBe(false);
  });
});

describe('the start rule', () => {
  const now = new Date(2026, 4, 20, 10, 30);

  it('on a first run chooses a currency for the stored client and stamps today at once', async () => {
    const { service, local, request } = setup({ now, cli_id: '207', answers: [{ success: true, data: [[USD, EUR]] }] });
    service.applyStartRule();
    // Checked before `flush`: the stamp is written in the same synchronous call that starts the
    // request, not when the answer arrives.
    expect(local.get('cur_last_update')).toBe('2026-05-20');
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0][0].path).toBe('currency_api/valid_currencies');
    expect(request.mock.calls[0][1]).toEqual({ cli_id: '207' });
    await flush();
    expect(service.getCurrentCurrency()).toEqual(EUR);
  });

  // A stamp of today still renews, since the stamped day is compared with the current moment and
  // lies before 10:30. A text that is no date skips that comparison and renews too.
  it.each([
    ['today', '2026-05-20'],
    ['an earlier day', '2025-12-31'],
    ['a text that is no date', 'yesterday'],
  ])('with %s stored renews only the list for the stored client and stamps today', async (_name, stamp) => {
    const { service, local, request } = setup({
      now,
      cli_id: '207',
      stored: { cur_last_update: stamp, currency: JSON.stringify(PHP), all_currencies: '[]' },
      answers: [{ success: true, data: [[USD, EUR]] }],
    });
    service.applyStartRule();
    expect(local.get('cur_last_update')).toBe('2026-05-20');
    await flush();
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0][0].path).toBe('currency_api/valid_currencies');
    expect(request.mock.calls[0][1]).toEqual({ cli_id: '207' });
    expect(JSON.parse(local.get('all_currencies')!)).toEqual([USD, EUR]);
    // The chosen currency stays PHP even though the renewed list no longer contains it.
    expect(service.getCurrentCurrency()).toEqual(PHP);
  });

  it('with a day after today asks nothing and writes nothing', async () => {
    const { service, local, request } = setup({ now, stored: { cur_last_update: '2026-05-21' } });
    service.applyStartRule();
    // Waiting first gives a late request or write the chance to show up before its absence is
    // checked.
    await flush();
    expect(request).not.toHaveBeenCalled();
    expect(local.get('cur_last_update')).toBe('2026-05-21');
  });

  it.each([
    ['a failed request', new Error('offline')],
    ['an empty list', { success: true, data: [[]] }],
    ['a list of no records', { success: true, data: [[null, 'EUR', 3]] }],
    ['no data', { success: true }],
    ['an error body', { error: { message: 'no such client' } }],
  ])('stamps the day also for %s, and keeps the stored list', async (_name, answer) => {
    // Kept as text so that the check below also catches a rewrite with equal content.
    const stored = JSON.stringify([PHP, USD]);
    const { service, local, request } = setup({
      now,
      stored: { cur_last_update: '2026-05-01', all_currencies: stored, currency: JSON.stringify(PHP) },
      answers: [answer],
    });
    service.applyStartRule();
    await flush();
    expect(request).toHaveBeenCalledTimes(1);
    expect(local.get('cur_last_update')).toBe('2026-05-20');
    expect(local.get('all_currencies')).toBe(stored);
    expect(local.get('currency')).toBe(JSON.stringify(PHP));
  });

  it('runs once per run', async () => {
    const { service, request, local } = setup({ now, stored: { cur_last_update: '2026-05-01' }, answers: [{ success: true, data: [[EUR]] }, { success: true, data: [[USD]] }] });
    service.applyStartRule();
    // The stamp alone would not stop this call, because a stamp of today renews again; the
    // service's own flag does. A second request would have replaced the list with USD.
    service.applyStartRule();
    await flush();
    expect(request).toHaveBeenCalledTimes(1);
    expect(JSON.parse(local.get('all_currencies')!)).toEqual([EUR]);
  });
});

describe('converting values', () => {
  // 1.005 at rate 1 is computed as 1005 × 1 with three decimals: dividing by 10 gives 100
  // remainder 5, a half, so 101 cents and 1.01. Binary arithmetic would give 1, as 1.005 × 100
  // falls just below 100.5. For -0.05 at 0.5 the magnitude 25 rounds to 3 before the sign returns,
  // hence -0.03. The last two rows cover numbers that print with an exponent.
  it.each([
    [3, 0.5, 1.5],
    [0.05, 0.5, 0.03],
    [1.005, 1, 1.01],
    [1.015, 10, 10.15],
    [0.045, 1, 0.05],
    [1234567.891, 56.1, 69259258.69],
    [-0.05, 0.5, -0.03],
    [0, 0.92, 0],
    [2.5e-7, 1, 0],
    [1e21, 2, 2e21],
  ])('%d at the rate %d gives %d', (value, rate, expected) => {
    expect(multiplyToCents(value, rate)).toBe(expected);
  });

  it('replaces each value in place and returns the same list; other entries stay', () => {
    // The rate is a text here, which the service accepts when it reads as a finite number.
    const { service } = setup({ stored: { currency: JSON.stringify({ cur_abbr: 'EUR', cur_rate: '0.5' }) } });
    const list = [{ value: 3, label: 'a' }, { value: 0.05 }, { value: 'n/a' }, { label: 'none' }];
    expect(service.convertCurrency(list)).toBe(list);
    expect(list).toEqual([{ value: 1.5, label: 'a' }, { value: 0.03 }, { value: 'n/a' }, { label: 'none' }]);
  });

  // The missing rate is noticed before the loop over the entries, so the log gets one line per
  // call, not one per entry.
  it('leaves the values as they are without a chosen currency, in one log line', () => {
    const { service, log } = setup({ stored: { currency: 'false' } });
    const list = [{ value: 3 }];
    expect(service.convertCurrency(list)).toEqual([{ value: 3 }]);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
