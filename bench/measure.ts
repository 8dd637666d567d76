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

/** A figure with a goal, gathered for the table `npm run bench` prints at the end. */
export interface Figure {
  name: string;
  /** The measured value with its unit. */
  value: string;
  /** The value against what it is held to: "1.12x blank". */
  ratio: string;
  goal: string;
  met: boolean;
}

const figures: Figure[] = [];

/** Records a figure whose goal is a ratio to a reference; returns the ratio as printed. */
export function ratioFigure(
  name: string,
  value: string,
  measured: number,
  reference: number,
  against: string,
  goal: number,
): string {
  const ratio = measured / reference;
  const text = `${ratio.toFixed(2)}x ${against}`;
  figures.push({ name, value, ratio: text, goal: `<= ${goal.toFixed(2)}x`, met: ratio <= goal });
  return text;
}

export function recordFigure(figure: Figure): void {
  figures.push(figure);
}

/** The figures of this run as a Markdown table (empty when no module recorded any). */
export function figureTable(): string[] {
  if (figures.length === 0) return [];
  const rows = figures.map((f) => [f.name, f.value, f.ratio, f.goal, f.met ? 'met' : 'missed']);
  return [
    '| Figure | Value | Ratio | Goal | |',
    '| --- | --- | --- | --- | --- |',
    ...rows.map((cells) => `| ${cells.join(' | ')} |`),
  ];
}
