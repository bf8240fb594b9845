/*
 * Checks the trimming of the SQLite glue on two inputs: a small made-up glue, where order and
 * refusals are easy to see, and the one installed in node_modules. The second ties the marker
 * texts to the real package, so an update that moves or rewords one fails here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { trimSqliteGlue, UNUSED_PARTS } from './sqlite_trim';

const DIST = join(import.meta.dirname, '../node_modules/@sqlite.org/sqlite-wasm/dist');
const glueFile = readdirSync(DIST).find((f) => f.startsWith('sqlite3-bundler-friendly'));
/**
 * With no matching file the name falls back to `missing`, and the read throws while the module
 * loads, before a test could run on an empty glue.
 */
const glue = readFileSync(join(DIST, glueFile ?? 'missing'), 'utf8');

/** A glue of the same shape: a bootstrap with three initializers and its call. */
const SMALL = [
  'const boot = {};',
  '\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) { keep(1); });',
  '\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) { unused(); });',
  '\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) { keep(2); });',
  '\t\ttry {',
  '\t\t\tconst bootstrapConfig = {};',
  '\t\t} finally {}',
].join('\n');

describe('trimSqliteGlue', () => {
  it('leaves out exactly the named initializers and keeps the rest in order', () => {
    const out = trimSqliteGlue(SMALL, { unused: 'unused();' });
    expect(out).not.toContain('unused');
    expect(out.indexOf('keep(1)')).toBeLessThan(out.indexOf('keep(2)'));
    expect(out).toContain('const bootstrapConfig');
  });

  // `nowhere();` is found in 0 parts and `keep(` in 2; the trimmer accepts a count of 1 only.
  it.each<{ why: string; parts: Record<string, string> }>([
    { why: 'a part that is not there', parts: { gone: 'nowhere();' } },
    { why: 'a marker found in two parts', parts: { twice: 'keep(' } },
  ])('fails the build on $why', ({ parts }) => {
    expect(() => trimSqliteGlue(SMALL, parts)).toThrow(/sqlite trim/);
  });

  it('finds every unused part in the installed glue and keeps the storage pool the app opens', () => {
    const out = trimSqliteGlue(glue);
    for (const marker of Object.values(UNUSED_PARTS)) expect(out).not.toContain(marker);
    expect(out).toContain('sqlite3.installOpfsSAHPoolVfs = async function');
    expect(out).not.toContain('sqlite3-opfs-async-proxy.js');
    // At least 15 % of the glue has to go.
    expect(out.length).toBeLessThan(glue.length * 0.85);
  });
});
