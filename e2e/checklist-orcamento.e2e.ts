import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { OFICINA } from '../sim/oficina-seed';
import {
  alertShown,
  eventually,
  field,
  hidden,
  noLoadingIndicator,
  openApp,
  signIn,
  tapAlertButton,
  tileCaptions,
  visible,
} from './app-driver';
import { useHarness, type LoggedRequest } from './harness';

/** What the fake camera shows: a plate with blanks around it, a "|" and lot data. */
const SCANNED_CODE = ` ${OFICINA.placa.aceita} |LOT7`;
const ERRO_RETORNO = 'Erro ao retornar os dados. Tente novamente mais tarde.';
const LOOKUP = 'Oficina/Orcamentos/veiculos/:placaOuChassi';

const h = useHarness({ cameraCode: SCANNED_CODE });

async function openBusca(): Promise<Page> {
  const page = await h.newPage();
  await openApp(page, h.appUrl);
  await signIn(page, 'gerente', 'ger&<=+ 1');
  await tileCaptions(page);
  await page.locator('.menu__tile', { hasText: 'Checklist Orçamento' }).click();
  await page.waitForURL(/\/checklist-orcamento$/);
  await visible(page.getByRole('heading', { name: 'Encontre um Veículo' }));
  return page;
}

const campo = (page: Page) => field(page, 'Placa ou Chassi');

/** The search button (the detail screen, over it, has a button of the same name). */
const pesquisar = (page: Page) =>
  page.locator('app-checklist-orcamento-page').getByRole('button', { name: 'Adicionar Checklist' });

/** The detail screen's add button (the search screen stays underneath with its own). */
const botaoAdicionar = (page: Page) =>
  page.locator('app-detalhe-veiculo-page').getByRole('button', { name: 'Adicionar Checklist' });

async function buscar(page: Page, text: string): Promise<void> {
  await campo(page).fill(text);
  await pesquisar(page).click();
}

/** Opens the detail screen of a vehicle found by its plate. */
async function openDetalhe(placa: string = OFICINA.placa.aceita): Promise<Page> {
  const page = await openBusca();
  await buscar(page, placa);
  await page.waitForURL(/\/detalhe-veiculo$/);
  await visible(page.getByRole('region', { name: 'Veículo' }));
  await noLoadingIndicator(page);
  return page;
}

async function lookups(): Promise<string[]> {
  return (await h.requests())
    .filter((r: LoggedRequest) => r.url.includes('/Oficina/Orcamentos/veiculos/'))
    .map((r) => `${r.method} ${r.url.replace(/^.*\/Oficina\//, '')}`);
}

async function alertDone(page: Page, message: string): Promise<void> {
  assert.deepEqual(await alertShown(page), { header: 'Velmo QEL', message });
  await tapAlertButton(page, 'OK');
}

/** Answers the top confirmation and waits for it to go. */
async function answer(page: Page, message: string, text: 'Sim' | 'Não'): Promise<void> {
  assert.deepEqual(await alertShown(page), { header: 'Velmo QEL', message });
  await tapAlertButton(page, text);
}

const ionButton = (scope: Page | Locator, name: string) =>
  scope.locator('ion-button:visible', { hasText: name });

async function isDisabled(button: Locator): Promise<boolean> {
  return (await button.getAttribute('aria-disabled')) === 'true';
}

async function badges(page: Page): Promise<string[]> {
  return (await page.locator('ion-segment-button .detalhe__badge').allTextContents()).map((t) =>
    t.trim(),
  );
}

/** The material cards as "quantity | description". */
async function materialCards(page: Page): Promise<string[]> {
  const cards = page.locator('.detalhe__card--material');
  const out: string[] = [];
  for (const card of await cards.all()) {
    const values = await card.locator('.detalhe__valor').allTextContents();
    out.push(values.map((v) => v.trim()).join(' | '));
  }
  return out;
}

async function tab(page: Page, name: 'Serviços' | 'Materiais'): Promise<void> {
  await page.locator('ion-segment-button', { hasText: name }).click();
}

const dialog = (page: Page) => page.locator('ion-modal');

/** Adds one material through the dialog; the quantity is typed as the operator would. */
async function addMaterial(page: Page, descricao: string, quantidade: string): Promise<void> {
  await botaoAdicionar(page).click();
  const modal = dialog(page);
  await visible(modal.getByText('Adicionar Material'));
  await noLoadingIndicator(page);
  await modal.locator('ion-select[label="Material"]').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: descricao }).click();
  await hidden(page.locator('ion-action-sheet'));
  await field(page, 'Quantidade').fill(quantidade);
  const adicionar = ionButton(modal, 'Adicionar');
  await eventually(async () => assert.equal(await isDisabled(adicionar), false));
  await adicionar.click();
  await modal.waitFor({ state: 'detached' });
}

describe('quote vehicle search', () => {
  it('refuses an empty field, shows the server message, finds typed plates in any case, keeps blanks', async () => {
    const page = await openBusca();
    assert.equal(await campo(page).inputValue(), '');
    await visible(page.getByText('veículo acima para começar o'));

    await pesquisar(page).click();
    await alertDone(page, 'Campo Placa ou Chassi é obrigatório.');
    assert.deepEqual(await lookups(), []);

    await buscar(page, 'ZZZ9Z99');
    await alertDone(page, OFICINA.mensagem.naoEncontrado);
    await noLoadingIndicator(page);
    assert.equal(await campo(page).inputValue(), 'ZZZ9Z99');

    await buscar(page, ` ${OFICINA.placa.aceita}`);
    await alertDone(page, OFICINA.mensagem.naoEncontrado);
    assert.equal(await campo(page).inputValue(), ` ${OFICINA.placa.aceita}`);

    await buscar(page, OFICINA.placa.aceita.toLowerCase());
    await page.waitForURL(/\/detalhe-veiculo$/);
    assert.deepEqual(await lookups(), [
      'GET Orcamentos/veiculos/ZZZ9Z99',
      'GET Orcamentos/veiculos/%20ABC1D23',
      'GET Orcamentos/veiculos/abc1d23',
    ]);
  });

  it('a scan fills the plate, cut at "|" and trimmed, without a lookup', async () => {
    const page = await openBusca();
    await campo(page).fill('antes');
    await page.getByRole('button', { name: 'Ler código de barras' }).click();
    await eventually(async () =>
      assert.equal(await campo(page).inputValue(), OFICINA.placa.aceita),
    );
    await noLoadingIndicator(page);
    assert.deepEqual(await lookups(), []);
    assert.match(page.url(), /\/checklist-orcamento$/);
  });

  it('a plate photo fills the field without a lookup; a photo without a plate says so', async () => {
    const page = await openBusca();
    await campo(page).fill('antes');
    const ocr = 'v1/image-text-reader/vehicle-plate';
    await h.control('POST', 'answer', { operation: ocr, status: 200, body: 'RTA4B21' });
    await page.getByRole('button', { name: 'Ler placa pela câmera' }).click();
    await page.getByRole('button', { name: 'Capturar' }).click();
    await eventually(async () => assert.equal(await campo(page).inputValue(), 'RTA4B21'));
    await noLoadingIndicator(page);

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
    assert.equal(await campo(page).inputValue(), 'RTA4B21');
    const sent = (await h.requests()).filter((r) => r.url.includes(ocr));
    assert.equal(sent.length, 2);
    assert.deepEqual(await lookups(), []);
  });

  it('a 401 on the lookup says so and lands on the login screen', async () => {
    const page = await openBusca();
    await h.fault(LOOKUP, 'http401');
    await buscar(page, OFICINA.placa.aceita);
    await page.waitForURL(/\/login$/);
    await eventually(async () => {
      const messages = await page.locator('ion-alert .alert-message').allTextContents();
      assert.deepEqual(
        messages.map((m) => m.trim()),
        [ERRO_RETORNO, 'Autenticação expirou, favor fazer login novamente!'],
      );
    });
  });
});

describe('quote detail screen', () => {
  it('builds a materials checklist, removes with "Não" then "Sim", and sends it in order', async () => {
    const page = await openDetalhe(OFICINA.chassiOutra.toLowerCase());
    const bloco = page.getByRole('region', { name: 'Veículo' });
    assert.equal(
      (await bloco.innerText()).replace(/\s+/g, ' ').trim(),
      `Placa ${OFICINA.placa.outra} Chassi ${OFICINA.chassiOutra} Cliente Grupo Norte & Associados`,
    );
    await visible(page.getByText('Nenhum serviço adicionado.'));
    assert.deepEqual(await badges(page), ['0', '0']);
    assert.equal(await isDisabled(ionButton(page, 'Enviar Orçamento')), true);

    // "Serviços" has no dialog in this version.
    await botaoAdicionar(page).click();
    await alertDone(page, 'Esta função ainda não está disponível nesta versão do aplicativo.');

    await tab(page, 'Materiais');
    await visible(page.getByText('Nenhum material adicionado.'));

    // The quantity rule: 0, 101 and an empty field keep "Adicionar" disabled.
    await botaoAdicionar(page).click();
    const modal = dialog(page);
    await visible(modal.getByText('Selecione o material que será necessário e a quantidade'));
    await noLoadingIndicator(page);
    await modal.locator('ion-select[label="Material"]').click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Massa poliéster' }).click();
    const adicionar = ionButton(modal, 'Adicionar');
    for (const quantidade of ['0', '101', '']) {
      await field(page, 'Quantidade').fill(quantidade);
      await eventually(async () => assert.equal(await isDisabled(adicionar), true, quantidade));
    }
    await field(page, 'Quantidade').fill('1');
    await eventually(async () => assert.equal(await isDisabled(adicionar), false));
    await adicionar.click();
    await modal.waitFor({ state: 'detached' });

    await addMaterial(page, 'Verniz & catalisador', '100');
    await addMaterial(page, 'Verniz & catalisador', '2.5');
    assert.deepEqual(await materialCards(page), [
      '1 | Massa poliéster',
      '100 | Verniz & catalisador',
      '2,5 | Verniz & catalisador',
    ]);
    assert.deepEqual(await badges(page), ['0', '3']);

    const remover = (i: number) =>
      page.locator('.detalhe__card--material').nth(i).locator('ion-button', { hasText: 'Remover' });
    const pergunta =
      'Tem certeza que deseja remover o material adicionado? Todos os dados preenchidos serão perdidos.';
    await remover(0).click();
    await answer(page, pergunta, 'Não');
    assert.deepEqual(await badges(page), ['0', '3']);
    await remover(0).click();
    await answer(page, pergunta, 'Sim');
    await eventually(async () => assert.deepEqual(await badges(page), ['0', '2']));
    assert.deepEqual(await materialCards(page), [
      '100 | Verniz & catalisador',
      '2,5 | Verniz & catalisador',
    ]);

    await ionButton(page, 'Enviar Orçamento').click();
    await ionButton(page, 'Confirmar envio').click();
    await visible(page.locator('ion-toast').getByText('Checklist enviado com sucesso'));
    await page.waitForURL(/\/checklist-orcamento$/);
    await noLoadingIndicator(page);
    assert.equal(await campo(page).inputValue(), OFICINA.chassiOutra.toLowerCase());

    const [kept, ...more] = (await h.control('GET', 'checklists')) as { checklist: unknown }[];
    assert.equal(more.length, 0);
    assert.equal(
      JSON.stringify(kept?.checklist),
      '{"ItemPedidoServicoId":7002,"ChecklistOficinaServico":[],"ChecklistOficinaMaterial":' +
        '[{"MaterialOficinaId":3,"Quantidade":100},{"MaterialOficinaId":3,"Quantidade":2.5}]}',
    );
  });

  it('removing the last entry while the pair shows disables "Confirmar envio"', async () => {
    const page = await openDetalhe();
    await tab(page, 'Materiais');
    await addMaterial(page, 'Fita crepe 48 mm', '3');
    await ionButton(page, 'Enviar Orçamento').click();
    await visible(ionButton(page, 'Cancelar'));
    assert.equal(await isDisabled(ionButton(page, 'Confirmar envio')), false);
    await page.locator('.detalhe__card--material ion-button', { hasText: 'Remover' }).click();
    await tapAlertButton(page, 'Sim');
    await eventually(async () =>
      assert.equal(await isDisabled(ionButton(page, 'Confirmar envio')), true),
    );
    assert.equal(await isDisabled(ionButton(page, 'Cancelar')), false);
    await ionButton(page, 'Cancelar').click();
    await visible(ionButton(page, 'Enviar Orçamento'));
  });

  it('a transport failure and a refusal keep the lists and the pair for another try', async () => {
    const page = await openDetalhe(OFICINA.placa.recusada);
    await tab(page, 'Materiais');
    await addMaterial(page, 'Massa poliéster', '2');
    await ionButton(page, 'Enviar Orçamento').click();

    await h.fault('Oficina/Orcamentos/veiculos/checklist', 'http500');
    await ionButton(page, 'Confirmar envio').click();
    await alertDone(page, `Erro: ${ERRO_RETORNO}`);
    await noLoadingIndicator(page);

    await ionButton(page, 'Confirmar envio').click();
    await alertDone(page, `Erro: ${OFICINA.mensagem.recusa}`);
    await noLoadingIndicator(page);
    assert.deepEqual(await materialCards(page), ['2 | Massa poliéster']);
    await visible(ionButton(page, 'Cancelar'));
    assert.match(page.url(), /\/detalhe-veiculo$/);
    assert.deepEqual(await h.control('GET', 'checklists'), []);
  });

  it('exit asks first: "Não" stays with the lists, "Sim" returns to the search with its text', async () => {
    const page = await openDetalhe();
    await tab(page, 'Materiais');

    // The dialog's own close question: "Não" keeps what was entered, "Sim" adds nothing.
    await botaoAdicionar(page).click();
    const modal = dialog(page);
    await visible(modal.getByText('Adicionar Material'));
    await noLoadingIndicator(page);
    await field(page, 'Quantidade').fill('7');
    const fechar =
      'Tem certeza que deseja sair do processo de Adição de Material? Todos os dados preenchidos até aqui serão perdidos.';
    await modal.getByRole('button', { name: 'Fechar Serviço' }).click();
    await answer(page, fechar, 'Não');
    assert.equal(await field(page, 'Quantidade').inputValue(), '7');
    await modal.getByRole('button', { name: 'Fechar Serviço' }).click();
    await answer(page, fechar, 'Sim');
    await modal.waitFor({ state: 'detached' });
    await visible(page.getByText('Nenhum material adicionado.'));

    await addMaterial(page, 'Massa poliéster', '5');
    const pergunta =
      'Tem certeza que deseja sair do processo de Envio de Checklist Orçamento? Todos os dados preenchidos até aqui serão perdidos.';
    await page.getByRole('button', { name: 'Voltar' }).click();
    await answer(page, pergunta, 'Não');
    assert.deepEqual(await materialCards(page), ['5 | Massa poliéster']);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await answer(page, pergunta, 'Sim');
    await page.waitForURL(/\/checklist-orcamento$/);
    assert.equal(await campo(page).inputValue(), OFICINA.placa.aceita);
    assert.deepEqual(await h.control('GET', 'checklists'), []);
  });

  it('a reload of the detail screen, with no vehicle held, returns to the search', async () => {
    const page = await openDetalhe();
    await page.reload();
    await page.waitForURL(/\/checklist-orcamento$/);
    await visible(page.getByRole('heading', { name: 'Encontre um Veículo' }));
    assert.equal(await campo(page).inputValue(), '');
  });
});
