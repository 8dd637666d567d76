/*
 * Drives the plate label screen in a browser against a simulated server and printer, and checks
 * what the operator sees as well as what reached both. A typical test signs in through
 * openImpressao, picks a printer, searches a plate and presses print; it then compares alerts,
 * print jobs and the receipt requests logged by the harness. The expected label is built from the
 * same seeded record the simulator serves, with the date of the pinned clock put in. The order
 * printed label, then receipt, runs through the tests: a failed print must send no receipt, and a
 * receipt interrupted by a reload must be offered again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { INTERNAL_ERROR } from '../sim/fault-replies';
import { DATE_MARKER, MSG_PLACA, PLACAS, etiquetaZpl } from '../sim/plates';
import { PRINTERS } from '../sim/printer';
import { buildSettings } from '../sim/settings';
import {
  alertMessages,
  alertShown,
  button,
  eventually,
  field,
  nameOf,
  noLoadingIndicator,
  loadingIndicator,
  openApp,
  openFromMenu,
  pressBack,
  screenTitle,
  signIn,
  tapAlertButton,
  visible,
  PINNED_NOW,
  PINNED_NOW_TEXT,
} from './app-driver';
import { useHarness, type LoggedRequest } from './harness';
import { drawPlateFrame } from './plate-frame';
import { callsTo, cardValue, overtakenSearch, seeded } from './plates-driver';
import {
  choosePrinter,
  jobPicture,
  jobs,
  openPrinterList,
  printerFault,
  printerRows,
} from './printing-driver';

const h = useHarness({ camera: true });

/**
 * Capacitor's web storage keeps preferences in localStorage under the "CapacitorStorage." prefix,
 * so a test can plant a stored printer by writing these keys directly. This one holds the
 * printer's address, whatever its name suggests.
 */
const PRINTER_ADDRESS = 'CapacitorStorage.ImpressoraIMEIVelmoQel_';
const PRINTER_NAME = 'CapacitorStorage.ImpressoraNomeVelmoQel_';

/**
 * Compared as an exact string by the tests in which the link drops during a print, so a change of
 * wording in the app has to be repeated here.
 */
const CONNECTION_ALERT =
  'Ocorreu um erro na conexão. Verifique se a impressora está ligada e tente novamente!';

/**
 * Counts requests sent, not receipts accepted: one that the server refuses still counts as 1.
 */
const receiptCount = (requests: LoggedRequest[]) =>
  requests.filter((r) => r.url.endsWith('ciclo/ConfirmarRecebimentoPlaca')).length;

/** The seeded label text of a plate, as the simulator sends it. */
function etiquetaDe(placa: string): string {
  return etiquetaZpl(seeded(placa));
}

/** The label as printed: its first date marker filled by the search's clock. */
function impressaDe(placa: string): string {
  // Splitting and rejoining on the marker replaces the first occurrence and leaves the others as
  // they were. With "#" as marker, "A#B#C" splits into "A" and ["B", "C"], and comes back as "A" +
  // date + "B#C".
  const [pre, ...rest] = etiquetaDe(placa).split(DATE_MARKER);
  return pre + PINNED_NOW_TEXT + rest.join(DATE_MARKER);
}

/**
 * The tests use these operation paths to delay an answer or to select the logged calls, so they
 * must match the paths the app requests.
 */
const BUSCA = 'ciclo/BuscarDadosEmplacamento';
const RECEBIMENTO = 'ciclo/ConfirmarRecebimentoPlaca';

/** This browser build without any radio: the adapter reads as off. */
function withoutRadio(): void {
  // Works on a shallow copy, so removing the key does not touch the object buildSettings returned.
  // The caller runs this before opening the page, so that the app starts with the changed
  // settings.
  const settings: Record<string, unknown> = { ...buildSettings(h.simUrl) };
  delete settings['bluetoothSimulator'];
  h.settings = { kind: 'text', body: JSON.stringify(settings) };
}

/** Signs in as gerente (labels) and opens the plate label screen from the menu. */
async function openImpressao(printer?: { address: string; name: string }): Promise<Page> {
  // The clock is fixed before the app loads, so the date the search takes is known exactly. A
  // fixed time freezes Date but lets timers run, so delays and loading indicators still behave
  // normally.
  const page = await h.newPage();
  await page.clock.setFixedTime(PINNED_NOW);
  await openApp(page, h.appUrl);
  // localStorage belongs to an origin, so the keys can be written only after the app's address is
  // open. They are set before the sign-in and thus before the label screen is entered, which then
  // finds a stored printer.
  if (printer) {
    await page.evaluate(
      ([keys, values]) => keys.forEach((key, i) => localStorage.setItem(key, values[i] ?? '')),
      [
        [PRINTER_ADDRESS, PRINTER_NAME],
        [printer.address, printer.name],
      ] as const,
    );
  }
  await signIn(page, 'gerente', 'ger&<=+ 1');
  await openFromMenu(page, 'Etiqueta Emplacamento', 'emplacamento-impressao');
  await visible(screenTitle(page, 'Impressão Emplacamento'));
  return page;
}

/** The print button, named after the plate it prints. */
const printButton = (page: Page) =>
  page.getByRole('button', { name: /^Imprimir etiqueta da placa/ });

/**
 * Returns right after the click, without waiting for the answer. The caller must wait for the
 * outcome it expects, either the print button or an alert.
 */
async function searchPlate(page: Page, placa: string): Promise<void> {
  await field(page, 'Placa').fill(placa);
  await button(page, 'Pesquisar').click();
}

describe('plate label screen', () => {
  it('an old-format plate: the card and the print button, which an edited field does not change', async () => {
    const page = await openImpressao();
    await searchPlate(page, 'abc1234');
    await visible(printButton(page));
    await noLoadingIndicator(page);
    // The plate was typed as "abc1234", but the button shows "ABC-1234": its name comes from the
    // vehicle found, not from the field.
    assert.equal(await nameOf(printButton(page)), 'Imprimir etiqueta da placa ABC-1234');
    const values = await page
      .getByRole('region', { name: 'Veículo' })
      .getByRole('definition')
      .allTextContents();
    // The whole card is compared in order, with whitespace collapsed. The empty last entry
    // matters: a value the record lacks still keeps its place in the card.
    assert.deepEqual(
      values.map((v) => v.replace(/\s+/g, ' ').trim()),
      [
        'Pátio A - Fila 07 - Vaga 04',
        PLACAS.antiga.chassi,
        'ABC-1234',
        'Chevrolet Onix Plus LTZ / Branco Summit',
        'Varejo',
        '',
      ],
    );
    // The field is changed without a new search, so the button must go on naming the vehicle found
    // before.
    await field(page, 'Placa').fill('RTA4B21');
    assert.equal(await nameOf(printButton(page)), 'Imprimir etiqueta da placa ABC-1234');
    const search = (await h.requests()).find((r) =>
      r.url.endsWith('ciclo/BuscarDadosEmplacamento'),
    );
    // The plate travels exactly as typed, with no upper-casing and no dash added by the app.
    assert.equal(search?.body, JSON.stringify({ Placa: 'abc1234' }));
  });

  it("a failed search hides the earlier vehicle; refusals, a 500's Message and a bad plate are shown", async () => {
    const page = await openImpressao();
    await searchPlate(page, PLACAS.mercosul.placa);
    await visible(printButton(page));

    // The fault is set after one successful search, so there is a card on screen that the failure
    // has to remove. The cases below expect ordinary replies again.
    await h.fault('ciclo/BuscarDadosEmplacamento', 'http500');
    await button(page, 'Pesquisar').click();
    assert.deepEqual(await alertShown(page), {
      header: 'Velmo QEL',
      message: INTERNAL_ERROR.Message,
    });
    await tapAlertButton(page, 'OK');
    // count() reads the page at once without waiting, so it comes after the alert has been shown
    // and closed, when the failed search has already been handled.
    assert.equal(await printButton(page).count(), 0);
    assert.equal(await page.getByRole('region', { name: 'Veículo' }).count(), 0);

    const cases: [string, string][] = [
      ['ZZZ9Z99', MSG_PLACA.naoEncontrada],
      ['', 'Númeração de placa inválida!'],
    ];
    for (const [placa, message] of cases) {
      await searchPlate(page, placa);
      assert.equal((await alertShown(page)).message, message, placa);
      await tapAlertButton(page, 'OK');
    }
    await noLoadingIndicator(page);
    assert.equal(await printButton(page).count(), 0);
    // Three searches reach the server: the successful one, the one answered with a 500, and
    // ZZZ9Z99. The empty plate is stopped in the app, which is why the fourth press adds none.
    const searches = (await h.requests()).filter((r) => r.url.includes('/ciclo/'));
    assert.equal(searches.length, 3, 'the empty plate was not sent');
    // The field holds 8 characters at most.
    await field(page, 'Placa').pressSequentially('RTA-4B21X');
    // Typing key by key lets the field's own limit act: of the nine characters in "RTA-4B21X" the
    // last is dropped. The typing starts from an empty field because the last case above filled in
    // an empty plate.
    assert.equal(await field(page, 'Placa').inputValue(), 'RTA-4B21');
  });

  it('printing with no printer chosen opens the printer list, and the label prints on the printer chosen there', async () => {
    const page = await openImpressao();
    assert.equal(await page.getByText(/^Impressora:/).count(), 0);
    await searchPlate(page, PLACAS.mercosul.placa);
    // This one press must carry through the whole detour: it opens the list, and once a printer is
    // chosen there the label prints without a second press.
    await printButton(page).click();
    await visible(printerRows(page).first());
    await noLoadingIndicator(page);
    await choosePrinter(page, PRINTERS.expedicao.address);
    await visible(
      page.getByText(`Impressora: ${PRINTERS.expedicao.name} - ${PRINTERS.expedicao.address}`),
    );
    assert.equal((await alertShown(page)).message, 'Impressão finalizada.');
    await tapAlertButton(page, 'OK');
    await noLoadingIndicator(page);
    assert.deepEqual(
      (await jobs(h)).map((j) => [j.address, j.text]),
      [[PRINTERS.expedicao.address, impressaDe(PLACAS.mercosul.placa)]],
    );
    // Polled, because the receipt goes out on its own after the print and need not have been
    // logged when the alert is closed.
    await eventually(async () => assert.equal(receiptCount(await h.requests()), 1));
  });

  it('with the stored printer shown, an adapter that is off: "Bluetooth não ativo.", no receipt', async () => {
    withoutRadio();
    // An address stored with an empty name is still a chosen printer: the screen shows "Não
    // configurado." in place of the name and the print goes ahead to the adapter check instead of
    // opening the list.
    const page = await openImpressao({ address: '00:1B:DC:0F:3A:21', name: '' });
    await visible(page.getByText('Impressora: Não configurado. - 00:1B:DC:0F:3A:21'));
    await searchPlate(page, PLACAS.mercosul.placa);
    await printButton(page).click();
    assert.equal((await alertShown(page)).message, 'Bluetooth não ativo.');
    await tapAlertButton(page, 'OK');
    await noLoadingIndicator(page);
    assert.equal(
      (await h.requests()).filter((r) => r.url.endsWith('ciclo/ConfirmarRecebimentoPlaca')).length,
      0,
    );
  });
});

describe('plate label screen with the printer', () => {
  it("prints the server's label once per press, the first marker filled by the search's clock, then confirms the found vehicle's receipt", async () => {
    const page = await openImpressao();
    await openPrinterList(page);
    await choosePrinter(page, PRINTERS.patio.address);
    await visible(page.getByText(`Impressora: ${PRINTERS.patio.name} - ${PRINTERS.patio.address}`));
    await searchPlate(page, 'rta 4b21');
    await visible(printButton(page));
    await noLoadingIndicator(page);
    // Another plate is put in the field after the search. Label and receipt must both keep to the
    // vehicle found, so this value must appear in neither.
    await field(page, 'Placa').fill(PLACAS.antiga.placa);
    // Later prints keep the date of the search.
    await page.clock.setFixedTime(new Date(PINNED_NOW.getTime() + 3_600_000));

    // After press n the simulator must hold exactly n receipts, so a receipt missing or sent twice
    // shows in the round where it happens. The state is polled because the receipt may arrive
    // after the alert is closed.
    for (let n = 1; n <= 2; n++) {
      await printButton(page).click();
      assert.equal((await alertShown(page)).message, 'Impressão finalizada.');
      await tapAlertButton(page, 'OK');
      await eventually(async () => {
        const { recebimentos } = (await h.control('GET', 'state')) as {
          recebimentos: { placa: string; chassi: string; login: string }[];
        };
        assert.deepEqual(
          recebimentos.map((r) => [r.placa, r.chassi, r.login]),
          Array.from({ length: n }, () => ['RTA4B21', PLACAS.mercosul.chassi, 'gerente']),
        );
      });
    }
    await noLoadingIndicator(page);
    const printed = await jobs(h);
    const [pre, ...rest] = etiquetaDe(PLACAS.mercosul.placa).split(DATE_MARKER);
    // Two markers cut the text into three pieces, one in pre and two in rest. The check guards the
    // test itself: with a single marker, it could not tell replacing the first from replacing them
    // all.
    assert.equal(rest.length, 2, 'our label holds the marker twice');
    const expected = pre + PINNED_NOW_TEXT + rest.join(DATE_MARKER);
    // Both jobs must be identical although the clock was moved on by 3,600,000 ms, one hour,
    // before the first press: the date belongs to the search, not to the print.
    assert.deepEqual(
      printed.map((j) => [j.address, j.text]),
      [
        [PRINTERS.patio.address, expected],
        [PRINTERS.patio.address, expected],
      ],
    );
    // The search was typed as "rta 4b21" and the field now holds another plate, yet the body must
    // carry "RTA4B21" and its chassis, taken from the record found.
    const receipts = (await h.requests()).filter((r) =>
      r.url.endsWith('ciclo/ConfirmarRecebimentoPlaca'),
    );
    assert.deepEqual(
      receipts.map((r) => r.body),
      Array.from({ length: 2 }, () =>
        JSON.stringify({ Placa: 'RTA4B21', Chassi: PLACAS.mercosul.chassi }),
      ),
    );
    // The printed picture reads back with the search's date and time.
    assert.match((await jobPicture(h, 0)).text, /Impresso em 23\/12\/2026/);
  });

  it('a link that drops before its release: the connection alert alone, no receipt', async () => {
    const page = await openImpressao();
    await openPrinterList(page);
    await choosePrinter(page, PRINTERS.patio.address);
    await searchPlate(page, PLACAS.mercosul.placa);
    await visible(printButton(page));
    // Set after the printer is chosen and the vehicle found, so the drop can hit only the print
    // that follows.
    await printerFault(h, { kind: 'dropAfter', ms: 300 });
    await printButton(page).click();
    assert.equal((await alertShown(page)).message, CONNECTION_ALERT);
    await tapAlertButton(page, 'OK');
    await noLoadingIndicator(page);
    // Checked after the error alert is closed and the indicator gone, when a success message from
    // the same print would already be on screen.
    assert.equal(await page.getByText('Impressão finalizada.').count(), 0);
    assert.equal(receiptCount(await h.requests()), 0);
  });

  it("a refused receipt: the label printed, then the server's message", async () => {
    const page = await openImpressao();
    await openPrinterList(page);
    await choosePrinter(page, PRINTERS.patio.address);
    // This seeded plate can be searched and printed normally; the server refuses it at the
    // receipt.
    await searchPlate(page, PLACAS.recusaRecebimento.placa);
    await visible(printButton(page));
    await printButton(page).click();
    // The refusal comes up over "Impressão finalizada.", which the operator has not closed yet.
    await eventually(async () =>
      assert.deepEqual(await alertMessages(page), [
        'Impressão finalizada.',
        MSG_PLACA.recusaRecebimento,
      ]),
    );
    // The operator reads the refusal first, on top; closing it shows the print's message.
    assert.equal((await alertShown(page)).message, MSG_PLACA.recusaRecebimento);
    // Alerts stack: alertMessages lists them from the oldest to the newest, while alertShown and
    // the tap act on the top one. Closing the refusal must therefore leave the print's message,
    // not remove both.
    await tapAlertButton(page, 'OK');
    assert.deepEqual(await alertMessages(page), ['Impressão finalizada.']);
    assert.equal((await alertShown(page)).message, 'Impressão finalizada.');
    await tapAlertButton(page, 'OK');
    assert.deepEqual(await alertMessages(page), []);
    await noLoadingIndicator(page);
    // The refusal must cause neither a second label nor a repeated request: one job and one
    // receipt call remain.
    assert.equal((await jobs(h)).length, 1);
    assert.equal(receiptCount(await h.requests()), 1);
  });
});

describe('plate label screen, one action at a time', () => {
  /** The plate label screen with the yard's printer chosen and the vehicle of `placa` found. */
  async function readyToPrint(placa: string): Promise<Page> {
    // Waiting for the loading indicator to go matters here: the tests that follow press at once,
    // and a press during the search would test something else.
    const page = await openImpressao();
    await openPrinterList(page);
    await choosePrinter(page, PRINTERS.patio.address);
    await searchPlate(page, placa);
    await visible(printButton(page));
    await noLoadingIndicator(page);
    return page;
  }

  it('a double tap on the print button prints one label and confirms one receipt', async () => {
    const page = await readyToPrint(PLACAS.mercosul.placa);
    // dblclick sends two clicks in quick succession without waiting in between, so the second
    // arrives while the first print is under way.
    await printButton(page).dblclick();
    assert.equal((await alertShown(page)).message, 'Impressão finalizada.');
    await tapAlertButton(page, 'OK');
    await eventually(async () => assert.equal((await callsTo(h, RECEBIMENTO)).length, 1));
    // Nothing else is under way: no second print behind the first.
    await noLoadingIndicator(page);
    assert.deepEqual(await alertMessages(page), []);
    assert.deepEqual(
      (await jobs(h)).map((j) => j.text),
      [impressaDe(PLACAS.mercosul.placa)],
    );
    // Counted a second time because the poll above stops as soon as it sees one receipt; a later
    // duplicate would show up here, after the indicator has gone.
    assert.equal((await callsTo(h, RECEBIMENTO)).length, 1);
  });

  it("an overtaken search never shows nor prints its vehicle: the newer search's is printed and received", async () => {
    const page = await openImpressao();
    await openPrinterList(page);
    await choosePrinter(page, PRINTERS.patio.address);
    // The plate is typed but not searched here; overtakenSearch makes the two searches and is
    // given the record the newer one answers with.
    await field(page, 'Placa').fill(PLACAS.mercosul.placa);
    // The older search answers with the typed plate's vehicle, the newer one with another.
    await overtakenSearch(h, page, BUSCA, seeded(PLACAS.antiga.placa));
    await visible(printButton(page));
    await noLoadingIndicator(page);
    assert.equal(
      await nameOf(printButton(page)),
      `Imprimir etiqueta da placa ${PLACAS.antiga.placa}`,
    );
    assert.equal(await cardValue(page, 'Chassi'), PLACAS.antiga.chassi);
    assert.deepEqual(await alertMessages(page), []);

    await printButton(page).click();
    assert.equal((await alertShown(page)).message, 'Impressão finalizada.');
    await tapAlertButton(page, 'OK');
    await eventually(async () => assert.equal((await callsTo(h, RECEBIMENTO)).length, 1));
    // Both the label and the receipt below are checked, since either could still hold the
    // overtaken vehicle even when the card shows the right one.
    assert.deepEqual(
      (await jobs(h)).map((j) => j.text),
      [impressaDe(PLACAS.antiga.placa)],
    );
    assert.deepEqual(
      (await callsTo(h, RECEBIMENTO)).map((r) => r.body),
      [JSON.stringify({ Placa: PLACAS.antiga.placa, Chassi: PLACAS.antiga.chassi })],
    );
  });

  it('back pressed during a search and during a print changes nothing', async () => {
    const page = await openImpressao();
    await openPrinterList(page);
    await choosePrinter(page, PRINTERS.patio.address);
    // The delay of 1500 ms keeps the loading indicator up long enough to press back while the
    // search is still running.
    await h.fault(BUSCA, 'delay', { delayMs: 1500 });
    await searchPlate(page, PLACAS.mercosul.placa);
    await visible(loadingIndicator(page));
    await pressBack(page);
    await visible(printButton(page));
    await noLoadingIndicator(page);

    await printButton(page).click();
    await visible(loadingIndicator(page));
    // Back is pressed while the label is printing. The success alert, the unchanged address and
    // the single job show that the print was neither cancelled nor left behind.
    await pressBack(page);
    assert.equal((await alertShown(page)).message, 'Impressão finalizada.');
    await tapAlertButton(page, 'OK');
    await visible(screenTitle(page, 'Impressão Emplacamento'));
    assert.match(page.url(), /\/emplacamento-impressao$/);
    assert.equal((await jobs(h)).length, 1);
  });
});

describe('plate label screen camera', () => {
  it("a 4:3 camera's frame is taken whole: the plate is read from a 480 x 360 photo", async () => {
    const page = await openImpressao();
    // Larger than 1280 x 720, so that a camera asked for that size would crop it to 16:9.
    const [width, height] = [1600, 1200];
    // A 1600 x 1200 picture scaled to a width of 480 gives 1200 * 480 / 1600 = 360 rows. A crop to
    // 16:9 would give 270 instead, so the height alone tells whether the frame was kept whole.
    h.showPicture(await drawPlateFrame(page, { text: 'RTA4B21' }, width, height), width, height);
    await page.getByRole('button', { name: 'Ler placa pela câmera' }).click();
    const capturar = page.getByRole('button', { name: 'Capturar' });
    // The capture button has to become enabled before the click; until then the overlay is not
    // ready to take a photo.
    await eventually(async () => assert.equal(await capturar.isEnabled(), true));
    await capturar.click();
    await eventually(async () => assert.equal(await field(page, 'Placa').inputValue(), 'RTA4B21'));
    const { ocrFotos } = (await h.control('GET', 'state')) as {
      ocrFotos: { width: number; height: number; plate: string }[];
    };
    assert.deepEqual(
      ocrFotos.map((f) => [f.width, f.height, f.plate]),
      [[480, 360, 'RTA4B21']],
    );
  });
});

describe('plate label screen, a receipt owed across a reload', () => {
  const pergunta = (placa: string) =>
    `A etiqueta da placa ${placa} foi impressa, mas o recebimento não foi confirmado. Confirmar agora?`;

  /** Back on the plate label screen after a reload, from wherever the app starts. */
  async function reopen(page: Page): Promise<void> {
    // A reload drops what the app holds in memory and keeps the browser's storage, so a receipt
    // still offered afterwards must have been stored. The app may come back on this screen or on
    // another, hence the check of the address before going through the menu.
    await page.reload();
    if (!/\/emplacamento-impressao$/.test(page.url())) {
      await openFromMenu(page, 'Etiqueta Emplacamento', 'emplacamento-impressao');
    }
    await visible(screenTitle(page, 'Impressão Emplacamento'));
  }

  it('a reload after the label reached the printer and before its receipt: the receipt is offered on reopening and sent once on "Sim"', async () => {
    const page = await openImpressao();
    await openPrinterList(page);
    await choosePrinter(page, PRINTERS.patio.address);
    await searchPlate(page, PLACAS.mercosul.placa);
    await visible(printButton(page));
    await noLoadingIndicator(page);
    await printButton(page).click();
    // The label is at the printer; the settle time that comes before its receipt runs.
    await eventually(async () => assert.equal((await jobs(h)).length, 1), 2000);
    await reopen(page);
    // Guards the scenario: had the receipt gone out before the reload, nothing would be owed and
    // the question below would prove nothing.
    assert.equal((await callsTo(h, RECEBIMENTO)).length, 0, 'the receipt went before the reload');
    // "Não" keeps it for the next opening.
    assert.deepEqual(await alertShown(page), {
      header: 'Velmo QEL',
      message: pergunta(PLACAS.mercosul.placa),
    });
    await tapAlertButton(page, 'Não');
    await noLoadingIndicator(page);
    assert.equal((await callsTo(h, RECEBIMENTO)).length, 0);

    await reopen(page);
    assert.equal((await alertShown(page)).message, pergunta(PLACAS.mercosul.placa));
    // The second opening asks the same question again, which shows that "Não" left the debt
    // stored. "Sim" is what sends the receipt.
    await tapAlertButton(page, 'Sim');
    await eventually(async () => assert.equal((await callsTo(h, RECEBIMENTO)).length, 1));
    await noLoadingIndicator(page);
    assert.deepEqual(await alertMessages(page), []);
    assert.deepEqual(
      (await callsTo(h, RECEBIMENTO)).map((r) => r.body),
      [JSON.stringify({ Placa: PLACAS.mercosul.placa, Chassi: PLACAS.mercosul.chassi })],
    );
    const { recebimentos } = (await h.control('GET', 'state')) as {
      recebimentos: { placa: string; login: string }[];
    };
    assert.deepEqual(
      recebimentos.map((r) => [r.placa, r.login]),
      [[PLACAS.mercosul.placa, 'gerente']],
    );

    // Confirmed, it is owed no more: the next opening asks nothing and sends nothing.
    await reopen(page);
    // The search button is awaited first, so that the absence of alerts is read on a screen that
    // has finished opening and not on one still loading.
    await visible(button(page, 'Pesquisar'));
    await noLoadingIndicator(page);
    assert.deepEqual(await alertMessages(page), []);
    assert.equal((await callsTo(h, RECEBIMENTO)).length, 1);
  });

  it('a label that did not print owes no receipt on reopening', async () => {
    const page = await openImpressao();
    await openPrinterList(page);
    await choosePrinter(page, PRINTERS.patio.address);
    await searchPlate(page, PLACAS.mercosul.placa);
    await visible(printButton(page));
    await printerFault(h, { kind: 'dropAfter', ms: 300 });
    await printButton(page).click();
    assert.equal((await alertShown(page)).message, CONNECTION_ALERT);
    await tapAlertButton(page, 'OK');
    await noLoadingIndicator(page);
    // The print failed, so the reopened screen must ask nothing. This is the counterpart of the
    // previous test, where the label had reached the printer.
    await reopen(page);
    await visible(button(page, 'Pesquisar'));
    await noLoadingIndicator(page);
    assert.deepEqual(await alertMessages(page), []);
    assert.equal((await callsTo(h, RECEBIMENTO)).length, 0);
  });
});
