import { Injectable, inject } from '@angular/core';
import { OcrApiKey } from '../settings/ocr-api-key';
import { RestClient } from './rest-client';

/**
 * REST and OCR requests. Each completes with the decoded body or fails with an
 * HttpFailure (or, before sending, the no-sign-in or reading failure).
 */
@Injectable({ providedIn: 'root' })
export class HttpRequestTool {
  private readonly rest = inject(RestClient);
  private readonly ocrKey = inject(OcrApiKey);

  get<T = unknown>(url: string): Promise<T> {
    return this.rest.get<T>(url);
  }

  /** A text body is sent unchanged, a structured one as JSON. */
  post<T = unknown>(url: string, body: unknown): Promise<T> {
    return this.rest.post<T>(url, body);
  }

  postOCR<T = unknown>(url: string, body: unknown): Promise<T> {
    return this.rest.post<T>(url, body, {
      headers: [['KeyVelmo', this.ocrKey.producao]],
      deadline: 'ocr',
    });
  }
}
