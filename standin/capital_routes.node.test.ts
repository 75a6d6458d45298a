import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandin, startStandin } from "./server.ts";

let standin: RunningStandin;
const tokens: Record<string, string> = {};

/**
 * Resolves for refusals too, so a test can check a 403 or 409 as a plain value. The login must be
 * one that `beforeAll` signed in, or the header carries no real token.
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
  // A response body can be read only once. Keeping it as text lets a test call `json()`
  // repeatedly, read a CSV reply, or show the raw body when a status is wrong.
  const text = await r.text();
  return { status: r.status, text, json: () => JSON.parse(text) as Record<string, unknown> };
}

beforeAll(async () => {
  // Port 0 has the system pick a free port, so requests must be built from `standin.url`.
  standin = await startStandin({ port: 0 });
  for (const login of ["admin", "accountant", "secretary"]) {
    const r = await fetch(`${standin.url}/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ login, password: standin.seedOptions.password }),
    });
    tokens[login] = ((await r.json()) as { access_token: string }).access_token;
  }
});
// The `?.` covers a start that failed, when `standin` was never assigned.
afterAll(async () => {
  await standin?.close();
});

const balanceOf = async (id: string) =>
  (await call("admin", "GET", `/v1/finance/capital-sources/${id}`)).json().current_balance as number;

describe("capital routes", () => {
  it("lists eight sources of two types, one inactive, each balance the last movement's balance", async () => {
    const rows = (await call("accountant", "GET", "/v1/finance/capital-sources")).json().capital_sources as {
      id: string;
      type: string;
      is_active: boolean;
      current_balance: number;
      payout_gateway: string | null;
    }[];
    expect(rows).toHaveLength(8);
    // Source 4 is seeded as `mobile_money`, yet the list is expected to show only cash and bank.
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set(["cash", "bank"]));
    expect(rows.filter((r) => !r.is_active).map((r) => [r.id, r.payout_gateway])).toEqual([["4", "yo"]]);
    const tx = (await call("admin", "GET", "/v1/finance/capital-sources/5/transactions")).json().transactions as {
      created_at: string;
      balance_after: number;
    }[];
    // The seed gives this till a deposit on each of 92 days, besides its opening, withdrawals and
    // weekly transfers.
    expect(tx.length).toBeGreaterThan(90);
    // Oldest first matters to the next check, which takes the last row as the newest movement.
    expect(tx.map((t) => t.created_at)).toEqual([...tx.map((t) => t.created_at)].sort());
    expect(tx.at(-1)?.balance_after).toBe(rows.find((r) => r.id === "5")?.current_balance);
  });

  // The first four bodies are wrong whatever the source holds and get 400; the last is well formed
  // but exceeds the balance, hence 409. Its amount is a marker that the test swaps for a number.
  it.each([
    ["the same source", { to_source_id: "1", amount: 10 }, 400],
    ["an inactive one", { to_source_id: "4", amount: 10 }, 400],
    ["an unknown one", { to_source_id: "99", amount: 10 }, 400],
    ["a text amount", { to_source_id: "2", amount: "10" }, 400],
    ["more than the balance", { to_source_id: "2", amount: "balance + 0.01" }, 409],
  ])("refuses a transfer to %s and moves nothing", async (_case, body, status) => {
    const before = [await balanceOf("1"), await balanceOf("2")];
    // Other families post into the seeded sources too: overdraw whatever the source holds now.
    const sent = body.amount === "balance + 0.01" ? { ...body, amount: Number(before[0]) + 0.01 } : body;
    const reply = await call("accountant", "POST", "/v1/finance/capital-sources/1/transfer", sent);
    expect(reply.status).toBe(status);
    // Exactly these two keys in this order: an extra field in the error reply fails the test.
    expect(Object.keys(reply.json())).toEqual(["error", "message"]);
    expect([await balanceOf("1"), await balanceOf("2")]).toEqual(before);
  });

  it("creates with an opening balance only against an asset line, and guards writes", async () => {
    const body = { name: "New till", type: "cash", opening_balance: 500, currency: "UGX" };
    // This body also lacks an account line, so the 403 shows that the role is checked before the
    // body. The same body from the admin gets as far as the 400.
    expect((await call("accountant", "POST", "/v1/finance/capital-sources", body)).status).toBe(403);
    expect((await call("admin", "POST", "/v1/finance/capital-sources", body)).status).toBe(400);
    const made = await call("admin", "POST", "/v1/finance/capital-sources", { ...body, chart_of_account_id: "2" });
    expect(made.status).toBe(201);
    const id = made.json().id as string;
    expect(await balanceOf(id)).toBe(500);
    const tx = (await call("admin", "GET", `/v1/finance/capital-sources/${id}/transactions`)).json().transactions;
    // `toMatchObject` also compares array length, so the opening must be the only movement.
    expect(tx).toMatchObject([{ type: "opening_balance", amount: 500, balance_after: 500 }]);
    expect((await call("accountant", "PATCH", `/v1/finance/capital-sources/${id}`, { is_active: false })).status).toBe(
      403,
    );
    expect((await call("admin", "PATCH", `/v1/finance/capital-sources/${id}`, { is_active: false })).status).toBe(200);
    // An amount of 5 is otherwise acceptable; the source was deactivated just above.
    expect((await call("admin", "POST", `/v1/finance/capital-sources/${id}/deposit`, { amount: 5 })).status).toBe(409);
  });

  it.each([
    ["creates", "POST", "/v1/finance/capital-sources", "the loans line", "4", 400],
    ["creates", "POST", "/v1/finance/capital-sources", "the savings line", "6", 400],
    ["creates", "POST", "/v1/finance/capital-sources", "an expense line", "22", 400],
    ["creates", "POST", "/v1/finance/capital-sources", "the mobile-money line", "27", 201],
    ["moves", "PATCH", "/v1/finance/capital-sources/6", "the loans line", "4", 400],
    ["moves", "PATCH", "/v1/finance/capital-sources/6", "the cash and bank heading", "20", 400],
    ["moves", "PATCH", "/v1/finance/capital-sources/6", "the banks' line", "3", 200],
  ])("the admin %s a source on %s: %s", async (_verb, method, path, _line, lineId, status) => {
    const sources = () => call("admin", "GET", "/v1/finance/capital-sources");
    const before = (await sources()).json().capital_sources as { id: string; chart_of_account_id: string }[];
    // Opening at zero leaves no money to book, so a refusal has to come from the line itself.
    const body = { name: `On line ${lineId}`, type: "bank", opening_balance: 0, chart_of_account_id: lineId };
    const reply = await call("admin", method, path, method === "PATCH" ? { chart_of_account_id: lineId } : body);
    expect(reply.status, reply.text).toBe(status);
    const after = (await sources()).json().capital_sources as { id: string; chart_of_account_id: string }[];
    if (status === 400) {
      expect(reply.json().message).toMatch(/cash, bank or mobile-money line/);
      expect(after).toEqual(before);
    } else {
      const id = method === "PATCH" ? "6" : (reply.json().id as string);
      expect(after.find((s) => s.id === id)?.chart_of_account_id).toBe(lineId);
    }
  });

  // Text that a spreadsheet would evaluate gets a leading apostrophe, while signed figures and
  // phone numbers keep their form. Quoting is separate: `-1,500.00` is quoted for its comma alone,
  // and the formula also has its inner quotes doubled.
  it.each([
    ["a formula", '=HYPERLINK("http://x.test","pay")', `"'=HYPERLINK(""http://x.test"",""pay"")"`],
    ["a sum by signs", "-2+3", "'-2+3"],
    ["an at-sign call", "@SUM(A1:A9)", "'@SUM(A1:A9)"],
    ["a figure with its sign", "-1,500.00", '"-1,500.00"'],
    ["a phone number", "+256 700 123456", "+256 700 123456"],
    ["a plain note", "Float for the week", "Float for the week"],
  ])("writes a deposit described as %s into the CSV a spreadsheet opens safely", async (_case, description, cell) => {
    const made = await call("accountant", "POST", "/v1/finance/capital-sources/1/deposit", {
      amount: 12.5,
      description,
    });
    expect(made.status, made.text).toBe(200);
    const csv = await call("accountant", "GET", "/v1/finance/capital-sources/1/transactions?format=csv");
    // Movements are listed oldest first, so the deposit just made is the last row.
    const last = csv.text.trimEnd().split("\r\n").at(-1) ?? "";
    // The amount and the balance stay figures; only the description is guarded.
    expect(last).toMatch(/^[^,]+,deposit,12\.5,\d+(\.\d+)?,/);
    // The first four columns hold no commas, but the description may. For `-1,500.00` the rest is
    // `"-1`, `500.00"`, `topup` and the reference; dropping the last and joining with commas
    // restores the quoted cell.
    const [, , , , ...rest] = last.split(",");
    // The description, then the reference type; the reference itself is the route's own.
    expect(rest.slice(0, -1).join(",")).toBe(`${cell},topup`);
  });

  it("serves the CSV to the export grant only, and a 404 without a route path", async () => {
    expect((await call("secretary", "GET", "/v1/finance/capital-sources/5/transactions?format=csv")).status).toBe(403);
    const csv = await call(
      "accountant",
      "GET",
      "/v1/finance/capital-sources/5/transactions?format=csv&from=2000-01-01",
    );
    // The previous test picks its cells by position and depends on this column order.
    expect(csv.text.split("\r\n")[0]).toBe("date,type,amount,balance_after,description,reference_type,reference_id");
    const missing = await call("admin", "GET", "/v1/finance/capital-sources/nope");
    expect(missing.status).toBe(404);
    expect(missing.json()).not.toHaveProperty("path");
    expect((await call("admin", "GET", "/v1/finance/capital-sources/5/transactions?to=March")).status).toBe(400);
  });
});
