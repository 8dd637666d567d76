import { FetchBackend, HttpBackend } from '@angular/common/http';
import { DecimalPipe } from '@angular/common';
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TEST_SETTINGS } from '../testing/fakes';
import { appConfig } from './app.config';
import { CapacitorHttpTransport } from './core/platform/capacitor-http-adapter';
import { FetchHttpTransport } from './core/platform/fetch-http-adapter';
import { HTTP_TRANSPORT } from './core/platform/http-transport-port';
import { BrowserNetwork } from './core/platform/browser-network-adapter';
import { NETWORK } from './core/platform/network-port';
import { TransportHttpBackend } from './core/rest/transport-http-backend';
import { PlateReader, PlateReceipt } from './core/plates/plate-ports';
import { PlateLabelPrinter, PrinterList } from './core/printing/printer-ports';
import { EmplacamentoService } from './plates/emplacamento-service';
import { BluetoothPrinterList } from './printing/bluetooth-printer-list';
import { BluetoothSerialTool } from './printing/bluetooth-serial-tool';
import { LoginTokenRenewal } from './access/token-renewal';
import { TokenRenewal } from './core/session/token-renewal';
import { Usuario, emptyUsuario } from './core/session/usuario';

describe('appConfig', () => {
  it.each([
    ['in the Android app: the native stack, under HttpClient too', true, TransportHttpBackend],
    ["in the browser: fetch, with Angular's own fetch backend", false, FetchBackend],
  ])('sends the back-end calls %s', async (_case, native, backend) => {
    const reply = { status: 200, statusText: 'OK', headers: {}, body: '', url: 'u' };
    const nativeSend = vi.spyOn(CapacitorHttpTransport.prototype, 'send').mockResolvedValue(reply);
    TestBed.configureTestingModule({ providers: appConfig(TEST_SETTINGS, native).providers });
    const transport = TestBed.inject(HTTP_TRANSPORT);
    expect(transport instanceof FetchHttpTransport).toBe(!native);
    expect(TestBed.inject(HttpBackend)).toBeInstanceOf(backend);
    if (native) {
      // The native stack's code loads with the first request, which it then sends.
      await expect(transport.send({ method: 'GET', url: 'u', headers: [] })).resolves.toBe(reply);
      expect(nativeSend).toHaveBeenCalledTimes(1);
    }
    nativeSend.mockRestore();
  });
});

describe('the network port', () => {
  it.each([
    ['the browser: navigator.onLine', false, true],
    ['the Android app: the plugin, loaded after the start', true, false],
  ])('in %s', (_case, native, browser) => {
    TestBed.configureTestingModule({ providers: appConfig(TEST_SETTINGS, native).providers });
    expect(TestBed.inject(NETWORK) instanceof BrowserNetwork).toBe(browser);
  });
});

describe('the locale', () => {
  it("is Brazilian Portuguese, its data loaded for Angular's pipes after the start", async () => {
    TestBed.configureTestingModule({ providers: appConfig(TEST_SETTINGS, false).providers });
    expect(TestBed.inject(LOCALE_ID)).toBe('pt-BR');
    await vi.waitFor(() => expect(new DecimalPipe('pt-BR').transform(2.5)).toBe('2,5'));
  });
});

describe('the ports one feature offers another', () => {
  it('reach the owning feature’s services, loaded on first use', async () => {
    const calls: string[] = [];
    const usuario = { ...emptyUsuario(), Login: 'operador' };
    const renewed = { ...usuario, TokenApi: 'novo' };
    const record =
      (name: string, answer: unknown = undefined) =>
      async (...args: unknown[]) => {
        calls.push([name, ...args].join(' '));
        return answer;
      };
    TestBed.configureTestingModule({
      providers: [
        ...appConfig(TEST_SETTINGS, false).providers,
        {
          provide: EmplacamentoService,
          useValue: {
            confirmaRecebimentoPlaca: record('receipt', 'confirmed'),
            envioImagemOCR: record('ocr', 'RTA4B21'),
          },
        },
        {
          provide: BluetoothSerialTool,
          useValue: {
            isEnable: record('enabled?', true),
            printEtiquetaEmplacamento: record('print'),
          },
        },
        {
          provide: BluetoothPrinterList,
          useValue: { open: record('list', { IMEI: 'AA:BB', nome: 'Zebra' }) },
        },
        {
          provide: LoginTokenRenewal,
          useValue: {
            renew: async (who: Usuario | null) => (calls.push(`renew ${who?.Login}`), renewed),
          },
        },
      ],
    });
    expect(
      await TestBed.inject(PlateReceipt).confirmaRecebimentoPlaca('RTA4B21', '9BWAG45U3PT052817'),
    ).toBe('confirmed');
    expect(await TestBed.inject(PlateReader).envioImagemOCR('data:image/jpeg;base64,AA')).toBe(
      'RTA4B21',
    );
    const printer = TestBed.inject(PlateLabelPrinter);
    expect(await printer.isEnable()).toBe(true);
    await printer.printEtiquetaEmplacamento('AA:BB', '^XA^XZ', 'RTA4B21', '9BWAG45U3PT052817');
    expect(await TestBed.inject(PrinterList).open('AA:BB')).toEqual({
      IMEI: 'AA:BB',
      nome: 'Zebra',
    });
    expect(await TestBed.inject(TokenRenewal).renew(usuario)).toBe(renewed);
    expect(calls).toEqual([
      'receipt RTA4B21 9BWAG45U3PT052817',
      'ocr data:image/jpeg;base64,AA',
      'enabled?',
      'print AA:BB ^XA^XZ RTA4B21 9BWAG45U3PT052817',
      'list AA:BB',
      'renew operador',
    ]);
  });
});
