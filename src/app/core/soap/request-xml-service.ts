import { Injectable, inject } from '@angular/core';
import { HTTP_TRANSPORT } from '../platform/http-transport-port';
import { ConfigurationTool } from '../settings/configuration-tool';
import { SETTINGS } from '../settings/settings';
import { SoapAction, soapActionUri } from './soap-action';
import { DEADLINES, DeadlineFailure, withDeadline } from '../actions/deadline';
import { NetworkState } from '../network/network-state';

export { FETCH } from '../platform/http-transport-port';

/** Every transport failure's text begins so, followed by a blank and what happened. */
export const TRANSPORT_FAILURE_PREFIX = 'Falha gerar XML ';

export const NO_ANSWER = 'Sem resposta do servidor. Verifique a conexão e tente novamente.';

/**
 * The reply could not be read as XML: no answer, an empty body or a malformed one. The
 * message is for the operator; `detail` (the parser's own words) is for the log.
 */
export class SoapTransportFailure extends Error {
  override readonly name = 'SoapTransportFailure';
  constructor(
    text: string,
    readonly detail = '',
  ) {
    super(TRANSPORT_FAILURE_PREFIX + text);
  }
}

/** What the operator reads for a reply that is no XML document, by the HTTP status. */
function unreadable(status: number, empty: boolean): string {
  if (status >= 400 || (status > 0 && status < 200)) {
    return `Falha na comunicação com o servidor (HTTP ${status}).`;
  }
  return empty ? 'Resposta vazia do servidor.' : 'Resposta ilegível do servidor.';
}

/**
 * Parses a reply body, or throws a SoapTransportFailure. `status` is the HTTP status, 0 when
 * no answer came at all.
 */
export function parseReply(text: string, status = 200): Document {
  if (status === 0) throw new SoapTransportFailure(NO_ANSWER, 'no answer');
  if (text.trim() === '') throw new SoapTransportFailure(unreadable(status, true), 'empty body');
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'text/xml');
  } catch (error) {
    throw new SoapTransportFailure(
      unreadable(status, false),
      error instanceof Error ? error.message : String(error),
    );
  }
  const parserError = doc.getElementsByTagName('parsererror').item(0);
  if (parserError) {
    const description = (parserError.textContent ?? '').replace(/\s+/g, ' ').trim();
    throw new SoapTransportFailure(unreadable(status, false), description || 'malformed XML');
  }
  return doc;
}

/**
 * Posts SOAP 1.1 envelopes; the HTTP status is not examined. A reply that does not come within
 * the server deadline is given up: the caller sees a transport failure (no answer), which the
 * posting screen treats as a lost reply. While the device is offline nothing is sent: the
 * call fails at once with the `OfflineFailure`.
 */
@Injectable({ providedIn: 'root' })
export class RequestXmlService {
  private readonly transport = inject(HTTP_TRANSPORT);
  private readonly config = inject(ConfigurationTool);
  private readonly settings = inject(SETTINGS);
  private readonly network = inject(NetworkState);

  async post(body: string, action: SoapAction): Promise<Document> {
    this.network.ensureOnline();
    let text: string;
    let status = 0;
    try {
      const reply = await withDeadline('server', (signal) =>
        this.transport.send({
          method: 'POST',
          url: this.config.urlWebService(),
          headers: [
            ['Content-Type', 'text/xml'],
            ['SOAPAction', soapActionUri(this.settings.soapNamespace, action)],
            ['Cache-Control', 'no-cache'],
          ],
          body,
          deadlineMs: DEADLINES.server,
          signal,
        }),
      );
      text = reply.body;
      status = reply.status;
    } catch (failure: unknown) {
      if (failure instanceof DeadlineFailure) {
        throw new SoapTransportFailure(failure.message, 'deadline');
      }
      // No answer at all (TransportUnreachable): status stays 0.
      text = '';
    }
    return parseReply(text, status);
  }
}
