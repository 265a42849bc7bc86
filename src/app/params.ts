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

/**
 * The request convention for a value read from a stored record, in one place: a text,
 * a number, true or false, and a stored null go out as they are; a value that is unset
 * (and anything no token can carry) is left out. Every service builds its records with
 * it. The push endpoint's `EPARN` and `aws_endpoint_arn` alone name null for an absent
 * value, and say so where they are built.
 */
export function idParam(value: unknown): string | number | boolean | null | undefined {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || value === null ? value : undefined;
}
