import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { FakeFeedback } from '../../../testing/fake-feedback';
import { FeedbackTool } from '../../core/feedback/feedback';
import { CAMERA } from '../../core/platform/camera-port';
import { BarcodeScannerTool } from '../../core/scanning/barcode-scanner-tool';
import { PlateReader } from '../../core/plates/plate-ports';
import { ChecklistOrcamentoService } from '../checklist-orcamento-service';
import { ChecklistOrcamentoPage } from './checklist-orcamento-page';

/**
 * The lookup is a parameter so that a case can hold its answer back; by default a vehicle comes at
 * once.
 */
async function render(
  getChecklist: () => Promise<unknown> = async () => ({
    Placa: 'ABC1D23',
    ItemPedidoServicoId: 7001,
  }),
) {
  const service = { getChecklist: vi.fn(getChecklist), setDados: vi.fn() };
  const nav = { navigateForward: vi.fn(async () => true) };
  // The flow takes its `busy` signal from this object's `actions`, so the disabled buttons checked
  // further down depend on it running actions as the app does.
  const feedback = new FakeFeedback();
  const camera = { takePhoto: vi.fn(async () => 'data:image/jpeg;base64,/9j/') };
  const ocr = { envioImagemOCR: vi.fn(async () => 'RTA4B21') };
  // Has to come before `createComponent`: the page injects its ports while it is being
  // constructed. The scanner alone is looked up later, on the first scan.
  TestBed.configureTestingModule({
    providers: [
      { provide: ChecklistOrcamentoService, useValue: service },
      { provide: FeedbackTool, useValue: feedback },
      { provide: NavController, useValue: nav },
      { provide: BarcodeScannerTool, useValue: { open: async () => ({ text: ' ABC1D23 |LOT7' }) } },
      { provide: CAMERA, useValue: camera },
      { provide: PlateReader, useValue: ocr },
    ],
  });
  const fixture = TestBed.createComponent(ChecklistOrcamentoPage);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const input = host.querySelector('ion-input') as HTMLIonInputElement;
  return { fixture, host, input, service, nav, feedback, camera, ocr };
}

describe('ChecklistOrcamentoPage', () => {
  it('shows the title, heading, field and the three-line hint', async () => {
    const { host, input } = await render();
    expect(host.querySelector('ion-title')?.textContent).toBe('Checklist de Orçamento');
    expect(host.querySelector('h2')?.textContent).toBe('Encontre um Veículo');
    expect([input.label, input.placeholder]).toEqual(['Placa ou Chassi', 'Digite aqui...']);
    expect(
      host
        .querySelector('.busca__dica')
        ?.innerHTML.split(/<br[^>]*>/)
        .map((l) => l.trim()),
    ).toEqual([
      'Faça a leitura ou digite a placa de um',
      'veículo acima para começar o',
      'orçamento',
    ]);
  });

  it('looks up the typed text as it is and opens the detail screen', async () => {
    const { host, input, fixture, service, nav } = await render();
    // The leading blank and the lower case are deliberate: both must still be there in the
    // argument `getChecklist` receives.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: ' abc1d23' } }));
    await fixture.whenStable();
    host.querySelector<HTMLButtonElement>('.busca__pesquisar')?.click();
    // Opening the detail screen is the last step of a lookup, after `getChecklist` and `setDados`,
    // so once it is seen the other two can be checked without waiting.
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledWith('/detalhe-veiculo'));
    expect(service.getChecklist).toHaveBeenCalledWith(' abc1d23');
    expect(service.setDados).toHaveBeenCalledTimes(1);
  });

  it('fills the field from a scan without looking up', async () => {
    const { host, input, fixture, service } = await render();
    host.querySelector<HTMLElement>('.busca__scan')?.click();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      // The scanner gives " ABC1D23 |LOT7"; cut at the first "|" that leaves " ABC1D23 ", and the
      // trim gives "ABC1D23".
      expect(input.value).toBe('ABC1D23');
    });
    expect(service.getChecklist).not.toHaveBeenCalled();
  });

  it('fills the field from a plate photo of 480 px at full quality, without looking up', async () => {
    const { host, input, fixture, service, camera, ocr } = await render();
    host.querySelector<HTMLElement>('.busca__ocr')?.click();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(input.value).toBe('RTA4B21');
    });
    // These values reach the camera through `FOTO_PLACA`, so a change to that shared constant
    // shows up here.
    expect(camera.takePhoto).toHaveBeenCalledWith({ quality: 100, width: 480 });
    expect(ocr.envioImagemOCR).toHaveBeenCalledWith('data:image/jpeg;base64,/9j/');
    expect(service.getChecklist).not.toHaveBeenCalled();
  });
});

describe('ChecklistOrcamentoPage while a lookup runs', () => {
  it('disables its three buttons and marks the content busy, until the answer', async () => {
    let answer!: (v: unknown) => void;
    // The promise stays pending until `answer` is called, which keeps the action running and the
    // screen busy for as long as the case needs.
    const { host, input, fixture, nav } = await render(() => new Promise((r) => (answer = r)));
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'ABC1D23' } }));
    await fixture.whenStable();
    const content = host.querySelector('ion-content') as HTMLElement;
    // A function, not an array, so that each call reads the buttons as they are at that moment.
    const buttons = () => [
      (host.querySelector('.busca__pesquisar') as HTMLButtonElement).disabled,
      (host.querySelector('.busca__scan') as HTMLIonButtonElement).disabled,
      (host.querySelector('.busca__ocr') as HTMLIonButtonElement).disabled,
    ];
    // When idle the attribute is absent, hence null and not "false".
    expect([buttons(), content.getAttribute('aria-busy')]).toEqual([[false, false, false], null]);
    host.querySelector<HTMLButtonElement>('.busca__pesquisar')?.click();
    await fixture.whenStable();
    expect([buttons(), content.getAttribute('aria-busy')]).toEqual([[true, true, true], 'true']);
    // `answer` is assigned only once the flow has called `getChecklist`; calling it earlier would
    // fail.
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer({ Placa: 'ABC1D23', ItemPedidoServicoId: 7001 });
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledTimes(1));
    // Navigation runs inside the action, so `busy` drops only after it has settled; the wait lets
    // that reach the buttons.
    await fixture.whenStable();
    expect([buttons(), content.getAttribute('aria-busy')]).toEqual([[false, false, false], null]);
  });
});
