import type { LabelDrawer, LabelSize } from './label-drawer';
import { DOTS_PER_MM, type DrawReply, type DrawRequest } from './label-drawing-protocol';

/** What the drawer needs of a worker. */
export type DrawingWorker = Pick<Worker, 'postMessage' | 'addEventListener' | 'terminate'>;

/** Why a label has no picture. */
export class LabelDrawingFailure extends Error {}

function startWorker(): DrawingWorker {
  return new Worker(new URL('./label-drawing.worker', import.meta.url), { type: 'module' });
}

interface Waiting {
  resolve(png: string): void;
  reject(failure: LabelDrawingFailure): void;
}

/** Draws labels in a worker, started on the first drawing and kept for the next ones. */
export class WorkerLabelDrawer implements LabelDrawer {
  private worker?: DrawingWorker;
  private lastId = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly start: () => DrawingWorker = startWorker) {}

  draw(zpl: string, size: LabelSize): Promise<string> {
    return new Promise((resolve, reject) => {
      let worker: DrawingWorker;
      try {
        worker = this.worker ??= this.listen(this.start());
      } catch (failure: unknown) {
        reject(new LabelDrawingFailure(String(failure)));
        return;
      }
      const id = ++this.lastId;
      this.waiting.set(id, { resolve, reject });
      const request: DrawRequest = { id, zpl, ...size, dotsPerMm: DOTS_PER_MM };
      worker.postMessage(request);
    });
  }

  private listen(worker: DrawingWorker): DrawingWorker {
    worker.addEventListener('message', (event: MessageEvent<DrawReply>) => {
      const reply = event.data;
      const waiting = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if ('png' in reply) waiting?.resolve(`data:image/png;base64,${reply.png}`);
      else waiting?.reject(new LabelDrawingFailure(reply.error));
    });
    // A worker that could not load (the app updated, storage trouble) fails what it was given;
    // the next drawing starts a new one.
    worker.addEventListener('error', (event: Event) => {
      event.preventDefault();
      if (this.worker !== worker) return;
      this.worker = undefined;
      worker.terminate();
      const waiting = [...this.waiting.values()];
      this.waiting.clear();
      for (const w of waiting) w.reject(new LabelDrawingFailure('the drawing worker failed'));
    });
    return worker;
  }
}
