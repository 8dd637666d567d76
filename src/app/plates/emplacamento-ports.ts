import { Injector, inject } from '@angular/core';
import { TokenRenewal } from '../core/session/token-renewal';
import { LoaderTool } from '../core/feedback/loader-tool';
import { MessageTool } from '../core/feedback/message-tool';
import { CAMERA } from '../core/platform/camera-port';
import { HAPTICS, PLATFORM_NAME, SYSTEM_MESSAGE_BOX } from '../core/platform/platform-ports';
import { BarcodeScannerTool } from '../core/scanning/barcode-scanner-tool';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { PlateLabelPrinter, injectPrinterChoicePorts } from '../core/printing/printer-ports';
import { FOTO_PLACA } from '../core/scanning/plate-photo';
import { EmplacamentoPorts, PlacaPorts } from './emplacamento-flow';
import { EmplacamentoImpressaoPorts } from './emplacamento-impressao-flow';
import { EmplacamentoService } from './emplacamento-service';

/** What both plate screens take from the app; call from an injection context. */
export function injectPlacaPorts(): PlacaPorts {
  const store = inject(LocalStorageTool);
  const service = inject(EmplacamentoService);
  const camera = inject(CAMERA);
  const renewal = inject(TokenRenewal);
  const messages = inject(MessageTool);
  const loader = inject(LoaderTool);
  const messageBox = inject(SYSTEM_MESSAGE_BOX);
  return {
    usuario: () => store.usuario(),
    takePhoto: () => camera.takePhoto(FOTO_PLACA),
    lerPlaca: (foto) => service.envioImagemOCR(foto),
    renovarToken: (usuario) => renewal.renew(usuario),
    presentAlert: (message) => messages.presentAlert(message),
    systemMessage: (message) => messageBox.show(message),
    presentLoading: () => loader.presentLoading(),
    hideLoading: () => loader.hide(),
  };
}

/** The plate installation screen's ports; call from an injection context. */
export function injectEmplacamentoPorts(): EmplacamentoPorts {
  const service = inject(EmplacamentoService);
  const messages = inject(MessageTool);
  const haptics = inject(HAPTICS);
  const platform = inject(PLATFORM_NAME);
  const injector = inject(Injector);
  return {
    ...injectPlacaPorts(),
    buscar: (placa, chassi) => service.getDadosEmplacamentoByChassi(placa, chassi),
    confirmar: (placa, chassi) => service.confirmaEmplacamento(placa, chassi),
    // Resolved on first use: the screen opens even where no scanner is wired in.
    scan: async () => injector.get(BarcodeScannerTool).open(),
    alertError: async (message) => void (await messages.alertError(message)),
    vibrate: () => haptics.vibrate(),
    isMobileWeb: () => platform.isPlatform('mobileweb'),
  };
}

/** The plate label screen's ports; call from an injection context. */
export function injectEmplacamentoImpressaoPorts(): EmplacamentoImpressaoPorts {
  const service = inject(EmplacamentoService);
  const bluetooth = inject(PlateLabelPrinter);
  return {
    ...injectPlacaPorts(),
    buscar: (placa) => service.getDadosEmplacamento(placa),
    isEnable: () => bluetooth.isEnable(),
    printEtiquetaEmplacamento: (imei, txtNota, placa, chassi) =>
      bluetooth.printEtiquetaEmplacamento(imei, txtNota, placa, chassi),
    printer: injectPrinterChoicePorts(),
  };
}
