import { ItemLancamento, RowCall, StatusServico } from './item-lancamento';
import {
  LancamentoServico,
  novoLancamento,
  proximaOrdem,
  rowDataText,
  sorting,
} from './lancamento-servico';
import { TipoServico } from './tipo-servico';

// The posting's transitions, as functions from one posting to the next. None of them
// changes its argument: every row or flag that changes is a new object.

type Posting = LancamentoServico;
type Item = ItemLancamento;

function withFlags(posting: Posting, flags: Partial<StatusServico>): Posting {
  return { ...posting, statusServico: { ...posting.statusServico, ...flags } };
}

function rowFlags(item: Item, flags: Partial<StatusServico>): Item {
  return { ...item, statusServico: { ...item.statusServico, ...flags } };
}

function mapRow(posting: Posting, ordem: number, change: (item: Item) => Item): Posting {
  return { ...posting, itens: posting.itens.map((i) => (i.ordem === ordem ? change(i) : i)) };
}

export function findRow(posting: Posting, ordem: number): Item | undefined {
  return posting.itens.find((item) => item.ordem === ordem);
}

function withoutCall(item: Item): Item {
  const copy = { ...item };
  delete copy.lastCall;
  return copy;
}

/** What a lookup or start record brings into a row. */
function copyRecord(record: Item, to: Item): Item {
  return {
    ...to,
    cor: record.cor,
    status: record.status,
    mensagem: record.mensagem,
    patio: record.patio,
    descricaoServico: record.descricaoServico,
    codigoOrdemServico: record.codigoOrdemServico,
    grupoProprietario: record.grupoProprietario,
    materiais: [...record.materiais],
  };
}

/** The chosen types, in the order of the type list whatever order they were ticked in. */
export function chooseTypes(
  posting: Posting,
  tipos: readonly TipoServico[],
  lista: readonly TipoServico[],
): Posting {
  const rank = (tipo: TipoServico) => lista.findIndex((t) => t.Id === tipo.Id);
  return { ...posting, tipoServico: [...tipos].sort((a, b) => rank(a) - rank(b)) };
}

/** An accepted chassis: the posting is Building and names its chosen types. */
export function beginAdd(posting: Posting): Posting {
  return {
    ...withFlags(posting, { preiniciado: true }),
    servicosSelecionados: posting.tipoServico.map((t) => t.Descricao).join(', '),
  };
}

/** A new pending row for the chassis, numbered after the highest number present. */
export function appendRow(posting: Posting, chassi: string, novo: () => Item): Posting {
  const item: Item = { ...novo(), chassi, ordem: proximaOrdem(posting.itens) };
  return { ...posting, itens: [...posting.itens, item] };
}

/**
 * A lookup's records go into the newest row (the last one wins); with none the row stays
 * pending and gets no type. The input field is emptied.
 */
export function applyLookup(
  posting: Posting,
  records: readonly Item[],
  tipo: TipoServico,
): Posting {
  const newest = posting.itens[posting.itens.length - 1];
  if (!newest) return { ...posting, chassi: '' };
  let row = newest;
  for (const record of records) {
    row = rowFlags({ ...copyRecord(record, row), tipoServico: tipo }, { preiniciado: true });
  }
  return { ...posting, chassi: '', itens: [...posting.itens.slice(0, -1), row] };
}

/**
 * A failed lookup drops the newest row; a first lookup that failed leaves no row, so the
 * posting is new again and the operator can change the chosen types.
 */
export function dropNewest(posting: Posting): Posting {
  const itens = posting.itens.slice(0, -1);
  const dropped = { ...posting, itens };
  return itens.length === 0 ? withFlags(dropped, { preiniciado: false }) : dropped;
}

/** Rows a start run sends, in list order: released and not started yet. */
export function rowsToStart(posting: Posting): Item[] {
  return posting.itens.filter((item) => item.status === true && !item.statusServico.iniciado);
}

/** Rows a finish run sends, in list order: released, started, not finished. */
export function rowsToFinish(posting: Posting): Item[] {
  return posting.itens.filter((item) => {
    const s = item.statusServico;
    return item.status === true && s.iniciado && !s.finalizado;
  });
}

/** The row's call is on its way: remembered before it is sent. */
export function markSent(posting: Posting, ordem: number, kind: RowCall['kind']): Posting {
  return mapRow(posting, ordem, (item) => ({ ...item, lastCall: { kind, state: 'sent' } }));
}

/**
 * The row's call was refused before it left the device (offline): nothing reached the back
 * end, so the row takes back the call it had before, with nothing to settle for this one.
 */
export function unmarkSent(posting: Posting, ordem: number, before: RowCall | undefined): Posting {
  return mapRow(posting, ordem, (item) =>
    before === undefined ? withoutCall(item) : { ...item, lastCall: before },
  );
}

/**
 * The back end answered the row's call with a refusal (`answered`), or no readable answer
 * came (the call stays remembered as sent). A finish that did not succeed marks the row as
 * not finished either way.
 */
export function markFailed(
  posting: Posting,
  ordem: number,
  kind: RowCall['kind'],
  answered: boolean,
): Posting {
  return mapRow(posting, ordem, (item) => {
    const marked: Item = { ...item, lastCall: { kind, state: answered ? 'failed' : 'sent' } };
    return kind === 'finish' ? rowFlags(marked, { contemNaoLiberado: true }) : marked;
  });
}

/**
 * A successful start call: the posting counts as started; released records start the row.
 * Any row not released (pending rows don't count) marks the posting.
 */
export function applyStart(posting: Posting, ordem: number, records: readonly Item[]): Posting {
  let next = withFlags(
    mapRow(posting, ordem, (item) => {
      let row = withoutCall(item);
      for (const record of records) {
        if (record.status !== true) continue;
        row = rowFlags(copyRecord(record, row), { iniciado: true });
      }
      return row;
    }),
    { iniciado: true },
  );
  if (next.itens.some((row) => row.status === false)) {
    next = withFlags(next, { contemNaoLiberado: true });
  }
  return next;
}

/** A successful finish call: the row is finished and the posting Finished. */
export function applyFinish(posting: Posting, ordem: number): Posting {
  const next = mapRow(posting, ordem, (item) =>
    rowFlags(withoutCall(item), { finalizado: true, contemNaoLiberado: false }),
  );
  return withFlags(next, { finalizado: true });
}

/** Finished rows leave the list. */
export function removeFinished(posting: Posting): Posting {
  return { ...posting, itens: posting.itens.filter((item) => !item.statusServico.finalizado) };
}

/**
 * Every start call answered, yet no row is started: a Started posting would have nothing to
 * finish, no row to remove and no new-posting step, so it goes back to Building.
 */
export function reopenIfNoneStarted(posting: Posting): Posting {
  const s = posting.statusServico;
  if (s.finalizado || posting.itens.some((item) => item.statusServico.iniciado)) return posting;
  if (!s.iniciado && !s.contemNaoLiberado) return posting;
  return withFlags(posting, { iniciado: false, contemNaoLiberado: false });
}

export function noneStarted(posting: Posting): boolean {
  return !posting.itens.some((item) => item.statusServico.iniciado);
}

/** "Remover Não Liberados": only released rows stay (pending ones go too). */
export function removeNotReleased(posting: Posting): Posting {
  return withFlags(
    { ...posting, itens: posting.itens.filter((item) => item.status === true) },
    { contemNaoLiberado: false },
  );
}

/**
 * The new-posting step: the released, unfinished rows carry over, or, with none, a new
 * posting (null tells the caller to delete the stored one).
 */
export function carryOver(posting: Posting): Posting | null {
  const carried = posting.itens.filter(
    (item) => item.status === true && !item.statusServico.finalizado,
  );
  if (carried.length === 0) return null;
  const someNotStarted = carried.some((item) => !item.statusServico.iniciado);
  return withFlags(
    { ...posting, itens: carried },
    {
      finalizado: false,
      contemNaoLiberado: false,
      ...(someNotStarted ? { iniciado: false } : {}),
    },
  );
}

/**
 * Whether a row may leave the list by the remove action: always before the start, a row
 * not released at any time, and a row whose last call failed or was never answered.
 */
export function mayRemove(posting: Posting, item: Item): boolean {
  return !posting.statusServico.iniciado || item.status === false || item.lastCall !== undefined;
}

/** One row out; the last one out makes the posting new again. */
export function removeRow(posting: Posting, ordem: number): Posting {
  const itens = posting.itens.filter((item) => item.ordem !== ordem);
  const next = { ...posting, itens };
  return itens.length === 0 ? withFlags(next, { iniciado: false, preiniciado: false }) : next;
}

export function toggleMaterials(posting: Posting, ordem: number): Posting {
  return mapRow(posting, ordem, (item) => ({ ...item, visivel: !item.visivel }));
}

/**
 * The stored posting as it is shown after a reload: rows sorted. The unfolded materials are
 * the operator's view, not stored on each toggle: a row that `shown` holds unfolded stays so.
 */
export function reloaded(stored: Posting, shown?: Posting): Posting {
  const open = new Set(
    (shown?.itens ?? [])
      .filter((item) => item.visivel)
      .map((item) => `${item.ordem}/${item.chassi}`),
  );
  const itens = sorting(stored.itens).map((item) =>
    !item.visivel && open.has(`${item.ordem}/${item.chassi}`) ? { ...item, visivel: true } : item,
  );
  return { ...stored, itens };
}

/** A start answered without a released record for the row: the back end refused it. */
export function startRefused(records: readonly Item[]): boolean {
  return !records.some((record) => record.status === true);
}

/**
 * Settles a row whose start or finish the back end refused. A refusal may answer a call sent
 * again after its reply was lost, the first one done: so the back end's view decides, as for
 * a call never answered, except that a finish refused on a service still open there leaves
 * the row started and not finished ("Não Finalizado"). Not known: the row keeps its mark.
 */
export function settleRefusal(
  posting: Posting,
  ordem: number,
  kind: RowCall['kind'],
  view: BackEndView,
): Posting {
  if (kind === 'finish' && settlement(view) === 'started') {
    const next = mapRow(posting, ordem, (item) =>
      rowFlags(withoutCall(item), { iniciado: true, contemNaoLiberado: true }),
    );
    return withFlags(next, { iniciado: true });
  }
  return settleRow(posting, ordem, view);
}

/** Whether a refused call's aim is reached on the back end after all. */
export function refusalDone(kind: RowCall['kind'], view: BackEndView): boolean {
  const outcome = settlement(view);
  return outcome === 'finished' || (kind === 'start' && outcome === 'started');
}

/** Rows whose last start or finish call failed or was never answered. */
export function unsettledRows(posting: Posting): Item[] {
  return posting.itens.filter((item) => item.lastCall !== undefined && item.tipoServico);
}

/**
 * What the back end holds for a row's service: `finished` when the status search gives it an
 * execution end date (or it is already verified); `open` when the service is listed without
 * one, with `released` telling whether a lookup still releases it (so it was never started);
 * `unknown` when the service is not listed or the back end could not be asked.
 */
export type BackEndView =
  { kind: 'finished' } | { kind: 'open'; released: boolean } | { kind: 'unknown' };

export type Settlement = 'finished' | 'started' | 'notStarted' | 'unchanged';

/** How a row whose call failed or was never answered settles on the back end's view. */
export function settlement(view: BackEndView): Settlement {
  switch (view.kind) {
    case 'finished':
      return 'finished';
    case 'open':
      return view.released ? 'notStarted' : 'started';
    case 'unknown':
      return 'unchanged';
  }
}

/**
 * Settles one row on the back end's view:
 * - finished there: the row is finished (it leaves the list with the other finished rows);
 * - listed, not finished, no longer released: the row is started (a finish may be sent);
 * - listed and still released: the row is not started (a start may be sent);
 * - not known: the row keeps its mark, and the operator may remove it.
 */
export function settleRow(posting: Posting, ordem: number, view: BackEndView): Posting {
  const outcome = settlement(view);
  if (outcome === 'unchanged') return posting;
  if (outcome === 'finished') return applyFinish(posting, ordem);
  const started = outcome === 'started';
  const next = mapRow(posting, ordem, (item) =>
    rowFlags(withoutCall(item), { iniciado: started, contemNaoLiberado: false }),
  );
  return started ? withFlags(next, { iniciado: true }) : next;
}

/** A row across windows: its number and chassis. */
const rowKey = (item: Item) => `${item.ordem}/${item.chassi}`;

function sameRow(a: Item, b: Item): boolean {
  return a === b || rowDataText(a) === rowDataText(b);
}

function pick<T>(base: T, mine: T, theirs: T, same: (a: T, b: T) => boolean): T {
  return same(base, mine) ? theirs : mine;
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The posting of this window (`mine`) brought together with the one another window stored
 * (`theirs`), both grown from `base`, the stored posting this window last read or wrote.
 * Nobody's rows are dropped:
 * - a row changed here keeps this window's change; any other row is as the other window has
 *   it (changed, or removed there);
 * - a row removed here goes, unless the other window changed it meanwhile;
 * - rows added here come last, after the other window's, in their own order (a step under
 *   way works on its newest row, the last one); one whose number the other window gave to
 *   another chassis takes the next free number; a chassis both windows added keeps the rows
 *   added here;
 * - each flag, the chosen types and their names are this window's where it changed them,
 *   else the other's; the chassis field is this window's.
 */
export function mergeWindows(base: Posting | null, mine: Posting, theirs: Posting): Posting {
  const from = base ?? { ...novoLancamento(theirs.dataLancamento), itens: [] };
  const baseRows = new Map(from.itens.map((item) => [rowKey(item), item]));
  const mineRows = new Map(mine.itens.map((item) => [rowKey(item), item]));
  const added = mine.itens.filter((item) => !baseRows.has(rowKey(item)));
  const addedChassis = new Set(added.map((item) => item.chassi.toUpperCase()));

  const itens: Item[] = [];
  for (const row of theirs.itens) {
    const key = rowKey(row);
    const own = mineRows.get(key);
    const before = baseRows.get(key);
    if (!before) {
      // New there: unless this window added the same row or chassis, which it keeps.
      if (!own && !addedChassis.has(row.chassi.toUpperCase())) itens.push(row);
    } else if (!own) {
      if (!sameRow(before, row)) itens.push(row);
    } else if (!sameRow(before, own)) {
      itens.push(own);
    } else {
      itens.push(row.visivel === own.visivel ? row : { ...row, visivel: own.visivel });
    }
  }
  const theirRows = new Set(theirs.itens.map(rowKey));
  for (const own of mine.itens) {
    const before = baseRows.get(rowKey(own));
    // Removed there, changed here: the change (a start, a finish) must not be lost.
    if (before && !theirRows.has(rowKey(own)) && !sameRow(before, own)) itens.push(own);
  }
  const taken = new Set(itens.map((item) => item.ordem));
  let next = proximaOrdem([...itens, ...added]);
  for (const row of added) {
    if (!taken.has(row.ordem)) {
      taken.add(row.ordem);
      itens.push(row);
    } else {
      taken.add(next);
      itens.push({ ...row, ordem: next++ });
    }
  }

  const b = from.statusServico;
  const m = mine.statusServico;
  const t = theirs.statusServico;
  const flag = (name: keyof StatusServico) => (m[name] !== b[name] ? m[name] : t[name]);
  const servicos = pick(
    from.servicosSelecionados,
    mine.servicosSelecionados,
    theirs.servicosSelecionados,
    (x, y) => x === y,
  );
  const merged: Posting = {
    tipoServico: pick(from.tipoServico, mine.tipoServico, theirs.tipoServico, sameJson),
    itens,
    dataLancamento: theirs.dataLancamento,
    statusServico: {
      preiniciado: flag('preiniciado'),
      iniciado: flag('iniciado'),
      finalizado: flag('finalizado'),
      contemNaoLiberado: flag('contemNaoLiberado'),
    },
    chassi: mine.chassi,
  };
  return servicos === undefined ? merged : { ...merged, servicosSelecionados: servicos };
}
