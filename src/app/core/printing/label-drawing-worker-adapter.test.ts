/*
 * Drives WorkerLabelDrawer through a fake worker, so that a test decides when and in what order
 * answers come. The drawer gets a factory in place of the real start; setup keeps each worker it
 * makes, which shows how many were started. A test draws, lets the fake reply or crash, and then
 * awaits the promise.
 */
import type { DrawReply, DrawRequest } from './label-drawing-protocol';
import {
  DrawingWorker,
  LabelDrawingFailure,
  WorkerLabelDrawer,
} from './label-drawing-worker-adapter';

const SIZE = { widthMm: 101.6, heightMm: 76.2 };

/** A worker the test answers for. */
class FakeWorker extends EventTarget implements DrawingWorker {
  readonly received: DrawRequest[] = [];
  terminated = false;

  postMessage(message: DrawRequest): void {
    this.received.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(data: DrawReply): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  crash(): void {
    // Cancelable like a real worker's error event, as the drawer calls preventDefault on it.
    this.dispatchEvent(new Event('error', { cancelable: true }));
  }
}

function setup() {
  const workers: FakeWorker[] = [];
  const drawer = new WorkerLabelDrawer(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  return { drawer, workers };
}

describe('WorkerLabelDrawer', () => {
  it('starts one worker on the first drawing and matches each answer to its drawing', async () => {
    const { drawer, workers } = setup();
    expect(workers).toHaveLength(0);
    const first = drawer.draw('^XA1^XZ', SIZE);
    const second = drawer.draw('^XA2^XZ', SIZE);
    // No await is needed before this: draw starts the worker and posts its request while it is
    // being called.
    const [worker] = workers;
    expect(workers).toHaveLength(1);
    expect(worker?.received).toEqual([
      { id: 1, zpl: '^XA1^XZ', ...SIZE, dotsPerMm: 8 },
      { id: 2, zpl: '^XA2^XZ', ...SIZE, dotsPerMm: 8 },
    ]);
    // Answered in reverse order, so only the ids can lead each reply to its own promise.
    worker?.reply({ id: 2, error: 'No labels parsed' });
    worker?.reply({ id: 1, png: 'iVBOR' });
    await expect(first).resolves.toBe('data:image/png;base64,iVBOR');
    await expect(second).rejects.toEqual(new LabelDrawingFailure('No labels parsed'));
  });

  it('a worker that fails fails its drawings, and the next drawing starts a new one', async () => {
    const { drawer, workers } = setup();
    const lost = drawer.draw('^XA1^XZ', SIZE);
    workers[0]?.crash();
    await expect(lost).rejects.toBeInstanceOf(LabelDrawingFailure);
    expect(workers[0]?.terminated).toBe(true);
    const next = drawer.draw('^XA2^XZ', SIZE);
    expect(workers).toHaveLength(2);
    // The count of ids goes on across workers: the lost drawing had 1, so the new worker's first
    // request has 2.
    workers[1]?.reply({ id: 2, png: 'AAAA' });
    await expect(next).resolves.toBe('data:image/png;base64,AAAA');
  });

  it('where no worker can start, the drawing fails', async () => {
    // The factory throws inside draw, which must come out as a rejected promise and not as an
    // exception at the call.
    const drawer = new WorkerLabelDrawer(() => {
      throw new ReferenceError('Worker is not defined');
    });
    await expect(drawer.draw('^XA^XZ', SIZE)).rejects.toBeInstanceOf(LabelDrawingFailure);
  });
});
