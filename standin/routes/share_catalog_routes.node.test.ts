/*
 * Exercises the share catalogue's endpoints: refusals first, then live counts, seeding, partial
 * updates and the report output. signedIn builds the app and hands back a call function that sends
 * a request as a chosen login, admin by default. Each test starts from newly seeded data, so fixed
 * ids such as type 4 or charge 3 can be relied on and writes do not leak between tests.
 */
import { describe, expect, it } from "vitest";
import { createStandinApp } from "../app.ts";
import { callAs } from "../test_calls.ts";

function signedIn(options: { shareBulk?: number } = {}) {
  const standin = createStandinApp({ password: "pw", ...options });
  const call = async (method: string, path: string, body?: unknown, as = "admin") => {
    const { status, text, json } = await callAs(standin, as, method, path, body);
    // The cast claims both an object and an array, so callers can read fields or a length
    // directly; nothing checks the shape at run time.
    return { status, text, json: json as Record<string, unknown> & unknown[] };
  };
  return { call };
}

/**
 * A body that passes the product checks. The refusal cases spread it and spoil one field, so the
 * status points at that field.
 */
const product = {
  name: "New",
  price_per_share: 1000,
  share_type_id: "1",
  min_purchase_units: 1,
  max_purchase_units: 10,
};

describe("share catalogue on the stand-in", () => {
  // The columns are the case title, login, method, path, body and expected status. 403 stands for
  // a missing permission, 400 for an unfit body, 404 for an unknown id and 409 for a clash with
  // stored rows.
  it.each<[string, string, string, string, unknown, number]>([
    ["a type from a viewer", "officer", "POST", "/v1/shares/types", { code: "x", display_name: "X" }, 403],
    ["a code with capitals", "admin", "POST", "/v1/shares/types", { code: "Pref", display_name: "X" }, 400],
    ["a taken code", "admin", "POST", "/v1/shares/types", { code: "ordinary", display_name: "X" }, 409],
    ["a changed code", "admin", "PATCH", "/v1/shares/types/2", { code: "other" }, 400],
    ["deleting a type in use", "admin", "DELETE", "/v1/shares/types/1", undefined, 409],
    ["an unknown product", "admin", "GET", "/v1/shares/products/999", undefined, 404],
    ["a zero price", "admin", "POST", "/v1/shares/products", { ...product, price_per_share: 0 }, 400],
    ["an unknown type", "admin", "POST", "/v1/shares/products", { ...product, share_type_id: "99" }, 400],
    ["fractional units", "admin", "POST", "/v1/shares/products", { ...product, max_purchase_units: 12.5 }, 400],
    ["min above max", "admin", "POST", "/v1/shares/products", { ...product, min_purchase_units: 20 }, 400],
    ["a product from a viewer", "officer", "POST", "/v1/shares/products", product, 403],
    [
      "a negative charge",
      "admin",
      "POST",
      "/v1/shares/charges",
      { name: "F", amount: -1, applies_to: "transfer", charge_type: "fixed" },
      400,
    ],
    [
      "an unknown charge kind",
      "admin",
      "POST",
      "/v1/shares/charges",
      { name: "F", amount: 1, applies_to: "gift", charge_type: "fixed" },
      400,
    ],
    ["an unknown income account", "admin", "PATCH", "/v1/shares/charges/1", { coa_income_id: "nope" }, 400],
    ["a charge from a viewer", "officer", "PATCH", "/v1/shares/charges/1", { active: false }, 403],
    ["the reports without their name", "officer", "GET", "/v1/reports/summary", undefined, 403],
  ])("refuses %s", async (_what, as, method, path, body, status) => {
    const { call } = signedIn();
    expect((await call(method, path, body, as)).status).toBe(status);
  });

  it("counts products per type live, and deletes an unused type", async () => {
    const { call } = signedIn();
    const before = (await call("GET", "/v1/shares/types?include_inactive=1")).json as {
      id: string;
      product_count: number;
    }[];
    expect(before.map((t) => t.id)).toEqual(["1", "2", "3", "4"]);
    expect(before.find((t) => t.id === "4")?.product_count).toBe(0);
    // Type 4 starts without products, so this one product must move its count from 0 to 1.
    await call("POST", "/v1/shares/products", { ...product, share_type_id: "4" });
    const after = (await call("GET", "/v1/shares/types?include_inactive=1")).json as {
      id: string;
      product_count: number;
    }[];
    expect(after.find((t) => t.id === "4")?.product_count).toBe(1);
    expect((await call("POST", "/v1/shares/types", { code: "spare", display_name: "Spare" })).status).toBe(201);
    const spare = (await call("GET", "/v1/shares/types?include_inactive=1")).json as { id: string; code: string }[];
    // The server assigns the id, so the new type is looked up by its code.
    const id = spare.find((t) => t.code === "spare")?.id;
    expect((await call("DELETE", `/v1/shares/types/${id}`)).status).toBe(204);
  });

  it("seeds 14 products over 4 types, one type unused", async () => {
    const products = (await signedIn().call("GET", "/v1/shares/products?include_inactive=1")).json as {
      share_type_id: string;
    }[];
    // Nine of the 14 come from the catalogue's name list with ids 6 to 14; the other five are in
    // the table before it runs.
    expect(products).toHaveLength(14);
    expect(new Set(products.map((p) => p.share_type_id)).has("4")).toBe(false);
  });

  it("seeds a bulk catalogue on request", async () => {
    // The bulk rows come on top of the regular ones, so the check below is a lower bound.
    const bulk = (await signedIn({ shareBulk: 10_000 }).call("GET", "/v1/shares/products?include_inactive=1")).json;
    expect(bulk.length).toBeGreaterThanOrEqual(10_000);
  });

  it("clears a product's link with null and keeps the purchase road's fields in step", async () => {
    const { call } = signedIn();
    const reply = await call("PATCH", "/v1/shares/products/1", {
      default_capital_source_id: null,
      max_purchase_units: 50,
    });
    expect(reply.status).toBe(200);
    // The request never names max_shares; its 50 shows that the older field was copied from
    // max_purchase_units.
    expect(reply.json).toMatchObject({ default_capital_source_id: null, max_purchase_units: 50, max_shares: 50 });
  });

  it("changes only what a charge PATCH names", async () => {
    const { call } = signedIn();
    await call("PATCH", "/v1/shares/charges/3", { active: false });
    const { charges } = (await call("GET", "/v1/shares/charges")).json as unknown as {
      charges: Record<string, unknown>[];
    };
    // The list is not filtered by active, so the charge just switched off is still among the six.
    expect(charges).toHaveLength(6);
    // Amount 2 and account 12 are the seeded values of charge 3, which the PATCH did not name.
    expect(charges.find((c) => c.id === "3")).toMatchObject({ active: false, amount: 2, coa_income_id: "12" });
  });

  it("writes the summary's whole decimals with their point and nests the queue counts", async () => {
    const { call } = signedIn();
    // The raw text is compared, because parsing would turn 12.0 into 12 and lose the point.
    expect((await call("GET", "/v1/reports/summary", undefined, "accountant")).text).toContain(
      '"dividend_rate_percent":12.0',
    );
    const queues = (await call("GET", "/v1/reports/shares")).json as unknown as {
      purchase_requests: Record<string, number>;
    };
    // The record maps a status to its number of rows, and a status appears only once a row has it,
    // so counts start at 1.
    expect(Object.values(queues.purchase_requests).every((n) => n > 0)).toBe(true);
  });
});
