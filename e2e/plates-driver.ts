import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { PlateDesk, type VeiculoPlaca } from '../sim/plates';
import { dados } from '../sim/rest/ciclo';
import { envelope } from '../sim/rest/json-routes';
import { PINNED_NOW, button, eventually } from './app-driver';
import type { Harness, LoggedRequest } from './harness';

// The two plate screens as an operator drives them.

/** The captions and values of the vehicle card. */
export async function card(page: Page): Promise<[string, string][]> {
  const rows: [string, string][] = [];
  const veiculo = page.getByRole('region', { name: 'Veículo' });
  const terms = await veiculo.getByRole('term').allTextContents();
  const values = await veiculo.getByRole('definition').allTextContents();
  for (const [i, term] of terms.entries()) {
    rows.push([term.trim(), (values[i] ?? '').replace(/\s+/g, ' ').trim()]);
  }
  return rows;
}

/** The card's value under that caption. */
export async function cardValue(page: Page, caption: string): Promise<string | undefined> {
  return (await card(page)).find(([term]) => term === caption)?.[1];
}

/** The calls of one REST path (relative to the API base) that reached the simulator. */
export async function callsTo(h: Harness, path: string): Promise<LoggedRequest[]> {
  return (await h.requests()).filter((r) => r.url.endsWith('/' + path));
}

/** A seeded vehicle of the yard, by its plate. */
export function seeded(placa: string): VeiculoPlaca {
  const found = new PlateDesk(() => PINNED_NOW).buscar(placa);
  if (!found.ok) throw new Error(`no seeded vehicle ${placa}`);
  return found.veiculo;
}

/** The answer the plate lookups give for that vehicle, as the REST API writes it. */
function lookupAnswer(v: VeiculoPlaca) {
  return envelope(dados(v));
}

/**
 * Two searches from two taps on "Pesquisar" in one frame, both in before the first one's
 * indicator covers the screen (as a keyboard's Enter still can once it is up). The simulator
 * holds the first (the older) for `delayMs`; the second (the newer) answers meanwhile with the
 * vehicle `newer`. Completes once both have reached it.
 */
export async function overtakenSearch(
  h: Harness,
  page: Page,
  operation: string,
  newer: VeiculoPlaca,
  delayMs = 1500,
): Promise<void> {
  await h.fault(operation, 'delay', { delayMs });
  await h.control('POST', 'answer', { operation, status: 200, body: lookupAnswer(newer) });
  await button(page, 'Pesquisar').evaluate((el: HTMLElement) => (el.click(), el.click()));
  // Else the one-shot answer would go to a single search and prove nothing.
  await eventually(async () => assert.equal((await callsTo(h, operation)).length, 2));
}
