// Loaded through Vite, not by Node itself: the app's stores use syntax that type
// stripping refuses. Gives the records the shell's filter set-up would store.
import { FilterStore } from '../../src/components/filter-store.ts';
import { LocalStore, SessionStore } from '../../src/components/stores.ts';
import type { TextStorage } from '../../src/app/platform/ports.ts';

/** Every local entry the filter store writes on a first start, as stored texts. */
export function initialFilterEntries(): Record<string, string> {
  const written = new Map<string, string>();
  const local: TextStorage = { getItem: (key) => written.get(key) ?? null, setItem: (key, value) => void written.set(key, value) };
  const session = new Map<string, string>();
  const sessionStorage: TextStorage = { getItem: (key) => session.get(key) ?? null, setItem: (key, value) => void session.set(key, value) };
  new FilterStore(new LocalStore(local), new SessionStore(sessionStorage)).init();
  return Object.fromEntries(written);
}
