// What Node answers by itself, around Fastify's requests, answered as the service answers: the JSON
// error. Left to Node, CONNECT gets no answer at all, an Expect other than 100-continue an empty 417,
// and bytes that are not HTTP cut the answers of the requests before them on the same connection.
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

const errorText = (message: string) => JSON.stringify({ error: message, member: null });

/** Node's client errors with an answer of their own; any other is a 400. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'the request took too long'],
  HPE_HEADER_OVERFLOW: [431, 'the request headers are too large'],
};

type Log = (fields: Record<string, unknown>) => void;

export interface HttpEdges {
  /** For Fastify's clientErrorHandler. */
  clientError(error: Error & { code?: string }, socket: Socket): void;
  /** Answers CONNECT and unknown expectations, and follows the answers on each connection. */
  attach(server: Server): void;
}

/** `log` hears of each answer given here. */
export function httpEdges(log: Log): HttpEdges {
  // Answers under way on each connection.
  const unanswered = new WeakMap<Socket, Set<ServerResponse>>();

  const follow = (socket: Socket, response: ServerResponse) => {
    let answers = unanswered.get(socket);
    if (!answers) unanswered.set(socket, (answers = new Set()));
    answers.add(response);
    response.once('close', () => answers.delete(response));
  };

  // Connections given their last answer, or waiting to be: a parser that failed fails again with
  // every byte that follows.
  const ending = new WeakSet<Socket>();

  /**
   * The last answer on a connection, after those of the requests received whole before it; the
   * request that it fails (one that did not end in time) gets no other.
   */
  const answerLast = (socket: Socket, status: number, message: string, headers = '') => {
    ending.add(socket);
    const write = () => {
      if (!socket.writable) return void socket.destroy();
      const body = errorText(message);
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${body}`,
        () => socket.destroy(),
      );
    };
    const before = [...(unanswered.get(socket) ?? [])].filter((response) => response.req.complete);
    if (before.length === 0) write();
    else
      void Promise.all(before.map((response) => new Promise((done) => response.once('close', done)))).then(
        write,
      );
  };

  return {
    clientError(error, socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed || ending.has(socket)) return;
      const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'the request is not valid HTTP'];
      log({ code: error.code, status });
      answerLast(socket, status, message);
    },

    attach(server) {
      server.on('request', (request: IncomingMessage, response: ServerResponse) =>
        follow(request.socket, response),
      );
      server.on('connect', (_request: IncomingMessage, socket: Socket) => {
        // Node has let go of the connection, and its handler of errors with it.
        socket.on('error', () => socket.destroy());
        log({ method: 'CONNECT', status: 405 });
        answerLast(socket, 405, 'CONNECT is not served: this is no proxy', 'Allow: GET, POST, OPTIONS\r\n');
      });
      server.on('checkExpectation', (request: IncomingMessage, response: ServerResponse) => {
        follow(request.socket, response);
        log({ status: 417 });
        const body = errorText('the only expectation served is 100-continue');
        // A body may follow or not, as the client decides: the connection cannot tell which.
        const announced =
          request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length']) > 0;
        response.writeHead(417, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
          ...(announced ? { connection: 'close' } : {}),
        });
        response.end(body);
      });
    },
  };
}
