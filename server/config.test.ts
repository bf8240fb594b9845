/*
 * Checks how environment strings become hub settings and demo sign-ins, passing small literal maps
 * to the readers so that no case depends on the real process environment.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, demoFromEnv, settingsFromEnv } from './config';

describe('settings from the environment', () => {
  it('default when unset and read hours, minutes and lists', () => {
    expect(settingsFromEnv({})).toEqual(DEFAULT_SETTINGS);
    const s = settingsFromEnv({
      TOKEN_TTL_HOURS: '2',
      LOGIN_LOCK_MINUTES: '30',
      OTP_TTL_MINUTES: '90',
      CORS_ORIGINS: ' http://localhost:5173 , https://rider.example.com ,',
    });
    // Each value is scaled by its own variable's unit: 2 × 3,600,000 ms for hours, 30 and 90 ×
    // 60,000 ms for minutes.
    expect([s.tokenTtlMs, s.loginLockMs, s.otpTtlMs]).toEqual([7_200_000, 1_800_000, 5_400_000]);
    // The trailing comma yields an empty piece, which must be dropped after trimming.
    expect(s.corsOrigins).toEqual(['http://localhost:5173', 'https://rider.example.com']);
  });

  // The first two parse but are not above zero; the last becomes NaN.
  it.each(['0', '-5', 'abc'])('refuse %s as a duration', (raw) => {
    expect(() => settingsFromEnv({ TOKEN_TTL_HOURS: raw })).toThrow(/TOKEN_TTL_HOURS/);
  });

  it('take the demo rider from the shared build settings', () => {
    expect(demoFromEnv({ VITE_DEMO_PHONE: '01799999999', VITE_DEMO_PIN: '4321' }).main).toEqual({
      phone: '01799999999',
      pin: '4321',
    });
    expect(demoFromEnv({}).main).toEqual({ phone: '01712345678', pin: '2580' });
  });

  it("take the demo merchant's password from the environment, else leave the seed's own", () => {
    expect(demoFromEnv({ OFFICE_MERCHANT_PASSWORD: ' long-secret ' }).merchantPassword).toBe('long-secret');
    // A blank trims to nothing and counts as unset.
    expect(demoFromEnv({ OFFICE_MERCHANT_PASSWORD: ' ' }).merchantPassword).toBeUndefined();
  });
});
