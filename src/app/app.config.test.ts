import { FetchBackend, HttpBackend } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TEST_SETTINGS } from '../testing/fakes';
import { appConfig } from './app.config';
import { CapacitorHttpTransport } from './core/platform/capacitor-http-adapter';
import { FetchHttpTransport } from './core/platform/fetch-http-adapter';
import { HTTP_TRANSPORT } from './core/platform/http-transport-port';
import { TransportHttpBackend } from './core/rest/transport-http-backend';

describe('appConfig', () => {
  it.each([
    [
      'in the Android app: the native stack, under HttpClient too',
      true,
      CapacitorHttpTransport,
      TransportHttpBackend,
    ],
    [
      "in the browser: fetch, with Angular's own fetch backend",
      false,
      FetchHttpTransport,
      FetchBackend,
    ],
  ])('sends the back-end calls %s', (_case, native, transport, backend) => {
    TestBed.configureTestingModule({ providers: appConfig(TEST_SETTINGS, native).providers });
    expect(TestBed.inject(HTTP_TRANSPORT)).toBeInstanceOf(transport);
    expect(TestBed.inject(HttpBackend)).toBeInstanceOf(backend);
  });
});
