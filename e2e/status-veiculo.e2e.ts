import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { SEED } from '../sim/seed';
import {
  alertShown,
  button,
  field,
  noLoadingIndicator,
  openApp,
  signIn,
  tapAlertButton,
  tileCaptions,
  visible,
} from './app-driver';
import { Harness } from './harness';

const h = new Harness();
before(() => h.start());
after(() => h.stop());
beforeEach(() => h.reset());

const { chassi } = SEED;

async function openStatus(): Promise<Page> {
  const page = await h.newPage();
  await openApp(page, h.appUrl);
  await signIn(page, 'operador', 'operador123');
  await tileCaptions(page);
  await page.locator('.menu__tile', { hasText: 'Status Veículo' }).click();
  await page.waitForURL(/\/status-veiculo$/);
  await visible(page.locator('app-status-veiculo-page ion-title', { hasText: 'Status Veículo' }));
  return page;
}

type Card = [string, ...[string, string][]];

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
    await visible(page.locator('.status__resumo'));
    await noLoadingIndicator(page);
    const resumo = (await page.locator('.status__resumo').textContent())?.replace(/\s+/g, ' ');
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
    await visible(page.locator('.status__resumo'));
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
    assert.equal(await page.locator('.status__resumo').count(), 0);
  });
});
