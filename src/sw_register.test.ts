import { describe, expect, it } from 'vitest';
import { registerWorker } from './sw_register';

/** A service worker container as far as registration goes: a controller or none, and its events. */
function container(controlled: boolean, registered: Promise<unknown> = Promise.resolve({})) {
  const events = new EventTarget();
  const urls: string[] = [];
  // `controller` is what tells a page already run by a worker from a first install.
  // `addEventListener` is bound because it must run on its own `EventTarget`.
  const c = {
    controller: controlled ? {} : null,
    addEventListener: events.addEventListener.bind(events),
    register: (url: string) => {
      urls.push(url);
      return registered;
    },
  };
  return { c: c as unknown as ServiceWorkerContainer, events, urls };
}

describe('registerWorker', () => {
  it.each([
    { page: 'served by an older worker', controlled: true, reloads: 1 },
    { page: 'of a first install', controlled: false, reloads: 0 },
  ])('a page $page reloads $reloads time(s) when a worker takes it over', async ({ controlled, reloads }) => {
    const { c, events, urls } = container(controlled);
    let reloaded = 0;
    registerWorker(c, '/sw.js', () => reloaded++);
    expect(urls).toEqual(['/sw.js']);
    // The same event has to reload a controlled page once and leave a first install alone.
    events.dispatchEvent(new Event('controllerchange'));
    expect(reloaded).toBe(reloads);
  });

  it('tells a failed registration instead of dropping it', async () => {
    const failure = new Error('blocked');
    const told: unknown[] = [];
    const { c } = container(false, Promise.reject(failure));
    registerWorker(
      c,
      '/sw.js',
      () => undefined,
      (_m, e) => told.push(e),
    );
    // The rejection is delivered in a later microtask, so one timer turn is given before looking.
    await new Promise((r) => setTimeout(r, 0));
    expect(told).toEqual([failure]);
  });

  it('does nothing in a browser without service workers', () => {
    expect(() => registerWorker(undefined, '/sw.js', () => undefined)).not.toThrow();
  });
});
