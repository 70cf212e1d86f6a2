// The page's network client on a real socket, for tests against a running server.
import WebSocket from 'ws';
import { NetClient } from '../../public/src/net/netClient.ts';
import type { NetEventName, NetEvents, SocketLike } from '../../public/src/net/netClient.ts';

/** A client as the page served from `baseUrl` makes it. */
export function pageClient(baseUrl: string): NetClient {
  const page = new URL(baseUrl + '/');
  return new NetClient({
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    urlEnv: { location: { protocol: page.protocol, hostname: page.hostname, port: page.port, href: page.href }, shell: null },
  });
}

/** The next payload of an event (the client keeps one handler per event). */
export function once<K extends NetEventName>(c: NetClient, name: K): Promise<NetEvents[K]> {
  return new Promise((resolve) => c.on(name, resolve));
}
