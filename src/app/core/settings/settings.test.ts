import { TestBed } from '@angular/core/testing';
import { TEST_SETTINGS } from '../../../testing/fakes';
import { ApiEndpoint } from './api-endpoint';
import { ConfigurationTool } from './configuration-tool';
import { loadSettings, parseSettings, SETTINGS, SettingsError } from './settings';

function without(key: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...structuredClone(TEST_SETTINGS) };
  delete copy[key];
  return copy;
}

describe('settings', () => {
  it('keeps the optional printer simulator without its trailing slash', () => {
    const raw = { ...TEST_SETTINGS, bluetoothSimulator: 'http://127.0.0.1:3100/bluetooth/' };
    expect(parseSettings(raw).bluetoothSimulator).toBe('http://127.0.0.1:3100/bluetooth');
  });

  it('accepts a complete file and keeps the optional emulators', () => {
    const emulators = { auth: 'http://127.0.0.1:9099' };
    expect(parseSettings({ ...TEST_SETTINGS, firebaseEmulators: emulators })).toEqual({
      ...TEST_SETTINGS,
      firebaseEmulators: emulators,
    });
  });

  it.each([
    ['a missing key', without('ocrApiKey'), '"ocrApiKey"'],
    ['an empty key', { ...TEST_SETTINGS, soapNamespace: ' ' }, '"soapNamespace"'],
    [
      'a missing firebase member',
      { ...TEST_SETTINGS, firebase: { apiKey: 'x' } },
      '"firebase.authDomain"',
    ],
    [
      'urlApi with a trailing slash',
      { ...TEST_SETTINGS, urlApi: 'http://a.test/API_QEL/api/' },
      '"urlApi"',
    ],
    [
      'urlApiOcr without one',
      { ...TEST_SETTINGS, urlApiOcr: 'http://a.test/OCRPLACA/api' },
      '"urlApiOcr"',
    ],
    [
      'a URL that is not one',
      { ...TEST_SETTINGS, urlWebService: 'QEL/QEL.svc' },
      '"urlWebService"',
    ],
    [
      'a printer simulator that is no address',
      { ...TEST_SETTINGS, bluetoothSimulator: 'impressora' },
      '"bluetoothSimulator"',
    ],
    ['an array', [], 'objeto JSON'],
  ])('refuses %s with a message naming it', (_case, raw, fragment) => {
    expect(() => parseSettings(raw)).toThrow(SettingsError);
    expect(() => parseSettings(raw)).toThrow(fragment);
  });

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
