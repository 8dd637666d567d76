import { Injectable, InjectionToken, inject } from '@angular/core';
import { ConfigurationTool } from '../settings/configuration-tool';
import { SETTINGS } from '../settings/settings';
import { SoapAction, soapActionUri } from './soap-action';

/** The browser's fetch, replaceable in tests. */
export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

/** The reply could not be read as XML: no answer, an empty body or a malformed one. */
export class SoapTransportFailure extends Error {
  override readonly name = 'SoapTransportFailure';
}

/** Parses a reply body, or throws a SoapTransportFailure ("Falha gerar XML" + the parser's word). */
export function parseReply(text: string): Document {
  if (text.trim() === '') {
    throw new SoapTransportFailure('Falha gerar XML' + 'Resposta vazia: nenhum elemento raiz.');
  }
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'text/xml');
  } catch (error) {
    throw new SoapTransportFailure(
      'Falha gerar XML' + (error instanceof Error ? error.message : String(error)),
    );
  }
  const parserError = doc.getElementsByTagName('parsererror').item(0);
  if (parserError) {
    const description = (parserError.textContent ?? '').replace(/\s+/g, ' ').trim();
    throw new SoapTransportFailure('Falha gerar XML' + (description || 'XML malformado.'));
  }
  return doc;
}

/** Posts SOAP 1.1 envelopes. No time limit of its own; the HTTP status is not examined. */
@Injectable({ providedIn: 'root' })
export class RequestXmlService {
  private readonly fetch = inject(FETCH);
  private readonly config = inject(ConfigurationTool);
  private readonly settings = inject(SETTINGS);

  async post(body: string, action: SoapAction): Promise<Document> {
    let text: string;
    try {
      const response = await this.fetch(this.config.urlWebService(), {
        method: 'POST',
        credentials: 'omit',
        headers: [
          ['Content-Type', 'text/xml'],
          ['SOAPAction', soapActionUri(this.settings.soapNamespace, action)],
          ['Cache-Control', 'no-cache'],
        ],
        body: new TextEncoder().encode(body),
      });
      text = await response.text();
    } catch {
      // No answer at all is read as an empty body.
      text = '';
    }
    return parseReply(text);
  }
}
