/*
 * Answers the plate-reading route: the guard checks the access key, the body is decoded to JPEG
 * bytes, the reader turns them into text and plateOf picks the plate from it. A failed step gives
 * a finished reply instead of throwing.
 */
import type { FastifyRequest } from 'fastify';
import type { JsonApi, JsonContext, JsonReply, JsonRoute } from '../rest/json-routes';
import { OCR_API_KEY, OCR_PREFIX } from '../settings';
import { jpegSize, plateOf } from './plate-reader';

const DATA_URL = 'data:image/jpeg;base64,';

export const MSG_OCR = {
  corpoInvalido: 'O corpo deve ser uma string JSON com a foto em "data:image/jpeg;base64,...".',
  semPlaca: 'Nenhuma placa identificada na imagem.',
} as const;

/** The photo of a request body: a JSON string holding a JPEG data URL. */
function photoOf(context: JsonContext): Buffer | JsonReply {
  const unsupported = { status: 415, body: { Message: MSG_OCR.corpoInvalido } };
  let body: unknown;
  try {
    body = JSON.parse(context.body);
  } catch {
    return unsupported;
  }
  if (typeof body !== 'string' || !body.startsWith(DATA_URL)) return unsupported;
  // Decoding base64 skips invalid characters instead of throwing, so it is the frame size check
  // below that refuses bytes that are not a JPEG.
  const jpeg = Buffer.from(body.slice(DATA_URL.length), 'base64');
  return jpegSize(jpeg) ? jpeg : unsupported;
}

const vehiclePlate: JsonRoute = {
  method: 'POST',
  path: 'v1/image-text-reader/vehicle-plate',
  handle: async (context) => {
    const photo = photoOf(context);
    if (!Buffer.isBuffer(photo)) return photo;
    // photoOf has already found a size in these bytes; the zeros below satisfy the type.
    const size = jpegSize(photo);
    const text = await context.state.plateReader.read(photo);
    const plate = plateOf(text);
    // Logged before the answer is chosen, so a photo without a plate is recorded too, with plate
    // null.
    context.state.ocrPhotos.push({
      bytes: photo.length,
      width: size?.width ?? 0,
      height: size?.height ?? 0,
      read: text.trim(),
      plate,
    });
    return plate === null
      ? { status: 400, body: { Message: MSG_OCR.semPlaca } }
      : { status: 200, body: plate };
  },
};

function requireKey(request: FastifyRequest): JsonReply | undefined {
  // Node lowercases incoming header names, so the key is looked up in lower case however the
  // client wrote it. Returning undefined lets the request go on.
  return request.headers['keyvelmo'] === OCR_API_KEY
    ? undefined
    : { status: 401, body: { Message: 'Chave de acesso inválida.' } };
}

export const OCR_API: JsonApi = {
  prefix: OCR_PREFIX,
  routes: [vehiclePlate],
  guard: requireKey,
};
