import type { Plugin } from 'vite';

/**
 * Parts of SQLite's JavaScript glue the app never starts, each named by a text only it holds. The app opens
 * its database on the OPFS storage pool from its own worker; the worker API, the key-value (localStorage)
 * file system, the OPFS file systems that need cross-origin isolation (with their proxy worker, which the
 * build would otherwise ship) and the virtual-table helpers are a fifth of the glue.
 */
export const UNUSED_PARTS: Readonly<Record<string, string>> = {
  'worker API': 'sqlite3.initWorker1API = function',
  'virtual-table helpers': 'sqlite3.vtab = vtab;',
  'key-value file system': 'if (sqlite3.config.disable?.vfs?.kvvfs) return;',
  'OPFS helpers of the isolated file systems': 'const opfsUtil = sqlite3.opfs = Object.create(null);',
  'OPFS file system and its proxy worker': 'new URL("sqlite3-opfs-async-proxy.js", import.meta.url)',
  'OPFS file system with Web Locks': 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;',
};

const PART = /\n[ \t]*sqlite3ApiBootstrap\.initializers\.push\(/g;
const END = /\n[ \t]*try \{\n[ \t]*const bootstrapConfig = /;

/**
 * The glue without its unused parts. Each part is one `initializers.push(…)` of the bootstrap, which runs
 * them in turn; each must be found exactly once, so that another version of the glue fails the build
 * instead of losing something it needs.
 */
export function trimSqliteGlue(code: string, parts: Readonly<Record<string, string>> = UNUSED_PARTS): string {
  const end = code.search(END);
  if (end < 0) throw new Error('sqlite trim: the bootstrap call was not found in the glue');
  const starts = [...code.slice(0, end).matchAll(PART)].map((m) => m.index);
  if (starts.length === 0) throw new Error('sqlite trim: the glue has no initializers');
  const bounds = starts.map((s, i) => [s, starts[i + 1] ?? end] as const);
  const drop = new Set<number>();
  for (const [name, marker] of Object.entries(parts)) {
    const found = bounds.flatMap(([s, e], i) => (code.slice(s, e).includes(marker) ? [i] : []));
    if (found.length !== 1) {
      throw new Error(`sqlite trim: the ${name} is in ${found.length} parts of the glue, not in one`);
    }
    drop.add(found[0] as number);
  }
  let out = code.slice(0, starts[0]);
  for (const [i, [s, e]] of bounds.entries()) if (!drop.has(i)) out += code.slice(s, e);
  return out + code.slice(end);
}

/** Leaves the unused parts out of `@sqlite.org/sqlite-wasm`'s glue as the build reads it. */
export function sqliteTrim(): Plugin {
  return {
    name: 'kelmora:sqlite-trim',
    apply: 'build',
    transform(code, id) {
      if (!/@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly[^\\/]*\.mjs$/.test(id))
        return null;
      return { code: trimSqliteGlue(code), map: null };
    },
  };
}
