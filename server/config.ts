import { existsSync } from 'node:fs';
import { isTimeZone } from '../src/core/rules';

/** Whom the hub believes about a client's address: nobody, the last `n` proxies, or the proxies at these addresses. */
export type TrustProxy = false | number | readonly string[];

/** How codes reach recipients: the demo's outbox, or an HTTP SMS gateway. */
export type SmsSettings =
  | { kind: 'outbox' }
  | { kind: 'gateway'; url: string; key: string; senderId: string; maxTries: number };

/** What the hub's owner may change without touching code. Durations are in milliseconds. */
export interface HubSettings {
  tokenTtlMs: number;
  /** Wrong PINs from one phone-and-address pair, or one signed-in device, within the window before a lock. */
  /** Life of a staff member's sign-in to the office. */
  staffTokenTtlMs: number;
  loginMaxFails: number;
  /** Wrong PINs for one phone in a day from devices it has not signed in from, whatever their address. */
  loginPhoneDayFails: number;
  /** Wrong PINs and passwords from one address (an IPv6 network's /64) within the window, from unknown devices. */
  loginAddressFails: number;
  loginWindowMs: number;
  loginLockMs: number;
  /** Locks that follow one another double in length up to this. */
  loginMaxLockMs: number;
  otpTtlMs: number;
  /** Wrong delivery codes for one parcel before a new code must be sent. */
  otpMaxTries: number;
  /** How far ahead of the hub's clock a time sent by a phone may be. */
  clockSkewMs: number;
  /** How far back a command's time may lie; older commands go to the hub office, not to the API. */
  opMaxAgeMs: number;
  /** The zone whose calendar the hub's rules count days in. */
  timeZone: string;
  maxCallsPerParcelDay: number;
  /** Requests a token may send at once, and how many a second it earns back after that. */
  rateBurst: number;
  ratePerSecond: number;
  /** How long a request waits for a database lock held by another process before it is answered 503. */
  busyWaitMs: number;
  /** The limit on receiving a whole request, and on its headers; idle kept-alive connections close after the third. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveMs: number;
  trustProxy: TrustProxy;
  corsOrigins: readonly string[];
  bodyLimit: number;
  /** The demo hub: seeded when empty, codes kept in its outbox. */
  demo: boolean;
  sms: SmsSettings;
}

export interface DemoRider {
  phone: string;
  pin: string;
}

export interface DemoRiders {
  main: DemoRider;
  second: DemoRider;
  /** The demo merchant's password for its own page, when not the seed's own. */
  merchantPassword?: string;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const DEFAULT_SETTINGS: Readonly<HubSettings> = Object.freeze<HubSettings>({
  tokenTtlMs: 168 * HOUR,
  staffTokenTtlMs: 12 * HOUR,
  loginMaxFails: 5,
  loginPhoneDayFails: 10,
  loginAddressFails: 100,
  loginWindowMs: 15 * MINUTE,
  loginLockMs: 15 * MINUTE,
  loginMaxLockMs: 24 * HOUR,
  otpTtlMs: 24 * HOUR,
  otpMaxTries: 5,
  clockSkewMs: 10 * MINUTE,
  opMaxAgeMs: 7 * DAY,
  timeZone: 'Asia/Dhaka',
  maxCallsPerParcelDay: 30,
  rateBurst: 600,
  ratePerSecond: 30,
  busyWaitMs: 200,
  // Longer than the phone waits for any request (20 s, and a large sync body more on a slow uplink), so
  // the hub never cuts off a request its phone still sends: the phone gives up first and sends it again.
  requestTimeoutMs: 90 * SECOND,
  headersTimeoutMs: 30 * SECOND,
  keepAliveMs: 5 * SECOND,
  trustProxy: false,
  corsOrigins: [],
  bodyLimit: 64 * 1024,
  demo: true,
  sms: { kind: 'outbox' },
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

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  if (raw === '1') return true;
  if (raw === '0') return false;
  throw new Error(`${key} must be 1 or 0, got "${raw}"`);
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** A hop count ("1": the proxy in front of the hub) or the proxies' own addresses ("10.0.0.2, 10.1.0.0/16"). */
function trustProxyOf(raw: string | undefined): TrustProxy {
  const text = raw?.trim() ?? '';
  if (text === '' || text === '0') return false;
  if (/^\d+$/.test(text)) return Number(text);
  const addresses = list(text);
  if (addresses.some((a) => !/^[0-9A-Fa-f:.]+(\/\d{1,3})?$/.test(a)))
    throw new Error(`TRUST_PROXY must be a hop count or proxy addresses, got "${text}"`);
  return addresses;
}

function smsOf(env: Env): SmsSettings {
  const url = env.SMS_GATEWAY_URL?.trim();
  if (!url) return { kind: 'outbox' };
  if (!/^https?:\/\//.test(url)) throw new Error(`SMS_GATEWAY_URL must be an http(s) address, got "${url}"`);
  const key = env.SMS_GATEWAY_KEY?.trim() ?? '';
  const senderId = env.SMS_SENDER_ID?.trim() ?? '';
  if (!key || !senderId) throw new Error('SMS_GATEWAY_URL needs SMS_GATEWAY_KEY and SMS_SENDER_ID');
  return { kind: 'gateway', url, key, senderId, maxTries: num(env, 'SMS_MAX_TRIES', 5) };
}

export function settingsFromEnv(env: Env): HubSettings {
  const d = DEFAULT_SETTINGS;
  const timeZone = env.HUB_TIME_ZONE?.trim() || d.timeZone;
  if (!isTimeZone(timeZone)) throw new Error(`HUB_TIME_ZONE names no time zone: "${timeZone}"`);
  const sms = smsOf(env);
  const demo = flag(env, 'HUB_DEMO', sms.kind === 'outbox');
  if (demo && sms.kind === 'gateway')
    throw new Error('HUB_DEMO=1 keeps codes in the demo outbox: leave SMS_GATEWAY_URL unset');
  if (!demo && sms.kind === 'outbox')
    throw new Error('A hub that is not the demo needs an SMS gateway: set SMS_GATEWAY_URL');
  return {
    tokenTtlMs: num(env, 'TOKEN_TTL_HOURS', d.tokenTtlMs, HOUR),
    staffTokenTtlMs: num(env, 'STAFF_TOKEN_TTL_HOURS', d.staffTokenTtlMs, HOUR),
    loginMaxFails: num(env, 'LOGIN_MAX_FAILS', d.loginMaxFails),
    loginPhoneDayFails: num(env, 'LOGIN_PHONE_DAY_FAILS', d.loginPhoneDayFails),
    loginAddressFails: num(env, 'LOGIN_ADDRESS_FAILS', d.loginAddressFails),
    loginWindowMs: num(env, 'LOGIN_WINDOW_MINUTES', d.loginWindowMs, MINUTE),
    loginLockMs: num(env, 'LOGIN_LOCK_MINUTES', d.loginLockMs, MINUTE),
    loginMaxLockMs: num(env, 'LOGIN_MAX_LOCK_HOURS', d.loginMaxLockMs, HOUR),
    otpTtlMs: num(env, 'OTP_TTL_MINUTES', d.otpTtlMs, MINUTE),
    otpMaxTries: num(env, 'OTP_MAX_TRIES', d.otpMaxTries),
    clockSkewMs: num(env, 'CLOCK_SKEW_MINUTES', d.clockSkewMs, MINUTE),
    opMaxAgeMs: num(env, 'OP_MAX_AGE_DAYS', d.opMaxAgeMs, DAY),
    timeZone,
    maxCallsPerParcelDay: num(env, 'MAX_CALLS_PER_PARCEL_DAY', d.maxCallsPerParcelDay),
    rateBurst: num(env, 'RATE_BURST', d.rateBurst),
    ratePerSecond: num(env, 'RATE_PER_SECOND', d.ratePerSecond),
    busyWaitMs: num(env, 'BUSY_WAIT_MS', d.busyWaitMs),
    requestTimeoutMs: num(env, 'REQUEST_TIMEOUT_SECONDS', d.requestTimeoutMs, SECOND),
    headersTimeoutMs: num(env, 'HEADERS_TIMEOUT_SECONDS', d.headersTimeoutMs, SECOND),
    keepAliveMs: num(env, 'KEEP_ALIVE_SECONDS', d.keepAliveMs, SECOND),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    corsOrigins: list(env.CORS_ORIGINS),
    bodyLimit: d.bodyLimit,
    demo,
    sms,
  };
}

export function demoFromEnv(env: Env): DemoRiders {
  return {
    main: {
      phone: env.VITE_DEMO_PHONE?.trim() || DEFAULT_DEMO.main.phone,
      pin: env.VITE_DEMO_PIN?.trim() || DEFAULT_DEMO.main.pin,
    },
    second: DEFAULT_DEMO.second,
    ...(env.OFFICE_MERCHANT_PASSWORD?.trim()
      ? { merchantPassword: env.OFFICE_MERCHANT_PASSWORD.trim() }
      : {}),
  };
}

/** The shared build settings live in `.env`; values already in the environment win. */
export function loadEnvFile(path = '.env'): void {
  if (existsSync(path)) process.loadEnvFile(path);
}
