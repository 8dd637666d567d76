import { CloudAccount, CloudObject, PhotoCloud } from './photo-cloud-port';
import { FirebaseConfig, FirebaseEmulators } from '../settings/settings';

/**
 * The cloud port whose SDK loads with the first photo sent, keeping it out of the app's
 * start. A chunk that failed to load is tried again on the next call.
 */
export function lazyPhotoCloud(config: FirebaseConfig, emulators?: FirebaseEmulators): PhotoCloud {
  let adapter: Promise<PhotoCloud> | undefined;
  const load = (): Promise<PhotoCloud> => {
    adapter ??= import('./firebase-adapter').then(
      ({ FirebasePhotoCloud }) => new FirebasePhotoCloud(config, emulators),
    );
    adapter.catch(() => (adapter = undefined));
    return adapter;
  };
  return {
    async signIn(email: string, password: string): Promise<CloudAccount> {
      return (await load()).signIn(email, password);
    },
    async write(name: string, dataUrl: string): Promise<CloudObject> {
      return (await load()).write(name, dataUrl);
    },
    async downloadUrl(object: CloudObject): Promise<string> {
      return (await load()).downloadUrl(object);
    },
  };
}
