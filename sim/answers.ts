import type { JsonReply } from './rest/json-routes';

/** One-shot answers queued by the tests, per REST or OCR path, served in the order queued. */
export class AnswerQueue {
  private readonly queued = new Map<string, JsonReply[]>();

  add(operation: string, answer: JsonReply): void {
    this.queued.set(operation, [...(this.queued.get(operation) ?? []), answer]);
  }

  take(operation: string): JsonReply | undefined {
    const [first, ...rest] = this.queued.get(operation) ?? [];
    if (rest.length > 0) this.queued.set(operation, rest);
    else this.queued.delete(operation);
    return first;
  }

  clear(): void {
    this.queued.clear();
  }
}
