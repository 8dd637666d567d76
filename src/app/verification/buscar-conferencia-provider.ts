import { Injectable, inject } from '@angular/core';
import { Usuario } from '../core/session/usuario';
import { SETTINGS } from '../core/settings/settings';
import { buildEnvelope, el } from '../core/soap/envelope';
import { ReadingFailure } from '../core/feedback/reading-failure';
import { Refusal } from '../core/feedback/refusal';
import {
  findAllFields,
  isSuccess,
  readOptionalDate,
  readResult,
  readText,
  requireField,
  textToNumber,
} from '../core/soap/reply';
import { RequestXmlService } from '../core/soap/request-xml-service';
import { SoapAction } from '../core/soap/soap-action';
import { Conferencia, ServicoConferencia } from './servico-conferencia';

export const SEM_SERVICOS = 'Não foi possível encontrar serviços.';

const STATUS_CONFERIDO = 5;

/** The search envelope: only `soapenv` and `tem` are declared, the chassis goes as typed. */
export function buscarServicosEnvelope(
  serviceNamespace: string,
  chassi: string,
  usuarioId: number,
  cenarioConferencia: boolean,
): string {
  return buildEnvelope(
    el('tem:BuscarServicos', [
      el('tem:chassi', chassi),
      el('tem:usuarioId', usuarioId),
      el('tem:cenarioConferencia', cenarioConferencia),
    ]),
    { serviceNamespace },
  );
}

/**
 * Reads a text as a decimal number: digits with an optional sign and fraction, blanks
 * around allowed. Anything else (hexadecimal and exponent forms, an empty text, an integer
 * too long to hold exactly) is NaN.
 */
export function decimalNumber(text: string): number {
  return text.trim() === '' ? Number.NaN : (textToNumber(text) ?? Number.NaN);
}

function servicoDe(dtc: Element): ServicoConferencia {
  const lista = requireField(dtc, 'ListaChassi');
  const chassiDtc = requireField(lista, 'ChassiDTC');
  const tipoId = decimalNumber(readText(dtc, 'TipoServicoId'));
  // The type's Id goes back to the server in the batch: it has to be a number.
  if (Number.isNaN(tipoId)) throw new ReadingFailure('campo b:TipoServicoId não numérico');
  const status = decimalNumber(readText(dtc, 'StatusItemOrdemServicoId')) === STATUS_CONFERIDO;
  return {
    status,
    dataConferencia: readOptionalDate(dtc, 'DataConferencia'),
    dataFimExecucao: readOptionalDate(dtc, 'DataFimExecucao'),
    chassi: readText(chassiDtc, 'Chassi'),
    tipoServico: { Id: tipoId, Descricao: readText(dtc, 'TipoServicoDescricao') },
    statusDescricao: readText(dtc, 'StatusItemOrdemServicoDescricao'),
    mensagem: '',
    selecionado: status,
    usuarioConferencia: readText(dtc, 'UsuarioConferente'),
    usuarioInstalador: readText(dtc, 'UsuarioInstalador'),
  };
}

/**
 * The services of a search answer, in document order. Throws a Refusal with the text
 * "Não foi possível encontrar serviços." for a refused or empty answer and a
 * ReadingFailure for one that lacks what is read.
 */
export function readServicos(doc: Document): ServicoConferencia[] {
  const result = readResult(doc, 'BuscarServicos');
  if (!isSuccess(result)) throw new Refusal(SEM_SERVICOS);
  const servicos = findAllFields(result.payload, 'ServicoDTC');
  if (servicos.length === 0) throw new Refusal(SEM_SERVICOS);
  return servicos.map(servicoDe);
}

/** Lists the services of one chassis, for the verification screen or the status screen. */
@Injectable({ providedIn: 'root' })
export class BuscarConferenciaProvider {
  private readonly soap = inject(RequestXmlService);
  private readonly settings = inject(SETTINGS);

  async get(
    conferencia: Pick<Conferencia, 'chassiIniciado'>,
    usuario: Pick<Usuario, 'Id'>,
    cenarioConferencia: boolean,
  ): Promise<ServicoConferencia[]> {
    const body = buscarServicosEnvelope(
      this.settings.soapNamespace,
      conferencia.chassiIniciado,
      usuario.Id,
      cenarioConferencia,
    );
    return readServicos(await this.soap.post(body, SoapAction.BuscarConferencia));
  }
}
