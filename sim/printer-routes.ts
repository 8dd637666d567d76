import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { CONTROL_PREFIX } from './control';
import { PRINTER_FAULT_KINDS, renderLabel, type PrinterFaultKind } from './printer';
import type { SimState } from './state';

/** Where the app's browser build finds the simulated radio (its `bluetoothSimulator` setting). */
export const BLUETOOTH_PREFIX = '/bluetooth';

function parseJson(body: unknown): unknown {
  if (typeof body !== 'string') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/**
 * The radio as the browser adapter speaks to it: HTTP for the adapter state and the scans,
 * one WebSocket per link. On a link the radio sends `{"event":"up"}` once, and answers each
 * binary frame (a 4-byte sequence number, then the bytes) with `written` or `write-failed`;
 * a refused or dropped link is closed with the reason. A `silent` fault takes one link in and
 * never answers on it; `discoveryNeverEnds` leaves one scan without an answer.
 */
export function mountPrinter(app: FastifyInstance, state: SimState): void {
  app.register(websocket);
  app.register(async (scope) => {
    scope.get(`${BLUETOOTH_PREFIX}/adapter`, async () => ({ enabled: state.printer.isEnabled() }));
    scope.get(`${BLUETOOTH_PREFIX}/bonded`, async () => state.printer.paired);
    scope.post(`${BLUETOOTH_PREFIX}/discover`, async (_request, reply) => {
      // As a phone whose system refused the scan: no answer, ever.
      if (state.printer.take('discoveryNeverEnds')) return new Promise<never>(() => undefined);
      const found = state.printer.discover();
      return typeof found === 'string' ? reply.code(500).send({ reason: found }) : found;
    });

    scope.get(`${BLUETOOTH_PREFIX}/link`, { websocket: true }, (socket, request) => {
      const printer = state.printer;
      const query = new URLSearchParams(request.url.split('?')[1] ?? '');
      const address = query.get('address') ?? '';
      const link = { close: () => socket.close(1001, 'Impressora desligada.') };
      printer.links.add(link);
      socket.on('close', () => printer.links.delete(link));

      // A printer that takes the link and then never says a word, neither up nor a failure.
      if (printer.take('silent')) return;

      const refused = printer.refuse(address, query.get('uuid') ?? '');
      if (refused) {
        // A radio takes a moment to give up on a device.
        setTimeout(() => socket.close(4000, refused), 50);
        return;
      }
      const drop = printer.take('dropAfter');
      // A radio takes a moment to open the serial channel.
      setTimeout(() => {
        socket.send(JSON.stringify({ event: 'up' }));
        if (drop) setTimeout(() => socket.close(4001, drop.reason), drop.ms ?? 0);
      }, 20);

      socket.on('message', (data: Buffer, isBinary: boolean) => {
        if (!isBinary || data.length < 4) return;
        const seq = data.readUInt32BE(0);
        const failed = printer.write(address, data.subarray(4), new Date());
        socket.send(
          JSON.stringify(
            failed ? { event: 'write-failed', seq, reason: failed } : { event: 'written', seq },
          ),
        );
      });
    });
  });

  app.get(`${CONTROL_PREFIX}/printer/jobs`, async () =>
    state.printer.jobs.map((job) => ({
      address: job.address,
      text: job.bytes.toString('utf8'),
      base64: job.bytes.toString('base64'),
      receivedAt: job.receivedAt.toISOString(),
    })),
  );

  app.get<{ Params: { index: string } }>(
    `${CONTROL_PREFIX}/printer/jobs/:index/png`,
    async (request, reply) => {
      const job = state.printer.jobs[Number(request.params.index)];
      if (!job) return reply.code(404).send({ error: 'No such job.' });
      return reply.type('image/png').send(await renderLabel(job.bytes));
    },
  );

  app.post(`${CONTROL_PREFIX}/printer/fault`, async (request, reply) => {
    const input = parseJson(request.body) as Record<string, unknown> | undefined;
    const kind = input?.['kind'];
    const reason = input?.['reason'];
    const ms = input?.['ms'];
    if (typeof kind !== 'string' || !(PRINTER_FAULT_KINDS as readonly string[]).includes(kind)) {
      return reply.code(400).send({
        error: `Unknown kind ${JSON.stringify(kind)}; known: ${PRINTER_FAULT_KINDS.join(', ')}.`,
      });
    }
    if (reason !== undefined && typeof reason !== 'string') {
      return reply.code(400).send({ error: 'reason must be a text.' });
    }
    if (ms !== undefined && !(typeof ms === 'number' && Number.isInteger(ms) && ms >= 0)) {
      return reply.code(400).send({ error: 'ms must be a whole number of milliseconds.' });
    }
    state.printer.addFault({ kind: kind as PrinterFaultKind, reason, ms });
    return { ok: true, pending: state.printer.pendingFaults() };
  });
}
