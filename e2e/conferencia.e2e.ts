/*
 * Drives the verification screen through a browser page and compares what it shows with the SOAP
 * requests that the harness logged. A test signs in, opens the screen from the menu, searches a
 * chassis, flips switches, taps "Finalizar", answers the question and then reads the message and
 * the list again. The helpers at the top read the page and the log; the tests share one harness,
 * through which they also inject faults or stop the simulator. The exact request lists and the
 * repeated use of one chassis hold only if log and data start fresh for each test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { SEED } from '../sim/seed';
import {
  alert,
  alertCount,
  alertShown,
  backButton,
  button,
  eventually,
  field,
  hidden,
  loadingIndicator,
  menuTile,
  noLoadingIndicator,
  openApp,
  openFromMenu,
  pressBack,
  screenTitle,
  searchChassi,
  signIn,
  tapAlertButton,
  tapOutsideAlert,
  tileCaptions,
  visible,
} from './app-driver';
import { useHarness, type LoggedRequest } from './harness';

const { chassi } = SEED;
/** What the fake camera shows: a chassis in lower case followed by a "|" and lot data. */
const SCANNED_CODE = `${chassi.quatroServicos.toLowerCase()}|LOT77|2026`;

/**
 * The camera content is set once for the whole run of tests, so the scan test just presses the
 * scan button and expects the part of the code before the first "|".
 */
const h = useHarness({ cameraCode: SCANNED_CODE });

/**
 * Resolves once the screen's title is visible, so a caller can search straight away. The default
 * login serves nearly every test; the scan test passes another one and goes on to a second menu
 * entry.
 */
async function openConferencia(login = 'conferente', senha = 'conf2026'): Promise<Page> {
  const page = await h.newPage();
  await openApp(page, h.appUrl);
  await signIn(page, login, senha);
  await openFromMenu(page, 'Conferência de Serviço', 'conferencia');
  await visible(screenTitle(page, 'Conferência de Serviço'));
  return page;
}

const pesquisar = searchChassi;

/** The search's summary; an alert over it leaves it in place. */
const resumoRegion = (page: Page) =>
  page.getByRole('region', { name: 'Resumo', includeHidden: true });

// An alert or the loading indicator hides the screen from the accessibility tree; the
// switches are read all the same.
const all = { includeHidden: true };

/** The services of the searched chassis, one switch each. */
const servicos = (page: Page) =>
  page.getByRole('list', { name: 'Serviços para conferir', ...all }).getByRole('listitem', all);

/** Taps the switch of that service. */
async function alternar(page: Page, servico: string): Promise<void> {
  // This lookup leaves out hidden elements, unlike `servicos`. While an alert or the loading
  // indicator hides the screen, the click waits for the switch to come back, and times out if it
  // does not.
  await page.getByRole('switch', { name: servico }).click();
}

/** Each switch as its caption, whether it is on, and whether it is locked. */
async function switches(page: Page): Promise<[string, boolean, boolean][]> {
  // Rows are read one after another in display order, not as one snapshot. Wrap the call in
  // `eventually` when a search may still replace the list; tests also rely on the order when they
  // pick row 0 or row 3.
  const out: [string, boolean, boolean][] = [];
  for (const row of await servicos(page).all()) {
    // Counting hidden ones, the switch's own hidden input matches too: the switch comes first.
    const control = row.getByRole('switch', all).first();
    // `['Revisão PDI', true, true]` reads as on and locked, which is a verified service;
    // `['Lavagem', true, false]` is a new choice not yet sent.
    out.push([
      ((await row.textContent()) ?? '').trim(),
      await control.isChecked(),
      await control.isDisabled(),
    ]);
  }
  return out;
}

/**
 * Taps a button of the confirmation and waits for that dialog to go: the next message may
 * already be on screen behind it.
 */
async function answer(page: Page, text: string): Promise<void> {
  await tapAlertButton(page, text);
}

/**
 * Runs of white space collapse to one space, so layout in the markup cannot break a comparison
 * such as "Chassi: … Quantidade: 4". It works behind an alert because the region lookup includes
 * hidden elements.
 */
async function resumo(page: Page): Promise<string> {
  const text = await resumoRegion(page).textContent();
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Builds a predicate for `find` and `filter`. The slash in front makes the name match a whole last
 * segment, not the tail of a longer name; a request without the header becomes an empty string and
 * does not match.
 */
const isOperation = (name: string) => (r: LoggedRequest) =>
  String(r.headers['soapaction'] ?? '').endsWith(`/${name}`);

/**
 * Takes the last path segment of the SOAPAction header, with or without a closing quotation mark,
 * and keeps the two operations of this screen in logged order. Other traffic, such as requests
 * made on the way here, drops out, so a test can compare the complete list.
 */
async function operations(): Promise<string[]> {
  return (await h.requests())
    .map((r) => /\/(\w+)"?$/.exec(String(r.headers['soapaction'] ?? ''))?.[1] ?? '')
    .filter((name) => name === 'BuscarServicos' || name === 'ConfirmarServicosLote');
}

/**
 * State of the four-service chassis before anything is confirmed: three services open, one
 * verified. The typed and the scanned search must both produce exactly this list.
 */
const QUATRO_ANTES: [string, boolean, boolean][] = [
  ['Lavagem', false, false],
  ['Polimento', false, false],
  ['Instalação de Acessórios', false, false],
  ['Revisão PDI', true, true],
];

describe('verification screen', () => {
  it('lists four services, the verified one switched on and locked, with the summary and "Finalizar"', async () => {
    const page = await openConferencia();
    // Hidden elements count here, so zero means the summary does not exist before a search, not
    // that something covers it.
    assert.equal(await resumoRegion(page).count(), 0);
    assert.equal(await button(page, 'Finalizar').count(), 0);
    await pesquisar(page, chassi.quatroServicos);
    // The button is the sign that results have arrived. Waiting for the indicator alone could pass
    // before the search has even started, and the switches would be read too early.
    await visible(button(page, 'Finalizar'));
    await noLoadingIndicator(page);
    assert.deepEqual(await switches(page), QUATRO_ANTES);
    assert.equal(await resumo(page), `Chassi: ${chassi.quatroServicos} Quantidade: 4`);
    // A successful search empties the field; a refused chassis, in a later test, stays in it.
    assert.equal(await field(page, 'Chassi').inputValue(), '');

    // The locked switch does not move when tapped.
    await page.getByRole('switch', { name: 'Revisão PDI' }).click({ force: true });
    // The forced click skips Playwright's wait for an enabled element, which would otherwise time
    // out on a locked switch. Row 3 is the last of the four.
    assert.deepEqual((await switches(page))[3], ['Revisão PDI', true, true]);
  });

  it('confirms two services in one batch, re-searches while the message is up, and shows them locked', async () => {
    const page = await openConferencia();
    await pesquisar(page, chassi.quatroServicos);
    await visible(button(page, 'Finalizar'));
    await noLoadingIndicator(page);
    await alternar(page, 'Lavagem');
    await alternar(page, 'Polimento');
    await button(page, 'Finalizar').click();
    assert.deepEqual(await alertShown(page), {
      header: 'Velmo QEL',
      message: 'Deseja finalizar essa conferência?',
    });
    await answer(page, 'Sim');

    assert.equal((await alertShown(page)).message, 'Conferência finalizada.');
    // The second search runs behind the message, before anyone taps "OK".
    await eventually(async () =>
      assert.deepEqual(await operations(), [
        'BuscarServicos',
        'ConfirmarServicosLote',
        'BuscarServicos',
      ]),
    );
    // Polled because the second search replaces the rows some time after its request is logged.
    // The two services just confirmed join the one that was already locked; the untouched one
    // stays open.
    await eventually(async () =>
      assert.deepEqual(await switches(page), [
        ['Lavagem', true, true],
        ['Polimento', true, true],
        ['Instalação de Acessórios', false, false],
        ['Revisão PDI', true, true],
      ]),
    );
    // With the new list already in place, the message must still be up: the refresh neither waits
    // for "OK" nor closes the alert.
    await visible(alert(page).getByText('Conferência finalizada.', { exact: true }));
    await tapAlertButton(page, 'OK');

    const batch = (await h.requests()).find(isOperation('ConfirmarServicosLote'));
    assert.ok(batch);
    // Both services travel under a single chassis entry, not one entry per service.
    assert.equal(batch.body.match(/<vlm:ChassiDTC>/g)?.length, 1);
    // The ids must come in list order and number exactly two. "Revisão PDI" is on as well, but it
    // is locked, so it must not be sent again.
    assert.deepEqual(
      [...batch.body.matchAll(/<vlm:TipoServicoId>(\d+)<\/vlm:TipoServicoId>/g)].map((m) => m[1]),
      [String(SEED.tipo.lavagem), String(SEED.tipo.polimento)],
    );
    // Pins the position as well as the value: the user id has to be the last element of `servico`,
    // directly before the closing tags.
    assert.match(
      batch.body,
      /<vlm:UsuarioId>58<\/vlm:UsuarioId><\/tem:servico><\/tem:ConfirmarServicosLote>/,
    );
    assert.equal(await resumo(page), `Chassi: ${chassi.quatroServicos} Quantidade: 4`);
    // One service is still unverified, so the button remains; it is absent when nothing is left to
    // confirm.
    await visible(button(page, 'Finalizar'));
  });

  it('answers "Nenhum item para ser finalizado." and sends nothing when no new service is on; "Não" and a tap outside send nothing either', async () => {
    const page = await openConferencia();
    await pesquisar(page, chassi.quatroServicos);
    await visible(button(page, 'Finalizar'));
    await noLoadingIndicator(page);
    // No switch has been touched. The locked "Revisão PDI" is on, yet does not count as an item to
    // finish.
    await button(page, 'Finalizar').click();
    assert.deepEqual(await alertShown(page), {
      header: 'Velmo QEL',
      message: 'Nenhum item para ser finalizado.',
    });
    await tapAlertButton(page, 'OK');
    await noLoadingIndicator(page);

    await alternar(page, 'Lavagem');
    await button(page, 'Finalizar').click();
    // Waits until the question is up, so that the answer does not go to a dialog that is still
    // opening.
    await alertShown(page);
    await answer(page, 'Não');
    await button(page, 'Finalizar').click();
    await alertShown(page);
    await tapOutsideAlert(page);

    assert.deepEqual(await operations(), ['BuscarServicos']);
    // Dismissing the question by either route keeps the choice: the switch is still on and not
    // locked.
    assert.deepEqual((await switches(page))[0], ['Lavagem', true, false]);
  });

  it('after "Nenhum item para ser finalizado." the screen stays readable: two services confirmed by role alone', async () => {
    const page = await openConferencia();
    // Readable: the screen's controls are in the accessibility tree again.
    const readable = async () =>
      assert.equal(await page.getByRole('button', { name: 'Pesquisar' }).count(), 1);
    // From here on the lookups use roles with hidden elements left out. If the screen stayed
    // hidden from the accessibility tree after an alert, these steps would find nothing, whereas
    // the helpers that include hidden elements would not notice.
    await page.getByRole('textbox', { name: 'Chassi' }).fill(chassi.quatroServicos);
    await page.getByRole('button', { name: 'Pesquisar' }).click();
    await page.getByRole('button', { name: 'Finalizar' }).click();
    const dialog = page.getByRole('alertdialog');
    await visible(dialog.getByText('Nenhum item para ser finalizado.'));
    await dialog.getByRole('button', { name: 'OK' }).click();
    await hidden(dialog);
    // The dialog can be gone a moment before the screen is exposed again, hence the polling.
    await eventually(readable);

    await page.getByRole('switch', { name: 'Lavagem' }).click();
    await page.getByRole('switch', { name: 'Polimento' }).click();
    await page.getByRole('button', { name: 'Finalizar' }).click();
    // A locator is resolved anew at each use, so the same `dialog` stands first for the question
    // and then for the result message.
    await dialog.getByRole('button', { name: 'Sim' }).click();
    await visible(dialog.getByText('Conferência finalizada.'));
    await dialog.getByRole('button', { name: 'OK' }).click();
    await hidden(dialog);
    await eventually(readable);
    // Three locked switches are the two confirmed here plus "Revisão PDI", which was locked from
    // the start.
    await eventually(async () => {
      const locked = page.getByRole('switch', { disabled: true });
      assert.equal(await locked.count(), 3);
    });
    const batch = (await h.requests()).find(isOperation('ConfirmarServicosLote'));
    assert.equal(batch?.body.match(/<vlm:TipoServicoId>/g)?.length, 2);
  });

  // Each pair becomes its own test. The first expects the seeded refusal text unchanged on screen,
  // the second a fixed text.
  for (const [vin, message] of [
    [chassi.recusaComMensagem, SEED.mensagemRecusa],
    [chassi.recusaSemMensagem, 'erro status false'],
  ] as const) {
    it(`shows the refusal "${message}" and searches again all the same`, async () => {
      const page = await openConferencia();
      await pesquisar(page, vin);
      await visible(button(page, 'Finalizar'));
      await noLoadingIndicator(page);
      // Picks the service by position, so the test does not depend on the captions of either
      // chassis. Without hidden elements the row yields a single switch, and `first()` on it is
      // not needed.
      await servicos(page).first().getByRole('switch').click();
      await button(page, 'Finalizar').click();
      await alertShown(page);
      await answer(page, 'Sim');
      assert.equal((await alertShown(page)).message, message);
      await eventually(async () =>
        assert.deepEqual(await operations(), [
          'BuscarServicos',
          'ConfirmarServicosLote',
          'BuscarServicos',
        ]),
      );
      await tapAlertButton(page, 'OK');
      await noLoadingIndicator(page);
      // Refused: the service is listed again as the server holds it, unverified and off.
      assert.deepEqual((await switches(page))[0]?.slice(1), [false, false]);
    });
  }

  it('shows every service locked and no "Finalizar" when all are verified', async () => {
    const page = await openConferencia();
    await pesquisar(page, chassi.todosConferidos);
    // "Finalizar" cannot serve as the sign of arrival here, because it must not appear; the
    // summary takes that part.
    await visible(resumoRegion(page));
    await noLoadingIndicator(page);
    assert.deepEqual(await switches(page), [
      ['Lavagem', true, true],
      ['Higienização', true, true],
    ]);
    assert.equal(await button(page, 'Finalizar').count(), 0);
  });

  it('searches a lower-case chassis in lower case and shows it so', async () => {
    const page = await openConferencia();
    const lower = chassi.quatroServicos.toLowerCase();
    await pesquisar(page, lower);
    await visible(resumoRegion(page));
    assert.equal(await resumo(page), `Chassi: ${lower} Quantidade: 4`);
    const search = (await h.requests()).find(isOperation('BuscarServicos'));
    assert.ok(search);
    // The chassis goes out as typed, with no change of case, and the summary repeats it the same
    // way.
    assert.ok(search.body.includes(`<tem:chassi>${lower}</tem:chassi>`));
    assert.ok(search.body.includes('<tem:cenarioConferencia>true</tem:cenarioConferencia>'));
    // The `vlm` prefix belongs to the batch request; a search must not declare it.
    assert.ok(!search.body.includes('xmlns:vlm'));
  });

  it('refuses an invalid chassis, keeping the text; reports a chassis without services', async () => {
    const page = await openConferencia();
    await pesquisar(page, 'ABC-123');
    assert.equal((await alertShown(page)).message, 'Chassi inválido.');
    await tapAlertButton(page, 'OK');
    assert.equal(await field(page, 'Chassi').inputValue(), 'ABC-123');
    // An empty list shows that the chassis was refused before any search was sent.
    assert.deepEqual(await operations(), []);

    // One character too many is filled in, and the field gives back the chassis without it: the
    // input caps the length by itself.
    await field(page, 'Chassi').fill(`${chassi.semServicos}X`);
    assert.equal(await field(page, 'Chassi').inputValue(), chassi.semServicos);
    await button(page, 'Pesquisar').click();
    assert.equal((await alertShown(page)).message, 'Não foi possível encontrar serviços.');
    await tapAlertButton(page, 'OK');
    assert.equal(await resumoRegion(page).count(), 0);
    assert.equal(await servicos(page).count(), 0);
  });

  it('shows a transport failure readably and leads back to the menu', async () => {
    const page = await openConferencia();
    // The fault names one operation and is set before the search, which therefore is the request
    // that meets it.
    await h.fault('BuscarServicos', 'empty');
    await pesquisar(page, chassi.quatroServicos);
    assert.match((await alertShown(page)).message, /^Falha gerar XML/);
    await tapAlertButton(page, 'OK');
    await backButton(page).click();
    await page.waitForURL(/\/menu$/);
  });

  it('searches a scanned chassis at once, cut at the "|", on both screens', async () => {
    const page = await openConferencia('admin', 'admin123');
    const scanned = chassi.quatroServicos.toLowerCase();
    // The scan alone starts the search; "Pesquisar" is not pressed. Of the scanned code,
    // "|LOT77|2026" is dropped and the lower case is kept.
    await page.getByRole('button', { name: 'Ler código de barras' }).click();
    await visible(button(page, 'Finalizar'));
    await noLoadingIndicator(page);
    assert.equal(await resumo(page), `Chassi: ${scanned} Quantidade: 4`);
    assert.deepEqual(await switches(page), QUATRO_ANTES);
    const search = (await h.requests()).find(isOperation('BuscarServicos'));
    assert.ok(search?.body.includes(`<tem:chassi>${scanned}</tem:chassi>`));
    const scan = page.getByRole('button', { name: 'Ler código de barras' });
    // The scan button has to be usable again once the result is shown.
    assert.equal(await scan.isEnabled(), true);

    await backButton(page).click();
    await tileCaptions(page);
    await menuTile(page, 'Status Veículo').click();
    await page.waitForURL(/\/status-veiculo$/);
    await visible(screenTitle(page, 'Status Veículo'));
    await page.getByRole('button', { name: 'Ler código de barras' }).click();
    await visible(resumoRegion(page));
    const text = (await resumoRegion(page).textContent())?.replace(/\s+/g, ' ');
    assert.equal(text?.trim(), `Chassi: ${scanned} Quantidade: 4`);
    // This screen's list carries another accessible name, so `servicos` would not find it.
    assert.equal(
      await page.getByRole('list', { name: 'Serviços do veículo' }).getByRole('listitem').count(),
      4,
    );
  });

  it('a delayed batch keeps the loading indicator up until its answer', async () => {
    const page = await openConferencia();
    await pesquisar(page, chassi.quatroServicos);
    await visible(button(page, 'Finalizar'));
    await noLoadingIndicator(page);
    // Set after the first search, and for the batch operation alone, so the list loads at normal
    // speed.
    await h.fault('ConfirmarServicosLote', 'delay', { delayMs: 1500 });
    await alternar(page, 'Lavagem');
    await button(page, 'Finalizar').click();
    await answer(page, 'Sim');
    // The request is logged before its delayed answer arrives, which gives the test a moment when
    // the batch is certainly under way.
    await eventually(async () =>
      assert.equal((await h.requests()).filter(isOperation('ConfirmarServicosLote')).length, 1),
    );
    // The batch is on its way: the indicator covers the screen.
    await visible(loadingIndicator(page));
    // Must be read within the 1500 ms delay: no message may appear before the answer. The next
    // step then waits for that message.
    assert.equal(await alertCount(page), 0);
    assert.equal((await alertShown(page)).message, 'Conferência finalizada.');
    await eventually(async () =>
      assert.deepEqual((await switches(page))[0], ['Lavagem', true, true]),
    );
    await tapAlertButton(page, 'OK');
    await noLoadingIndicator(page);
  });

  it('offline, the batch says so once in Portuguese and the list stays', async () => {
    const page = await openConferencia();
    await pesquisar(page, chassi.quatroServicos);
    await visible(button(page, 'Finalizar'));
    await noLoadingIndicator(page);
    await alternar(page, 'Polimento');
    // The simulator stops after the list has loaded and a service is chosen, so the batch is the
    // first request of this screen to go unanswered.
    await h.stopSim();
    await button(page, 'Finalizar').click();
    await answer(page, 'Sim');
    assert.equal(
      (await alertShown(page)).message,
      'Falha gerar XML Sem resposta do servidor. Verifique a conexão e tente novamente.',
    );
    await noLoadingIndicator(page);
    // A second search against the stopped simulator would bring a second failure message. Exactly
    // one alert is allowed here, unlike a refusal, after which the search does run again.
    assert.equal(await alertCount(page), 1);
    // "Polimento" is still on and unlocked, so the choice survives the failure and can be sent
    // again.
    assert.deepEqual(await switches(page), [
      ['Lavagem', false, false],
      ['Polimento', true, false],
      ['Instalação de Acessórios', false, false],
      ['Revisão PDI', true, true],
    ]);
    assert.equal(await resumo(page), `Chassi: ${chassi.quatroServicos} Quantidade: 4`);
  });

  it('says every search failure in Portuguese', async () => {
    const page = await openConferencia();
    // Each case holds a label for a failed assertion, the action that causes the failure, and the
    // full message expected. The actions are functions so that they run in the loop, one before
    // each search.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'an empty reply',
        () => h.fault('BuscarServicos', 'empty'),
        'Falha gerar XML Resposta vazia do servidor.',
      ],
      [
        'a reply cut short',
        () => h.fault('BuscarServicos', 'malformed'),
        'Falha gerar XML Resposta ilegível do servidor.',
      ],
      [
        'a SOAP fault with status 500',
        () => h.fault('BuscarServicos', 'http500'),
        'Erro do servidor: The server was unable to process the request due to an internal error.',
      ],
      [
        'an error page',
        () => h.fault('BuscarServicos', 'http401'),
        'Falha gerar XML Falha na comunicação com o servidor (HTTP 401).',
      ],
      [
        'no answer',
        () => h.stopSim(),
        'Falha gerar XML Sem resposta do servidor. Verifique a conexão e tente novamente.',
      ],
    ];
    // Order matters: "no answer" stops the simulator, and nothing in the loop starts it again, so
    // it has to stay last.
    for (const [name, cause, message] of cases) {
      await cause();
      await pesquisar(page, chassi.quatroServicos);
      assert.deepEqual(await alertShown(page), { header: 'Velmo QEL', message }, name);
      await tapAlertButton(page, 'OK');
      await noLoadingIndicator(page);
    }
  });
});

/** The priority of the back guard: a press that only it handled went no further. */
const GUARD = 1000;

describe('verification screen, one action at a time', () => {
  /** The four services listed, "Lavagem" switched on. */
  async function chosen(): Promise<Page> {
    const page = await openConferencia();
    await pesquisar(page, chassi.quatroServicos);
    await visible(button(page, 'Finalizar'));
    await noLoadingIndicator(page);
    await alternar(page, 'Lavagem');
    return page;
  }

  it('back while the finish question is up changes nothing; once answered, back leads to the menu', async () => {
    const page = await chosen();
    await button(page, 'Finalizar').click();
    assert.equal((await alertShown(page)).message, 'Deseja finalizar essa conferência?');
    // `pressBack` yields the priorities of the handlers that ran. `[1000]` alone means the guard
    // took the press and passed it to nobody, so the address and the question stay as they were.
    assert.deepEqual(await pressBack(page), [GUARD]);
    assert.match(page.url(), /\/conferencia$/);
    assert.equal(await alertCount(page), 1);
    assert.equal((await alertShown(page)).message, 'Deseja finalizar essa conferência?');
    await answer(page, 'Não');
    assert.deepEqual(await operations(), ['BuscarServicos']);
    assert.deepEqual((await switches(page))[0], ['Lavagem', true, false]);
    const ran = await pressBack(page);
    // With the question answered, the guard still runs first but lets the press through: at least
    // one further handler follows, and the menu opens.
    assert.ok(ran.length > 1 && ran[0] === GUARD, `handlers ${ran.join(', ')}`);
    await page.waitForURL(/\/menu$/);
  });

  for (const target of ['Finalizar', 'Sim'] as const) {
    it(`a double tap on "${target}" asks once and sends one batch`, async () => {
      const page = await chosen();
      if (target === 'Finalizar') {
        // The second tap arrives while the question is opening or already up. It must neither open
        // another question nor dismiss this one.
        await button(page, 'Finalizar').dblclick();
        assert.equal((await alertShown(page)).message, 'Deseja finalizar essa conferência?');
        assert.equal(await alertCount(page), 1);
        await answer(page, 'Sim');
      } else {
        await button(page, 'Finalizar').click();
        assert.equal((await alertShown(page)).message, 'Deseja finalizar essa conferência?');
        // An element handle holds on to this very dialog. A locator would resolve to the result
        // message as soon as that appears, and waiting for it to hide would then wait for the
        // wrong alert.
        const question = await alert(page).elementHandle();
        await alert(page).getByRole('button', { name: 'Sim', exact: true }).dblclick();
        await question?.waitForElementState('hidden');
      }
      assert.equal((await alertShown(page)).message, 'Conferência finalizada.');
      await eventually(async () =>
        assert.deepEqual((await switches(page))[0], ['Lavagem', true, true]),
      );
      await tapAlertButton(page, 'OK');
      await noLoadingIndicator(page);
      assert.equal(await alertCount(page), 0);
      // One batch and one repeat search: the second tap added no request. The list is compared
      // after the indicator has gone, when the sequence has run its course.
      assert.deepEqual(await operations(), [
        'BuscarServicos',
        'ConfirmarServicosLote',
        'BuscarServicos',
      ]);
    });
  }
});
