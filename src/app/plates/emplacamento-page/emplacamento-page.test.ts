/*
 * Renders the page with its flow over faked services and checks what the operator sees: fields,
 * button states, the busy mark and the alerts. `render` registers the fakes, creates the page and
 * returns helpers that query the DOM afresh at each call. The scan and the confirmation are
 * promises a test settles itself, so the screen can be inspected while they are still pending. The
 * page goes on working after a click returns, so the tests wait with `whenStable` or `vi.waitFor`
 * before they look at the result.
 */
import { TestBed } from '@angular/core/testing';
import { TokenRenewal } from '../../core/session/token-renewal';
import { FakeFeedback } from '../../../testing/fake-feedback';
import { deferred } from '../../../testing/logged-feedback';
import { FeedbackTool } from '../../core/feedback/feedback';
import { CAMERA } from '../../core/platform/camera-port';
import { HAPTICS, PLATFORM_NAME, SYSTEM_MESSAGE_BOX } from '../../core/platform/platform-ports';
import { BarcodeScannerTool } from '../../core/scanning/barcode-scanner-tool';
import { ScanResult } from '../../core/scanning/scanner-port';
import { emptyUsuario } from '../../core/session/usuario';
import { LocalStorageTool } from '../../core/storage/local-storage-tool';
import { Emplacamento, RespostaEmplacamento, novoEmplacamento } from '../emplacamento';
import { EmplacamentoService } from '../emplacamento-service';

/**
 * The faked lookup answers with this vehicle whatever is searched; members not set here keep what
 * `novoEmplacamento()` gives them.
 */
const VEICULO: Emplacamento = {
  ...novoEmplacamento(),
  placa: 'RTA4B21',
  chassi: '9BWAG45U3PT052817',
  patio: 'Pátio A - Fila 03 - Vaga 12',
};
import { EmplacamentoPage } from './emplacamento-page';

/**
 * `confirmacoes` holds the replies to the confirmations, used up in order, one per call; with the
 * default empty list a confirmation gets undefined.
 */
async function render(confirmacoes: Promise<RespostaEmplacamento>[] = []) {
  // Does nothing until the page opens the scanner, which puts that scan's own resolver here.
  let finishScan: (result: ScanResult | null) => void = () => undefined;
  const feedback = new FakeFeedback();
  const sent: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: LocalStorageTool,
        useValue: { usuario: async () => ({ ...emptyUsuario(), Id: 59 }) },
      },
      {
        provide: EmplacamentoService,
        useValue: {
          getDadosEmplacamentoByChassi: async () => VEICULO,
          confirmaEmplacamento: async (placa: string, chassi: string) => {
            // Logged before the reply settles, so a test can see that the confirmation went out
            // while it is still pending.
            sent.push(`${placa} ${chassi}`);
            return confirmacoes.shift();
          },
        },
      },
      {
        provide: BarcodeScannerTool,
        useValue: {
          // Leaves the scan pending; opening again replaces the resolver, so only the latest scan
          // can be finished.
          open: () => new Promise<ScanResult | null>((resolve) => (finishScan = resolve)),
        },
      },
      { provide: FeedbackTool, useValue: feedback },
      { provide: TokenRenewal, useValue: {} },
      { provide: CAMERA, useValue: {} },
      { provide: SYSTEM_MESSAGE_BOX, useValue: {} },
      { provide: HAPTICS, useValue: {} },
      { provide: PLATFORM_NAME, useValue: { isPlatform: () => false } },
    ],
  });
  const fixture = TestBed.createComponent(EmplacamentoPage);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const inputs = () => Array.from(host.querySelectorAll('ion-input')) as HTMLIonInputElement[];
  const iconButtons = () =>
    Array.from(host.querySelectorAll('ion-input ion-button')) as HTMLIonButtonElement[];
  // These include the icon buttons inside the inputs, which also lie within `ion-content`.
  const bodyButtons = () =>
    Array.from(host.querySelectorAll('ion-content ion-button')) as HTMLIonButtonElement[];
  // Pairs a button's name with its disabled state; a button without text is named by its icon, as
  // in `(camera-outline)`.
  const labelled = () =>
    bodyButtons().map((b) => [
      (b.textContent ?? '').trim() ||
        `(${b.querySelector('ion-icon')?.getAttribute('name') ?? ''})`,
      b.disabled,
    ]);
  // When no button holds the text nothing is clicked and nothing fails, so wait for a button that
  // appears late before pressing it.
  const press = async (text: string) => {
    bodyButtons()
      .find((b) => (b.textContent ?? '').includes(text))
      ?.click();
    await fixture.whenStable();
  };
  const busy = () => host.querySelector('ion-content')?.getAttribute('aria-busy');
  return {
    fixture,
    host,
    inputs,
    iconButtons,
    labelled,
    press,
    busy,
    feedback,
    sent,
    // Wrapped because the variable is reassigned when the scanner opens; passing it directly would
    // hand out the initial function that does nothing.
    finishScan: (r: ScanResult | null) => finishScan(r),
  };
}

describe('EmplacamentoPage', () => {
  it('shows the chassis and plate fields, 17 characters each, and no vehicle yet', async () => {
    const { host, inputs } = await render();
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Emplacamento');
    expect(
      inputs().map((i) => [i.getAttribute('label'), i.getAttribute('placeholder'), i.maxlength]),
    ).toEqual([
      ['Chassi', 'Digite aqui o chassi...', 17],
      ['Placa', 'Digite aqui a placa...', 17],
    ]);
    expect(host.querySelector('app-veiculo-card')).toBeNull();
    expect(host.textContent).not.toContain('Confirmar Emplacamento');
  });

  // The read ` 9bwag45u3pt052817.|LOTE 7` loses its leading blank, the dot and all that follows,
  // which leaves the 17 characters of the chassis in the case they were read.
  it('disables the scan and camera buttons while the scanner is open; the read is cut and cleaned', async () => {
    const { fixture, inputs, iconButtons, finishScan } = await render();
    iconButtons()[0]?.click();
    await fixture.whenStable();
    expect(iconButtons().map((b) => b.disabled)).toEqual([true, true]);
    finishScan({ text: ' 9bwag45u3pt052817.|LOTE 7' });
    await vi.waitFor(() => expect(iconButtons().map((b) => b.disabled)).toEqual([false, false]));
    expect(inputs()[0]?.value).toBe('9bwag45u3pt052817');
  });

  it('while the confirmation runs every button is off; once confirmed it is not offered again', async () => {
    const reply = deferred<RespostaEmplacamento>();
    const { fixture, inputs, labelled, press, busy, feedback, sent } = await render([
      reply.promise,
    ]);
    // Index 0 is the chassis and index 1 the plate, the order of the fields on the screen.
    for (const [i, value] of ['9BWAG45U3PT052817', 'RTA4B21'].entries()) {
      inputs()[i]?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    }
    await press('Pesquisar');
    await vi.waitFor(() =>
      expect(labelled().map(([name]) => name)).toContain('Confirmar Emplacamento'),
    );
    await press('Confirmar Emplacamento');
    // The service receives the plate first, the reverse of the order of the fields.
    await vi.waitFor(() => expect(sent).toEqual(['RTA4B21 9BWAG45U3PT052817']));
    await fixture.whenStable();
    // Comparing the whole list also shows that no further button is left enabled.
    expect(labelled()).toEqual([
      ['(barcode-outline)', true],
      ['(camera-outline)', true],
      ['Pesquisar', true],
      ['Confirmar Emplacamento', true],
    ]);
    expect(busy()).toBe('true');

    reply.resolve({
      StatusRetorno: 1,
      Alerta: { Mensagem: 'Emplacamento confirmado com sucesso.' },
    });
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(labelled()).toEqual([
        ['(barcode-outline)', false],
        ['(camera-outline)', false],
        ['Pesquisar', false],
      ]);
    });
    expect(busy()).toBe('false');
    expect(feedback.told).toEqual(['Emplacamento confirmado com sucesso.']);
    // Only the confirm button goes after success; the vehicle stays on the screen.
    expect(fixture.nativeElement.querySelector('app-veiculo-card')).not.toBeNull();

    // A new search offers the confirmation again, even for the vehicle just confirmed.
    await press('Pesquisar');
    await vi.waitFor(() =>
      expect(labelled().map(([name]) => name)).toContain('Confirmar Emplacamento'),
    );
  });
});
