/** Settings fixed when the app is built. */
export interface BuildSettings {
  /** Address of the rider API; empty means the origin the app was loaded from. */
  apiBase: string;
  /** Release builds accept https only; demo and test builds also plain http to this phone itself. */
  release: boolean;
  demoPhone: string;
  demoPin: string;
}

export const settings: BuildSettings = {
  apiBase: import.meta.env.VITE_API_BASE ?? '',
  release: import.meta.env.MODE === 'production',
  // A release build carries no demo rider, so it has no demo button and no demo PIN in its code.
  demoPhone: import.meta.env.MODE === 'production' ? '' : (import.meta.env.VITE_DEMO_PHONE ?? ''),
  demoPin: import.meta.env.MODE === 'production' ? '' : (import.meta.env.VITE_DEMO_PIN ?? ''),
};

export const HTTPS_ONLY = 'release builds need an https API';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The API base without trailing slash, or an Error with "release builds need an https API". Plain http is
 * allowed only outside release builds and only to a loopback host, which browsers treat as a secure context.
 */
export function apiBaseOf(setting: string, release: boolean, pageOrigin: string): string | Error {
  const base = (setting.trim() || pageOrigin).replace(/\/+$/, '');
  if (base.startsWith('https://')) return base;
  if (!release && base.startsWith('http://')) {
    try {
      const u = new URL(base);
      if (LOOPBACK.has(u.hostname) && u.pathname === '/' && !u.search && !u.hash) return base;
    } catch {
      // unreadable: refused below
    }
  }
  return new Error(HTTPS_ONLY);
}
