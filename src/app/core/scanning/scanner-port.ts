import { InjectionToken } from '@angular/core';

/** A barcode read; callers use its `text`. */
export interface ScanResult {
  text: string;
}

/**
 * The platform's barcode scanner with a torch button. Completes with the read, with null
 * when the operator backs out, and fails when the camera cannot be used.
 */
export interface BarcodeScanner {
  scan(): Promise<ScanResult | null>;
}

export const BARCODE_SCANNER = new InjectionToken<BarcodeScanner>('BARCODE_SCANNER');

/** The scanner could not start or reported an error. */
export class ScannerFailure extends Error {
  override readonly name = 'ScannerFailure';
}
