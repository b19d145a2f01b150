// A small load balancer for trying several academy servers on one machine, and for the tests:
// each HTTP request and each WebSocket goes to the next server in turn, or to the one a
// `academy_backend` cookie names, and on to the next one when a server does not answer.
import http from 'node:http';
import net from 'node:net';

export const BACKEND_COOKIE = 'academy_backend';

export interface Balancer {
  origin: string;
  close(): Promise<void>;
}

export interface BalancerOptions {
  port: number;
  /** The servers' ports on this machine. */
  backends: number[];
  host?: string;
  log?: (line: string) => void;
}

function preferredBackend(cookieHeader: string | undefined, count: number): number | undefined {
  const match = new RegExp(`(?:^|;\\s*)${BACKEND_COOKIE}=(\\d+)`).exec(cookieHeader ?? '');
  const index = match ? Number(match[1]) : NaN;
  return Number.isInteger(index) && index < count ? index : undefined;
}

/** The backends to try, in order: the preferred one or the next in turn, then the others. */
function backendOrder(backends: number[], first: number): number[] {
  return backends.map((_, offset) => backends[(first + offset) % backends.length]);
}

function forwardedHeaders(request: http.IncomingMessage): http.OutgoingHttpHeaders {
  const client = request.socket.remoteAddress ?? '';
  const earlier = request.headers['x-forwarded-for'];
  return { ...request.headers, 'x-forwarded-for': earlier ? `${earlier}, ${client}` : client };
}

export async function startBalancer(options: BalancerOptions): Promise<Balancer> {
  const { port, backends, host = '127.0.0.1', log = () => {} } = options;
  let turn = 0;
  const orderFor = (request: http.IncomingMessage) => {
    const preferred = preferredBackend(request.headers.cookie, backends.length);
    return backendOrder(backends, preferred ?? turn++ % backends.length);
  };
  const sockets = new Set<net.Socket>();

  const server = http.createServer(async (request, response) => {
    // Read whole, so that a request can go on to the next server when one is down.
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const attempt = (order: number[]) => {
      const [target, ...rest] = order;
      if (target === undefined) {
        response.writeHead(502).end('No academy server answers');
        return;
      }
      const upstream = http.request(
        {
          host: '127.0.0.1',
          port: target,
          method: request.method,
          path: request.url,
          headers: forwardedHeaders(request),
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      upstream.once('error', (error) => {
        if (response.headersSent) {
          response.destroy(error);
          return;
        }
        log(`server on port ${target} did not answer (${error.message})`);
        attempt(rest);
      });
      upstream.end(body);
    };
    attempt(orderFor(request));
  });

  server.on('upgrade', (request: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    sockets.add(client);
    client.once('close', () => sockets.delete(client));
    const headers = forwardedHeaders(request);
    const handshake = [
      `${request.method} ${request.url} HTTP/1.1`,
      ...Object.entries(headers).flatMap(([name, value]) =>
        (Array.isArray(value) ? value : [value]).map((one) => `${name}: ${one}`),
      ),
      '',
      '',
    ].join('\r\n');
    const attempt = (order: number[]) => {
      const [target, ...rest] = order;
      if (target === undefined) {
        client.destroy();
        return;
      }
      const upstream = net.connect(target, '127.0.0.1');
      sockets.add(upstream);
      upstream.once('close', () => sockets.delete(upstream));
      upstream.once('connect', () => {
        upstream.write(handshake);
        upstream.write(head);
        upstream.pipe(client);
        client.pipe(upstream);
        // One side gone ends the other, so that the client sees the lost server at once.
        upstream.once('close', () => client.destroy());
        client.once('close', () => upstream.destroy());
      });
      upstream.once('error', (error) => {
        if (upstream.readyState === 'open' || upstream.bytesWritten > 0) return;
        log(`server on port ${target} took no connection (${error.message})`);
        attempt(rest);
      });
    };
    attempt(orderFor(request));
  });

  await new Promise<void>((listening) => server.listen(port, host, listening));
  const address = server.address() as net.AddressInfo;
  return {
    origin: `http://localhost:${address.port}`,
    close: () =>
      new Promise<void>((closed) => {
        sockets.forEach((socket) => socket.destroy());
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}
