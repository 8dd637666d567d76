/*
 * Defines the routes that generate labels, count pending ones and confirm printing. A handler
 * first checks the form of the query or body, then any permission the route needs, and last turns
 * to the label state, so a rejected request changes nothing. Parsing helpers return either the
 * value or a finished error reply, which the handler must pass on at once. Malformed input answers
 * 400, while refusals answer 200 with status 2 in the envelope.
 */
import { etiquetaLivreZpl, MSG_ETIQUETA, type LabelOutcome } from '../labels';
import type { PermissionFlag } from '../seed';
import {
  badRequest,
  envelope,
  isReply,
  jsonBody,
  type JsonContext,
  type JsonReply,
  type JsonRoute,
} from './json-routes';

/**
 * Keeps dados on failure too, because a refused outcome can still carry entries, as when the
 * owner-manual label was already printed.
 */
function answer<T>(outcome: LabelOutcome<T>): JsonReply {
  return outcome.ok
    ? { status: 200, body: envelope(outcome.dados) }
    : { status: 200, body: envelope(outcome.dados, outcome.mensagem, 2) };
}

/** The bearer's user holds the flag. */
function allowed(context: JsonContext, flag: PermissionFlag): boolean {
  // Matches the login exactly; a missing or unknown login finds no user and so holds no flag.
  const user = context.state.yard.usuarios.find((u) => u.login === context.login);
  // Flags are text, so a truthiness test would let "false" and "True" through.
  return user?.flags[flag] === 'true';
}

function refused(mensagem: string): JsonReply {
  return { status: 200, body: envelope(null, mensagem, 2) };
}

/** The one query member, exactly once. */
function queryValue(context: JsonContext, name: string): string | JsonReply {
  // Zero or repeated members give 400, but "chassi=" counts as present and returns an empty
  // string.
  const values = context.query.getAll(name);
  if (values.length !== 1) return badRequest(`Parâmetro ${name} ausente ou repetido.`);
  return values[0] ?? '';
}

function cicloId(context: JsonContext): number | JsonReply {
  const text = queryValue(context, 'cicloId');
  // A string is the value; anything else is the error reply.
  if (typeof text !== 'string') return text;
  // Takes "7001" and "-1"; refuses "", "x" and "1.5".
  if (!/^-?\d+$/.test(text)) return badRequest(`cicloId inválido: "${text}".`);
  return Number(text);
}

/** The confirmation body: exactly one member, named "" with value "". */
function confirmationBody(context: JsonContext): JsonReply | undefined {
  const body = jsonBody(context);
  if (isReply(body)) return body;
  const keys = Object.keys(body);
  if (keys.length !== 1 || keys[0] !== '' || body[''] !== '') {
    return badRequest('O corpo da confirmação deve ser {"":""}.');
  }
  return undefined;
}

/**
 * Builds both confirmation routes; tipo selects the label state and the refusal text, so it must
 * match the flag passed with it.
 */
function confirmation(path: string, tipo: 'manual' | 'chave', flag: PermissionFlag): JsonRoute {
  return {
    method: 'POST',
    path,
    handle: (context) => {
      const id = cicloId(context);
      if (typeof id !== 'number') return id;
      const wrong = confirmationBody(context);
      if (wrong) return wrong;
      if (!allowed(context, flag)) {
        return refused(
          tipo === 'manual' ? MSG_ETIQUETA.semPermissaoManual : MSG_ETIQUETA.semPermissaoChave,
        );
      }
      // Changes state, hence last, after id, body and permission have passed.
      return answer(context.state.labels.confirmar(tipo, id, context.login ?? ''));
    },
  };
}

/**
 * Wraps a counter as a GET route. It checks no permission flag, and read may return an error reply
 * instead of a number.
 */
function count(path: string, read: (context: JsonContext) => number | JsonReply): JsonRoute {
  return {
    method: 'GET',
    path,
    handle: (context) => {
      const value = read(context);
      return isReply(value) ? value : { status: 200, body: envelope({ Total: value }) };
    },
  };
}

export const OPERACOES_ROUTES: readonly JsonRoute[] = [
  {
    method: 'POST',
    path: 'operacoes/GerarEtiqueta',
    handle: (context) => {
      const body = jsonBody(context);
      if (isReply(body)) return body;
      const keys = Object.keys(body);
      // Checks names, number and order together: a body with Titulo first joins to
      // "Titulo,Conteudo" and gets 400.
      if (keys.join(',') !== 'Conteudo,Titulo') {
        return badRequest(`Campos esperados: Conteudo, Titulo; recebidos: ${keys.join(', ')}.`);
      }
      const { Conteudo, Titulo } = body;
      if (typeof Conteudo !== 'string' || typeof Titulo !== 'string') {
        return badRequest('Conteudo e Titulo devem ser textos.');
      }
      if (!allowed(context, 'AutorizadoGerarEtiquetas'))
        return refused(MSG_ETIQUETA.semPermissaoGerar);
      // One empty text is accepted; only both empty are refused.
      if (Conteudo === '' && Titulo === '') return refused(MSG_ETIQUETA.semConteudo);
      return {
        status: 200,
        body: envelope({ Titulo, Conteudo, ZplCode: etiquetaLivreZpl(Titulo, Conteudo) }),
      };
    },
  },
  count('operacoes/BuscarTotalPendentesImpressaoEtiquetaManual', ({ state }) =>
    state.labels.totalPendentes('manual'),
  ),
  count('operacoes/BuscarTotalPendentesImpressaoEtiquetaRetiradaChaveReserva', ({ state }) =>
    state.labels.totalPendentes('chave'),
  ),
  count('operacoes/BuscarTotalOrdemServicoPendentesImpressaoEtiqueta', (context) => {
    const tipo = queryValue(context, 'tipoEtiqueta');
    if (typeof tipo !== 'string') return tipo;
    if (tipo !== '1' && tipo !== '2') return badRequest(`tipoEtiqueta inválido: "${tipo}".`);
    // "1" counts orders for the owner-manual label, "2" for the reserve key.
    return context.state.labels.totalOrdensServico(tipo === '1' ? 'manual' : 'chave');
  }),
  {
    method: 'GET',
    path: 'operacoes/GerarEtiquetaImpressaoManualProprietario',
    handle: (context) => {
      const chassi = queryValue(context, 'chassi');
      if (typeof chassi !== 'string') return chassi;
      const flag = queryValue(context, 'imprimirEtiquetaChaveReserva');
      if (typeof flag !== 'string') return flag;
      if (flag !== 'true' && flag !== 'false') {
        return badRequest(`imprimirEtiquetaChaveReserva inválido: "${flag}".`);
      }
      if (!allowed(context, 'AutorizadoImpressaoEtiquetaManual')) {
        return refused(MSG_ETIQUETA.semPermissaoManual);
      }
      // The second permission matters only when the extra label is requested; lacking it refuses
      // the whole request.
      if (flag === 'true' && !allowed(context, 'AutorizadoImpressaoEtiquetaRetiradaChaveReserva')) {
        return refused(MSG_ETIQUETA.semPermissaoChave);
      }
      return answer(context.state.labels.manual(chassi, flag === 'true'));
    },
  },
  {
    method: 'GET',
    path: 'operacoes/GerarEtiquetaImpressaoRetiradaChaveReserva',
    handle: (context) => {
      const chassi = queryValue(context, 'chassi');
      if (typeof chassi !== 'string') return chassi;
      if (!allowed(context, 'AutorizadoImpressaoEtiquetaRetiradaChaveReserva')) {
        return refused(MSG_ETIQUETA.semPermissaoChave);
      }
      return answer(context.state.labels.chave(chassi));
    },
  },
  confirmation(
    'operacoes/ConfirmarImpressaoEtiquetaManualProprietario',
    'manual',
    'AutorizadoImpressaoEtiquetaManual',
  ),
  confirmation(
    'operacoes/ConfirmarImpressaoEtiquetaRetiradaChaveReserva',
    'chave',
    'AutorizadoImpressaoEtiquetaRetiradaChaveReserva',
  ),
];
