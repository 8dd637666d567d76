/*
 * Checks how a decoded settings file is accepted or refused, how the file is fetched, and how URLs
 * are joined from it. Most cases start from one valid https record and change a single value, so a
 * refusal can only come from that value. The refusal cases look for the quoted key in the message,
 * since that text is what the operator is shown. The joining test uses the shared fake settings
 * through the injector instead, as the configuration service reads them from there.
 */
import { TestBed } from '@angular/core/testing';
import { TEST_SETTINGS } from '../../../testing/fakes';
import { ApiEndpoint } from './api-endpoint';
import { ConfigurationTool } from './configuration-tool';
import { loadSettings, parseSettings, SETTINGS, SettingsError } from './settings';

/** A deployment's file: the back ends on https. */
const DEPLOYED = {
  ...TEST_SETTINGS,
  urlWebService: 'https://soap.test/QEL/QEL.svc',
  urlApi: 'https://api.test/API_QEL/api',
  urlApiOcr: 'https://api.test/OCRPLACA/api/',
};

/**
 * The copy is deep and the key is deleted from it alone, so the shared record stays complete for
 * the other cases.
 */
function without(key: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...structuredClone(DEPLOYED) };
  delete copy[key];
  return copy;
}

describe('settings', () => {
  it('keeps the optional printer simulator without its trailing slash', () => {
    const raw = { ...DEPLOYED, bluetoothSimulator: 'http://127.0.0.1:3100/bluetooth/' };
    expect(parseSettings(raw).bluetoothSimulator).toBe('http://127.0.0.1:3100/bluetooth');
  });

  it('accepts a complete file and keeps the optional emulators', () => {
    const emulators = { auth: 'http://127.0.0.1:9099' };
    expect(parseSettings({ ...DEPLOYED, firebaseEmulators: emulators })).toEqual({
      ...DEPLOYED,
      firebaseEmulators: emulators,
    });
  });

  it.each([
    ['a missing key', without('ocrApiKey'), '"ocrApiKey"'],
    ['an empty key', { ...DEPLOYED, soapNamespace: ' ' }, '"soapNamespace"'],
    [
      'a missing firebase member',
      { ...DEPLOYED, firebase: { apiKey: 'x' } },
      '"firebase.authDomain"',
    ],
    [
      'urlApi with a trailing slash',
      { ...DEPLOYED, urlApi: 'https://a.test/API_QEL/api/' },
      '"urlApi"',
    ],
    [
      'urlApiOcr without one',
      { ...DEPLOYED, urlApiOcr: 'https://a.test/OCRPLACA/api' },
      '"urlApiOcr"',
    ],
    ['a URL that is not one', { ...DEPLOYED, urlWebService: 'QEL/QEL.svc' }, '"urlWebService"'],
    [
      'a printer simulator that is no address',
      { ...DEPLOYED, bluetoothSimulator: 'impressora' },
      '"bluetoothSimulator"',
    ],
    ['an array', [], 'objeto JSON'],
    ...(['urlWebService', 'urlApi', 'urlApiOcr'] as const).flatMap((key) => {
      // Each back end URL gets the same five faults, because all three go through the same https
      // and blank checks. Their hosts are not loopback, so swapping the scheme to http is enough
      // for a refusal.
      const url = DEPLOYED[key];
      const named = `"${key}"`;
      const inner = 'https://' + url.slice(8).replace('/', '/ ');
      return [
        [`${key} on plain http`, { ...DEPLOYED, [key]: url.replace('https:', 'http:') }, named],
        [`${key} with a trailing blank`, { ...DEPLOYED, [key]: url + ' ' }, named],
        [`${key} with a leading blank`, { ...DEPLOYED, [key]: ' ' + url }, named],
        [`${key} with an inner blank`, { ...DEPLOYED, [key]: inner }, named],
        [`${key} with a tab`, { ...DEPLOYED, [key]: url + '\t' }, named],
      ] as [string, unknown, string][];
    }),
  ])('refuses %s with a message naming it', (_case, raw, fragment) => {
    expect(() => parseSettings(raw)).toThrow(SettingsError);
    // Parsed a second time because one `toThrow` checks either the class or the text, not both.
    expect(() => parseSettings(raw)).toThrow(fragment);
  });

  it.each([
    'http://127.0.0.1:3100',
    'http://127.8.0.1',
    'http://localhost:3100',
    'http://[::1]:3100',
  ])('takes plain http on this device itself, for development: %s', (base) => {
    const raw = {
      ...DEPLOYED,
      urlWebService: `${base}/QEL/QEL.svc`,
      urlApi: `${base}/API_QEL/api`,
      urlApiOcr: `${base}/OCRPLACA/api/`,
    };
    // Equality with the input also shows that the accepted URLs are returned as written, not
    // normalised by `URL`.
    expect(parseSettings(raw)).toEqual(raw);
  });

  // The first two only begin like a loopback host: the whole host name is compared, so a prefix
  // match would let them through.
  it.each(['http://127.0.0.1.example.com', 'http://localhost.example.com', 'http://10.0.2.2'])(
    'refuses plain http to another host: %s',
    (base) => {
      expect(() => parseSettings({ ...DEPLOYED, urlApi: `${base}/API_QEL/api` })).toThrow(
        'A configuração "urlApi" deve ser um endereço https',
      );
    },
  );

  it.each([
    ['missing', new Response('nada', { status: 404 }), 'não foi encontrado'],
    ['not JSON', new Response('{ urlApi: ', { status: 200 }), 'não é um JSON válido'],
  ])('reports a settings.json that is %s', async (_case, response, fragment) => {
    const fetchFn = vi.fn(async () => response);
    await expect(loadSettings(fetchFn, 'http://app.test/sub/')).rejects.toThrow(fragment);
    expect(fetchFn).toHaveBeenCalledWith('http://app.test/sub/settings.json', expect.anything());
  });

  it('joins paths by plain concatenation', () => {
    TestBed.configureTestingModule({ providers: [{ provide: SETTINGS, useValue: TEST_SETTINGS }] });
    const config = TestBed.inject(ConfigurationTool);
    expect(config.urlAPI()).toBe('http://api.test/API_QEL/api/');
    expect(TEST_SETTINGS.urlApi + '/cadastro/ObterTipoServico').toBe(
      config.urlAPI() + ApiEndpoint.getTipoServicos,
    );
    expect(config.urlAPIOCR() + ApiEndpoint.enviarPlacaLeituraOcr).toBe(
      'http://api.test/OCRPLACA/api/v1/image-text-reader/vehicle-plate',
    );
  });
});
