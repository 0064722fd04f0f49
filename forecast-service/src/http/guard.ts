// Before CORS and the rate limit: an OPTIONS that is no preflight, a request without its Host, and
// anything while stopping.
import fp from 'fastify-plugin';
import { sendError } from './errors';

export interface GuardOptions {
  /** Whether the service is stopping. */
  closing: () => boolean;
}

export const guard = fp<GuardOptions>(
  async (app, { closing }) => {
    // Not async: a request that passes goes on at once, without a promise and a turn of its own.
    app.addHook('onRequest', (request, reply, done) => {
      if (closing()) {
        reply.header('connection', 'close');
        sendError(reply, 503, 'the service is stopping');
      } else if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
        sendError(reply, 400, 'an HTTP/1.1 request must name its Host');
      } else if (
        request.method === 'OPTIONS' &&
        (!request.headers.origin || !request.headers['access-control-request-method'])
      ) {
        sendError(reply, 400, 'OPTIONS is only a CORS preflight, with Origin and a method');
      } else done();
    });
  },
  { name: 'guard' },
);
