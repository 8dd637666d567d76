import { Injector, inject } from '@angular/core';
import { HAPTICS, PLATFORM_NAME } from '../core/platform/platform-ports';
import { BarcodeScannerTool } from '../core/scanning/barcode-scanner-tool';
import { ScanResult } from '../core/scanning/scanner-port';
import { Emplacamento, RespostaEmplacamento } from './emplacamento';
import { EmplacamentoService } from './emplacamento-service';
import { PlacaPorts, injectPlacaPorts } from './plate-screen-ports';

/** The plate installation screen's ports. */
export interface EmplacamentoPorts extends PlacaPorts {
  buscar(placa: string, chassi: string): Promise<Emplacamento>;
  confirmar(placa: string, chassi: string): Promise<RespostaEmplacamento>;
  scan(): Promise<ScanResult | null>;
  vibrate(): Promise<void>;
  /** True when the app runs as a web page in a phone's browser. */
  isMobileWeb(): boolean;
}

/** The plate installation screen's ports; call from an injection context. */
export function injectEmplacamentoPorts(): EmplacamentoPorts {
  const service = inject(EmplacamentoService);
  const haptics = inject(HAPTICS);
  const platform = inject(PLATFORM_NAME);
  const injector = inject(Injector);
  return {
    ...injectPlacaPorts(),
    buscar: (placa, chassi) => service.getDadosEmplacamentoByChassi(placa, chassi),
    confirmar: (placa, chassi) => service.confirmaEmplacamento(placa, chassi),
    // Resolved on first use: the screen opens even where no scanner is wired in.
    scan: async () => injector.get(BarcodeScannerTool).open(),
    vibrate: () => haptics.vibrate(),
    isMobileWeb: () => platform.isPlatform('mobileweb'),
  };
}
