/*
 * Builds the injector from the app's own provider list, once as the browser and once as the
 * Android app, and checks what its tokens lead to. Some tests only look at what a token resolves
 * to; others make a call through it and watch what arrives at a spied transport or at stubbed
 * services. Much of the wiring loads its code on first use, so those calls are awaited and reach
 * the real lazy loaders. Each test configures a TestBed of its own, before its first inject.
 */
import { DecimalPipe } from '@angular/common';
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TEST_SETTINGS } from '../testing/fakes';
import { appConfig } from './app.config';
import { CapacitorHttpTransport } from './core/platform/capacitor-http-adapter';
import { FetchHttpTransport } from './core/platform/fetch-http-adapter';
import { BrowserNetwork } from './core/platform/browser-network-adapter';
import { NETWORK } from './core/platform/network-port';
import { HttpRequestTool } from './core/rest/http-request-tool';
import { REST_INTERCEPTORS, RestInterceptor } from './core/rest/rest-interceptor';
import { OfflineInterceptor } from './core/rest/offline-interceptor';
import { DeadlineInterceptor } from './core/rest/deadline-interceptor';
import { AuthInterceptor } from './core/rest/auth-interceptor';
import { PlateReader, PlateReceipt } from './core/plates/plate-ports';
import { PlateLabelPrinter, PrinterList } from './core/printing/printer-ports';
import { EmplacamentoService } from './plates/emplacamento-service';
import { BluetoothPrinterList } from './printing/bluetooth-printer-list';
import { BluetoothSerialTool } from './printing/bluetooth-serial-tool';
import { LoginTokenRenewal } from './access/token-renewal';
import { TokenRenewal } from './core/session/token-renewal';
import { Usuario, emptyUsuario } from './core/session/usuario';

describe('appConfig', () => {
  // The transport spies sit on class prototypes, which outlive a test's injector, so they have to
  // be taken off here.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      'in the Android app: the native stack, loaded with the first call',
      true,
      CapacitorHttpTransport,
    ],
    ['in the browser: fetch', false, FetchHttpTransport],
  ])(
    'sends the back-end calls %s, the REST ones through the interceptors',
    async (_case, native, transport) => {
      TestBed.configureTestingModule({ providers: appConfig(TEST_SETTINGS, native).providers });
      // The provider makes the transport itself, for Android only after a dynamic import, so there
      // is no instance to spy on beforehand. Spying on the prototype catches whichever instance is
      // made later, and the wrong transport for a row would leave this spy uncalled.
      const send = vi.spyOn(transport.prototype, 'send').mockResolvedValue({
        status: 200,
        statusText: 'OK',
        headers: {},
        body: '{"access_token":"t"}',
        url: '',
      });
      // The token request needs no sign-in; the interceptor gives it the form headers.
      const token = TEST_SETTINGS.urlApi + '/acesso/token';
      // The stub answers with JSON as text, and the expected value is an object, so this also
      // covers the parsing of the body on the way back.
      expect(await TestBed.inject(HttpRequestTool).post(token, 'Grant_type=g')).toEqual({
        access_token: 't',
      });
      expect(send).toHaveBeenCalledTimes(1);
      // Only the outer object is matched loosely. The header list must match whole and in order,
      // so an added, missing or swapped header fails the test.
      expect(send).toHaveBeenCalledWith(
        expect.objectContaining({
          url: token,
          headers: [
            ['Accept', 'application/x-www-form-urlencoded'],
            ['Content-Type', 'application/x-www-form-urlencoded'],
          ],
          body: 'Grant_type=g',
        }),
      );
    },
  );
});

describe('the REST interceptors', () => {
  it('are offline outermost, then the deadline (over the store reads), then the sign-in', async () => {
    TestBed.configureTestingModule({ providers: appConfig(TEST_SETTINGS, false).providers });
    // Injecting gives the loader itself and does not run it; the three interceptor classes arrive
    // when it is called below.
    const registered = TestBed.inject(REST_INTERCEPTORS);
    // Loaded with the first call, not with the app.
    expect(registered).toBeTypeOf('function');
    // The classes are compared in order, and the order is the point: the first one listed is the
    // outermost around the request.
    expect(await (registered as () => Promise<readonly RestInterceptor[]>)()).toEqual([
      OfflineInterceptor,
      DeadlineInterceptor,
      AuthInterceptor,
    ]);
  });
});

describe('the network port', () => {
  it.each([
    ['the browser: navigator.onLine', false, true],
    ['the Android app: the plugin, loaded after the start', true, false],
  ])('in %s', (_case, native, browser) => {
    TestBed.configureTestingModule({ providers: appConfig(TEST_SETTINGS, native).providers });
    // For the browser the config provides nothing for this token, so the instance comes from the
    // token's own default. For Android it is enough that the object is another one; the plugin's
    // loading is not awaited.
    expect(TestBed.inject(NETWORK) instanceof BrowserNetwork).toBe(browser);
  });
});

describe('the locale', () => {
  it("is Brazilian Portuguese, its data loaded for Angular's pipes after the start", async () => {
    TestBed.configureTestingModule({ providers: appConfig(TEST_SETTINGS, false).providers });
    // The first inject creates the test module and runs the app initializers, one of which sets
    // off the loading of the locale data. The id itself is a plain value and is there at once.
    expect(TestBed.inject(LOCALE_ID)).toBe('pt-BR');
    // The pipe throws while the data for its locale is missing, and waitFor tries again after a
    // throw, so this passes as soon as the chunk has registered. The comma in '2,5' proves that
    // the Brazilian data is used, as the default English data would give '2.5'.
    await vi.waitFor(() => expect(new DecimalPipe('pt-BR').transform(2.5)).toBe('2,5'));
  });
});

describe('the ports one feature offers another', () => {
  it('reach the owning feature’s services, loaded on first use', async () => {
    const calls: string[] = [];
    const usuario = { ...emptyUsuario(), Login: 'operador' };
    const renewed = { ...usuario, TokenApi: 'novo' };
    // Makes a stub method that logs its name and arguments as one line and then resolves to
    // `answer`. Called with 'AA:BB', the one named 'list' logs 'list AA:BB'; without arguments the
    // line is the name alone, as in 'enabled?'.
    const record =
      (name: string, answer: unknown = undefined) =>
      async (...args: unknown[]) => {
        calls.push([name, ...args].join(' '));
        return answer;
      };
    // The stubs come after the app's providers because the last provider of a token wins. Only the
    // owning services are replaced; the ports that lead to them stay the app's own.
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
            // Logs just the login, since a whole user object would join as '[object Object]'. The
            // comma expression then yields `renewed` as the result.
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
    // Compared by identity: the port must hand back the very object the service gave.
    expect(await TestBed.inject(TokenRenewal).renew(usuario)).toBe(renewed);
    // One exact list for the whole test: each port call reached its service once, in call order,
    // with its arguments neither dropped nor swapped.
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
