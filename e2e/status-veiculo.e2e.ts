/*
 * Checks the vehicle status screen from the operator's side: what its cards show, how it refuses a
 * search, how it follows work done on other screens, and what the back button does during a
 * search. Tests open the screen through one helper, search a chassis, wait for the summary and for
 * loading to end, and then read the cards as plain text tuples. That order matters, because
 * reading the cards does not wait for them. Some tests also use the harness to inspect recorded
 * requests or delay an answer, and one rewrites the service's response on its way to the page.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { SEED } from '../sim/seed';
import { wcfDateTime } from '../sim/yard';
import {
  alert,
  alertShown,
  backButton,
  button,
  eventually,
  field,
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
  tileCaptions,
  visible,
} from './app-driver';
import { useHarness } from './harness';
import { cards as postingCards, chassisCards, openTypes, settled } from './posting-driver';

const h = useHarness();

const { chassi } = SEED;

/**
 * Without an argument it creates a page and signs in. A page passed in must already be signed in
 * and showing the menu, since only the menu step and the title check run for it.
 */
async function openStatus(page?: Page): Promise<Page> {
  if (!page) {
    page = await h.newPage();
    await openApp(page, h.appUrl);
    await signIn(page, 'operador', 'operador123');
  }
  await openFromMenu(page, 'Status Veículo', 'status-veiculo');
  await visible(screenTitle(page, 'Status Veículo'));
  return page;
}

/**
 * The heading comes first, then label and value pairs in screen order. Tests rely on the
 * positions: index 1 is the status, 3 the verification date, 4 who verified and 5 the end of
 * execution.
 */
type Card = [string, ...[string, string][]];

/** The service cards of the searched chassis. */
const statusCards = (page: Page) =>
  page.getByRole('list', { name: 'Serviços do veículo' }).getByRole('listitem');

/** The search's summary; an alert over it leaves it in place. */
const resumoRegion = (page: Page) =>
  page.getByRole('region', { name: 'Resumo', includeHidden: true });

/** From the menu, the verification screen with that chassis searched and awaiting a finish. */
async function searchOnConferencia(page: Page, vin: string): Promise<void> {
  await openFromMenu(page, 'Conferência de Serviço', 'conferencia');
  await searchChassi(page, vin);
  // The finish button appearing tells that the search brought something to verify, so a chassis
  // with nothing pending would fail here.
  await visible(button(page, 'Finalizar'));
  await noLoadingIndicator(page);
}

/**
 * Takes a snapshot of the cards present at the time of the call. With none on the screen it
 * returns an empty list, so callers wait for the search to finish first.
 */
async function cards(page: Page): Promise<Card[]> {
  const out: Card[] = [];
  for (const card of await statusCards(page).all()) {
    const title = card.getByRole('heading', { level: 2 });
    const heading = ((await title.textContent()) ?? '').trim();
    const terms = await card.getByRole('term').allTextContents();
    const values = await card.getByRole('definition').allTextContents();
    // Labels and values are two separate lists joined by position, so each label needs its own
    // definition, even an empty one. A label beyond the last value gets an empty string.
    const lines: [string, string][] = terms.map((term, i) => [
      term.trim(),
      (values[i] ?? '').trim(),
    ]);
    out.push([heading, ...lines]);
  }
  return out;
}

describe('vehicle status screen', () => {
  it('shows one read-only card per service with 24-hour dates and the label of a missing date', async () => {
    const page = await openStatus();
    await field(page, 'Chassi').fill(chassi.statusTresServicos);
    await button(page, 'Pesquisar').click();
    await visible(resumoRegion(page));
    await noLoadingIndicator(page);
    // Text content keeps the spacing and line breaks of the markup, so runs of whitespace are
    // collapsed before comparing.
    const resumo = (await resumoRegion(page).textContent())?.replace(/\s+/g, ' ');
    assert.equal(resumo?.trim(), `Chassi: ${chassi.statusTresServicos} Quantidade: 3`);
    const instalador = 'Carlos Alberto Souza';
    const conferente = 'Marina Lopes Andrade';
    // The order of cards and of lines is compared too. The two times lie twelve hours apart, so a
    // 12-hour format would show 21:05:03 as 09:05:03 and fail. The service not yet verified keeps
    // its two verification labels with empty values.
    assert.deepEqual(await cards(page), [
      [
        'Lavagem',
        ['Status', 'Conferido'],
        ['Usuário Instalador', instalador],
        ['Data Conferencia', '01/12/2026 21:05:03'],
        ['Usuário Conferente', conferente],
        ['Data Fim Execução', '01/12/2026 09:05:03'],
      ],
      [
        'Revisão PDI',
        ['Status', 'Conferido'],
        ['Usuário Instalador', 'João Pereira da Silva'],
        ['Data Conferencia', '01/12/2026 09:05:03'],
        ['Usuário Conferente', conferente],
        ['Data Fim Execução', '01/12/2026 21:05:03'],
      ],
      [
        'Martelinho de Ouro',
        ['Status', 'Finalizado'],
        ['Usuário Instalador', instalador],
        ['Data Conferencia', ''],
        ['Usuário Conferente', ''],
        ['Data Fim Execução', '01/12/2026 09:05:03'],
      ],
    ]);
    const edge = await statusCards(page)
      .first()
      .evaluate((card) => getComputedStyle(card).borderLeftColor);
    assert.equal(edge, 'rgb(222, 222, 222)');
    // Read-only means that neither the switches nor the finish button of the verification screen
    // exist here, not even hidden.
    assert.equal(await page.getByRole('switch', { includeHidden: true }).count(), 0);
    assert.equal(await button(page, 'Finalizar').count(), 0);

    const search = (await h.requests()).find((r) =>
      String(r.headers['soapaction']).endsWith('/BuscarServicos'),
    );
    // If no such request was recorded, the optional access gives undefined and the assertion
    // fails, instead of a type error being thrown.
    assert.ok(search?.body.includes('<tem:cenarioConferencia>false</tem:cenarioConferencia>'));
  });

  // Both fractions would round up to the next whole second at millisecond precision: 23:59:59.9996
  // would become midnight of the following day. The expected texts therefore hold only if the
  // fraction is cut off.
  it('a time with a fraction just before midnight keeps its day and its second', async () => {
    const page = await h.newPage();
    // The service writes its times with up to seven digits of fraction.
    const fractions: [string, string][] = [
      ['2026-12-01T09:05:03', '2026-11-30T23:59:59.9996'],
      ['2026-12-01T21:05:03', '2026-12-31T23:59:59.9999999'],
    ];
    // Installed before the app is opened, so it is in place for the search. It matches any address
    // under the simulator, and the handler then picks out the one operation it changes.
    await page.route(
      (url) => url.href.startsWith(h.simUrl),
      async (route) => {
        if (!String(route.request().headers()['soapaction']).includes('/BuscarServicos')) {
          // Other operations, sign-in included, must be passed on, because a matched request stays
          // pending until its handler settles it.
          await route.fallback();
          return;
        }
        // The request really goes to the simulator, and only the body is changed. Status and
        // headers are taken over from the fetched response.
        const response = await route.fetch();
        let body = await response.text();
        for (const [whole, fraction] of fractions) body = body.replaceAll(whole, fraction);
        await route.fulfill({ response, body });
      },
    );
    await openApp(page, h.appUrl);
    await signIn(page, 'operador', 'operador123');
    await openStatus(page);
    await field(page, 'Chassi').fill(chassi.statusTresServicos);
    await button(page, 'Pesquisar').click();
    await visible(resumoRegion(page));
    await noLoadingIndicator(page);
    const [lavagem] = await cards(page);
    // Lavagem was verified at 21:05:03 and finished at 09:05:03, so the second replacement shows
    // up at index 3 and the first at index 5.
    assert.deepEqual(lavagem?.[3], ['Data Conferencia', '31/12/2026 23:59:59']);
    assert.deepEqual(lavagem?.[5], ['Data Fim Execução', '30/11/2026 23:59:59']);
  });

  it('lists every service of the chassis, not only finished ones', async () => {
    const page = await openStatus();
    await field(page, 'Chassi').fill(chassi.liberadoDoisTipos);
    await button(page, 'Pesquisar').click();
    await visible(resumoRegion(page));
    const headings = await statusCards(page).getByRole('heading', { level: 2 }).allTextContents();
    assert.deepEqual(
      headings.map((t) => t.trim()),
      ['Lavagem', 'Instalação de Acessórios', 'Polimento'],
    );
  });

  it('refuses an invalid chassis and reports an unknown one, showing no cards', async () => {
    const page = await openStatus();
    await field(page, 'Chassi').fill('9BW 12');
    await button(page, 'Pesquisar').click();
    assert.deepEqual(await alertShown(page), { header: 'Velmo QEL', message: 'Chassi inválido.' });
    await tapAlertButton(page, 'OK');
    // The refused text stays in the field, so the operator can correct it instead of typing it
    // again.
    assert.equal(await field(page, 'Chassi').inputValue(), '9BW 12');

    await field(page, 'Chassi').fill(chassi.inexistente);
    await button(page, 'Pesquisar').click();
    assert.equal((await alertShown(page)).message, 'Não foi possível encontrar serviços.');
    await tapAlertButton(page, 'OK');
    // Hidden elements are counted too, so a list merely covered or left hidden would not pass as
    // absent.
    assert.equal(
      await page.getByRole('list', { name: 'Serviços do veículo', includeHidden: true }).count(),
      0,
    );
    assert.equal(await resumoRegion(page).count(), 0);
  });

  it('a posting finished on the posting screen appears on both screens, and its verification here', async () => {
    const vin = chassi.liberadoDoisTipos;
    const page = await h.newPage();
    await openApp(page, h.appUrl);
    await signIn(page, 'admin', 'admin123');

    // Posting screen: Lavagem on one chassis, started and then finished.
    await tileCaptions(page);
    await menuTile(page, 'Lançamento de Serviço').click();
    await page.waitForURL(/\/lancamento$/);
    await settled(page);
    await openTypes(page);
    await alert(page).getByRole('checkbox', { name: 'Lavagem', exact: true }).click();
    await tapAlertButton(page, 'OK');
    await field(page, 'Chassi').fill(vin);
    await page.getByRole('button', { name: 'Adicionar chassi' }).click();
    // The chassis must show as released and loading must be over before the posting is started.
    await visible(chassisCards(page).getByRole('definition').filter({ hasText: 'Liberada' }));
    await noLoadingIndicator(page);
    // Presses an action, checks the exact question, accepts it and waits out the loading, so the
    // next step starts on a settled screen.
    const confirmAndWait = async (action: string, question: string) => {
      await button(page, action).click();
      assert.equal((await alertShown(page)).message, question);
      await tapAlertButton(page, 'Sim');
      await noLoadingIndicator(page);
    };
    await confirmAndWait('Iniciar', 'Deseja iniciar esse lançamento?');
    await visible(button(page, 'Finalizar'));
    // Read after the start and just before the finish, this opens a time window that closes once
    // the posting's cards are gone. The end of execution shown later must fall inside it.
    const antes = wcfDateTime(new Date());
    await confirmAndWait('Finalizar', 'Deseja finalizar esse lançamento?');
    await eventually(async () => assert.deepEqual(await postingCards(page), []));
    const depois = wcfDateTime(new Date());
    await backButton(page).click();
    await page.waitForURL(/\/menu$/);

    // Verification screen: the finished service waits for its verification.
    await searchOnConferencia(page, vin);
    const servicos = page
      .getByRole('list', { name: 'Serviços para conferir' })
      .getByRole('listitem');
    assert.deepEqual(
      (await servicos.allTextContents()).map((t) => t.trim()),
      ['Lavagem'],
    );

    // Status screen: executed by the admin, just now; not verified yet.
    await backButton(page).click();
    await page.waitForURL(/\/menu$/);
    await openStatus(page);
    await field(page, 'Chassi').fill(vin);
    await button(page, 'Pesquisar').click();
    await visible(resumoRegion(page));
    await noLoadingIndicator(page);
    const [lavagem] = await cards(page);
    assert.ok(lavagem);
    const [heading, status, instalador, conferencia, conferente, fim] = lavagem;
    // The end date is left out of this comparison because its value depends on when the test runs.
    // It is checked against the window below.
    assert.deepEqual(
      [heading, status, instalador, conferencia, conferente],
      [
        'Lavagem',
        ['Status', 'Finalizado'],
        ['Usuário Instalador', 'Administrador do Pátio'],
        ['Data Conferencia', ''],
        ['Usuário Conferente', ''],
      ],
    );
    assert.equal(fim?.[0], 'Data Fim Execução');
    const shown = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}:\d{2}:\d{2})$/.exec(fim?.[1] ?? '');
    assert.ok(shown, `date shown as ${fim?.[1]}`);
    // Putting the year first makes text order the same as time order: 01/12/2026 09:05:03 becomes
    // 2026-12-01T09:05:03. The day-first text on the screen could not be compared this way.
    const iso = `${shown[3]}-${shown[2]}-${shown[1]}T${shown[4]}`;
    assert.ok(antes <= iso && iso <= depois, `${iso} outside ${antes}..${depois}`);

    // Verified on the verification screen, the status screen shows who and when.
    await backButton(page).click();
    await page.waitForURL(/\/menu$/);
    await searchOnConferencia(page, vin);
    await page.getByRole('switch', { name: 'Lavagem' }).click();
    await button(page, 'Finalizar').click();
    await alertShown(page);
    await tapAlertButton(page, 'Sim');
    await visible(alert(page).getByText('Conferência finalizada.', { exact: true }));
    await tapAlertButton(page, 'OK');
    await noLoadingIndicator(page);
    // The only pending service has been verified, so there is nothing left to finish.
    assert.equal(await button(page, 'Finalizar').count(), 0);
    await backButton(page).click();
    await page.waitForURL(/\/menu$/);
    await openStatus(page);
    await field(page, 'Chassi').fill(vin);
    await button(page, 'Pesquisar').click();
    await visible(resumoRegion(page));
    await noLoadingIndicator(page);
    const [verificado] = await cards(page);
    assert.deepEqual(verificado?.slice(0, 2), ['Lavagem', ['Status', 'Conferido']]);
    assert.deepEqual(verificado?.[4], ['Usuário Conferente', 'Administrador do Pátio']);
    // Only the shape of the verification date is checked here, which is enough to tell it from the
    // empty value seen before.
    assert.match(verificado?.[3]?.[1] ?? '', /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
  });

  it('back while a search runs leaves the screen in place; once it has answered, back leads to the menu', async () => {
    const page = await openStatus();
    // Set after the screen is open and before the search, so the delay holds that search's answer
    // back long enough for the back press to land while it runs.
    await h.fault('BuscarServicos', 'delay', { delayMs: 1500 });
    await searchChassi(page, chassi.quatroServicos);
    await visible(loadingIndicator(page));
    // Only the back guard ran: the press reached neither the screen nor the navigation.
    assert.deepEqual(await pressBack(page), [1000]);
    await noLoadingIndicator(page);
    assert.match(page.url(), /\/status-veiculo$/);
    await eventually(async () => assert.equal(await statusCards(page).count(), 4));
    const ran = await pressBack(page);
    // With the search answered, the guard still runs first but lets the press through, so at least
    // one more handler follows it and the app returns to the menu.
    assert.ok(ran.length > 1 && ran[0] === 1000, `handlers ${ran.join(', ')}`);
    await page.waitForURL(/\/menu$/);
  });
});
