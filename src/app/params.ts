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
