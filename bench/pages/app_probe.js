// Injected into the app's own page (as the hub serves it) before its scripts run: times the next touch
// from its input event to the end of the first frame that shows the change, and on until the main thread
// is idle again. Plain script, no imports: it runs in a page the bench did not build.
(() => {
  /**
   * The browser gives the page a long idle period (up to 50 ms) only when no frame is due and no timer
   * will fire within it: such a period is the page at rest. Deferred work (a timer, the next frame's
   * restyle, an answer of the hub adopted) ends before it.
   */
  const REST_MS = 45;
  let armed = null;

  const sheet = () => document.querySelector('dialog[open]:not([data-closing])');
  const checks = {
    bare: (text) => document.getElementById('bench-bare')?.textContent === text,
    // The card gone and its sheet closing: the app may draw the card's leaving behind the sheet before
    // the write is done, but the rider's answer is the sheet going.
    gone: (code) =>
      sheet() === null &&
      ![...document.querySelectorAll('article')].some((a) => a.textContent.includes(code)),
    sheetHas: (texts) => {
      const t = sheet()?.textContent ?? '';
      return texts.every((x) => t.includes(x));
    },
    panel: (id) => {
      const p = document.getElementById(id);
      return p !== null && !p.hidden && p.firstElementChild?.firstElementChild != null;
    },
  };

  /**
   * Resolves with the start of the first long idle period once `ready()` holds: the moment the main thread
   * ran out of work. A page that never rests gives up after `maxMs`, reported as then.
   */
  function restAfter(ready = () => true, maxMs = 10_000) {
    const from = performance.now();
    return new Promise((ok) => {
      const ask = () =>
        requestIdleCallback((d) => {
          const now = performance.now();
          if ((ready() && d.timeRemaining() >= REST_MS && !d.didTimeout) || now - from > maxMs) ok(now);
          else ask();
        });
      ask();
    });
  }

  function paintedWhen(changed, timeoutMs) {
    return new Promise((ok, fail) => {
      const limit = setTimeout(() => fail(new Error('the change was not drawn in time')), timeoutMs);
      const frame = () => {
        if (!changed()) {
          requestAnimationFrame(frame);
          return;
        }
        // The frame that shows the change has been painted by the time the page runs a task posted from
        // it, or the next frame's callbacks, whichever comes first (a task queued earlier, a worker's
        // answer, can hold the posted one back well after that paint).
        let done = false;
        const end = () => {
          if (done) return;
          done = true;
          clearTimeout(limit);
          ok(performance.now());
        };
        const ch = new MessageChannel();
        ch.port1.onmessage = end;
        ch.port2.postMessage(0);
        requestAnimationFrame(end);
      };
      requestAnimationFrame(frame);
    });
  }

  window.benchProbe = {
    /** Waits for the next touch on the page; `result()` gives {painted, idle} in ms from its input event. */
    arm(kind, arg) {
      const changed = () => checks[kind](arg);
      armed = new Promise((ok, fail) => {
        const onInput = (e) => {
          const at = e.timeStamp;
          // Marks for a performance trace of the touch (the bench's --trace).
          performance.mark('tap:input', { startTime: at });
          let paintedAt = null;
          const idle = restAfter(() => paintedAt !== null);
          paintedWhen(changed, 15_000)
            .then(async (end) => {
              paintedAt = end;
              performance.mark('tap:painted', { startTime: end });
              const quietEnd = await idle;
              performance.mark('tap:idle', { startTime: Math.max(end, quietEnd) });
              ok({ painted: end - at, idle: Math.max(end, quietEnd) - at });
            })
            .catch(fail);
        };
        addEventListener('pointerdown', onInput, { once: true, capture: true, passive: true });
      });
    },
    result() {
      return armed;
    },
    /** The page at rest, twice running. */
    async quiet() {
      await restAfter();
      await restAfter();
    },
    /** The floor: a button of the bench's own above the app, changing its text. */
    bare() {
      let b = document.getElementById('bench-bare');
      if (!b) {
        b = document.createElement('button');
        b.id = 'bench-bare';
        b.textContent = '0';
        b.style.cssText =
          'position:fixed;top:4px;right:4px;z-index:2147483647;width:44px;height:44px;font:14px sans-serif';
        b.addEventListener('click', () => {
          b.textContent = String(Number(b.textContent) + 1);
        });
        document.body.append(b);
      }
      return String(Number(b.textContent) + 1);
    },
  };
})();
