import { Injector, inject } from '@angular/core';
import { LoaderTool } from '../core/feedback/loader-tool';
import { MessageTool } from '../core/feedback/message-tool';
import { BarcodeScannerTool } from '../core/scanning/barcode-scanner-tool';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { BuscarConferenciaProvider } from './buscar-conferencia-provider';
import { ConferenciaPorts } from './conferencia-flow';
import { FinalizarConferenciaProvider } from './finalizar-conferencia-provider';

/** The app's services behind the screens' flow; call from an injection context. */
export function injectConferenciaPorts(): ConferenciaPorts {
  const store = inject(LocalStorageTool);
  const buscar = inject(BuscarConferenciaProvider);
  const messages = inject(MessageTool);
  const loader = inject(LoaderTool);
  const injector = inject(Injector);
  return {
    usuario: () => store.usuario(),
    buscar: (conferencia, usuario, cenario) => buscar.get(conferencia, usuario, cenario),
    // Only the verification screen confirms; the status screen never builds this one.
    finalizar: (itens, usuario) => injector.get(FinalizarConferenciaProvider).get(itens, usuario),
    presentAlert: (message) => messages.presentAlert(message),
    ask: (message) => messages.ask(message),
    presentLoading: () => loader.presentLoading(),
    hideLoading: () => loader.hide(),
    // Resolved on first use: the screen opens even where no scanner is wired in.
    scan: async () => injector.get(BarcodeScannerTool).open(),
  };
}
