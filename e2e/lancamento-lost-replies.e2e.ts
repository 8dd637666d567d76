/*
 * Sends starts and finishes whose replies come late, are cut off or never come, and checks that
 * the posting screen ends up agreeing with the simulated back end. A test first builds a one-row
 * posting, then sets a fault or stops the simulator, and only then taps the action. Where the call
 * must have left the browser before the next step, it waits for the simulator to record it. The
 * outcome is judged from the cards and buttons, the status the simulator holds, and the number of
 * calls it received, which shows whether anything was sent twice.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { SEED } from '../sim/seed';
import type { StatusServico } from '../sim/seed';
import {
  alert,
  alertShown,
  button,
  eventually,
  loadingIndicator,
  noLoadingIndicator,
  tapAlertButton,
  visible,
  waitForMenu,
} from './app-driver';
import { useHarness } from './harness';
import {
  act,
  cards,
  chooseTypes,
  expectButtons,
  expectCards,
  openPosting,
  settled,
  slideToRemove,
  storedPosting,
  typeChassis,
  typeSelect,
} from './posting-driver';

const VIN = SEED.chassi.liberadoUmTipo;
const POLIMENTO = SEED.tipo.polimento;
/**
 * Compared as part of a whole message, in the form "Erro: 1º - chassis - this text, then CHECK",
 * so every space and full stop counts.
 */
const NO_ANSWER =
  'Falha gerar XML Sem resposta do servidor. Verifique a conexão e tente novamente.';
const CHECK =
  'Confira a situação do chassi na tela Status Veículo ou toque em "Atualizar situação".';

const h = useHarness();

/** What the simulated back end holds for the test chassis' Polimento. */
async function backEnd(): Promise<StatusServico | undefined> {
  // Read through the harness's control channel, not the screen, so it can contradict what the app
  // shows. A missing chassis or service gives undefined, which fails the comparisons.
  const state = (await h.control('GET', 'state')) as {
    veiculos: { chassi: string; servicos: { tipoServicoId: number; status: StatusServico }[] }[];
  };
  return state.veiculos
    .find((v) => v.chassi === VIN)
    ?.servicos.find((s) => s.tipoServicoId === POLIMENTO)?.status;
}

/**
 * Leaves one released row, not started, with nothing sent to start it.
 */
async function building(page: Page) {
  await openPosting(page, h.appUrl);
  await chooseTypes(page, 'Polimento');
  await typeChassis(page, VIN);
  await expectCards(page, [`1 º | Liberada | ${VIN} | Não Iniciado`]);
}

/**
 * Waits for the loading indicator to go, so the start is over before a test sets a fault for the
 * finish.
 */
async function started(page: Page) {
  await building(page);
  await act(page, 'Iniciar');
  await expectCards(page, [`1 º | Liberada | ${VIN} | Iniciado`]);
  await noLoadingIndicator(page);
}

/** Waits until the simulator has received `count` calls of the operation. */
async function received(operation: string, count = 1) {
  // The count must match exactly, but only at the moment of looking: a second call arriving later
  // goes unnoticed. Tests that forbid a re-send therefore count again at their end.
  await eventually(async () => assert.equal((await h.soapCalls(operation)).length, count));
}

/**
 * Closes the alert as well as reading it, so it suits only alerts answered with "OK".
 */
async function message(page: Page): Promise<string> {
  const { message } = await alertShown(page);
  await tapAlertButton(page, 'OK');
  return message;
}

describe('posting under lost replies', () => {
  it('a finish whose reply is delayed past a reload is settled from the back end: finished', async () => {
    const page = await h.newPage();
    await started(page);
    // The fault has to be in place before the tap. Two seconds leave time to reload while the
    // reply is still outstanding.
    await h.fault('FinalizarServicos', 'delay', { delayMs: 2000 });
    await act(page, 'Finalizar');
    // Reloading before the simulator has the call could cancel it in the browser, and the service
    // would then never be finished.
    await received('FinalizarServicos');
    await page.reload();
    await settled(page);
    // The page that went may or may not have saved the cut call before it was gone: the row
    // reads as started, or as not finished; either way it still waits for the back end.
    await eventually(async () =>
      assert.match(
        (await cards(page)).join('\n'),
        new RegExp(`^1 º \\| Liberada \\| ${VIN} \\| (Iniciado|Não Finalizado)$`),
      ),
    );
    await visible(page.getByText('Finalização sem resposta do servidor.'));
    await expectButtons(page, ['Finalizar', 'Atualizar situação']);

    // The button asks for the present status, so the finish must be recorded first; asked too
    // early, the back end could still report the service as started.
    await eventually(async () => assert.equal(await backEnd(), 'finalizado'));
    await button(page, 'Atualizar situação').click();
    assert.equal(await message(page), 'Situação atualizada conforme o servidor.');
    await expectCards(page, []);
    await expectButtons(page, ['Iniciar novo lançamento']);
    // Sent once only, and the stored posting agrees after a reload.
    assert.equal((await h.soapCalls('FinalizarServicos')).length, 1);
    await page.reload();
    await settled(page);
    await expectCards(page, []);
    await expectButtons(page, ['Iniciar novo lançamento']);
  });

  it('a finish cut by stopping the simulator can be cleared from the list', async () => {
    const page = await h.newPage();
    await started(page);
    await h.fault('FinalizarServicos', 'delay', { delayMs: 1500 });
    await act(page, 'Finalizar');
    await received('FinalizarServicos');
    // Stopped only after the call has arrived, so what is lost is the reply and not the finish
    // itself.
    await h.stopSim();
    assert.equal(await message(page), `Erro: 1º - ${VIN} - ${NO_ANSWER} ${CHECK}`);
    await expectCards(page, [`1 º | Liberada | ${VIN} | Não Finalizado`]);

    // Still offline: the back end cannot be asked, so the row keeps its mark.
    await button(page, 'Atualizar situação').click();
    assert.match(await message(page), /^Não foi possível confirmar com o servidor/);
    await expectCards(page, [`1 º | Liberada | ${VIN} | Não Finalizado`]);

    await slideToRemove(page, 0);
    // Read with alertShown because this question is answered with "Sim", where message() would tap
    // "OK".
    assert.match((await alertShown(page)).message, /falhou ou ficou sem resposta/);
    await tapAlertButton(page, 'Sim');
    await expectCards(page, []);
    await visible(typeSelect(page));

    // The call ran to its end on the back end: the service is finished there, and gone here.
    await h.startSim();
    await eventually(async () => assert.equal(await backEnd(), 'finalizado'));
    // The row was removed while offline, and the back end coming back must not restore it.
    assert.deepEqual(((await storedPosting(page)) as { itens: unknown[] }).itens, []);
  });

  it('a start whose reply is delayed past a reload is settled as started, then finishes', async () => {
    const page = await h.newPage();
    await building(page);
    await h.fault('IniciarServicos', 'delay', { delayMs: 1500 });
    await act(page, 'Iniciar');
    await received('IniciarServicos');
    await page.reload();
    await settled(page);
    // The row still reads as not started although the call went out; the text below and the extra
    // button are what tell it from an untouched row.
    await expectCards(page, [`1 º | Liberada | ${VIN} | Não Iniciado`]);
    await visible(page.getByText('Início sem resposta do servidor.'));
    await expectButtons(page, ['Iniciar', 'Atualizar situação']);
    // The next tap relies on this status: if the back end still had the service as released, a
    // second start would be in order and the count below would be 2.
    await eventually(async () => assert.equal(await backEnd(), 'emExecucao'));

    // The next run asks the back end first and sends no second start.
    await act(page, 'Iniciar');
    await expectCards(page, [`1 º | Liberada | ${VIN} | Iniciado`]);
    await expectButtons(page, ['Finalizar']);
    assert.equal((await h.soapCalls('IniciarServicos')).length, 1);
    await act(page, 'Finalizar');
    await expectCards(page, []);
    assert.equal(await backEnd(), 'finalizado');
  });

  it('a start cut by a stopped simulator is settled as not started and sent again', async () => {
    const page = await h.newPage();
    await building(page);
    // Stopped before the tap, unlike in the finish test above, so the start never reaches the back
    // end. The operator gets the same message in both cases, and only asking the back end tells
    // them apart.
    await h.stopSim();
    await act(page, 'Iniciar');
    assert.equal(await message(page), `Erro: 1º - ${VIN} - ${NO_ANSWER} ${CHECK}`);
    await visible(page.getByText('Início sem resposta do servidor.'));
    await h.startSim();

    await button(page, 'Atualizar situação').click();
    assert.equal(await message(page), 'Situação atualizada conforme o servidor.');
    await expectCards(page, [`1 º | Liberada | ${VIN} | Não Iniciado`]);
    // "Atualizar situação" is gone, so the row no longer waits for an answer and may be started
    // afresh.
    await expectButtons(page, ['Iniciar']);
    assert.equal(await backEnd(), 'liberado');
    await act(page, 'Iniciar');
    await expectCards(page, [`1 º | Liberada | ${VIN} | Iniciado`]);
    assert.equal(await backEnd(), 'emExecucao');
  });

  it('leaving and reopening the screen during a delayed start shows "Iniciado" when the reply comes', async () => {
    const page = await h.newPage();
    await building(page);
    // Long enough to go back to the menu and return before the reply arrives. The reopened screen
    // must then show the result of a call made during the earlier visit.
    await h.fault('IniciarServicos', 'delay', { delayMs: 2500 });
    await act(page, 'Iniciar');
    await received('IniciarServicos');
    await page.goBack();
    await waitForMenu(page);
    await page.goForward();
    await page.waitForURL(/\/lancamento$/);
    await expectCards(page, [`1 º | Liberada | ${VIN} | Iniciado`]);
    await noLoadingIndicator(page);
    await expectButtons(page, ['Finalizar']);
    // The reload shows that the late result was stored as well as drawn.
    await page.reload();
    await settled(page);
    await expectCards(page, [`1 º | Liberada | ${VIN} | Iniciado`]);
    assert.equal((await h.soapCalls('IniciarServicos')).length, 1);
  });

  it('a start past its deadline is a lost reply: one IniciarServicos, the row kept as sent and settled by "Atualizar situação"', async () => {
    const page = await h.newPage();
    // Installed before the app loads, so that the timers it sets run on this clock.
    await page.clock.install();
    await building(page);
    // The app's deadline runs on the page's clock; the simulator answers in real time, after
    // the app has given up on the call.
    await h.fault('IniciarServicos', 'delay', { delayMs: 3000 });
    await act(page, 'Iniciar');
    await received('IniciarServicos');
    await visible(loadingIndicator(page));
    // At 29 seconds the app is still waiting, and 2 more bring it to 31, when it must have given
    // up. The deadline thus lies at about 30 seconds. These steps have to finish within the 3 real
    // seconds of the simulator's delay.
    await page.clock.fastForward('00:29');
    await visible(loadingIndicator(page));
    await page.clock.fastForward('00:02');
    assert.equal(
      await message(page),
      `Erro: 1º - ${VIN} - Falha gerar XML O servidor não respondeu a tempo. ` +
        `Verifique a conexão e tente novamente. ${CHECK}`,
    );
    await noLoadingIndicator(page);
    await expectButtons(page, ['Iniciar', 'Atualizar situação']);
    const stored = (await storedPosting(page)) as { itens: { lastCall?: unknown }[] };
    // The timed-out start is kept as sent, not as failed, because the app cannot know whether the
    // back end carried it out.
    assert.deepEqual(stored.itens[0]?.lastCall, { kind: 'start', state: 'sent' });
    // The back end did start it: asked, it says so, and nothing is sent again.
    await eventually(async () => assert.equal(await backEnd(), 'emExecucao'));
    await button(page, 'Atualizar situação').click();
    assert.equal(await message(page), 'Situação atualizada conforme o servidor.');
    await expectCards(page, [`1 º | Liberada | ${VIN} | Iniciado`]);
    await expectButtons(page, ['Finalizar']);
    assert.equal((await h.soapCalls('IniciarServicos')).length, 1);
  });

  // Chromium sends a POST again, once, when a kept-alive connection closes before any byte of
  // the reply: the back end did the first, and refuses the second.
  it('a start whose reply is cut and whose re-send is refused ends started, as the back end has it', async () => {
    const page = await h.newPage();
    await building(page);
    await h.fault('IniciarServicos', 'cut');
    await act(page, 'Iniciar');
    // One tap gives two calls, the app's own and the browser's re-send. Waiting for both makes
    // sure the refusal has been provoked.
    await received('IniciarServicos', 2);
    await expectCards(page, [`1 º | Liberada | ${VIN} | Iniciado`]);
    await noLoadingIndicator(page);
    await expectButtons(page, ['Finalizar']);
    // The refusal of the second call is not reported as an error, since the service did start.
    assert.equal(await alert(page).count(), 0);
    assert.equal(await backEnd(), 'emExecucao');
    await page.reload();
    await settled(page);
    await expectCards(page, [`1 º | Liberada | ${VIN} | Iniciado`]);
    await expectButtons(page, ['Finalizar']);
  });

  it('a finish whose reply is cut and whose re-send is refused ends finished: the row leaves', async () => {
    const page = await h.newPage();
    await started(page);
    await h.fault('FinalizarServicos', 'cut');
    await act(page, 'Finalizar');
    await received('FinalizarServicos', 2);
    // A finished row leaves the list, so an empty list is the success here, with the button for a
    // new posting in its place.
    await expectCards(page, []);
    await noLoadingIndicator(page);
    await expectButtons(page, ['Iniciar novo lançamento']);
    assert.equal(await alert(page).count(), 0);
    assert.equal(await backEnd(), 'finalizado');
  });

  it('a refused re-send the back end cannot be asked about stays marked, and after a reload "Atualizar situação" settles it', async () => {
    const page = await h.newPage();
    await started(page);
    await h.fault('FinalizarServicos', 'cut');
    // With this lookup failing too, the app cannot find out after the refusal that the first
    // finish went through, so it has to report an error and mark the row.
    await h.fault('BuscarServicos', 'http500');
    await act(page, 'Finalizar');
    assert.equal(
      await message(page),
      `Erro: 1º - ${VIN} - Ocorreu um erro ao finalizar o lançamento de serviços. ${CHECK}`,
    );
    await expectCards(page, [`1 º | Liberada | ${VIN} | Não Finalizado`]);
    // The wording differs from the lost-reply cases: an answer did come back, and it was a
    // refusal.
    await visible(page.getByText('Finalização recusada pelo servidor.'));
    await page.reload();
    await settled(page);
    await expectCards(page, [`1 º | Liberada | ${VIN} | Não Finalizado`]);
    await expectButtons(page, ['Finalizar', 'Atualizar situação']);

    await button(page, 'Atualizar situação').click();
    assert.equal(await message(page), 'Situação atualizada conforme o servidor.');
    await expectCards(page, []);
    await expectButtons(page, ['Iniciar novo lançamento']);
    // Both calls come from the single tap, the second being the browser's re-send; settling the
    // row added none.
    assert.equal((await h.soapCalls('FinalizarServicos')).length, 2);
  });

  it('with the service types failing, a stored started posting shows and can be finished', async () => {
    const page = await h.newPage();
    await started(page);
    // Set only after the posting is started, because building it needs the service types. The
    // reload is what runs into the failure.
    await h.fault('cadastro/ObterTipoServico', 'http500');
    await page.reload();
    // The alert is dismissed first, then the stored row is expected to show even though the types
    // did not load.
    assert.equal(await message(page), 'Serviço indisponível, aguarde alguns minutos.');
    await settled(page);
    await expectCards(page, [`1 º | Liberada | ${VIN} | Iniciado`]);
    await expectButtons(page, ['Finalizar']);
    await act(page, 'Finalizar');
    await expectCards(page, []);
    assert.equal(await backEnd(), 'finalizado');
  });
});
