import type { Point, Row } from './report';

export interface Ctx {
  quick: boolean;
  /** A folder for performance traces of the taps (--trace=DIR); the measuring pages are then unminified. */
  trace?: string;
  /** A scratch directory of this run, removed at the end. */
  tmp: string;
  /** Rounds for a figure: the full count, or the short one under --quick. */
  rounds(full: number, quick: number): number;
  log(line: string): void;
  rows: Row[];
  series: Map<number, Point>;
  facts: Record<string, string | number>;
}

/** The sizes of day on the chart, as multiples of the heavy day. */
export function scales(ctx: Ctx): number[] {
  return ctx.quick ? [0.25, 1, 10] : [0.25, 0.5, 1, 2, 5, 10];
}

/** In Chromium at 4× a 10× day takes seconds a round (its innerHTML floor alone ten), so --quick stops at 1×. */
export function browserScales(ctx: Ctx): number[] {
  return ctx.quick ? [0.25, 1] : scales(ctx);
}
