/**
 * Whether a plugin call failed only because its native part is missing (as in a
 * desktop browser, where Capacitor's web parts reject with "not implemented").
 */
export function isNotImplemented(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') return true;
  return typeof message === 'string' && /not implemented|not available/i.test(message);
}

/** Runs a plugin call; a missing native part is skipped silently, anything else is logged. */
export async function optionalNative(step: () => Promise<unknown>, log: (line: string) => void, what: string): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (!isNotImplemented(error)) log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
