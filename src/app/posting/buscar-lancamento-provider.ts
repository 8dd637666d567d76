/*
 * Looks up the last chassis of a posting for one service type through the shared posting call, and
 * reads the answer into row records.
 */
import { Injectable } from '@angular/core';
import type { Usuario } from '../core/session/usuario';
import { ItemLancamento } from './item-lancamento';
import { LancamentoServico } from './lancamento-servico';
import { MSG_ERRO_BUSCAR, readChassiRecords } from './lancamento-soap';
import { injectPostingCall } from './posting-call';
import { TipoServico } from './tipo-servico';

/** Asks the back end whether the posting's newest chassis may be posted for one type. */
@Injectable({ providedIn: 'root' })
export class BuscarLancamentoProvider {
  private readonly call = injectPostingCall();

  async get(
    lancamento: LancamentoServico,
    usuario: Usuario,
    tipoServico: TipoServico,
  ): Promise<ItemLancamento[]> {
    // With no rows this is `undefined`, and the call goes out with an empty chassis. The caller
    // therefore has to append the new row before it asks.
    const newest = lancamento.itens[lancamento.itens.length - 1];
    const doc = await this.call(
      'BuscarLancamentosServicos',
      newest?.chassi ?? '',
      tipoServico,
      usuario,
    );
    return readChassiRecords(doc, 'BuscarLancamentosServicos', tipoServico, MSG_ERRO_BUSCAR);
  }
}
