// A fetch stand-in for node tests of the REST client: records each request
// exactly as sent (method, raw target, headers, body text) and answers from a
// handler. Install per test; `restore()` puts the real fetch back.
//
// A request nobody planned for is a fault of the test or of the code: the
// default handler answers it with a failing status and the test setups fail
// the test afterwards, naming it, even when the code swallowed the failure.

export type SeenRequest = {
  method: string;
  /** Path and query as sent, e.g. "/v1/branches?x=1" (a bare trailing "?" is kept). */
  target: string;
  url: string;
  headers: Record<string, string>;
  /** Header names in the order the client wrote them. */
  headerOrder: string[];
  body: string;
  form: FormData | null;
  line: string;
};

export type Handler = (request: SeenRequest) => Response | Promise<Response>;

export type Interceptor = {
  seen: SeenRequest[];
  last(): SeenRequest;
  /** Replaces the handler for later requests. */
  reply(handler: Handler): void;
  restore(): void;
};

/** A JSON reply with its exact text; `json(200, '{"a":1.0}')` keeps the text as written. */
export function reply(status: number, body: string | object = "", contentType = "application/json"): Response {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  return new Response(status === 204 || status === 304 ? null : text, {
    status,
    headers: contentType ? { "Content-Type": contentType } : {},
  });
}

/**
 * A 200 JSON reply that calls `done` once its reader has taken the whole body: a test of a
 * late reply waits for that (then one turn) instead of a fixed pause.
 */
export function watchedReply(json: unknown, done: () => void): Response {
  const bytes = new TextEncoder().encode(JSON.stringify(json));
  let sent = false;
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (sent) {
          controller.close();
          done();
          return;
        }
        sent = true;
        controller.enqueue(bytes);
      },
    },
    { highWaterMark: 0 },
  );
  return new Response(body, { headers: { "content-type": "application/json" } });
}

/** The status of an answer to a request no handler expected. */
export const UNHANDLED_STATUS = 599;

const unhandledLines: string[] = [];

/**
 * The default handler, and the fallback of handlers that answer only some
 * requests: answers with `UNHANDLED_STATUS` and a body naming the request, and
 * records it so the test fails.
 */
export function unhandled(request: SeenRequest): Response {
  unhandledLines.push(request.line);
  return reply(UNHANDLED_STATUS, { error: "unhandled request in test", request: request.line });
}

/** Forgets the requests recorded as unhandled (the setups call it before each test). */
export function forgetUnhandledRequests(): void {
  unhandledLines.length = 0;
}

/** Throws, naming them, when the current test sent requests no handler expected. */
export function assertNoUnhandledRequests(): void {
  if (unhandledLines.length === 0) return;
  const lines = unhandledLines.splice(0);
  throw new Error(`the test sent ${lines.length} request(s) no handler expected: ${lines.join(", ")}`);
}

export function interceptFetch(handler: Handler = unhandled): Interceptor {
  const original = globalThis.fetch;
  let current = handler;
  const seen: SeenRequest[] = [];
  globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const signal = init?.signal;
    if (signal?.aborted) throw signal.reason ?? new DOMException("aborted", "AbortError");
    const rawHeaders = init?.headers ?? {};
    const entries: [string, string][] =
      rawHeaders instanceof Headers
        ? [...rawHeaders.entries()]
        : Array.isArray(rawHeaders)
          ? (rawHeaders as [string, string][])
          : Object.entries(rawHeaders as Record<string, string>);
    let body = "";
    let form: FormData | null = null;
    if (init?.body instanceof FormData) form = init.body;
    // Byte bodies may come from another realm (jsdom's), where instanceof fails.
    else if (ArrayBuffer.isView(init?.body)) body = new TextDecoder().decode(init.body as Uint8Array);
    else if (typeof init?.body === "string") body = init.body;
    const afterOrigin = url.indexOf("/", url.indexOf("//") + 2);
    const target = afterOrigin < 0 ? "/" : url.slice(afterOrigin);
    const request: SeenRequest = {
      method: init?.method ?? "GET",
      target,
      url,
      headers: Object.fromEntries(entries),
      headerOrder: entries.map(([k]) => k),
      body,
      form,
      line: `${init?.method ?? "GET"} ${target}`,
    };
    seen.push(request);
    const answer = current(request);
    if (!signal) return answer;
    return await new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(signal.reason ?? new DOMException("aborted", "AbortError"));
      signal.addEventListener("abort", onAbort, { once: true });
      // A client's one signal serves all its requests: drop the listener once answered.
      Promise.resolve(answer)
        .then(resolve, reject)
        .finally(() => signal.removeEventListener("abort", onAbort));
    });
  }) as typeof fetch;
  return {
    seen,
    last() {
      const r = seen.at(-1);
      if (!r) throw new Error("no request was sent");
      return r;
    },
    reply(next) {
      current = next;
    },
    restore() {
      globalThis.fetch = original;
    },
  };
}
