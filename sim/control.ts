/*
 * Lets a test drive and inspect the running simulator over HTTP, by changing or reading the one
 * SimState it shares with the simulated back ends. The routes that take a body parse it from text,
 * check it field by field and answer 400 with a reason before they touch the state. An accepted
 * fault or answer is only queued here; it shows its effect on a later call of the named operation.
 * The GET routes hand out parts of the state so that a test can assert on what the calls did.
 */
import type { FastifyInstance } from 'fastify';
import { BUCKET_FAULT_KINDS, type BucketFaultKind } from './bucket';
import { FAULT_KINDS, type Fault, type FaultKind } from './faults';
import type { SimState } from './state';

export const CONTROL_PREFIX = '/__control';

/**
 * A body that is not text, is blank or is not valid JSON gives undefined, which isRecord then
 * refuses, so the routes have a single failure to handle. The body must still be raw text here:
 * one already parsed into an object is refused as well.
 */
function parseJson(body: unknown): unknown {
  if (typeof body !== 'string' || body.trim() === '') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/**
 * typeof also answers "object" for null and arrays, so both are ruled out before the callers
 * destructure fields.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Zero passes; 1.5, -1, NaN, Infinity and the string "5" do not.
 */
function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** Reads a fault request, or answers why it cannot be queued. */
export function readFault(body: unknown, operations: ReadonlySet<string>): Fault | string {
  const input = parseJson(body);
  if (!isRecord(input)) return 'Expected a JSON object.';
  // The defaults fill in only absent fields. An explicit null stays null and is refused by isCount
  // below.
  const { operation, kind, delayMs = 0, after = 0 } = input;
  if (typeof operation !== 'string' || !operations.has(operation)) {
    return `Unknown operation ${JSON.stringify(operation)}; known: ${[...operations].join(', ')}.`;
  }
  // The list is widened to strings because includes on the literal tuple would not accept an
  // arbitrary string. Passing this check is what makes the cast to FaultKind in the result hold.
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    return `Unknown kind ${JSON.stringify(kind)}; known: ${FAULT_KINDS.join(', ')}.`;
  }
  if (!isCount(delayMs)) return 'delayMs must be a whole number of milliseconds.';
  // With after 2, two calls of the operation pass and lower the count to 1 and 0; the third call
  // fires the fault.
  if (!isCount(after)) return 'after must be a whole number of calls.';
  // A delay request without delayMs has got the default 0 by now and is refused; for other kinds 0
  // is fine.
  if (kind === 'delay' && delayMs === 0) return 'A delay fault needs delayMs.';
  return { operation, kind: kind as FaultKind, delayMs, after };
}

/** Test hooks: reset, token expiry, fault injection and the log of received requests. */
export function mountControl(
  app: FastifyInstance,
  state: SimState,
  operations: ReadonlySet<string>,
): void {
  app.post(`${CONTROL_PREFIX}/reset`, async () => {
    state.reset();
    return { ok: true };
  });

  app.post(`${CONTROL_PREFIX}/expire-tokens`, async () => {
    state.tokens.expireAll();
    return { ok: true };
  });

  app.post(`${CONTROL_PREFIX}/fault`, async (request, reply) => {
    const fault = readFault(request.body, operations);
    // A string is the reason for refusal; a usable fault is an object.
    if (typeof fault === 'string') return reply.code(400).send({ error: fault });
    state.faults.add(fault);
    return { ok: true, pending: state.faults.pending() };
  });

  // A one-shot answer (status and JSON body) for a REST or OCR path, served after its checks.
  app.post(`${CONTROL_PREFIX}/answer`, async (request, reply) => {
    const input = parseJson(request.body);
    if (!isRecord(input)) return reply.code(400).send({ error: 'Expected a JSON object.' });
    const { operation, status, body } = input;
    // REST and OCR paths hold a "/"; SOAP operation names never do.
    if (typeof operation !== 'string' || !operations.has(operation) || !operation.includes('/')) {
      return reply.code(400).send({ error: `Unknown operation ${JSON.stringify(operation)}.` });
    }
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
      return reply.code(400).send({ error: 'status must be an HTTP status.' });
    }
    // The body goes into the queue unchecked, as any JSON value: the OCR tests queue a plain
    // string.
    state.answers.add(operation, { status, body });
    return { ok: true };
  });

  app.get(`${CONTROL_PREFIX}/requests`, async () => state.requests);

  app.delete(`${CONTROL_PREFIX}/requests`, async () => {
    // This puts a new array in place instead of emptying the old one, so code that logs requests
    // has to go through state.requests each time and not keep a reference.
    state.requests = [];
    return { ok: true };
  });

  app.get(`${CONTROL_PREFIX}/checklists`, async () => state.oficina.checklists);

  // The photo bucket: its objects (without the bytes), and one-shot faults on a write or on
  // the address lookup: { "target": "write", "kind": "http403" }, kinds http403, http500,
  // drop (connection closed), delay (with delayMs, then served).
  app.get(`${CONTROL_PREFIX}/bucket`, async () => state.bucket.list());

  app.post(`${CONTROL_PREFIX}/bucket-fault`, async (request, reply) => {
    const input = parseJson(request.body);
    if (!isRecord(input)) return reply.code(400).send({ error: 'Expected a JSON object.' });
    const { target, kind, delayMs = 0 } = input;
    if (target !== 'write' && target !== 'address') {
      return reply.code(400).send({ error: 'target must be "write" or "address".' });
    }
    if (typeof kind !== 'string' || !(BUCKET_FAULT_KINDS as readonly string[]).includes(kind)) {
      return reply
        .code(400)
        .send({ error: `kind must be one of ${BUCKET_FAULT_KINDS.join(', ')}.` });
    }
    // One message covers both cases: a delayMs that is not a whole number, and a delay left at the
    // default 0.
    if (!isCount(delayMs) || (kind === 'delay' && delayMs === 0)) {
      return reply.code(400).send({ error: 'A delay needs delayMs, a whole number.' });
    }
    state.bucket.addFault({ target, kind: kind as BucketFaultKind, delayMs });
    return { ok: true };
  });

  // The pending faults are copies, so reading the state neither uses up a fault nor changes its
  // count.
  app.get(`${CONTROL_PREFIX}/state`, async () => ({
    veiculos: state.yard.veiculos,
    faults: state.faults.pending(),
    emplacamentos: state.plates.emplacamentos,
    recebimentos: state.plates.recebimentos,
    ocrFotos: state.ocrPhotos,
  }));
}
