import { Injectable, inject } from '@angular/core';
import { Usuario } from '../core/session/usuario';
import { describeFailure } from '../core/feedback/describe-failure';
import { SETTINGS } from '../core/settings/settings';
import { buildEnvelope, el } from '../core/soap/envelope';
import { ReadingFailure } from '../core/feedback/reading-failure';
import { findField, isSuccess, readResult, readText } from '../core/soap/reply';
import { RequestXmlService } from '../core/soap/request-xml-service';
import { SoapAction } from '../core/soap/soap-action';
import { ServicoConferencia } from './servico-conferencia';

export const SEM_SERVICOS_PARA_CONFERIR = 'Não foi possível encontrar serviços para conferir.';
export const ERRO_STATUS_FALSE = 'erro status false';

/**
 * The batch envelope: one chassis (the first service's), one item per service in the given
 * order, and the user only inside `tem:servico`.
 */
export function confirmarServicosLoteEnvelope(
  namespaces: { serviceNamespace: string; dataContractNamespace: string },
  itens: readonly ServicoConferencia[],
  usuarioId: number,
): string {
  return buildEnvelope(
    el('tem:ConfirmarServicosLote', [
      el('tem:servico', [
        el('vlm:ListaChassi', [el('vlm:ChassiDTC', [el('vlm:Chassi', itens[0]?.chassi ?? '')])]),
        el(
          'vlm:ServicoLoteItem',
          itens.map((item) =>
            el('vlm:ServicoLoteItemDTC', [el('vlm:TipoServicoId', item.tipoServico.Id)]),
          ),
        ),
        el('vlm:UsuarioId', usuarioId),
      ]),
    ]),
    namespaces,
  );
}

/**
 * The failure texts of a batch answer: none when the first chassis outcome is a success.
 * Later chassis outcomes are not looked at. Throws a ReadingFailure for an answer that
 * lacks what is read.
 */
export function readLote(doc: Document): string[] {
  const result = readResult(doc, 'ConfirmarServicosLote');
  if (!isSuccess(result)) return [SEM_SERVICOS_PARA_CONFERIR];
  const lista = findField(result.payload, 'ListaChassi');
  if (!lista) throw new ReadingFailure('campo b:ListaChassi ausente');
  const primeiro = lista.firstElementChild;
  if (!primeiro) return [SEM_SERVICOS_PARA_CONFERIR];
  if (readText(primeiro, 'Sucesso') === 'true') return [];
  const mensagem = readText(primeiro, 'Mensagem');
  // A message of blanks alone would put up an alert that says nothing.
  return [mensagem.trim() === '' ? ERRO_STATUS_FALSE : mensagem];
}

/** Confirms chosen services of one chassis as verified, in one batch. */
@Injectable({ providedIn: 'root' })
export class FinalizarConferenciaProvider {
  private readonly soap = inject(RequestXmlService);
  private readonly settings = inject(SETTINGS);

  /** Never fails: every failure becomes the one text of the result. */
  async get(itens: readonly ServicoConferencia[], usuario: Pick<Usuario, 'Id'>): Promise<string[]> {
    if (itens.length === 0) return [SEM_SERVICOS_PARA_CONFERIR];
    try {
      const { soapNamespace, dataContractNamespace } = this.settings;
      const body = confirmarServicosLoteEnvelope(
        { serviceNamespace: soapNamespace, dataContractNamespace },
        itens,
        usuario.Id,
      );
      return readLote(await this.soap.post(body, SoapAction.FinalizarConferencia));
    } catch (failure) {
      return [describeFailure(failure)];
    }
  }
}
