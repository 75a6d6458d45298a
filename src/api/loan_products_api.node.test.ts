/*
 * Checks the loan products client from both ends by replacing fetch with an interceptor, so no
 * server is needed. One table pins the request each call sends, as method, target and body text;
 * the other feeds a status and reply text to a call and pins what it resolves to or how it fails.
 * The tables hold functions taking a client, and the client itself is built inside the running
 * test, after the per-test setup has installed a new interceptor in the shared net variable. A
 * last test looks at the source text that shape failures carry, which the second table does not
 * compare.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { decimal } from "../core/json.ts";
import { type Interceptor, interceptFetch, reply } from "../test/fetch_interceptor.ts";
import { AppEnv } from "./app_env.ts";
import { LoanProductsApi } from "./loan_products_api.ts";

/**
 * Reassigned before every test, so the tests read it only inside their own bodies. A table entry
 * that used it directly would see it unset, because the tables are built while tests are being
 * collected.
 */
let net: Interceptor;
beforeEach(() => {
  // The default reply is an empty object with status 200. It suits the request table, which looks
  // only at what was sent; the reply tests put their own answer in its place before calling.
  net = interceptFetch(() => reply(200, "{}"));
  // Loaded from an empty map each time, so the settings given to the environment are the same for
  // every case, whatever order the cases run in.
  AppEnv.load({});
});
// Setup installs a new interceptor for every test, so each one has to be undone before the next is
// put in place, and after the last test as well.
afterEach(() => net.restore());

/**
 * A function rather than one shared client, so every case gets its own, built after setup has run.
 * The token and tenant given here are the values the header check in the request table expects to
 * see again.
 */
const api = () => new LoanProductsApi("http://api.test", { accessToken: "tok", tenantId: "demo-coop" });

/**
 * Takes the client as a parameter so that a table row only describes a call. Nothing is sent until
 * a test body invokes it.
 */
type Call = (c: LoanProductsApi) => Promise<unknown>;

// Covers the outgoing side only. Whether the call then accepts the default reply has no bearing on
// these cases.
describe("requests", () => {
  // Columns are the case name, the call, the method, the target with its query, and the body, with
  // empty text for no body. Bodies are compared as text, so key order and number notation count:
  // decimal(18) must be written 18.0 while a plain 24 stays 24, and the undefined notes key must
  // vanish. Targets are exact too: unfiltered collateral has no question mark, while unfiltered
  // legacy requests end in one.
  const rows: [string, Call, string, string, string][] = [
    ["listLoanProducts", (c) => c.listLoanProducts(), "GET", "/v1/loan-products", ""],
    ["getLoanProduct", (c) => c.getLoanProduct("p-1"), "GET", "/v1/loan-products/p-1", ""],
    [
      "getLoanProduct keeps an odd id in its segment",
      (c) => c.getLoanProduct("p 1/fees"),
      "GET",
      "/v1/loan-products/p%201%2Ffees",
      "",
    ],
    [
      "createLoanProduct",
      (c) => c.createLoanProduct({ name: "Boda boda", interest_rate: decimal(18), max_term: 24, notes: undefined }),
      "POST",
      "/v1/loan-products",
      '{"name":"Boda boda","interest_rate":18.0,"max_term":24}',
    ],
    [
      "updateLoanProduct",
      (c) => c.updateLoanProduct("p-1", { active: false }),
      "PATCH",
      "/v1/loan-products/p-1",
      '{"active":false}',
    ],
    ["listProductFees", (c) => c.listProductFees("p-1"), "GET", "/v1/loan-products/p-1/fees", ""],
    [
      "addProductFee",
      (c) => c.addProductFee("p-1", { name: "Processing", amount: decimal(5000) }),
      "POST",
      "/v1/loan-products/p-1/fees",
      '{"name":"Processing","amount":5000.0}',
    ],
    ["deleteProductFee", (c) => c.deleteProductFee("p-1", "f-3"), "DELETE", "/v1/loan-products/p-1/fees/f-3", ""],
    ["listLoanChargeDefinitions", (c) => c.listLoanChargeDefinitions(), "GET", "/v1/loan-charge-definitions", ""],
    [
      "createLoanChargeDefinition",
      (c) => c.createLoanChargeDefinition({ name: "Late fee" }),
      "POST",
      "/v1/loan-charge-definitions",
      '{"name":"Late fee"}',
    ],
    [
      "patchLoanChargeDefinition",
      (c) => c.patchLoanChargeDefinition("c-2", { name: "Penalty" }),
      "PATCH",
      "/v1/loan-charge-definitions/c-2",
      '{"name":"Penalty"}',
    ],
    [
      "deleteLoanChargeDefinition",
      (c) => c.deleteLoanChargeDefinition("c-2"),
      "DELETE",
      "/v1/loan-charge-definitions/c-2",
      "",
    ],
    ["listLoanProvisioningTypes", (c) => c.listLoanProvisioningTypes(), "GET", "/v1/loans/provisioning-types", ""],
    [
      "createLoanProvisioningType",
      (c) => c.createLoanProvisioningType({ name: "Doubtful", min_days: 90, rate: decimal(50) }),
      "POST",
      "/v1/loans/provisioning-types",
      '{"name":"Doubtful","min_days":90,"rate":50.0}',
    ],
    [
      "updateLoanProvisioningType with a numeric id",
      (c) => c.updateLoanProvisioningType(7, { rate: decimal(25.5) }),
      "PATCH",
      "/v1/loans/provisioning-types/7",
      '{"rate":25.5}',
    ],
    [
      "updateLoanProvisioningType with a text id",
      (c) => c.updateLoanProvisioningType("pt-7", {}),
      "PATCH",
      "/v1/loans/provisioning-types/pt-7",
      "{}",
    ],
    [
      "deleteLoanProvisioningType",
      (c) => c.deleteLoanProvisioningType("pt-7"),
      "DELETE",
      "/v1/loans/provisioning-types/pt-7",
      "",
    ],
    ["loanProvisioningReport", (c) => c.loanProvisioningReport(), "GET", "/v1/loans/provisioning", ""],
    ["collateralRegister without filters", (c) => c.collateralRegister(), "GET", "/v1/loans/collateral-register", ""],
    [
      "collateralRegister with limit 0 and a blank loan id",
      (c) => c.collateralRegister({ limit: 0, loanId: "  " }),
      "GET",
      "/v1/loans/collateral-register",
      "",
    ],
    [
      "collateralRegister with a negative limit",
      (c) => c.collateralRegister({ limit: -5 }),
      "GET",
      "/v1/loans/collateral-register",
      "",
    ],
    [
      "collateralRegister with both filters",
      (c) => c.collateralRegister({ limit: 100, loanId: " L-9 " }),
      "GET",
      "/v1/loans/collateral-register?limit=100&loan_id=L-9",
      "",
    ],
    [
      "collateralRegister with the loan id alone",
      (c) => c.collateralRegister({ loanId: "L-9" }),
      "GET",
      "/v1/loans/collateral-register?loan_id=L-9",
      "",
    ],
    [
      "createCollateralRegister",
      (c) => c.createCollateralRegister({ loan_id: "L-9", description: "Land title" }),
      "POST",
      "/v1/loans/collateral-register",
      '{"loan_id":"L-9","description":"Land title"}',
    ],
    ["listLoanGuarantors", (c) => c.listLoanGuarantors("L-9"), "GET", "/v1/loans/L-9/guarantors", ""],
    [
      "createLoanGuarantor",
      (c) => c.createLoanGuarantor("L-9", { member_id: "m-3", amount: decimal(100000) }),
      "POST",
      "/v1/loans/L-9/guarantors",
      '{"member_id":"m-3","amount":100000.0}',
    ],
    ["deleteLoanGuarantor", (c) => c.deleteLoanGuarantor("L-9", "g-1"), "DELETE", "/v1/loans/L-9/guarantors/g-1", ""],
    [
      "listLegacyLoanRequests with a padded status",
      (c) => c.listLegacyLoanRequests(" pending "),
      "GET",
      "/v1/legacy-loans/requests?status=pending",
      "",
    ],
    [
      "listLegacyLoanRequests with a blank status",
      (c) => c.listLegacyLoanRequests("  "),
      "GET",
      "/v1/legacy-loans/requests?",
      "",
    ],
    [
      "listLegacyLoanRequests without a status",
      (c) => c.listLegacyLoanRequests(),
      "GET",
      "/v1/legacy-loans/requests?",
      "",
    ],
    [
      "approveLegacyLoanRequest sends empty notes",
      (c) => c.approveLegacyLoanRequest("r-4"),
      "POST",
      "/v1/legacy-loans/requests/r-4/approve",
      '{"admin_notes":""}',
    ],
    [
      "rejectLegacyLoanRequest sends the notes as given",
      (c) => c.rejectLegacyLoanRequest("r-4", " No payslip "),
      "POST",
      "/v1/legacy-loans/requests/r-4/reject",
      '{"admin_notes":" No payslip "}',
    ],
    ["listCashAccountsForLoans", (c) => c.listCashAccountsForLoans(), "GET", "/v1/loans/cash-accounts", ""],
    [
      "listCashAccountsForLoans for a product pick",
      (c) => c.listCashAccountsForLoans({ productPick: true }),
      "GET",
      "/v1/loans/cash-accounts?product_pick=1",
      "",
    ],
  ];
  // Each row is spread over the parameters, and %s takes the first of them, so the case name
  // becomes the test title.
  it.each(rows)("%s", async (_name, call, method, target, body) => {
    // Many calls reject the default reply: listLoanProducts finds no list in an empty object, and
    // createLoanProduct finds no id. The rejection is swallowed because the request has already
    // been recorded by then, and a call that failed before sending is still caught by the count
    // below.
    await call(api()).catch(() => undefined);
    // Zero would mean the call failed before reaching fetch, and two would mean it sent something
    // extra. It also makes sure that the last request read below is the only one.
    expect(net.seen).toHaveLength(1);
    const seen = net.last();
    // Compared as one array, so a mismatch shows method, target and body together instead of
    // stopping at the first that differs.
    expect([seen.method, seen.target, seen.body]).toEqual([method, target, body]);
    // A partial match: these two headers must be present with these values, and further headers
    // are allowed without breaking the case.
    expect(seen.headers).toMatchObject({ Authorization: "Bearer tok", "X-Tenant-Id": "demo-coop" });
  });
});

/**
 * The two forms are told apart by which key is present, not by its value, since a call that
 * returns nothing is expected as ok with undefined.
 */
type Outcome = { ok: unknown } | { fails: string };

// Covers the incoming side: which statuses a call accepts, which reply shapes it takes, and what
// it makes of them.
describe("replies", () => {
  // Columns are the case name, the call, the reply's status, its text and the expected outcome.
  // Status cases often pair a refused status with a body that would otherwise do: guarantors with
  // 201 and an empty object must fail, although the same object with 200 gives an empty list. Ids
  // are pinned as text, so 12 becomes "12" and 12.0 stays "12.0".
  const rows: [string, Call, number, string, Outcome][] = [
    ["products in object", (c) => c.listLoanProducts(), 200, '{"loan_products":[{"id":1}]}', { ok: [{ id: 1 }] }],
    ["products bare list", (c) => c.listLoanProducts(), 200, "[]", { fails: "FormatException: loan_products" }],
    ["product object", (c) => c.getLoanProduct("1"), 200, '{"id":"p-1"}', { ok: { id: "p-1" } }],
    ["product a list", (c) => c.getLoanProduct("1"), 200, "[]", { fails: "FormatException: loan product" }],
    ["product null", (c) => c.getLoanProduct("1"), 200, "null", { fails: "FormatException: loan product" }],
    ["product not JSON", (c) => c.getLoanProduct("1"), 200, "<html>", { fails: "FormatException: " }],
    ["new product numeric id", (c) => c.createLoanProduct({}), 201, '{"id":12}', { ok: "12" }],
    ["new product decimal id", (c) => c.createLoanProduct({}), 200, '{"id":12.0}', { ok: "12.0" }],
    ["new product text id", (c) => c.createLoanProduct({}), 200, '{"id":"p-9"}', { ok: "p-9" }],
    [
      "new product null id",
      (c) => c.createLoanProduct({}),
      200,
      '{"id":null}',
      { fails: "FormatException: create loan product id" },
    ],
    [
      "new product bare list",
      (c) => c.createLoanProduct({}),
      200,
      '[{"id":1}]',
      { fails: "FormatException: create loan product id" },
    ],
    ["new product refuses 204", (c) => c.createLoanProduct({}), 204, "", { fails: "KestravineApiException(204): " }],
    [
      "update product refuses 201",
      (c) => c.updateLoanProduct("1", {}),
      201,
      "",
      { fails: "KestravineApiException(201): " },
    ],
    ["fees in object", (c) => c.listProductFees("1"), 200, '{"fees":[]}', { ok: [] }],
    ["fees bare list", (c) => c.listProductFees("1"), 200, "[]", { fails: "FormatException: fees" }],
    ["add fee accepts 201", (c) => c.addProductFee("1", {}), 201, "", { ok: undefined }],
    ["delete fee accepts 204", (c) => c.deleteProductFee("1", "2"), 204, "", { ok: undefined }],
    ["charges in object", (c) => c.listLoanChargeDefinitions(), 200, '{"charges":[{"id":"c"}]}', { ok: [{ id: "c" }] }],
    [
      "charges null",
      (c) => c.listLoanChargeDefinitions(),
      200,
      '{"charges":null}',
      { fails: "FormatException: charges" },
    ],
    [
      "patch charge refuses 204",
      (c) => c.patchLoanChargeDefinition("1", {}),
      204,
      "",
      { fails: "KestravineApiException(204): " },
    ],
    ["delete charge accepts 204", (c) => c.deleteLoanChargeDefinition("1"), 204, "", { ok: undefined }],
    ["provisioning types in object", (c) => c.listLoanProvisioningTypes(), 200, '{"types":[]}', { ok: [] }],
    [
      "provisioning types under the wrong key",
      (c) => c.listLoanProvisioningTypes(),
      200,
      '{"provisioning_types":[]}',
      { fails: "FormatException: provisioning_types" },
    ],
    ["new provisioning type id", (c) => c.createLoanProvisioningType({}), 201, '{"id":"pt-3"}', { ok: "pt-3" }],
    [
      "new provisioning type without id",
      (c) => c.createLoanProvisioningType({}),
      200,
      "{}",
      { fails: "FormatException: provisioning type id" },
    ],
    [
      "provisioning report under loans",
      (c) => c.loanProvisioningReport(),
      200,
      '{"loans":[{"id":"L"}]}',
      { ok: [{ id: "L" }] },
    ],
    [
      "provisioning report bare list",
      (c) => c.loanProvisioningReport(),
      200,
      "[]",
      { fails: "FormatException: provisioning" },
    ],
    ["collateral in object", (c) => c.collateralRegister(), 200, '{"collateral":[]}', { ok: [] }],
    ["collateral bare list", (c) => c.collateralRegister(), 200, "[]", { fails: "FormatException: collateral" }],
    ["new collateral object", (c) => c.createCollateralRegister({}), 201, '{"id":"k-1"}', { ok: { id: "k-1" } }],
    [
      "new collateral a list",
      (c) => c.createCollateralRegister({}),
      200,
      "[]",
      { fails: "FormatException: expected JSON object, HTTP 200" },
    ],
    [
      "guarantors in object",
      (c) => c.listLoanGuarantors("1"),
      200,
      '{"guarantors":[{"id":"g"}]}',
      { ok: [{ id: "g" }] },
    ],
    ["guarantors bare list", (c) => c.listLoanGuarantors("1"), 200, '[{"id":"g"}]', { ok: [] }],
    ["guarantors empty object", (c) => c.listLoanGuarantors("1"), 200, "{}", { ok: [] }],
    ["guarantors null", (c) => c.listLoanGuarantors("1"), 200, '{"guarantors":null}', { ok: [] }],
    ["guarantors a number", (c) => c.listLoanGuarantors("1"), 200, '{"guarantors":3}', { ok: [] }],
    [
      "guarantors refuses 201",
      (c) => c.listLoanGuarantors("1"),
      201,
      "{}",
      { fails: "KestravineApiException(201): {}" },
    ],
    ["new guarantor text id", (c) => c.createLoanGuarantor("1", {}), 201, '{"id":"g-5"}', { ok: "g-5" }],
    ["new guarantor numeric id", (c) => c.createLoanGuarantor("1", {}), 200, '{"id":5}', { ok: "5" }],
    ["new guarantor without id", (c) => c.createLoanGuarantor("1", {}), 200, '{"ok":true}', { ok: "" }],
    ["new guarantor null id", (c) => c.createLoanGuarantor("1", {}), 200, '{"id":null}', { ok: "" }],
    [
      "new guarantor bare list",
      (c) => c.createLoanGuarantor("1", {}),
      200,
      "[]",
      { fails: "FormatException: expected JSON object, HTTP 200" },
    ],
    ["delete guarantor accepts 204", (c) => c.deleteLoanGuarantor("1", "2"), 204, "", { ok: undefined }],
    ["legacy requests list", (c) => c.listLegacyLoanRequests(), 200, '[{"id":"r"}]', { ok: [{ id: "r" }] }],
    ["legacy requests null", (c) => c.listLegacyLoanRequests(), 200, "null", { ok: [] }],
    [
      "legacy requests object",
      (c) => c.listLegacyLoanRequests(),
      200,
      '{"requests":[]}',
      { fails: "FormatException: loan_requests" },
    ],
    [
      "legacy approval refuses 201",
      (c) => c.approveLegacyLoanRequest("1"),
      201,
      "",
      { fails: "KestravineApiException(201): " },
    ],
    [
      "legacy rejection refuses 204",
      (c) => c.rejectLegacyLoanRequest("1", ""),
      204,
      "",
      { fails: "KestravineApiException(204): " },
    ],
    ["cash accounts in object", (c) => c.listCashAccountsForLoans(), 200, '{"accounts":[]}', { ok: [] }],
    ["cash accounts bare list", (c) => c.listCashAccountsForLoans(), 200, "[]", { fails: "FormatException: accounts" }],
  ];
  it.each(rows)("%s", async (_name, call, status, body, expected) => {
    // Must come before the call, because it replaces the empty object that setup installed as the
    // answer.
    net.reply(() => reply(status, body));
    // Folds success and failure into one value, so a call that resolves when it should fail, or
    // the reverse, ends in a failed comparison below and not in an unhandled rejection. The error
    // is turned into text, which puts its type and message in one string.
    const outcome: Outcome = await call(api()).then(
      (ok) => ({ ok }),
      (error: unknown) => ({ fails: String(error) }),
    );
    // Tests for the key and not for a truthy value; otherwise the cases expecting undefined or
    // empty text would fall into the failure branch.
    if ("ok" in expected) {
      // toEqual treats an undefined property like a missing one, yet a rejected call cannot pass
      // as ok with undefined, because its outcome carries a defined fails text.
      expect(outcome).toEqual(expected);
    } else {
      // Only the beginning of the message is compared, cut to the expected length. For the reply
      // that is not JSON that is the 17 characters "FormatException: ", which leaves the parser's
      // own wording open. If the call resolved instead, fails is missing and turns into the text
      // "undefined", which matches none of the expected beginnings.
      expect(String((outcome as { fails?: string }).fails).slice(0, expected.fails.length)).toBe(expected.fails);
    }
  });

  // The four calls reach four different checks: the one written inside getLoanProduct, the new id
  // rule, the bare list rule and the required list rule. Each has to pass the reply text on by
  // itself, so a change to one of them is not covered by the others.
  it("shape failures carry the whole reply text", async () => {
    // Without as const the pairs would be typed as arrays of function or string, and neither
    // element could be used as what it is. The second body has a field besides the null id, which
    // shows that the source is the full reply and not just the part at fault.
    for (const [call, body] of [
      [(c: LoanProductsApi) => c.getLoanProduct("1"), '[{"id":"p"}]'],
      [(c: LoanProductsApi) => c.createLoanProduct({}), '{"id":null,"name":"x"}'],
      [(c: LoanProductsApi) => c.listLegacyLoanRequests(), '{"x":1}'],
      [(c: LoanProductsApi) => c.listCashAccountsForLoans(), "[1,2]"],
    ] as const) {
      // Set again on every pass, since the setup hook runs once for the whole test and not once
      // per pair.
      net.reply(() => reply(200, body));
      // The await is needed: without it the loop would move on and swap the reply while this call
      // was still pending, and a failed expectation would not be tied to this test.
      await expect(call(api())).rejects.toMatchObject({ source: body });
    }
  });
});
