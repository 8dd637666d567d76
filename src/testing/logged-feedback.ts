import { describeFailure } from '../app/core/feedback/describe-failure';
import type { AskOptions, Told } from '../app/core/feedback/feedback';
import { FakeFeedback } from './fake-feedback';
import { PermissionDenied } from '../app/core/platform/permission-denied';

/** A step whose end the test decides. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The feedback port for flow tests that read one log of everything in order: the ports'
 * calls beside what the operator was shown ("alert ..." and, for the error-styled alert,
 * "erro ..."; "ask <question> Sim|Não"; "toast ..."; "loading" once an indicator is up,
 * "hide" when one comes down). Each indicator
 * is tracked on its own, so a step that takes down another step's indicator shows in
 * `indicators`: `during` takes down its own, `hideLoading` the newest.
 */
export class LoggedFeedback extends FakeFeedback {
  /** The indicators on screen, by number in the order asked for, oldest first. */
  readonly indicators: number[] = [];
  private raised = 0;

  constructor(readonly log: string[] = []) {
    super();
  }

  override async tell(message: unknown, options: { error?: boolean } = {}): Promise<Told> {
    this.log.push(`${options.error ? 'erro' : 'alert'} ${describeFailure(message)}`);
    return super.tell(message, options);
  }

  /** "settings ..." in the log: the message said with "Abrir configurações". */
  override async tellDenied(denied: PermissionDenied): Promise<Told> {
    this.log.push(`settings ${denied.message}`);
    return super.tellDenied(denied);
  }

  override async ask(message: string, options: AskOptions = {}): Promise<boolean> {
    const yes = await super.ask(message, options);
    this.log.push(`ask ${message} ${yes ? 'Sim' : 'Não'}`);
    return yes;
  }

  override toast(message: string): Promise<void> {
    this.log.push(`toast ${message}`);
    return super.toast(message);
  }

  override async during<T>(work: () => Promise<T>): Promise<T> {
    const own = await this.raise();
    try {
      return await work();
    } finally {
      this.lower(own);
    }
  }

  override async showLoading(): Promise<void> {
    await this.raise();
  }

  /** Logged also when no indicator is up: a step that hides its caller's shows it. */
  override async hideLoading(): Promise<void> {
    const newest = this.indicators.at(-1);
    if (newest !== undefined) {
      this.lower(newest);
      return;
    }
    this.shown.push({ kind: 'hide' });
    this.log.push('hide');
  }

  /** Comes up a macrotask after it was asked for, as the real one does. */
  private async raise(): Promise<number> {
    const own = ++this.raised;
    this.shown.push({ kind: 'show' });
    await tick();
    this.indicators.push(own);
    this.indicatorUp = this.indicators.length;
    this.log.push('loading');
    return own;
  }

  private lower(own: number): void {
    this.shown.push({ kind: 'hide' });
    const index = this.indicators.indexOf(own);
    if (index >= 0) this.indicators.splice(index, 1);
    this.indicatorUp = this.indicators.length;
    this.log.push('hide');
  }
}
