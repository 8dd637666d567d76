import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { FakeHttpTransport, provideFakeRest } from '../../../testing/fake-http-transport';
import { FakeNetwork } from '../../../testing/fake-network';
import { MemoryCredentialStore, MemoryKeyValueStore, TEST_SETTINGS } from '../../../testing/fakes';
import { describeFailure } from '../feedback/describe-failure';
import { OfflineFailure } from '../network/network-state';
import { NETWORK } from '../platform/network-port';
import { SETTINGS } from '../settings/settings';
import { CREDENTIAL_STORE, KEY_VALUE_STORE } from '../storage/storage-ports';
import { AuthInterceptor } from './auth-interceptor';
import { DeadlineInterceptor } from './deadline-interceptor';
import { HttpRequestTool } from './http-request-tool';
import { OfflineInterceptor } from './offline-interceptor';

const TYPES_URL = 'http://api.test/API_QEL/api/cadastro/ObterTipoServico';
const TOKEN_URL = 'http://api.test/API_QEL/api/acesso/token';
const OCR_URL = 'http://api.test/OCRPLACA/api/v1/image-text-reader/vehicle-plate';

function setup() {
  const network = new FakeNetwork();
  const kv = new MemoryKeyValueStore();
  const reads: string[] = [];
  const get = kv.get.bind(kv);
  kv.get = (key: string) => {
    reads.push(key);
    return get(key);
  };
  vi.useFakeTimers();
  TestBed.configureTestingModule({
    providers: [
      // The chain as the app builds it.
      provideFakeRest([OfflineInterceptor, DeadlineInterceptor, AuthInterceptor]),
      { provide: NETWORK, useValue: network },
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: CREDENTIAL_STORE, useValue: new MemoryCredentialStore() },
      { provide: Router, useValue: { navigateByUrl: vi.fn() } },
    ],
  });
  return {
    http: TestBed.inject(HttpRequestTool),
    backend: TestBed.inject(FakeHttpTransport),
    network,
    reads,
  };
}

describe('OfflineInterceptor', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, string, (http: HttpRequestTool) => Promise<unknown>]>([
    ['a REST call', TYPES_URL, (http) => http.get(TYPES_URL)],
    ['the token request', TOKEN_URL, (http) => http.post(TOKEN_URL, 'Grant_type=password')],
    ['the OCR call', OCR_URL, (http) => http.postOCR(OCR_URL, '{"imagem":"x"}')],
  ])(
    'while offline, %s fails at once with the offline text, nothing read or sent',
    async (_case, url, call) => {
      const { http, backend, network, reads } = setup();
      network.set(false);
      const failure = await call(http).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(OfflineFailure);
      expect(describeFailure(failure)).toBe(
        'Sem conexão de rede. Verifique o Wi-Fi e tente novamente.',
      );
      backend.expectNone(url);
      expect(reads).toEqual([]);
      // No deadline left running behind it.
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('back online, the next call goes out', async () => {
    const { http, backend, network } = setup();
    network.set(false);
    await expect(http.post(TOKEN_URL, 'x')).rejects.toBeInstanceOf(OfflineFailure);
    network.set(true);
    const pending = http.post(TOKEN_URL, 'x');
    backend.expectOne(TOKEN_URL).flush({ access_token: 'novo' });
    expect(await pending).toEqual({ access_token: 'novo' });
  });
});
