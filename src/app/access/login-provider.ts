import { Injectable, inject } from '@angular/core';
import { HttpRequestTool } from '../core/rest/http-request-tool';
import { ApiEndpoint } from '../core/settings/api-endpoint';
import { ConfigurationTool } from '../core/settings/configuration-tool';
import { SETTINGS } from '../core/settings/settings';
import { buildEnvelope, el } from '../core/soap/envelope';
import { ReadingFailure } from '../core/feedback/reading-failure';
import { Refusal } from '../core/feedback/refusal';
import { isSuccess, readFlag, readNumber, readResult, readText } from '../core/soap/reply';
import { RequestXmlService } from '../core/soap/request-xml-service';
import { SoapAction } from '../core/soap/soap-action';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { LoginAtivo, StorageKey } from '../core/storage/storage-key';
import { Usuario } from '../core/session/usuario';

export const MSG_ERRO_DADOS_USUARIO = 'Ocorreu um erro ao recuperar os dados do usuário.';
export const MSG_USUARIO_INVALIDO = 'Usuário inválido.';

/** The token reply; only `access_token` is read. */
export interface TokenReply {
  access_token: string;
}

export function authenticationEnvelope(serviceNamespace: string, login: string, senha: string) {
  return buildEnvelope(
    el('tem:AutenticarUsuarioMobile', [el('tem:RE_Login', login), el('tem:Senha', senha)]),
    { serviceNamespace },
  );
}

/** Form body of the token request: fields in order, percent-encoded, blanks as "+". */
export function tokenRequestBody(grantType: string, login: string, senha: string): string {
  return new URLSearchParams([
    ['Grant_type', grantType],
    ['Login', login],
    ['Senha', senha],
  ]).toString();
}

/** Builds the user record from the authentication payload; throws a ReadingFailure on a missing field. */
export function readUsuario(payload: Element, senha: string): Usuario {
  return {
    AmbienteAplicacao: readText(payload, 'AmbienteAplicacao'),
    AutorizadoConferirServicos: readFlag(payload, 'AutorizadoConferirServicos'),
    AutorizadoExecutarServicos: readFlag(payload, 'AutorizadoExecutarServicos'),
    AutorizadoConsultarServicos: readFlag(payload, 'AutorizadoConsultarServicos'),
    AutorizadoGerarEtiquetas: readFlag(payload, 'AutorizadoGerarEtiquetas'),
    AutorizadoImpressaoEtiquetaManual: readFlag(payload, 'AutorizadoImpressaoEtiquetaManual'),
    AutorizadoImpressaoEtiquetaRetiradaChaveReserva: readFlag(
      payload,
      'AutorizadoImpressaoEtiquetaRetiradaChaveReserva',
    ),
    AutorizadoOficinaOrcamento: readFlag(payload, 'AutorizadoOficinaOrcamento'),
    Id: readNumber(payload, 'Id'),
    Login: readText(payload, 'Login'),
    Nome: readText(payload, 'Nome'),
    RE: readNumber(payload, 'RE'),
    TokenApi: '',
    Senha: senha,
  };
}

/** Authentication on the SOAP service and the REST token request. */
@Injectable({ providedIn: 'root' })
export class LoginProvider {
  private readonly soap = inject(RequestXmlService);
  private readonly http = inject(HttpRequestTool);
  private readonly config = inject(ConfigurationTool);
  private readonly settings = inject(SETTINGS);
  private readonly store = inject(LocalStorageTool);

  /**
   * Completes with the user record, or fails with a Refusal of one of the two message texts,
   * the transport's failure or a reading failure.
   */
  async get(login: string, senha: string): Promise<Usuario> {
    const doc = await this.soap.post(
      authenticationEnvelope(this.settings.soapNamespace, login, senha),
      SoapAction.AutenticarUsuario,
    );
    const result = readResult(doc, 'AutenticarUsuarioMobile');
    if (!isSuccess(result)) throw new Refusal(MSG_ERRO_DADOS_USUARIO);
    const usuario = this.parseData(result.payload, senha);
    if (usuario.Id === 0) throw new Refusal(MSG_USUARIO_INVALIDO);
    return usuario;
  }

  /** Builds the record and issues, without waiting, the writes of the record and the marker. */
  parseData(payload: Element, senha: string): Usuario {
    const usuario = readUsuario(payload, senha);
    const marker: LoginAtivo = { id: usuario.Id, date: new Date().toISOString() };
    // Not awaited; the login screen's own write of the record shows whether the store works.
    void this.store.set(StorageKey.Usuario, JSON.stringify(usuario)).catch(() => undefined);
    void this.store.set(StorageKey.LoginAtivo, JSON.stringify(marker)).catch(() => undefined);
    return usuario;
  }

  /**
   * Stores nothing; the caller keeps the token. A reply without an `access_token` text
   * is a reading failure: no caller may store a record without its token.
   */
  async getTokenApi(login: string, senha: string): Promise<TokenReply> {
    const reply = await this.http.post<unknown>(
      this.config.urlAPI() + ApiEndpoint.getToken,
      tokenRequestBody(this.settings.tokenGrantType, login, senha),
    );
    const token = (reply as Partial<TokenReply> | null)?.access_token;
    if (typeof token !== 'string' || token === '') {
      throw new ReadingFailure('resposta do token sem access_token');
    }
    return reply as TokenReply;
  }
}
