import { Injectable, inject } from '@angular/core';
import type { Usuario } from '../core/session/usuario';
import { SETTINGS } from '../core/settings/settings';
import { RequestXmlService } from '../core/soap/request-xml-service';
import { SoapAction } from '../core/soap/soap-action';
import { ItemLancamento } from './item-lancamento';
import { postingEnvelope, readFinishOutcome } from './lancamento-soap';
import { TipoServico } from './tipo-servico';

/** Finishes the service of one row on the back end. */
@Injectable({ providedIn: 'root' })
export class FinalizarLancamentoProvider {
  private readonly soap = inject(RequestXmlService);
  private readonly settings = inject(SETTINGS);

  async get(item: ItemLancamento, usuario: Usuario, tipoServico: TipoServico): Promise<'Sucesso'> {
    const body = postingEnvelope(
      'FinalizarServicos',
      item.chassi,
      tipoServico.Id,
      usuario.Id,
      this.settings,
    );
    const doc = await this.soap.post(body, SoapAction.FinalizarServicos);
    return readFinishOutcome(doc);
  }
}
