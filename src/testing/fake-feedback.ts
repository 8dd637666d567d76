import { ActionRunner } from '../app/core/actions/action-runner';
import { describeFailure } from '../app/core/feedback/describe-failure';
import type { AskOptions, Feedback, Told } from '../app/core/feedback/feedback';
import { PermissionDenied } from '../app/core/platform/permission-denied';

/** One thing the operator was shown, in order. */
export type Shown =
  | { kind: 'tell'; message: string; error: boolean; settings?: true }
  | { kind: 'ask'; message: string; options: AskOptions }
  | { kind: 'toast'; message: string }
  | { kind: 'show' }
  | { kind: 'hide' };

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The feedback port for flow tests: records what the operator was shown, answers questions
 * from `answers` (then `defaultAnswer`), and runs a real action runner. The indicator comes up
 * a macrotask after it was asked for, as the real one does, so a step that sends its request
 * before the indicator is up shows in `indicatorUp` at the time of the request.
 */
export class FakeFeedback implements Feedback {
  readonly actions = new ActionRunner();
  readonly shown: Shown[] = [];
  /** Answers for the next questions, first one first. */
  answers: boolean[] = [];
  defaultAnswer = true;
  /** Indicators on screen now. */
  indicatorUp = 0;
  /** When set, an alert stays open until `closeAlerts()`. */
  holdAlerts = false;
  closedAll = 0;
  private readonly open: (() => void)[] = [];

  /** The texts of the alerts, in order. */
  get told(): string[] {
    return this.shown.flatMap((s) => (s.kind === 'tell' ? [s.message] : []));
  }

  get asked(): string[] {
    return this.shown.flatMap((s) => (s.kind === 'ask' ? [s.message] : []));
  }

  get toasts(): string[] {
    return this.shown.flatMap((s) => (s.kind === 'toast' ? [s.message] : []));
  }

  /** The permissions said as refused for good, with the button to the settings. */
  get denied(): string[] {
    return this.shown.flatMap((s) => (s.kind === 'tell' && s.settings ? [s.message] : []));
  }

  async tellDenied(denied: PermissionDenied): Promise<Told> {
    this.shown.push({ kind: 'tell', message: denied.message, error: false, settings: true });
    return this.held();
  }

  async tell(message: unknown, options: { error?: boolean } = {}): Promise<Told> {
    this.shown.push({ kind: 'tell', message: describeFailure(message), error: !!options.error });
    return this.held();
  }

  private held(): Told {
    let close = () => undefined as void;
    const closed = this.holdAlerts
      ? new Promise<void>((resolve) => (close = resolve))
      : Promise.resolve();
    if (this.holdAlerts) this.open.push(close);
    return { closed: () => closed };
  }

  closeAlerts(): void {
    for (const close of this.open.splice(0)) close();
  }

  async ask(message: string, options: AskOptions = {}): Promise<boolean> {
    this.shown.push({ kind: 'ask', message, options });
    await tick();
    return this.answers.shift() ?? this.defaultAnswer;
  }

  async toast(message: string): Promise<void> {
    this.shown.push({ kind: 'toast', message });
  }

  async during<T>(work: () => Promise<T>): Promise<T> {
    await this.showLoading();
    try {
      return await work();
    } finally {
      await this.hideLoading();
    }
  }

  async showLoading(): Promise<void> {
    this.shown.push({ kind: 'show' });
    await tick();
    this.indicatorUp++;
  }

  async hideLoading(): Promise<void> {
    this.shown.push({ kind: 'hide' });
    if (this.indicatorUp > 0) this.indicatorUp--;
  }

  async closeAll(): Promise<void> {
    this.closedAll++;
  }
}
