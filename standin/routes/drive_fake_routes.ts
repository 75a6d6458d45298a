/*
 * Plays an OAuth sign-in with PKCE and a small file listing from memory. The authorize route
 * stores a grant under a one-time code, the token route trades that code for an access and a
 * refresh token, and the drive routes answer only while the access token is current. Files, codes
 * and tokens live in one state per store, created on first use and shared by these handlers. The
 * backup upload stands apart: it uses none of that state.
 */
import { createHash, randomUUID } from "node:crypto";
import type { StandinCtx, StandinFamily } from "../context.ts";
import type { StandinStore } from "../store.ts";
import { badRequest } from "./route_helpers.ts";

// A fake of the cloud drive and its OAuth provider, outside the API prefixes,
// so the drive sign-in and the backup folder work offline. The served
// environment asset points the application's DRIVE_ keys here.

/** The installed application's identity the fake provider accepts. */
export const FAKE_DRIVE_CLIENT_ID = "kestravine-standin.apps.fake-oauth";
export const FAKE_DRIVE_EMAIL = "backups@demo-coop.test";
/**
 * Marks an entry as a folder. The pattern in parseQuery spells out the same type, so the two must
 * change together.
 */
const FOLDER = "application/vnd.google-apps.folder";

/** The environment asset's lines that point the application's drive sign-in at this fake. */
export function fakeDriveEnv(origin: string): string {
  // The empty last element ends the text with a line break, so whatever is appended starts on its
  // own line.
  return [
    `DRIVE_CLIENT_ID=${FAKE_DRIVE_CLIENT_ID}`,
    `DRIVE_AUTH_URL=${origin}/fake-oauth/authorize`,
    `DRIVE_TOKEN_URL=${origin}/fake-oauth/token`,
    `DRIVE_REVOKE_URL=${origin}/fake-oauth/revoke`,
    `DRIVE_API_URL=${origin}/fake-drive`,
    "",
  ].join("\n");
}
const TOKEN_SECONDS = 3600;

/**
 * Folders are files with the folder type. The parents hold ids, not names, and size is a decimal
 * string; seeded folders have neither size nor createdTime.
 */
type DriveFile = { id: string; name: string; mimeType: string; parents: string[]; createdTime?: string; size?: string };
/**
 * What the authorize step saw, kept so that the token step can compare the redirect and the
 * verifier with it.
 */
type Grant = { challenge: string; redirect: string; scope: string };
/**
 * The access map gives each token's expiry in epoch milliseconds. Codes and refresh tokens carry
 * no expiry and stay until they are used or revoked.
 */
type DriveState = {
  files: DriveFile[];
  codes: Map<string, Grant>;
  access: Map<string, number>;
  refresh: Set<string>;
};

/**
 * Keyed weakly by store, so two stores never share files or tokens and the state can be collected
 * with its store.
 */
const states = new WeakMap<StandinStore, DriveState>();

function stateOf(store: StandinStore): DriveState {
  let state = states.get(store);
  if (!state) {
    state = { files: seedFiles(), codes: new Map(), access: new Map(), refresh: new Set() };
    states.set(store, state);
  }
  return state;
}

/** The demo drive: the backups root, the demo tenant's folder and 25 backups, a day apart. */
function seedFiles(): DriveFile[] {
  const root: DriveFile = { id: "folder-root", name: "Vendrika Backups", mimeType: FOLDER, parents: [] };
  const tenant: DriveFile = { id: "folder-demo-coop", name: "demo-coop", mimeType: FOLDER, parents: [root.id] };
  // A fixed start in UTC keeps names and times the same on each run, and adding 86,400,000 ms
  // moves exactly one day with no clock change in between.
  const start = Date.UTC(2026, 0, 1, 2, 0, 0);
  // The first backup (i = 0) is backup-01 with size 180000; the last (i = 24) is backup-25 with
  // 180000 + 24 × 52000 = 1428000.
  const backups = Array.from({ length: 25 }, (_, i): DriveFile => {
    const day = new Date(start + i * 86_400_000).toISOString();
    return {
      id: `backup-${String(i + 1).padStart(2, "0")}`,
      name: `kestravine_backup_${day.slice(0, 10)}.db`,
      mimeType: "application/octet-stream",
      parents: [tenant.id],
      createdTime: day,
      size: String(180_000 + i * 52_000),
    };
  });
  return [root, tenant, ...backups];
}

/** Tests only: every access token issued so far has run out. */
export function expireFakeDriveTokens(store: StandinStore): void {
  const state = stateOf(store);
  // Tokens stay in the map with expiry 0, which bearerOk refuses. Refresh tokens are untouched, so
  // a client can still renew its access.
  for (const token of state.access.keys()) state.access.set(token, 0);
}

const oauthError = (c: StandinCtx, status: 400 | 401, error: string, description: string) =>
  c.json({ error, error_description: description }, status);

/**
 * The PKCE S256 transform: SHA-256 of the verifier in unpadded base64url, which is 43 characters
 * for the 32 bytes.
 */
const s256 = (verifier: string) => createHash("sha256").update(verifier).digest("base64url");

/**
 * Records only the access token; the code exchange adds the refresh token itself. The lifetime is
 * told in seconds but stored as a moment in milliseconds.
 */
function issue(state: DriveState) {
  const access = `fake-access-${randomUUID()}`;
  state.access.set(access, Date.now() + TOKEN_SECONDS * 1000);
  return { access_token: access, token_type: "Bearer", expires_in: TOKEN_SECONDS };
}

/**
 * True only for a token issued here whose expiry is still ahead. The scheme must read "Bearer " in
 * exactly this case.
 */
function bearerOk(c: StandinCtx, state: DriveState): boolean {
  const header = c.req.header("Authorization") ?? "";
  const token = header.startsWith("Bearer ") ? header.slice(7) : "";
  const until = state.access.get(token);
  return until !== undefined && until > Date.now();
}

/**
 * The drive routes nest code and message under error, whereas oauthError sends error as a plain
 * string.
 */
const unauthorised = (c: StandinCtx) =>
  c.json({ error: { code: 401, message: "Request had invalid authentication credentials." } }, 401);

/** A redirect back to this machine (an installed app's loopback, or the served application itself). */
function redirectAllowed(redirect: string, requestUrl: string): boolean {
  // Text that is no absolute URL makes the constructor throw and counts as not allowed. On
  // loopback any port and path will do, but only over http.
  try {
    const url = new URL(redirect);
    if (url.origin === new URL(requestUrl).origin) return true;
    return url.protocol === "http:" && (url.hostname === "127.0.0.1" || url.hostname === "localhost");
  } catch {
    return false;
  }
}

const unquote = (text: string) => text.replace(/\\'/g, "'");

/**
 * A null parent means the folder is looked for by name anywhere in the drive.
 */
type FileQuery =
  { kind: "folder"; name: string; parent: string | null } | { kind: "children"; parent: string } | { kind: "unknown" };

/** The three query shapes the application sends. */
function parseQuery(q: string): FileQuery {
  // Anchored at both ends, so another order or spacing of the terms is no match. A quote inside
  // the name must be escaped: 'co\'op' is read as co'op.
  const folder =
    /^mimeType = 'application\/vnd\.google-apps\.folder' and name = '((?:[^'\\]|\\')*)' and trashed = false(?: and '([^']*)' in parents)?$/.exec(
      q,
    );
  if (folder) return { kind: "folder", name: unquote(folder[1] ?? ""), parent: folder[2] ?? null };
  const children = /^'([^']*)' in parents and trashed = false$/.exec(q);
  if (children) return { kind: "children", parent: children[1] ?? "" };
  return { kind: "unknown" };
}

async function formOf(c: StandinCtx): Promise<URLSearchParams> {
  return new URLSearchParams(await c.req.text());
}

export const driveFakeFamily: StandinFamily = {
  routes(app, store) {
    app.get("/fake-oauth/authorize", (c) => {
      const q = c.req.query();
      if (q.client_id !== FAKE_DRIVE_CLIENT_ID) return oauthError(c, 400, "invalid_client", "unknown client_id");
      if (!q.redirect_uri || !redirectAllowed(q.redirect_uri, c.req.url))
        return oauthError(c, 400, "invalid_request", "redirect_uri not allowed");
      if (q.response_type !== "code") return oauthError(c, 400, "unsupported_response_type", "code only");
      // 43 is the length of an S256 challenge, so anything shorter cannot be one.
      if (q.code_challenge_method !== "S256" || !q.code_challenge || q.code_challenge.length < 43)
        return oauthError(c, 400, "invalid_request", "an S256 code_challenge is required");
      const code = `fake-code-${randomUUID()}`;
      stateOf(store).codes.set(code, { challenge: q.code_challenge, redirect: q.redirect_uri, scope: q.scope ?? "" });
      // Going through URL keeps a query the redirect already has and escapes the added values. The
      // state goes back unchanged, and only if it was sent.
      const back = new URL(q.redirect_uri);
      back.searchParams.set("code", code);
      if (q.state !== undefined) back.searchParams.set("state", q.state);
      return c.redirect(back.toString(), 302);
    });

    app.post("/fake-oauth/token", async (c) => {
      const state = stateOf(store);
      const form = await formOf(c);
      // Checked before the grant type, so both exchanges need the client id.
      if (form.get("client_id") !== FAKE_DRIVE_CLIENT_ID) return oauthError(c, 401, "invalid_client", "unknown client");
      const grant = form.get("grant_type");
      if (grant === "authorization_code") {
        const code = form.get("code") ?? "";
        const held = state.codes.get(code);
        // A code is good for one exchange only.
        state.codes.delete(code);
        // The code is already gone here, so a wrong redirect_uri or verifier below also uses it up
        // and the sign-in must start again.
        if (!held) return oauthError(c, 400, "invalid_grant", "unknown or used code");
        if (form.get("redirect_uri") !== held.redirect)
          return oauthError(c, 400, "invalid_grant", "redirect_uri differs");
        if (s256(form.get("code_verifier") ?? "") !== held.challenge)
          return oauthError(c, 400, "invalid_grant", "code_verifier does not match");
        const refresh = `fake-refresh-${randomUUID()}`;
        state.refresh.add(refresh);
        return c.json({ ...issue(state), refresh_token: refresh, scope: held.scope });
      }
      if (grant === "refresh_token") {
        if (!state.refresh.has(form.get("refresh_token") ?? ""))
          return oauthError(c, 400, "invalid_grant", "unknown or revoked refresh token");
        // No new refresh token is sent; the client goes on using the one it has.
        return c.json(issue(state));
      }
      return oauthError(c, 400, "unsupported_grant_type", "authorization_code or refresh_token");
    });

    app.post("/fake-oauth/revoke", async (c) => {
      const token = (await formOf(c)).get("token") ?? "";
      const state = stateOf(store);
      // The right side runs only when the token was no refresh token. Revoking the same token
      // twice gives 400 the second time.
      if (!state.refresh.delete(token) && !state.access.delete(token))
        return oauthError(c, 400, "invalid_token", "unknown token");
      return c.body(null, 200);
    });

    app.get("/fake-drive/oauth2/v3/userinfo", (c) => {
      if (!bearerOk(c, stateOf(store))) return unauthorised(c);
      return c.json({ sub: "fake-user-1", email: FAKE_DRIVE_EMAIL, email_verified: true, name: "Demo Backups" });
    });

    app.get("/fake-drive/drive/v3/files", (c) => {
      const state = stateOf(store);
      if (!bearerOk(c, state)) return unauthorised(c);
      // A missing q matches neither shape and ends in the 400 below.
      const query = parseQuery(c.req.query("q") ?? "");
      let files: DriveFile[];
      if (query.kind === "folder")
        files = state.files.filter(
          (f) =>
            f.mimeType === FOLDER &&
            f.name === query.name &&
            (query.parent === null || f.parents.includes(query.parent)),
        );
      else if (query.kind === "children") {
        files = state.files.filter((f) => f.parents.includes(query.parent));
        // ISO times sort as text, newest first here, and entries without a time come last. With
        // another orderBy the files keep the order they were added in.
        if (c.req.query("orderBy") === "createdTime desc")
          files = [...files].sort((a, b) => (b.createdTime ?? "").localeCompare(a.createdTime ?? ""));
      } else return c.json({ error: { code: 400, message: "Invalid Value" } }, 400);
      // A pageSize of zero, below zero or not a number falls back to 100 in the slice below.
      const size = Number(c.req.query("pageSize") ?? "100");
      const fields = c.req.query("fields") ?? "";
      // A plain text search: "files(id)" yields ids alone, while "files(id,name)" yields all four
      // fields. JSON drops those that are undefined.
      const wide = fields.includes("name");
      return c.json({
        files: files
          .slice(0, size > 0 ? size : 100)
          .map((f) => (wide ? { id: f.id, name: f.name, createdTime: f.createdTime, size: f.size } : { id: f.id })),
      });
    });

    app.post("/fake-drive/drive/v3/files", async (c) => {
      const state = stateOf(store);
      if (!bearerOk(c, state)) return unauthorised(c);
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        // An unreadable body is treated like a JSON null, so both get the 400 below.
        body = null;
      }
      const meta = body as { name?: unknown; mimeType?: unknown; parents?: unknown } | null;
      if (!meta || typeof meta.name !== "string" || meta.name === "" || typeof meta.mimeType !== "string")
        return c.json({ error: { code: 400, message: "name and mimeType are required" } }, 400);
      // Entries that are not strings are dropped, and the ids are not looked up among the files.
      const parents = Array.isArray(meta.parents) ? meta.parents.filter((p): p is string => typeof p === "string") : [];
      const file: DriveFile = {
        id: `file-${randomUUID()}`,
        name: meta.name,
        mimeType: meta.mimeType,
        parents,
        createdTime: new Date().toISOString(),
      };
      // Later listings on the same store find the new entry, so a folder made here can be queried
      // by name at once.
      state.files.push(file);
      return c.json({ id: file.id });
    });

    // The back-end's backup upload: one multipart file part, under the session's token.
    app.post("/backup/upload", async (c) => {
      let form: FormData;
      try {
        form = await c.req.formData();
      } catch {
        return badRequest(c, "a multipart body with a file is required");
      }
      const file = form.get("file");
      // A missing part is null and a plain text field is a string, so neither is a Blob; an empty
      // file is refused too.
      if (!(file instanceof Blob) || file.size === 0) return badRequest(c, 'the form part "file" is required');
      const name = file instanceof File ? file.name : "backup";
      // Only the name and size are reported back. The content is not kept, and the upload does not
      // appear in the drive's listing.
      return c.json({ ok: true, name, size: file.size }, 201);
    });
  },
};
