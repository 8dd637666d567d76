import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { SEED } from '../sim/seed';
import { eventually, noLoadingIndicator, openApp, openFromMenu } from './app-driver';
import { useHarness } from './harness';
import {
  chooseTypes,
  expectCards,
  openPosting,
  settled,
  storedPosting,
  typeChassis,
} from './posting-driver';

// Two windows of the posting screen in one browser profile: the same signed-in user and one
// device store, as a second tab of the web build has.

const FIRST = SEED.chassi.liberadoDoisTipos;
const SECOND = SEED.chassi.emExecucao;

const h = useHarness();

/** Window A signed in on the posting screen; window B opened on it afterwards, both empty. */
async function twoWindows(): Promise<[Page, Page]> {
  const context = await h.newContext();
  const a = await context.newPage();
  const b = await context.newPage();
  for (const page of [a, b]) page.setDefaultTimeout(10_000);
  await openPosting(a, h.appUrl);
  await b.bringToFront();
  await openApp(b, h.appUrl);
  await openFromMenu(b, 'Lançamento de Serviço', 'lancamento');
  await settled(b);
  return [a, b];
}

async function storedRows(page: Page): Promise<string[]> {
  const stored = (await storedPosting(page)) as { itens: { ordem: number; chassi: string }[] };
  return stored.itens.map((item) => `${item.ordem} ${item.chassi}`);
}

describe('the posting screen in two windows', () => {
  it('window A adds a chassis, window B another: the stored posting and both screens hold both', async () => {
    const [a, b] = await twoWindows();
    await a.bringToFront();
    await chooseTypes(a, 'Lavagem');
    await typeChassis(a, FIRST);
    await expectCards(a, [`1 º | Liberada | ${FIRST} | Não Iniciado`]);
    await noLoadingIndicator(a);
    // B shows A's row without being reopened, types and all, and adds its own after it.
    await expectCards(b, [`1 º | Liberada | ${FIRST} | Não Iniciado`]);
    await b.bringToFront();
    await typeChassis(b, SECOND);
    const both = [
      `1 º | Liberada | ${FIRST} | Não Iniciado`,
      `2 º | Liberada | ${SECOND} | Não Iniciado`,
    ];
    await expectCards(b, both);
    await expectCards(a, both);
    await noLoadingIndicator(b);
    await eventually(async () =>
      assert.deepEqual(await storedRows(a), [`1 ${FIRST}`, `2 ${SECOND}`]),
    );
  });

  it("a lookup under way in A while B adds: A keeps its row and takes B's in, nobody loses one", async () => {
    const [a, b] = await twoWindows();
    await a.bringToFront();
    await chooseTypes(a, 'Lavagem');
    await b.bringToFront();
    await chooseTypes(b, 'Lavagem');
    await a.bringToFront();
    // A's lookup answers late; B's, sent meanwhile, at once.
    await h.fault('BuscarLancamentosServicos', 'delay', { delayMs: 1500 });
    await typeChassis(a, FIRST);
    await eventually(async () =>
      assert.equal((await h.soapCalls('BuscarLancamentosServicos')).length, 1),
    );
    await b.bringToFront();
    await typeChassis(b, SECOND);
    await expectCards(b, [`1 º | Liberada | ${SECOND} | Não Iniciado`]);

    const both = [
      `1 º | Liberada | ${SECOND} | Não Iniciado`,
      `2 º | Liberada | ${FIRST} | Não Iniciado`,
    ];
    await a.bringToFront();
    await expectCards(a, both);
    await expectCards(b, both);
    await noLoadingIndicator(a);
    await eventually(async () =>
      assert.deepEqual(await storedRows(b), [`1 ${SECOND}`, `2 ${FIRST}`]),
    );
  });
});
