import { InjectionToken } from '@angular/core';
import { DOTS_PER_MM } from './label-drawing-protocol';
import { WorkerLabelDrawer } from './label-drawing-worker-adapter';

export { DOTS_PER_MM };

export interface LabelSize {
  widthMm: number;
  heightMm: number;
}

/** The stock the yard's printers carry: 4 x 3 inch labels. */
export const LABEL_STOCK: LabelSize = { widthMm: 101.6, heightMm: 76.2 };

/**
 * The label a ZPL prints on: its own print width (^PW) and label length (^LL), in dots, where
 * it sets them; the stock's otherwise.
 */
export function labelSize(zpl: string): LabelSize {
  const dots = (command: string): number | undefined => {
    // The last setting is the one the printer keeps.
    const found = [...zpl.matchAll(new RegExp(`\\^${command}(\\d+)`, 'g'))].at(-1);
    const value = found ? Number(found[1]) : 0;
    return value > 0 ? value / DOTS_PER_MM : undefined;
  };
  return {
    widthMm: dots('PW') ?? LABEL_STOCK.widthMm,
    heightMm: dots('LL') ?? LABEL_STOCK.heightMm,
  };
}

/** Draws a label as the printer will print it, at the printer's resolution. */
export interface LabelDrawer {
  /** Completes with the picture as a PNG data URL; fails when the ZPL cannot be drawn. */
  draw(zpl: string, size: LabelSize): Promise<string>;
}

/** The renderer runs in a worker of its own, started on the first drawing. */
export const LABEL_DRAWER = new InjectionToken<LabelDrawer>('LABEL_DRAWER', {
  providedIn: 'root',
  factory: () => new WorkerLabelDrawer(),
});
