/** The signed-in user, as the authentication returns it plus the REST token and the password. */
export interface Usuario {
  AmbienteAplicacao: string;
  AutorizadoConferirServicos: boolean;
  AutorizadoExecutarServicos: boolean;
  AutorizadoConsultarServicos: boolean;
  AutorizadoGerarEtiquetas: boolean;
  AutorizadoImpressaoEtiquetaManual: boolean;
  AutorizadoImpressaoEtiquetaRetiradaChaveReserva: boolean;
  AutorizadoOficinaOrcamento: boolean;
  Id: number;
  Login: string;
  Nome: string;
  RE: number;
  TokenApi: string;
  Senha: string;
}

export function emptyUsuario(): Usuario {
  return {
    AmbienteAplicacao: '',
    AutorizadoConferirServicos: false,
    AutorizadoExecutarServicos: false,
    AutorizadoConsultarServicos: false,
    AutorizadoGerarEtiquetas: false,
    AutorizadoImpressaoEtiquetaManual: false,
    AutorizadoImpressaoEtiquetaRetiradaChaveReserva: false,
    AutorizadoOficinaOrcamento: false,
    Id: 0,
    Login: '',
    Nome: '',
    RE: 0,
    TokenApi: '',
    Senha: '',
  };
}

/** Signs in with no recorded user: what `authActive` fails with. */
export class NoSignInFailure {
  readonly usuario: Usuario = emptyUsuario();
}
