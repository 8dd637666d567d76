/** Keys of the device store. The last three are prefixes. */
export enum StorageKey {
  LoginAtivo = 'AuthAtivoVelmoQel',
  Usuario = 'UsuarioVelmoQel',
  TipoServico = 'TipoServicoVelmoQel',
  Lancamento = 'LancamentoVelmoQel_',
  ImpressoraIMEI = 'ImpressoraIMEIVelmoQel_',
  ImpressoraNome = 'ImpressoraNomeVelmoQel_',
}

/** The login-active marker stored under `LoginAtivo`. */
export interface LoginAtivo {
  id: number;
  /** ISO 8601 UTC with milliseconds and Z. */
  date: string;
}
