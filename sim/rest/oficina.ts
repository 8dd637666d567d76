/*
 * Answers the workshop's vehicle lookup, its catalogues and the submission of checklists from the
 * workshop data in the simulator's state. The catalogue routes read the seed, whose sides hold
 * parts and whose parts hold services; a submitted checklist is checked against that same tree and
 * stored only when nothing objects. Input that cannot be bound gives a 400 without envelope, while
 * well-formed input that is refused gives a 200 with StatusRetorno 2.
 */
import { OFICINA, type LadoOficina } from '../oficina-seed';
import type { Oficina } from '../oficina';
import { envelope, type JsonReply, type JsonRoute } from './json-routes';

const ok = (dados: unknown, mensagem = ''): JsonReply => ({
  status: 200,
  body: envelope(dados, mensagem),
});
/**
 * The HTTP status stays 200, so a client has to look at StatusRetorno to notice the refusal.
 */
const recusa = (mensagem: string): JsonReply => ({
  status: 200,
  body: envelope(null, mensagem, 2),
});
/** What the API answers for a request it cannot bind: no envelope. */
const badRequest = (detail: string): JsonReply => ({
  status: 400,
  body: { Message: `The request is invalid. ${detail}` },
});

/**
 * Copies just the two public members, which keeps nested lists such as a side's parts out of the
 * answer.
 */
const itens = <T extends { Id: number; Descricao: string }>(list: readonly T[]) =>
  list.map(({ Id, Descricao }) => ({ Id, Descricao }));

/**
 * Accepts one to nine digits, so "12" gives 12 while "x", "-1", "1.5" and an empty text give
 * undefined. The length limit keeps the number well within exact integers.
 */
function key(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}

export const veiculo: JsonRoute = {
  method: 'GET',
  path: 'Oficina/Orcamentos/veiculos/:placaOuChassi',
  handle: ({ state, params }) => {
    const found = state.oficina.veiculo(params['placaOuChassi'] ?? '');
    return found ? ok({ ...found }) : recusa(OFICINA.mensagem.naoEncontrado);
  },
};

export const lados: JsonRoute = {
  method: 'GET',
  path: 'Oficina/lados',
  handle: ({ state }) => ok(itens(state.oficina.seed.lados)),
};

export const partes: JsonRoute = {
  method: 'GET',
  path: 'Oficina/lados/:ladoId/partes',
  handle: ({ state, params }) => {
    const id = key(params['ladoId']);
    if (id === undefined) return badRequest('ladoId is not a number.');
    // A side without parts is still found and answers an empty list; the refusal is for an unknown
    // key.
    const lado = state.oficina.seed.lados.find((l) => l.Id === id);
    return lado ? ok(itens(lado.partes)) : recusa('Lado não encontrado.');
  },
};

export const servicos: JsonRoute = {
  method: 'GET',
  path: 'Oficina/lados/partes/:parteId/servicos',
  handle: ({ state, params }) => {
    const id = key(params['parteId']);
    if (id === undefined) return badRequest('parteId is not a number.');
    // The path names no side, so the parts of all sides are searched as one list. The first match
    // wins, which means a part's Id has to be unique across sides.
    const parte = state.oficina.seed.lados.flatMap((l) => l.partes).find((p) => p.Id === id);
    return parte ? ok(itens(parte.servicos)) : recusa('Parte não encontrada.');
  },
};

export const materiais: JsonRoute = {
  method: 'GET',
  path: 'Oficina/materiais',
  handle: ({ state }) => ok(itens(state.oficina.seed.materiais)),
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The members of `value`, exactly these and in this order, or why not. */
function members(value: unknown, names: readonly string[], where: string): string | undefined {
  if (!isRecord(value)) return `${where} is not an object.`;
  const got = Object.keys(value);
  // Keys come in the order the JSON text gave them, so the joined names differ for a missing, an
  // extra and a misplaced member alike.
  if (got.join(',') !== names.join(',')) {
    return `${where} has members ${got.join(', ') || 'none'}; expected ${names.join(', ')}.`;
  }
  return undefined;
}

/**
 * JSON.parse turns an oversized literal such as 1e999 into Infinity, which the finite check
 * rejects.
 */
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * Checks the shape of a checklist (members, order, types) and then what it refers to;
 * a shape fault is a 400 without envelope, a reference fault a refusal with a message.
 */
function checkChecklist(oficina: Oficina, raw: unknown): JsonReply | undefined {
  const top = members(
    raw,
    ['ItemPedidoServicoId', 'ChecklistOficinaServico', 'ChecklistOficinaMaterial'],
    'checklist',
  );
  if (top) return badRequest(top);
  const checklist = raw as Record<string, unknown>;
  const { ItemPedidoServicoId: item, ChecklistOficinaServico: svcs } = checklist;
  const mats = checklist['ChecklistOficinaMaterial'];
  // Number.isInteger does not convert, so the text "7001" is refused where the number 7001 passes.
  if (!Number.isInteger(item)) return badRequest('ItemPedidoServicoId is not an integer.');
  if (!Array.isArray(svcs)) return badRequest('ChecklistOficinaServico is not a list.');
  if (!Array.isArray(mats)) return badRequest('ChecklistOficinaMaterial is not a list.');

  // Each service goes through its shape and its references before the next is looked at, so an
  // unknown side in entry 0 is answered ahead of a malformed entry 1.
  for (const [i, s] of svcs.entries()) {
    const where = `ChecklistOficinaServico[${i}]`;
    const wrong = members(
      s,
      ['LadoOficinaId', 'ParteOficinaId', 'ServicoOficinaId', 'ChecklistOficinaFoto'],
      where,
    );
    if (wrong) return badRequest(wrong);
    const { LadoOficinaId, ParteOficinaId, ServicoOficinaId, ChecklistOficinaFoto } = s as Record<
      string,
      unknown
    >;
    if (![LadoOficinaId, ParteOficinaId, ServicoOficinaId].every(Number.isInteger)) {
      return badRequest(`${where} has a key that is not an integer.`);
    }
    if (!Array.isArray(ChecklistOficinaFoto)) return badRequest(`${where} photos are no list.`);
    // The photos are checked one by one before they are counted, so a malformed fourth photo gives
    // a 400 and four good ones give the refusal below.
    for (const [j, foto] of ChecklistOficinaFoto.entries()) {
      const fotoWrong = members(foto, ['Uri'], `${where}.ChecklistOficinaFoto[${j}]`);
      if (fotoWrong) return badRequest(fotoWrong);
      if (
        typeof (foto as { Uri: unknown }).Uri !== 'string' ||
        (foto as { Uri: string }).Uri === ''
      )
        return badRequest(`${where}.ChecklistOficinaFoto[${j}].Uri is not a text.`);
    }
    if (ChecklistOficinaFoto.length < 1 || ChecklistOficinaFoto.length > 3) {
      return recusa('Cada serviço deve ter de 1 a 3 fotos.');
    }
    // The search narrows from side to part to service, so each key must belong to the one before
    // it: 1, 12, 121 passes, while 2, 12, 121 stops at the part although part 12 exists.
    const lado: LadoOficina | undefined = oficina.seed.lados.find((l) => l.Id === LadoOficinaId);
    if (!lado) return recusa(`Lado ${String(LadoOficinaId)} não encontrado.`);
    const parte = lado.partes.find((p) => p.Id === ParteOficinaId);
    if (!parte)
      return recusa(`Parte ${String(ParteOficinaId)} não pertence ao lado ${lado.Descricao}.`);
    if (!parte.servicos.some((sv) => sv.Id === ServicoOficinaId)) {
      return recusa(`Serviço ${String(ServicoOficinaId)} não pertence à parte ${parte.Descricao}.`);
    }
  }

  // Materials are reached only once all services have passed. Each entry is judged by itself, so
  // two entries of one material with 2.5 and 100 are accepted although they add up to more than
  // 100.
  for (const [i, m] of mats.entries()) {
    const where = `ChecklistOficinaMaterial[${i}]`;
    const wrong = members(m, ['MaterialOficinaId', 'Quantidade'], where);
    if (wrong) return badRequest(wrong);
    const { MaterialOficinaId, Quantidade } = m as Record<string, unknown>;
    if (!Number.isInteger(MaterialOficinaId)) return badRequest(`${where} key is not an integer.`);
    if (!isNumber(Quantidade)) return badRequest(`${where}.Quantidade is not a number.`);
    if (!oficina.seed.materiais.some((x) => x.Id === MaterialOficinaId)) {
      return recusa(`Material ${String(MaterialOficinaId)} não encontrado.`);
    }
    // Both limits are included and fractions are allowed between them: 1 and 2.5 pass, 0 and 100.5
    // do not.
    if (Quantidade < 1 || Quantidade > 100) {
      return recusa('A quantidade de cada material deve estar entre 1 e 100.');
    }
  }

  // Either list may be empty, but not both.
  if (svcs.length === 0 && mats.length === 0) return recusa('O checklist está vazio.');
  if (!oficina.seed.veiculos.some((v) => v.ItemPedidoServicoId === item)) {
    return recusa('Item do pedido de serviço não encontrado.');
  }
  // A known item can still be refused: the seed maps its number to the message to answer. No entry
  // means the checklist is accepted, which the caller sees as undefined.
  const refused = oficina.seed.recusas.get(item as number);
  return refused === undefined ? undefined : recusa(refused);
}

export const checklist: JsonRoute = {
  method: 'POST',
  path: 'Oficina/Orcamentos/veiculos/checklist',
  handle: ({ state, body, headers, login }) => {
    // Parameters such as a charset are cut off and case is ignored before the comparison.
    const type = (headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') return badRequest('The body must be JSON.');
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return badRequest('The body is not valid JSON.');
    }
    // This must stay ahead of the push, so that a rejected checklist is neither kept nor uses up a
    // number.
    const refused = checkChecklist(state.oficina, parsed);
    if (refused) return refused;
    // The number comes from how many checklists are already kept: 9001 for the first, 9002 for the
    // second. It has to be worked out before the push, and starts again once the list is emptied.
    const ChecklistOficinaId = 9000 + state.oficina.checklists.length + 1;
    // The parsed body is stored as it came, with the login and the simulator's own time beside it.
    state.oficina.checklists.push({
      ChecklistOficinaId,
      login: login ?? '',
      receivedAt: state.now().toISOString(),
      checklist: parsed,
    });
    return ok({ ChecklistOficinaId }, OFICINA.mensagem.aceito);
  },
};

/**
 * The checklist path also fits the pattern of the vehicle lookup. The methods, POST and GET, keep
 * the two apart.
 */
export const OFICINA_ROUTES: readonly JsonRoute[] = [
  veiculo,
  lados,
  partes,
  servicos,
  materiais,
  checklist,
];
