// Test-only helpers: sign a demo user in to a stand-in and call it as them.
import { KestravineApiClient } from "../src/api/kestravine_api_client.ts";
import type { Standin } from "./app.ts";
import type { RunningStandin } from "./server.ts";

/** The bearer token the in-process stand-in gives `login`. */
export async function tokenFor(standin: Standin, login: string, password = "pw"): Promise<string> {
  const r = await standin.app.request("/auth/login", {
    method: "POST",
    body: JSON.stringify({ login, password }),
  });
  const { access_token } = (await r.json()) as { access_token: string };
  return access_token;
}

/** What a stand-in call answered: the status, the body and the body read as JSON (null when it is not JSON). */
export type StandinReply = { status: number; text: string; json: unknown };

/** Signs `login` in, then sends one JSON request as them (each call signs in afresh). */
export async function callAs(
  standin: Standin,
  login: string,
  method: string,
  path: string,
  body?: unknown,
  password = "pw",
): Promise<StandinReply> {
  const token = await tokenFor(standin, login, password);
  const reply = await standin.app.request(path, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {}
  return { status: reply.status, text, json };
}

/** A REST client of a listening stand-in, signed in as `login`. */
export async function signedInClient(standin: RunningStandin, login: string, password: string) {
  const reply = await new KestravineApiClient(standin.url).login(login, password);
  return new KestravineApiClient(standin.url, {
    accessToken: reply.access_token as string,
    tenantId: reply.tenant_id as string,
  });
}

/** The status a client call ended with: 200 when it succeeded, else the refusal's. */
export const statusOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 200,
    (e: { statusCode?: number }) => e.statusCode,
  );
