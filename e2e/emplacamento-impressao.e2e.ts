import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { INTERNAL_ERROR } from '../sim/fault-replies';
import { MSG_PLACA, PLACAS } from '../sim/plates';
import { buildSettings } from '../sim/settings';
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
import { useHarness } from './harness';

const h = useHarness();

const PRINTER_ADDRESS = 'CapacitorStorage.ImpressoraIMEIVelmoQel_';
const PRINTER_NAME = 'CapacitorStorage.ImpressoraNomeVelmoQel_';

/** This browser build without any radio: the adapter reads as off. */
function withoutRadio(): void {
  const settings: Record<string, unknown> = { ...buildSettings(h.simUrl) };
  delete settings['bluetoothSimulator'];
  h.settings = { kind: 'text', body: JSON.stringify(settings) };
}

/** Signs in as gerente (labels) and opens the plate label screen from the menu. */
async function openImpressao(printer?: { address: string; name: string }): Promise<Page> {
  const page = await h.newPage();
  await openApp(page, h.appUrl);
  if (printer) {
    await page.evaluate(
      ([keys, values]) => keys.forEach((key, i) => localStorage.setItem(key, values[i] ?? '')),
      [
        [PRINTER_ADDRESS, PRINTER_NAME],
        [printer.address, printer.name],
      ],
    );
  }
  await signIn(page, 'gerente', 'ger&<=+ 1');
  await tileCaptions(page);
  await page.locator('.menu__tile', { hasText: 'Etiqueta Emplacamento' }).click();
  await page.waitForURL(/\/emplacamento-impressao$/);
  await visible(page.locator('ion-title', { hasText: 'Impressão Emplacamento' }));
  return page;
}

const printButton = (page: Page) => button(page, 'Imprimir etiqueta da placa');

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
    assert.equal(
      ((await printButton(page).textContent()) ?? '').trim(),
      'Imprimir etiqueta da placa ABC-1234',
    );
    const values = await page.locator('app-veiculo-card dd').allTextContents();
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
    await field(page, 'Placa').fill('RTA4B21');
    assert.equal(
      ((await printButton(page).textContent()) ?? '').trim(),
      'Imprimir etiqueta da placa ABC-1234',
    );
    const search = (await h.requests()).find((r) =>
      r.url.endsWith('ciclo/BuscarDadosEmplacamento'),
    );
    assert.equal(search?.body, JSON.stringify({ Placa: 'abc1234' }));
  });

  it("a failed search hides the earlier vehicle; refusals, a 500's Message and a bad plate are shown", async () => {
    const page = await openImpressao();
    await searchPlate(page, PLACAS.mercosul.placa);
    await visible(printButton(page));

    await h.fault('ciclo/BuscarDadosEmplacamento', 'http500');
    await button(page, 'Pesquisar').click();
    assert.deepEqual(await alertShown(page), {
      header: 'Velmo QEL',
      message: INTERNAL_ERROR.Message,
    });
    await tapAlertButton(page, 'OK');
    assert.equal(await printButton(page).count(), 0);
    assert.equal(await page.locator('app-veiculo-card').count(), 0);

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
    const searches = (await h.requests()).filter((r) => r.url.includes('/ciclo/'));
    assert.equal(searches.length, 3, 'the empty plate was not sent');
    // The field holds 8 characters at most.
    await field(page, 'Placa').pressSequentially('RTA-4B21X');
    assert.equal(await field(page, 'Placa').inputValue(), 'RTA-4B21');
  });

  it('printing with no printer chosen opens the printer list and prints nothing', async () => {
    withoutRadio();
    const page = await openImpressao();
    assert.equal(await page.getByText(/^Impressora:/).count(), 0);
    await searchPlate(page, PLACAS.mercosul.placa);
    await printButton(page).click();
    await visible(page.locator('app-bluetooth-list'));
    // This browser has no radio: the list's scan finds the adapter off.
    assert.equal((await alertShown(page)).message, 'Bluetooth não ativo.');
    await tapAlertButton(page, 'OK');
    await page.locator('app-bluetooth-list').getByRole('button', { name: 'Fechar' }).click();
    await page.locator('app-bluetooth-list').waitFor({ state: 'detached' });
    await noLoadingIndicator(page);
    assert.equal(
      (await h.requests()).filter((r) => r.url.endsWith('ciclo/ConfirmarRecebimentoPlaca')).length,
      0,
    );
  });

  it('with the stored printer shown, an adapter that is off: "Bluetooth não ativo.", no receipt', async () => {
    withoutRadio();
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
