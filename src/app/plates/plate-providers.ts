import { Provider } from '@angular/core';
import { lazyInject } from '../core/lazy-inject';
import { PlateReader, PlateReceipt } from '../core/plates/plate-ports';

/** What this feature offers the others; its code loads with the first use. */
export function providePlatePorts(): Provider[] {
  const service = () =>
    lazyInject(() => import('./emplacamento-service').then((m) => m.EmplacamentoService));
  return [
    {
      provide: PlateReceipt,
      useFactory: (): PlateReceipt => {
        const plates = service();
        const owed = lazyInject(() =>
          import('./owed-plate-receipts').then((m) => m.OwedPlateReceipts),
        );
        return {
          // Whoever confirms a receipt (the print, or the screen offering an owed one) settles
          // what the device keeps of it.
          confirmaRecebimentoPlaca: async (placa, chassi) =>
            (await owed()).settle({ placa, chassi }, async () =>
              (await plates()).confirmaRecebimentoPlaca(placa, chassi),
            ),
        };
      },
    },
    {
      provide: PlateReader,
      useFactory: (): PlateReader => {
        const plates = service();
        return { envioImagemOCR: async (foto) => (await plates()).envioImagemOCR(foto) };
      },
    },
  ];
}
