import { createConnection, createServer, type Socket } from "node:net";

export interface TcpProxy {
  port: number;
  /** Cuts every connection that passes through, as a failing network would. */
  dropAll(): void;
  /** Cuts every connection and refuses new ones for `ms`, as a network that is away for a while. */
  downFor(ms: number): void;
  close(): Promise<void>;
}

/** A loopback TCP relay to `targetPort` whose connections a test can cut, to force reconnections. */
export async function tcpProxy(targetPort: number, host = "127.0.0.1"): Promise<TcpProxy> {
  const pairs = new Set<[Socket, Socket]>();
  let downUntil = 0;
  const server = createServer((inbound) => {
    if (performance.now() < downUntil) {
      inbound.destroy();
      return;
    }
    const outbound = createConnection({ port: targetPort, host });
    const pair: [Socket, Socket] = [inbound, outbound];
    pairs.add(pair);
    const end = () => {
      pairs.delete(pair);
      inbound.destroy();
      outbound.destroy();
    };
    inbound.on("error", end).on("close", end);
    outbound.on("error", end).on("close", end);
    inbound.pipe(outbound);
    outbound.pipe(inbound);
  });
  await new Promise<void>((resolve) => server.listen(0, host, () => resolve()));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("The proxy has no port");
  const dropAll = () => {
    for (const [inbound, outbound] of pairs) {
      inbound.destroy();
      outbound.destroy();
    }
    pairs.clear();
  };
  return {
    port: address.port,
    dropAll,
    downFor(ms) {
      downUntil = performance.now() + ms;
      dropAll();
    },
    close() {
      dropAll();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
