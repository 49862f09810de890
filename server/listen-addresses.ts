import type { NetworkInterfaceInfo } from 'node:os';

/**
 * The addresses to open the app at when the server listens on `host`: localhost for a
 * loopback host; for every interface ("0.0.0.0" or "::") localhost and each IPv4 address
 * of this computer on its networks, which a phone on the same network can open; any
 * other host as it is.
 */
export function listenAddresses(host: string, port: number, interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  const at = (h: string) => `http://${h}:${port}/`;
  if (host === '127.0.0.1' || host === 'localhost' || host === '::1') return [at('localhost')];
  if (host !== '0.0.0.0' && host !== '::') return [at(host.includes(':') ? `[${host}]` : host)];
  const lan = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4' && !i.internal)
    .map((i) => at(i.address));
  return [at('localhost'), ...lan];
}
