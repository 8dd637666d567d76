/*
 * Takes the posting screen through its life in a browser against the simulated back end: choosing
 * types, adding chassis, starting, finishing, removing and beginning again. The first group
 * compares cards, buttons and alerts after each step and often reloads, since the posting must
 * come back from the device's store unchanged. It also covers separate postings per user, an
 * expired sign-in and a refused camera. The second group deals with timing: back pressed during a
 * load, and double taps that must not ask or send twice. Back-end failures are set just before the
 * step meant to meet them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SEED } from '../sim/seed';
import {
  alert,
  alertCount,
  alertMessages,
  alertShown,
  backButton,
  button,
  deviceStore,
  eventually,
  field,
  loadingIndicator,
  menuTile,
  openApp,
  pressBack,
  signIn,
  tapAlertButton,
  visible,
  waitForMenu,
} from './app-driver';
import { useHarness } from './harness';
import {
  act,
  chassisCards,
  idle,
  chooseTypes,
  expectButtons,
  expectCards,
  openPosting,
  reloadKeepsPosting,
  removeOption,
  settled,
  slideToRemove,
  storedPosting,
  storeKey,
  typeChassis,
  typeSelect,
} from './posting-driver';

const { chassi } = SEED;
/** What the fake camera shows: a chassis followed by a "|" and lot data. */
const SCANNED_CODE = `${chassi.emExecucao}|LOT77|2026`;

/**
 * One code serves the whole file, so a camera scan here reads `emExecucao`.
 */
const h = useHarness({ cameraCode: SCANNED_CODE });

describe('posting screen', () => {
  it("an operator's day: types, typed and scanned chassis, start, a failed finish, clean-up, new posting", async () => {
    const page = await h.newPage();
    // Both are filled by the listener below, which is attached before the app opens so that
    // requests from the first load are seen as well.
    const foreign: string[] = [];
    let wasmFromAssets = false;
    page.on('request', (request) => {
      if (!request.url().startsWith('http://127.0.0.1:')) foreign.push(request.url());
      if (request.url() === `${h.appUrl}/assets/zxing/zxing_reader.wasm`) wasmFromAssets = true;
    });
    await openPosting(page, h.appUrl);
    await expectButtons(page, []);
    await chooseTypes(page, 'Lavagem', 'Instalação de Acessórios');

    // Typed in lower case: two released rows, one per type, in the type list's order.
    await typeChassis(page, chassi.liberadoDoisTipos.toLowerCase());
    // One chassis with two types makes two rows, each with its own number.
    await expectCards(page, [
      `1 º | Liberada | ${chassi.liberadoDoisTipos} | Não Iniciado`,
      `2 º | Liberada | ${chassi.liberadoDoisTipos} | Não Iniciado`,
    ]);
    // Once the list has a row the types can no longer be changed: the selector is gone and their
    // names stand as text.
    assert.equal(await typeSelect(page).count(), 0);
    await visible(page.getByText('Lavagem, Instalação de Acessórios'));
    const resumo = page.getByRole('region', { name: 'Lançamento' });
    // The second term and definition of the summary, joined and stripped of white space. It counts
    // chassis, not rows: two rows are listed, yet the quantity is 1.
    assert.equal(
      `${await resumo.getByRole('term').nth(1).textContent()}${await resumo
        .getByRole('definition')
        .nth(1)
        .textContent()}`.replace(/\s+/g, ''),
      'Quantidade:1',
    );
    // The field is emptied after the add, possibly later than the cards appear, so this is polled.
    await eventually(async () => assert.equal(await field(page, 'Chassi').inputValue(), ''));
    await reloadKeepsPosting(page);

    // Scanned from the camera: the cut drops "|LOT77|2026"; the second type is not
    // foreseen for this vehicle, so that row is not released and sorts first.
    await page.getByRole('button', { name: 'Ler código de barras' }).click();
    // The scanned chassis takes numbers 3 and 4, one per type. Number 4 is not released and moves
    // to the top without being renumbered.
    await expectCards(page, [
      `4 º | Não Liberada | ${chassi.emExecucao} | -`,
      `1 º | Liberada | ${chassi.liberadoDoisTipos} | Não Iniciado`,
      `2 º | Liberada | ${chassi.liberadoDoisTipos} | Não Iniciado`,
      `3 º | Liberada | ${chassi.emExecucao} | Não Iniciado`,
    ]);
    // Checked only now because the scan is what needs the decoder; before it, an empty list would
    // prove nothing.
    assert.deepEqual(foreign, [], 'the decoder fetched something from outside');
    assert.ok(wasmFromAssets, 'the decoder was not loaded from our assets');
    // The first card is the not released one because of the sort order checked above.
    const notReleased = chassisCards(page).first().getByRole('article');
    // Reads the colour the browser computed, so it covers the style sheet as applied and not just
    // a class name.
    assert.equal(
      await notReleased.evaluate((el) => getComputedStyle(el).borderLeftColor),
      'rgb(245, 61, 61)',
    );
    await visible(notReleased.getByText('Serviço não previsto para este chassi.'));
    await reloadKeepsPosting(page);

    // The same chassis again, typed: refused by name.
    await typeChassis(page, chassi.emExecucao.toLowerCase());
    // Typed in lower case but named in upper case: the chassis is normalised before it is compared
    // with the list.
    assert.deepEqual(await alertShown(page), {
      header: 'Velmo QEL',
      message: `O chassi ${chassi.emExecucao} já está na lista`,
    });
    await tapAlertButton(page, 'OK');
    await reloadKeepsPosting(page);

    // Start: the three released rows start, the not released one stays.
    await act(page, 'Iniciar');
    // The not released row shows "-" in place of a status, and starting the others leaves it so.
    await expectCards(page, [
      `4 º | Não Liberada | ${chassi.emExecucao} | -`,
      `1 º | Liberada | ${chassi.liberadoDoisTipos} | Iniciado`,
      `2 º | Liberada | ${chassi.liberadoDoisTipos} | Iniciado`,
      `3 º | Liberada | ${chassi.emExecucao} | Iniciado`,
    ]);
    // "Iniciar" has given way to "Finalizar"; the removal of not released rows is offered because
    // row 4 is still there.
    await expectButtons(page, ['Finalizar', 'Remover Não Liberados']);
    await reloadKeepsPosting(page);

    // Finish, with the back end refusing the second call.
    await h.fault('FinalizarServicos', 'outcome', { after: 1 });
    await act(page, 'Finalizar');
    // The "2º" is the row's own number, which tells the operator which of the chassis' two rows
    // failed.
    assert.deepEqual(await alertShown(page), {
      header: 'Velmo QEL',
      message: `Erro: 2º - ${chassi.liberadoDoisTipos} - Ocorreu um erro ao finalizar o lançamento de serviços.`,
    });
    await tapAlertButton(page, 'OK');
    // Row 1 was finished and has left the list, row 2 carries the failure, and row 3 is still
    // "Iniciado": the run stopped at the refused row.
    await expectCards(page, [
      `4 º | Não Liberada | ${chassi.emExecucao} | -`,
      `2 º | Liberada | ${chassi.liberadoDoisTipos} | Não Finalizado`,
      `3 º | Liberada | ${chassi.emExecucao} | Iniciado`,
    ]);
    // After a finish, even a partly failed one, "Finalizar" is not offered again; the rows left
    // over go on through a new posting.
    await expectButtons(page, ['Remover Não Liberados', 'Iniciar novo lançamento']);
    // Finished: the cards no longer offer removal.
    assert.equal(await removeOption(page).count(), 0);
    await reloadKeepsPosting(page);

    await act(page, 'Remover Não Liberados');
    // Rows 2 and 3 keep their numbers although they are now the first and second cards.
    await expectCards(page, [
      `2 º | Liberada | ${chassi.liberadoDoisTipos} | Não Finalizado`,
      `3 º | Liberada | ${chassi.emExecucao} | Iniciado`,
    ]);
    await expectButtons(page, ['Iniciar novo lançamento']);
    await reloadKeepsPosting(page);

    // The new posting carries the two started, unfinished rows and is Started again; the
    // row whose finish failed says so until a finish succeeds.
    await act(page, 'Iniciar novo lançamento');
    await expectCards(page, [
      `2 º | Liberada | ${chassi.liberadoDoisTipos} | Não Finalizado`,
      `3 º | Liberada | ${chassi.emExecucao} | Iniciado`,
    ]);
    // The carried rows are already started, so the new posting goes straight to "Finalizar"
    // without passing through "Iniciar".
    await expectButtons(page, ['Finalizar']);
    await reloadKeepsPosting(page);

    // Finishing the rest empties the list; the next new posting starts from nothing.
    await act(page, 'Finalizar');
    // No fault is set this time: both rows finish, including the one that failed before.
    await expectCards(page, []);
    await act(page, 'Iniciar novo lançamento');
    await visible(typeSelect(page));
    // The entry is gone from the store, not saved as an empty posting; the reload then shows that
    // nothing brings the old rows back.
    assert.equal(await storedPosting(page), undefined);
    await page.reload();
    await settled(page);
    await expectCards(page, []);
    await visible(typeSelect(page));
  });

  it('in Building, the materials unfold, a card slides away, and the last removal reopens the selector', async () => {
    const page = await h.newPage();
    await openPosting(page, h.appUrl);
    await chooseTypes(page, 'Lavagem');
    await typeChassis(page, chassi.liberadoDoisTipos);
    const card = chassisCards(page).first();
    // Matched by its beginning, so whatever follows the word in the button's name does not matter.
    const toggle = card.getByRole('button', { name: /^Materiais/ });
    // The icon's attribute is reflected from its property on the icon's own render pass, which
    // can lag under load: read the property Angular binds.
    const caret = (name: string) =>
      eventually(async () =>
        assert.equal(
          await toggle.locator('ion-icon').evaluate((icon) => (icon as { name?: string }).name),
          name,
        ),
      );
    // Folded shows "caret-up" and unfolded "caret-down"; the first check also makes sure the click
    // below unfolds rather than folds.
    await caret('caret-up');
    await toggle.click();
    // The name holds an "&", which has to reach the card as that character and not as an XML
    // entity.
    await visible(card.getByText('1 - Pano de microfibra & flanela - Grupo Norte'));
    await caret('caret-down');

    await slideToRemove(page, 0);
    // Sliding alone removes nothing: the row goes only after the question is answered with "Sim".
    assert.equal((await alertShown(page)).message, 'Gostaria de remover esse chassi?');
    await tapAlertButton(page, 'Sim');
    await expectCards(page, []);
    // With no rows left the types may be chosen again, and the summary loses its terms.
    await visible(typeSelect(page));
    const resumo = page.getByRole('region', { name: 'Lançamento' });
    assert.equal(await resumo.getByRole('term').count(), 0);
  });

  it('two users of one device keep their own postings across sign-out', async () => {
    const page = await h.newPage();
    await openPosting(page, h.appUrl);
    await chooseTypes(page, 'Polimento');
    await typeChassis(page, chassi.liberadoUmTipo);
    await expectCards(page, [`1 º | Liberada | ${chassi.liberadoUmTipo} | Não Iniciado`]);

    // Has to start on the posting screen and ends on the login screen. The confirmation's button
    // reads "Ok", while the message alerts in these tests use "OK".
    const signOutFromPosting = async () => {
      await backButton(page).click();
      await waitForMenu(page);
      await page.getByRole('button', { name: 'Sair', exact: true }).click();
      await tapAlertButton(page, 'Ok');
      await page.waitForURL(/\/login$/);
    };
    await signOutFromPosting();
    await signIn(page, 'producao', 'prod123');
    await waitForMenu(page);
    await menuTile(page, 'Lançamento de Serviço').click();
    await settled(page);
    // The second user starts with an empty list although the first user's posting is still on the
    // device.
    await expectCards(page, []);
    await chooseTypes(page, 'Lavagem');
    await typeChassis(page, chassi.emExecucao);
    await expectCards(page, [`1 º | Liberada | ${chassi.emExecucao} | Não Iniciado`]);

    await signOutFromPosting();
    await signIn(page, 'operador', 'operador123');
    await waitForMenu(page);
    await menuTile(page, 'Lançamento de Serviço').click();
    await settled(page);
    // Back as the first user, only that user's chassis is listed; the one added in between by the
    // other user does not show.
    await expectCards(page, [`1 º | Liberada | ${chassi.liberadoUmTipo} | Não Iniciado`]);
    const store = await deviceStore(page);
    // Each user id has its own store key, so both postings lie side by side: 57 for the first
    // user, 61 for the second.
    assert.ok(store[storeKey(57)]?.includes(chassi.liberadoUmTipo));
    assert.ok(store[storeKey(61)]?.includes(chassi.emExecucao));
  });

  it('a 401 on the service types says so and lands on the login screen', async () => {
    const page = await h.newPage();
    await openApp(page, h.appUrl);
    await signIn(page, 'operador', 'operador123');
    await waitForMenu(page);
    // Set once the menu is showing, so that the request made by opening the posting screen is the
    // one that gets the 401.
    await h.fault('cadastro/ObterTipoServico', 'http401');
    await menuTile(page, 'Lançamento de Serviço').click();
    await visible(
      page.getByRole('alertdialog').getByText('Autenticação expirou, favor fazer login novamente!'),
    );
    await page.waitForURL(/\/login$/);
    // The sign-out closes whatever was open first: the screen's own message may have gone
    // with it; the one on top is the sign-out's.
    const messages = await alertMessages(page);
    assert.equal(messages.at(-1), 'Autenticação expirou, favor fazer login novamente!');
    // With a single alert open the slice is empty and the loop checks nothing, which is a valid
    // outcome too.
    for (const shown of messages.slice(0, -1)) {
      assert.equal(shown, 'Serviço indisponível, aguarde alguns minutos.');
    }
    await eventually(async () =>
      assert.equal((await deviceStore(page))['CapacitorStorage.AuthAtivoVelmoQel'], undefined),
    );
  });

  it('with the camera refused, scanning shows "Permissão Negada" and the scan button comes back', async () => {
    const page = await h.newPage();
    // Has to be added before the app opens. `NotAllowedError` is the name browsers use when camera
    // access is denied, so the app meets the same rejection as with a real refusal.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await openPosting(page, h.appUrl);
    await chooseTypes(page, 'Lavagem');
    await page.getByRole('button', { name: 'Ler código de barras' }).click();
    assert.deepEqual(await alertShown(page), {
      header: 'Permissão Negada',
      message: 'Conceda permissão a câmera para usar o leitor de código de barras.',
    });
    await tapAlertButton(page, 'OK');
    await expectCards(page, []);
    const scan = page.getByRole('button', { name: 'Ler código de barras' });
    // The button is disabled while a scan is under way; if the refusal left it so, the operator
    // could not try again.
    await eventually(async () => assert.equal(await scan.isDisabled(), false));
  });
});

/** The priority of the back guard: a press that only it handled went no further. */
const GUARD = 1000;

describe('posting screen, one step at a time', () => {
  it('back while the service types load leaves the screen in place; once loaded, back leads to the menu', async () => {
    const page = await h.newPage();
    await openApp(page, h.appUrl);
    await signIn(page, 'operador', 'operador123');
    await waitForMenu(page);
    // The 1.5 second delay keeps the load running long enough for the back press to fall inside
    // it.
    await h.fault('cadastro/ObterTipoServico', 'delay', { delayMs: 1500 });
    await menuTile(page, 'Lançamento de Serviço').click();
    await page.waitForURL(/\/lancamento$/);
    await visible(loadingIndicator(page));
    // `pressBack` returns the priorities of the handlers that ran; a lone 1000 means the guard
    // kept the press to itself.
    assert.deepEqual(await pressBack(page), [GUARD]);
    await settled(page);
    assert.match(page.url(), /\/lancamento$/);
    // The load ran to its end on this screen: its types are there to choose.
    await chooseTypes(page, 'Lavagem');
    const ran = await pressBack(page);
    // Now the guard still runs first but passes the press on, so at least one more handler follows
    // it.
    assert.ok(ran.length > 1 && ran[0] === GUARD, `handlers ${ran.join(', ')}`);
    await waitForMenu(page);
  });

  /** A posting of two released chassis; started too when `start` is set. */
  async function posting(start: boolean) {
    const page = await h.newPage();
    await openPosting(page, h.appUrl);
    await chooseTypes(page, 'Lavagem');
    await typeChassis(page, chassi.liberadoDoisTipos);
    // Waits for the first add to finish, so the second chassis is not typed while the screen is
    // still busy.
    await idle(page);
    await typeChassis(page, chassi.emExecucao);
    await expectCards(page, [
      `1 º | Liberada | ${chassi.liberadoDoisTipos} | Não Iniciado`,
      `2 º | Liberada | ${chassi.emExecucao} | Não Iniciado`,
    ]);
    if (start) {
      await act(page, 'Iniciar');
      await expectButtons(page, ['Finalizar']);
    }
    await idle(page);
    return page;
  }

  const QUESTION = {
    Iniciar: 'Deseja iniciar esse lançamento?',
    Finalizar: 'Deseja finalizar esse lançamento?',
  } as const;
  // The back-end operation behind each button, used to count the calls it causes.
  const OPERATION = { Iniciar: 'IniciarServicos', Finalizar: 'FinalizarServicos' } as const;

  for (const run of ['Iniciar', 'Finalizar'] as const) {
    // Gives four tests: for each of the two actions, the double tap falls once on the button
    // itself and once on the question's "Sim".
    for (const target of [run, 'Sim'] as const) {
      it(`a double tap on "${target}" of "${run}" asks once and sends one call per chassis`, async () => {
        // Only a started posting offers "Finalizar", so that run needs the posting started first.
        const page = await posting(run === 'Finalizar');
        // Taken after the posting is prepared; the difference at the end leaves out calls recorded
        // earlier.
        const before = (await h.soapCalls(OPERATION[run])).length;
        if (target === run) {
          await button(page, run).dblclick();
          assert.equal((await alertShown(page)).message, QUESTION[run]);
          // The second tap must not stack another question on the first.
          assert.equal(await alertCount(page), 1);
          await tapAlertButton(page, 'Sim');
        } else {
          await button(page, run).click();
          assert.equal((await alertShown(page)).message, QUESTION[run]);
          // The handle is fixed to this one dialog. A locator is resolved anew on each use and
          // could match a later alert, so it could not tell that this question has closed.
          const question = await alert(page).elementHandle();
          await alert(page).getByRole('button', { name: 'Sim', exact: true }).dblclick();
          await question?.waitForElementState('hidden');
        }
        await idle(page);
        if (run === 'Iniciar') {
          await expectCards(page, [
            `1 º | Liberada | ${chassi.liberadoDoisTipos} | Iniciado`,
            `2 º | Liberada | ${chassi.emExecucao} | Iniciado`,
          ]);
        } else {
          // Finished rows leave the list, so success shows as no cards.
          await expectCards(page, []);
        }
        // Neither a second question nor an error from a repeated run may be left open.
        assert.equal(await alertCount(page), 0);
        // Two chassis with one type each make 2 calls; if both taps had started a run there could
        // be up to 4.
        assert.equal((await h.soapCalls(OPERATION[run])).length - before, 2);
      });
    }
  }
});
