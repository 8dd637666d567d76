// Helpers shared by the benchmark scripts (this file has no `run`, so run.ts skips it).

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (middle === undefined) throw new Error('no measurement');
  return middle;
}

export const ms = (value: number) => value.toFixed(0);

export function list(values: readonly number[]): string {
  return values.map(ms).join(', ');
}
