/*
 * Sends the finish call for one row's chassis and service type, and resolves to `Sucesso`; a call
 * that fails or an answer that `readFinishOutcome` rejects comes out as a rejected promise.
 */
import { Injectable } from '@angular/core';
import type { Usuario } from '../core/session/usuario';
import { ItemLancamento } from './item-lancamento';
import { readFinishOutcome } from './lancamento-soap';
import { injectPostingCall } from './posting-call';
import { TipoServico } from './tipo-servico';

/** Finishes the service of one row on the back end. */
@Injectable({ providedIn: 'root' })
export class FinalizarLancamentoProvider {
  private readonly call = injectPostingCall();

  async get(item: ItemLancamento, usuario: Usuario, tipoServico: TipoServico): Promise<'Sucesso'> {
    const doc = await this.call('FinalizarServicos', item.chassi, tipoServico, usuario);
    return readFinishOutcome(doc);
  }
}
