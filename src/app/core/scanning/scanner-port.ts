import { InjectionToken, Signal } from '@angular/core';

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

/** What the scanner's overlay shows during a lot. */
export interface LotStatus {
  /** Chassis added to the list in this lot. */
  added: number;
  /** The read whose turn came last, as it went to the list. */
  last: string | null;
  /** Why the last read was refused, for a moment; null when there is nothing to say. */
  refusal: string | null;
  /** Reads waiting for their turn. */
  waiting: number;
}

/** A lot under way: what the overlay shows, and where each new code goes. */
export interface LotSession {
  readonly status: Signal<LotStatus>;
  /** A code newly in front of the camera; a code held there is handed over once. */
  read(text: string): void;
}

/**
 * The scanner in lot mode: the camera stays open and every new code goes to the lot, until
 * the operator taps "Concluir" or cancels. Fails when the camera cannot be used.
 */
export interface LotScanner {
  scanLot(lot: LotSession): Promise<void>;
}

export const LOT_SCANNER = new InjectionToken<LotScanner>('LOT_SCANNER');
