import { describeFailure } from '../app/core/feedback/describe-failure';
import type { AskOptions, Told } from '../app/core/feedback/feedback';
import { FakeFeedback } from './fake-feedback';

/**
 * The fake feedback port writing what the operator is shown into a log that the test's other
 * fakes write to as well, so one list shows the order of everything: "loading", "hide",
 * "alert <text>", "toast <text>", "ask <question> Sim|Não".
 */
export class LoggedFeedback extends FakeFeedback {
  constructor(readonly log: string[] = []) {
    super();
  }

  override tell(message: unknown, options: { error?: boolean } = {}): Promise<Told> {
    this.log.push(`alert ${describeFailure(message)}`);
    return super.tell(message, options);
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

  override showLoading(): Promise<void> {
    this.log.push('loading');
    return super.showLoading();
  }

  override hideLoading(): Promise<void> {
    this.log.push('hide');
    return super.hideLoading();
  }
}
