import { readFile } from "node:fs/promises";
import { extname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import type { SeedOptions, StandinApp, StandinCtx, StandinEnv } from "./context.ts";
import { FAMILIES, registerRoutes } from "./families.ts";
import { FaultSwitch } from "./faults.ts";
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
  /** Keep every API request (bodies included) for tests to read; off unless asked for or faults are on. */
  recordRequests?: boolean;
};

export const DEFAULT_DEMO_PASSWORD = "kestravine-demo";
export const DEMO_TENANT_ID = "demo-coop";

const PUBLIC_PATHS = new Set(["/auth/login"]);
const API_PREFIXES = ["/auth/", "/config/", "/v1/", "/profile/", "/backup/"];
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
    headers: { "Content-Type": "application/json" },
  });
const bodyLimits = {
  json: bodyLimit({ maxSize: MAX_BODY_BYTES, onError: payloadTooLarge(MAX_BODY_BYTES) }),
  upload: bodyLimit({ maxSize: MAX_UPLOAD_BYTES, onError: payloadTooLarge(MAX_UPLOAD_BYTES) }),
};

export function createStandinApp(options: StandinOptions = {}) {
  const store = new StandinStore();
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

  app.use(
    "*",
    cors({
      origin: (origin) => (/^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin) ? origin : null),
      allowHeaders: ["Accept", "Authorization", "Content-Type", "X-Tenant-Id", "X-Api-Key"],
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
    const session = token ? store.sessions.get(token) : undefined;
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
      const ext = extname(file);
      try {
        const data = await readFile(file);
        const cache =
          path.startsWith("/assets/") && !path.endsWith(".env") ? "public, max-age=31536000, immutable" : "no-cache";
        return c.body(data, 200, { "Content-Type": MIME[ext] ?? "application/octet-stream", "Cache-Control": cache });
      } catch {
        // A missing file is a 404; any other path is a page of the application.
        if (path.includes(".") && !path.endsWith(".html")) return c.text("Not found", 404);
        const index = await readFile(join(root, "index.html"));
        return c.body(index, 200, { "Content-Type": MIME[".html"] as string, "Cache-Control": "no-cache" });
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
