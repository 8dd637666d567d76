import type { LabelDrawer, LabelSize } from '../app/core/printing/label-drawer';
import { deferred } from './logged-feedback';

/** The fake picture of a ZPL: a PNG data URL that carries the ZPL itself. */
export function pictureOf(zpl: string): string {
  const bytes = new TextEncoder().encode(zpl);
  return `data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`;
}

/**
 * The label drawer for flow tests. Each drawing is held until the test ends it with
 * `finish(i)` / `fail(i)`, unless `immediately` is set: then a ZPL holding "BROKEN" fails and
 * any other is drawn at once. A picture is `pictureOf(zpl)`.
 */
export class FakeLabelDrawer implements LabelDrawer {
  /** The ZPL of each drawing asked for, in order, with the size asked. */
  readonly asked: { zpl: string; size: LabelSize }[] = [];
  private readonly pending: ReturnType<typeof deferred<string>>[] = [];

  constructor(private readonly immediately = true) {}

  draw(zpl: string, size: LabelSize): Promise<string> {
    this.asked.push({ zpl, size });
    if (this.immediately) {
      return zpl.includes('BROKEN')
        ? Promise.reject(new Error('failed to parse zpl'))
        : Promise.resolve(pictureOf(zpl));
    }
    const step = deferred<string>();
    this.pending.push(step);
    return step.promise;
  }

  finish(i: number): void {
    this.pending[i]?.resolve(pictureOf(this.asked[i]?.zpl ?? ''));
  }

  fail(i: number): void {
    this.pending[i]?.reject(new Error('failed to parse zpl'));
  }
}
