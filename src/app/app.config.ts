import {
  ApplicationConfig,
  ApplicationRef,
  EnvironmentInjector,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  runInInjectionContext,
} from '@angular/core';
import { provideRouter } from '@angular/router';
import { routes } from './app.routes';
import { provideIonic } from './core/ionic/provide-ionic';
import { BLUETOOTH_SERIAL } from './core/platform/bluetooth-serial-port';
import {
  lazyAppLifecycle,
  lazyHaptics,
  lazyRestoredCameraResults,
} from './core/platform/lazy-platform';
import { isNativePlatform } from './core/platform/native-platform';
import { afterStart } from './core/platform/after-start';
import { CAMERA } from './core/platform/camera-port';
import { HTTP_TRANSPORT } from './core/platform/http-transport-port';
import { lazyHttpTransport } from './core/platform/lazy-http-transport';
import { lazyBluetoothSerial } from './core/platform/lazy-bluetooth-serial';
import { lazyCamera } from './core/platform/lazy-camera';
import { lazyPhotoCloud } from './core/platform/lazy-photo-cloud';
import { WindowMessageBox } from './core/platform/message-box-adapter';
import { PHOTO_CLOUD } from './core/platform/photo-cloud-port';
import { IonicPlatformName } from './core/platform/platform-name-adapter';
import {
  APP_LIFECYCLE,
  RESTORED_CAMERA_RESULTS,
  HAPTICS,
  PLATFORM_NAME,
  SYSTEM_MESSAGE_BOX,
} from './core/platform/platform-ports';
import { NETWORK } from './core/platform/network-port';
import { lazyNetwork } from './core/platform/lazy-network';
import { provideRestInterceptors } from './core/rest/rest-interceptor';
import { lazyBarcodeScanner } from './core/scanning/lazy-barcode-scanner';
import { BARCODE_SCANNER, LOT_SCANNER } from './core/scanning/scanner-port';
import { SETTINGS, Settings } from './core/settings/settings';
import { APP_LOCALE } from './core/settings/constants';
import { lazyStore } from './core/storage/lazy-stores';
import { CREDENTIAL_STORE, KEY_VALUE_STORE } from './core/storage/storage-ports';
import { WebCredentialStore } from './core/storage/web-credential-store';
import { WebKeyValueStore } from './core/storage/web-key-value-store';
import { STATUS_SEARCH, StatusSearch } from './posting/status-search';
import { startRestoredPhotoLanding } from './quote/restored-photo';
import { TokenRenewal } from './core/session/token-renewal';
import { lazyInject } from './core/lazy-inject';
import { providePlatePorts } from './plates/plate-providers';
import { providePrintingPorts } from './printing/printing-providers';

/**
 * The status search, with its SOAP code loaded on first use: only the posting screen settles
 * calls with it, and the first screen should not load it.
 */
function lazyStatusSearch(): StatusSearch {
  const injector = inject(EnvironmentInjector);
  let search: Promise<StatusSearch> | undefined;
  return async (chassi, usuario) => {
    search ??= import('./verification/posting-status-search').then((m) =>
      runInInjectionContext(injector, m.injectStatusSearch),
    );
    return (await search)(chassi, usuario);
  };
}

/** `native`: the Android app rather than a browser (given by tests). */
export function appConfig(settings: Settings, native = isNativePlatform()): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      // Its data comes in a chunk of its own once the first screen is up: that screen formats
      // nothing, so the chunk is not fetched before its first button.
      { provide: LOCALE_ID, useValue: APP_LOCALE },
      provideAppInitializer(
        () =>
          void afterStart(inject(ApplicationRef)).then(
            () => import('./core/settings/pt-br-locale'),
          ),
      ),
      provideIonic({ mode: 'md' }),
      provideRouter(routes),
      // Offline outermost: nothing to wait for. Then the deadline, so that it covers the
      // sign-in interceptor's own store reads too. Their code loads with the first REST call.
      provideRestInterceptors(async () => {
        const [offline, deadline, auth] = await Promise.all([
          import('./core/rest/offline-interceptor'),
          import('./core/rest/deadline-interceptor'),
          import('./core/rest/auth-interceptor'),
        ]);
        return [offline.OfflineInterceptor, deadline.DeadlineInterceptor, auth.AuthInterceptor];
      }),
      // On Android every back-end call (SOAP, REST, OCR) goes through the native HTTP stack,
      // loaded with the first call; in the browser, fetch.
      native
        ? {
            provide: HTTP_TRANSPORT,
            useFactory: () =>
              lazyHttpTransport(
                async () =>
                  new (
                    await import('./core/platform/capacitor-http-adapter')
                  ).CapacitorHttpTransport(),
              ),
          }
        : [],
      { provide: SETTINGS, useValue: settings },
      // In the browser the network token's own default: navigator.onLine.
      native ? { provide: NETWORK, useFactory: () => lazyNetwork() } : [],
      {
        provide: TokenRenewal,
        // The sign-in's SOAP and REST code loads with the first renewal, not with the app.
        useFactory: (): TokenRenewal => {
          const renewal = lazyInject(() =>
            import('./access/token-renewal').then((m) => m.LoginTokenRenewal),
          );
          return { renew: async (usuario) => (await renewal()).renew(usuario) };
        },
      },
      // The Android stores' plugins load with their first read: the web build starts without
      // Capacitor's code, and so do the haptics, the lifecycle and the restored photos.
      {
        provide: KEY_VALUE_STORE,
        useFactory: () =>
          native
            ? lazyStore(
                async () =>
                  new (
                    await import('./core/storage/preferences-adapter')
                  ).PreferencesKeyValueStore(),
              )
            : new WebKeyValueStore(),
      },
      {
        provide: CREDENTIAL_STORE,
        useFactory: () =>
          native
            ? lazyStore(
                async () =>
                  new (
                    await import('./core/storage/secure-storage-adapter')
                  ).SecureStorageCredentialStore(),
              )
            : new WebCredentialStore(),
      },
      { provide: APP_LIFECYCLE, useFactory: () => lazyAppLifecycle(native) },
      {
        provide: RESTORED_CAMERA_RESULTS,
        useFactory: () =>
          lazyRestoredCameraResults(
            native ? Promise.resolve() : afterStart(inject(ApplicationRef)),
          ),
      },
      // A damage photo taken while Android killed the app comes back at the start.
      provideAppInitializer(startRestoredPhotoLanding),
      { provide: BARCODE_SCANNER, useFactory: () => lazyBarcodeScanner(native) },
      { provide: LOT_SCANNER, useExisting: BARCODE_SCANNER },
      { provide: CAMERA, useFactory: () => lazyCamera(native) },
      {
        provide: PHOTO_CLOUD,
        useFactory: () => lazyPhotoCloud(settings.firebase, settings.firebaseEmulators),
      },
      { provide: HAPTICS, useFactory: () => lazyHaptics() },
      { provide: PLATFORM_NAME, useFactory: () => new IonicPlatformName() },
      { provide: SYSTEM_MESSAGE_BOX, useFactory: () => new WindowMessageBox() },
      {
        provide: BLUETOOTH_SERIAL,
        // The radio's code loads with the printer list or the first print.
        useFactory: () =>
          lazyBluetoothSerial(async () =>
            native
              ? new (
                  await import('./core/platform/bluetooth-classic-serial-adapter')
                ).CordovaBluetoothSerial()
              : new (
                  await import('./core/platform/web-bluetooth-serial-adapter')
                ).WebBluetoothSerial(settings.bluetoothSimulator),
          ),
      },
      { provide: STATUS_SEARCH, useFactory: lazyStatusSearch },
      providePrintingPorts(),
      providePlatePorts(),
    ],
  };
}
