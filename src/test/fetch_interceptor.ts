// A fetch stand-in for node tests of the REST client: records each request
// exactly as sent (method, raw target, headers, body text) and answers from a
// handler. Install per test; `restore()` puts the real fetch back.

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

export function interceptFetch(handler: Handler = () => reply(200, "{}")): Interceptor {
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
    else if (init?.body instanceof Uint8Array) body = new TextDecoder().decode(init.body);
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
      Promise.resolve(answer).then(resolve, reject);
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
