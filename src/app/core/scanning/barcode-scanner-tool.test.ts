/*
 * Exercises BarcodeScannerTool with fake scanners and a fake AlertController that records what is
 * presented. The cases cover results passed through untouched, failures turned into the permission
 * alert, and a PermissionDenied, whose alert has an extra button leading to the settings. Each
 * test calls setup once, before using the tool, and then reads the recorded alerts.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton } from '@ionic/angular';
import { BarcodeScannerTool } from './barcode-scanner-tool';
import { PermissionDenied } from '../platform/permission-denied';
import { APP_SETTINGS } from '../platform/app-settings-port';
import { signal } from '@angular/core';
import {
  BARCODE_SCANNER,
  BarcodeScanner,
  LOT_SCANNER,
  LotScanner,
  LotStatus,
  ScannerFailure,
} from './scanner-port';

const openSettings = vi.fn(async () => undefined);

function setup(scanner: BarcodeScanner, lots?: LotScanner) {
  const shown: Record<string, unknown>[] = [];
  // The mock is shared by the whole module, so its calls are cleared here; otherwise the count of
  // one expected below would depend on earlier tests.
  openSettings.mockClear();
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: { canOpen: true, open: openSettings } },
      { provide: BARCODE_SCANNER, useValue: scanner },
      lots ? { provide: LOT_SCANNER, useValue: lots } : [],
      {
        provide: AlertController,
        useValue: {
          create: async (options: Record<string, unknown>) => ({
            // Recording happens on present, not on create, so an alert that was built but never
            // presented leaves the list empty.
            present: async () => void shown.push(options),
          }),
        },
      },
    ],
  });
  return { tool: TestBed.inject(BarcodeScannerTool), shown };
}

describe('BarcodeScannerTool.open', () => {
  it.each([
    ['a read', { text: 'ABC123|X' }],
    ['an empty read', { text: '' }],
    ['nothing read', null],
  ])('hands %s over unchanged, with no alert', async (_case, result) => {
    const { tool, shown } = setup({ scan: async () => result });
    expect(await tool.open()).toEqual(result);
    expect(shown).toEqual([]);
  });

  it('on a scanner failure shows the permission alert and completes with nothing', async () => {
    const { tool, shown } = setup({
      scan: async () => {
        throw new ScannerFailure('NotAllowedError');
      },
    });
    expect(await tool.open()).toBeNull();
    expect(shown).toEqual([
      {
        header: 'Permissão Negada',
        message: 'Conceda permissão a câmera para usar o leitor de código de barras.',
        buttons: ['OK'],
      },
    ]);
  });
});

describe('a camera refused for good', () => {
  const refused = async () => {
    throw new PermissionDenied('camera');
  };

  it.each([
    ['a single read', (tool: BarcodeScannerTool) => tool.open()],
    [
      'a lot',
      (tool: BarcodeScannerTool) =>
        tool.openLot({
          status: signal<LotStatus>({ added: 0, last: null, refusal: null, waiting: 0 }),
          read: () => undefined,
        }),
    ],
  ])(
    'on %s, says the permission alert with "Abrir configurações", which opens the settings',
    async (_case, open) => {
      // Both scanners refuse, so the same setup serves the single read and the lot.
      const { tool, shown } = setup({ scan: refused }, { scanLot: refused });
      // Falsy covers both outcomes: open completes with null, openLot with undefined.
      expect(await open(tool)).toBeFalsy();
      expect(shown).toHaveLength(1);
      expect(shown[0]).toMatchObject({
        header: 'Permissão Negada',
        message: 'Conceda permissão a câmera para usar o leitor de código de barras.',
      });
      const buttons = shown[0]['buttons'] as AlertButton[];
      expect(buttons.map((button) => button.text)).toEqual(['OK', 'Abrir configurações']);
      // Showing the alert must not open the settings by itself; only the second button's handler
      // does. The next check follows without an await, so the handler has to call open
      // synchronously.
      expect(openSettings).not.toHaveBeenCalled();
      void buttons[1].handler?.({});
      expect(openSettings).toHaveBeenCalledTimes(1);
    },
  );
});

describe('BarcodeScannerTool.openLot', () => {
  const lot = {
    status: signal<LotStatus>({ added: 0, last: null, refusal: null, waiting: 0 }),
    read: () => undefined,
  };
  // setup requires a single-read scanner, though openLot does not use it; its null result plays no
  // part in these tests.
  const single = { scan: async () => null };

  it('hands the lot to the lot scanner and completes when it ends, with no alert', async () => {
    const scanLot = vi.fn(async () => undefined);
    const { tool, shown } = setup(single, { scanLot });
    await tool.openLot(lot);
    expect(scanLot).toHaveBeenCalledWith(lot);
    expect(shown).toEqual([]);
  });

  it('on a scanner failure shows the permission alert and completes', async () => {
    const { tool, shown } = setup(single, {
      scanLot: async () => {
        throw new ScannerFailure('NotAllowedError');
      },
    });
    await tool.openLot(lot);
    // Comparing the whole list of headers also proves that exactly one alert was presented.
    expect(shown.map((options) => options['header'])).toEqual(['Permissão Negada']);
  });
});
