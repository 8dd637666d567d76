/*
 * Builds the routes of the plate operations from one template. The body is read as JSON and
 * checked for the text members the route names, then the route's callback hands them to the plate
 * desk kept in the state, and the desk's outcome becomes an envelope. An unusable body ends the
 * call with its error reply before the desk is reached.
 */
import {
  badRequest,
  envelope,
  isReply,
  jsonBody,
  type JsonContext,
  type JsonReply,
  type JsonRoute,
} from './json-routes';
import { etiquetaZpl, type Outcome, type PlateDesk, type VeiculoPlaca } from '../plates';

/** The `Dados` the plate operations answer with. */
export function dados(v: VeiculoPlaca) {
  return {
    Placa: v.placa,
    Chassi: v.chassi,
    LocalizacaoPatio: v.localizacaoPatio,
    Cor: v.cor,
    ModeloChassi: v.modeloChassi,
    EtiquetaLocalizacaoZPL: etiquetaZpl(v),
    GrupoCliente: v.grupoCliente,
    Cliente: v.cliente,
  };
}

/** Reads a JSON object body with the given text members, or answers why it cannot. */
function readBody<K extends string>(
  context: JsonContext,
  members: readonly K[],
): Record<K, string> | JsonReply {
  const record = jsonBody(context);
  if (isReply(record)) return record;
  // Only the type is checked: an empty text passes, and members not asked for stay in the record.
  for (const member of members) {
    if (typeof record[member] !== 'string') return badRequest(`Campo ${member} ausente.`);
  }
  return record as Record<K, string>;
}

function answer(outcome: Outcome, withDados: boolean): JsonReply {
  // A refusal is still HTTP 200; StatusRetorno 2 and the message set it apart from a success.
  if (!outcome.ok) return { status: 200, body: envelope(null, outcome.mensagem, 2) };
  return {
    status: 200,
    body: envelope(withDados ? dados(outcome.veiculo) : null, outcome.mensagem),
  };
}

/**
 * The callback's type promises both members, but only those named in the list are checked. A route
 * that names Placa alone must not use Chassi in its callback.
 */
function route(
  path: string,
  members: readonly ('Placa' | 'Chassi')[],
  run: (desk: PlateDesk, body: Record<'Placa' | 'Chassi', string>, login: string) => Outcome,
  withDados: boolean,
): JsonRoute {
  return {
    method: 'POST',
    path,
    handle: (context) => {
      const body = readBody(context, members);
      if (isReply(body)) return body;
      // These routes are not anonymous, so the mounting code has already answered 401 when there
      // is no login; the fallback only satisfies the optional type.
      return answer(run(context.state.plates, body, context.login ?? ''), withDados);
    },
  };
}

export const CICLO_ROUTES: readonly JsonRoute[] = [
  route('ciclo/BuscarDadosEmplacamento', ['Placa'], (desk, b) => desk.buscar(b.Placa), true),
  route(
    'ciclo/BuscarDadosEmplacamentoConferencia',
    ['Placa', 'Chassi'],
    (desk, b) => desk.conferir(b.Placa, b.Chassi),
    true,
  ),
  route(
    'ciclo/ConfirmarEmplacamento',
    ['Placa', 'Chassi'],
    (desk, b, login) => desk.confirmarEmplacamento(b.Placa, b.Chassi, login),
    false,
  ),
  route(
    'ciclo/ConfirmarRecebimentoPlaca',
    ['Placa', 'Chassi'],
    (desk, b, login) => desk.confirmarRecebimento(b.Placa, b.Chassi, login),
    false,
  ),
];
