import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { sqliteTrim } from '../scripts/sqlite_trim';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

function run(cmd: string, args: readonly string[]): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
    });
    child.stderr.on('data', (b: Buffer) => {
      out += b.toString();
    });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`${cmd} ${args.join(' ')}:\n${out}`))));
  });
}

/**
 * The demo build of the app, exactly as `npm run build:demo` makes it (unminified when asked, for traces),
 * into a directory of the bench's own.
 */
export async function buildApp(outDir: string, minify = true): Promise<void> {
  await run(resolve(ROOT, 'node_modules/.bin/vite'), [
    'build',
    // Unminified for traces, so that their functions keep the source's names.
    ...(minify ? [] : ['--minify', 'false']),
    '--mode',
    'demo',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]);
  if (!existsSync(resolve(outDir, 'index.html'))) throw new Error('the app build wrote no index.html');
}

/**
 * The measuring pages, built beside the app (same origin once served) from the app's own modules: the
 * worker database, LocalDb, the Store and the home screen. They register no service worker.
 */
export async function buildLab(outDir: string, minify = true): Promise<void> {
  await build({
    configFile: false,
    root: ROOT,
    mode: 'demo',
    logLevel: 'warn',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    // The app's own glue, as its build makes it, so that the floor opens the same engine.
    worker: { format: 'es', plugins: () => [sqliteTrim()] },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir,
      emptyOutDir: false,
      assetsDir: 'bench-assets',
      target: 'es2022',
      // Unminified for traces, so that their functions keep the source's names.
      minify,
      rolldownOptions: {
        input: {
          lab: resolve(ROOT, 'bench/pages/lab.html'),
          floor: resolve(ROOT, 'bench/pages/floor.html'),
        },
      },
    },
  });
}
