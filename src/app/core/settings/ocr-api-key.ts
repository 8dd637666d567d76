import { Injectable, inject } from '@angular/core';
import { SETTINGS } from './settings';

/** The OCR API key, sent in the `KeyVelmo` header. */
@Injectable({ providedIn: 'root' })
export class OcrApiKey {
  readonly producao: string = inject(SETTINGS).ocrApiKey;
}
