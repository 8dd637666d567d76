/*
 * Walks the quote flow in browser pages, from vehicle search through the detail screen, its
 * device-kept draft and damage entries to the send. A test opens a page through the shared harness
 * `h`, acts on it with driver functions, then compares the screen with what the simulated server
 * recorded: lookups, checklist posts, accepted checklists and bucket objects. Exact counts are
 * asserted, so those records must start empty for a test. A fault or canned answer is set before
 * the tap that should meet it, and `eventually` covers results that arrive later than the tap.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { jpegSize } from '../sim/ocr/plate-reader';
import { OFICINA } from '../sim/oficina-seed';
import { buildSettings } from '../sim/settings';
import {
  alertMessages,
  backButton,
  button,
  eventually,
  field,
  hidden,
  loadingIndicator,
  noLoadingIndicator,
  openFromMenu,
  pressBack,
  signIn,
  tapAlertButton,
  visible,
} from './app-driver';
import { useHarness } from './harness';
import {
  CHECKLIST,
  ERRO_RETORNO,
  LOOKUP,
  PERGUNTA_REMOVER_MATERIAL,
  PERGUNTA_SAIR,
  PERGUNTA_SAIR_MATERIAL,
  PERGUNTA_SAIR_SERVICO,
  addButton,
  addMaterial,
  addService,
  alertDone,
  answer,
  badges,
  bucket,
  checklistPosts,
  checklists,
  countSignIns,
  detailScreen,
  edit,
  footerButtons,
  idle,
  keptDraft,
  lookups,
  materialCardItems,
  materialCards,
  materialDialog,
  openDetail,
  openMaterialChoice,
  openSearch,
  search,
  searchButton,
  searchField,
  send,
  serviceCardItems,
  serviceCards,
  serviceDialog,
  tab,
  takePhoto,
  tapItem,
  vehicleBlock,
} from './quote-driver';

/** What the fake camera shows: a plate with blanks around it, a "|" and lot data. */
const SCANNED_CODE = ` ${OFICINA.placa.aceita} |LOT7`;

/**
 * Shared by the suites below, which also change it: tests set faults on it, clear its request log,
 * and one replaces `h.settings`. `cameraCode` is what a barcode scan reads. The wrong-password
 * test takes the emulator's address from `h.authEmulator` when it rebuilds the settings.
 */
const h = useHarness({ cameraCode: SCANNED_CODE, authEmulator: true });

async function openBusca(page?: Page): Promise<Page> {
  const opened = page ?? (await h.newPage());
  await openSearch(opened, h.appUrl);
  return opened;
}

/** Opens the detail screen of a vehicle found by its plate, on a new page or the one given. */
async function openDetalhe(placa: string = OFICINA.placa.aceita, page?: Page): Promise<Page> {
  // A page is passed in when something must be prepared before the app loads, as the deadline test
  // does with its fake clock. Without one a new page is opened.
  const opened = page ?? (await h.newPage());
  await openDetail(opened, h.appUrl, placa);
  return opened;
}

describe('quote vehicle search', () => {
  // The field's text goes to the server as typed, and the four searches show where each rule
  // lives: empty is stopped in the app, a leading blank is sent and not found, and lower case is
  // sent in lower case and still found.
  it('refuses an empty field, shows the server message, finds typed plates in any case, keeps blanks', async () => {
    const page = await openBusca();
    assert.equal(await searchField(page).inputValue(), '');
    await visible(page.getByText('veículo acima para começar o'));

    await searchButton(page).click();
    await alertDone(page, 'Campo Placa ou Chassi é obrigatório.');
    // The empty field was refused before any request. An empty list here also means that the three
    // lookups compared at the end are the whole traffic of this test.
    assert.deepEqual(await lookups(h), []);

    await search(page, 'ZZZ9Z99');
    await alertDone(page, OFICINA.mensagem.naoEncontrado);
    await noLoadingIndicator(page);
    assert.equal(await searchField(page).inputValue(), 'ZZZ9Z99');

    // The blank is neither trimmed on the way out nor in the field. It travels as "%20", so the
    // server looks for " ABC1D23" and answers that there is no such vehicle. Trimming belongs to
    // the scan, not to typed text.
    await search(page, ` ${OFICINA.placa.aceita}`);
    await alertDone(page, OFICINA.mensagem.naoEncontrado);
    assert.equal(await searchField(page).inputValue(), ` ${OFICINA.placa.aceita}`);

    await search(page, OFICINA.placa.aceita.toLowerCase());
    await page.waitForURL(/\/detalhe-veiculo$/);
    // The order and the spelling both count. The last entry is "abc1d23", so the app does not
    // raise the case itself; the server matches it to the plate.
    assert.deepEqual(await lookups(h), [
      'GET Orcamentos/veiculos/ZZZ9Z99',
      'GET Orcamentos/veiculos/%20ABC1D23',
      'GET Orcamentos/veiculos/abc1d23',
    ]);
  });

  it('a scan fills the plate, cut at "|" and trimmed, without a lookup', async () => {
    const page = await openBusca();
    // Text already in the field shows that the scan replaces it and does not append. The scanned "
    // ABC1D23 |LOT7" is cut at the bar to " ABC1D23 ", then trimmed to "ABC1D23".
    await searchField(page).fill('antes');
    await page.getByRole('button', { name: 'Ler código de barras' }).click();
    await eventually(async () =>
      assert.equal(await searchField(page).inputValue(), OFICINA.placa.aceita),
    );
    await noLoadingIndicator(page);
    assert.deepEqual(await lookups(h), []);
    // A scan leaves the user on the search screen, to look at the plate and start the search by
    // hand.
    assert.match(page.url(), /\/checklist-orcamento$/);
  });

  it('a plate photo fills the field without a lookup; a photo without a plate says so', async () => {
    const page = await openBusca();
    await searchField(page).fill('antes');
    const ocr = 'v1/image-text-reader/vehicle-plate';
    // The answer has to be in place before "Capturar", because the capture sends the photo to the
    // reader. The body is the bare plate text, and it replaces "antes" in the field.
    await h.control('POST', 'answer', { operation: ocr, status: 200, body: 'RTA4B21' });
    await page.getByRole('button', { name: 'Ler placa pela câmera' }).click();
    await page.getByRole('button', { name: 'Capturar' }).click();
    await eventually(async () => assert.equal(await searchField(page).inputValue(), 'RTA4B21'));
    await noLoadingIndicator(page);

    // The second reading fails with a status 400. The alert shows the app's own sentence, not the
    // `Message` of this body, and the plate from the first photo must survive in the field.
    await h.control('POST', 'answer', {
      operation: ocr,
      status: 400,
      body: { Message: 'Nenhuma placa identificada na imagem.' },
    });
    await page.getByRole('button', { name: 'Ler placa pela câmera' }).click();
    await page.getByRole('button', { name: 'Capturar' }).click();
    await alertDone(
      page,
      'Erro: Não foi possível identificar a placa - Por favor, tire uma foto novamente ou digite a placa.',
    );
    await noLoadingIndicator(page);
    assert.equal(await searchField(page).inputValue(), 'RTA4B21');
    // Two captures, two calls to the reader: the refused photo is not sent again by itself.
    // Neither outcome starts a vehicle lookup.
    const sent = (await h.requests()).filter((r) => r.url.includes(ocr));
    assert.equal(sent.length, 2);
    assert.deepEqual(await lookups(h), []);
  });

  it('a 401 on the lookup says so and lands on the login screen', async () => {
    const page = await openBusca();
    await h.fault(LOOKUP, 'http401');
    await search(page, OFICINA.placa.aceita);
    await page.waitForURL(/\/login$/);
    // The sign-out closes what was open, the screen's own alert among them when it came up
    // first; the expiry alert is on top either way.
    await eventually(async () => {
      // Only the last message is compared, because the number of alerts below it depends on which
      // came up first. Comparing the whole list would make the test depend on that race.
      assert.equal(
        (await alertMessages(page)).at(-1),
        'Autenticação expirou, favor fazer login novamente!',
      );
    });
    // One entry means that the lookup was not repeated after the 401.
    assert.deepEqual(await lookups(h), [`GET Orcamentos/veiculos/${OFICINA.placa.aceita}`]);
  });
});

describe('quote detail screen', () => {
  // Follows one materials-only checklist from an empty detail screen to the stored record. Three
  // entries are added and one is removed, so the final comparison shows that a removed entry is
  // not sent and that the others keep their order.
  it('builds a materials checklist, removes with "Não" then "Sim", and sends it in order', async () => {
    const page = await openDetalhe(OFICINA.chassiOutra.toLowerCase());
    const bloco = vehicleBlock(page);
    // The block's text comes with line breaks from its layout. Runs of white space are folded into
    // one blank so that only the words and their order are compared.
    assert.equal(
      (await bloco.innerText()).replace(/\s+/g, ' ').trim(),
      `Placa ${OFICINA.placa.outra} Chassi ${OFICINA.chassiOutra} Cliente Grupo Norte & Associados`,
    );
    await visible(page.getByText('Nenhum serviço adicionado.'));
    assert.deepEqual(await badges(page), ['0', '0']);
    // With both lists empty there is nothing to send, so the button starts disabled. A single
    // material is enough to enable it, as the later steps show with no service added.
    assert.equal(await button(page, 'Enviar Orçamento').isDisabled(), true);

    await tab(page, 'Materiais');
    await visible(page.getByText('Nenhum material adicionado.'));

    // The quantity rule: 0, 101 and an empty field keep "Adicionar" disabled.
    await addButton(page).click();
    const modal = materialDialog(page);
    await visible(page.getByText('Selecione o material que será necessário e a quantidade'));
    await noLoadingIndicator(page);
    await openMaterialChoice(page);
    await page.getByRole('radio', { name: 'Massa poliéster' }).click();
    const adicionar = button(page, 'Adicionar');
    // Values just outside the range at both ends, and no value. The tried value is passed as the
    // assertion message, so a failure names it.
    for (const quantidade of ['0', '101', '']) {
      await field(page, 'Quantidade').fill(quantidade);
      await eventually(async () => assert.equal(await adicionar.isDisabled(), true, quantidade));
    }
    // The lower bound itself is accepted. Together with the "100" added below, this pins the range
    // at 1 to 100 inclusive, and "2.5" shows that fractions are allowed.
    await field(page, 'Quantidade').fill('1');
    await eventually(async () => assert.equal(await adicionar.isDisabled(), false));
    await adicionar.click();
    await modal.waitFor({ state: 'detached' });

    // The same material is added twice on purpose. The entries are not merged into 102.5: they
    // stay two cards in the order of adding. The card writes the fraction with a comma, "2,5",
    // while the checklist carries the number 2.5.
    await addMaterial(page, 'Verniz & catalisador', '100');
    await addMaterial(page, 'Verniz & catalisador', '2.5');
    assert.deepEqual(await materialCards(page), [
      '1 | Massa poliéster',
      '100 | Verniz & catalisador',
      '2,5 | Verniz & catalisador',
    ]);
    assert.deepEqual(await badges(page), ['0', '3']);

    // Looks the card up by position at the moment of the tap. After a removal the same index means
    // the next card, so `remover(0)` must be used while the intended entry is still first.
    const remover = (i: number) =>
      materialCardItems(page).nth(i).getByRole('button', { name: 'Remover' });
    await remover(0).click();
    await answer(page, PERGUNTA_REMOVER_MATERIAL, 'Não');
    assert.deepEqual(await badges(page), ['0', '3']);
    await remover(0).click();
    await answer(page, PERGUNTA_REMOVER_MATERIAL, 'Sim');
    await eventually(async () => assert.deepEqual(await badges(page), ['0', '2']));
    assert.deepEqual(await materialCards(page), [
      '100 | Verniz & catalisador',
      '2,5 | Verniz & catalisador',
    ]);

    // Sending takes two taps: this one replaces the button with the pair "Cancelar" and "Confirmar
    // envio", and the second one posts.
    await button(page, 'Enviar Orçamento').click();
    await button(page, 'Confirmar envio').click();
    await visible(page.getByText('Checklist enviado com sucesso'));
    await page.waitForURL(/\/checklist-orcamento$/);
    await noLoadingIndicator(page);
    // The search screen keeps the text as it was typed, in lower case, even after a finished send.
    assert.equal(await searchField(page).inputValue(), OFICINA.chassiOutra.toLowerCase());

    const [kept, ...more] = await checklists(h);
    assert.equal(more.length, 0);
    // Compared as text, not as an object, so the order of the keys, the order of the materials and
    // the number type of `Quantidade` all count. A quantity sent as "100" in quotes would fail.
    // The service list is present and empty, not left out.
    assert.equal(
      JSON.stringify(kept?.checklist),
      '{"ItemPedidoServicoId":7002,"ChecklistOficinaServico":[],"ChecklistOficinaMaterial":' +
        '[{"MaterialOficinaId":3,"Quantidade":100},{"MaterialOficinaId":3,"Quantidade":2.5}]}',
    );
  });

  // Entries can still be removed while the confirm pair is on screen. The emptied checklist must
  // not be sendable, yet the pair stays, with "Cancelar" enabled as the way back to the single
  // button.
  it('removing the last entry while the pair shows disables "Confirmar envio"', async () => {
    const page = await openDetalhe();
    await tab(page, 'Materiais');
    await addMaterial(page, 'Fita crepe 48 mm', '3');
    await button(page, 'Enviar Orçamento').click();
    await visible(button(page, 'Cancelar'));
    assert.equal(await button(page, 'Confirmar envio').isDisabled(), false);
    await materialCardItems(page).getByRole('button', { name: 'Remover' }).click();
    await answer(page, PERGUNTA_REMOVER_MATERIAL, 'Sim');
    await eventually(async () =>
      assert.equal(await button(page, 'Confirmar envio').isDisabled(), true),
    );
    assert.equal(await button(page, 'Cancelar').isDisabled(), false);
    await button(page, 'Cancelar').click();
    await visible(button(page, 'Enviar Orçamento'));
  });

  it('a transport failure and a refusal keep the lists and the pair for another try', async () => {
    const page = await openDetalhe(OFICINA.placa.recusada);
    await tab(page, 'Materiais');
    await addMaterial(page, 'Massa poliéster', '2');
    await button(page, 'Enviar Orçamento').click();

    // The fault is spent on the first attempt. The second confirm reaches the server's own logic,
    // which refuses this plate with its message, so one test covers both kinds of failure in
    // sequence.
    await h.fault('Oficina/Orcamentos/veiculos/checklist', 'http500');
    await button(page, 'Confirmar envio').click();
    await alertDone(page, `Erro: ${ERRO_RETORNO}`);
    await noLoadingIndicator(page);

    await button(page, 'Confirmar envio').click();
    await alertDone(page, `Erro: ${OFICINA.mensagem.recusa}`);
    await noLoadingIndicator(page);
    // After two failures the entry is still there, the confirm pair is still shown and the screen
    // has not changed, so another try needs no new input. The server has kept no checklist from
    // either attempt.
    assert.deepEqual(await materialCards(page), ['2 | Massa poliéster']);
    await visible(button(page, 'Cancelar'));
    assert.match(page.url(), /\/detalhe-veiculo$/);
    assert.deepEqual(await checklists(h), []);
  });

  it('exit asks first: "Não" stays with the lists, "Sim" returns to the search with its text', async () => {
    const page = await openDetalhe();
    await tab(page, 'Materiais');

    // The dialog's own close question: "Não" keeps what was entered, "Sim" adds nothing.
    await addButton(page).click();
    const modal = materialDialog(page);
    await visible(page.getByText('Adicionar Material'));
    await noLoadingIndicator(page);
    // A value typed but not yet added. "Não" has to return to the dialog with the 7 still in the
    // field, and "Sim" has to drop it without creating a card.
    await field(page, 'Quantidade').fill('7');
    await page.getByRole('button', { name: 'Fechar Serviço' }).click();
    await answer(page, PERGUNTA_SAIR_MATERIAL, 'Não');
    assert.equal(await field(page, 'Quantidade').inputValue(), '7');
    await page.getByRole('button', { name: 'Fechar Serviço' }).click();
    await answer(page, PERGUNTA_SAIR_MATERIAL, 'Sim');
    await modal.waitFor({ state: 'detached' });
    await visible(page.getByText('Nenhum material adicionado.'));

    await addMaterial(page, 'Massa poliéster', '5');
    // The screen's exit question is separate from the dialog's and is asked with one entry in the
    // list. Leaving with "Sim" sends nothing, and the search still shows the plate that was looked
    // up.
    await backButton(page).click();
    await answer(page, PERGUNTA_SAIR, 'Não');
    assert.deepEqual(await materialCards(page), ['5 | Massa poliéster']);
    await backButton(page).click();
    await answer(page, PERGUNTA_SAIR, 'Sim');
    await page.waitForURL(/\/checklist-orcamento$/);
    assert.equal(await searchField(page).inputValue(), OFICINA.placa.aceita);
    assert.deepEqual(await checklists(h), []);
  });

  // Nothing was entered here, so there is no draft to restore. That is the difference from the
  // reload in the draft suite, which stays on the detail screen. The search text is lost too,
  // since the whole page starts again.
  it('a reload of the detail screen, with no vehicle held, returns to the search', async () => {
    const page = await openDetalhe();
    await page.reload();
    await page.waitForURL(/\/checklist-orcamento$/);
    await visible(page.getByRole('heading', { name: 'Encontre um Veículo' }));
    assert.equal(await searchField(page).inputValue(), '');
  });
});

describe('quote draft kept on the device', () => {
  it('a reload on the detail screen brings back both entries with their photos, the material and the tab; a send removes the draft', async () => {
    const page = await openDetalhe();
    await addService(page, { lado: 'Dianteira', parte: 'Capô', servico: 'Pintura', fotos: 2 });
    await addService(page, {
      lado: 'Traseira',
      parte: 'Para-choque traseiro',
      servico: 'Reparo & pintura',
      fotos: 1,
    });
    // Taken before the reload as the reference for the comparison after it, so the test does not
    // have to spell out both cards.
    const cards = await serviceCards(page);
    await tab(page, 'Materiais');
    await addMaterial(page, 'Massa poliéster', '2');
    const bloco = await vehicleBlock(page).innerText();
    // The pair counts services, then materials, as the badges do. The reload must wait for this:
    // reloading before the draft holds both services and the material would bring back less than
    // was entered.
    await eventually(async () => assert.deepEqual(await keptDraft(page), [2, 1]));

    await page.reload();
    await page.waitForURL(/\/detalhe-veiculo$/);
    await visible(vehicleBlock(page));
    assert.equal(await vehicleBlock(page).innerText(), bloco);
    assert.deepEqual(await badges(page), ['2', '1']);
    // "Materiais" was the open tab when the page was reloaded. The selected tab is therefore part
    // of what the draft restores, along with the entries.
    assert.equal(
      await page.getByRole('tab', { name: 'Materiais' }).getAttribute('aria-selected'),
      'true',
    );
    assert.deepEqual(await materialCards(page), ['2 | Massa poliéster']);
    await tab(page, 'Serviços');
    assert.deepEqual(await serviceCards(page), cards);
    // The photos came back whole: each card's thumbnails are drawn from them again.
    await eventually(async () =>
      assert.equal(await serviceCardItems(page).locator('img').count(), 3),
    );

    await idle(page);
    await send(page);
    await visible(page.getByText('Checklist enviado com sucesso'));
    await page.waitForURL(/\/checklist-orcamento$/);
    const [sent] = await checklists(h);
    // Two photos from the first entry and one from the second. They were taken before the reload,
    // so the send works from the restored photos.
    assert.equal(
      sent?.checklist.ChecklistOficinaServico.flatMap((e) => e.ChecklistOficinaFoto).length,
      3,
    );
    assert.deepEqual(sent?.checklist.ChecklistOficinaMaterial, [
      { MaterialOficinaId: 1, Quantidade: 2 },
    ]);

    // Sent: the same vehicle opens empty, and a reload there returns to the search.
    await search(page, OFICINA.placa.aceita);
    await page.waitForURL(/\/detalhe-veiculo$/);
    await visible(page.getByText('Nenhum serviço adicionado.'));
    await page.reload();
    await page.waitForURL(/\/checklist-orcamento$/);
  });

  // Going to the menu by address skips the exit question, so the draft remains and the vehicle
  // opens with it. Signing out removes it, and the same vehicle then opens without the old
  // material.
  it('the draft outlives leaving the screen by other ways, but not a sign-out', async () => {
    const page = await openDetalhe();
    await tab(page, 'Materiais');
    await addMaterial(page, 'Massa poliéster', '5');
    await eventually(async () => assert.deepEqual(await keptDraft(page), [0, 1]));
    // Reaches the vehicle again through the menu and a new search, the way a user would. It is
    // used once before the sign-out and once after, so the two results differ only by the
    // sign-out.
    const reopen = async () => {
      await openFromMenu(page, 'Checklist Orçamento', 'checklist-orcamento');
      await search(page, OFICINA.placa.aceita);
      await page.waitForURL(/\/detalhe-veiculo$/);
      await visible(vehicleBlock(page));
    };
    // Straight to the menu, as a restarted app would start: the vehicle opens with its draft.
    await page.goto(h.appUrl + '/menu');
    await reopen();
    await eventually(async () => assert.deepEqual(await badges(page), ['0', '1']));

    await page.goto(h.appUrl + '/menu');
    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    await tapAlertButton(page, 'Ok');
    await page.waitForURL(/\/login$/);
    // Checked on the login screen, before anyone signs in again, so the removal is tied to the
    // sign-out and not to the next login.
    await eventually(async () => assert.equal(await keptDraft(page), null));
    await signIn(page, 'gerente', 'ger&<=+ 1');
    await reopen();
    await tab(page, 'Materiais');
    await addMaterial(page, 'Fita crepe 48 mm', '3');
    // The list holds just the new material. Had "5 | Massa poliéster" survived anywhere, it would
    // appear as the first card.
    assert.deepEqual(await materialCards(page), ['3 | Fita crepe 48 mm']);
  });

  it('leaving with "Sim" removes the draft: the vehicle opens again empty', async () => {
    const page = await openDetalhe();
    await tab(page, 'Materiais');
    await addMaterial(page, 'Massa poliéster', '5');
    await eventually(async () => assert.deepEqual(await keptDraft(page), [0, 1]));
    await backButton(page).click();
    await answer(page, PERGUNTA_SAIR, 'Sim');
    await page.waitForURL(/\/checklist-orcamento$/);
    // The removal is awaited before the vehicle is opened again; otherwise the reopened screen
    // could still meet the old draft.
    await eventually(async () => assert.equal(await keptDraft(page), null));
    await search(page, OFICINA.placa.aceita);
    await page.waitForURL(/\/detalhe-veiculo$/);
    await idle(page);
    await tab(page, 'Materiais');
    await addMaterial(page, 'Fita crepe 48 mm', '3');
    // An old draft would give the same counts, [0, 1], so this shows only that something is kept.
    // The card text after the reload tells the two apart: "3 | Fita crepe 48 mm" is the new one.
    await eventually(async () => assert.deepEqual(await keptDraft(page), [0, 1]));
    await page.reload();
    await page.waitForURL(/\/detalhe-veiculo$/);
    await eventually(async () => assert.deepEqual(await badges(page), ['0', '1']));
    assert.deepEqual(await materialCards(page), ['3 | Fita crepe 48 mm']);
  });
  // The entry is still unfinished when the app dies: side, part and service are chosen, but
  // "Adicionar" was never tapped. The restored photo must find those choices, complete the entry
  // and bring the user to the detail screen.
  it('a photo handed back through "appRestoredResult" after the app was killed with the camera open lands in its entry', async () => {
    const page = await openDetalhe();
    await addButton(page).click();
    await visible(page.getByText('Escolha o lado avariado do veículo'));
    await noLoadingIndicator(page);
    await tapItem(page, 'Dianteira');
    await tapItem(page, 'Capô');
    await tapItem(page, 'Pintura');
    await page.getByRole('button', { name: 'Adicionar fotos' }).click();
    // The camera has to be open before the page is closed, since that is the state the app is
    // killed in.
    await visible(page.getByRole('button', { name: 'Capturar' }));

    // Android kills the app while the camera app is open; the app starts again at its first
    // screen, and the App plugin hands the camera's result to the first listener.
    const again = await page.context().newPage();
    // Both pages belong to one browser context, so the new one sees the same stored data while
    // everything in the old page's memory is gone, as after a killed process.
    await page.close();
    await again.goto(h.appUrl + '/');
    await again.waitForURL(/\/menu$/);
    // The plugin bridge is reached through a global that exists once the app's script has run.
    // Evaluating earlier would fail on an undefined `Capacitor`.
    await again.waitForFunction(() => 'Capacitor' in window);
    // This function runs inside the page, not in the test process. It draws a small picture so
    // that the result carries a real JPEG data URL, which the app can decode and later upload like
    // a camera photo.
    await again.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext('2d');
      if (context) context.fillRect(8, 8, 16, 16);
      const app = (
        window as unknown as {
          Capacitor: {
            Plugins: {
              App: { notifyListeners(n: string, e: unknown, retain: boolean): Promise<void> };
            };
          };
        }
      ).Capacitor.Plugins.App;
      // The last argument retains the event when no listener is registered yet, and it is
      // delivered once one is. Without it the result would be lost if the app had not subscribed
      // by now.
      await app.notifyListeners(
        'appRestoredResult',
        {
          pluginId: 'Camera',
          methodName: 'getPhoto',
          success: true,
          data: { dataUrl: canvas.toDataURL('image/jpeg'), format: 'jpeg', saved: false },
        },
        true,
      );
    });

    // No tap leads here from the menu: the restored result alone opens the vehicle.
    await again.waitForURL(/\/detalhe-veiculo$/);
    await visible(vehicleBlock(again));
    await eventually(async () => assert.deepEqual(await badges(again), ['1', '0']));
    const [card, ...others] = await serviceCards(again);
    assert.deepEqual(others, []);
    // The three choices made before the kill are on the card, in order, and the text ends with one
    // photo. The badge of 1 and the empty `others` rule out a second, half-filled entry.
    assert.match(card ?? '', /Pintura.*Dianteira.*Capô.* \| 1$/);
    await idle(again);
    await send(again);
    await visible(again.getByText('Checklist enviado com sucesso'));
    const [sent] = await checklists(h);
    assert.equal(sent?.checklist.ChecklistOficinaServico[0]?.ChecklistOficinaFoto.length, 1);
  });
});

describe('quote damage entries', () => {
  // Goes through side, part, service and photos, stopping at two dead ends on the way: "Teto" has
  // no parts and "Farol" has no services. "Voltar" leaves each of them one step back, ready for
  // another choice.
  it('a new entry takes four steps; three photos hide the small tile; removal moves the selection', async () => {
    const page = await openDetalhe();
    await addButton(page).click();
    const modal = serviceDialog(page);
    await visible(page.getByText('Adicionar Serviço'));
    await noLoadingIndicator(page);
    // The first step has nothing to go back to and nothing to add, so the footer is empty.
    // "Voltar" appears from the second step, and "Adicionar" waits until the entry has a photo.
    await eventually(async () => assert.deepEqual(await footerButtons(page), []));
    await tapItem(page, 'Teto');
    await visible(page.getByText('Nenhuma parte encontrada!'));
    await eventually(async () => assert.deepEqual(await footerButtons(page), ['Voltar']));
    await button(page, 'Voltar').click();
    await tapItem(page, 'Dianteira');
    await tapItem(page, 'Farol');
    await visible(page.getByText('Nenhum serviço encontrado!'));
    await button(page, 'Voltar').click();
    await tapItem(page, 'Capô');
    await tapItem(page, 'Pintura');

    await visible(page.getByRole('button', { name: 'Adicionar fotos' }));
    await eventually(async () => assert.deepEqual(await footerButtons(page), ['Voltar']));
    // The first photo is taken through the large tile and the next two through the small one. At
    // three photos the small tile disappears, which is the limit for an entry; the first photo
    // stays selected meanwhile.
    await takePhoto(page, 'Adicionar fotos');
    await takePhoto(page, 'Tirar outra foto');
    await takePhoto(page, 'Tirar outra foto');
    await hidden(page.getByRole('button', { name: 'Tirar outra foto' }));
    assert.equal(
      await page.getByRole('button', { name: 'Foto 1' }).getAttribute('aria-pressed'),
      'true',
    );
    // Removing the last photo leaves the selection without a target, so it moves to the new last
    // one, "Foto 2". With two photos left the small tile returns.
    await page.getByRole('button', { name: 'Foto 3' }).click();
    await page.getByRole('button', { name: 'Remover foto' }).click();
    await eventually(async () =>
      assert.equal(
        await page.getByRole('button', { name: 'Foto 2' }).getAttribute('aria-pressed'),
        'true',
      ),
    );
    await visible(page.getByRole('button', { name: 'Tirar outra foto' }));
    await eventually(async () =>
      assert.deepEqual(await footerButtons(page), ['Adicionar', 'Voltar']),
    );
    await button(page, 'Adicionar').click();
    await modal.waitFor({ state: 'detached' });
    assert.deepEqual(await serviceCards(page), [
      'Serviço Pintura Lado avariado Dianteira Parte avariada Capô Fotos2 | 2',
    ]);
    assert.deepEqual(await badges(page), ['1', '0']);
    // The card shows thumbnails made for it, not the 1280x720 photos.
    const cardPhoto = serviceCardItems(page).first().getByRole('img', { name: 'Foto 1' });
    // The natural size is that of the decoded image, independent of styling. Scaled to a height of
    // 192, a 1280x720 photo is 1280 × 192 / 720 = 341.3 wide, hence 341.
    await eventually(async () =>
      assert.deepEqual(
        await cardPhoto.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
        [341, 192],
      ),
    );
  });

  it('edit: "Próximo" three times keeps the entry; a side tap hides "Próximo"; "Sim" on close after removing a photo keeps the card', async () => {
    const page = await openDetalhe();
    await addService(page, {
      lado: 'Lateral esquerda',
      parte: 'Retrovisor',
      servico: 'Troca da capa',
      fotos: 2,
    });
    await addService(page, {
      lado: 'Traseira',
      parte: 'Para-choque traseiro',
      servico: 'Reparo & pintura',
      fotos: 1,
    });
    // The reference for three edits. The first edit swaps the order, and the two abandoned ones
    // must leave that swapped order untouched.
    const antes = await serviceCards(page);

    // Edit the first: it comes back unchanged and moves to the end.
    await edit(page, 'first');
    const modal = serviceDialog(page);
    // An existing entry already has its side, part and service, so "Próximo" walks over those
    // three steps to the photos without choosing again.
    for (let i = 0; i < 3; i++) await button(page, 'Próximo').click();
    await eventually(async () =>
      assert.deepEqual(await footerButtons(page), ['Adicionar', 'Voltar']),
    );
    await button(page, 'Adicionar').click();
    await modal.waitFor({ state: 'detached' });
    assert.deepEqual(await serviceCards(page), [antes[1], antes[0]]);

    // A side tap, even the entry's own, ends the stepping through.
    await edit(page, 'last');
    // Choosing a side starts the later choices afresh, so "Próximo" no longer applies and the part
    // step offers "Voltar" alone. After going back the footer is empty, as for a new entry.
    await tapItem(page, 'Lateral esquerda');
    await eventually(async () => assert.deepEqual(await footerButtons(page), ['Voltar']));
    await button(page, 'Voltar').click();
    await eventually(async () => assert.deepEqual(await footerButtons(page), []));
    await page.getByRole('button', { name: 'Fechar Serviço' }).click();
    await answer(page, PERGUNTA_SAIR_SERVICO, 'Sim');
    await modal.waitFor({ state: 'detached' });

    // Removing a photo, then closing with "Sim", leaves the card as it was.
    await edit(page, 'last');
    for (let i = 0; i < 3; i++) await button(page, 'Próximo').click();
    await page.getByRole('button', { name: 'Remover foto' }).click();
    await page.getByRole('button', { name: 'Fechar Serviço' }).click();
    await answer(page, PERGUNTA_SAIR_SERVICO, 'Sim');
    await modal.waitFor({ state: 'detached' });
    // The photo was removed from the dialog's working state, not from the entry. Closing also does
    // not move the card to the end, as "Adicionar" does.
    assert.deepEqual(await serviceCards(page), [antes[1], antes[0]]);
  });

  it('a failed part load after going back shows "Nenhuma parte encontrada!"', async () => {
    const page = await openDetalhe();
    await addButton(page).click();
    await visible(serviceDialog(page));
    await noLoadingIndicator(page);
    await tapItem(page, 'Dianteira');
    await visible(page.getByRole('button', { name: 'Capô' }));
    await button(page, 'Voltar').click();
    // Set after the first side's parts have loaded, so that it hits the request for the second
    // side.
    await h.fault('Oficina/lados/:ladoId/partes', 'http500');
    await page.getByRole('button', { name: 'Lateral esquerda', exact: true }).click();
    await alertDone(page, ERRO_RETORNO);
    await noLoadingIndicator(page);
    await visible(page.getByText('Nenhuma parte encontrada!'));
    // The parts of "Dianteira" were on screen a moment ago. They must not stay under "Lateral
    // esquerda", or the user could pair a side with a part that belongs to another.
    assert.equal(await page.getByRole('button', { name: 'Capô' }).count(), 0);
  });

  it('a send stores every photo after one sign-in, then posts their addresses; a second send within the hour signs in no more', async () => {
    const page = await openDetalhe();
    // Counting starts before the first send and goes on through the second, so the same counter
    // shows both that parallel uploads share a sign-in and that it is reused later.
    const signIns = countSignIns(page);
    await addService(page, { lado: 'Dianteira', parte: 'Capô', servico: 'Pintura', fotos: 3 });
    await addService(page, {
      lado: 'Traseira',
      parte: 'Para-choque traseiro',
      servico: 'Reparo & pintura',
      fotos: 1,
    });
    await tab(page, 'Materiais');
    await addMaterial(page, 'Massa poliéster', '2');
    await send(page);
    await visible(page.getByText('Checklist enviado com sucesso'));
    await page.waitForURL(/\/checklist-orcamento$/);
    await noLoadingIndicator(page);

    const objects = await bucket(h);
    assert.equal(objects.length, 4);
    for (const o of objects) {
      // The name is a version 4 UUID under "servicos/": the fixed 4 and the [89ab] are its version
      // and variant digits.
      assert.match(
        o.name,
        /^servicos\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpeg$/,
      );
      assert.equal(o.contentType, 'image/jpeg');
    }
    const [sent] = await checklists(h);
    assert.ok(sent);
    const { checklist } = sent;
    assert.equal(checklist.ItemPedidoServicoId, 7001);
    // Pairs of service id and photo count, sorted because the order of the entries is not under
    // test here. The default sort compares them as text, "122,3" before "311,1", which is enough
    // for these ids.
    assert.deepEqual(
      checklist.ChecklistOficinaServico.map((s) => [
        s.ServicoOficinaId,
        s.ChecklistOficinaFoto.length,
      ]).sort(),
      [
        [122, 3],
        [311, 1],
      ],
    );
    assert.deepEqual(checklist.ChecklistOficinaMaterial, [{ MaterialOficinaId: 1, Quantidade: 2 }]);
    const uris = checklist.ChecklistOficinaServico.flatMap((s) =>
      s.ChecklistOficinaFoto.map((f) => f.Uri),
    );
    for (const uri of uris) {
      // Fetched from the test process, with no sign-in or headers, so the posted address must work
      // by itself.
      const served = await fetch(uri);
      assert.equal(served.status, 200);
      const bytes = Buffer.from(await served.arrayBuffer());
      // The camera's full frame, as taken: a JPEG of 1280x720.
      assert.deepEqual([...bytes.subarray(0, 2)], [0xff, 0xd8]);
      // The address holds the object's name in encoded form, with "/" as "%2F", so the name is
      // encoded before it is searched for. The size check then ties the served bytes to that very
      // object.
      const object = objects.find((o) => uri.includes(encodeURIComponent(o.name)));
      assert.equal(object?.size, bytes.length);
      assert.deepEqual(jpegSize(bytes), { width: 1280, height: 720 });
    }
    // The four stores started together shared one sign-in.
    assert.equal(signIns(), 1);

    // Within the hour: the next send signs in no more.
    await search(page, OFICINA.placa.outra);
    await page.waitForURL(/\/detalhe-veiculo$/);
    await noLoadingIndicator(page);
    await addService(page, { lado: 'Dianteira', parte: 'Capô', servico: 'Pintura', fotos: 1 });
    await send(page);
    await visible(page.getByText('Checklist enviado com sucesso'));
    await page.waitForURL(/\/checklist-orcamento$/);
    assert.equal(signIns(), 1);
    // Four photos from the first send and one from the second. The sign-in count is still 1.
    assert.equal((await bucket(h)).length, 5);
  });

  it('a wrong account password stores nothing and sends nothing', async () => {
    // Replaced before the page opens, so the app starts with these settings. The spread comes
    // first and the password after it, so the override wins while the other settings stay usable;
    // the sign-in is then the one step that fails.
    h.settings = {
      kind: 'text',
      body: JSON.stringify({
        ...buildSettings(h.simUrl, h.authEmulator?.url),
        passwordFirebase: 'errada123',
      }),
    };
    const page = await openDetalhe();
    await addService(page, { lado: 'Dianteira', parte: 'Capô', servico: 'Pintura', fotos: 1 });
    await send(page);
    await alertDone(page, 'Erro: Falha na autenticação');
    await noLoadingIndicator(page);
    assert.deepEqual(await bucket(h), []);
    assert.deepEqual(await checklists(h), []);
    // The failed sign-in leaves the confirm pair on screen, so the user can try again.
    await visible(button(page, 'Confirmar envio'));
  });

  it('a refused or failing write, or a failed address, says "Falha ao salvar foto" after one attempt', async () => {
    const page = await openDetalhe();
    await addService(page, { lado: 'Dianteira', parte: 'Capô', servico: 'Pintura', fotos: 1 });
    const cases = [
      { target: 'write', kind: 'http403' },
      { target: 'write', kind: 'http500' },
      { target: 'address', kind: 'http500' },
    ];
    // The three failures run on one page with the same photo. Because none of them stores an
    // address for the photo, the next round has to start again with a write.
    for (const [i, fault] of cases.entries()) {
      await h.control('POST', 'bucket-fault', fault);
      // Clears the request log between rounds, so the counts below belong to the current attempt.
      await h.control('DELETE', 'requests');
      // After the first failure the confirm pair is already showing, so the later rounds tap
      // "Confirmar envio" directly.
      if (i === 0) await send(page);
      else await button(page, 'Confirmar envio').click();
      await alertDone(page, 'Erro: Falha ao salvar foto');
      await noLoadingIndicator(page);
      const bucketCalls = (await h.requests()).filter((r) => r.url.startsWith('/v0/b/'));
      const writes = bucketCalls.filter((r) => r.method === 'POST');
      const lookups = bucketCalls.filter((r) => r.method === 'GET');
      // A failed write ends the attempt at one POST and no GET. With a failing address the write
      // has succeeded, so there is one of each. A second POST or GET would mean a silent repeat.
      assert.deepEqual(
        [writes.length, lookups.length],
        [1, fault.target === 'address' ? 1 : 0],
        `${fault.target} ${fault.kind}`,
      );
    }
    // The object written before its address failed stays in the bucket.
    assert.equal((await bucket(h)).length, 1);
    assert.deepEqual(await checklists(h), []);
  });

  it('a refused checklist keeps the stored photos; a retry posts their addresses and stores none again', async () => {
    const page = await openDetalhe(OFICINA.placa.recusada);
    await addService(page, { lado: 'Dianteira', parte: 'Capô', servico: 'Pintura', fotos: 1 });
    await send(page);
    await alertDone(page, 'Erro: ' + OFICINA.mensagem.recusa);
    await noLoadingIndicator(page);
    await button(page, 'Confirmar envio').click();
    await alertDone(page, 'Erro: ' + OFICINA.mensagem.recusa);
    assert.equal((await bucket(h)).length, 1);
    const [first, second] = (await checklistPosts(h)).map((r) => r.body);
    assert.ok(first);
    // The body contains the photo's address, so equal bodies mean that the retry used the same
    // one. With the single object in the bucket, this shows that nothing was uploaded twice.
    assert.equal(second, first);
  });

  // The addresses already obtained are kept with their photos across a failed send. A retry that
  // forgot them would write four objects again and leave three unused in the bucket.
  it('after one failed upload of four the retry uploads only that photo; the others keep their address', async () => {
    const page = await openDetalhe();
    const signIns = countSignIns(page);
    await addService(page, { lado: 'Dianteira', parte: 'Capô', servico: 'Pintura', fotos: 2 });
    await addService(page, {
      lado: 'Traseira',
      parte: 'Para-choque traseiro',
      servico: 'Reparo & pintura',
      fotos: 2,
    });
    // The fault takes one of the four writes. Which photo it hits is left open, so the checks
    // below count and match objects instead of naming a photo.
    await h.control('POST', 'bucket-fault', { target: 'write', kind: 'http500' });
    await send(page);
    await alertDone(page, 'Erro: Falha ao salvar foto');
    await noLoadingIndicator(page);
    // The three that were stored are in the bucket, written once each.
    await eventually(async () => assert.equal((await bucket(h)).length, 3));
    assert.deepEqual(await checklists(h), []);

    // Drops the first attempt's writes from the log, so that the count of 1 below is the retry's
    // own.
    await h.control('DELETE', 'requests');
    await button(page, 'Confirmar envio').click();
    await visible(page.getByText('Checklist enviado com sucesso'));
    await page.waitForURL(/\/checklist-orcamento$/);
    const writes = (await h.requests()).filter(
      (r) => r.method === 'POST' && r.url.startsWith('/v0/b/'),
    );
    assert.equal(writes.length, 1);
    const objects = await bucket(h);
    assert.equal(objects.length, 4);
    const [sent] = await checklists(h);
    const uris = (sent?.checklist.ChecklistOficinaServico ?? []).flatMap((s) =>
      s.ChecklistOficinaFoto.map((f) => f.Uri),
    );
    assert.equal(uris.length, 4);
    // Every address posted names one object of the bucket, each a different one.
    const named = uris.map((uri) =>
      objects.findIndex((o) => uri.includes(encodeURIComponent(o.name))),
    );
    // An address with no object would give -1, and two addresses for one object would repeat an
    // index. Only a one-to-one match sorts to 0, 1, 2, 3.
    assert.deepEqual([...named].sort(), [0, 1, 2, 3]);
    assert.equal(signIns(), 1);
  });
});

describe('quote actions: once, in time, and back during a send', () => {
  it('a checklist post that never answers ends at its deadline in Portuguese; the lists stay and a new try sends', async () => {
    const page = await h.newPage();
    // Before the app loads, so that its timers run on this clock.
    await page.clock.install();
    await openDetalhe(OFICINA.placa.aceita, page);
    await addService(page, { lado: 'Dianteira', parte: 'Capô', servico: 'Pintura', fotos: 1 });
    await tab(page, 'Materiais');
    await addMaterial(page, 'Massa poliéster', '2');
    // A snapshot of what the user entered, compared as a whole once the deadline has passed.
    const antes = { badges: await badges(page), materiais: await materialCards(page) };

    // The server takes the post and never answers (well past the run of this file).
    await h.fault(CHECKLIST, 'delay', { delayMs: 600_000 });
    await send(page);
    // The post must have reached the server before the clock moves. Moving it earlier could pass
    // the 30 seconds before the request's deadline had begun to run.
    await eventually(async () => assert.equal((await checklistPosts(h)).length, 1));
    await visible(loadingIndicator(page));
    assert.equal(await detailScreen(page).getAttribute('aria-busy'), 'true');

    // The server deadline is 30 s.
    await page.clock.fastForward(30_000);
    await alertDone(
      page,
      'Erro: O servidor não respondeu a tempo. Verifique a conexão e tente novamente.',
    );
    await idle(page);
    assert.deepEqual({ badges: await badges(page), materiais: await materialCards(page) }, antes);
    assert.equal(await button(page, 'Confirmar envio').isDisabled(), false);
    assert.equal(await button(page, 'Cancelar').isDisabled(), false);
    await tab(page, 'Serviços');
    assert.deepEqual(await serviceCards(page), [
      'Serviço Pintura Lado avariado Dianteira Parte avariada Capô Fotos1 | 1',
    ]);
    // The post was recorded but no checklist was accepted. The two records differ here, and at the
    // end they read two posts and one checklist.
    assert.deepEqual(await checklists(h), []);

    await button(page, 'Confirmar envio').click();
    await visible(page.getByText('Checklist enviado com sucesso'));
    await page.waitForURL(/\/checklist-orcamento$/);
    assert.equal((await checklists(h)).length, 1);
    assert.equal((await checklistPosts(h)).length, 2);
  });

  for (const [taps, tapTwice] of [
    ['a double tap', (b: Locator) => b.dblclick()],
    // Both in one task, before the screen can draw the disabled button.
    [
      'two taps in one frame',
      (b: Locator) => b.evaluate((el: HTMLElement) => (el.click(), el.click())),
    ],
  ] as const) {
    // Both taps can arrive before the button is drawn as disabled, so the screen alone cannot stop
    // the second. The result is checked at both targets: one post, and 2 + 1 = 3 stored photos,
    // not 6.
    it(`${taps} on "Confirmar envio" posts one checklist and stores each photo once`, async () => {
      const page = await openDetalhe();
      await addService(page, { lado: 'Dianteira', parte: 'Capô', servico: 'Pintura', fotos: 2 });
      await addService(page, {
        lado: 'Traseira',
        parte: 'Para-choque traseiro',
        servico: 'Reparo & pintura',
        fotos: 1,
      });
      // The first half of the send is done by hand, so that the double tap falls on "Confirmar
      // envio" alone.
      await button(page, 'Enviar Orçamento').click();
      await tapTwice(button(page, 'Confirmar envio'));
      await visible(page.getByText('Checklist enviado com sucesso'));
      await page.waitForURL(/\/checklist-orcamento$/);
      await noLoadingIndicator(page);
      assert.equal((await checklistPosts(h)).length, 1);
      assert.equal((await checklists(h)).length, 1);
      assert.equal((await bucket(h)).length, 3);
    });
  }

  it('two taps in one frame on the add button or "Editar" open one dialog', async () => {
    const page = await openDetalhe();
    await addService(page, { lado: 'Dianteira', parte: 'Capô', servico: 'Pintura', fotos: 1 });
    // Both clicks are dispatched in one script task, so the second arrives before the browser has
    // painted the dialog that the first one opens.
    const twice = (b: Locator) => b.evaluate((el: HTMLElement) => (el.click(), el.click()));
    // Each row holds a name for messages, a step that brings up the right tab, the dialog's title
    // and its close question. "Editar" needs no step because it follows the "Serviços" row and
    // stays on that tab. It shares title and question with a new entry.
    const cases: [string, () => Promise<void>, string, string][] = [
      [
        'add on "Serviços"',
        () => tab(page, 'Serviços'),
        'Adicionar Serviço',
        PERGUNTA_SAIR_SERVICO,
      ],
      ['"Editar"', async () => undefined, 'Adicionar Serviço', PERGUNTA_SAIR_SERVICO],
      [
        'add on "Materiais"',
        () => tab(page, 'Materiais'),
        'Adicionar Material',
        PERGUNTA_SAIR_MATERIAL,
      ],
    ];
    for (const [name, before, title, question] of cases) {
      await before();
      await idle(page);
      const target =
        name === '"Editar"'
          ? serviceCardItems(page).first().getByRole('button', { name: 'Editar' })
          : addButton(page);
      await twice(target);
      // A dialog lying under another one is hidden from assistive technology and would be left out
      // by default. Including hidden ones is what lets the count reveal a second dialog.
      const dialogs = page.getByRole('dialog', { name: title, includeHidden: true });
      await visible(dialogs);
      await noLoadingIndicator(page);
      assert.equal(await dialogs.count(), 1, name);
      await page.getByRole('button', { name: 'Fechar Serviço' }).click();
      await answer(page, question, 'Sim');
      // The dialog must be gone before the next row starts, since rows share a title and the next
      // count would otherwise include it.
      await dialogs.first().waitFor({ state: 'detached' });
    }
  });

  it('back during the send does nothing; the send ends as it would have', async () => {
    const page = await openDetalhe();
    await tab(page, 'Materiais');
    await addMaterial(page, 'Massa poliéster', '2');
    // Long enough to press back while the post is open, and short of the 30 s deadline, so the
    // send can still finish with success.
    await h.fault(CHECKLIST, 'delay', { delayMs: 2500 });
    await send(page);
    await eventually(async () => assert.equal((await checklistPosts(h)).length, 1));

    // Only the guard above every screen runs, and it stops the press there.
    assert.deepEqual(await pressBack(page), [1000]);
    // No exit question appeared and the screen is still busy: the press neither interrupted the
    // send nor queued a question for later.
    assert.deepEqual(await alertMessages(page), []);
    assert.match(page.url(), /\/detalhe-veiculo$/);
    assert.equal(await detailScreen(page).getAttribute('aria-busy'), 'true');

    await visible(page.getByText('Checklist enviado com sucesso'));
    await page.waitForURL(/\/checklist-orcamento$/);
    // One accepted checklist, and the return to the search, show that the send completed normally
    // despite the press.
    assert.equal((await checklists(h)).length, 1);
  });
});
