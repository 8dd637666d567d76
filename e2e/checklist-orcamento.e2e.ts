import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { jpegSize } from '../sim/ocr/plate-reader';
import { OFICINA } from '../sim/oficina-seed';
import { buildSettings } from '../sim/settings';
import {
  alertMessages,
  alertShown,
  eventually,
  field,
  hidden,
  noLoadingIndicator,
  openApp,
  openFromMenu,
  signIn,
  tapAlertButton,
  visible,
} from './app-driver';
import { useHarness, type LoggedRequest } from './harness';

/** What the fake camera shows: a plate with blanks around it, a "|" and lot data. */
const SCANNED_CODE = ` ${OFICINA.placa.aceita} |LOT7`;
const ERRO_RETORNO = 'Erro ao retornar os dados. Tente novamente mais tarde.';
const LOOKUP = 'Oficina/Orcamentos/veiculos/:placaOuChassi';

const h = useHarness({ cameraCode: SCANNED_CODE, authEmulator: true });

async function openBusca(): Promise<Page> {
  const page = await h.newPage();
  await openApp(page, h.appUrl);
  await signIn(page, 'gerente', 'ger&<=+ 1');
  await openFromMenu(page, 'Checklist Orçamento', 'checklist-orcamento');
  await visible(page.getByRole('heading', { name: 'Encontre um Veículo' }));
  return page;
}

const campo = (page: Page) => field(page, 'Placa ou Chassi');

/** The search button (the detail screen, over it, has a button of the same name). */
const pesquisar = (page: Page) =>
  page
    .getByRole('main')
    .filter({ has: page.getByRole('heading', { name: 'Encontre um Veículo' }) })
    .getByRole('button', { name: 'Adicionar Checklist' });

/** The detail screen's add button (the search screen stays underneath with its own). */
const botaoAdicionar = (page: Page) =>
  page
    .getByRole('main')
    .filter({ has: page.getByRole('region', { name: 'Veículo' }) })
    .getByRole('button', { name: 'Adicionar Checklist' });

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

const ionButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function isDisabled(button: Locator): Promise<boolean> {
  return button.isDisabled();
}

/** The totals of the "Serviços" and "Materiais" tabs, in that order. */
async function badges(page: Page): Promise<string[]> {
  const totals = page.getByRole('tablist').getByRole('status', { name: /^Total: / });
  return (await totals.allTextContents()).map((t) => t.trim());
}

const materiais = (page: Page) =>
  page.getByRole('list', { name: 'Materiais adicionados' }).getByRole('listitem');

/** The material cards as "quantity | description". */
async function materialCards(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const card of await materiais(page).all()) {
    const values = await card.getByRole('definition').allTextContents();
    out.push(values.map((v) => v.trim()).join(' | '));
  }
  return out;
}

async function tab(page: Page, name: 'Serviços' | 'Materiais'): Promise<void> {
  const tabButton = page.getByRole('tab', { name });
  await visible(tabButton);
  // The segment button takes the taps over its tab, so the tab never counts as the target
  // and the tap is forced; it is repeated until the tab is selected, as a tap during the
  // screen's entrance falls on nothing.
  await eventually(async () => {
    await tabButton.click({ force: true });
    assert.equal(await tabButton.getAttribute('aria-selected'), 'true');
  });
}

/**
 * The add-material dialog. While a dialog is up the screens under it are out of the
 * accessibility tree, so what the page offers by role is the dialog's.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Adicionar Material' });

/** Opens the material choice; the select's own text lies over its button, hence the force. */
async function abrirMateriais(page: Page): Promise<void> {
  const select = page.getByRole('button', { name: 'Material' });
  await visible(select);
  await select.click({ force: true });
}

/** Adds one material through the dialog; the quantity is typed as the operator would. */
async function addMaterial(page: Page, descricao: string, quantidade: string): Promise<void> {
  await botaoAdicionar(page).click();
  const modal = dialog(page);
  await visible(page.getByText('Adicionar Material'));
  await noLoadingIndicator(page);
  await abrirMateriais(page);
  await page.getByRole('radio', { name: descricao }).click();
  await hidden(page.getByRole('radio', { name: descricao }));
  await field(page, 'Quantidade').fill(quantidade);
  const adicionar = ionButton(page, 'Adicionar');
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
      assert.deepEqual(await alertMessages(page), [
        ERRO_RETORNO,
        'Autenticação expirou, favor fazer login novamente!',
      ]);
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

    await tab(page, 'Materiais');
    await visible(page.getByText('Nenhum material adicionado.'));

    // The quantity rule: 0, 101 and an empty field keep "Adicionar" disabled.
    await botaoAdicionar(page).click();
    const modal = dialog(page);
    await visible(page.getByText('Selecione o material que será necessário e a quantidade'));
    await noLoadingIndicator(page);
    await abrirMateriais(page);
    await page.getByRole('radio', { name: 'Massa poliéster' }).click();
    const adicionar = ionButton(page, 'Adicionar');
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

    const remover = (i: number) => materiais(page).nth(i).getByRole('button', { name: 'Remover' });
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
    await visible(page.getByText('Checklist enviado com sucesso'));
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
    await materiais(page).getByRole('button', { name: 'Remover' }).click();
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
    await visible(page.getByText('Adicionar Material'));
    await noLoadingIndicator(page);
    await field(page, 'Quantidade').fill('7');
    const fechar =
      'Tem certeza que deseja sair do processo de Adição de Material? Todos os dados preenchidos até aqui serão perdidos.';
    await page.getByRole('button', { name: 'Fechar Serviço' }).click();
    await answer(page, fechar, 'Não');
    assert.equal(await field(page, 'Quantidade').inputValue(), '7');
    await page.getByRole('button', { name: 'Fechar Serviço' }).click();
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

/** The add-service dialog: while it is up, the page's roles are the dialog's. */
const servicosDialog = (page: Page) => page.getByRole('dialog', { name: 'Adicionar Serviço' });

/** The thumbnails of the photos taken, without the camera tile beside them. */
const miniaturas = (page: Page) =>
  page.getByRole('group', { name: 'Fotos' }).getByRole('button', { name: /^Foto \d+$/ });

/** Takes one photo through the camera overlay, from the big or the small tile. */
async function tirarFoto(page: Page, tile: 'Adicionar fotos' | 'Tirar outra foto'): Promise<void> {
  const before = await miniaturas(page).count();
  await page.getByRole('button', { name: tile }).click();
  await page.getByRole('button', { name: 'Capturar' }).click();
  await eventually(async () => assert.equal(await miniaturas(page).count(), before + 1));
}

async function tocarItem(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await noLoadingIndicator(page);
}

/** The names of the dialog's footer buttons, in order. */
async function footerButtons(page: Page): Promise<string[]> {
  await visible(servicosDialog(page));
  const footer = page.getByRole('contentinfo');
  if ((await footer.count()) === 0) return [];
  const tree = await footer.ariaSnapshot();
  return [...tree.matchAll(/- button "([^"]*)"/g)].map((m) => m[1] ?? '');
}

interface Damage {
  lado: string;
  parte: string;
  servico: string;
  fotos: number;
}

/** Adds a service entry through the four steps of the dialog. */
async function addServico(page: Page, damage: Damage): Promise<void> {
  await tab(page, 'Serviços');
  await botaoAdicionar(page).click();
  const modal = servicosDialog(page);
  await visible(page.getByText('Escolha o lado avariado do veículo'));
  await noLoadingIndicator(page);
  await tocarItem(page, damage.lado);
  await tocarItem(page, damage.parte);
  await tocarItem(page, damage.servico);
  await visible(page.getByText('Tirar fotos da avaria, no máximo 3'));
  for (let i = 0; i < damage.fotos; i++) {
    await tirarFoto(page, i === 0 ? 'Adicionar fotos' : 'Tirar outra foto');
  }
  await ionButton(page, 'Adicionar').click();
  await modal.waitFor({ state: 'detached' });
}

const servicos = (page: Page) =>
  page.getByRole('list', { name: 'Serviços adicionados' }).getByRole('listitem');

/** The service cards as "service | side | part | photos". */
async function servicoCards(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const card of await servicos(page).all()) {
    const text = (await card.innerText()).replace(/\s+/g, ' ');
    const fotos = await card.getByRole('group', { name: 'Fotos' }).getByRole('img').count();
    out.push(`${text.replace(/ Editar.*$/, '').trim()} | ${fotos}`);
  }
  return out;
}

interface StoredObject {
  name: string;
  size: number;
  contentType: string;
  downloadTokens: string;
}

/** Counts the page's password sign-ins sent to the Auth emulator from now on. */
function countSignIns(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes('/accounts:signInWithPassword')) count++;
  });
  return () => count;
}

/** Opens a card's entry in the dialog and waits for its catalogues. */
async function editar(page: Page, card: 'first' | 'last'): Promise<void> {
  const cards = servicos(page);
  await (card === 'first' ? cards.first() : cards.last())
    .getByRole('button', { name: 'Editar' })
    .click();
  await eventually(async () => assert.deepEqual(await footerButtons(page), ['Próximo']));
  await noLoadingIndicator(page);
}

async function enviar(page: Page): Promise<void> {
  await ionButton(page, 'Enviar Orçamento').click();
  await ionButton(page, 'Confirmar envio').click();
}

describe('quote damage entries', () => {
  it('a new entry takes four steps; three photos hide the small tile; removal moves the selection', async () => {
    const page = await openDetalhe();
    await botaoAdicionar(page).click();
    const modal = servicosDialog(page);
    await visible(page.getByText('Adicionar Serviço'));
    await noLoadingIndicator(page);
    await eventually(async () => assert.deepEqual(await footerButtons(page), []));
    await tocarItem(page, 'Teto');
    await visible(page.getByText('Nenhuma parte encontrada!'));
    await eventually(async () => assert.deepEqual(await footerButtons(page), ['Voltar']));
    await ionButton(page, 'Voltar').click();
    await tocarItem(page, 'Dianteira');
    await tocarItem(page, 'Farol');
    await visible(page.getByText('Nenhum serviço encontrado!'));
    await ionButton(page, 'Voltar').click();
    await tocarItem(page, 'Capô');
    await tocarItem(page, 'Pintura');

    await visible(page.getByRole('button', { name: 'Adicionar fotos' }));
    await eventually(async () => assert.deepEqual(await footerButtons(page), ['Voltar']));
    await tirarFoto(page, 'Adicionar fotos');
    await tirarFoto(page, 'Tirar outra foto');
    await tirarFoto(page, 'Tirar outra foto');
    await hidden(page.getByRole('button', { name: 'Tirar outra foto' }));
    assert.equal(
      await page.getByRole('button', { name: 'Foto 1' }).getAttribute('aria-pressed'),
      'true',
    );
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
    await ionButton(page, 'Adicionar').click();
    await modal.waitFor({ state: 'detached' });
    assert.deepEqual(await servicoCards(page), [
      'Serviço Pintura Lado avariado Dianteira Parte avariada Capô Fotos2 | 2',
    ]);
    assert.deepEqual(await badges(page), ['1', '0']);
  });

  it('edit: "Próximo" three times keeps the entry; a side tap hides "Próximo"; "Sim" on close after removing a photo keeps the card', async () => {
    const page = await openDetalhe();
    await addServico(page, {
      lado: 'Lateral esquerda',
      parte: 'Retrovisor',
      servico: 'Troca da capa',
      fotos: 2,
    });
    await addServico(page, {
      lado: 'Traseira',
      parte: 'Para-choque traseiro',
      servico: 'Reparo & pintura',
      fotos: 1,
    });
    const antes = await servicoCards(page);

    // Edit the first: it comes back unchanged and moves to the end.
    await editar(page, 'first');
    const modal = servicosDialog(page);
    for (let i = 0; i < 3; i++) await ionButton(page, 'Próximo').click();
    await eventually(async () =>
      assert.deepEqual(await footerButtons(page), ['Adicionar', 'Voltar']),
    );
    await ionButton(page, 'Adicionar').click();
    await modal.waitFor({ state: 'detached' });
    assert.deepEqual(await servicoCards(page), [antes[1], antes[0]]);

    // A side tap, even the entry's own, ends the stepping through.
    await editar(page, 'last');
    await tocarItem(page, 'Lateral esquerda');
    await eventually(async () => assert.deepEqual(await footerButtons(page), ['Voltar']));
    await ionButton(page, 'Voltar').click();
    await eventually(async () => assert.deepEqual(await footerButtons(page), []));
    await page.getByRole('button', { name: 'Fechar Serviço' }).click();
    await answer(
      page,
      'Tem certeza que deseja sair do processo de Adição de Serviço? Todos os dados preenchidos até aqui serão perdidos.',
      'Sim',
    );
    await modal.waitFor({ state: 'detached' });

    // Removing a photo, then closing with "Sim", leaves the card as it was.
    await editar(page, 'last');
    for (let i = 0; i < 3; i++) await ionButton(page, 'Próximo').click();
    await page.getByRole('button', { name: 'Remover foto' }).click();
    await page.getByRole('button', { name: 'Fechar Serviço' }).click();
    await answer(
      page,
      'Tem certeza que deseja sair do processo de Adição de Serviço? Todos os dados preenchidos até aqui serão perdidos.',
      'Sim',
    );
    await modal.waitFor({ state: 'detached' });
    assert.deepEqual(await servicoCards(page), [antes[1], antes[0]]);
  });

  it('a failed part load after going back shows "Nenhuma parte encontrada!"', async () => {
    const page = await openDetalhe();
    await botaoAdicionar(page).click();
    await visible(servicosDialog(page));
    await noLoadingIndicator(page);
    await tocarItem(page, 'Dianteira');
    await visible(page.getByRole('button', { name: 'Capô' }));
    await ionButton(page, 'Voltar').click();
    await h.fault('Oficina/lados/:ladoId/partes', 'http500');
    await page.getByRole('button', { name: 'Lateral esquerda', exact: true }).click();
    await alertDone(page, ERRO_RETORNO);
    await noLoadingIndicator(page);
    await visible(page.getByText('Nenhuma parte encontrada!'));
    assert.equal(await page.getByRole('button', { name: 'Capô' }).count(), 0);
  });

  it('a send stores every photo, then posts their addresses; a second send within the hour signs in no more', async () => {
    const page = await openDetalhe();
    const signIns = countSignIns(page);
    await addServico(page, { lado: 'Dianteira', parte: 'Capô', servico: 'Pintura', fotos: 3 });
    await addServico(page, {
      lado: 'Traseira',
      parte: 'Para-choque traseiro',
      servico: 'Reparo & pintura',
      fotos: 1,
    });
    await tab(page, 'Materiais');
    await addMaterial(page, 'Massa poliéster', '2');
    await enviar(page);
    await visible(page.getByText('Checklist enviado com sucesso'));
    await page.waitForURL(/\/checklist-orcamento$/);
    await noLoadingIndicator(page);

    const objects = (await h.control('GET', 'bucket')) as StoredObject[];
    assert.equal(objects.length, 4);
    for (const o of objects) {
      assert.match(
        o.name,
        /^servicos\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpeg$/,
      );
      assert.equal(o.contentType, 'image/jpeg');
    }
    const [sent] = (await h.control('GET', 'checklists')) as {
      checklist: {
        ItemPedidoServicoId: number;
        ChecklistOficinaServico: {
          ServicoOficinaId: number;
          ChecklistOficinaFoto: { Uri: string }[];
        }[];
        ChecklistOficinaMaterial: unknown[];
      };
    }[];
    assert.ok(sent);
    const { checklist } = sent;
    assert.equal(checklist.ItemPedidoServicoId, 7001);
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
      const served = await fetch(uri);
      assert.equal(served.status, 200);
      const bytes = Buffer.from(await served.arrayBuffer());
      // The camera's full frame, as taken: a JPEG of 1280x720.
      assert.deepEqual([...bytes.subarray(0, 2)], [0xff, 0xd8]);
      const object = objects.find((o) => uri.includes(encodeURIComponent(o.name)));
      assert.equal(object?.size, bytes.length);
      assert.deepEqual(jpegSize(bytes), { width: 1280, height: 720 });
    }
    assert.equal(signIns(), 4);

    // Within the hour: the next send signs in no more.
    await buscar(page, OFICINA.placa.outra);
    await page.waitForURL(/\/detalhe-veiculo$/);
    await noLoadingIndicator(page);
    await addServico(page, { lado: 'Dianteira', parte: 'Capô', servico: 'Pintura', fotos: 1 });
    await enviar(page);
    await visible(page.getByText('Checklist enviado com sucesso'));
    await page.waitForURL(/\/checklist-orcamento$/);
    assert.equal(signIns(), 4);
    assert.equal(((await h.control('GET', 'bucket')) as StoredObject[]).length, 5);
  });

  it('a wrong account password stores nothing and sends nothing', async () => {
    h.settings = {
      kind: 'text',
      body: JSON.stringify({
        ...buildSettings(h.simUrl, h.authEmulator?.url),
        passwordFirebase: 'errada123',
      }),
    };
    const page = await openDetalhe();
    await addServico(page, { lado: 'Dianteira', parte: 'Capô', servico: 'Pintura', fotos: 1 });
    await enviar(page);
    await alertDone(page, 'Erro: Falha na autenticação');
    await noLoadingIndicator(page);
    assert.deepEqual(await h.control('GET', 'bucket'), []);
    assert.deepEqual(await h.control('GET', 'checklists'), []);
    await visible(ionButton(page, 'Confirmar envio'));
  });

  it('a refused or failing write, or a failed address, says "Falha ao salvar foto" after one attempt', async () => {
    const page = await openDetalhe();
    await addServico(page, { lado: 'Dianteira', parte: 'Capô', servico: 'Pintura', fotos: 1 });
    const cases = [
      { target: 'write', kind: 'http403' },
      { target: 'write', kind: 'http500' },
      { target: 'address', kind: 'http500' },
    ];
    for (const [i, fault] of cases.entries()) {
      await h.control('POST', 'bucket-fault', fault);
      await h.control('DELETE', 'requests');
      if (i === 0) await enviar(page);
      else await ionButton(page, 'Confirmar envio').click();
      await alertDone(page, 'Erro: Falha ao salvar foto');
      await noLoadingIndicator(page);
      const bucketCalls = (await h.requests()).filter((r) => r.url.startsWith('/v0/b/'));
      const writes = bucketCalls.filter((r) => r.method === 'POST');
      const lookups = bucketCalls.filter((r) => r.method === 'GET');
      assert.deepEqual(
        [writes.length, lookups.length],
        [1, fault.target === 'address' ? 1 : 0],
        `${fault.target} ${fault.kind}`,
      );
    }
    // The object written before its address failed stays in the bucket.
    assert.equal(((await h.control('GET', 'bucket')) as StoredObject[]).length, 1);
    assert.deepEqual(await h.control('GET', 'checklists'), []);
  });

  it('a refused checklist keeps the stored photos; a retry writes new names', async () => {
    const page = await openDetalhe(OFICINA.placa.recusada);
    await addServico(page, { lado: 'Dianteira', parte: 'Capô', servico: 'Pintura', fotos: 1 });
    await enviar(page);
    await alertDone(page, 'Erro: ' + OFICINA.mensagem.recusa);
    await noLoadingIndicator(page);
    await ionButton(page, 'Confirmar envio').click();
    await alertDone(page, 'Erro: ' + OFICINA.mensagem.recusa);
    const names = ((await h.control('GET', 'bucket')) as StoredObject[]).map((o) => o.name);
    assert.equal(new Set(names).size, 2);
  });
});
