/** The browser's session history, as far as the sheets need it. */
export interface HistoryPort {
  /** Adds an entry of the app's own above the current one. */
  push(): void;
  back(): void;
  /** Whether the current entry is one that `push` added. */
  onOwnEntry(): boolean;
  /** Calls `fn` on every move through the history; returns the way to stop. */
  onPop(fn: () => void): () => void;
}

const OWN = 'kmSheet';

export const browserHistory: HistoryPort = {
  push: () => globalThis.history.pushState({ [OWN]: true }, ''),
  back: () => globalThis.history.back(),
  onOwnEntry: () => {
    const state: unknown = globalThis.history.state;
    return typeof state === 'object' && state !== null && OWN in state;
  },
  onPop(fn) {
    globalThis.addEventListener('popstate', fn);
    return () => globalThis.removeEventListener('popstate', fn);
  },
};

/**
 * One history entry per open sheet, so that the platform's back (Android's gesture, the browser's button)
 * closes the sheet on top instead of leaving the app. A sheet closed any other way takes its entry back
 * out. Going back is asynchronous: while one of our own steps back is under way, a sheet opened meanwhile
 * gets its entry only once that step has landed.
 */
export class SheetHistory {
  /** Steps back we asked for whose arrival we have not seen yet. */
  private ours = 0;
  /** Entries owed to sheets opened while a step back was under way. */
  private owed = 0;
  private readonly stop: () => void;

  constructor(
    private readonly port: HistoryPort,
    private readonly sheets: {
      /** Sheets open now (not those sliding away). */
      open(): number;
      /** Closes the sheet on top, because the rider went back. */
      closeTop(): void;
    },
  ) {
    this.stop = port.onPop(() => this.popped());
    this.dropStale();
  }

  opened(): void {
    if (this.ours > 0) this.owed += 1;
    else this.port.push();
  }

  /** A sheet closed by the app itself (saved, dismissed by a tap or a drag, Escape). */
  closed(): void {
    if (this.owed > 0) {
      this.owed -= 1;
      return;
    }
    this.ours += 1;
    this.port.back();
  }

  dispose(): void {
    this.stop();
  }

  private popped(): void {
    if (this.ours > 0) {
      this.ours -= 1;
      if (this.ours > 0) return;
      for (; this.owed > 0; this.owed -= 1) this.port.push();
    } else if (this.sheets.open() > 0) {
      this.sheets.closeTop();
    }
    this.dropStale();
  }

  /** Leaves an entry of ours that no open sheet stands for (one left by a reload with a sheet open). */
  private dropStale(): void {
    if (this.ours > 0 || this.sheets.open() > 0 || !this.port.onOwnEntry()) return;
    this.ours += 1;
    this.port.back();
  }
}
