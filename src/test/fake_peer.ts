import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll } from "vitest";

export type PeerRequest = { method: string; url: string; headers: IncomingHttpHeaders; body: string };
export type PeerAnswer = { status: number; body: string; delayMs?: number };

/**
 * A local HTTP peer that stands for an outside service (a gateway, a
 * provider) in a test file: it records each request and answers with
 * `answer`, which a test may set and which goes back to `initial` after each
 * test, with the record emptied. `base` is its address once the file's tests start.
 */
export function fakePeerForFile(contentType: string, initial: PeerAnswer) {
  const peer = { base: "", seen: [] as PeerRequest[], answer: { ...initial } as PeerAnswer };
  let server: Server;
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = "";
      req.setEncoding("utf8");
      req.on("data", (chunk) => {
        body += chunk;
      });
      req.on("end", () => {
        peer.seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
        const { status, body: text, delayMs } = peer.answer;
        const reply = () => res.writeHead(status, { "Content-Type": contentType }).end(text);
        if (delayMs) setTimeout(reply, delayMs);
        else reply();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    peer.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });
  afterEach(() => {
    peer.seen.length = 0;
    peer.answer = { ...initial };
  });
  return peer;
}
