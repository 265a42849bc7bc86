// Runs `cap sync` on the built app and checks what it left behind: each native
// project's web assets are byte for byte the build in dist/, and the committed native
// files (plugin lists, Swift package, Gradle settings) are what sync writes.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const built = join(root, 'dist');
const synced = {
  android: join(root, 'android/app/src/main/assets/public'),
  ios: join(root, 'ios/App/App/public'),
};

/** Every file under `dir`, by its path relative to `dir`, with the SHA-256 of its bytes. */
export function digestTree(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    out.set(relative(dir, path).split('\\').join('/'), createHash('sha256').update(readFileSync(path)).digest('hex'));
  }
  return out;
}

// Sync adds these two bridge files of its own beside the build.
const ADDED_BY_SYNC = new Set(['cordova.js', 'cordova_plugins.js']);

/** What differs between the build and one synced copy, one line per file. */
export function treeDifferences(expected: Map<string, string>, actual: Map<string, string>): string[] {
  const out: string[] = [];
  for (const [path, digest] of expected) {
    if (!actual.has(path)) out.push(`missing ${path}`);
    else if (actual.get(path) !== digest) out.push(`differs ${path}`);
  }
  for (const path of actual.keys()) if (!expected.has(path) && !ADDED_BY_SYNC.has(path)) out.push(`extra ${path}`);
  return out.sort();
}

function run(command: string, args: string[]): { status: number | null; stdout: string } {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  return { status: result.status, stdout: result.stdout ?? '' };
}

function main(): number {
  if (!existsSync(join(built, 'index.html'))) {
    console.error('native-sync: no build in dist/; run `npm run build` first');
    return 1;
  }
  const sync = run('npx', ['cap', 'sync']);
  process.stdout.write(sync.stdout);
  if (sync.status !== 0) {
    console.error(`native-sync: cap sync failed (exit ${sync.status})`);
    return 1;
  }
  let failed = false;
  const expected = digestTree(built);
  for (const [platform, dir] of Object.entries(synced)) {
    const differences = existsSync(dir) ? treeDifferences(expected, digestTree(dir)) : [`no web assets at ${relative(root, dir)}`];
    if (differences.length === 0) {
      console.log(`native-sync: ${platform} web assets match the build (${expected.size} files)`);
    } else {
      failed = true;
      console.error(`native-sync: ${platform} web assets differ from the build:\n  ${differences.join('\n  ')}`);
    }
  }
  const status = run('git', ['status', '--porcelain', '--', 'android', 'ios']);
  if (status.status === 0 && status.stdout.trim() !== '') {
    failed = true;
    console.error(`native-sync: sync changed committed native files; run \`npm run cap:sync\` and commit them:\n${status.stdout}`);
  }
  return failed ? 1 : 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) process.exitCode = main();
