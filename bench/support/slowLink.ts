// A modelled network between a benchmark's client and its local PocketBase,
// and the sign-in the benchmarks make through it.
import net from 'node:net';
import PocketBase from 'pocketbase';

/** A client signed in as `email` at `url`, every request allowed to run at once. */
export async function signIn(url: string, email: string, password: string): Promise<PocketBase> {
  const pb = new PocketBase(url);
  pb.autoCancellation(false);
  await pb.collection('users').authWithPassword(email, password);
  return pb;
}

/** A TCP proxy to the server that delays every chunk by `oneWayMs` in each direction, keeping their order. */
export function slowLink(target: string, oneWayMs: number): Promise<{ url: string; close: () => void }> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<net.Socket>();
  const relay = (from: net.Socket, to: net.Socket) => {
    from.on('data', (chunk) => setTimeout(() => to.write(chunk), oneWayMs));
    from.on('end', () => setTimeout(() => to.end(), oneWayMs));
    from.on('error', () => to.destroy());
  };
  const proxy = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    relay(client, upstream);
    relay(upstream, client);
  });
  return new Promise((resolve) => {
    proxy.listen(0, '127.0.0.1', () => {
      const address = proxy.address() as net.AddressInfo;
      resolve({
        url: `http://127.0.0.1:${address.port}`,
        close: () => {
          for (const s of sockets) s.destroy();
          proxy.close();
        },
      });
    });
  });
}
