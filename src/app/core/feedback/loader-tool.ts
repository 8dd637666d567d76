import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { BusyState } from '../actions/busy-state';

const SELF_CLOSE_MS = 60_000;

/**
 * The loading indicator. Indicators stack; `hide` takes down the newest one still up,
 * even one whose presentation has not finished yet, and does nothing when none is up.
 */
@Injectable({ providedIn: 'root' })
export class LoaderTool {
  private readonly loading = inject(LoadingController);
  private readonly busy = inject(BusyState);
  private readonly stack: Promise<HTMLIonLoadingElement>[] = [];
  /** Leaves the busy state once the last indicator is down. */
  private leaveBusy: (() => void) | null = null;

  presentLoading(): Promise<void> {
    return this.show().then(() => undefined);
  }

  /**
   * Shows one indicator while `work` runs and takes that very one down when it ends, however
   * it ends: the step that puts an indicator up is the one that takes it down, even when
   * another step has put one up over it meanwhile.
   */
  async during<T>(work: () => Promise<T>): Promise<T> {
    const shown = this.show();
    await shown;
    try {
      return await work();
    } finally {
      this.forget(shown);
      await (await shown).dismiss();
    }
  }

  private show(): Promise<HTMLIonLoadingElement> {
    const shown = this.loading
      // No fade in or out: most calls are shorter than the fade, which was waited for on
      // both sides of each call while the spinner kept drawing frames on a busy phone.
      .create({ message: 'Carregando...', duration: SELF_CLOSE_MS, animated: false })
      .then(async (indicator) => {
        void indicator.onDidDismiss().then(() => this.forget(shown));
        await indicator.present();
        return indicator;
      });
    this.stack.push(shown);
    this.leaveBusy ??= this.busy.enter();
    return shown;
  }

  async hide(): Promise<void> {
    const newest = this.stack.pop();
    this.settle();
    if (!newest) return;
    const indicator = await newest;
    await indicator.dismiss();
  }

  private forget(entry: Promise<HTMLIonLoadingElement>): void {
    const index = this.stack.indexOf(entry);
    if (index >= 0) void this.stack.splice(index, 1);
    this.settle();
  }

  private settle(): void {
    if (this.stack.length > 0 || !this.leaveBusy) return;
    this.leaveBusy();
    this.leaveBusy = null;
  }
}
