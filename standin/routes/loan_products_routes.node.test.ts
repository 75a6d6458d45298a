/*
 * Exercises the loan product, fee and charge routes by role and by input, then the seeded
 * catalogue, the schedule preview and the bulk switch. Tests that make requests build an app of
 * their own through `signedIn`, so a product added or patched in one is not seen in another and
 * the seed counts can be exact.
 */
import { describe, expect, it } from "vitest";
import { createStandinApp } from "../app.ts";
import { startOptionsFromEnv } from "../start_options.ts";
import { callAs } from "../test_calls.ts";

/**
 * The login is an argument of each call, not of the app, so several roles can work on the same
 * store. `options` is passed on to the app, which is how the bulk catalogue is switched on.
 */
function signedIn(options: { loanProducts?: number } = {}) {
  const standin = createStandinApp({ password: "pw", ...options });
  return async (as: string, method: string, path: string, body?: unknown) => {
    const { status, json } = await callAs(standin, as, method, path, body);
    return { status, json: json as Record<string, unknown> | null };
  };
}

/**
 * A null reply or a missing key becomes an empty list, so the length check reports 0 instead of
 * the test breaking on a null.
 */
const listIn = <T>(json: Record<string, unknown> | null, key: string) => (json?.[key] ?? []) as T[];

/**
 * The last case of the table sends this body unchanged and gets a 201. The cases that spread it
 * differ in one field, and the officer's 403 differs only in the login.
 */
const product = { name: "Boda weekly", short_name: "boda-weekly", default_interest_rate: "18" };

describe("loan catalogue on the stand-in", () => {
  // The columns are the case name, login, method, path, body and expected status, and the title
  // prints them in that order. The table tells four refusals apart: 403 for the role, 400 for a
  // figure that is no number, 409 for a slug another product holds and 404 for an id that does not
  // exist.
  it.each<[string, string, string, string, unknown, number]>([
    ["the officer reads the products", "officer", "GET", "/v1/loan-products", undefined, 200],
    ["the officer reads the charges", "officer", "GET", "/v1/loan-charge-definitions", undefined, 200],
    ["the officer may not add a product", "officer", "POST", "/v1/loan-products", product, 403],
    [
      "the officer may not add a charge",
      "officer",
      "POST",
      "/v1/loan-charge-definitions",
      { name: "X", amount: "1" },
      403,
    ],
    ["the secretary may not read the products", "secretary", "GET", "/v1/loan-products", undefined, 403],
    [
      "a rate that is no number",
      "admin",
      "POST",
      "/v1/loan-products",
      { ...product, default_interest_rate: "abc" },
      400,
    ],
    ["a taken slug", "admin", "POST", "/v1/loan-products", { ...product, short_name: "Boda-Boda" }, 409],
    ["an edit to a taken slug", "admin", "PATCH", "/v1/loan-products/2", { short_name: "emergency" }, 409],
    ["an unknown product", "admin", "GET", "/v1/loan-products/999", undefined, 404],
    ["the fees of an unknown product", "admin", "GET", "/v1/loan-products/999/fees", undefined, 404],
    ["a fee amount that is no number", "admin", "POST", "/v1/loan-products/1/fees", { name: "X", amount: "lots" }, 400],
    ["a charge amount that is no number", "admin", "PATCH", "/v1/loan-charge-definitions/1", { amount: "x" }, 400],
    ["an unknown charge", "admin", "DELETE", "/v1/loan-charge-definitions/999", undefined, 404],
    ["the finance role adds a product", "accountant", "POST", "/v1/loan-products", product, 201],
  ])("%s: %s %s %s %j → %i", async (_name, login, method, path, body, status) => {
    // A new app for each case, so the product added with a 201 cannot take a slug that another
    // case relies on.
    const call = signedIn();
    expect((await call(login, method, path, body)).status).toBe(status);
  });

  // In a patch, null means remove and a missing field means leave alone. The cleared account must
  // be gone from the reply, not present as null, while the cash account that was not sent keeps
  // its value.
  it("clears a posting account sent as null and keeps the others", async () => {
    const call = signedIn();
    const patched = await call("admin", "PATCH", "/v1/loan-products/1", { coa_loans_receivable_id: null });
    expect(patched.status).toBe(200);
    expect(patched.json).not.toHaveProperty("coa_loans_receivable_id");
    expect(patched.json?.coa_disbursement_cash_id).toBe("2");
  });

  it("seeds eight products of varied terms, six charges and the posting accounts", async () => {
    const call = signedIn();
    const products = (await call("admin", "GET", "/v1/loan-products")).json?.loan_products as Record<string, unknown>[];
    // The bulk test further down counts on this figure as well, so a change to the seed has to be
    // made in both places.
    expect(products).toHaveLength(8);
    // The inactive product is still listed; the route does not filter it out.
    expect(products.filter((p) => p.active === false)).toHaveLength(1);
    expect(new Set(products.map((p) => p.interest_methodology)).size).toBe(5);
    const charges = (await call("admin", "GET", "/v1/loan-charge-definitions")).json?.charges as Record<
      string,
      unknown
    >[];
    expect(charges).toHaveLength(6);
    expect(charges.some((c) => c.charge_type === "percent_disbursement")).toBe(true);
    const accounts = (await call("admin", "GET", "/v1/loans/cash-accounts?product_pick=1")).json?.accounts as unknown[];
    expect(accounts.length).toBeGreaterThan(2);
    // `toEqual` with these four keys also fails if the route starts sending another field with a
    // value.
    expect(accounts[0]).toEqual({
      id: expect.any(String),
      code: expect.any(String),
      name: expect.any(String),
      type: expect.any(String),
    });
  });

  // Only the product and the principal are sent, so the currency, the 24 months and the unit must
  // come from product 6. One installment a month over that term gives the 24 rows.
  it("prices a preview from the product's own terms and currency", async () => {
    const call = signedIn();
    const reply = await call("admin", "POST", "/v1/loans/schedule-preview", {
      loan_product_id: "6",
      principal: "1200",
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ currency_code: "USD", loan_term: 24, repayment_frequency_unit: "months" });
    expect(listIn(reply.json, "installments")).toHaveLength(24);
  });

  it("adds a bulk catalogue when asked", async () => {
    const call = signedIn({ loanProducts: 50 });
    // The 50 extra products come on top of the eight seeded ones: 50 + 8 = 58.
    expect(listIn((await call("admin", "GET", "/v1/loan-products")).json, "loan_products")).toHaveLength(58);
  });

  // The variable arrives as text and comes out as a number. Left unset it stays undefined, not 0,
  // and a word in place of a number throws an error that names the variable.
  it("reads the bulk switch from the environment and refuses a bad value", () => {
    expect(startOptionsFromEnv({ STANDIN_BULK_LOAN_PRODUCTS: "10000" }).loanProducts).toBe(10000);
    expect(startOptionsFromEnv({}).loanProducts).toBeUndefined();
    expect(() => startOptionsFromEnv({ STANDIN_BULK_LOAN_PRODUCTS: "lots" })).toThrow("STANDIN_BULK_LOAN_PRODUCTS");
  });
});
