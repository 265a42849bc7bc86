/*
 * Tests both halves of the start hint: which chunks are picked from a bundle, and what the
 * generated script does with them in the browser. The first half walks a small import graph; the
 * second runs the script text in a separate context with a minimal storage and document, and reads
 * back the links it appended.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { hintScript, startChunks } from './start-hint.ts';

const chunk = (fileName: string, imports: string[] = [], facadeModuleId: string | null = null, isEntry = false) => ({ type: 'chunk' as const, fileName, imports, facadeModuleId, isEntry });

describe('startChunks', () => {
  const bundle = {
    'assets/index.js': chunk('assets/index.js', ['assets/runtime.js'], '/app/src/main.ts', true),
    'assets/runtime.js': chunk('assets/runtime.js'),
    'assets/AppShell.js': chunk('assets/AppShell.js', ['assets/index.js', 'assets/later.js', 'assets/shared.js'], '/app/src/components/menu/AppShell.vue'),
    'assets/MediaPage.js': chunk('assets/MediaPage.js', ['assets/index.js', 'assets/clip-list.js'], '/app/src/media/MediaPage.vue'),
    'assets/clip-list.js': chunk('assets/clip-list.js', ['assets/shared.js', 'assets/later.js', 'assets/runtime.js']),
    'assets/later.js': chunk('assets/later.js', ['assets/index.js']),
    'assets/shared.js': chunk('assets/shared.js'),
    'assets/Settings.js': chunk('assets/Settings.js', ['assets/later.js'], '/app/src/settings/SettingsPage.vue'),
    'index.html': { type: 'asset', fileName: 'index.html', source: '' },
  };

  it("takes the start screens' chunks and what they import, each once, dependencies first, without the entry's own", () => {
    // The entry is walked first, which marks index.js and runtime.js as seen without listing them.
    // AppShell then adds later.js and shared.js before itself; MediaPage finds those two seen and
    // adds only clip-list.js and itself. Settings.js is no start screen and no start screen
    // imports it, so it stays out.
    expect(startChunks(bundle)).toEqual(['assets/later.js', 'assets/shared.js', 'assets/AppShell.js', 'assets/clip-list.js', 'assets/MediaPage.js']);
  });

  it('takes nothing when no chunk is a start screen', () => {
    // The entry still names runtime.js, which this bundle lacks; an import with no chunk is
    // skipped.
    expect(startChunks({ 'assets/index.js': bundle['assets/index.js'] })).toEqual([]);
  });
});

describe('hintScript', () => {
  function run(stored: string | null | Error): string[] {
    const links: { rel: string; href: string }[] = [];
    const context = {
      localStorage: {
        // Answers the same for whatever key is asked; an Error is thrown, as a browser does when
        // storage is blocked.
        getItem: () => {
          if (stored instanceof Error) throw stored;
          return stored;
        },
      },
      document: { createElement: () => ({ rel: '', href: '' }), head: { appendChild: (link: { rel: string; href: string }) => links.push(link) } },
    };
    runInNewContext(hintScript(['/assets/a.js', '/assets/b.js']), context);
    return links.map((link) => `${link.rel} ${link.href}`);
  }

  it.each([
    ['a stored session', '{"usr_id":"2"}', ['modulepreload /assets/a.js', 'modulepreload /assets/b.js']],
    ['no session', null, []],
    ['a value that is no record', 'null', []],
    ['storage that refuses to be read', new Error('denied'), []],
  ])('with %s asks for %j', (_name, stored, expected) => {
    expect(run(stored)).toEqual(expected);
  });
});
