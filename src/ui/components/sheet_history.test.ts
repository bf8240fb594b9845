/*
 * Runs SheetHistory against a history that the test moves by hand. The rig keeps a list of open
 * sheets, which SheetHistory counts and pops through its two callbacks, while its pushes and steps
 * back act on the fake's entries. A step back asked for by SheetHistory is only counted until
 * `land` carries it out, whereas `riderBack` moves at once. A test can thus open or close a sheet
 * between the asking and the landing.
 */
import { describe, expect, it } from 'vitest';
import { type HistoryPort, SheetHistory } from './sheet_history';

/** A session history whose steps back land only when the test lets them, as a browser's do later. */
class FakeHistory implements HistoryPort {
  entries = ['page'];
  at = 0;
  private asked = 0;
  private readonly listeners = new Set<() => void>();

  push(): void {
    // Entries above the current one are cut off first, as a browser drops its forward entries on a
    // push.
    this.entries = [...this.entries.slice(0, this.at + 1), 'sheet'];
    this.at += 1;
  }
  back(): void {
    this.asked += 1;
  }
  onOwnEntry(): boolean {
    return this.entries[this.at] === 'sheet';
  }
  onPop(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  /** Where the rider stands: the entries up to the current one. */
  get trail(): string {
    return this.entries.slice(0, this.at + 1).join(' ');
  }
  land(): void {
    // A listener may ask for another step back while one lands, so the count is read afresh on
    // each turn.
    while (this.asked > 0) {
      this.asked -= 1;
      this.step();
    }
  }
  /** The rider goes back (Android's gesture, the browser's button). */
  riderBack(): void {
    this.step();
  }
  private step(): void {
    // At the first entry the position stays at 0, but the listeners are still called.
    this.at = Math.max(0, this.at - 1);
    for (const fn of this.listeners) fn();
  }
}

function rig(history = new FakeHistory()) {
  const open: string[] = [];
  const wentBack: string[] = [];
  const steps = new SheetHistory(history, {
    open: () => open.length,
    closeTop: () => {
      const top = open.pop();
      if (top) wentBack.push(top);
    },
  });
  return {
    history,
    open,
    wentBack,
    openSheet(name: string) {
      // The list changes before SheetHistory is told, in the same order as OverlayHost does it,
      // both here and in `closeByApp`.
      open.push(name);
      steps.opened();
    },
    closeByApp(name: string) {
      open.splice(open.indexOf(name), 1);
      steps.closed();
    },
  };
}

describe('SheetHistory', () => {
  it('going back closes the sheet on top, then the one beneath, then leaves the page as usual', () => {
    const r = rig();
    r.openSheet('outcome');
    r.openSheet('second');
    expect(r.history.trail).toBe('page sheet sheet');
    r.history.riderBack();
    expect([r.open, r.wentBack]).toEqual([['outcome'], ['second']]);
    r.history.riderBack();
    expect([r.open, r.wentBack, r.history.trail]).toEqual([[], ['second', 'outcome'], 'page']);
  });

  it('a sheet closed by the app takes its entry back out, and going back then leaves the page', () => {
    const r = rig();
    r.openSheet('outcome');
    r.closeByApp('outcome');
    r.history.land();
    // `wentBack` stays empty because the landing is counted as SheetHistory's own step and not
    // taken for the rider's.
    expect([r.history.trail, r.wentBack]).toEqual(['page', []]);
  });

  it('a sheet opened while a step back is under way gets its entry once the step has landed', () => {
    const r = rig();
    r.openSheet('outcome');
    r.closeByApp('outcome');
    r.openSheet('pickup');
    // This is still the entry of 'outcome', whose step back has not landed; 'pickup' is only owed
    // one. After landing the trail reads the same, but the entry is the new one.
    expect(r.history.trail).toBe('page sheet');
    r.history.land();
    expect(r.history.trail).toBe('page sheet');
    r.history.riderBack();
    expect([r.open, r.wentBack, r.history.trail]).toEqual([[], ['pickup'], 'page']);
  });

  it('a sheet opened and closed while a step back is under way owes no entry', () => {
    const r = rig();
    r.openSheet('outcome');
    r.closeByApp('outcome');
    r.openSheet('pickup');
    // Closing cancels the owed entry and asks for no second step, so a single step lands.
    r.closeByApp('pickup');
    r.history.land();
    expect(r.history.trail).toBe('page');
  });

  it('an entry left by a sheet open before a reload is stepped off at start', () => {
    const history = new FakeHistory();
    // The entry must be there before the rig is built, since the constructor is what looks for a
    // leftover.
    history.push();
    const r = rig(history);
    r.history.land();
    expect(r.history.trail).toBe('page');
  });
});
