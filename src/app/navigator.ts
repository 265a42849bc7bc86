// Moving between screens by name: the screens' names, their parameter defaults, how a
// move's parameters are written into the path and read back, and the navigation
// operations every screen uses. It loads no page, so the services can hold a Navigator
// without importing the screen map.
import { reactive } from 'vue';
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';

export type ScreenName = 'login' | 'selectClient' | 'app' | 'app.settings' | 'app.media' | 'app.search' | 'app.media_single' | 'app.saved';

export interface ScreenParams {
  kgp_id?: number | string;
  flag?: string;
  identifier?: string;
}

/** The defaults of each screen's parameters. */
export const SCREEN_DEFAULTS = {
  'app.media': { kgp_id: 1 },
  'app.media_single': { flag: 'print', identifier: '', kgp_id: '' },
} as const;

/** The parameters of each screen's path, in path order. */
const PATH_PARAMS: Partial<Record<ScreenName, readonly (keyof ScreenParams)[]>> = {
  'app.media': ['kgp_id'],
  'app.media_single': ['flag', 'identifier', 'kgp_id'],
};

/**
 * An empty parameter before a given one in a path: an empty segment would let the next
 * parameter slide into its place, so it is written as this mark and read back as empty.
 */
export const EMPTY_SEGMENT = '-';

/** The path parameters of a move: empty ones left out at the end, marked in between. */
export function pathParams(name: ScreenName, params: ScreenParams): Record<string, string> {
  const order = PATH_PARAMS[name] ?? [];
  const given = order.map((key) => {
    const value = params[key];
    return value === undefined || value === '' ? '' : String(value);
  });
  const last = given.findLastIndex((value) => value !== '');
  const merged: Record<string, string> = {};
  order.forEach((key, i) => {
    if (i <= last) merged[key] = given[i] === '' ? EMPTY_SEGMENT : given[i];
  });
  return merged;
}

function firstParam(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return text === undefined || text === '' || text === EMPTY_SEGMENT ? undefined : text;
}

/** The feed's group: the route's `kgp_id`, or the number 1 when none is given. */
export function mediaParams(route: RouteLocationNormalizedLoaded): { kgp_id: number | string } {
  return { kgp_id: firstParam(route.params.kgp_id as string | string[] | undefined) ?? SCREEN_DEFAULTS['app.media'].kgp_id };
}

export function mediaSingleParams(route: RouteLocationNormalizedLoaded): { flag: string; identifier: string; kgp_id: string } {
  const defaults = SCREEN_DEFAULTS['app.media_single'];
  const param = (name: 'flag' | 'identifier' | 'kgp_id') => firstParam(route.params[name] as string | string[] | undefined);
  return {
    flag: param('flag') ?? defaults.flag,
    identifier: param('identifier') ?? defaults.identifier,
    kgp_id: param('kgp_id') ?? defaults.kgp_id,
  };
}

/** Screens that are built anew on every entry, and the shell. */
const NEVER_KEPT: ScreenName[] = ['login', 'selectClient'];

export class Navigator {
  /** Counts entries per never-kept screen and shell; a page keys its content on it to be built anew. */
  readonly entries = reactive<Record<string, number>>({ login: 0, selectClient: 0, app: 0 });

  constructor(readonly router: Router) {
    router.beforeEach((to, from) => {
      const name = String(to.name ?? '');
      if (NEVER_KEPT.includes(name as ScreenName)) this.entries[name] += 1;
      const intoShell = to.matched.some((r) => r.name === 'app');
      const fromShell = from.matched.some((r) => r.name === 'app');
      if (intoShell && !fromShell) this.entries.app += 1;
    });
  }

  /** Goes to a screen by name; missing parameters take their defaults. `reload` enters it anew. */
  async go(name: Exclude<ScreenName, 'app'>, params: ScreenParams = {}, options: { reload?: boolean } = {}): Promise<void> {
    const defaults: ScreenParams = name in SCREEN_DEFAULTS ? SCREEN_DEFAULTS[name as keyof typeof SCREEN_DEFAULTS] : {};
    const target = { name, params: pathParams(name, { ...defaults, ...params }) };
    const current = this.router.currentRoute.value;
    if (options.reload && this.router.resolve(target).fullPath === current.fullPath) {
      // The same screen again: count a new entry so its page rebuilds itself.
      if (NEVER_KEPT.includes(name)) this.entries[name] += 1;
      if (name.startsWith('app.')) this.entries.app += 1;
      return;
    }
    await this.router.push(target);
  }

  currentName(): string | undefined {
    const name = this.router.currentRoute.value.name;
    return name === undefined || name === null ? undefined : String(name);
  }

  /** The path before the current one in the history, if any. */
  previousPath(): string | undefined {
    const state = globalThis.history?.state as { back?: unknown } | null | undefined;
    return typeof state?.back === 'string' ? state.back : undefined;
  }

  /** The name of the screen before the current one in the history, if any. */
  previousName(): string | undefined {
    const path = this.previousPath();
    if (path === undefined) return undefined;
    const name = this.router.resolve(path).name;
    return name === undefined || name === null ? undefined : String(name);
  }

  back(): void {
    if (this.previousPath() !== undefined) this.router.back();
  }
}
