import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "./app.ts";
import { type RunningStandin, startStandin } from "./server.ts";

let standin: RunningStandin;
const tokens: Record<string, string> = {};

/**
 * Reads the body as text at once and parses it only when `json()` is called, so a status can be
 * checked even where the reply holds no JSON.
 */
async function call(login: string, method: string, path: string, body?: unknown) {
  const r = await fetch(`${standin.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${tokens[login]}`,
      "X-Tenant-ID": "demo-coop",
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  return { status: r.status, json: () => JSON.parse(text) as Record<string, unknown> };
}

beforeAll(async () => {
  standin = await startStandin({ port: 0 });
  for (const login of ["admin", "accountant", "officer"]) {
    const r = await fetch(`${standin.url}/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ login, password: standin.seedOptions.password }),
    });
    tokens[login] = ((await r.json()) as { access_token: string }).access_token;
  }
});
afterAll(async () => {
  // The `?.` keeps the teardown from throwing a second error when the server failed to start.
  await standin?.close();
});

type Holding = { member_id: string; share_product_id: string; units: number };
const tenant = () => standin.store.tenants.get(DEMO_TENANT_ID) ?? (undefined as never);
const held = (member: string, product: string) =>
  tenant()
    .table<Holding>("share_holdings")
    .find((h) => h.member_id === member && h.share_product_id === product)?.units ?? 0;

/**
 * Takes the first holding row and some other member as receiver. `units` is `unknown` so that a
 * case can send a value the route must refuse.
 */
function aHolder() {
  const h = tenant().table<Holding>("share_holdings")[0] as Holding;
  const other = tenant()
    .table<{ id: string }>("members")
    .find((m) => m.id !== h.member_id) as { id: string };
  return {
    body: (units: unknown) => ({
      branch_id: "1",
      share_product_id: h.share_product_id,
      from_member_id: h.member_id,
      to_member_id: other.id,
      units,
      notes: "",
    }),
    from: h.member_id,
    to: other.id,
    product: h.share_product_id,
  };
}

describe("share transfer routes", () => {
  it("seeds about forty requests in the three statuses", async () => {
    const rows = (await call("accountant", "GET", "/v1/shares/transfer-requests")).json() as unknown as {
      status: string;
    }[];
    expect(rows.length).toBeGreaterThanOrEqual(40);
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(["pending", "approved", "rejected"]));
  });

  it("refuses units beyond the holding less pending requests, then approves and moves the units", async () => {
    const t = aHolder();
    const have = held(t.from, t.product);
    // Asks for all but one unit. With 10 held, 9 become pending and 1 stays free, so the next
    // request for 2 must fail although the holding itself still says 10.
    const first = await call("officer", "POST", "/v1/shares/transfer-requests", t.body(have - 1));
    expect(first.status).toBe(201);
    const over = await call("officer", "POST", "/v1/shares/transfer-requests", t.body(2));
    expect(over.status).toBe(409);
    expect(over.json()).toMatchObject({
      error: "insufficient_shares",
      message: expect.stringContaining("holds 1 units of"),
    });
    const id = String(first.json().id);
    // An officer may open a request but not approve it. The refusal must leave it pending, or the
    // accountant's approval below could not answer 200.
    expect((await call("officer", "POST", `/v1/shares/transfer-requests/${id}/approve`, {})).status).toBe(403);
    // Read before the approval, because the receiver may already hold units of this product.
    const receiverBefore = held(t.to, t.product);
    expect(
      (await call("accountant", "POST", `/v1/shares/transfer-requests/${id}/approve`, { admin_notes: "ok" })).status,
    ).toBe(200);
    expect(held(t.from, t.product)).toBe(1);
    expect(held(t.to, t.product)).toBe(receiverBefore + have - 1);
    const row = (
      (await call("accountant", "GET", "/v1/shares/transfer-requests?status=approved")).json() as unknown as Record<
        string,
        unknown
      >[]
    ).find((r) => r.id === id);
    // Approval also issues the sender's receipt, the receiver's receipt and the certificate, and
    // the request row keeps the id of each.
    expect(row).toMatchObject({
      from_receipt_document_id: expect.any(String),
      to_receipt_document_id: expect.any(String),
      certificate_document_id: expect.any(String),
    });
    // A settled request can't be settled again, not even the other way.
    const again = await call("accountant", "POST", `/v1/shares/transfer-requests/${id}/reject`, {});
    expect(again.status).toBe(409);
  });

  // Each case spoils one field of a valid one-unit body, so the 400 can be laid to that field and
  // not to a shortage, which answers 409.
  it.each([
    ["the same member on both sides", (b: Record<string, unknown>) => ({ ...b, to_member_id: b.from_member_id })],
    ["fractional units", (b: Record<string, unknown>) => ({ ...b, units: 1.5 })],
    ["an unknown product", (b: Record<string, unknown>) => ({ ...b, share_product_id: "nope" })],
  ])("refuses %s with 400", async (_name, change) => {
    const r = await call("officer", "POST", "/v1/shares/transfer-requests", change(aHolder().body(1)));
    expect(r.status).toBe(400);
  });
});
