import { AnswerQueue } from './answers';
import { PhotoBucket } from './bucket';
import { FaultQueue } from './faults';
import { LabelDesk } from './labels';
import { Oficina } from './oficina';
import { PlateReader } from './ocr/plate-reader';
import { PlateDesk } from './plates';
import { SimPrinter } from './printer';
import { createSeed } from './seed';
import { TokenStore } from './tokens';
import { Yard } from './yard';

export interface LoggedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  receivedAt: string;
}

export interface OcrPhoto {
  bytes: number;
  width: number;
  height: number;
  /** The engine's text, and the plate found in it (null for none). */
  read: string;
  plate: string | null;
}

/** Everything the simulator remembers between requests; all of it goes on reset. */
export class SimState {
  yard: Yard;
  oficina = new Oficina();
  bucket = new PhotoBucket();
  readonly tokens: TokenStore;
  readonly faults = new FaultQueue();
  requests: LoggedRequest[] = [];
  readonly answers = new AnswerQueue();
  plates: PlateDesk;
  labels = new LabelDesk();
  /** The printer and the radio around it; its links end on reset. */
  readonly printer = new SimPrinter();
  /** Each photo the OCR API read: its size and what was read. */
  ocrPhotos: OcrPhoto[] = [];
  /** Kept across resets: the OCR engine takes a while to start. */
  readonly plateReader = new PlateReader();

  constructor(readonly now: () => Date) {
    this.yard = new Yard(createSeed(), now);
    this.tokens = new TokenStore(now);
    this.plates = new PlateDesk(now);
  }

  reset(): void {
    this.yard = new Yard(createSeed(), this.now);
    this.oficina = new Oficina();
    this.bucket = new PhotoBucket();
    this.tokens.clear();
    this.faults.clear();
    this.requests = [];
    this.answers.clear();
    this.plates = new PlateDesk(this.now);
    this.ocrPhotos = [];
    this.labels = new LabelDesk();
    this.printer.reset();
  }
}
