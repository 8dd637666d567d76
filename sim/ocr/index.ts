import type { FastifyRequest } from 'fastify';
import type { JsonApi, JsonReply, JsonRoute } from '../rest/json-routes';
import { OCR_API_KEY, OCR_PREFIX } from '../settings';

const vehiclePlate: JsonRoute = {
  method: 'POST',
  path: 'v1/image-text-reader/vehicle-plate',
  handle: () => ({ status: 501, body: { Message: 'não implementado' } }),
};

function requireKey(request: FastifyRequest): JsonReply | undefined {
  return request.headers['keyvelmo'] === OCR_API_KEY
    ? undefined
    : { status: 401, body: { Message: 'Chave de acesso inválida.' } };
}

export const OCR_API: JsonApi = {
  prefix: OCR_PREFIX,
  routes: [vehiclePlate],
  guard: requireKey,
};
