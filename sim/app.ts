import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { mountBucket } from './bucket';
import { CONTROL_PREFIX, mountControl } from './control';
import { OCR_API } from './ocr';
import { REST_API } from './rest';
import { mountJsonApi } from './rest/json-routes';
import { BLUETOOTH_PREFIX, mountPrinter } from './printer-routes';
import { buildSettings } from './settings';
import { mountSoap } from './soap/route';
import { SOAP_OPERATIONS } from './soap/request';
import { SimState } from './state';

export interface SimOptions {
  /** The clock of token expiry and of the dates the yard records. */
  now?: () => Date;
  /** Base address written into settings.json; by default the listening address. */
  publicBaseUrl?: string;
  logger?: boolean;
  /** The Firebase Auth emulator that settings.json sends the photo sign-in to. */
  authEmulator?: string;
}

const ALLOWED_HEADERS = [
  'Content-Type',
  'SOAPAction',
  'Cache-Control',
  'Authorization',
  'Accept',
  'KeyVelmo',
  // What the Firebase SDK sends to the photo bucket.
  'X-Firebase-Storage-Version',
  'X-Goog-Upload-Protocol',
  'X-Firebase-GMPID',
];

function baseUrl(app: FastifyInstance, request: FastifyRequest, options: SimOptions): string {
  if (options.publicBaseUrl) return options.publicBaseUrl;
  // The listening address wins over Host: a dev-server proxy forwards settings.json with its own Host.
  const address = app.server.listening ? app.server.address() : null;
  if (address && typeof address === 'object')
    return `http://127.0.0.1:${(address as AddressInfo).port}`;
  return `${request.protocol}://${request.host}`;
}

/** The simulated back ends in one fastify instance, not listening yet. */
export function buildSim(options: SimOptions = {}): FastifyInstance {
  const state = new SimState(options.now ?? (() => new Date()));
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 20 * 1024 * 1024 });

  // Every body is kept as text: the log shows exactly what was sent, and each back end decodes
  // its own format (XML, form, JSON).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  });

  app.addHook('preHandler', async (request) => {
    if (request.url.startsWith(`${CONTROL_PREFIX}/`)) return;
    // The radio is not a back end: its traffic stays out of the request log.
    if (request.url.startsWith(`${BLUETOOTH_PREFIX}/`)) return;
    state.requests.push({
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      // Photo uploads are logged by their size only.
      body:
        typeof request.body === 'string'
          ? request.body
          : Buffer.isBuffer(request.body)
            ? `(${request.body.length} bytes)`
            : '',
      receivedAt: new Date().toISOString(),
    });
  });

  app.get('/settings.json', async (request) =>
    buildSettings(baseUrl(app, request, options), options.authEmulator),
  );

  mountSoap(app, state);
  mountJsonApi(app, state, REST_API);
  mountJsonApi(app, state, OCR_API);
  mountBucket(app, () => state.bucket, state.now);
  mountPrinter(app, state);

  const operations = new Set<string>([
    ...SOAP_OPERATIONS,
    ...REST_API.routes.map((r) => r.path),
    ...OCR_API.routes.map((r) => r.path),
  ]);
  mountControl(app, state, operations);
  app.addHook('onClose', () => state.plateReader.close());
  return app;
}
