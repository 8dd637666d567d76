import { DOCUMENT, Injectable, inject } from '@angular/core';
import { BusyState } from '../actions/busy-state';

const SELF_CLOSE_MS = 60_000;
export const LOADING_TEXT = 'Carregando...';
/** The framework's overlays are numbered from here up, the newest on top. */
const OVERLAY_BASE_Z = 20_000;
const FRAMEWORK_OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-toast';

/** One indicator on screen; `dismiss` takes it down (the sign-out's sweep calls it too). */
export interface LoadingIndicator extends HTMLElement {
  dismiss(): Promise<boolean>;
}

/**
 * The loading indicator, an element of our own: it covers the screen and takes every touch,
 * but moves no focus, so what a keyboard-wedge scanner types goes on reaching the field.
 * Indicators stack; `hide` takes down the newest one still up and does nothing when none is
 * up; each takes itself down after 60 s. It sits above what was on screen when it came and
 * under the alerts and questions put up after it.
 */
@Injectable({ providedIn: 'root' })
export class LoaderTool {
  private readonly doc = inject(DOCUMENT);
  private readonly busy = inject(BusyState);
  private readonly stack: LoadingIndicator[] = [];
  /** Leaves the busy state once the last indicator is down. */
  private leaveBusy: (() => void) | null = null;

  async presentLoading(): Promise<void> {
    this.show();
  }

  /**
   * Shows one indicator while `work` runs and takes that very one down when it ends, however
   * it ends: the step that puts an indicator up is the one that takes it down, even when
   * another step has put one up over it meanwhile.
   */
  async during<T>(work: () => Promise<T>): Promise<T> {
    const indicator = this.show();
    try {
      return await work();
    } finally {
      await indicator.dismiss();
    }
  }

  async hide(): Promise<void> {
    await this.stack.at(-1)?.dismiss();
  }

  private show(): LoadingIndicator {
    const doc = this.doc;
    const indicator = Object.assign(doc.createElement('div'), {
      dismiss: async () => {
        const index = this.stack.indexOf(indicator);
        if (index < 0) return false;
        this.stack.splice(index, 1);
        clearTimeout(timer);
        indicator.remove();
        this.settle();
        return true;
      },
    }) as LoadingIndicator;
    indicator.className = 'app-loading';
    indicator.setAttribute('role', 'dialog');
    indicator.setAttribute('aria-modal', 'true');
    indicator.setAttribute('aria-label', LOADING_TEXT);
    indicator.style.zIndex = String(this.topZ() + 1);
    const box = doc.createElement('div');
    box.className = 'app-loading__box';
    const spinner = doc.createElement('span');
    spinner.className = 'app-loading__spinner';
    spinner.setAttribute('aria-hidden', 'true');
    // Said by a screen reader as it comes, without taking the focus from the field.
    const text = doc.createElement('span');
    text.setAttribute('role', 'status');
    text.textContent = LOADING_TEXT;
    box.append(spinner, text);
    indicator.append(box);
    (doc.querySelector('ion-app') ?? doc.body).append(indicator);
    const timer = setTimeout(() => void indicator.dismiss(), SELF_CLOSE_MS);
    this.stack.push(indicator);
    this.leaveBusy ??= this.busy.enter();
    return indicator;
  }

  /** The highest of what is on screen now: the framework's overlays and our own indicators. */
  private topZ(): number {
    let top = OVERLAY_BASE_Z - 1;
    for (const overlay of this.doc.querySelectorAll<HTMLElement>(FRAMEWORK_OVERLAYS)) {
      if (overlay.classList.contains('overlay-hidden')) continue;
      top = Math.max(top, Number(overlay.style.zIndex) || 0);
    }
    for (const indicator of this.stack) top = Math.max(top, Number(indicator.style.zIndex));
    return top;
  }

  private settle(): void {
    if (this.stack.length > 0 || !this.leaveBusy) return;
    this.leaveBusy();
    this.leaveBusy = null;
  }
}
