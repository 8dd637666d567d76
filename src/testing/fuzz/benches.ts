// Test beds that hand each generated reply to the real transports, so the operations are
// fuzzed through their public functions exactly as the screens call them.
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  HTTP_TRANSPORT,
  HttpTransport,
  TransportUnreachable,
} from '../../app/core/platform/http-transport-port';
import { AuthInterceptor } from '../../app/core/rest/auth-interceptor';
import { provideRestInterceptors } from '../../app/core/rest/rest-interceptor';
import { SETTINGS } from '../../app/core/settings/settings';
import { FETCH } from '../../app/core/soap/request-xml-service';
import { LocalStorageTool } from '../../app/core/storage/local-storage-tool';
import { StorageKey } from '../../app/core/storage/storage-key';
import {
  CREDENTIAL_STORE,
  KEY_VALUE_STORE,
  KeyValueStore,
} from '../../app/core/storage/storage-ports';
import { MemoryCredentialStore, TEST_SETTINGS } from '../fakes';
import { RestAnswer } from './rest-answers';
import { SoapCase } from './soap-replies';
import { FUZZ_NOW, FUZZ_SENHA } from './stored-data';

/** A signed-in user for the operations that send one. */
export const FUZZ_USUARIO = {
  AmbienteAplicacao: 'Homologação',
  AutorizadoConferirServicos: true,
  AutorizadoExecutarServicos: true,
  AutorizadoConsultarServicos: true,
  AutorizadoGerarEtiquetas: true,
  AutorizadoImpressaoEtiquetaManual: true,
  AutorizadoImpressaoEtiquetaRetiradaChaveReserva: true,
  AutorizadoOficinaOrcamento: true,
  Id: 57,
  Login: 'operador',
  Nome: 'Operador de Pátio',
  RE: 1234,
  TokenApi: 'token-de-teste',
  Senha: 'operador123',
};

/** The device store as the operations see it: a signed-in user, writes accepted and dropped. */
export const quietStore = {
  set: async () => undefined,
  get: async () => null,
  remove: async () => undefined,
  authActive: async () => ({ ...FUZZ_USUARIO }),
  usuario: async () => ({ ...FUZZ_USUARIO }),
  signOut: async () => undefined,
};

/**
 * The SOAP transport's fetch answers each request with the next of the cases given, the
 * last one again once they run out.
 */
export function soapBench(providers: Provider[] = []) {
  let queue: SoapCase<unknown>[] = [];
  const fetch = async (): Promise<Response> => {
    const current = queue.length > 1 ? queue.shift()! : (queue[0] ?? null);
    if (current === null) throw new Error('nenhum caso preparado');
    if (current.body === null) throw new TypeError('Failed to fetch');
    return new Response(current.body as BodyInit, { status: current.status });
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      { provide: FETCH, useValue: fetch },
      { provide: LocalStorageTool, useValue: quietStore },
      ...providers,
    ],
  });
  return {
    answer(...cases: SoapCase<unknown>[]) {
      queue = [...cases];
    },
  };
}

/**
 * The REST client with its interceptor, over a transport that answers every request with
 * the current answer as the server sent it.
 */
export function restBench(providers: Provider[] = []) {
  let current: RestAnswer | null = null;
  const transport: HttpTransport = {
    async send(request) {
      const answer = current;
      if (answer === null) throw new Error('nenhuma resposta preparada');
      if (answer.status === 0) throw new TransportUnreachable('Failed to fetch');
      const ok = answer.status >= 200 && answer.status < 300;
      return {
        status: answer.status,
        statusText: ok ? 'OK' : answer.statusText,
        headers: { 'Content-Type': 'application/json' },
        body: answer.body,
        url: request.url,
      };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideRestInterceptors([AuthInterceptor]),
      { provide: HTTP_TRANSPORT, useValue: transport },
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      { provide: LocalStorageTool, useValue: quietStore },
      ...providers,
    ],
  });
  return {
    answer(a: RestAnswer) {
      current = a;
    },
  };
}

/** A key-value store without delays: thousands of cases have to run in seconds. */
class InstantStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/** The real device store over an instant key-value store, its clock at FUZZ_NOW. */
export function storeBench(providers: Provider[] = []) {
  const kv = new InstantStore();
  const credentials = new MemoryCredentialStore();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: CREDENTIAL_STORE, useValue: credentials },
      ...providers,
    ],
  });
  const store = TestBed.inject(LocalStorageTool);
  store.now = () => FUZZ_NOW;
  /** Puts the case under the key and the password beside it, as a crash may have left them. */
  const lay = (key: string, raw: string | null) => {
    kv.data.clear();
    credentials.data.clear();
    credentials.data.set(StorageKey.Usuario, FUZZ_SENHA);
    if (raw !== null) kv.data.set(key, raw);
  };
  return { kv, store, lay };
}
