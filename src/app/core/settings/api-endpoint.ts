/** REST endpoint paths, relative to `urlAPI()` (or `urlAPIOCR()` for the OCR one). */
export enum ApiEndpoint {
  getToken = 'acesso/token',
  getDadosEmplacamento = 'ciclo/BuscarDadosEmplacamento',
  getDadosEmplacamentoByChassi = 'ciclo/BuscarDadosEmplacamentoConferencia',
  confirmaEmplacamento = 'ciclo/ConfirmarEmplacamento',
  confirmaRecebimentoPlaca = 'ciclo/ConfirmarRecebimentoPlaca',
  getDadosEtiqueta = 'operacoes/GerarEtiqueta',
  getTipoServicos = 'cadastro/ObterTipoServico',
  getTotalPendentesManual = 'operacoes/BuscarTotalPendentesImpressaoEtiquetaManual',
  getGerarEtiquetaImpressaoManual = 'operacoes/GerarEtiquetaImpressaoManualProprietario',
  confirmarImpressaoEtiquetaManualProprietario = 'operacoes/ConfirmarImpressaoEtiquetaManualProprietario',
  getTotalPendentesChave = 'operacoes/BuscarTotalPendentesImpressaoEtiquetaRetiradaChaveReserva',
  getGerarEtiquetaImpressaoChaveReserva = 'operacoes/GerarEtiquetaImpressaoRetiradaChaveReserva',
  confirmarImpressaoEtiquetaChaveReserva = 'operacoes/ConfirmarImpressaoEtiquetaRetiradaChaveReserva',
  getTotalPendentesServico = 'operacoes/BuscarTotalOrdemServicoPendentesImpressaoEtiqueta',
  /**
   * Appended to `urlAPIOCR()`, which adds no slash itself; `parseSettings` refuses a `urlApiOcr`
   * that does not end with one.
   */
  enviarPlacaLeituraOcr = 'v1/image-text-reader/vehicle-plate',
}
