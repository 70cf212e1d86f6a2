// Addresses other devices on the local network can open.
import os from 'node:os';
import type { NetworkInterfaceInfo } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** The machine's non-internal IPv4 addresses, in interface order. */
export function lanAddresses(interfaces: Interfaces = os.networkInterfaces()): string[] {
  const out: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const info of list ?? []) {
      if (info.family === 'IPv4' && !info.internal && !out.includes(info.address)) out.push(info.address);
    }
  }
  return out;
}

export function urlFor(host: string, port: number): string {
  const shown = host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}/`;
}

/** True when the server listens on every interface. */
export function listensEverywhere(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

/** The start-up lines: where the game is, and on every interface the LAN addresses to open. */
export function startupLines(host: string, port: number, interfaces?: Interfaces): string[] {
  if (!listensEverywhere(host)) return [`BRAVANT listo en ${urlFor(host, port)}`];
  const lan = lanAddresses(interfaces);
  const lines = [`BRAVANT listo en ${urlFor('127.0.0.1', port)} (en todas las interfaces)`];
  if (lan.length === 0) lines.push('  Sin direcciones de red local: conecta el equipo a una red para jugar desde otros dispositivos.');
  else for (const ip of lan) lines.push(`  En la red local: ${urlFor(ip, port)}`);
  return lines;
}
