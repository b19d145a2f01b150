import type { Socket as NetSocket } from 'node:net';

import type { Server } from 'socket.io';

/**
 * What this module reads of Engine.IO's WebSocket transport: its `ws` socket, whose `_socket` is
 * the TCP connection. Neither library offers a public way to hold writes back, so a transport of
 * any other shape is left as it is.
 */
interface EngineTransport {
  name: string;
  socket?: { _socket?: Partial<NetSocket> };
  send(packets: unknown[]): void;
}

interface EngineConnection {
  transport: EngineTransport;
  on(event: 'upgrade', listener: (transport: EngineTransport) => void): unknown;
}

function tcpOf(transport: EngineTransport): NetSocket | null {
  const tcp = transport.name === 'websocket' ? transport.socket?._socket : undefined;
  return typeof tcp?.cork === 'function' && typeof tcp.uncork === 'function'
    ? (tcp as NetSocket)
    : null;
}

/**
 * Holds what is written to each live socket for `windowMs` and then sends it in one write.
 * A write is a system call, and one event goes to every listening socket: without this, a few
 * hundred events a second to a thousand sockets keep a process busy with nothing but those calls,
 * and events fall behind the posts. Order is kept; a closing socket sends what it held first.
 */
export function batchLiveWrites(io: Server, windowMs: number): void {
  if (windowMs <= 0) return;
  const held = new Set<NetSocket>();
  let timer: NodeJS.Timeout | undefined;
  const release = () => {
    timer = undefined;
    const sockets = [...held];
    held.clear();
    for (const socket of sockets) socket.uncork();
  };
  const holdWrites = (transport: EngineTransport) => {
    const tcp = tcpOf(transport);
    if (!tcp) return;
    const send = transport.send.bind(transport);
    transport.send = (packets) => {
      if (!held.has(tcp)) {
        tcp.cork();
        held.add(tcp);
        timer ??= setTimeout(release, windowMs).unref();
      }
      send(packets);
    };
  };
  io.engine.on('connection', (connection: EngineConnection) => {
    holdWrites(connection.transport);
    connection.on('upgrade', holdWrites);
  });
}
