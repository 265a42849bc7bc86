// A device with a stored session opens on the feed, whose screens are separate chunks
// found only once the first script has run. A small script, loaded beside the first
// one, asks for those chunks at once when the web storage holds a session; a device
// without one loads nothing more.
import type { Plugin } from 'vite';

/** The screens a stored session opens on: the shell and its feed. */
export const START_SCREENS = [/[\\/]components[\\/]menu[\\/]AppShell\.vue$/, /[\\/]media[\\/]MediaPage\.vue$/];

/** The web storage key whose record says that someone is logged in. */
export const SESSION_KEY = 'bx-user';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
}

export interface AssetLike {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}

type BundleLike = Record<string, ChunkLike | AssetLike | { type: string; fileName: string }>;

/** The chunks the start screens need, with their static imports, in load order; the entry chunks and theirs load anyway. */
export function startChunks(bundle: BundleLike, screens: readonly RegExp[] = START_SCREENS): string[] {
  const chunks = new Map<string, ChunkLike>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item as ChunkLike);
  const out: string[] = [];
  const seen = new Set<string>();
  const visit = (chunk: ChunkLike, record: boolean): void => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const name of chunk.imports) {
      const dependency = chunks.get(name);
      if (dependency) visit(dependency, record);
    }
    if (record) out.push(chunk.fileName);
  };
  // What the first script brings with it is on its way already.
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk, false);
  for (const pattern of screens) {
    for (const chunk of chunks.values()) if (chunk.facadeModuleId && pattern.test(chunk.facadeModuleId)) visit(chunk, true);
  }
  return out;
}

/** The hint script: modulepreload links for `files` (paths from the site root) when a session is stored. */
export function hintScript(files: readonly string[], key = SESSION_KEY): string {
  return (
    '// Written at build time: the feed of a stored session starts loading with the first script.\n' +
    `try{var s=localStorage.getItem(${JSON.stringify(key)});if(s&&s.charAt(0)==="{")${JSON.stringify(files)}.forEach(function(h){` +
    'var l=document.createElement("link");l.rel="modulepreload";l.href=h;document.head.appendChild(l)})}catch(e){}\n'
  );
}

/** Puts a tag at the end of the built page's head. */
export function addToHead(page: AssetLike, tag: string): void {
  const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
  page.source = html.replace('</head>', `  ${tag}\n  </head>`);
}

export function startHint(base = '/'): Plugin {
  return {
    name: 'brellix-start-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'] as AssetLike | undefined;
        const files = startChunks(bundle as unknown as BundleLike);
        if (!page || files.length === 0) return;
        const reference = this.emitFile({ type: 'asset', name: 'start-hint.js', source: hintScript(files.map((file) => base + file)) });
        const script = `<script src="${base}${this.getFileName(reference)}" async></script>`;
        addToHead(page, script);
      },
    },
  };
}
