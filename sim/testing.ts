/** Helpers shared by the simulator's tests: request builders and a reader for the replies. */
import type { Document, Element } from '@xmldom/xmldom';
import assert from 'node:assert/strict';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildSim, type SimOptions } from './app';
import {
  DATA_CONTRACT_NAMESPACE,
  SERVICE_NAMESPACE,
  SOAP_ENVELOPE_NAMESPACE,
  TOKEN_GRANT_TYPE,
} from './settings';
import { soapAction, type SoapOperation } from './soap/request';
import { elementChildren, escapeXml, parseXml } from './soap/xml';

export function newSim(options: SimOptions = {}): FastifyInstance {
  return buildSim(options);
}

/** A clock the test moves by hand. */
export function manualClock(start: Date) {
  // `now` reads this variable on each call, so code that was handed the function sees a later
  // `set` or `advance` without being given a new clock.
  let current = start;
  return {
    now: () => current,
    set(date: Date) {
      current = date;
    },
    advance(ms: number) {
      // A new Date is built and the old one left alone, so a Date already returned by `now` keeps
      // its time. From 12:00:00, `advance(1500)` gives 12:00:01.500, and a negative amount moves
      // back.
      current = new Date(current.getTime() + ms);
    },
  };
}

/**
 * `inner` goes in as raw XML, so callers escape their own values. The prefixes `tem` and `vlm` are
 * declared here for the inner builders below; without them the elements they write would have
 * unbound prefixes.
 */
export function envelope(operation: string, inner: string, withHeader = true): string {
  return (
    `<soapenv:Envelope xmlns:soapenv="${SOAP_ENVELOPE_NAMESPACE}" xmlns:tem="${SERVICE_NAMESPACE}" ` +
    `xmlns:vlm="${DATA_CONTRACT_NAMESPACE}">${withHeader ? '<soapenv:Header/>' : ''}` +
    `<soapenv:Body><tem:${operation}>${inner}</tem:${operation}></soapenv:Body></soapenv:Envelope>`
  );
}

export interface SoapCall {
  /** The whole body; by default the operation's envelope around `inner`. */
  body?: string;
  /**
   * Raw XML for the inside of the operation element; it has no effect when `body` is given.
   */
  inner?: string;
  /**
   * Left out, the operation's own action is sent; null sends no SOAPAction header; a string goes
   * out as it stands, even an empty one.
   */
  action?: string | null;
  contentType?: string;
}

export function postSoap(app: FastifyInstance, operation: SoapOperation, call: SoapCall = {}) {
  const headers: Record<string, string> = { 'content-type': call.contentType ?? 'text/xml' };
  // Compares with undefined instead of using `??`, because null has a meaning of its own: it must
  // reach the next line, which then leaves the header out.
  const action = call.action === undefined ? soapAction(operation) : call.action;
  if (action !== null) headers['soapaction'] = action;
  // The default envelope of `WebServiceAtivo` has no Header element. An empty `body` string is
  // still sent as given, since `??` replaces only null and undefined.
  const body = call.body ?? envelope(operation, call.inner ?? '', operation !== 'WebServiceAtivo');
  return app.inject({ method: 'POST', url: '/QEL/QEL.svc', headers, payload: body });
}

export const login = (user: string, senha: string) =>
  `<tem:RE_Login>${escapeXml(user)}</tem:RE_Login><tem:Senha>${escapeXml(senha)}</tem:Senha>`;

/**
 * Type and user are written twice, inside `servico` and beside it. `outerTipo` and `outerUsuario`
 * make the two copies disagree, and `chassis` replaces the single chassis: an empty array gives an
 * empty `ListaChassi`.
 */
export function postingInner(
  chassi: string,
  tipo: number,
  usuario: number,
  options: { chassis?: string[]; outerTipo?: number; outerUsuario?: number } = {},
): string {
  const dtcs = (options.chassis ?? [chassi])
    .map((c) => `<vlm:ChassiDTC><vlm:Chassi>${c}</vlm:Chassi></vlm:ChassiDTC>`)
    .join('');
  return (
    `<tem:servico><vlm:ListaChassi>${dtcs}</vlm:ListaChassi>` +
    `<vlm:TipoServicoId>${tipo}</vlm:TipoServicoId><vlm:UsuarioId>${usuario}</vlm:UsuarioId></tem:servico>` +
    `<tem:usuarioId>${options.outerUsuario ?? usuario}</tem:usuarioId>` +
    `<tem:TipoServicoId>${options.outerTipo ?? tipo}</tem:TipoServicoId>`
  );
}

export const buscarServicosInner = (chassi: string, usuario: number, cenario: boolean) =>
  `<tem:chassi>${chassi}</tem:chassi><tem:usuarioId>${usuario}</tem:usuarioId>` +
  `<tem:cenarioConferencia>${cenario}</tem:cenarioConferencia>`;

/**
 * One chassis with a batch of services: tipos [1, 2] gives two `ServicoLoteItemDTC` elements in
 * that order, and an empty array leaves `ServicoLoteItem` empty.
 */
export const confirmarInner = (chassi: string, tipos: number[], usuario: number) =>
  `<tem:servico><vlm:ListaChassi><vlm:ChassiDTC><vlm:Chassi>${chassi}</vlm:Chassi></vlm:ChassiDTC></vlm:ListaChassi>` +
  `<vlm:ServicoLoteItem>${tipos
    .map(
      (t) =>
        `<vlm:ServicoLoteItemDTC><vlm:TipoServicoId>${t}</vlm:TipoServicoId></vlm:ServicoLoteItemDTC>`,
    )
    .join('')}</vlm:ServicoLoteItem><vlm:UsuarioId>${usuario}</vlm:UsuarioId></tem:servico>`;

/** Qualified-name lookups, as the app reads the replies. */
export function first(scope: Element | Document, qname: string): Element | undefined {
  // The name is matched as written, prefix included, at any depth below the scope; the first in
  // document order wins, and undefined means there is none.
  return Array.from(scope.getElementsByTagName(qname))[0];
}

export function all(scope: Element | Document, qname: string): Element[] {
  return Array.from(scope.getElementsByTagName(qname));
}

export function field(scope: Element, name: string): string {
  // A missing element fails the test here, while an empty one gives an empty string, so the two
  // cases stay apart.
  const element = first(scope, `b:${name}`);
  assert.ok(element, `field b:${name} is missing`);
  return element.textContent ?? '';
}

export interface SoapResult {
  payload: Element;
  outcome: string;
}

/** Finds `<Operation>Result` by local name and checks it holds exactly three elements, nothing else. */
export function readResult(response: LightMyRequestResponse, operation: string): SoapResult {
  // The body serves as the assertion message, so an unexpected status shows what the server
  // replied.
  assert.equal(response.statusCode, 200, response.body);
  assert.equal(response.headers['content-type'], 'text/xml; charset=utf-8');
  const doc = parseXml(response.body);
  const result = Array.from(doc.getElementsByTagName('*')).find(
    (e) => e.localName === `${operation}Result`,
  );
  assert.ok(result, `${operation}Result is missing`);
  // This counts text nodes too: line breaks between three correct elements would already fail.
  assert.equal(result.childNodes.length, 3, 'three children and no text between them');
  // The first element is skipped; the payload is the second and the outcome the third.
  const [, payload, outcome] = elementChildren(result);
  assert.ok(payload && outcome);
  return { payload, outcome: outcome.textContent ?? '' };
}

export function readFault(response: LightMyRequestResponse): { code: string; message: string } {
  assert.equal(response.statusCode, 500, response.body);
  assert.equal(response.headers['content-type'], 'text/xml; charset=utf-8');
  const doc = parseXml(response.body);
  // The envelope's prefix is free, so the Fault is found by namespace. Its `faultcode` and
  // `faultstring` carry no prefix in SOAP 1.1 and are looked up by plain name.
  const fault = Array.from(doc.getElementsByTagNameNS(SOAP_ENVELOPE_NAMESPACE, 'Fault'))[0];
  assert.ok(fault, 'a SOAP 1.1 Fault');
  const code = first(fault, 'faultcode')?.textContent ?? '';
  const message = first(fault, 'faultstring')?.textContent ?? '';
  assert.ok(code && message);
  return { code, message };
}

/**
 * The reply comes back unchecked, so a test can send wrong or incomplete fields and look at the
 * refusal itself.
 */
export function tokenRequest(app: FastifyInstance, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/API_QEL/api/acesso/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

export async function issueToken(
  app: FastifyInstance,
  user = 'operador',
  senha = 'operador123',
): Promise<string> {
  const response = await tokenRequest(app, {
    Grant_type: TOKEN_GRANT_TYPE,
    Login: user,
    Senha: senha,
  });
  assert.equal(response.statusCode, 200, response.body);
  const body: unknown = response.json();
  assert.ok(typeof body === 'object' && body !== null && 'access_token' in body);
  const token = body.access_token;
  // A token made from 48 random bytes has 64 base64url characters, so 32 is a loose lower bound.
  assert.ok(typeof token === 'string' && token.length >= 32);
  return token;
}

/**
 * `path` has no leading slash. Without a body neither content type nor payload is sent; null is a
 * body and goes out as the JSON text `null`.
 */
export function control(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
) {
  return app.inject({
    method,
    url: `/__control/${path}`,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) }),
  });
}

export async function queueFault(
  app: FastifyInstance,
  fault: Record<string, unknown>,
): Promise<void> {
  // Checking the reply here makes a refused fault fail at once, not later as a puzzling normal
  // answer.
  const response = await control(app, 'POST', 'fault', fault);
  assert.equal(response.statusCode, 200, response.body);
}
