import type { DrawReply, DrawRequest } from './label-drawing-protocol';

interface ZplApi {
  zplToBase64Async(zpl: string, widthMm: number, heightMm: number, dpmm: number): Promise<string>;
}

// The renderer is a large WebAssembly module that also puts Node-like globals (`process`,
// `fs`) in place: it lives in this worker so that neither its start nor its drawings hold up
// the screen, and its globals stay out of the app's.
let renderer: Promise<ZplApi> | undefined;

async function draw({ id, zpl, widthMm, heightMm, dotsPerMm }: DrawRequest): Promise<DrawReply> {
  try {
    renderer ??= import('zpl-renderer-js').then(async (m) => (await m.ready).api);
    return { id, png: await (await renderer).zplToBase64Async(zpl, widthMm, heightMm, dotsPerMm) };
  } catch (failure: unknown) {
    return { id, error: failure instanceof Error ? failure.message : String(failure) };
  }
}

addEventListener('message', (event: MessageEvent<DrawRequest>) => {
  void draw(event.data).then((reply) => postMessage(reply));
});
