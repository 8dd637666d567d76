import { TEST_SETTINGS } from '../../../testing/fakes';
import { DEADLINES } from '../actions/deadline';
import { FirebasePhotoCloud } from './firebase-adapter';

/** The storage the SDK hands the adapter, with the SDK's own retry limits (10 and 2 minutes). */
const sdk = vi.hoisted(() => ({
  storage: { maxUploadRetryTime: 600_000, maxOperationRetryTime: 120_000 },
}));

vi.mock('firebase/app', () => ({ initializeApp: () => ({}) }));
vi.mock('firebase/auth', () => ({
  initializeAuth: () => ({}),
  inMemoryPersistence: {},
  connectAuthEmulator: vi.fn(),
  signInWithEmailAndPassword: vi.fn(),
}));
vi.mock('firebase/storage', () => ({
  getStorage: () => sdk.storage,
  connectStorageEmulator: vi.fn(),
  getDownloadURL: vi.fn(),
  ref: vi.fn(),
  uploadString: vi.fn(),
}));

describe('FirebasePhotoCloud', () => {
  it("ends the storage SDK's own retries well before the store's deadlines", () => {
    // Past the deadline the send has given up, while the SDK would go on writing objects
    // that no checklist will carry.
    new FirebasePhotoCloud(TEST_SETTINGS.firebase);
    expect(sdk.storage.maxUploadRetryTime).toBeLessThan(DEADLINES.photoUpload / 10);
    expect(sdk.storage.maxOperationRetryTime).toBeLessThan(DEADLINES.photoAddress / 10);
  });
});
