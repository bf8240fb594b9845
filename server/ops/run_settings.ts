import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

type Env = Readonly<Record<string, string | undefined>>;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface BackupSettings {
  dir: string;
  /** Copies kept; the oldest beyond this are deleted after each new one. */
  keep: number;
  /** The hub's local time of the daily copy; null: no daily copy (on demand only). */
  at: { hour: number; minute: number } | null;
}

export interface OpsSettings {
  logLevel: LogLevel;
  backups: BackupSettings;
}

export function logLevelOf(env: Env): LogLevel {
  const raw = env.LOG_LEVEL?.trim().toLowerCase() || 'info';
  const level = LOG_LEVELS.find((l) => l === raw);
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.LOG_LEVEL}"`);
  return level;
}

/** Copies go beside the database unless told otherwise; a real hub makes one every day, the demo none. */
export function backupSettingsOf(env: Env, dbPath: string, mode: 'demo' | 'real'): BackupSettings {
  const dir = env.BACKUP_DIR?.trim() || join(dirname(dbPath), 'backups');
  const atText = env.BACKUP_AT?.trim().toLowerCase() || (mode === 'real' ? '03:00' : 'off');
  const keepText = env.BACKUP_KEEP?.trim() || '14';
  const at = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(atText);
  if (!at && atText !== 'off')
    throw new Error(`BACKUP_AT must be a time of day as HH:MM, or off, got "${env.BACKUP_AT}"`);
  if (!/^\d{1,4}$/.test(keepText) || Number(keepText) < 1)
    throw new Error(`BACKUP_KEEP must be a whole number of copies, at least 1, got "${keepText}"`);
  return { dir, keep: Number(keepText), at: at ? { hour: Number(at[1]), minute: Number(at[2]) } : null };
}

export function opsSettingsFromEnv(env: Env, dbPath: string, mode: 'demo' | 'real'): OpsSettings {
  return { logLevel: logLevelOf(env), backups: backupSettingsOf(env, dbPath, mode) };
}

/** The release build's origin: https and nothing after the host and port. */
function httpsOrigin(raw: string): string | null {
  try {
    const u = new URL(raw);
    if (u.protocol !== 'https:' || u.username || u.password || u.search || u.hash) return null;
    if (u.pathname !== '/' && u.pathname !== '') return null;
    return u.origin;
  } catch {
    return null;
  }
}

export interface BuildInfo {
  mode: string;
  apiBase: string;
}

/** What the build wrote beside the app (see vite.config.ts), or null for a folder without one. */
export function readBuildInfo(staticDir: string): BuildInfo | null {
  const path = join(staticDir, 'build_info.json');
  if (!existsSync(path)) return null;
  try {
    const info = JSON.parse(readFileSync(path, 'utf8')) as Partial<BuildInfo>;
    return { mode: String(info.mode ?? ''), apiBase: String(info.apiBase ?? '') };
  } catch {
    return null;
  }
}

/**
 * Why a real hub cannot start with these settings; empty when it can. All of them at once, so that one
 * round of editing fixes them all.
 */
export function productionProblems(env: Env, staticDir: string): string[] {
  const problems: string[] = [];
  const base = env.VITE_API_BASE?.trim() ?? '';
  const origin = httpsOrigin(base);
  if (!base)
    problems.push(
      "VITE_API_BASE: set the app's https address, the one the phones open (for example https://hub.example.com)",
    );
  else if (!origin) problems.push(`VITE_API_BASE must be an https:// address with no path, got "${base}"`);

  const db = env.HUB_DB?.trim() ?? '';
  if (!db)
    problems.push(
      "HUB_DB: name the hub's database, a file (for example /var/lib/kelmora/hub.db) or postgres://…; a real hub has no default",
    );

  const tls = Boolean(env.TLS_CERT?.trim() && env.TLS_KEY?.trim());
  const trust = env.TRUST_PROXY?.trim() ?? '';
  if (!tls && (trust === '' || trust === '0'))
    problems.push(
      'The phones need HTTPS: set TLS_CERT and TLS_KEY (the hub serves the certificate itself), or put the hub behind a TLS proxy and set TRUST_PROXY=1 (docs/nginx.conf)',
    );

  const smsMissing = ['SMS_GATEWAY_URL', 'SMS_GATEWAY_KEY', 'SMS_SENDER_ID'].filter((k) => !env[k]?.trim());
  if (smsMissing.length > 0)
    problems.push(
      `${smsMissing.join(', ')}: a real hub sends the recipients' delivery codes through an SMS gateway`,
    );
  if (env.HUB_DEMO?.trim() === '1') problems.push('HUB_DEMO=1 is the demo: a real hub is never the demo');

  if (existsSync(join(staticDir, 'index.html'))) {
    const info = readBuildInfo(staticDir);
    if (info?.mode !== 'production')
      problems.push(
        `${staticDir}/ holds a demo build of the app, with the demo button: build the release app with "npm run build"`,
      );
    else if (origin && httpsOrigin(info.apiBase) !== origin)
      problems.push(
        `${staticDir}/ was built for ${info.apiBase || 'no address'}, but VITE_API_BASE is ${origin}: build the app again with "npm run build"`,
      );
  }
  return problems;
}
