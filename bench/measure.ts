/** Median and quartiles of a sample; every figure is reported this way. */
export interface Summary {
  median: number;
  q1: number;
  q3: number;
  min: number;
  max: number;
  n: number;
}

export function summarize(samples: readonly number[]): Summary {
  const xs = [...samples].sort((a, b) => a - b);
  const at = (q: number): number => {
    if (xs.length === 0) return Number.NaN;
    const i = (xs.length - 1) * q;
    const lo = Math.floor(i);
    const hi = Math.ceil(i);
    return (xs[lo] as number) + ((xs[hi] as number) - (xs[lo] as number)) * (i - lo);
  };
  return {
    median: at(0.5),
    q1: at(0.25),
    q3: at(0.75),
    min: xs[0] ?? Number.NaN,
    max: xs[xs.length - 1] ?? Number.NaN,
    n: xs.length,
  };
}

/** One side of a comparison: runs once and reports its own duration (so that setup stays outside). */
export type Side = () => number | Promise<number>;

export interface Paired {
  value: Summary;
  floor: Summary;
  /** Per-round ratios value / floor: the spread that machine noise leaves on the comparison. */
  ratio: Summary;
  samples: { value: number[]; floor: number[] };
}

/**
 * Runs both sides `rounds` times, alternating which goes first, so that a slow moment of the machine
 * falls on both alike; the first `warm` rounds only warm up the engine and are dropped.
 */
export async function alternate(value: Side, floor: Side, rounds: number, warm = 2): Promise<Paired> {
  const v: number[] = [];
  const f: number[] = [];
  for (let i = 0; i < warm + rounds; i++) {
    let a: number;
    let b: number;
    if (i % 2 === 0) {
      a = await value();
      b = await floor();
    } else {
      b = await floor();
      a = await value();
    }
    if (i >= warm) {
      v.push(a);
      f.push(b);
    }
  }
  return pair(v, f);
}

/** Like `alternate` for any number of sides: each round starts one side later than the round before. */
export async function rotate(sides: readonly Side[], rounds: number, warm = 2): Promise<number[][]> {
  const out = sides.map((): number[] => []);
  for (let i = 0; i < warm + rounds; i++) {
    for (let j = 0; j < sides.length; j++) {
      const k = (i + j) % sides.length;
      const ms = await (sides[k] as Side)();
      if (i >= warm) out[k]?.push(ms);
    }
  }
  return out;
}

export function pair(v: readonly number[], f: readonly number[]): Paired {
  return {
    value: summarize(v),
    floor: summarize(f),
    ratio: summarize(v.map((x, i) => x / (f[i] as number))),
    samples: { value: [...v], floor: [...f] },
  };
}

/** Milliseconds spent in `fn`, by the monotonic clock. */
export async function timed(fn: () => unknown): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

export function fmt(ms: number): string {
  if (!Number.isFinite(ms)) return '—';
  if (ms >= 100) return ms.toFixed(0);
  if (ms >= 10) return ms.toFixed(1);
  if (ms >= 1) return ms.toFixed(2);
  return ms.toFixed(3);
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}
