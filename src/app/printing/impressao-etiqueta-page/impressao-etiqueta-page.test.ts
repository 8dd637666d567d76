import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Usuario, emptyUsuario } from '../../core/session/usuario';
import { LoaderTool } from '../../core/feedback/loader-tool';
import { MessageTool } from '../../core/feedback/message-tool';
import { BarcodeScannerTool } from '../../core/scanning/barcode-scanner-tool';
import { LocalStorageTool } from '../../core/storage/local-storage-tool';
import { StorageKey } from '../../core/storage/storage-key';
import { EtiquetaService } from '../etiqueta-service';
import { ImpressaoEtiquetaChaveReservaService } from '../impressao-etiqueta-chave-reserva-service';
import { ImpressaoEtiquetaManualService } from '../impressao-etiqueta-manual-service';
import { LabelScreen } from '../impressao-etiqueta-flow';
import { ImpressaoEtiquetaPage } from './impressao-etiqueta-page';

const ok = (Total: number) => ({ StatusRetorno: 1, Alerta: { Mensagem: '' }, Dados: { Total } });

async function render(
  screen: LabelScreen,
  usuario: Partial<Usuario>,
  printer: Record<string, string> = {},
) {
  const pedidos: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: LocalStorageTool,
        useValue: {
          usuario: async () => ({ ...emptyUsuario(), ...usuario }),
          get: async (key: string) => printer[key] ?? null,
          set: async () => undefined,
        },
      },
      {
        provide: ImpressaoEtiquetaManualService,
        useValue: {
          buscarTotalPendentesImpressaoEtiquetaManual: async () => ok(4),
          buscarTotalOrdemServicoPendentesImpressaoEtiqueta: async (tipo: number) => ok(tipo * 10),
          gerarEtiquetaImpressaoManualProprietario: async (chassi: string, flag: boolean) => {
            pedidos.push(`manual ${chassi} ${flag}`);
            return { StatusRetorno: 2, Alerta: { Mensagem: 'Não.' }, Dados: null };
          },
        },
      },
      {
        provide: ImpressaoEtiquetaChaveReservaService,
        useValue: { buscarTotalPendentesImpressaoEtiquetaRetiradaChaveReserva: async () => ok(3) },
      },
      { provide: EtiquetaService, useValue: {} },
      { provide: MessageTool, useValue: { presentAlert: async () => ({}) } },
      {
        provide: LoaderTool,
        useValue: { presentLoading: async () => undefined, hide: async () => undefined },
      },
      { provide: ModalController, useValue: {} },
      { provide: BarcodeScannerTool, useValue: {} },
      // The route's data says which of the two screens the page is.
      { provide: ActivatedRoute, useValue: { snapshot: { data: { screen } } } },
    ],
  });
  const fixture = TestBed.createComponent(ImpressaoEtiquetaPage);
  await fixture.whenStable();
  await vi.waitFor(async () => {
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('.contagem__numero')?.textContent?.trim()).not.toBe('0');
  });
  const host = fixture.nativeElement as HTMLElement;
  const text = (selector: string) =>
    Array.from(host.querySelectorAll(selector)).map((e) =>
      e.textContent?.replace(/\s+/g, ' ').trim(),
    );
  return { fixture, host, text, pedidos };
}

describe('owner-manual and reserve-key screens', () => {
  it('owner-manual: title, both counts with their captions, the box for a user allowed, the printer line', async () => {
    const { text, host } = await render(
      'manual',
      { AutorizadoImpressaoEtiquetaRetiradaChaveReserva: true },
      { [StorageKey.ImpressoraIMEI]: 'AC:3F:A4:12:9B:01' },
    );
    expect(text('ion-title')).toEqual(['Impressão Manual Proprietário']);
    expect(text('.contagem__numero')).toEqual(['4', '10']);
    expect(text('.contagem__legenda')).toEqual([
      'Veículo(s) Pendente(s)',
      'Serviço(s) Pendente(s)',
    ]);
    expect(text('ion-checkbox')).toEqual(['Imprimir Etiqueta Chave Reserva']);
    expect(host.querySelector('ion-input')?.getAttribute('placeholder')).toBe(
      'Digite aqui o chassi...',
    );
    // The default name on these screens is empty.
    expect(text('app-printer-line p')).toEqual(['Impressora: - AC:3F:A4:12:9B:01']);
  });

  it('owner-manual without the reserve-key permission: no box, no printer line without a printer', async () => {
    const { host, text } = await render('manual', {});
    expect(host.querySelector('ion-checkbox')).toBeNull();
    expect(text('app-printer-line p')).toEqual([]);
  });

  it('reserve-key: its title, its counts (service orders of kind 2), never a box', async () => {
    const { host, text } = await render('chaveReserva', {
      AutorizadoImpressaoEtiquetaRetiradaChaveReserva: true,
    });
    expect(text('ion-title')).toEqual(['Impressão Chave Reserva']);
    expect(text('.contagem__numero')).toEqual(['3', '20']);
    expect(host.querySelector('ion-checkbox')).toBeNull();
  });
});
