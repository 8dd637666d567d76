import {
  HttpTransport,
  TransportReply,
  TransportRequest,
  TransportUnreachable,
} from './http-transport-port';

/**
 * A transport whose adapter loads with the first back-end call, keeping it out of the app's
 * start. A load that fails is tried again on the next call; the call itself got no reply.
 */
export function lazyHttpTransport(load: () => Promise<HttpTransport>): HttpTransport {
  let loading: Promise<HttpTransport> | undefined;
  return {
    async send(request: TransportRequest): Promise<TransportReply> {
      let transport: HttpTransport;
      try {
        transport = await (loading ??= load());
      } catch (failure: unknown) {
        loading = undefined;
        throw new TransportUnreachable(
          failure instanceof Error ? failure.message : String(failure),
        );
      }
      return transport.send(request);
    },
  };
}
