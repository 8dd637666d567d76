/*
 * Drives the plate installation screen in a browser against a simulated server, camera and barcode
 * reader. The tests fill plate and chassis by typing, scanning or photographing, search, and
 * confirm; they then check the card, the alerts and the request log, and in some cases the
 * installations the simulator recorded. openEmplacamento prepares a signed-in page whose vibration
 * calls are counted instead of carried out. The search helper does not wait for an answer, so each
 * test waits for the card, the confirm button or an alert before going on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { MSG_PLACA, PLACAS } from '../sim/plates';
import {
  alertIsError,
  alertShown,
  button,
  deviceStore,
  eventually,
  field,
  hidden,
  loadingIndicator,
  alertMessages,
  noLoadingIndicator,
  openApp,
  openFromMenu,
  pressBack,
  screenTitle,
  signIn,
  tapAlertButton,
  visible,
} from './app-driver';
import { PLAIN_SCREEN, useHarness, type LoggedRequest } from './harness';
import { FRAME_HEIGHT, FRAME_WIDTH, drawPlateFrame } from './plate-frame';
import { callsTo, card, cardValue, overtakenSearch, seeded } from './plates-driver';

const h = useHarness({ camera: true });

/**
 * Serves both to match logged requests and to name the operation whose answer a test replaces or
 * makes fail.
 */
const OCR_PATH = 'v1/image-text-reader/vehicle-plate';
/**
 * Shown when the photo was read but held no plate, as opposed to the next message, which belongs
 * to a reading that failed on the server.
 */
const OCR_SEM_PLACA =
  'Erro: Não foi possível identificar a placa - Por favor, tire uma foto novamente ou digite a placa.';
const OCR_FALHA =
  'Erro: Não foi possível fazer a leitura da imagem enviada - Tente novamente mais tarde ou entre em contato com o suporte.';

/**
 * Counts the vibrations the page asks for instead of shaking anything. A text, so that the
 * test runner's transpiling adds nothing the page does not know.
 */
const COUNT_VIBRATIONS = `
  window.vibrations = 0;
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: () => { window.vibrations += 1; return true; },
  });
`;

/**
 * Reads the counter that the init script keeps on window. The script runs again on every page
 * load, so the count starts from zero after a navigation that reloads the document. The cast is
 * needed because the Window type has no such property.
 */
async function vibrations(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { vibrations: number }).vibrations);
}

/** Signs in as admin (every tile) and opens the plate installation screen from the menu. */
async function openEmplacamento(context: BrowserContextOptions = {}): Promise<Page> {
  // The counter is installed on the context before the page exists, so navigator.vibrate is
  // already replaced when the app's own code first runs.
  const browser = await h.newContext(context);
  await browser.addInitScript(COUNT_VIBRATIONS);
  const page = await browser.newPage();
  page.setDefaultTimeout(10_000);
  await openApp(page, h.appUrl);
  await signIn(page, 'admin', 'admin123');
  await openFromMenu(page, 'Emplacamento', 'emplacamento');
  await visible(screenTitle(page, 'Emplacamento'));
  return page;
}

/**
 * Covers vehicle operations and plate readings together, so an empty result means that neither
 * kind of request left the app.
 */
const plateRequests = (requests: LoggedRequest[]) =>
  requests.filter((r) => r.url.includes('/ciclo/') || r.url.includes(OCR_PATH));

const BUSCA = 'ciclo/BuscarDadosEmplacamentoConferencia';
const CONFIRMACAO = 'ciclo/ConfirmarEmplacamento';

/**
 * Fills both fields and presses the button without waiting for the reply, which lets callers press
 * back or look for the indicator while the search is running.
 */
async function search(page: Page, placa: string, chassi: string): Promise<void> {
  await field(page, 'Placa').fill(placa);
  await field(page, 'Chassi').fill(chassi);
  await button(page, 'Pesquisar').click();
}

/** Takes a plate photo of what the camera shows through the app's own camera overlay. */
async function takePlatePhoto(page: Page): Promise<void> {
  // The picture the camera shows must be set beforehand. This returns right after the capture, so
  // callers poll the plate field or wait for an alert to see the reading's result.
  await page.getByRole('button', { name: 'Ler placa pela câmera' }).click();
  const capturar = page.getByRole('button', { name: 'Capturar' });
  await eventually(async () => assert.equal(await capturar.isEnabled(), true));
  await capturar.click();
}

/**
 * An empty text draws a frame without a readable plate, which the failure test uses to get a
 * reading of null.
 */
async function showPlate(page: Page, text: string): Promise<void> {
  h.showPicture(await drawPlateFrame(page, { text }), FRAME_WIDTH, FRAME_HEIGHT);
}

describe('plate installation screen', () => {
  it('a scanned chassis, a plate read from a photo, the card, a confirmation not offered again until a new search', async () => {
    const page = await openEmplacamento();
    // The code carries more than the chassis: a dot, a bar and a lot text follow it. The field
    // must end up with the chassis alone.
    await h.showBarcode(`${PLACAS.mercosul.chassi}.|LOTE 77`);
    await page.getByRole('button', { name: 'Ler código de barras' }).click();
    await eventually(async () =>
      assert.equal(await field(page, 'Chassi').inputValue(), PLACAS.mercosul.chassi),
    );

    await showPlate(page, 'RTA4B21');
    await takePlatePhoto(page);
    await eventually(async () => assert.equal(await field(page, 'Placa').inputValue(), 'RTA4B21'));
    const ocr = (await h.requests()).find((r) => r.url.endsWith(OCR_PATH));
    assert.equal(ocr?.headers['keyvelmo'], '5e1d0c7a9b3f42d68e0a17c4b2f9d351');
    assert.match(String(ocr?.headers['authorization']), /^bearer \S+$/);
    // The request body is a JSON string, not an object, so it is parsed first and the result must
    // be a JPEG data URL.
    assert.match(JSON.parse(ocr?.body ?? '""') as string, /^data:image\/jpeg;base64,/);
    const { ocrFotos } = (await h.control('GET', 'state')) as {
      ocrFotos: { width: number; height: number; plate: string }[];
    };
    // The photo is sent scaled down to 480 wide; at 16:9 that makes 480 * 9 / 16 = 270 rows. One
    // entry also shows that a single capture sends a single photo.
    assert.deepEqual(
      ocrFotos.map((f) => [f.width, f.height, f.plate]),
      [[480, 270, 'RTA4B21']],
    );

    await button(page, 'Pesquisar').click();
    await visible(button(page, 'Confirmar Emplacamento'));
    await noLoadingIndicator(page);
    assert.deepEqual(await card(page), [
      ['Localização', 'Pátio A - Fila 03 - Vaga 12'],
      ['Chassi', PLACAS.mercosul.chassi],
      ['Placa', 'RTA4B21'],
      ['Modelo', 'VW Polo Highline 1.0 TSI / Prata Sirius'],
      ['Grupo Cliente', 'Grupo Norte'],
      ['Cliente', 'Locadora Horizonte S.A.'],
    ]);

    await button(page, 'Confirmar Emplacamento').click();
    assert.deepEqual(await alertShown(page), {
      header: 'Velmo QEL',
      message: MSG_PLACA.emplacamentoConfirmado,
    });
    await tapAlertButton(page, 'OK');
    // The card stays; the confirmed vehicle is not offered for confirmation again.
    assert.equal(await button(page, 'Confirmar Emplacamento').count(), 0);
    assert.equal(await cardValue(page, 'Placa'), 'RTA4B21');
    // A new search offers it again, and the server refuses a second installation.
    await button(page, 'Pesquisar').click();
    // click() waits for the button to appear, so this also proves that the new search brought it
    // back.
    await button(page, 'Confirmar Emplacamento').click();
    assert.equal((await alertShown(page)).message, MSG_PLACA.jaEmplacado);
    await tapAlertButton(page, 'OK');
    await noLoadingIndicator(page);
    const { emplacamentos } = (await h.control('GET', 'state')) as {
      emplacamentos: { placa: string; chassi: string; login: string }[];
    };
    // Two confirmations were sent but one installation is recorded, under the signed-in user: the
    // refused one left no trace in the simulator.
    assert.deepEqual(
      emplacamentos.map((e) => [e.placa, e.chassi, e.login]),
      [['RTA4B21', PLACAS.mercosul.chassi, 'admin']],
    );
    assert.equal(await vibrations(page), 0);
  });

  it('a field edited after the search keeps the card, and the confirmation sends the edited texts', async () => {
    const page = await openEmplacamento();
    await search(page, PLACAS.antiga.placa, PLACAS.antiga.chassi);
    await visible(button(page, 'Confirmar Emplacamento'));
    // The last row stays in the card with an empty value when the vehicle has no client.
    assert.deepEqual((await card(page)).at(-1), ['Cliente', '']);
    await field(page, 'Placa').fill('abc 1234');
    await field(page, 'Chassi').fill(PLACAS.antiga.chassi.toLowerCase());
    // Row 2, counted from 0, is the plate, and element 1 of a row is its value. It still shows the
    // server's "ABC-1234" after the field was changed to "abc 1234".
    assert.equal((await card(page))[2]?.[1], 'ABC-1234');
    await button(page, 'Confirmar Emplacamento').click();
    assert.equal((await alertShown(page)).message, MSG_PLACA.emplacamentoConfirmado);
    const confirm = (await h.requests()).find((r) => r.url.endsWith('ciclo/ConfirmarEmplacamento'));
    // The body holds the fields as they stand at the press, unformatted. The receipt of the label
    // screen works the other way round and names the vehicle found, so the two must not be merged
    // without care.
    assert.equal(
      confirm?.body,
      JSON.stringify({ Placa: 'abc 1234', Chassi: PLACAS.antiga.chassi.toLowerCase() }),
    );
  });

  it('refuses a 9-character plate, an empty and a 5-character chassis before sending anything', async () => {
    const page = await openEmplacamento();
    // The last case leaves both fields empty and expects the plate's message, which fixes the
    // order: the plate is checked before the chassis.
    const cases: [string, string, string][] = [
      ['RTA-4B21X', PLACAS.mercosul.chassi, 'Númeração de placa inválida!'],
      ['RTA4B21', '', 'Chassi inválido!'],
      ['RTA4B21', '9BWAG', 'Chassi inválido!'],
      ['', '', 'Númeração de placa inválida!'],
    ];
    for (const [placa, chassi, message] of cases) {
      await search(page, placa, chassi);
      assert.equal((await alertShown(page)).message, message, `${placa} ${chassi}`);
      await tapAlertButton(page, 'OK');
    }
    await noLoadingIndicator(page);
    assert.equal(await button(page, 'Confirmar Emplacamento').count(), 0);
    // Four presses, no request at all: the checks run in the app before anything is sent.
    assert.deepEqual(plateRequests(await h.requests()), []);
  });

  // The same mismatch runs in two browser contexts, and the last value is the number of vibrations
  // expected: one on the plain screen, none with the default context.
  for (const [screen, context, shakes] of [
    ['on a desktop browser it vibrates', PLAIN_SCREEN, 1],
    ["in a phone's browser it does not vibrate", {}, 0],
  ] as const) {
    it(`a plate and chassis that do not match: the error alert; ${screen}`, async () => {
      const page = await openEmplacamento(context);
      await search(page, PLACAS.mercosul.placa, PLACAS.chassiDeOutro);
      const shown = await alertShown(page);
      assert.deepEqual(shown, { header: 'Velmo QEL', message: MSG_PLACA.naoConfere });
      // The text alone does not tell an error from a notice, so the alert's error style is checked
      // as well.
      assert.equal(await alertIsError(page), true);
      await eventually(async () => assert.equal(await vibrations(page), shakes));
      await tapAlertButton(page, 'OK');
      assert.equal(await button(page, 'Confirmar Emplacamento').count(), 0);
    });
  }

  it('photo failures: no plate, a server error, a cancelled photo; queued reads kept as read', async () => {
    const page = await openEmplacamento();
    // A known plate is put in first, so that the checks below can show that failed and cancelled
    // photos leave the field alone.
    await field(page, 'Placa').fill('SBC2D45');

    await showPlate(page, '');
    await takePlatePhoto(page);
    assert.equal((await alertShown(page)).message, OCR_SEM_PLACA);
    await tapAlertButton(page, 'OK');
    const { ocrFotos } = (await h.control('GET', 'state')) as { ocrFotos: { plate: null }[] };
    assert.deepEqual(
      ocrFotos.map((f) => f.plate),
      [null],
    );

    // The camera still shows the frame without a plate, but this reading fails on the server, so
    // the other message must appear.
    await h.fault(OCR_PATH, 'http500');
    await takePlatePhoto(page);
    assert.equal((await alertShown(page)).message, OCR_FALHA);
    await tapAlertButton(page, 'OK');
    assert.equal(await field(page, 'Placa').inputValue(), 'SBC2D45');

    const dialogs: string[] = [];
    // The cancelled photo is reported through a native browser alert, not the app's own. Once a
    // listener is attached, Playwright leaves closing the dialog to it, and the page would stay
    // blocked without the dismiss.
    page.on('dialog', (dialog) => {
      dialogs.push(`${dialog.type()} ${dialog.message()}`);
      void dialog.dismiss();
    });
    await page.getByRole('button', { name: 'Ler placa pela câmera' }).click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await eventually(async () =>
      assert.deepEqual(dialogs, [
        'alert Erro: {"code":"cancelled","message":"Foto cancelada pelo usuário."}',
      ]),
    );
    assert.equal(await field(page, 'Placa').inputValue(), 'SBC2D45');

    // Replaces the reading's answer, so the text does not depend on the picture. It must land in
    // the field as it came, lower case and dash included.
    await h.control('POST', 'answer', { operation: OCR_PATH, status: 200, body: 'rta-4b21' });
    await takePlatePhoto(page);
    await eventually(async () => assert.equal(await field(page, 'Placa').inputValue(), 'rta-4b21'));

    // Nine characters are accepted from the reading as they are; it is the search afterwards that
    // refuses them, before any request goes out.
    await h.control('POST', 'answer', { operation: OCR_PATH, status: 200, body: 'RTA-4B21X' });
    await takePlatePhoto(page);
    await eventually(async () =>
      assert.equal(await field(page, 'Placa').inputValue(), 'RTA-4B21X'),
    );
    await field(page, 'Chassi').fill(PLACAS.mercosul.chassi);
    await button(page, 'Pesquisar').click();
    assert.equal((await alertShown(page)).message, 'Númeração de placa inválida!');
    assert.equal(
      (await h.requests()).filter((r) => r.url.includes('/ciclo/')).length,
      0,
      'nothing searched',
    );
  });

  it('expired tokens: the alert, the login screen, no stored record, no repeated search', async () => {
    const page = await openEmplacamento();
    await h.control('POST', 'expire-tokens');
    // The renewal answers only after the sign-out: it must not bring the user back.
    await h.fault('acesso/token', 'delay', { delayMs: 1500 });
    // The wait is registered before the search that triggers the renewal; registered later, it
    // could miss the response.
    const renewal = page.waitForResponse((r) => r.url().endsWith('acesso/token'));
    await search(page, PLACAS.mercosul.placa, PLACAS.mercosul.chassi);
    assert.equal(
      (await alertShown(page)).message,
      'Autenticação expirou, favor fazer login novamente!',
    );
    await page.waitForURL(/\/login$/);
    await tapAlertButton(page, 'OK');
    // The sign-out has finished by now, while the renewal was held back for 1500 ms. Waiting for
    // its answer creates the moment the next check is about: a late success arriving after the
    // user was signed out.
    await renewal;
    // The renewal has answered: neither the record nor the marker comes back.
    const signInKeys = async () =>
      Object.keys(await deviceStore(page)).filter((k) => /Usuario|AuthAtivo/.test(k));
    // Something that must not happen has to be watched for a while, so the storage is read again
    // and again for 600 ms after the renewal's answer, and a key that reappears in one of those
    // readings fails the test.
    for (const deadline = Date.now() + 600; Date.now() < deadline;) {
      assert.deepEqual(await signInKeys(), []);
    }
    const searches = (await h.requests()).filter((r) =>
      r.url.endsWith('ciclo/BuscarDadosEmplacamentoConferencia'),
    );
    // One search in the log means that the app did not repeat it with the renewed token.
    assert.equal(searches.length, 1);
    await visible(button(page, 'Acessar'));
    await hidden(loadingIndicator(page));
  });
});

describe('plate installation screen, one action at a time', () => {
  it('a double tap on "Confirmar Emplacamento" sends one confirmation and shows its success alone', async () => {
    const page = await openEmplacamento();
    await search(page, PLACAS.mercosul.placa, PLACAS.mercosul.chassi);
    await visible(button(page, 'Confirmar Emplacamento'));
    await noLoadingIndicator(page);
    // The second click comes before the first confirmation is answered. Had it been sent too, the
    // server would have refused it as already installed, and a second alert would be found below.
    await button(page, 'Confirmar Emplacamento').dblclick();
    assert.equal((await alertShown(page)).message, MSG_PLACA.emplacamentoConfirmado);
    await tapAlertButton(page, 'OK');
    await noLoadingIndicator(page);
    assert.deepEqual(await alertMessages(page), []);
    // The request count and the recorded installations are checked separately, because a refused
    // duplicate would raise the first and not the second.
    assert.equal((await callsTo(h, CONFIRMACAO)).length, 1);
    assert.equal(await button(page, 'Confirmar Emplacamento').count(), 0);
    const { emplacamentos } = (await h.control('GET', 'state')) as { emplacamentos: unknown[] };
    assert.equal(emplacamentos.length, 1);
  });

  it("an overtaken search never shows its vehicle: the newer search's card stays", async () => {
    const page = await openEmplacamento();
    // Both fields are filled without pressing search; overtakenSearch does that and gives the
    // newer search the other vehicle's record.
    await field(page, 'Placa').fill(PLACAS.mercosul.placa);
    await field(page, 'Chassi').fill(PLACAS.mercosul.chassi);
    // The older search answers with the typed vehicle, the newer one with another.
    await overtakenSearch(h, page, BUSCA, seeded(PLACAS.antiga.placa));
    await visible(button(page, 'Confirmar Emplacamento'));
    // The older one's indicator goes with its late answer.
    await noLoadingIndicator(page);
    // Plate and chassis are both compared, after the late answer has come in, so a card
    // overwritten even in part by the older vehicle is noticed.
    assert.deepEqual(
      [await cardValue(page, 'Placa'), await cardValue(page, 'Chassi')],
      [PLACAS.antiga.placa, PLACAS.antiga.chassi],
    );
    assert.deepEqual(await alertMessages(page), []);
  });

  it('back pressed during a search changes nothing; once it has answered, back leaves', async () => {
    const page = await openEmplacamento();
    // Holds the answer back for 1500 ms, which leaves time to see the indicator and press back
    // before the search ends.
    await h.fault(BUSCA, 'delay', { delayMs: 1500 });
    await search(page, PLACAS.mercosul.placa, PLACAS.mercosul.chassi);
    await visible(loadingIndicator(page));
    await pressBack(page);
    // The confirm button appearing shows that the search ran to its end in spite of the back
    // press.
    await visible(button(page, 'Confirmar Emplacamento'));
    assert.match(page.url(), /\/emplacamento$/);
    assert.equal(await cardValue(page, 'Placa'), 'RTA4B21');
    await noLoadingIndicator(page);
    // The same key press now leaves for the menu, so the earlier one had no effect because of the
    // running search and not because back is disabled on this screen.
    await pressBack(page);
    await page.waitForURL(/\/menu$/);
  });
});
