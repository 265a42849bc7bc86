// Ids in request parameters. The app sends an id as it holds it, a number or a text of
// digits; both name the same row. Anything else names none.

/** The id that `value` names, or undefined when it names none. */
export function idParam(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  // 15 digits stay exact as a number.
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

/** An id as the service writes it in an answer: a text of digits. */
export function idText(id: number): string {
  return String(id);
}
