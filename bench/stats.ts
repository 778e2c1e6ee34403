// Figures for the benchmarks: quantiles, formatting, and rounds that warm up first and then alternate
// the order of the cases, so neither a cold start nor a drift of the machine's load favours one case.
export const quantile = (xs: number[], q: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
export const median = (xs: number[]): number => quantile(xs, 0.5);
export const ms = (x: number): string => `${x < 10 ? x.toFixed(2) : x.toFixed(0)} ms`;
export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
export const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
export const ratio = (a: number, b: number): string => `${(a / b).toFixed(2)}x`;

/**
 * Runs `measure` for every case: one warm-up pass whose figures are dropped, then `rounds` passes,
 * forwards and backwards in turn. Gives every case's samples (each pass may give several).
 */
export async function alternating<C, S>(
  cases: readonly C[],
  rounds: number,
  measure: (c: C) => Promise<S[]>,
): Promise<Map<C, S[]>> {
  for (const c of cases) await measure(c);
  const samples = new Map<C, S[]>(cases.map((c) => [c, []]));
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? cases : [...cases].reverse();
    for (const c of order) samples.get(c)!.push(...(await measure(c)));
  }
  return samples;
}

export function pad(text: string | number, width: number): string {
  return String(text).padStart(width);
}
