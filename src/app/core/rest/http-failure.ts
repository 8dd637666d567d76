import { HttpErrorResponse } from '@angular/common/http';

/** What a failed REST request delivers: status 0 when no reply arrived. */
export class HttpFailure {
  readonly name = 'HttpFailure';
  constructor(
    readonly status: number,
    readonly statusText: string,
    /** The reply body, JSON-decoded when it is JSON, else its text. */
    readonly error: unknown,
  ) {}
}

function decodeBody(error: unknown): unknown {
  // A 2xx reply that is not JSON arrives as { error: SyntaxError, text }.
  if (typeof error === 'object' && error !== null && 'text' in error && 'error' in error) {
    return (error as { text: unknown }).text;
  }
  if (error instanceof ProgressEvent) return null;
  if (typeof error === 'string') {
    try {
      return JSON.parse(error) as unknown;
    } catch {
      return error;
    }
  }
  return error;
}

export function toHttpFailure(error: unknown): unknown {
  if (error instanceof HttpErrorResponse) {
    return new HttpFailure(error.status, error.statusText, decodeBody(error.error));
  }
  return error;
}
