import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { SEED } from '../sim/seed';
import { wcfDateTime } from '../sim/yard';
import {
  alert,
  alertShown,
  button,
  eventually,
  field,
  noLoadingIndicator,
  openApp,
  openFromMenu,
  searchChassi,
  signIn,
  tapAlertButton,
  tileCaptions,
  visible,
} from './app-driver';
import { useHarness } from './harness';

const h = useHarness();

const { chassi } = SEED;

async function openStatus(page?: Page): Promise<Page> {
  if (!page) {
    page = await h.newPage();
    await openApp(page, h.appUrl);
    await signIn(page, 'operador', 'operador123');
  }
  await openFromMenu(page, 'Status Veículo', 'status-veiculo');
  await visible(page.locator('app-status-veiculo-page ion-title', { hasText: 'Status Veículo' }));
  return page;
}

type Card = [string, ...[string, string][]];

/** From the menu, the verification screen with that chassis searched and awaiting a finish. */
async function searchOnConferencia(page: Page, vin: string): Promise<void> {
  await openFromMenu(page, 'Conferência de Serviço', 'conferencia');
  await searchChassi(page, vin);
  await visible(button(page, 'Finalizar'));
  await noLoadingIndicator(page);
}

async function cards(page: Page): Promise<Card[]> {
  const out: Card[] = [];
  for (const card of await page.locator('app-status-veiculo-page ion-card').all()) {
    const heading = ((await card.locator('ion-card-title').textContent()) ?? '').trim();
    const lines: [string, string][] = [];
    for (const line of await card.locator('.status__linha').all()) {
      lines.push([
        ((await line.locator('dt').textContent()) ?? '').trim(),
        ((await line.locator('dd').textContent()) ?? '').trim(),
      ]);
    }
    out.push([heading, ...lines]);
  }
  return out;
}

describe('vehicle status screen', () => {
  it('shows one read-only card per service with 24-hour dates and the label of a missing date', async () => {
    const page = await openStatus();
    await field(page, 'Chassi').fill(chassi.statusTresServicos);
    await button(page, 'Pesquisar').click();
    await visible(page.locator('.busca__resumo'));
    await noLoadingIndicator(page);
    const resumo = (await page.locator('.busca__resumo').textContent())?.replace(/\s+/g, ' ');
    assert.equal(resumo?.trim(), `Chassi: ${chassi.statusTresServicos} Quantidade: 3`);
    const instalador = 'Carlos Alberto Souza';
    const conferente = 'Marina Lopes Andrade';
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
    const edge = await page
      .locator('app-status-veiculo-page ion-card')
      .first()
      .evaluate((card) => getComputedStyle(card).borderLeftColor);
    assert.equal(edge, 'rgb(222, 222, 222)');
    assert.equal(await page.locator('app-status-veiculo-page ion-toggle').count(), 0);
    assert.equal(await button(page, 'Finalizar').count(), 0);

    const search = (await h.requests()).find((r) =>
      String(r.headers['soapaction']).endsWith('/BuscarServicos'),
    );
    assert.ok(search?.body.includes('<tem:cenarioConferencia>false</tem:cenarioConferencia>'));
  });

  it('lists every service of the chassis, not only finished ones', async () => {
    const page = await openStatus();
    await field(page, 'Chassi').fill(chassi.liberadoDoisTipos);
    await button(page, 'Pesquisar').click();
    await visible(page.locator('.busca__resumo'));
    const headings = await page.locator('app-status-veiculo-page ion-card-title').allTextContents();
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
    assert.equal(await field(page, 'Chassi').inputValue(), '9BW 12');

    await field(page, 'Chassi').fill(chassi.inexistente);
    await button(page, 'Pesquisar').click();
    assert.equal((await alertShown(page)).message, 'Não foi possível encontrar serviços.');
    await tapAlertButton(page, 'OK');
    assert.equal(await page.locator('app-status-veiculo-page ion-card').count(), 0);
    assert.equal(await page.locator('.busca__resumo').count(), 0);
  });

  it('a posting finished on the posting screen appears on both screens, and its verification here', async () => {
    const vin = chassi.liberadoDoisTipos;
    const page = await h.newPage();
    await openApp(page, h.appUrl);
    await signIn(page, 'admin', 'admin123');

    // Posting screen: Lavagem on one chassis, started and then finished.
    await tileCaptions(page);
    await page.locator('.menu__tile', { hasText: 'Lançamento de Serviço' }).click();
    await page.waitForURL(/\/lancamento$/);
    await page.locator('app-lancamento-page ion-select').click();
    const tipos = page.locator('ion-alert.select-alert');
    await tipos.locator('button.alert-checkbox-button', { hasText: 'Lavagem' }).click();
    await tipos.locator('button.alert-button', { hasText: 'OK' }).click();
    await tipos.waitFor({ state: 'detached' });
    await field(page, 'Chassi').fill(vin);
    await page.getByRole('button', { name: 'Adicionar chassi' }).click();
    await visible(page.locator('app-lancamento-page .card__status', { hasText: 'Liberada' }));
    await noLoadingIndicator(page);
    const confirmAndWait = async (action: string, question: string) => {
      await button(page, action).click();
      assert.equal((await alertShown(page)).message, question);
      await tapAlertButton(page, 'Sim');
      await noLoadingIndicator(page);
    };
    await confirmAndWait('Iniciar', 'Deseja iniciar esse lançamento?');
    await visible(button(page, 'Finalizar'));
    const antes = wcfDateTime(new Date());
    await confirmAndWait('Finalizar', 'Deseja finalizar esse lançamento?');
    await eventually(async () =>
      assert.equal(await page.locator('app-lancamento-page .card__chassi').count(), 0),
    );
    const depois = wcfDateTime(new Date());
    await page.locator('app-lancamento-page ion-back-button').click();
    await page.waitForURL(/\/menu$/);

    // Verification screen: the finished service waits for its verification.
    await searchOnConferencia(page, vin);
    const toggles = page.locator('app-conferencia-page ion-toggle');
    assert.deepEqual(
      (await toggles.allTextContents()).map((t) => t.trim()),
      ['Lavagem'],
    );

    // Status screen: executed by the admin, just now; not verified yet.
    await page.locator('app-conferencia-page ion-back-button').click();
    await page.waitForURL(/\/menu$/);
    await openStatus(page);
    await field(page, 'Chassi').fill(vin);
    await button(page, 'Pesquisar').click();
    await visible(page.locator('.busca__resumo'));
    await noLoadingIndicator(page);
    const [lavagem] = await cards(page);
    assert.ok(lavagem);
    const [heading, status, instalador, conferencia, conferente, fim] = lavagem;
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
    const iso = `${shown[3]}-${shown[2]}-${shown[1]}T${shown[4]}`;
    assert.ok(antes <= iso && iso <= depois, `${iso} outside ${antes}..${depois}`);

    // Verified on the verification screen, the status screen shows who and when.
    await page.locator('app-status-veiculo-page ion-back-button').click();
    await page.waitForURL(/\/menu$/);
    await searchOnConferencia(page, vin);
    await page.locator('app-conferencia-page ion-toggle', { hasText: 'Lavagem' }).click();
    await button(page, 'Finalizar').click();
    await alertShown(page);
    const pergunta = page.locator('ion-alert.alert-confirm');
    await pergunta.locator('button.alert-button', { hasText: 'Sim' }).click();
    await pergunta.waitFor({ state: 'detached' });
    await visible(alert(page).getByText('Conferência finalizada.', { exact: true }));
    await tapAlertButton(page, 'OK');
    await noLoadingIndicator(page);
    assert.equal(await button(page, 'Finalizar').count(), 0);
    await page.locator('app-conferencia-page ion-back-button').click();
    await page.waitForURL(/\/menu$/);
    await openStatus(page);
    await field(page, 'Chassi').fill(vin);
    await button(page, 'Pesquisar').click();
    await visible(page.locator('.busca__resumo'));
    await noLoadingIndicator(page);
    const [verificado] = await cards(page);
    assert.deepEqual(verificado?.slice(0, 2), ['Lavagem', ['Status', 'Conferido']]);
    assert.deepEqual(verificado?.[4], ['Usuário Conferente', 'Administrador do Pátio']);
    assert.match(verificado?.[3]?.[1] ?? '', /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
  });
});
