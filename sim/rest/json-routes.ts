import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import {
  cutReply,
  DENIED,
  isReplacing,
  JSON_CONTENT_TYPE,
  sendJsonFault,
  sleep,
} from '../fault-replies';
import type { SimState } from '../state';

/** The answer envelope of the REST API. */
export interface Envelope<T> {
  StatusRetorno: 1 | 2;
  Alerta: { Mensagem: string };
  Dados: T;
}

export function envelope<T>(Dados: T, Mensagem = '', StatusRetorno: 1 | 2 = 1): Envelope<T> {
  return { StatusRetorno, Alerta: { Mensagem }, Dados };
}

export interface JsonReply {
  status: number;
  body: unknown;
}

export interface JsonContext {
  state: SimState;
  /** Raw request body text; routes decode it as their content type says. */
  body: string;
  query: URLSearchParams;
  /** Decoded path parameters (":name" segments of the route's path). */
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** Login of the bearer token, on routes that require one. */
  login?: string;
}

export interface JsonRoute {
  method: 'GET' | 'POST';
  /**
   * Path relative to the API base, also the name under which faults are queued; a ":name"
   * segment is a path parameter. The request log keeps the raw URL as it arrived.
   */
  path: string;
  /** Open without a bearer token (the token request itself). */
  anonymous?: boolean;
  handle(context: JsonContext): JsonReply | Promise<JsonReply>;
}

export interface JsonApi {
  prefix: string;
  routes: readonly JsonRoute[];
  /** A check made before the bearer token's; a reply refuses the request. */
  guard?: (request: FastifyRequest) => JsonReply | undefined;
}

/** What a refused or failed call answers when no route-specific outcome applies. */
const REFUSED = envelope(null, 'Operação recusada.', 2);

export function bearerLogin(request: FastifyRequest, state: SimState): string | undefined {
  const match = /^bearer +(\S+) *$/i.exec(request.headers.authorization ?? '');
  return match?.[1] ? state.tokens.check(match[1]) : undefined;
}

export function mountJsonApi(app: FastifyInstance, state: SimState, api: JsonApi): void {
  for (const route of api.routes) {
    app.route({
      method: route.method,
      url: `${api.prefix}/${route.path}`,
      handler: async (request, reply) => {
        const send = (answer: JsonReply) =>
          reply.code(answer.status).type(JSON_CONTENT_TYPE).send(JSON.stringify(answer.body));

        const fault = state.faults.take(route.path);
        if (fault && isReplacing(fault.kind)) return sendJsonFault(reply, fault.kind);
        if (fault?.kind === 'delay') await sleep(fault.delayMs);

        const refused = api.guard?.(request);
        if (refused) return send(refused);
        const login = route.anonymous ? undefined : bearerLogin(request, state);
        if (!route.anonymous && login === undefined) return send({ status: 401, body: DENIED });
        if (fault?.kind === 'outcome') return send({ status: 200, body: REFUSED });
        const queued = state.answers.take(route.path);
        if (queued) return send(queued);

        const query = new URLSearchParams(request.url.split('?')[1] ?? '');
        const body = typeof request.body === 'string' ? request.body : '';
        const params = (request.params ?? {}) as Record<string, string>;
        const answer = await route.handle({
          state,
          body,
          query,
          params,
          headers: request.headers,
          login,
        });
        if (fault?.kind === 'cut') return cutReply(reply);
        return send(answer);
      },
    });
  }
}

/** The answer a body reader gives instead of the body when it cannot read it. */
export const isReply = (value: unknown): value is JsonReply =>
  typeof value === 'object' && value !== null && 'status' in value && 'body' in value;

/** A 400 answer whose body carries the reason, as the API writes it. */
export const badRequest = (Message: string): JsonReply => ({ status: 400, body: { Message } });

/** Reads a JSON object body, or answers why it cannot. */
export function jsonBody(context: JsonContext): Record<string, unknown> | JsonReply {
  const type = String(context.headers['content-type'] ?? '');
  if (!type.startsWith('application/json')) {
    return { status: 415, body: { Message: `Content-Type não suportado: "${type}".` } };
  }
  let body: unknown;
  try {
    body = JSON.parse(context.body);
  } catch {
    return badRequest('O corpo da requisição não é JSON.');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return badRequest('O corpo da requisição deve ser um objeto JSON.');
  }
  return body as Record<string, unknown>;
}
