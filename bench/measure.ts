// Helpers shared by the benchmark scripts (this file has no `run`, so run.ts skips it).

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export const ms = (value: number) => value.toFixed(0);

export function list(values: readonly number[]): string {
  return values.map(ms).join(', ');
}
