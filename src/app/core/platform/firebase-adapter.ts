import { initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import {
  type FirebaseStorage,
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadString,
} from 'firebase/storage';
import { FirebaseConfig, FirebaseEmulators } from '../settings/settings';
import { CloudAccount, CloudObject, PhotoCloud } from './photo-cloud-port';

/** The cloud project through the Firebase web SDK. */
export class FirebasePhotoCloud implements PhotoCloud {
  private readonly auth: Auth;
  private readonly storage: FirebaseStorage;

  constructor(config: FirebaseConfig, emulators?: FirebaseEmulators) {
    const app = initializeApp(config);
    // Nothing of the shared account stays on the device: the default persistence would
    // keep its refresh token in IndexedDB, in the clear.
    this.auth = initializeAuth(app, { persistence: inMemoryPersistence });
    this.storage = getStorage(app);
    // One attempt each: the SDK would otherwise retry failed writes for minutes while the
    // operator waits behind the indicator.
    this.storage.maxUploadRetryTime = 1;
    this.storage.maxOperationRetryTime = 1;
    if (emulators?.auth) {
      // Without disableWarnings the SDK pins a banner over the screen's footer.
      connectAuthEmulator(this.auth, emulators.auth, { disableWarnings: true });
    }
    if (emulators?.storage) {
      const at = emulators.storage.lastIndexOf(':');
      connectStorageEmulator(
        this.storage,
        emulators.storage.slice(0, at),
        Number(emulators.storage.slice(at + 1)),
      );
    }
  }

  async signIn(email: string, password: string): Promise<CloudAccount> {
    const { user } = await signInWithEmailAndPassword(this.auth, email, password);
    return {
      lastSignInTime: user.metadata.lastSignInTime,
      idToken: () => user.getIdToken(),
    };
  }

  async write(name: string, dataUrl: string): Promise<CloudObject> {
    const result = await uploadString(ref(this.storage, name), dataUrl, 'data_url', {
      contentType: 'image/jpeg',
    });
    return { fullPath: result.ref.fullPath };
  }

  downloadUrl(object: CloudObject): Promise<string> {
    return getDownloadURL(ref(this.storage, object.fullPath));
  }
}
