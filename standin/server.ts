import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { createStandinApp, type StandinOptions } from "./app.ts";

export type RunningStandin = ReturnType<typeof createStandinApp> & { url: string; close(): Promise<void> };

/** Starts the stand-in on loopback (port 0 picks a free one) and resolves once it listens. */
export function startStandin(
  options: StandinOptions & { port?: number; hostname?: string } = {},
): Promise<RunningStandin> {
  const standin = createStandinApp(options);
  const hostname = options.hostname ?? "127.0.0.1";
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: standin.app.fetch, port: options.port ?? 0, hostname }, (info: AddressInfo) => {
      resolve({
        ...standin,
        url: `http://${hostname}:${info.port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            // Open keep-alive connections could otherwise hold up the close callback; the optional
            // call allows for servers without this method.
            (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
          }),
      });
    });
    // Turns a failure to listen, such as a port in use, into a rejection.
    server.on("error", reject);
  });
}
