import { AppEnv } from "../../api/app_env.ts";
import { DRIVE_OAUTH_CHANNEL, DRIVE_REDIRECT_PATH } from "../../core/drive_redirect.ts";
import { ArgumentError, FormatException, PlainException } from "../../core/errors.ts";
import { platform } from "../../platform/platform.ts";

// Cloud-drive sign-in as an installed application: authorization code with
// PKCE, so no client secret has to live in the app. The consent page opens in
// its own window and returns to /oauth2/drive, whose page hands the code to
// this tab over a BroadcastChannel and closes.

/** Both keys are the drive's own, without the prefix of the back-end sign-in's keys. */
export const DRIVE_CREDENTIALS_KEY = "drive_oauth_credentials";
export const DRIVE_EMAIL_KEY = "drive_oauth_email";

/** How long the consent window may stay open before the sign-in gives up. */
const CONSENT_WAIT_MS = 5 * 60_000;
/** Renew this long before the token runs out, so a request never starts with a dying token. */
const RENEW_MARGIN_MS = 60_000;

export type DriveCredentials = {
  type: string;
  data: string;
  expiry: string;
  refreshToken: string | null;
  scopes: string[];
};

/** What the redirect page reports: the code and state, or the provider's refusal. */
export type ConsentAnswer = { code?: string; state?: string; error?: string };

/** Waits for the answer of one consent window; rejects when none comes. */
export type ConsentWaiter = (state: string) => Promise<ConsentAnswer>;

export function driveScopes(): string[] {
  return [`${AppEnv.driveApiUrl}/auth/drive.file`, "email", "profile"];
}

function base64Url(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export async function pkceChallenge(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(verifier));
  return base64Url(new Uint8Array(digest));
}

/** The default waiter: the redirect page's message on the channel, or a time-out. */
export const broadcastConsentWaiter: ConsentWaiter = (state) =>
  new Promise((resolve, reject) => {
    const channel = new BroadcastChannel(DRIVE_OAUTH_CHANNEL);
    const stop = platform().clock.setTimeout(() => {
      channel.close();
      reject(new PlainException("The sign-in window was closed before it answered."));
    }, CONSENT_WAIT_MS);
    channel.onmessage = (event: MessageEvent) => {
      const answer = event.data as ConsentAnswer | null;
      if (!answer || answer.state !== state) return;
      stop();
      channel.close();
      resolve(answer);
    };
  });

function redirectUri(): string {
  return new URL(DRIVE_REDIRECT_PATH, globalThis.location?.origin ?? "http://127.0.0.1").toString();
}

type TokenReply = { access_token: string; token_type: string; expires_in: number; refresh_token?: string };

async function tokenRequest(fields: Record<string, string>): Promise<TokenReply> {
  const clientId = AppEnv.driveClientId ?? "";
  const form = new URLSearchParams({ ...fields, client_id: clientId });
  const secret = AppEnv.driveClientSecret;
  if (secret) form.set("client_secret", secret);
  const response = await globalThis.fetch(AppEnv.driveTokenUrl, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", Accept: "application/json" },
    body: form.toString(),
  });
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  const reply = body as Partial<TokenReply> & { error?: unknown };
  if (response.status !== 200) {
    // Only the provider's error code: a token reply is never echoed back.
    const code = typeof reply?.error === "string" ? ` ${reply.error}` : "";
    throw new PlainException(`Token request failed: ${response.status}${code}`);
  }
  if (
    !reply ||
    typeof reply !== "object" ||
    typeof reply.access_token !== "string" ||
    typeof reply.expires_in !== "number" ||
    (reply.refresh_token !== undefined && typeof reply.refresh_token !== "string")
  )
    throw new FormatException("Token reply: unexpected JSON");
  return { ...reply, token_type: typeof reply.token_type === "string" ? reply.token_type : "Bearer" } as TokenReply;
}

/** An HTTP client that sends the bearer token and renews it with the refresh token when it runs out. */
export class DriveHttpClient {
  #credentials: DriveCredentials;
  #closed = false;
  constructor(credentials: DriveCredentials) {
    this.#credentials = { ...credentials };
  }

  get credentials(): DriveCredentials {
    return { ...this.#credentials };
  }

  async #renewIfDue(): Promise<void> {
    const due = Date.parse(this.#credentials.expiry) - RENEW_MARGIN_MS <= platform().clock.now().getTime();
    if (!due || this.#credentials.refreshToken === null) return;
    const reply = await tokenRequest({ grant_type: "refresh_token", refresh_token: this.#credentials.refreshToken });
    this.#credentials = {
      ...this.#credentials,
      data: reply.access_token,
      expiry: new Date(platform().clock.now().getTime() + reply.expires_in * 1000).toISOString(),
    };
  }

  async fetch(url: string, init: RequestInit = {}): Promise<Response> {
    if (this.#closed) throw new PlainException("The drive client was closed.");
    await this.#renewIfDue();
    const headers = new Headers(init.headers);
    headers.set("Authorization", `Bearer ${this.#credentials.data}`);
    return globalThis.fetch(url, { ...init, headers });
  }

  close(): void {
    this.#closed = true;
  }
}

function credentialsFromJson(text: string): DriveCredentials {
  const value: unknown = JSON.parse(text);
  const map = value as Record<string, unknown>;
  if (!value || typeof value !== "object" || typeof map.type !== "string" || typeof map.data !== "string")
    throw new FormatException("Drive credentials: unexpected JSON");
  const expiry = typeof map.expiry === "string" ? Date.parse(map.expiry) : Number.NaN;
  if (Number.isNaN(expiry)) throw new FormatException("Drive credentials: unexpected JSON");
  const refreshToken = map.refreshToken;
  if (refreshToken !== null && typeof refreshToken !== "string")
    throw new FormatException("Drive credentials: unexpected JSON");
  const scopes = Array.isArray(map.scopes) ? map.scopes.filter((s): s is string => typeof s === "string") : [];
  return { type: map.type, data: map.data, expiry: new Date(expiry).toISOString(), refreshToken, scopes };
}

/** The drive sign-in: one per process. Tokens are never logged or shown. */
export class DriveAuthService {
  static #instance: DriveAuthService | null = null;
  static get instance(): DriveAuthService {
    DriveAuthService.#instance ??= new DriveAuthService();
    return DriveAuthService.#instance;
  }

  #client: DriveHttpClient | null = null;
  #email: string | null = null;
  #waitForConsent: ConsentWaiter;

  constructor(waitForConsent: ConsentWaiter = broadcastConsentWaiter) {
    this.#waitForConsent = waitForConsent;
  }

  /** The account's e-mail; the empty text also means signed in (the provider did not tell). */
  async getEmail(): Promise<string | null> {
    if (this.#email !== null) return this.#email;
    const stored = await platform().secureStore.read(DRIVE_EMAIL_KEY);
    if (stored !== null) this.#email = stored;
    return stored;
  }

  async signIn(): Promise<string> {
    const clientId = AppEnv.driveClientId;
    if (!clientId) throw new PlainException("Drive sign-in is not set up for this installation (DRIVE_CLIENT_ID).");
    const verifier = base64Url(platform().random.bytes(32));
    const state = base64Url(platform().random.bytes(16));
    const redirect = redirectUri();
    const url = new URL(AppEnv.driveAuthUrl);
    url.search = new URLSearchParams({
      client_id: clientId,
      redirect_uri: redirect,
      response_type: "code",
      scope: driveScopes().join(" "),
      state,
      code_challenge: await pkceChallenge(verifier),
      code_challenge_method: "S256",
      access_type: "offline",
      prompt: "consent",
    }).toString();
    const answer = this.#waitForConsent(state);
    if (!(await platform().urls.open(url.toString()))) {
      answer.catch(() => {});
      throw new PlainException(`Could not open browser. Please visit this URL manually:\n${url.toString()}`);
    }
    const { code, error } = await answer;
    if (error !== undefined || !code) throw new PlainException(`Consent was not given (${error ?? "no code"}).`);
    const reply = await tokenRequest({
      grant_type: "authorization_code",
      code,
      code_verifier: verifier,
      redirect_uri: redirect,
    });
    const client = new DriveHttpClient({
      type: reply.token_type,
      data: reply.access_token,
      expiry: new Date(platform().clock.now().getTime() + reply.expires_in * 1000).toISOString(),
      refreshToken: reply.refresh_token ?? null,
      scopes: driveScopes(),
    });
    const email = await userEmail(client);
    // Remembered only now: a failed user-info call must not leave a half-signed-in client behind.
    this.#client = client;
    this.#email = email;
    await platform().secureStore.write(DRIVE_CREDENTIALS_KEY, JSON.stringify(client.credentials));
    await platform().secureStore.write(DRIVE_EMAIL_KEY, email);
    return email;
  }

  async getHttpClient(): Promise<DriveHttpClient> {
    if (this.#client) return this.#client;
    const stored = await platform().secureStore.read(DRIVE_CREDENTIALS_KEY);
    if (stored === null) throw new PlainException("Not signed in to Google Drive.");
    const credentials = credentialsFromJson(stored);
    if (credentials.type !== "Bearer") throw new ArgumentError("Only Bearer access tokens are supported.");
    if (credentials.refreshToken === null) throw new ArgumentError("Refresh token is required.");
    this.#client = new DriveHttpClient(credentials);
    return this.#client;
  }

  /** Forgets the sign-in and revokes its refresh token at the provider (a failed revocation is ignored). */
  async signOut(): Promise<void> {
    let refresh = this.#client?.credentials.refreshToken ?? null;
    if (refresh === null) {
      try {
        const stored = await platform().secureStore.read(DRIVE_CREDENTIALS_KEY);
        refresh = stored === null ? null : credentialsFromJson(stored).refreshToken;
      } catch {
        refresh = null;
      }
    }
    this.#client?.close();
    this.#client = null;
    this.#email = null;
    await platform().secureStore.delete(DRIVE_CREDENTIALS_KEY);
    await platform().secureStore.delete(DRIVE_EMAIL_KEY);
    if (refresh !== null) {
      try {
        await globalThis.fetch(AppEnv.driveRevokeUrl, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({ token: refresh }).toString(),
        });
      } catch {
        // The grant stays at the provider; the device has forgotten it either way.
      }
    }
  }
}

async function userEmail(client: DriveHttpClient): Promise<string> {
  const response = await client.fetch(`${AppEnv.driveApiUrl}/oauth2/v3/userinfo`, {
    headers: { Accept: "application/json" },
  });
  const text = await response.text();
  if (response.status !== 200) return "";
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new FormatException("User info: unexpected JSON");
  }
  if (!body || typeof body !== "object" || Array.isArray(body)) throw new FormatException("User info: unexpected JSON");
  const email = (body as Record<string, unknown>).email;
  if (email === undefined || email === null) return "";
  if (typeof email !== "string") throw new FormatException("User info: unexpected JSON");
  return email;
}
