import { ArgumentError, ConnectionException, castError, FormatException } from "../core/errors.ts";
import {
  copyJsonMap,
  decodeJson,
  decodeJsonAsync,
  type EncodableJson,
  encodeJson,
  isJsonMap,
  type JsonMap,
  type JsonValue,
  jsonScalarText,
  type LiteralScanner,
} from "../core/json.ts";
import type { JsonLiterals } from "../core/json_literals.ts";
import { AppEnv } from "./app_env.ts";
import { KestravineApiException } from "./kestravine_api_exception.ts";
import { DECODE_AHEAD_FROM_BYTES, decodeReplyText, decodeUtf8, isJsonContentType } from "./reply_text.ts";
import { type ReplyGetter, WorkerGone, type WorkerReply } from "./reply_worker_pool.ts";

/** One reply, read whole. `body` is decoded on first use by the reply-text rule. */
export class ApiReply {
  #body: string | undefined;
  constructor(
    readonly statusCode: number,
    readonly headers: Headers,
    readonly bytes: Uint8Array,
    private readonly decode: (bytes: Uint8Array) => string = (b) => decodeReplyText(b, headers.get("content-type")),
    /** The literals of a long JSON body, read by whoever took the reply in; `json()` waits for them. */
    readonly literalsAhead?: Promise<JsonLiterals>,
  ) {}
  get body(): string {
    this.#body ??= this.decode(this.bytes);
    return this.#body;
  }

  #ahead: { value: JsonValue } | undefined;

  /** The body decoded as JSON: the first call takes what `decodeAhead` decoded, each later one decodes afresh. */
  json(): JsonValue {
    const ahead = this.#ahead;
    this.#ahead = undefined;
    return ahead ? ahead.value : decodeJson(this.body);
  }

  /** Decodes the body for `json()` while `scan` reads its literals; a body that does not decode is left to `json()` to report. */
  async decodeAhead(scan: LiteralScanner): Promise<void> {
    try {
      this.#ahead = { value: await decodeJsonAsync(this.body, scan) };
    } catch {
      this.#ahead = undefined;
    }
  }
}

export { DECODE_AHEAD_FROM_BYTES };

let replyLiteralScanner: LiteralScanner | null = null;
let replyGetter: ReplyGetter | null = null;

/**
 * Where long JSON replies have their literals read while this thread parses them
 * (a worker the shell starts once signed in); null reads them here.
 */
export function setReplyLiteralScanner(scan: LiteralScanner | null): void {
  replyLiteralScanner = scan;
}

/**
 * What takes in GET replies off this thread (the same worker); null fetches them here. A GET
 * the getter cannot take is sent here instead: a GET may be sent again.
 */
export function setReplyGetter(get: ReplyGetter | null): void {
  replyGetter = get;
}

/** A JSON object body as the caller builds it; `undefined` entries are left out when it is written. */
export type Body = { readonly [key: string]: EncodableJson };

/** Query keys in the order they are written; a value of "" is written as a bare key. */
export type QueryMap = Readonly<Record<string, string>>;

export type RequestOptions = {
  signal?: AbortSignal;
  /**
   * Names one user action to the server (`Idempotency-Key`), so a resend of
   * it, the browser's own or the user's retry, is recorded once. Sent on
   * bodies only; a server that does not know the header ignores it.
   */
  idempotencyKey?: string;
};
export type HeaderMap = Record<string, string>;

/**
 * The options of a request that moves money or creates a record: the
 * caller's action key, else a fresh one, so that at least the browser's own
 * resend of this one request is not recorded twice.
 */
export function keyedOptions<O extends RequestOptions>(options?: O): O & { idempotencyKey: string } {
  return { ...(options as O), idempotencyKey: options?.idempotencyKey ?? globalThis.crypto.randomUUID() };
}

/** Puts a filter in only when it has text after trimming, and then trimmed. */
export function putTrimmed(query: Record<string, string>, key: string, value: string | undefined): void {
  const trimmed = value?.trim();
  if (trimmed) query[key] = trimmed;
}

/** Whole decimal digits with an optional sign, blanks around allowed; anything else is not a whole number. */
export function parseWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/** A count the server sent as a JSON number, truncated toward zero; anything else gives `fallback`. */
export function truncatedCount(value: JsonValue | undefined, fallback: number): number {
  return typeof value === "number" ? Math.trunc(value) : fallback;
}

/** Each element must be a JSON object; each comes back as a fresh map. */
export function copiedMaps(items: readonly JsonValue[]): JsonMap[] {
  return items.map((item) => {
    if (!isJsonMap(item)) throw castError("Map<String, dynamic>", item);
    return copyJsonMap(item);
  });
}

/** The status sets endpoint rows accept. */
export const OK_200 = [200] as const;
export const OK_200_201 = [200, 201] as const;
export const OK_200_204 = [200, 204] as const;
export type AcceptedStatuses = readonly number[];

/** A local file to upload: a picked `File`, or bytes standing for a device path. */
export type UploadSource = File | { path: string; data: Blob };

/** Form-style encoding: UTF-8, space as "+", everything but A-Z a-z 0-9 - . _ ~ percent-encoded. */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/**
 * One id as one path segment. Ordinary ids come out unchanged; "/", "?", "#"
 * and the like are percent-encoded so an id can never re-target a request.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  // The URL parser treats these as "here" and "up" even when percent-encoded.
  if (text === "." || text === ".." || /^(%2e|\.){1,2}$/i.test(text)) {
    throw new ArgumentError(`not a usable id: ${JSON.stringify(text)}`);
  }
  return encodeURIComponent(text);
}

function bodyHeaders(options?: RequestOptions): HeaderMap {
  const headers: HeaderMap = { "Content-Type": "application/json" };
  if (options?.idempotencyKey) headers["Idempotency-Key"] = options.idempotencyKey;
  return headers;
}

function lastPathSegment(path: string): string {
  const cut = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  return path.slice(cut + 1);
}

/**
 * The client's transport, request helpers and reply rules. Every endpoint
 * family extends this and the public `KestravineApiClient` carries them all.
 */
export type ClientOptions = {
  accessToken?: string;
  tenantId?: string;
  /**
   * Told, with the token the request carried, when the server answers 401 to
   * a request that carried one: the session is over (the server forgot it,
   * or the token expired). The request still fails with its status as usual.
   */
  onUnauthorized?: (sentToken: string) => void;
};

export class KestravineApiCore {
  readonly #abort = new AbortController();
  #closed = false;
  #accessToken: string | undefined;
  readonly #onUnauthorized: ((sentToken: string) => void) | undefined;
  readonly baseUrl: string;
  readonly tenantId: string | undefined;

  constructor(baseUrl: string, options?: ClientOptions) {
    this.baseUrl = baseUrl.replace(/\/+$/, "");
    this.#accessToken = options?.accessToken;
    this.tenantId = options?.tenantId;
    this.#onUnauthorized = options?.onUnauthorized;
  }

  /** A new session means a new client; only `renewAccessToken` changes it. */
  get accessToken(): string | undefined {
    return this.#accessToken;
  }

  /**
   * Carries the new token of the same session signed in again after the
   * server refused the old one, so the pages holding this client keep it and
   * what they loaded with it. Later requests send the new token.
   */
  renewAccessToken(token: string): void {
    this.#accessToken = token;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Cuts off requests in flight; later requests fail without touching the network. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#abort.abort();
  }

  /** The absolute URL of a path joined to the base URL as text. */
  _u(path: string): URL {
    return new URL(this.baseUrl + (path.startsWith("/") ? path : `/${path}`));
  }

  /** The header map of one request, built fresh, in order. */
  _headers(options?: { extra?: HeaderMap }): HeaderMap {
    const headers: HeaderMap = { Accept: "application/json" };
    if (options?.extra) Object.assign(headers, options.extra);
    if (this.accessToken) headers.Authorization = `Bearer ${this.accessToken}`;
    if (this.tenantId) headers["X-Tenant-Id"] = this.tenantId;
    const apiKey = AppEnv.apiKey;
    if (apiKey !== undefined) headers["X-Api-Key"] = apiKey;
    return headers;
  }

  async #send(
    method: string,
    url: URL,
    init: { headers: HeaderMap; body?: BodyInit; decode?: (bytes: Uint8Array) => string },
    options?: RequestOptions,
  ): Promise<ApiReply> {
    const target = `${url.origin}${url.pathname}`;
    if (this.#closed) throw new ConnectionException("HTTP request failed. Client is already closed.", { url: target });
    const signal = options?.signal ? AbortSignal.any([this.#abort.signal, options.signal]) : this.#abort.signal;
    let taken: WorkerReply;
    try {
      taken = await this.#take(method, url, init, signal);
    } catch (error) {
      if (options?.signal?.aborted) throw options.signal.reason;
      if (this.#closed) {
        throw new ConnectionException("Connection closed before full response was received", {
          url: target,
          cause: error,
        });
      }
      const why = error instanceof Error ? error.message : String(error);
      throw new ConnectionException(`Connection failed (${why}), uri=${target}`, { url: target, cause: error });
    }
    const sent = init.headers.Authorization;
    if (taken.status === 401 && sent !== undefined) this.#onUnauthorized?.(sent.replace(/^Bearer /, ""));
    const { text } = taken;
    // The worker's text is decoded by the default rule: a request with a rule of its own decodes its bytes.
    const decode = init.decode ?? (text === undefined ? undefined : () => text);
    return new ApiReply(taken.status, taken.headers, taken.bytes, decode, init.decode ? undefined : taken.literals);
  }

  /** The reply, whole: a GET through the reply worker while there is one, anything else here. */
  async #take(
    method: string,
    url: URL,
    init: { headers: HeaderMap; body?: BodyInit },
    signal: AbortSignal,
  ): Promise<WorkerReply> {
    const get = replyGetter;
    if (get && method === "GET" && init.body === undefined) {
      try {
        return await get(url.href, init.headers, signal);
      } catch (error) {
        if (!(error instanceof WorkerGone)) throw error;
      }
    }
    const response = await globalThis.fetch(url.href, { method, headers: init.headers, body: init.body, signal });
    return { status: response.status, headers: response.headers, bytes: new Uint8Array(await response.arrayBuffer()) };
  }

  getJson(path: string, options?: RequestOptions & { query?: QueryMap }): Promise<ApiReply> {
    const url = this._u(path);
    if (options?.query) {
      const parts = Object.entries(options.query).map(([k, v]) =>
        v === "" ? formEncode(k) : `${formEncode(k)}=${formEncode(v)}`,
      );
      // The map replaces any query the path carried; an empty map still leaves the "?".
      url.search = "";
      return this.#send("GET", new URL(`${url.href}?${parts.join("&")}`), { headers: this._headers() }, options);
    }
    return this.#send("GET", url, { headers: this._headers() }, options);
  }

  #sendJson(method: string, path: string, body: EncodableJson, options?: RequestOptions): Promise<ApiReply> {
    const text = encodeJson(body);
    return this.#send(
      method,
      this._u(path),
      {
        headers: this._headers({ extra: bodyHeaders(options) }),
        body: new TextEncoder().encode(text),
      },
      options,
    );
  }

  postJson(path: string, body: EncodableJson, options?: RequestOptions): Promise<ApiReply> {
    return this.#sendJson("POST", path, body, options);
  }
  patchJson(path: string, body: EncodableJson, options?: RequestOptions): Promise<ApiReply> {
    return this.#sendJson("PATCH", path, body, options);
  }
  putJson(path: string, body: EncodableJson, options?: RequestOptions): Promise<ApiReply> {
    return this.#sendJson("PUT", path, body, options);
  }
  deleteJson(path: string, options?: RequestOptions): Promise<ApiReply> {
    return this.#send("DELETE", this._u(path), { headers: this._headers() }, options);
  }

  /** Sends a request without a JSON body and with headers of its own (CSV downloads and the like). */
  _getRaw(path: string, options?: RequestOptions & { extra?: HeaderMap }): Promise<ApiReply> {
    return this.#send("GET", this._u(path), { headers: this._headers({ extra: options?.extra }) }, options);
  }

  /** Multipart upload of one file under a category; the reply's stored reference is under "url". */
  async uploadAsset(category: string, file: UploadSource, options?: RequestOptions): Promise<JsonMap> {
    const name = lastPathSegment(file instanceof File ? file.name : file.path);
    const data = file instanceof File ? file : file.data;
    const form = new FormData();
    form.append("category", category);
    form.append("file", new Blob([data], { type: "application/octet-stream" }), name);
    const reply = await this.#send(
      "POST",
      this._u("/v1/assets/upload"),
      { headers: this._headers(), body: form, decode: decodeUtf8 },
      options,
    );
    if (reply.statusCode !== 200) throw new KestravineApiException(reply.statusCode, reply.body);
    const decoded = reply.json();
    if (!isJsonMap(decoded)) throw castError("Map<String, dynamic>", decoded);
    return decoded;
  }

  /** Absolute links stay; a reference starting with "/" gets the base URL in front. */
  resolveAssetUrl(reference: string): string {
    if (reference.startsWith("http://") || reference.startsWith("https://")) return reference;
    if (reference.startsWith("/")) return this.baseUrl + reference;
    return reference;
  }

  // ---- reply rules ----

  /** Fails with KestravineApiException unless the status is accepted. */
  _expect(reply: ApiReply, accepted: AcceptedStatuses): ApiReply {
    if (!accepted.includes(reply.statusCode)) throw new KestravineApiException(reply.statusCode, reply.body);
    return reply;
  }

  /** Sends, checks the status, then applies the row's reply rule. */
  async _call<T>(send: Promise<ApiReply>, accepted: AcceptedStatuses, rule: (reply: ApiReply) => T): Promise<T> {
    const reply = this._expect(await send, accepted);
    const ahead = reply.literalsAhead;
    const scan = ahead ? () => ahead : replyLiteralScanner;
    if (
      scan &&
      reply.bytes.byteLength >= DECODE_AHEAD_FROM_BYTES &&
      isJsonContentType(reply.headers.get("content-type"))
    )
      await reply.decodeAhead(scan);
    return rule(reply);
  }

  _requireJsonMap(reply: ApiReply): JsonMap {
    return objectRule(reply);
  }

  _jsonListOrEmpty(text: string): JsonValue[] {
    const decoded = decodeJson(text);
    return Array.isArray(decoded) ? decoded : [];
  }
}

/** A reply rule: turns an accepted reply into the row's result. */
export type ReplyRule<T> = (reply: ApiReply) => T;

export const nothingRule: ReplyRule<void> = () => undefined;

export const textRule: ReplyRule<string> = (reply) => reply.body;

export const objectRule: ReplyRule<JsonMap> = (reply) => {
  const decoded = reply.json();
  if (!isJsonMap(decoded)) throw new FormatException(`expected JSON object, HTTP ${reply.statusCode}`, reply.body);
  return decoded;
};

export const listInObjectRule =
  (key: string): ReplyRule<JsonValue[]> =>
  (reply) => {
    const value = objectRule(reply)[key];
    if (value === undefined || value === null) return [];
    if (Array.isArray(value)) return value;
    throw castError("List<dynamic>?", value);
  };

export const strictListInObjectRule =
  (key: string, message: string): ReplyRule<JsonValue[]> =>
  (reply) => {
    const decoded = reply.json();
    if (!isJsonMap(decoded)) throw new FormatException(message, reply.body);
    const value = decoded[key];
    if (value === undefined || value === null) return [];
    if (Array.isArray(value)) return value;
    throw new FormatException(message, reply.body);
  };

export const listBareOrInObjectRule =
  (key: string, message: string): ReplyRule<JsonValue[]> =>
  (reply) => {
    const decoded = reply.json();
    if (Array.isArray(decoded)) return decoded;
    if (isJsonMap(decoded)) {
      const value = decoded[key];
      if (Array.isArray(value)) return value;
    }
    throw new FormatException(message, reply.body);
  };

export const requiredListInObjectRule =
  (key: string, message: string): ReplyRule<JsonValue[]> =>
  (reply) => {
    const decoded = reply.json();
    if (isJsonMap(decoded)) {
      const value = decoded[key];
      if (Array.isArray(value)) return value;
    }
    throw new FormatException(message, reply.body);
  };

export const bareListRule =
  (message: string): ReplyRule<JsonValue[]> =>
  (reply) => {
    const decoded = reply.json();
    if (decoded === null) return [];
    if (Array.isArray(decoded)) return decoded;
    throw new FormatException(message, reply.body);
  };

export const bareListOfMapsRule =
  (message: string): ReplyRule<JsonMap[]> =>
  (reply) =>
    copiedMaps(bareListRule(message)(reply));

export const newIdRule =
  (message: string): ReplyRule<string> =>
  (reply) => {
    const decoded = reply.json();
    if (isJsonMap(decoded) && decoded.id !== undefined && decoded.id !== null) return idText(decoded, "id");
    throw new FormatException(message, reply.body);
  };

export const listOrEmptyRule: ReplyRule<JsonValue[]> = (reply) => {
  const decoded = reply.json();
  return Array.isArray(decoded) ? decoded : [];
};

/** An id read as text whatever its JSON type (12 → "12", 12.0 → "12.0", "a" → "a"). */
export function idText(holder: JsonMap | JsonValue[], key: string | number): string {
  return jsonScalarText(holder, key);
}
