import { Injectable, InjectionToken, Signal, WritableSignal, inject, signal } from '@angular/core';
import { PreviewBox, previewDataUrl } from '../core/platform/photo-scaler';

/** Makes the preview of a photo; the canvas helper by default, a fake in tests. */
export type PreviewMaker = (foto: string, box: PreviewBox, quality: number) => Promise<string>;

export const PREVIEW_MAKER = new InjectionToken<PreviewMaker>('PREVIEW_MAKER', {
  providedIn: 'root',
  factory: () => (foto, box, quality) => previewDataUrl(foto, box, quality),
});

/** The longer side of the dialog's large view: the screen's, in device pixels. */
export const LARGE_VIEW_SIDE = new InjectionToken<number>('LARGE_VIEW_SIDE', {
  providedIn: 'root',
  factory: () =>
    Math.ceil(
      Math.max(globalThis.screen?.width ?? 1280, globalThis.screen?.height ?? 1280) *
        (globalThis.devicePixelRatio || 1),
    ),
});

/** The cards' and the strip's 64-pixel squares, sharp up to three device pixels per pixel. */
export const THUMBNAIL: PreviewBox = { side: 192, fit: 'cover' };
const PREVIEW_QUALITY = 80;

type Kind = 'thumbnail' | 'largeView';

/**
 * The small pictures the quote screens show of its photos, made once per photo and shared
 * by the cards and the dialog. The photo itself, full size, stays what is stored in the
 * cloud. A preview reads null until it is made, and stays null when the photo cannot be
 * decoded.
 */
@Injectable({ providedIn: 'root' })
export class PhotoPreviews {
  private readonly make = inject(PREVIEW_MAKER);
  private readonly largeView: PreviewBox = { side: inject(LARGE_VIEW_SIDE), fit: 'contain' };
  private readonly made = new Map<string, Partial<Record<Kind, WritableSignal<string | null>>>>();

  /** The card-size square of a photo. */
  thumbnail(foto: string): Signal<string | null> {
    return this.preview(foto, 'thumbnail', THUMBNAIL);
  }

  /** The screen-size picture of the dialog's large view. */
  large(foto: string): Signal<string | null> {
    return this.preview(foto, 'largeView', this.largeView);
  }

  /** Forgets the previews of every photo but these, so that no removed photo stays held. */
  keepOnly(fotos: Iterable<string>): void {
    const kept = new Set(fotos);
    for (const foto of [...this.made.keys()]) if (!kept.has(foto)) this.made.delete(foto);
  }

  private preview(foto: string, kind: Kind, box: PreviewBox): Signal<string | null> {
    let kinds = this.made.get(foto);
    if (!kinds) this.made.set(foto, (kinds = {}));
    let made = kinds[kind];
    if (!made) {
      const preview = signal<string | null>(null);
      kinds[kind] = made = preview;
      this.make(foto, box, PREVIEW_QUALITY).then(
        (url) => preview.set(url),
        () => undefined,
      );
    }
    return made.asReadonly();
  }
}
