// The parameter record that a service builds for one request. Keys keep
// the order in which the caller put them in; a key may be present and unset.

export type ParamValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | ParamValue[]
  | { [k: string]: ParamValue };

export type ParamRecord = Record<string, ParamValue>;

/** An id read from a stored record, as a token value: a text or number as it is, anything else left out. */
export function idParam(value: unknown): string | number | null | undefined {
  return typeof value === 'string' || typeof value === 'number' || value === null ? value : undefined;
}
