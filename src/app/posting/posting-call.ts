import { inject } from '@angular/core';
import type { Usuario } from '../core/session/usuario';
import { SETTINGS } from '../core/settings/settings';
import { RequestXmlService } from '../core/soap/request-xml-service';
import { SoapAction } from '../core/soap/soap-action';
import { PostingOperation, postingEnvelope } from './lancamento-soap';
import { TipoServico } from './tipo-servico';

/** One posting operation for one chassis and type, as the user; the reply's document. */
export type PostingCall = (
  operation: PostingOperation,
  chassi: string,
  tipoServico: TipoServico,
  usuario: Usuario,
) => Promise<Document>;

/** The call the three posting providers share; call from an injection context. */
export function injectPostingCall(): PostingCall {
  const soap = inject(RequestXmlService);
  const settings = inject(SETTINGS);
  return (operation, chassi, tipoServico, usuario) =>
    soap.post(
      postingEnvelope(operation, chassi, tipoServico.Id, usuario.Id, settings),
      SoapAction[operation],
    );
}
