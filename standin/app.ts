import { readFile, stat } from "node:fs/promises";
import { extname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { compressJsonReplies, pickEncoding } from "./compression.ts";
import type { SeedOptions, StandinApp, StandinCtx, StandinEnv } from "./context.ts";
import { FAMILIES, registerRoutes } from "./families.ts";
import { afterActingFaults, FaultSwitch } from "./faults.ts";
import { idempotencyMiddleware } from "./idempotency.ts";
import { liveSession, setSessionPolicy } from "./sessions.ts";
import { StandinStore } from "./store.ts";

export type LoggedRequest = { method: string; target: string; headers: Record<string, string>; body: string };

export type StandinOptions = {
  /** Demo password of every seeded user. */
  password?: string;
  /** Build the test-only fault switch (never in production start-up). */
  testFaults?: boolean;
  /** Serve the built application from this folder. */
  distDir?: string;
  /**
   * Served as the application's environment asset instead of the built one; a function gets this server's origin.
   * When the build is served and this is absent, the asset points the application at this server.
   */
  envAsset?: string | ((origin: string) => string);
  /** Seed the demo cooperative (default) or start empty. */
  seed?: boolean;
  /** Members of the demo cooperative: generated ones are added after the fixed demo members up to this count. */
  members?: number;
  /** Other-income entries of the demo cooperative (75 when absent). */
  otherIncome?: number;
  /** Savings accounts of the demo cooperative; about 60 when absent. */
  savingsAccounts?: number;
  /** Roles added to the demo cooperative, by name, with their grants (a demo role of the same name is replaced). */
  roles?: SeedOptions["roles"];
  /** Users added to the demo cooperative; each signs in with the demo password. */
  users?: SeedOptions["users"];
  /** Share purchase requests and documents to seed at least. */
  shareBulk?: number;
  /** The demo cooperative's switched-off modules; none stored when absent. */
  modulesDisabled?: string[];
  /** Generated loan products added after the demo ones. */
  loanProducts?: number;
  /** Members' loan requests of the older flow to seed at least (30 when absent). */
  loanRequests?: number;
  /** Loans added after the demo loan book. */
  bulkLoans?: number;
  /** Loan repayments added after the demo ones. */
  bulkRepayments?: number;
  bulkExpenses?: number;
  /** This year's loan payouts and repayments, dated from the start-up day (on unless false). */
  recentActivity?: boolean;
  /** Sign-in accounts for the HR register's staff (the demo turns them on; tests keep the four demo logins). */
  staffAccounts?: boolean;
  /** Keep every API request (bodies included) for tests to read; off unless asked for or faults are on. */
  recordRequests?: boolean;
  /** Hours a token stays good without a request (12 when absent). */
  sessionHours?: number;
  /** The sessions' clock in milliseconds since the epoch; tests move it instead of waiting. */
  now?: () => number;
};

export const DEFAULT_DEMO_PASSWORD = "kestravine-demo";
export const DEMO_TENANT_ID = "demo-coop";

const PUBLIC_PATHS = new Set(["/auth/login"]);
// Stored files are the tenant's data as much as the API's replies: they need a session too.
const API_PREFIXES = ["/auth/", "/config/", "/v1/", "/profile/", "/backup/", "/files/"];
const isApiPath = (path: string) => API_PREFIXES.some((p) => path.startsWith(p) || `${path}/` === p);

/** Largest request body the stand-in reads; JSON bodies of this API are a few kilobytes. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** Largest multipart upload (documents, photos, backups). */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  // The PDF preview's worker is an ES module file; browsers refuse a module of any other type.
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".env": "text/plain; charset=utf-8",
};

// Fonts in woff/woff2 and images are compressed already: another pass only costs time.
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".svg", ".ico", ".ttf", ".txt"]);

type FileVariants = { raw: Uint8Array; br?: Uint8Array; gzip?: Uint8Array };

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Each file of a build is compressed once per process. Brotli quality 6 gives nearly the size of 9
// at a fifth of the time, so the first request for a large chunk does not wait long.
const variantCache = new Map<string, Promise<FileVariants>>();

async function compressVariants(raw: Uint8Array): Promise<FileVariants> {
  const [br, gz] = await Promise.all([
    brotliAsync(raw, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.byteLength },
    }),
    gzipAsync(raw, { level: 9 }),
  ]);
  // A tiny file can grow when compressed; it then goes out as it is.
  return {
    raw,
    br: br.byteLength < raw.byteLength ? br : undefined,
    gzip: gz.byteLength < raw.byteLength ? gz : undefined,
  };
}

/** The file's bytes with its compressed forms, read and compressed once while the file stays the same. */
async function fileVariants(file: string): Promise<FileVariants> {
  const info = await stat(file);
  if (!info.isFile()) throw new Error(`${file} is not a file`);
  const key = `${file}\0${info.size}\0${info.mtimeMs}`;
  let entry = variantCache.get(key);
  if (!entry) {
    entry = readFile(file).then((raw) => (COMPRESSIBLE.has(extname(file)) ? compressVariants(raw) : { raw }));
    variantCache.set(key, entry);
    entry.catch(() => variantCache.delete(key));
  }
  return entry;
}

function rawTarget(url: string): string {
  const start = url.indexOf("/", url.indexOf("//") + 2);
  return start < 0 ? "/" : url.slice(start);
}

/** The request path decoded once, or null when its percent-encoding is malformed. */
function decodedPath(url: string): string | null {
  try {
    return decodeURIComponent(new URL(url).pathname);
  } catch {
    return null;
  }
}

/**
 * The file a request path names inside `root`, or null when the path would leave it.
 * Backslashes and NULs are refused outright: no file of the build has them in its name.
 */
function fileInside(root: string, path: string): string | null {
  if (path.includes("\\") || path.includes("\0")) return null;
  const file = resolve(root, `.${path}`);
  const rel = relative(root, file);
  if (rel === ".." || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return null;
  return rel === "" ? join(root, "index.html") : file;
}

const payloadTooLarge = (limit: number) => () =>
  new Response(JSON.stringify({ error: "payload_too_large", message: `request body over ${limit} bytes` }), {
    status: 413,
    // The rest of the body is never read, so this connection cannot carry another request.
    headers: { "Content-Type": "application/json", Connection: "close" },
  });
const bodyLimits = {
  json: bodyLimit({ maxSize: MAX_BODY_BYTES, onError: payloadTooLarge(MAX_BODY_BYTES) }),
  upload: bodyLimit({ maxSize: MAX_UPLOAD_BYTES, onError: payloadTooLarge(MAX_UPLOAD_BYTES) }),
};

export function createStandinApp(options: StandinOptions = {}) {
  const store = new StandinStore();
  setSessionPolicy(store, { idleHours: options.sessionHours, now: options.now });
  const seedOptions: SeedOptions = {
    password: options.password ?? DEFAULT_DEMO_PASSWORD,
    members: options.members,
    otherIncome: options.otherIncome,
    savingsAccounts: options.savingsAccounts,
    roles: options.roles,
    users: options.users,
    shareBulk: options.shareBulk,
    modulesDisabled: options.modulesDisabled,
    loanProducts: options.loanProducts,
    loanRequests: options.loanRequests,
    bulkLoans: options.bulkLoans,
    bulkRepayments: options.bulkRepayments,
    bulkExpenses: options.bulkExpenses,
    recentActivity: options.recentActivity,
    staffAccounts: options.staffAccounts,
  };
  if (options.seed !== false) {
    const tenant = store.addTenant(DEMO_TENANT_ID, "Kestravine Demo SACCO");
    for (const family of FAMILIES) family.seed?.(tenant, seedOptions);
  }
  const log: LoggedRequest[] = [];
  const faults = options.testFaults ? new FaultSwitch() : null;
  // Production start-up keeps nothing: request bodies hold passwords.
  const recording = options.recordRequests ?? options.testFaults ?? false;
  const app: StandinApp = new Hono<StandinEnv>();

  // An answer sent before the request body has arrived (a refusal) leaves the rest of that body on the
  // connection, and the server closes it afterwards: say so, or a keep-alive client sends its next request
  // into a closed socket.
  app.use("*", async (c, next) => {
    await next();
    if (c.env?.incoming?.complete === false) c.res.headers.set("Connection", "close");
  });

  app.use(
    "*",
    cors({
      origin: (origin) => (/^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin) ? origin : null),
      allowHeaders: ["Accept", "Authorization", "Content-Type", "X-Tenant-Id", "X-Api-Key", "Idempotency-Key"],
      allowMethods: ["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
    }),
  );

  // A path that cannot be decoded names nothing here; say so instead of failing inside a handler.
  app.use("*", async (c, next) => {
    if (decodedPath(c.req.url) === null)
      return c.json({ error: "bad_request", message: "malformed percent-encoding in the path" }, 400);
    return next();
  });

  // Refuse oversized bodies before anything reads them (the request log included).
  app.use("*", (c, next) => {
    const multipart = (c.req.header("Content-Type") ?? "").toLowerCase().startsWith("multipart/form-data");
    return (multipart ? bodyLimits.upload : bodyLimits.json)(c, next);
  });

  // Outside the session check and the action keys, so that a refusal and a replayed answer are compressed
  // alike, and an answer is kept as it was written.
  const compressJson = compressJsonReplies();
  app.use("*", (c, next) => (isApiPath(c.req.path) ? compressJson(c, next) : next()));

  app.use("*", async (c, next) => {
    const path = c.req.path;
    if (!isApiPath(path)) return next();
    if (recording) {
      log.push({
        method: c.req.method,
        target: c.env?.incoming?.url ?? rawTarget(c.req.url),
        headers: Object.fromEntries(c.req.raw.headers),
        body: c.req.method === "GET" || c.req.method === "HEAD" ? "" : await c.req.raw.clone().text(),
      });
    }
    const fault = faults?.take(c.req.method, path);
    if (fault) {
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.drop) {
        const socket = c.env?.incoming?.socket;
        if (!socket) throw new Error("connection dropped by the fault switch");
        socket.destroy();
        return new Response(null);
      }
      if (fault.status)
        return c.json({ error: "fault", message: `status ${fault.status} by the fault switch` }, fault.status as 500);
      if (fault.malformed) return c.body("{not json", 200, { "Content-Type": "application/json" });
    }
    if (PUBLIC_PATHS.has(path)) return next();
    const header = c.req.header("Authorization") ?? "";
    const token = header.startsWith("Bearer ") ? header.slice(7) : "";
    // A revoked or lapsed token gets the same 401 as an unknown one.
    const session = liveSession(store, token);
    const tenant = session ? store.tenants.get(session.tenantId) : undefined;
    const user = tenant?.table<{ id: string }>("users").find((u) => u.id === session?.userId);
    if (!session || !tenant || !user)
      return c.json({ error: "unauthorized", message: "missing or invalid token" }, 401);
    const tenantHeader = c.req.header("X-Tenant-Id");
    if (tenantHeader !== undefined && tenantHeader !== session.tenantId) {
      return c.json({ error: "forbidden", message: "tenant does not match the token" }, 403);
    }
    c.set("session", session);
    c.set("tenant", tenant);
    c.set("user", user as never);
    return next();
  });

  app.use("*", afterActingFaults(faults));
  app.use("*", idempotencyMiddleware({ now: options.now }));

  registerRoutes(app, store);

  const apiNotFound = (c: StandinCtx) => c.json({ error: "not_found", path: c.req.path }, 404);
  app.notFound((c) => (isApiPath(c.req.path) ? apiNotFound(c) : c.text("Not found", 404)));

  // The served build talks to the server that serves it, whatever port that is.
  const asset = options.envAsset ?? (options.distDir ? (origin: string) => `BACKEND_URL=${origin}\n` : undefined);
  if (asset !== undefined) {
    app.get("/assets/.env", (c) => {
      const text = typeof asset === "function" ? asset(new URL(c.req.url).origin) : asset;
      return c.body(text, 200, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-cache" });
    });
  }

  const distDir = options.distDir;
  if (distDir) {
    const root = resolve(distDir);
    app.get("*", async (c) => {
      // An API path no route answered is the API's 404, never the application's page.
      if (isApiPath(c.req.path)) return apiNotFound(c);
      const path = decodedPath(c.req.url) ?? "";
      // Never leave the build folder, whatever the path says.
      const file = fileInside(root, path);
      if (!file) return c.text("Not found", 404);
      const send = (served: string, variants: FileVariants, cache: string) => {
        const encoding = pickEncoding(c.req.header("Accept-Encoding"), variants);
        const data = encoding ? (variants[encoding] as Uint8Array) : variants.raw;
        const headers: Record<string, string> = {
          "Content-Type": MIME[extname(served)] ?? "application/octet-stream",
          "Cache-Control": cache,
          "Content-Length": String(data.byteLength),
        };
        // Caches must keep the forms apart wherever one exists.
        if (variants.br || variants.gzip) headers.Vary = "Accept-Encoding";
        if (encoding) headers["Content-Encoding"] = encoding;
        return c.body(data as Uint8Array<ArrayBuffer>, 200, headers);
      };
      try {
        const cache =
          path.startsWith("/assets/") && !path.endsWith(".env") ? "public, max-age=31536000, immutable" : "no-cache";
        return send(file, await fileVariants(file), cache);
      } catch {
        // A missing file is a 404; any other path is a page of the application.
        if (path.includes(".") && !path.endsWith(".html")) return c.text("Not found", 404);
        const index = join(root, "index.html");
        return send(index, await fileVariants(index), "no-cache");
      }
    });
  }

  return {
    app,
    store,
    log,
    faults,
    seedOptions,
    /** Requests received so far as "METHOD target" lines. */
    lines: () => log.map((r) => `${r.method} ${r.target}`),
  };
}

export type Standin = ReturnType<typeof createStandinApp>;
