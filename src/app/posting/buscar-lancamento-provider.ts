import { Injectable, inject } from '@angular/core';
import type { Usuario } from '../core/session/usuario';
import { SETTINGS } from '../core/settings/settings';
import { RequestXmlService } from '../core/soap/request-xml-service';
import { SoapAction } from '../core/soap/soap-action';
import { ItemLancamento } from './item-lancamento';
import { LancamentoServico } from './lancamento-servico';
import { MSG_ERRO_BUSCAR, postingEnvelope, readChassiRecords } from './lancamento-soap';
import { TipoServico } from './tipo-servico';

/** Asks the back end whether the posting's newest chassis may be posted for one type. */
@Injectable({ providedIn: 'root' })
export class BuscarLancamentoProvider {
  private readonly soap = inject(RequestXmlService);
  private readonly settings = inject(SETTINGS);

  async get(
    lancamento: LancamentoServico,
    usuario: Usuario,
    tipoServico: TipoServico,
  ): Promise<ItemLancamento[]> {
    const newest = lancamento.itens[lancamento.itens.length - 1];
    const body = postingEnvelope(
      'BuscarLancamentosServicos',
      newest?.chassi ?? '',
      tipoServico.Id,
      usuario.Id,
      this.settings,
    );
    const doc = await this.soap.post(body, SoapAction.BuscarLancamentosServicos);
    return readChassiRecords(doc, 'BuscarLancamentosServicos', tipoServico, MSG_ERRO_BUSCAR);
  }
}
