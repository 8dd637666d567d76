import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { OcrApiKey } from '../settings/ocr-api-key';
import { DEADLINE } from './deadline-interceptor';

/**
 * REST and OCR requests. Each completes with the decoded body or fails with an
 * HttpFailure (or, before sending, the no-sign-in or reading failure).
 */
@Injectable({ providedIn: 'root' })
export class HttpRequestTool {
  private readonly http = inject(HttpClient);
  private readonly ocrKey = inject(OcrApiKey);

  get<T = unknown>(url: string): Promise<T> {
    return firstValueFrom(this.http.get<T>(url));
  }

  /** A text body is sent unchanged, a structured one as JSON. */
  post<T = unknown>(url: string, body: unknown): Promise<T> {
    return firstValueFrom(this.http.post<T>(url, body));
  }

  postOCR<T = unknown>(url: string, body: unknown): Promise<T> {
    return firstValueFrom(
      this.http.post<T>(url, body, {
        headers: { KeyVelmo: this.ocrKey.producao },
        context: new HttpContext().set(DEADLINE, 'ocr'),
      }),
    );
  }
}
