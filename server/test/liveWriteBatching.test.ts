import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo, Socket as NetSocket } from 'node:net';
import { after, describe, test } from 'node:test';

import { Server } from 'socket.io';
import { io as connectClient, type Socket } from 'socket.io-client';

import { batchLiveWrites } from '../src/liveWriteBatching';
import { inTime } from './liveSockets';

const EVENTS = 20;

/** A Socket.IO server holding writes for `windowMs`, which counts what its sockets hand the OS. */
async function countingServer(windowMs: number) {
  const httpServer = http.createServer();
  const io = new Server(httpServer);
  batchLiveWrites(io, windowMs);
  let flushes = 0;
  // Every write a stream hands on to the OS goes through `_write` or, for several, `_writev`.
  httpServer.on('upgrade', (_request, socket: NetSocket) => {
    const writable = socket as unknown as Record<
      '_write' | '_writev',
      (...args: unknown[]) => void
    >;
    for (const method of ['_write', '_writev'] as const) {
      const original = writable[method].bind(socket);
      writable[method] = (...args) => {
        flushes += 1;
        original(...args);
      };
    }
  });
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const { port } = httpServer.address() as AddressInfo;
  return {
    io,
    url: `http://127.0.0.1:${port}`,
    flushes: () => flushes,
    close: () => io.close(),
  };
}

/** A client on `transports`, once it is on the WebSocket, and the numbers it hears. */
async function listeningClient(url: string, transports: string[]) {
  const socket: Socket = connectClient(url, { transports, reconnection: false, forceNew: true });
  after(() => socket.disconnect());
  const onWebSocket = new Promise<void>((resolve) => {
    socket.io.on('open', () => {
      const engine = socket.io.engine;
      if (engine.transport.name === 'websocket') resolve();
      else engine.once('upgrade', () => resolve());
    });
  });
  await inTime(
    Promise.all([
      onWebSocket,
      new Promise<void>((resolve) => socket.once('connect', () => resolve())),
    ]),
    'the connection on the WebSocket',
  );
  const heard: number[] = [];
  socket.on('number', (number: number) => heard.push(number));
  const disconnected = new Promise<string>((resolve) => socket.once('disconnect', resolve));
  return { socket, heard, disconnected };
}

const numbers = Array.from({ length: EVENTS }, (_, index) => index);

describe('writes held to a live socket', () => {
  const cases = [
    { transports: ['websocket'], windowMs: 10, most: 2 },
    { transports: ['polling', 'websocket'], windowMs: 10, most: 2 },
    // Without the window, each event is a write of its own: what the window is for.
    { transports: ['websocket'], windowMs: 0, most: EVENTS, least: EVENTS },
  ];
  for (const { transports, windowMs, most, least = 1 } of cases) {
    test(`within ${windowMs} ms over ${transports.join(' then ')}: every event, in order, in ${least}–${most} writes`, async () => {
      const server = await countingServer(windowMs);
      after(server.close);
      const client = await listeningClient(server.url, transports);
      const before = server.flushes();
      for (const number of numbers) server.io.emit('number', number);
      await inTime(
        new Promise<void>((resolve) => {
          const check = setInterval(() => {
            if (client.heard.length < EVENTS) return;
            clearInterval(check);
            resolve();
          }, 5);
        }),
        'every event',
      );
      assert.deepEqual(client.heard, numbers);
      const writes = server.flushes() - before;
      assert.ok(writes >= least && writes <= most, `${writes} writes`);
    });
  }

  test('a socket closed while its writes are held sends them before it closes', async () => {
    const server = await countingServer(50);
    after(server.close);
    const client = await listeningClient(server.url, ['websocket']);
    for (const number of numbers) server.io.emit('number', number);
    server.io.disconnectSockets(true);
    assert.equal(await inTime(client.disconnected, 'the disconnection'), 'io server disconnect');
    assert.deepEqual(client.heard, numbers);
  });
});
