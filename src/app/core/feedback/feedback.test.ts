/*
 * Exercises the loading indicator, the alerts and questions, the speaker built over them and the
 * rendering of failures. Ionic's alert and toast controllers are replaced by fakes that keep each
 * overlay they create, so a test can read its options and close it as the operator would. The
 * loading indicator is not faked: it puts real elements in the document, which the tests find by
 * class and remove afterwards. A test of a question starts it without awaiting, waits for the fake
 * to be on screen, closes it and only then awaits the answer.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { NoSignInFailure } from '../session/usuario';
import { HttpFailure } from '../rest/http-failure';
import { ReadingFailure } from './reading-failure';
import { SoapTransportFailure } from '../soap/request-xml-service';
import { describeFailure } from './describe-failure';
import { DeadlineFailure } from '../actions/deadline';
import { Refusal } from './refusal';
import { LoaderTool } from './loader-tool';
import { BusyState } from '../actions/busy-state';
import { FeedbackTool } from './feedback';
import { MessageTool } from './message-tool';
import type { AlertButton } from '@ionic/angular';
import { MSG_CAMERA_NEGADA, PermissionDenied } from '../platform/permission-denied';
import { APP_SETTINGS, AppSettings } from '../platform/app-settings-port';

/** Stands in for an Ionic overlay element: present, dismiss and its dismissal promise. */
class FakeOverlay {
  onScreen = false;
  private resolveDismiss!: (value: { role?: string }) => void;
  /**
   * The executor runs at once, so resolveDismiss is set before the constructor ends. Keep that
   * field declared above this one: where class fields are defined in order, a later declaration
   * would reset it to undefined.
   */
  private readonly dismissed = new Promise<{ role?: string }>((r) => (this.resolveDismiss = r));

  constructor(readonly options: Record<string, unknown>) {}

  async present() {
    // Puts the alert on screen one microtask late, so code that reports it shown without awaiting
    // present() can be caught.
    await Promise.resolve();
    this.onScreen = true;
  }

  /**
   * Closes once: a second call finds onScreen false, returns false and leaves the first role
   * standing. Without a role the promise resolves with { role: undefined }, which is how a button
   * that has no role ends.
   */
  async dismiss(_data?: unknown, role?: string) {
    if (!this.onScreen) return false;
    this.onScreen = false;
    this.resolveDismiss({ role });
    return true;
  }

  onDidDismiss() {
    return this.dismissed;
  }
}

/**
 * Overlays are pushed in the order they are created, so index 0 is the first one the code under
 * test asked for.
 */
function controller(created: FakeOverlay[]) {
  return {
    create: vi.fn(async (options: Record<string, unknown>) => {
      const overlay = new FakeOverlay(options);
      created.push(overlay);
      return overlay;
    }),
  };
}

/**
 * The extra providers have to come in here, because TestBed accepts no more configuration once
 * something has been injected, and this function injects two tools. Whatever a test injects
 * afterwards shares the same fakes and the same BusyState.
 */
function setup(providers: Provider[] = []) {
  const alerts: FakeOverlay[] = [];
  const toasts: FakeOverlay[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: controller(alerts) },
      { provide: ToastController, useValue: controller(toasts) },
      ...providers,
    ],
  });
  return {
    loader: TestBed.inject(LoaderTool),
    messages: TestBed.inject(MessageTool),
    alerts,
    toasts,
  };
}

/** The indicators on screen now, oldest first. */
const indicators = () => Array.from(document.querySelectorAll<HTMLElement>('.app-loading'));

describe('LoaderTool', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Clears only the elements. The stack inside the tool goes with its injector, since TestBed
    // builds a new LoaderTool for the next test.
    for (const element of indicators()) element.remove();
  });

  it('covers the screen with "Carregando...", said to a screen reader, and moves no focus', async () => {
    const { loader } = setup();
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    await loader.presentLoading();
    const [indicator] = indicators();
    expect(indicator.getAttribute('role')).toBe('dialog');
    expect(indicator.getAttribute('aria-label')).toBe('Carregando...');
    expect(indicator.querySelector('[role="status"]')?.textContent).toBe('Carregando...');
    expect(document.activeElement).toBe(field);
    field.remove();
  });

  it('takes itself down after 60 s', async () => {
    vi.useFakeTimers();
    const { loader } = setup();
    await loader.presentLoading();
    // The two steps pin the limit to the millisecond: still up at 59,999 ms, gone at 60,000 ms.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(indicators()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(indicators()).toHaveLength(0);
  });

  it('stacks indicators; one hide takes down only the newest, surplus hides do nothing', async () => {
    const { loader } = setup();
    await loader.presentLoading();
    await loader.presentLoading();
    // New indicators are appended, so document order is age order and the first element is the
    // older one.
    const [older] = indicators();
    await loader.hide();
    expect(indicators()).toEqual([older]);
    // One indicator is left for these three calls: the first takes it down and the other two find
    // the stack empty.
    await loader.hide();
    await loader.hide();
    await loader.hide();
    expect(indicators()).toHaveLength(0);
  });

  it('an indicator that closed by itself is not the target of the next hide', async () => {
    vi.useFakeTimers();
    const { loader } = setup();
    await loader.presentLoading();
    // The first indicator starts at 0 s and the second at 30 s. At 60 s the first expires while
    // the second has 30 s to go, so the hide below succeeds only if the expired one has left the
    // stack.
    await vi.advanceTimersByTimeAsync(30_000);
    await loader.presentLoading();
    await vi.advanceTimersByTimeAsync(30_000); // the first one's 60 s ran out
    expect(indicators()).toHaveLength(1);
    await loader.hide();
    expect(indicators()).toHaveLength(0);
  });

  it('during(work) takes down its own indicator when the work ends, even failing', async () => {
    const { loader } = setup();
    let finish: () => void = () => undefined;
    const first = loader.during(() => new Promise<void>((resolve) => (finish = resolve)));
    // during() shows its indicator and calls the work before it first waits, so both the element
    // and `finish` are in place although `first` has not been awaited.
    const [own] = indicators();
    // Another step puts one up over it meanwhile: it stays when the first work ends.
    await loader.presentLoading();
    const [, other] = indicators();
    finish();
    await first;
    expect(indicators()).toEqual([other]);
    // Takes down the other step's indicator, so that the count of zero below speaks for the
    // failing run alone.
    await loader.hide();
    await expect(loader.during(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(indicators()).toHaveLength(0);
    expect(own.isConnected).toBe(false);
  });

  it('sits above what is on screen and under what comes after it', async () => {
    const { loader } = setup();
    // A bare element will do here: the tool finds overlays by tag name and reads their inline
    // z-index.
    const dialog = Object.assign(document.createElement('ion-modal'), {});
    dialog.style.zIndex = '20004';
    document.body.appendChild(dialog);
    await loader.presentLoading();
    await loader.presentLoading();
    const [first, second] = indicators();
    // The modal's 20004 is the highest value at first, so the first indicator gets 20004 + 1; the
    // second then counts the first one too and gets 20005 + 1.
    expect(Number(first.style.zIndex)).toBe(20005);
    expect(Number(second.style.zIndex)).toBe(20006);
    dialog.remove();
  });
});

describe('busy while the operator must wait', () => {
  afterEach(() => {
    vi.useRealTimers();
    for (const element of indicators()) element.remove();
  });

  it('an indicator, stacked or not, keeps the app busy until the last one is down', async () => {
    vi.useFakeTimers();
    const { loader } = setup();
    const busy = TestBed.inject(BusyState);
    // The first indicator goes up at 0 s and the second at 1 s, and the hide removes the second.
    // The first still holds the busy state until its own 60 s end, which the clock passes on its
    // way to 61 s.
    await loader.presentLoading();
    await vi.advanceTimersByTimeAsync(1000);
    await loader.presentLoading();
    await loader.hide();
    expect(busy.busy()).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000); // the first one's own 60 s ran out
    expect(busy.busy()).toBe(false);
  });

  it('a question only its buttons answer keeps it busy until answered', async () => {
    const { messages, alerts } = setup();
    const busy = TestBed.inject(BusyState);
    // Not awaited yet: the promise settles only when the alert closes, and the test itself closes
    // it further down.
    const answer = messages.presentAlertConfirm('Confirma?');
    // The alert is created asynchronously, so alerts[0] may not exist at first; the optional
    // access lets the check fail and be retried instead of throwing a TypeError.
    await vi.waitFor(() => expect(alerts[0]?.onScreen).toBe(true));
    expect(busy.busy()).toBe(true);
    await alerts[0].dismiss(undefined, 'cancel');
    expect(await answer).toBe(false);
    expect(busy.busy()).toBe(false);
  });
});

describe('MessageTool', () => {
  it('alerts with the header and "OK", completing while the alert is on screen', async () => {
    const { messages, alerts } = setup();
    // Nothing in this test closes the alert, so this await would hang if presentAlert waited for
    // the dismissal.
    await messages.presentAlert('Chassi inválido.');
    expect(alerts[0].options).toMatchObject({
      header: 'Velmo QEL',
      message: 'Chassi inválido.',
      buttons: ['OK'],
    });
    expect(alerts[0].onScreen).toBe(true);
    // toMatchObject ignores surplus keys, so the absence of the error alert's attributes needs a
    // check of its own.
    expect(alerts[0].options).not.toHaveProperty('htmlAttributes');
  });

  it('an error alert says it is one, in red and to a screen reader', async () => {
    const { messages, alerts } = setup();
    await messages.alertError('Chassi inválido.');
    expect(alerts[0].options).toMatchObject({
      header: 'Velmo QEL',
      message: 'Chassi inválido.',
      buttons: ['OK'],
      cssClass: 'alert-error',
      htmlAttributes: { 'aria-roledescription': 'alerta de erro' },
    });
    expect(alerts[0].onScreen).toBe(true);
  });

  it('confirms with "Não" (cancel) and "Sim"; only the buttons close it', async () => {
    const { messages, alerts } = setup();
    const answer = messages.presentAlertConfirm('Deseja continuar?');
    await vi.waitFor(() => expect(alerts[0]?.onScreen).toBe(true));
    const options = alerts[0].options as {
      buttons: { text: string; role?: string; handler?: () => void }[];
    };
    expect(options).toMatchObject({ header: 'Velmo QEL', backdropDismiss: false });
    expect(options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Não', 'cancel'],
      ['Sim', undefined],
    ]);
    // The fake runs no button handlers, so the test calls the one of "Sim" itself and then closes
    // the alert, the two things a real tap brings about. The dismissal carries no role because
    // that button has none.
    options.buttons[1].handler?.();
    await alerts[0].dismiss();
    expect(await answer).toBe(true);
  });

  it('a question closed by a tap outside answers no', async () => {
    const { messages, alerts } = setup();
    const answer = messages.ask('Deseja mesmo sair?', { cancelText: 'Cancel', okText: 'Ok' });
    await vi.waitFor(() => expect(alerts[0]?.onScreen).toBe(true));
    expect(alerts[0].options).toMatchObject({ backdropDismiss: true });
    // 'backdrop' is the role Ionic reports for a tap outside the alert.
    await alerts[0].dismiss(undefined, 'backdrop');
    expect(await answer).toBe(false);
  });

  it('shows a toast for 4 s in the accent colour', async () => {
    const { messages, toasts } = setup();
    await messages.presentToast('Impresso.');
    expect(toasts[0].options).toMatchObject({
      message: 'Impresso.',
      duration: 4000,
      color: 'accent',
    });
  });
});

describe('FeedbackTool', () => {
  it('an alert told completes on screen; its closed() waits for the operator', async () => {
    const { alerts } = setup();
    const speaker = TestBed.inject(FeedbackTool);
    const told = await speaker.tell(new Refusal('Placa inválida.'), { error: true });
    expect(alerts[0].options).toMatchObject({
      message: 'Placa inválida.',
      cssClass: 'alert-error',
    });
    // The promise is watched through a flag, because awaiting it here would hang while the alert
    // is still open.
    let closed = false;
    void told.closed().then(() => (closed = true));
    await Promise.resolve();
    expect(closed).toBe(false);
    await alerts[0].dismiss();
    // closed() resolves a few promise steps after the dismissal, so the flag is polled and not
    // read at once.
    await vi.waitFor(() => expect(closed).toBe(true));
  });

  it.each([
    ['a question only its buttons answer', {}, false],
    ['a question a tap outside closes as no', { dismissable: true }, true],
  ])('asks %s', async (_case, options, backdropDismiss) => {
    const { alerts } = setup();
    const answer = TestBed.inject(FeedbackTool).ask('Confirma?', options);
    await vi.waitFor(() => expect(alerts[0]?.onScreen).toBe(true));
    expect(alerts[0].options).toMatchObject({ backdropDismiss });
    // The fake does not enforce backdropDismiss, so this closes the alert in both cases; what
    // tells them apart is the option checked above, and both answer no.
    await alerts[0].dismiss(undefined, 'backdrop');
    expect(await answer).toBe(false);
  });
});

describe('a permission refused for good', () => {
  // Passing null leaves APP_SETTINGS unprovided, which sends tellDenied to the platform's own
  // settings.
  function deniedSetup(settings: AppSettings | null) {
    const { alerts } = setup(settings ? [{ provide: APP_SETTINGS, useValue: settings }] : []);
    return { alerts, speaker: TestBed.inject(FeedbackTool) };
  }

  // The cast holds for this alert, whose buttons are built as objects; the plain alerts pass the
  // bare string 'OK', which has no text property.
  const buttons = (alert: FakeOverlay) =>
    (alert.options['buttons'] as AlertButton[]).map((button) => button.text);

  it('is told with "OK" and "Abrir configurações", which opens the settings', async () => {
    const open = vi.fn(async () => undefined);
    const { alerts, speaker } = deniedSetup({ canOpen: true, open });
    // The await also covers the lazy import of the alert's module, so the alert can be read
    // straight afterwards without polling.
    await speaker.tellDenied(new PermissionDenied('camera'));
    expect(alerts[0].onScreen).toBe(true);
    expect(alerts[0].options).toMatchObject({ header: 'Velmo QEL', message: MSG_CAMERA_NEGADA });
    expect(buttons(alerts[0])).toEqual(['OK', 'Abrir configurações']);
    const [ok, settings] = alerts[0].options['buttons'] as AlertButton[];
    expect(ok.role).toBe('cancel');
    // Showing the alert must not open the settings by itself; only the button's handler may.
    expect(open).not.toHaveBeenCalled();
    void settings.handler?.({});
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('keeps the header it is given, and a settings page that fails to open changes nothing', async () => {
    // A settings page that cannot be opened rejects, and the handler has to swallow that: nobody
    // awaits it.
    const open = vi.fn(() => Promise.reject(new Error('no activity')));
    const { alerts, speaker } = deniedSetup({ canOpen: true, open });
    await speaker.tellDenied(new PermissionDenied('bluetooth', 'Sem Bluetooth.'), {
      header: 'Permissão Negada',
    });
    expect(alerts[0].options).toMatchObject({
      header: 'Permissão Negada',
      message: 'Sem Bluetooth.',
    });
    const [, settings] = alerts[0].options['buttons'] as AlertButton[];
    expect(() => settings.handler?.({})).not.toThrow();
    // Gives the rejection a turn to run its course, where one left uncaught would surface as an
    // unhandled rejection.
    await Promise.resolve();
    expect(open).toHaveBeenCalledTimes(1);
  });

  // Both rows end with canOpen false: the second by its own port, the first through the fallback,
  // which outside a native platform is NO_APP_SETTINGS.
  it.each([
    ['no settings port', null],
    ['a build without a settings page', { canOpen: false, open: async () => undefined }],
  ])('with %s it says the message with "OK" only', async (_case, settings) => {
    const { alerts, speaker } = deniedSetup(settings);
    await speaker.tellDenied(new PermissionDenied('camera'));
    expect(buttons(alerts[0])).toEqual(['OK']);
  });
});

describe('describeFailure', () => {
  // Each row is a name, a failure and the exact text expected. The opening words of the transport
  // row come from the failure's own message, since describeFailure returns that unchanged and only
  // logs the detail. { code: 3 } has none of the known text fields, so it falls through to JSON.
  it.each([
    ['a text', 'Usuário inválido.', 'Usuário inválido.'],
    [
      'an HttpFailure with a server message',
      new HttpFailure(500, 'Internal Server Error', { Message: 'Falhou.' }),
      // Found by fuzzing: the reason phrase put English in front of the operator.
      'Falha na comunicação com o servidor (HTTP 500). Falhou.',
    ],
    [
      'no reply',
      new HttpFailure(0, 'Unknown Error', null),
      'Sem resposta do servidor. Verifique a conexão e tente novamente.',
    ],
    [
      'a reading failure',
      new ReadingFailure('campo b:Id ausente'),
      'Resposta inesperada do servidor.',
    ],
    [
      'a transport failure',
      new SoapTransportFailure(
        'Resposta ilegível do servidor.',
        'XML Parsing Error: mismatched tag',
      ),
      'Falha gerar XML Resposta ilegível do servidor.',
    ],
    [
      'the no-sign-in failure',
      new NoSignInFailure(),
      'Nenhum usuário conectado. Faça login novamente.',
    ],
    ['a plain object', { code: 3 }, '{"code":3}'],
    ['a refusal', new Refusal('Placa já confirmada.'), 'Placa já confirmada.'],
    [
      'a step past its deadline',
      new DeadlineFailure('printerWrite'),
      'A impressora não respondeu a tempo. Verifique se ela está ligada e tente novamente.',
    ],
  ])('renders %s readably', (_case, failure, text) => {
    expect(describeFailure(failure)).toBe(text);
  });

  it('never renders "[object Object]"', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    // The cyclic object makes JSON.stringify throw and ends as 'Erro desconhecido.', as do
    // undefined and null; the empty Odd instance gives '{}' and 42 gives '42'.
    for (const value of [cyclic, new (class Odd {})(), undefined, null, 42]) {
      expect(describeFailure(value)).not.toContain('[object');
    }
  });
});
