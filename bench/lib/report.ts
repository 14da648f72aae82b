/** Benchmarks print one line per measure; `ratio` is `value` divided by the same measure of `vs`. */
export function benchLine(name: string, value: number, unit: string, ratio: number, vs: string) {
  console.log(`BENCH ${name} value=${round(value)} unit=${unit} ratio=${round(ratio)} vs=${vs}`);
}

function round(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const digits = Math.abs(n) >= 100 ? 0 : Math.abs(n) >= 1 ? 2 : 4;
  return n.toFixed(digits);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Progress and notes go to standard error, so standard output holds only BENCH lines. */
export const note = (text: string) => console.error(`  ${text}`);

/**
 * Measures several sides round by round, each round starting one side later, so that drift (heat,
 * caches, the other process) falls on all of them alike. A ratio is the median of the per-round
 * ratios, each from measures taken next to each other. With `warmUp`, each side runs once first,
 * unmeasured: a freshly started server's first seconds are its compiler's, not its own.
 */
export async function alternate<K extends string>(
  sides: Record<K, () => Promise<number>>,
  rounds: number,
  { warmUp = false }: { warmUp?: boolean } = {},
): Promise<{ median(side: K): number; ratio(a: K, b: K): number }> {
  const names = Object.keys(sides) as K[];
  const seen = new Map<K, number[]>(names.map((n) => [n, []]));
  if (warmUp) for (const name of names) await sides[name]();
  for (let round = 0; round < rounds; round++) {
    for (const name of turnOrder(names, round)) seen.get(name)!.push(await sides[name]());
  }
  return {
    median: (side) => median(seen.get(side)!),
    ratio: (a, b) => median(seen.get(a)!.map((v, i) => v / seen.get(b)![i]!)),
  };
}

/** The order of one round: each side goes first equally often (two sides: AB, BA, AB, ...). */
export function turnOrder<K>(names: readonly K[], round: number): K[] {
  return names.map((_, i) => names[(i + round) % names.length]!);
}

/** A setting of the bench run: a whole number from the environment, or the default. */
export function benchSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}
