/*
 * Sends the start call for one row's chassis and service type, and reads the answer into the same
 * row records that a lookup gives, so a caller has to check their `status` as well as a failure.
 */
import { Injectable } from '@angular/core';
import type { Usuario } from '../core/session/usuario';
import { ItemLancamento } from './item-lancamento';
import { MSG_ERRO_INICIAR, readChassiRecords } from './lancamento-soap';
import { injectPostingCall } from './posting-call';
import { TipoServico } from './tipo-servico';

/** Starts the service of one row on the back end. */
@Injectable({ providedIn: 'root' })
export class IniciarLancamentoProvider {
  private readonly call = injectPostingCall();

  async get(
    item: ItemLancamento,
    usuario: Usuario,
    tipoServico: TipoServico,
  ): Promise<ItemLancamento[]> {
    const doc = await this.call('IniciarServicos', item.chassi, tipoServico, usuario);
    return readChassiRecords(doc, 'IniciarServicos', tipoServico, MSG_ERRO_INICIAR);
  }
}
