/*
 * Exercises the simulated label printer through its HTTP routes and its WebSocket link, with a new
 * simulator for each test. Faults are queued first over the control route, because the radio takes
 * them up when a link opens, a scan runs or a label is written. The `link` helper then opens a
 * socket, gathers the replies in arrival order and frames outgoing bytes. Jobs are read back over
 * the control route, so the checks cover what was stored as well as what was answered.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { OUT_OF_RANGE, PRINTERS, SPP_UUID, WRONG_SERVICE } from './printer';
import { control, newSim } from './testing';

/**
 * `seq` is absent on `up`, and `reason` comes only with `write-failed`.
 */
type Message = { event: string; seq?: number; reason?: string };

/** The part of the test socket used here. */
interface TestSocket {
  on(event: 'close', listener: (code: number, reason: Buffer) => void): void;
  on(event: 'message', listener: (data: Buffer) => void): void;
  send(data: Buffer): void;
  close(): void;
}

/** Opens a link and collects what the radio says until it closes. */
async function link(app: FastifyInstance, address: string, uuid = SPP_UUID) {
  // `injectWS` is added by the WebSocket plugin, so the plugins must have loaded before it is
  // called.
  await app.ready();
  const query = new URLSearchParams({ address, uuid });
  const socket = (await app.injectWS(`/bluetooth/link?${query}`)) as unknown as TestSocket;
  const messages: Message[] = [];
  // Listening from the start lets a test await `closed` even after the socket has gone.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  socket.on('message', (data) => messages.push(JSON.parse(String(data)) as Message));
  // `count` is the total since the link opened, not how many more to wait for: `next(2)` returns
  // the second message, at once if it is already there. Nothing is consumed, so repeating a call
  // gives the same message.
  const next = async (count: number) => {
    for (let waited = 0; messages.length < count; waited += 5) {
      assert.ok(waited < 3000, `message ${count} never came`);
      await new Promise((r) => setTimeout(r, 5));
    }
    return messages[count - 1];
  };
  // The sequence number goes first, big-endian, as the radio reads it: `write(7, …)` starts with
  // the bytes 00 00 00 07, and the answer repeats 7.
  const write = (seq: number, bytes: Buffer) => {
    const frame = Buffer.alloc(4 + bytes.length);
    frame.writeUInt32BE(seq, 0);
    bytes.copy(frame, 4);
    socket.send(frame);
  };
  return { socket, messages, closed, next, write };
}

const fault = (app: FastifyInstance, body: unknown) => control(app, 'POST', 'printer/fault', body);

describe('simulated printer', () => {
  it('paired first, then the scan: one nameless device among them', async () => {
    const app = newSim();
    assert.deepEqual((await app.inject({ url: '/bluetooth/adapter' })).json(), { enabled: true });
    const bonded = (await app.inject({ url: '/bluetooth/bonded' })).json<{ name: string }[]>();
    const found = (await app.inject({ method: 'POST', url: '/bluetooth/discover' })).json<
      { name: string }[]
    >();
    assert.deepEqual(bonded, [PRINTERS.patio, PRINTERS.expedicao]);
    assert.deepEqual(found, [PRINTERS.expedicao, PRINTERS.semNome, PRINTERS.fone]);
  });

  it('one-shot faults: adapter off, a failed scan', async () => {
    const app = newSim();
    await fault(app, { kind: 'adapterOff' });
    await fault(app, { kind: 'discoveryFails', reason: 'Sem permissão.' });
    // Asking for the adapter state uses up the fault, so the same request answers true the second
    // time. The queued scan fault is of another kind and stays for the discovery below.
    assert.deepEqual((await app.inject({ url: '/bluetooth/adapter' })).json(), { enabled: false });
    assert.deepEqual((await app.inject({ url: '/bluetooth/adapter' })).json(), { enabled: true });
    const failed = await app.inject({ method: 'POST', url: '/bluetooth/discover' });
    assert.equal(failed.statusCode, 500);
    assert.deepEqual(failed.json(), { reason: 'Sem permissão.' });
    assert.equal(
      (await app.inject({ method: 'POST', url: '/bluetooth/discover' })).statusCode,
      200,
    );
    assert.equal((await fault(app, { kind: 'melted' })).statusCode, 400);
  });

  it('keeps each written label as bytes, UTF-8 as sent, and renders it to PNG', async () => {
    const app = newSim();
    const radio = await link(app, PRINTERS.expedicao.address);
    assert.deepEqual(await radio.next(1), { event: 'up' });
    const zpl =
      '^XA^CI28^FO30,30^A0N,40,40^FDAção ç^FS^FO30,90^BY2^BCN,80,Y,N,N^FD9BWAG45U3PT052817^FS^XZ';
    radio.write(7, Buffer.from(zpl, 'utf8'));
    assert.deepEqual(await radio.next(2), { event: 'written', seq: 7 });
    radio.socket.close();
    const jobs = (await control(app, 'GET', 'printer/jobs')).json<
      { address: string; text: string; base64: string }[]
    >();
    assert.equal(jobs.length, 1);
    assert.equal(jobs[0]?.address, PRINTERS.expedicao.address);
    assert.equal(jobs[0]?.text, zpl);
    // C3 A7 is "ç" in UTF-8; Latin-1 would have stored the single byte E7.
    assert.equal(
      Buffer.from(jobs[0]?.base64 ?? '', 'base64').includes(Buffer.from([0xc3, 0xa7])),
      true,
    );

    const png = await control(app, 'GET', 'printer/jobs/0/png');
    assert.equal(png.headers['content-type'], 'image/png');
    const image = PNG.sync.read(png.rawPayload);
    assert.ok(image.width > 300);
    let dark = 0;
    // Pixels are four bytes each (RGBA), so a step of 4 samples the red channel alone, enough for
    // black on white.
    for (let i = 0; i < image.data.length; i += 4) if ((image.data[i] ?? 255) < 128) dark += 1;
    assert.ok(dark > 1000, 'text and barcode drawn');
    assert.equal((await control(app, 'GET', 'printer/jobs/1/png')).statusCode, 404);
  });

  for (const [name, address, uuid, setup, reason] of [
    ['an address out of range', '11:22:33:44:55:66', SPP_UUID, undefined, OUT_OF_RANGE],
    [
      'another service class',
      PRINTERS.patio.address,
      '0000110A-0000-1000-8000-00805F9B34FB',
      undefined,
      WRONG_SERVICE,
    ],
    [
      'a refused connect',
      PRINTERS.patio.address,
      SPP_UUID,
      { kind: 'connectRefused', reason: 'recusado' },
      'recusado',
    ],
  ] as const) {
    it(`closes the link with the reason on ${name}, without coming up`, async () => {
      const app = newSim();
      // Queued before the link opens, since the refusal is decided on connecting.
      if (setup) await fault(app, setup);
      const radio = await link(app, address, uuid);
      const closed = await radio.closed;
      assert.equal(closed.reason, reason);
      // A refused link returns before the timer for `up` is set, so nothing may arrive before the
      // close.
      assert.deepEqual(radio.messages, []);
    });
  }

  it('a failed write answers with its reason and keeps nothing; a drop closes the link after N ms', async () => {
    const app = newSim();
    await fault(app, { kind: 'writeFails', reason: 'Broken pipe' });
    // The 30 ms run from `up`, so the write below has to be answered within them.
    await fault(app, { kind: 'dropAfter', ms: 30 });
    const radio = await link(app, PRINTERS.patio.address);
    await radio.next(1);
    radio.write(1, Buffer.from('^XA^XZ'));
    assert.deepEqual(await radio.next(2), { event: 'write-failed', seq: 1, reason: 'Broken pipe' });
    const closed = await radio.closed;
    // 4001 marks a dropped link; a refused one closes with 4000.
    assert.equal(closed.code, 4001);
    assert.deepEqual((await control(app, 'GET', 'printer/jobs')).json(), []);
  });

  it('a silent printer takes one link and never answers on it; the next link is served', async () => {
    const app = newSim();
    await fault(app, { kind: 'silent' });
    const silent = await link(app, PRINTERS.patio.address);
    silent.write(1, Buffer.from('^XA^XZ'));
    // Well beyond the 20 ms a working link needs to come up, so the silence is not just slowness.
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(silent.messages, []);
    assert.deepEqual((await control(app, 'GET', 'printer/jobs')).json(), []);
    const next = await link(app, PRINTERS.patio.address);
    assert.deepEqual(await next.next(1), { event: 'up' });
    silent.socket.close();
    next.socket.close();
  });

  it('a discovery that never ends gets no answer; the next one does', async () => {
    const app = newSim();
    await fault(app, { kind: 'discoveryNeverEnds' });
    // Not awaited, as this request never settles; the race below turns 200 ms without an answer
    // into a result.
    const hanging = app.inject({ method: 'POST', url: '/bluetooth/discover' });
    const late = await Promise.race([
      hanging.then(() => 'answered'),
      new Promise((r) => setTimeout(() => r('no answer'), 200)),
    ]);
    assert.equal(late, 'no answer');
    const next = await app.inject({ method: 'POST', url: '/bluetooth/discover' });
    assert.equal(next.statusCode, 200);
  });

  it('a reset ends the open links and forgets the jobs', async () => {
    const app = newSim();
    const radio = await link(app, PRINTERS.patio.address);
    await radio.next(1);
    radio.write(1, Buffer.from('^XA^XZ'));
    await radio.next(2);
    await control(app, 'POST', 'reset');
    // The test never closes the socket itself, so this resolves only if the reset does.
    await radio.closed;
    assert.deepEqual((await control(app, 'GET', 'printer/jobs')).json(), []);
  });
});
