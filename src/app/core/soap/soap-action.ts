/**
 * SOAPAction of every operation, as the contract and operation appended to the service
 * namespace setting. The URI, not the member name, goes on the wire.
 */
export enum SoapAction {
  WebServiceAtivo = 'IQEL/WebServiceAtivo',
  AutenticarUsuario = 'IAdmin/AutenticarUsuarioMobile',
  ObterTipoServico = 'ICadastro/ObterTipoServico',
  IniciarServicos = 'IOperacoes/IniciarServicos',
  FinalizarServicos = 'IOperacoes/FinalizarServicos',
  BuscarConferencia = 'IOperacoes/BuscarServicos',
  FinalizarConferencia = 'IOperacoes/ConfirmarServicosLote',
  BuscarLancamentosServicos = 'IOperacoes/BuscarLancamentosServicos',
}

export function soapActionUri(serviceNamespace: string, action: SoapAction): string {
  return serviceNamespace + action;
}
