/*
 * Runs real Ionic overlays through the orders in which a screen may open and close its loader and
 * alerts, then checks that `aria-hidden` is gone from the router outlet. `setup` builds the page,
 * starts the guard and hands the tools to one sequence from the table. The sequences differ mainly
 * in what they await, because the overlap of a leaving loader and an arriving alert is what is
 * under test. A last test checks the opposite: the attribute stays while a question is still open.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LoaderTool } from './loader-tool';
import { MessageTool } from './message-tool';
import { keepScreenReadable } from './screen-reader-guard';

/** Real Ionic overlays over a router outlet, as in the app. */
function setup() {
  document.body.innerHTML = '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>';
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  // The guard listens on `document`, which outlives the replaced body, so a test that skipped
  // `stop` would leave its guard working in the next one.
  const stop = keepScreenReadable(document);
  const outlet = document.querySelector('ion-router-outlet') as HTMLElement;
  return {
    loader: TestBed.inject(LoaderTool),
    messages: TestBed.inject(MessageTool),
    outlet,
    stop,
  };
}

type Tools = ReturnType<typeof setup>;

async function closeTopAlert(): Promise<void> {
  const alerts = document.querySelectorAll('ion-alert');
  // The last alert in the document is taken as the top one. Dismissing it directly runs no button
  // handler, so a confirmation closed this way answers false.
  await (alerts[alerts.length - 1] as HTMLIonAlertElement).dismiss(undefined, 'cancel');
}

// Every order in which a screen puts up and takes down its loader and its alerts.
const SEQUENCES: [string, (tools: Tools) => Promise<void>][] = [
  [
    'alert over the loader, loader hidden, alert closed',
    async ({ loader, messages }) => {
      await loader.presentLoading();
      await messages.presentAlert('Nenhum item para ser finalizado.');
      await loader.hide();
      await closeTopAlert();
    },
  ],
  [
    'loader hidden without waiting, then the alert',
    async ({ loader, messages }) => {
      await loader.presentLoading();
      void loader.hide();
      await messages.presentAlert('Falha.');
      await closeTopAlert();
    },
  ],
  [
    'loader hidden before it is on screen, then the alert',
    async ({ loader, messages }) => {
      void loader.presentLoading();
      // Neither call is awaited, so the hide is asked for while the loader is still being put up.
      void loader.hide();
      await messages.presentAlert('Falha.');
      await closeTopAlert();
    },
  ],
  [
    'loader hidden, then the alert',
    async ({ loader, messages }) => {
      await loader.presentLoading();
      await loader.hide();
      await messages.presentAlert('Chassi inválido.');
      await closeTopAlert();
    },
  ],
  [
    'alert closed while the loader is still up, then the loader hidden',
    async ({ loader, messages }) => {
      await loader.presentLoading();
      await messages.presentAlert('Falha.');
      await closeTopAlert();
      await loader.hide();
    },
  ],
  [
    'a confirmation, a loader and the outcome alert',
    async ({ loader, messages }) => {
      const answer = messages.presentAlertConfirm('Deseja finalizar?');
      // The answer settles only once the alert closes, so awaiting it here would hang; the test
      // polls until the alert exists.
      await vi.waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull());
      await closeTopAlert();
      await answer;
      await loader.presentLoading();
      await messages.presentAlert('Conferência finalizada.');
      void loader.hide();
      await closeTopAlert();
    },
  ],
];

describe('keepScreenReadable', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each(SEQUENCES)('leaves the screen readable after: %s', async (_case, sequence) => {
    const tools = setup();
    await sequence(tools);
    await vi.waitFor(() =>
      expect(document.querySelectorAll('ion-alert, ion-loading')).toHaveLength(0),
    );
    // Polled, because the guard clears the attribute in a timer after the dismiss event, not
    // during it.
    await vi.waitFor(() => expect(tools.outlet.hasAttribute('aria-hidden')).toBe(false));
    tools.stop();
  });

  it('keeps the screen hidden while an overlay is still up', async () => {
    const tools = setup();
    const question = tools.messages.presentAlertConfirm('Deseja continuar?');
    await vi.waitFor(() => expect(document.querySelectorAll('ion-alert')).toHaveLength(1));
    await tools.messages.presentAlert('Primeiro.');
    await closeTopAlert();
    // Gives the guard's timer time to run after the first dismissal; checked at once, the
    // attribute would still be there whatever the guard decided.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(tools.outlet.getAttribute('aria-hidden')).toBe('true');
    await closeTopAlert();
    await question;
    await vi.waitFor(() => expect(tools.outlet.hasAttribute('aria-hidden')).toBe(false));
    tools.stop();
  });
});
