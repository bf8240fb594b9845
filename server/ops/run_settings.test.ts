/*
 * Checks how environment settings are read and what stops a real hub from starting. Small app
 * folders are written to a temporary directory, since the start check looks at the build on disk
 * as well as at the settings. Each case pairs settings and a folder with the exact list of
 * problems expected. The backup and log tests pass plain objects and compare the result or the
 * error.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { backupSettingsOf, logLevelOf, productionProblems } from './run_settings';

/**
 * Made while the module loads, not in a hook, because the case table below already writes folders
 * into it.
 */
const dir = mkdtempSync(join(tmpdir(), 'kelmora-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A built app's folder: an index.html and what the build wrote about itself. */
function built(name: string, info: object | null): string {
  const d = join(dir, name);
  mkdirSync(d, { recursive: true });
  writeFileSync(join(d, 'index.html'), '<!doctype html>');
  // With null the folder has an app but no build information, which the check treats like a demo
  // build.
  if (info) writeFileSync(join(d, 'build_info.json'), JSON.stringify(info));
  return d;
}

/**
 * Settings with no problem in them; the cases spread this and change one thing, so that a reported
 * problem comes from that change.
 */
const GOOD = {
  VITE_API_BASE: 'https://hub.example.com',
  HUB_DB: '/var/lib/kelmora/hub.db',
  TRUST_PROXY: '1',
  SMS_GATEWAY_URL: 'https://sms.example.com/send',
  SMS_GATEWAY_KEY: 'key',
  SMS_SENDER_ID: 'KELMORA',
};
/**
 * Its address equals the one in GOOD, so the two together pass the comparison of origins.
 */
const release = built('release', { mode: 'production', apiBase: 'https://hub.example.com' });

describe('what a real hub refuses to start without', () => {
  // Name, settings, app folder, then one pattern for each problem in the order they are pushed.
  // The folder "none" is never created: without an index.html the build check is skipped, and the
  // case is about the settings alone.
  const cases: [string, Record<string, string>, string, RegExp[]][] = [
    [
      'nothing set',
      {},
      join(dir, 'none'),
      [
        /^VITE_API_BASE: set the app's https address/,
        /^HUB_DB: name/,
        /^The phones need HTTPS/,
        /^SMS_GATEWAY_URL/,
      ],
    ],
    ['the settings it needs, behind a proxy', GOOD, release, []],
    [
      'its own certificate instead of a proxy',
      { ...GOOD, TRUST_PROXY: '', TLS_CERT: 'c.pem', TLS_KEY: 'k.pem' },
      release,
      [],
    ],
    [
      'a certificate without its key',
      { ...GOOD, TRUST_PROXY: '0', TLS_CERT: 'c.pem' },
      release,
      [/^The phones need HTTPS/],
    ],
    [
      'a plain http address',
      { ...GOOD, VITE_API_BASE: 'http://hub.example.com' },
      join(dir, 'none'),
      [/must be an https:\/\/ address/],
    ],
    [
      'an address with a path',
      { ...GOOD, VITE_API_BASE: 'https://example.com/hub' },
      join(dir, 'none'),
      [/with no path/],
    ],
    ['the addresses of the proxies instead of a count', { ...GOOD, TRUST_PROXY: '10.0.0.2' }, release, []],
    ['the demo by name', { ...GOOD, HUB_DEMO: '1' }, release, [/^HUB_DEMO=1 is the demo/]],
    [
      'a gateway without its key and sender, with everything else',
      { SMS_GATEWAY_URL: GOOD.SMS_GATEWAY_URL },
      join(dir, 'none'),
      [/^VITE_API_BASE: set/, /^HUB_DB: name/, /^The phones need HTTPS/, /^SMS_GATEWAY_KEY, SMS_SENDER_ID: /],
    ],
    ['a PostgreSQL address', { ...GOOD, HUB_DB: 'postgres://kelmora@db/hub' }, release, []],
    [
      'a demo build of the app',
      GOOD,
      built('demo', { mode: 'demo', apiBase: '' }),
      [/holds a demo build of the app, with the demo button/],
    ],
    ['a build that does not say what it is', GOOD, built('unknown', null), [/holds a demo build/]],
    [
      'a release build for another address',
      GOOD,
      built('other', { mode: 'production', apiBase: 'https://old.example.com' }),
      [/was built for https:\/\/old.example.com, but VITE_API_BASE is https:\/\/hub.example.com/],
    ],
    [
      'the same address written differently',
      { ...GOOD, VITE_API_BASE: 'https://HUB.example.com/' },
      release,
      [],
    ],
  ];
  it.each(cases)('%s', (_what, env, staticDir, expected) => {
    const problems = productionProblems(env, staticDir);
    // The count comes first, since the loop below goes through the expected patterns and would
    // miss an extra problem.
    expect(problems).toHaveLength(expected.length);
    for (const [i, re] of expected.entries()) expect(problems[i]).toMatch(re);
  });
});

describe('backup and log settings', () => {
  it.each([
    [
      'a real hub copies daily beside its database',
      {},
      'real',
      { dir: '/srv/k/backups', keep: 14, at: { hour: 3, minute: 0 } },
    ],
    ['the demo only on demand', {}, 'demo', { dir: '/srv/k/backups', keep: 14, at: null }],
    [
      'set ones',
      { BACKUP_DIR: '/mnt/usb', BACKUP_AT: '23:45', BACKUP_KEEP: '30' },
      'real',
      { dir: '/mnt/usb', keep: 30, at: { hour: 23, minute: 45 } },
    ],
    ['daily copies turned off', { BACKUP_AT: 'off' }, 'real', { dir: '/srv/k/backups', keep: 14, at: null }],
  ] as const)('%s', (_what, env, mode, expected) => {
    // The default folder comes from the database path: /srv/k/hub.db gives /srv/k/backups. The
    // mode decides the time when BACKUP_AT is unset, 03:00 for a real hub and off for the demo.
    expect(backupSettingsOf(env, '/srv/k/hub.db', mode)).toEqual(expected);
  });

  it.each([
    [{ BACKUP_AT: '24:00' }, /BACKUP_AT must be/],
    [{ BACKUP_AT: '3am' }, /BACKUP_AT must be/],
    [{ BACKUP_KEEP: '0' }, /BACKUP_KEEP must be/],
    [{ BACKUP_KEEP: 'all' }, /BACKUP_KEEP must be/],
  ])('refuses %j', (env, message) => {
    // Hours end at 23, so 24:00 fails the pattern just as 3am does. A keep of 0 is made of digits
    // but falls below the minimum of 1, while "all" is no number.
    expect(() => backupSettingsOf(env, 'hub.db', 'real')).toThrow(message);
  });

  it('reads the log level', () => {
    // Spaces and capitals are forgiven, so " WARN " reads as warn, and an unset level means info.
    expect([logLevelOf({}), logLevelOf({ LOG_LEVEL: ' WARN ' })]).toEqual(['info', 'warn']);
    expect(() => logLevelOf({ LOG_LEVEL: 'verbose' })).toThrow(/LOG_LEVEL must be one of/);
  });
});
