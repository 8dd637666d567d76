import {
  HttpTransport,
  TransportReply,
  TransportRequest,
  TransportUnreachable,
} from './http-transport-port';
import { loadOnce } from './load-once';

/**
 * A transport whose adapter loads with the first back-end call, keeping it out of the app's
 * start. A load that fails is tried again on the next call; the call itself got no reply.
 */
export function lazyHttpTransport(load: () => Promise<HttpTransport>): HttpTransport {
  const adapter = loadOnce(load);
  return {
    async send(request: TransportRequest): Promise<TransportReply> {
      let transport: HttpTransport;
      try {
        transport = await adapter();
      } catch (failure: unknown) {
        throw new TransportUnreachable(
          failure instanceof Error ? failure.message : String(failure),
        );
      }
      return transport.send(request);
    },
  };
}
