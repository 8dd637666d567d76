import { InjectionToken } from '@angular/core';

/** The account signed in to the cloud project. */
export interface CloudAccount {
  /** Its last sign-in time as the cloud reports it (an HTTP date), when it reports one. */
  readonly lastSignInTime: string | undefined;
  /** The account's identity token, fetched from the cloud. */
  idToken(): Promise<string>;
}

/** An object written to the bucket. */
export interface CloudObject {
  readonly fullPath: string;
}

/** The application's cloud project: e-mail sign-in and the photo bucket. */
export interface PhotoCloud {
  signIn(email: string, password: string): Promise<CloudAccount>;
  /** Writes the bytes of a base64 JPEG data URL under `name`; one attempt, no retry. */
  write(name: string, dataUrl: string): Promise<CloudObject>;
  downloadUrl(object: CloudObject): Promise<string>;
}

export const PHOTO_CLOUD = new InjectionToken<PhotoCloud>('PHOTO_CLOUD');
