import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { OFICINA } from '../sim/oficina-seed';
import {
  alertShown,
  button,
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
import type { Harness, LoggedRequest } from './harness';

// The workshop quote screens as an operator drives them: the vehicle search, the detail
// screen and its two dialogs.

export const ERRO_RETORNO = 'Erro ao retornar os dados. Tente novamente mais tarde.';
export const LOOKUP = 'Oficina/Orcamentos/veiculos/:placaOuChassi';
export const CHECKLIST = 'Oficina/Orcamentos/veiculos/checklist';
export const PERGUNTA_SAIR =
  'Tem certeza que deseja sair do processo de Envio de Checklist Orçamento? Todos os dados preenchidos até aqui serão perdidos.';
export const PERGUNTA_SAIR_SERVICO =
  'Tem certeza que deseja sair do processo de Adição de Serviço? Todos os dados preenchidos até aqui serão perdidos.';
export const PERGUNTA_SAIR_MATERIAL =
  'Tem certeza que deseja sair do processo de Adição de Material? Todos os dados preenchidos até aqui serão perdidos.';
export const PERGUNTA_REMOVER_MATERIAL =
  'Tem certeza que deseja remover o material adicionado? Todos os dados preenchidos serão perdidos.';

/** The search screen's content (the detail screen, over it, has a button of the same name). */
export function searchScreen(page: Page): Locator {
  return page.getByRole('main', { name: 'Checklist de Orçamento', includeHidden: true });
}

/** The detail screen's content; the search screen stays underneath. */
export function detailScreen(page: Page): Locator {
  return page.getByRole('main', { name: 'Detalhe do Veículo', includeHidden: true });
}

export function searchField(page: Page): Locator {
  return field(page, 'Placa ou Chassi');
}

export function searchButton(page: Page): Locator {
  return searchScreen(page).getByRole('button', { name: 'Adicionar Checklist' });
}

/** Signs in as a user with the quote tile and opens the vehicle search. */
export async function openSearch(page: Page, appUrl: string): Promise<void> {
  await openApp(page, appUrl);
  await signIn(page, 'gerente', 'ger&<=+ 1');
  await openFromMenu(page, 'Checklist Orçamento', 'checklist-orcamento');
  await visible(page.getByRole('heading', { name: 'Encontre um Veículo' }));
}

export async function search(page: Page, text: string): Promise<void> {
  await searchField(page).fill(text);
  await searchButton(page).click();
}

/** Opens the detail screen of a vehicle found by its plate or chassis. */
export async function openDetail(
  page: Page,
  appUrl: string,
  placa: string = OFICINA.placa.aceita,
): Promise<void> {
  await openSearch(page, appUrl);
  await search(page, placa);
  await page.waitForURL(/\/detalhe-veiculo$/);
  await visible(vehicleBlock(page));
  await idle(page);
}

export function vehicleBlock(page: Page): Locator {
  return page.getByRole('region', { name: 'Veículo' });
}

/** The detail screen has ended its last action: a tap now is not ignored as a second one. */
export async function idle(page: Page): Promise<void> {
  await noLoadingIndicator(page);
  await eventually(async () =>
    assert.equal(await detailScreen(page).getAttribute('aria-busy'), null),
  );
}

/** The detail screen's add button. */
export function addButton(page: Page): Locator {
  return detailScreen(page).getByRole('button', { name: 'Adicionar Checklist' });
}

/** The vehicle lookups that reached the server, as "METHOD path". */
export async function lookups(h: Harness): Promise<string[]> {
  return (await h.requests())
    .filter((r: LoggedRequest) => r.url.includes('/Oficina/Orcamentos/veiculos/'))
    .map((r) => `${r.method} ${r.url.replace(/^.*\/Oficina\//, '')}`);
}

/** The checklist posts that reached the server. */
export async function checklistPosts(h: Harness): Promise<LoggedRequest[]> {
  return (await h.requests()).filter((r) => r.method === 'POST' && r.url.endsWith(CHECKLIST));
}

/** Waits for the top alert, checks it and closes it with "OK". */
export async function alertDone(page: Page, message: string): Promise<void> {
  assert.deepEqual(await alertShown(page), { header: 'Velmo QEL', message });
  await tapAlertButton(page, 'OK');
}

/** Answers the top confirmation and waits for it to go. */
export async function answer(page: Page, message: string, text: 'Sim' | 'Não'): Promise<void> {
  assert.deepEqual(await alertShown(page), { header: 'Velmo QEL', message });
  await tapAlertButton(page, text);
}

/** The totals of the "Serviços" and "Materiais" tabs, in that order. */
export async function badges(page: Page): Promise<string[]> {
  const totals = page.getByRole('tablist').getByRole('status', { name: /^Total: / });
  return (await totals.allTextContents()).map((t) => t.trim());
}

export async function tab(page: Page, name: 'Serviços' | 'Materiais'): Promise<void> {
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

export function materialCardItems(page: Page): Locator {
  return page.getByRole('list', { name: 'Materiais adicionados' }).getByRole('listitem');
}

/** The material cards as "quantity | description". */
export async function materialCards(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const card of await materialCardItems(page).all()) {
    const values = await card.getByRole('definition').allTextContents();
    out.push(values.map((v) => v.trim()).join(' | '));
  }
  return out;
}

/**
 * The add-material dialog. While a dialog is up the screens under it are out of the
 * accessibility tree, so what the page offers by role is the dialog's.
 */
export function materialDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Adicionar Material' });
}

/** Opens the material choice; the select's own text lies over its button, hence the force. */
export async function openMaterialChoice(page: Page): Promise<void> {
  const select = page.getByRole('button', { name: 'Material' });
  await visible(select);
  await select.click({ force: true });
}

/** Adds one material through the dialog; the quantity is typed as the operator would. */
export async function addMaterial(page: Page, descricao: string, quantidade: string) {
  await addButton(page).click();
  const modal = materialDialog(page);
  await visible(page.getByText('Adicionar Material'));
  await noLoadingIndicator(page);
  await openMaterialChoice(page);
  await page.getByRole('radio', { name: descricao }).click();
  await hidden(page.getByRole('radio', { name: descricao }));
  await field(page, 'Quantidade').fill(quantidade);
  const adicionar = button(page, 'Adicionar');
  await eventually(async () => assert.equal(await adicionar.isDisabled(), false));
  await adicionar.click();
  await modal.waitFor({ state: 'detached' });
}

/** The add-service dialog: while it is up, the page's roles are the dialog's. */
export function serviceDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Adicionar Serviço' });
}

/** The thumbnails of the photos taken, without the camera tile beside them. */
export function thumbnails(page: Page): Locator {
  return page.getByRole('group', { name: 'Fotos' }).getByRole('button', { name: /^Foto \d+$/ });
}

/** Takes one photo through the camera overlay, from the big or the small tile. */
export async function takePhoto(
  page: Page,
  tile: 'Adicionar fotos' | 'Tirar outra foto',
): Promise<void> {
  const before = await thumbnails(page).count();
  await page.getByRole('button', { name: tile }).click();
  await page.getByRole('button', { name: 'Capturar' }).click();
  await eventually(async () => assert.equal(await thumbnails(page).count(), before + 1));
}

/** Taps a side, part or service of the dialog's list and waits for the next list. */
export async function tapItem(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await noLoadingIndicator(page);
}

/** The names of the add-service dialog's footer buttons, in order. */
export async function footerButtons(page: Page): Promise<string[]> {
  await visible(serviceDialog(page));
  const footer = page.getByRole('contentinfo');
  if ((await footer.count()) === 0) return [];
  // Short: a footer that goes between the count and the snapshot fails fast, and the caller's
  // `eventually` looks again (it then finds none).
  const tree = await footer.ariaSnapshot({ timeout: 1000 });
  return [...tree.matchAll(/- button "([^"]*)"/g)].map((m) => m[1] ?? '');
}

export interface Damage {
  lado: string;
  parte: string;
  servico: string;
  fotos: number;
}

/** Adds a service entry through the four steps of the dialog. */
export async function addService(page: Page, damage: Damage): Promise<void> {
  await tab(page, 'Serviços');
  await addButton(page).click();
  const modal = serviceDialog(page);
  await visible(page.getByText('Escolha o lado avariado do veículo'));
  await noLoadingIndicator(page);
  await tapItem(page, damage.lado);
  await tapItem(page, damage.parte);
  await tapItem(page, damage.servico);
  await visible(page.getByText('Tirar fotos da avaria, no máximo 3'));
  for (let i = 0; i < damage.fotos; i++) {
    await takePhoto(page, i === 0 ? 'Adicionar fotos' : 'Tirar outra foto');
  }
  await button(page, 'Adicionar').click();
  await modal.waitFor({ state: 'detached' });
}

export function serviceCardItems(page: Page): Locator {
  return page.getByRole('list', { name: 'Serviços adicionados' }).getByRole('listitem');
}

/** The service cards as "service | side | part | photos". */
export async function serviceCards(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const card of await serviceCardItems(page).all()) {
    const text = (await card.innerText()).replace(/\s+/g, ' ');
    const fotos = await card.getByRole('group', { name: 'Fotos' }).getByRole('img').count();
    out.push(`${text.replace(/ Editar.*$/, '').trim()} | ${fotos}`);
  }
  return out;
}

/** Opens a card's entry in the dialog and waits for its catalogues. */
export async function edit(page: Page, card: 'first' | 'last'): Promise<void> {
  const cards = serviceCardItems(page);
  await (card === 'first' ? cards.first() : cards.last())
    .getByRole('button', { name: 'Editar' })
    .click();
  await eventually(async () => assert.deepEqual(await footerButtons(page), ['Próximo']));
  await noLoadingIndicator(page);
}

/** "Enviar Orçamento", then "Confirmar envio". */
export async function send(page: Page): Promise<void> {
  await button(page, 'Enviar Orçamento').click();
  await button(page, 'Confirmar envio').click();
}

/** Counts the page's password sign-ins sent to the Auth emulator from now on. */
export function countSignIns(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes('/accounts:signInWithPassword')) count++;
  });
  return () => count;
}

export interface StoredObject {
  name: string;
  size: number;
  contentType: string;
  downloadTokens: string;
}

/** The photos in the bucket. */
export async function bucket(h: Harness): Promise<StoredObject[]> {
  return (await h.control('GET', 'bucket')) as StoredObject[];
}

export interface KeptChecklist {
  checklist: {
    ItemPedidoServicoId: number;
    ChecklistOficinaServico: {
      ServicoOficinaId: number;
      ChecklistOficinaFoto: { Uri: string }[];
    }[];
    ChecklistOficinaMaterial: unknown[];
  };
}

/** The checklists the server kept. */
export async function checklists(h: Harness): Promise<KeptChecklist[]> {
  return (await h.control('GET', 'checklists')) as KeptChecklist[];
}

/**
 * The quote draft the device keeps, as (services, materials) counts, or null when none:
 * read straight from the app's IndexedDB, so a test can wait for a write before a reload.
 */
export function keptDraft(page: Page): Promise<[number, number] | null> {
  return page.evaluate(
    () =>
      new Promise<[number, number] | null>((resolve, reject) => {
        const opening = indexedDB.open('VelmoQel');
        opening.onerror = () => reject(opening.error ?? new Error('IndexedDB'));
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('valores')) return resolve(null);
          const objects = db.transaction('valores').objectStore('valores');
          const keys = objects.getAllKeys();
          keys.onsuccess = () => {
            const head = keys.result.find(
              (k) =>
                String(k).startsWith('ChecklistOrcamentoRascunho_') && !String(k).includes('/'),
            );
            if (head === undefined) return resolve(null);
            const read = objects.get(head);
            read.onsuccess = () => {
              const value = read.result as {
                draft: { servicoLayout: unknown[]; materialLayout: unknown[] };
              };
              resolve([value.draft.servicoLayout.length, value.draft.materialLayout.length]);
            };
          };
        };
      }),
  );
}
