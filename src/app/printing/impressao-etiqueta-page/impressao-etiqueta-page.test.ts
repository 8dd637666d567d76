/*
 * Drives the label page through its rendered DOM, with the real flow running over stubbed storage,
 * label services and feedback. The render helper configures the stubs for one screen, waits for
 * the first count to show, and hands back the host element, a text reader and the log of label
 * requests. The early tests compare what each screen displays for a given user and stored printer.
 * The last one holds a label request open to watch the buttons while a print runs.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Usuario, emptyUsuario } from '../../core/session/usuario';
import { LoggedFeedback } from '../../../testing/logged-feedback';
import { FeedbackTool } from '../../core/feedback/feedback';
import { BarcodeScannerTool } from '../../core/scanning/barcode-scanner-tool';
import { LocalStorageTool } from '../../core/storage/local-storage-tool';
import { StorageKey } from '../../core/storage/storage-key';
import { EtiquetaService } from '../etiqueta-service';
import { ImpressaoEtiquetaChaveReservaService } from '../impressao-etiqueta-chave-reserva-service';
import { ImpressaoEtiquetaManualService } from '../impressao-etiqueta-manual-service';
import { LabelScreen } from '../impressao-etiqueta-ports';
import { ImpressaoEtiquetaPage } from './impressao-etiqueta-page';

/**
 * An accepted answer: the flow reads Dados.Total from it, so ok(4) shows up as a 4 on the page.
 */
const ok = (Total: number) => ({ StatusRetorno: 1, Alerta: { Mensagem: '' }, Dados: { Total } });

async function render(
  screen: LabelScreen,
  usuario: Partial<Usuario>,
  printer: Record<string, string> = {},
  /** The owner-manual label request answers only when this settles. */
  until?: Promise<unknown>,
) {
  // Gains one entry per owner-manual label request, so its length tells how many prints got
  // through to the service.
  const pedidos: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: LocalStorageTool,
        useValue: {
          // The test's fields are spread last, so they override those of the empty user.
          usuario: async () => ({ ...emptyUsuario(), ...usuario }),
          // A key the test did not supply reads as null, which stands for no stored printer.
          get: async (key: string) => printer[key] ?? null,
          set: async () => undefined,
        },
      },
      {
        provide: ImpressaoEtiquetaManualService,
        useValue: {
          buscarTotalPendentesImpressaoEtiquetaManual: async () => ok(4),
          // Ten times the kind, so the number on screen reveals which kind was asked for: 10 for
          // kind 1, 20 for kind 2.
          buscarTotalOrdemServicoPendentesImpressaoEtiqueta: async (tipo: number) => ok(tipo * 10),
          gerarEtiquetaImpressaoManualProprietario: async (chassi: string, flag: boolean) => {
            pedidos.push(`manual ${chassi} ${flag}`);
            // Awaiting undefined continues almost at once, so tests that pass no promise are not
            // held up here.
            await until;
            // A refusal without labels: the flow shows the message and prints nothing, which is
            // why EtiquetaService can be an empty object below.
            return { StatusRetorno: 2, Alerta: { Mensagem: 'Não.' }, Dados: null };
          },
        },
      },
      {
        provide: ImpressaoEtiquetaChaveReservaService,
        useValue: { buscarTotalPendentesImpressaoEtiquetaRetiradaChaveReserva: async () => ok(3) },
      },
      { provide: EtiquetaService, useValue: {} },
      { provide: FeedbackTool, useValue: new LoggedFeedback() },
      { provide: ModalController, useValue: {} },
      { provide: BarcodeScannerTool, useValue: {} },
      // The route's data says which of the two screens the page is.
      { provide: ActivatedRoute, useValue: { snapshot: { data: { screen } } } },
    ],
  });
  const fixture = TestBed.createComponent(ImpressaoEtiquetaPage);
  await fixture.whenStable();
  // The page does not wait for the flow's open(), so a stable fixture alone does not prove the
  // counts are in. They start at 0, and a different first number means the vehicles answer has
  // arrived; a stub returning 0 there would make this wait time out.
  await vi.waitFor(async () => {
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('.contagem__numero')?.textContent?.trim()).not.toBe('0');
  });
  const host = fixture.nativeElement as HTMLElement;
  // Runs of whitespace become one space, so line breaks in the templates do not affect the
  // expected texts.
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
    // Vehicles come first, then service orders: the fixed 4, and kind 1 times ten.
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
    // This user has the permission; the box is still absent because the flow sets podeChaveReserva
    // on the 'manual' screen only.
    expect(host.querySelector('ion-checkbox')).toBeNull();
  });

  it('"Imprimir" is disabled and the content busy while its print runs: a second tap sends nothing', async () => {
    // A promise executor runs immediately, so answer already holds resolve when render is called.
    // The empty function just gives the variable a value before that.
    let answer: (value: unknown) => void = () => undefined;
    const until = new Promise((resolve) => (answer = resolve));
    // The stored printer matters: with an empty imei the print would open the printer list instead
    // of sending the request.
    const { fixture, host, pedidos } = await render(
      'manual',
      {},
      { [StorageKey.ImpressoraIMEI]: 'AC:3F:A4:12:9B:01' },
      until,
    );
    // A chassis has to reach the flow before the tap, since an empty one ends the print with a
    // message and no request.
    const chassi = host.querySelector('ion-input') as HTMLIonInputElement;
    chassi.value = '9BWAG45U3PT052817';
    chassi.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: '9BWAG45U3PT052817' }, bubbles: true }),
    );
    const imprimir = Array.from(host.querySelectorAll('ion-button')).find(
      (b) => b.textContent?.trim() === 'Imprimir',
    ) as HTMLIonButtonElement;
    const content = host.querySelector('ion-content') as HTMLElement;
    expect(content.getAttribute('aria-busy')).toBe('false');
    imprimir.click();
    // Once the request is logged, its stub is waiting on until, so the action is certain to be
    // still running for the checks that follow.
    await vi.waitFor(() => expect(pedidos).toHaveLength(1));
    await fixture.whenStable();
    expect(imprimir.disabled).toBe(true);
    expect(content.getAttribute('aria-busy')).toBe('true');
    expect(
      (host.querySelector('app-printer-button ion-button') as HTMLIonButtonElement).disabled,
    ).toBe(true);
    // The second tap comes while the first print is pending; only then is the first one allowed to
    // finish.
    imprimir.click();
    answer(undefined);
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(imprimir.disabled).toBe(false);
    });
    // Two taps, one request. The flag is false because this user may not print the reserve-key
    // label.
    expect(pedidos).toEqual(['manual 9BWAG45U3PT052817 false']);
    expect(content.getAttribute('aria-busy')).toBe('false');
  });
});
