// Which currency the client's values are shown in: the list of valid currencies, the
// chosen one, and the renewal of the list at the start of a run.
import { ENDPOINTS } from '../app/endpoints.ts';
import { jsonText, logFailureJson, type ApiClient } from '../app/api-client.ts';
import { ignoreFailure } from '../app/async.ts';
import { idParam } from '../app/params.ts';
import type { DebugLog } from '../app/platform/ports.ts';
import { formatLocalDate, parseLocalDate } from './filter-store.ts';
import type { LocalStore } from './stores.ts';
import { ALL_CURRENCIES_KEY, CURRENCY_KEY, CURRENCY_UPDATED_KEY } from './store-keys.ts';
import type { UserData } from './user-data.ts';

/** One currency as the service lists it; stored whole. */
export interface CurrencyRecord {
  cur_abbr?: unknown;
  cur_rate?: unknown;
  [field: string]: unknown;
}

const whole = { style: 'whole', log: logFailureJson } as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** `data[0]` of an answer when it is a list, else none. */
export function answerList(answer: unknown): unknown[] | undefined {
  if (!isRecord(answer) || !Array.isArray(answer.data)) return undefined;
  const list: unknown = answer.data[0];
  return Array.isArray(list) ? list : undefined;
}

// ---- exact decimal arithmetic for two-decimal results ---------------------------

interface Decimal {
  digits: bigint;
  /** The number is digits × 10^-scale. */
  scale: number;
}

/** A finite number as the decimal it prints as (its shortest round-trip form). */
function toDecimal(value: number): Decimal {
  const [mantissa, exponentText] = String(value).toLowerCase().split('e');
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = BigInt(whole + fraction);
  const scale = fraction.length - exponent;
  return scale >= 0 ? { digits, scale } : { digits: digits * 10n ** BigInt(-scale), scale: 0 };
}

/** a × b rounded to two decimals, halves away from zero, computed on the decimals as written. */
export function multiplyToCents(a: number, b: number): number {
  const x = toDecimal(a);
  const y = toDecimal(b);
  let digits = x.digits * y.digits;
  const scale = x.scale + y.scale;
  if (scale > 2) {
    const divisor = 10n ** BigInt(scale - 2);
    const negative = digits < 0n;
    const magnitude = negative ? -digits : digits;
    let cents = magnitude / divisor;
    if ((magnitude % divisor) * 2n >= divisor) cents += 1n;
    digits = negative ? -cents : cents;
    return Number(digits) / 100;
  }
  return Number(digits) / 10 ** scale;
}

/** A rate or value that the service may send as a number or as a numeric text. */
function finiteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

// ---- the service ------------------------------------------------------------------

export interface CurrencyDeps {
  api: Pick<ApiClient, 'request'>;
  local: LocalStore;
  user: Pick<UserData, 'getUserData'>;
  log: DebugLog;
  now?: () => Date;
}

export class CurrencyService {
  private started = false;

  constructor(private readonly deps: CurrencyDeps) {}

  private now(): Date {
    return (this.deps.now ?? (() => new Date()))();
  }

  getCurrencies(params: { cli_id: unknown }): Promise<unknown> {
    return this.deps.api.request(ENDPOINTS.validCurrencies, { cli_id: idParam(params.cli_id) }, whole);
  }

  /** The chosen currency record, read from the store at each call; false when none is chosen. */
  getCurrentCurrency(): CurrencyRecord | false {
    const raw = this.deps.local.get(CURRENCY_KEY);
    if (raw === undefined) return false;
    try {
      const value: unknown = JSON.parse(raw);
      return isRecord(value) ? value : false;
    } catch {
      // Not JSON: counts as none, and stays stored until a choice replaces it.
      return false;
    }
  }

  /**
   * Chooses a currency for the client when none is chosen: the first of the client's
   * list that is not "USD", else the first. Resolves when the answer has been applied;
   * callers need not wait.
   */
  getSelectedCurrency(cli_id: unknown): Promise<void> {
    if (this.getCurrentCurrency() !== false) return Promise.resolve();
    return this.getCurrencies({ cli_id }).then(
      (answer) => {
        const list = answerList(answer);
        const records = list?.filter(isRecord);
        if (!records || records.length === 0) {
          this.deps.log(list === undefined ? 'currency: no currency list in the answer' : 'currency: an empty currency list');
          return;
        }
        if (records.length !== list!.length) this.deps.log('currency: entries that are not records were left out');
        this.deps.local.set(ALL_CURRENCIES_KEY, jsonText(records));
        const chosen = records.find((record) => record.cur_abbr !== 'USD') ?? records[0];
        this.deps.local.set(CURRENCY_KEY, jsonText(chosen));
      },
      () => undefined,
    );
  }

  /**
   * The start rule, once per run (the first shell of the run calls it): a first run
   * chooses a currency; later runs renew the list of valid currencies. The date stamp
   * is written at once, whether or not the request succeeds.
   */
  applyStartRule(): void {
    if (this.started) return;
    this.started = true;
    const { local, user } = this.deps;
    const cli_id = user.getUserData('cli_id');
    const stamp = local.get(CURRENCY_UPDATED_KEY);
    const now = this.now();
    if (stamp === undefined) {
      ignoreFailure(this.getSelectedCurrency(cli_id));
      local.set(CURRENCY_UPDATED_KEY, formatLocalDate(now));
      return;
    }
    const day = parseLocalDate(stamp);
    // A stamp that is no date counts as an old one: renewing rewrites it.
    if (!Number.isNaN(day.getTime()) && day.getTime() >= now.getTime()) return;
    ignoreFailure(
      this.getCurrencies({ cli_id }).then((answer) => {
        const records = answerList(answer)?.filter(isRecord);
        // An empty list (or one of no records) leaves the stored list as it is.
        if (!records || records.length === 0) {
          this.deps.log('currency: no currency list in the answer');
          return;
        }
        local.set(ALL_CURRENCIES_KEY, jsonText(records));
      }),
    );
    local.set(CURRENCY_UPDATED_KEY, formatLocalDate(now));
  }

  /**
   * Multiplies each entry's `value` by the chosen currency's rate, to two decimals
   * (halves away from zero). Without a chosen currency or a usable rate the list is
   * left as it is.
   */
  convertCurrency<T extends { value?: unknown }>(list: T[]): T[] {
    const currency = this.getCurrentCurrency();
    const rate = currency === false ? undefined : finiteNumber(currency.cur_rate);
    if (rate === undefined) {
      this.deps.log('currency: no chosen currency with a rate to convert by');
      return list;
    }
    for (const entry of list) {
      const value = finiteNumber(entry.value);
      if (value !== undefined) entry.value = multiplyToCents(value, rate);
    }
    return list;
  }
}
