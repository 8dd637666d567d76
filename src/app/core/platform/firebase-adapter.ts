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

/** How long the storage SDK may go on retrying a write or an address lookup. */
const SDK_RETRY_MS = 1;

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
    // One attempt each, well inside the store's deadlines (photoUpload, photoAddress): the
    // SDK would otherwise retry a failed write for 10 minutes and an address for 2, writing
    // on long after the send has given up. These limits end retries only; a request that
    // never answers is ended by the deadline.
    this.storage.maxUploadRetryTime = SDK_RETRY_MS;
    this.storage.maxOperationRetryTime = SDK_RETRY_MS;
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
