/*
 * Builds the ports through which the two label flows reach the services, so that the flows
 * themselves need no injection. Each builder spreads the common ports first and then adds the
 * requests of its own screen. Services are resolved while the builder runs, but their methods are
 * called later from arrow functions, which also keep each method bound to its service.
 */
import { Injector, inject } from '@angular/core';
import { TokenRenewal } from '../core/session/token-renewal';
import { LoaderTool } from '../core/feedback/loader-tool';
import { MessageTool } from '../core/feedback/message-tool';
import { BarcodeScannerTool } from '../core/scanning/barcode-scanner-tool';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { injectPrinterChoicePorts } from '../core/printing/printer-ports';
import { BluetoothSerialTool } from './bluetooth-serial-tool';
import { TipoEtiqueta } from './etiqueta';
import { EtiquetaService } from './etiqueta-service';
import { GerarEtiquetaPorts } from './gerar-etiqueta-flow';
import { ImpressaoEtiquetaChaveReservaService } from './impressao-etiqueta-chave-reserva-service';
import { ImpressaoEtiquetaPorts, LabelScreen } from './impressao-etiqueta-flow';
import { ImpressaoEtiquetaManualService } from './impressao-etiqueta-manual-service';

/** What every printing screen takes alike; call from an injection context. */
function injectCommonPorts() {
  const store = inject(LocalStorageTool);
  const messages = inject(MessageTool);
  const loader = inject(LoaderTool);
  // Kept for scan, which runs after the injection context has ended, where a plain inject() would
  // throw.
  const injector = inject(Injector);
  return {
    // Asks the store at each call instead of holding on to the user from when the screen opened.
    usuario: () => store.usuario(),
    presentAlert: (message: string) => messages.presentAlert(message),
    presentLoading: () => loader.presentLoading(),
    hideLoading: () => loader.hide(),
    // Resolved on first use: the screen opens even where no scanner is wired in.
    scan: async () => injector.get(BarcodeScannerTool).open(),
    printer: injectPrinterChoicePorts(),
  };
}

export function injectGerarEtiquetaPorts(): GerarEtiquetaPorts {
  const etiquetas = inject(EtiquetaService);
  const bluetooth = inject(BluetoothSerialTool);
  const renewal = inject(TokenRenewal);
  return {
    ...injectCommonPorts(),
    getDadosEtiqueta: (conteudo, titulo) => etiquetas.getDadosEtiqueta(conteudo, titulo),
    // The flow passes the user in, so the renewal does not read the store by itself.
    renovarToken: (usuario) => renewal.renew(usuario),
    isEnable: () => bluetooth.isEnable(),
    printCustomizado: (address, text) => bluetooth.printCustomizado(address, text),
  };
}

/** The owner-manual screen's requests, or the reserve-key screen's. */
export function injectImpressaoEtiquetaPorts(screen: LabelScreen): ImpressaoEtiquetaPorts {
  const etiquetas = inject(EtiquetaService);
  const messages = inject(MessageTool);
  // The owner-manual service also counts the reserve-key screen's service orders.
  const etiquetaManualService = inject(ImpressaoEtiquetaManualService);
  const impressaoEtiquetaCRService = inject(ImpressaoEtiquetaChaveReservaService);
  // Decided once per build: ports made for one screen keep its requests for as long as they are
  // used.
  const manual = screen === 'manual';
  return {
    ...injectCommonPorts(),
    totalVeiculos: () =>
      manual
        ? etiquetaManualService.buscarTotalPendentesImpressaoEtiquetaManual()
        : impressaoEtiquetaCRService.buscarTotalPendentesImpressaoEtiquetaRetiradaChaveReserva(),
    // Unlike the vehicle count, both screens ask the same service here, and the label type is what
    // tells them apart.
    totalServicos: () =>
      etiquetaManualService.buscarTotalOrdemServicoPendentesImpressaoEtiqueta(
        manual ? TipoEtiqueta.manualProprietario : TipoEtiqueta.chaveReserva,
      ),
    // The imprimirChaveReserva flag reaches the server on the owner-manual screen alone; for the
    // reserve key it is dropped, since that request takes just the chassis.
    pedirEtiqueta: (chassi, imprimirChaveReserva) =>
      manual
        ? etiquetaManualService.gerarEtiquetaImpressaoManualProprietario(
            chassi,
            imprimirChaveReserva,
          )
        : impressaoEtiquetaCRService.gerarEtiquetaImpressaoRetiradaChaveReserva(chassi),
    gerarEtiqueta: (codigoZPL, address) => etiquetas.gerarEtiqueta(codigoZPL, address),
    confirmarImpressao: (pergunta, manualId, chaveId, confirmarChave, perguntarChaveSeNao) =>
      etiquetas.confirmarImpressao(
        pergunta,
        manualId,
        chaveId,
        confirmarChave,
        perguntarChaveSeNao,
      ),
    // The common presentAlert hands back the alert itself; this one resolves after the operator
    // has dismissed it, so a following step cannot start underneath.
    alertAndWait: async (message) => {
      const alert = await messages.presentAlert(message);
      await alert.onDidDismiss();
    },
  };
}
