/*
 * Asks the server's check operation for its answer: the envelope is built, posted through the SOAP
 * service, and the reply document is read for its text. The text is passed on without being
 * interpreted, so an answer of "false" is still an ordinary string to the caller. A missing or
 * empty result throws a ReadingFailure.
 */
import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../core/settings/settings';
import { buildEnvelope, el } from '../core/soap/envelope';
import { ReadingFailure } from '../core/feedback/reading-failure';
import { findByLocalName } from '../core/soap/reply';
import { RequestXmlService } from '../core/soap/request-xml-service';
import { SoapAction } from '../core/soap/soap-action';

export function serviceCheckEnvelope(serviceNamespace: string): string {
  return buildEnvelope(el('tem:WebServiceAtivo'), { serviceNamespace, header: false });
}

/** The service check, whose reply does not follow the three-children convention. */
export function readServiceCheck(doc: Document): string | null {
  const result = findByLocalName(doc, 'WebServiceAtivoResult');
  if (!result || !result.firstChild) {
    throw new ReadingFailure('elemento WebServiceAtivoResult ausente ou vazio');
  }
  // Only the first child is looked at: text or CDATA gives its value, while a child element gives
  // null, which is not a failure here.
  const first = result.firstChild;
  return first.nodeType === Node.TEXT_NODE || first.nodeType === Node.CDATA_SECTION_NODE
    ? (first.nodeValue ?? '')
    : null;
}

@Injectable({ providedIn: 'root' })
export class ServiceAtivoService {
  private readonly soap = inject(RequestXmlService);
  private readonly settings = inject(SETTINGS);

  /** The text the service answers, or null when its answer is not text. */
  async get(): Promise<string | null> {
    const doc = await this.soap.post(
      serviceCheckEnvelope(this.settings.soapNamespace),
      SoapAction.WebServiceAtivo,
    );
    return readServiceCheck(doc);
  }
}
