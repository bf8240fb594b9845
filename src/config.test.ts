/*
 * Checks `apiBaseOf` with two tables of setting, build kind and page origin: one of bases it hands
 * back, one of inputs it answers with an Error. An empty setting falls back to the page's origin,
 * which must then pass the same check.
 */
import { describe, expect, test } from 'vitest';
import { apiBaseOf, HTTPS_ONLY } from './config';

const PAGE = 'http://127.0.0.1:8080';

describe('the API base', () => {
  test.each([
    // setting, release build, page origin, result
    ['https://hub.example.com/', true, PAGE, 'https://hub.example.com'],
    ['https://hub.example.com', false, PAGE, 'https://hub.example.com'],
    ['', false, PAGE, PAGE],
    ['', false, 'https://rider.example.com', 'https://rider.example.com'],
    ['http://localhost:8080', false, PAGE, 'http://localhost:8080'],
    ['http://[::1]:8080', false, PAGE, 'http://[::1]:8080'],
  ])('%s (release %s, page %s) gives %s', (setting, release, origin, base) => {
    expect(apiBaseOf(setting, release, origin)).toBe(base);
  });

  test.each([
    ['http://localhost:8080', true, PAGE],
    ['', true, PAGE],
    ['', false, 'http://192.168.0.7:8080'],
    ['http://10.0.0.2:8080', false, PAGE],
    ['http://localhost.evil.example', false, PAGE],
    ['http://127.0.0.1@evil.example', false, PAGE],
    ['ftp://localhost', false, PAGE],
  ])('%s (release %s, page %s) is refused', (setting, release, origin) => {
    const r = apiBaseOf(setting, release, origin);
    expect(r).toBeInstanceOf(Error);
    expect((r as Error).message).toBe(HTTPS_ONLY);
  });
});
