import { existsSync } from 'node:fs';

/** What the hub's owner may change without touching code. Durations are in milliseconds. */
export interface HubSettings {
  tokenTtlMs: number;
  /** Life of a staff member's sign-in to the office. */
  staffTokenTtlMs: number;
  /** Failed sign-ins for one phone number within the window before it is locked. */
  loginMaxFails: number;
  /** Failed sign-ins from one address within the window before it is locked (riders share hub Wi-Fi). */
  loginAddrMaxFails: number;
  loginWindowMs: number;
  loginLockMs: number;
  /** Locks that follow one another double in length up to this. */
  loginMaxLockMs: number;
  otpTtlMs: number;
  /** Wrong delivery codes for one parcel before a new code must be sent. */
  otpMaxTries: number;
  /** How far ahead of the hub's clock a time sent by a phone may be. */
  clockSkewMs: number;
  corsOrigins: readonly string[];
  bodyLimit: number;
}

export interface DemoRider {
  phone: string;
  pin: string;
}

export interface DemoRiders {
  main: DemoRider;
  second: DemoRider;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_SETTINGS: Readonly<HubSettings> = Object.freeze({
  tokenTtlMs: 168 * HOUR,
  staffTokenTtlMs: 12 * HOUR,
  loginMaxFails: 5,
  loginAddrMaxFails: 20,
  loginWindowMs: 15 * MINUTE,
  loginLockMs: 15 * MINUTE,
  loginMaxLockMs: 24 * HOUR,
  otpTtlMs: 24 * HOUR,
  otpMaxTries: 5,
  clockSkewMs: 10 * MINUTE,
  corsOrigins: [],
  bodyLimit: 64 * 1024,
});

export const DEFAULT_DEMO: Readonly<DemoRiders> = Object.freeze({
  main: { phone: '01712345678', pin: '2580' },
  second: { phone: '01812345678', pin: '1357' },
});

type Env = Readonly<Record<string, string | undefined>>;

function num(env: Env, key: string, fallback: number, unit = 1): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${key} must be a positive number, got "${raw}"`);
  return Math.round(n * unit);
}

export function settingsFromEnv(env: Env): HubSettings {
  const d = DEFAULT_SETTINGS;
  return {
    tokenTtlMs: num(env, 'TOKEN_TTL_HOURS', d.tokenTtlMs, HOUR),
    staffTokenTtlMs: num(env, 'STAFF_TOKEN_TTL_HOURS', d.staffTokenTtlMs, HOUR),
    loginMaxFails: num(env, 'LOGIN_MAX_FAILS', d.loginMaxFails),
    loginAddrMaxFails: num(env, 'LOGIN_ADDR_MAX_FAILS', d.loginAddrMaxFails),
    loginWindowMs: num(env, 'LOGIN_WINDOW_MINUTES', d.loginWindowMs, MINUTE),
    loginLockMs: num(env, 'LOGIN_LOCK_MINUTES', d.loginLockMs, MINUTE),
    loginMaxLockMs: num(env, 'LOGIN_MAX_LOCK_HOURS', d.loginMaxLockMs, HOUR),
    otpTtlMs: num(env, 'OTP_TTL_MINUTES', d.otpTtlMs, MINUTE),
    otpMaxTries: num(env, 'OTP_MAX_TRIES', d.otpMaxTries),
    clockSkewMs: num(env, 'CLOCK_SKEW_MINUTES', d.clockSkewMs, MINUTE),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    bodyLimit: d.bodyLimit,
  };
}

export function demoFromEnv(env: Env): DemoRiders {
  return {
    main: {
      phone: env.VITE_DEMO_PHONE?.trim() || DEFAULT_DEMO.main.phone,
      pin: env.VITE_DEMO_PIN?.trim() || DEFAULT_DEMO.main.pin,
    },
    second: DEFAULT_DEMO.second,
  };
}

/** The shared build settings live in `.env`; values already in the environment win. */
export function loadEnvFile(path = '.env'): void {
  if (existsSync(path)) process.loadEnvFile(path);
}
