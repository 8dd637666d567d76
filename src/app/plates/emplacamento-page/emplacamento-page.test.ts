import { TestBed } from '@angular/core/testing';
import { TokenRenewal } from '../../core/session/token-renewal';
import { LoaderTool } from '../../core/feedback/loader-tool';
import { MessageTool } from '../../core/feedback/message-tool';
import { CAMERA } from '../../core/platform/camera-port';
import { HAPTICS, PLATFORM_NAME, SYSTEM_MESSAGE_BOX } from '../../core/platform/platform-ports';
import { BarcodeScannerTool } from '../../core/scanning/barcode-scanner-tool';
import { ScanResult } from '../../core/scanning/scanner-port';
import { emptyUsuario } from '../../core/session/usuario';
import { LocalStorageTool } from '../../core/storage/local-storage-tool';
import { EmplacamentoService } from '../emplacamento-service';
import { EmplacamentoPage } from './emplacamento-page';

async function render() {
  let finishScan: (result: ScanResult | null) => void = () => undefined;
  TestBed.configureTestingModule({
    providers: [
      {
        provide: LocalStorageTool,
        useValue: { usuario: async () => ({ ...emptyUsuario(), Id: 59 }) },
      },
      { provide: EmplacamentoService, useValue: {} },
      {
        provide: BarcodeScannerTool,
        useValue: {
          open: () => new Promise<ScanResult | null>((resolve) => (finishScan = resolve)),
        },
      },
      { provide: MessageTool, useValue: {} },
      { provide: LoaderTool, useValue: {} },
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
  return {
    fixture,
    host,
    inputs,
    iconButtons,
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

  it('disables the scan and camera buttons while the scanner is open; the read is cut and cleaned', async () => {
    const { fixture, inputs, iconButtons, finishScan } = await render();
    iconButtons()[0]?.click();
    await fixture.whenStable();
    expect(iconButtons().map((b) => b.disabled)).toEqual([true, true]);
    finishScan({ text: ' 9bwag45u3pt052817.|LOTE 7' });
    await vi.waitFor(() => expect(iconButtons().map((b) => b.disabled)).toEqual([false, false]));
    expect(inputs()[0]?.value).toBe('9bwag45u3pt052817');
  });
});
