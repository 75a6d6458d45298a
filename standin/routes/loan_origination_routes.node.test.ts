/*
 * Runs loan applications and guarantor changes through signed-in clients against one running
 * server, then checks the replies and, for applications, the rows in the server's own store. The
 * server starts once for the whole file, so rows added by one test are still there for the next.
 * For that reason the tests compare counts with a figure taken just before the call, and read the
 * tables afresh through small functions.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Body } from "../../src/api/api_core.ts";
import { AppEnv } from "../../src/api/app_env.ts";
import { DEMO_TENANT_ID } from "../app.ts";
import { type RunningStandin, startStandin } from "../server.ts";
import { signedInClient } from "../test_calls.ts";

/**
 * The server starts with this password and each sign-in sends it, so the two must stay the same.
 */
const PASSWORD = "test-pass-origination";
let standin: RunningStandin;

// Everything below that touches `standin` has to run after this hook; at the time the tests are
// declared it is still unset.
beforeAll(async () => {
  AppEnv.load({});
  standin = await startStandin({ port: 0, password: PASSWORD });
});
afterAll(() => standin.close());

const signIn = (login: string) => signedInClient(standin, login, PASSWORD);
/**
 * Turns a rejected call into a value whose status can be compared. A call that goes through reads
 * as 200, so a refusal that fails to happen shows up as 200 against the expected 400, 403 or 404.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => ({ status: 200, text: "" }),
    (e: { statusCode?: number; message?: string }) => ({ status: e.statusCode, text: e.message ?? "" }),
  );

type Loan = Record<string, unknown> & { id: string; status: string };
/**
 * A function rather than a constant, because the store exists only once `beforeAll` has run.
 */
const tenant = () => standin.store.tenants.get(DEMO_TENANT_ID);
const loans = () => tenant()?.table<Loan>("loans") ?? [];
/**
 * Takes the last row of the table, so it relies on a new application being appended. Read it
 * before another loan is created.
 */
const newest = () => loans().at(-1) as Loan;
const memberIds = () => (tenant()?.table<{ id: string }>("members") ?? []).map((m) => m.id);

/**
 * An application the server accepts, with `over` spread last so that its fields win. Each refusal
 * case changes one field of it, which ties the refusal to that field. It is built on call because
 * the member id comes from the running store.
 */
const application = (over: Body = {}): Body => ({
  member_id: memberIds()[0] as string,
  // Lends up to six months.
  loan_product_id: "2",
  principal: "1500000",
  interest_rate: "18",
  loan_term: 6,
  repayment_frequency: 1,
  repayment_frequency_unit: "months",
  status: "submitted",
  metadata: { loan_purpose: "General" },
  ...over,
});

describe("new loan applications", () => {
  // The form sends the planned date as `disbursed_on_date`. Stored under that name it would make
  // `isDisbursed` true and `awaitingApproval` false for a loan nobody has paid out, so the row
  // must hold it as `expected_disbursement_date`.
  it("keeps a planned disbursement date as a plan, so the application is approved and then paid out", async () => {
    const officer = await signIn("officer");
    await officer.createLoan(
      application({ disbursed_on_date: "2026-03-01", expected_first_payment_date: "2026-04-01" }),
    );
    const created = newest();
    expect(created).toMatchObject({
      status: "submitted",
      disbursed_on_date: null,
      expected_disbursement_date: "2026-03-01",
      loan_officer_name: "Lule Loan Officer",
    });
    // The officer applies; approval and payout go through a second login, the accountant.
    const accountant = await signIn("accountant");
    await accountant.postLoanApprove(created.id, {});
    await accountant.postLoanDisburse(created.id, {
      disbursed_on_date: "2026-03-01",
      expected_first_payment_date: "2026-04-01",
      capital_source_id: "1",
    });
    // No loan was created in between, so the last row is still the same application, now carrying
    // a real disbursement date.
    expect(newest()).toMatchObject({ status: "active", disbursed_on_date: "2026-03-01" });
  });

  it("decides the status itself", async () => {
    const officer = await signIn("officer");
    await officer.createLoan(application({ status: "active" }));
    expect(newest().status).toBe("submitted");
  });

  it.each([
    ["an unknown member", { member_id: "nobody" }, "Unknown member."],
    ["an unknown product", { loan_product_id: "999" }, "Unknown loan product."],
    ["a principal of 1.2.3", { principal: "1.2.3" }, "Principal must be a number above 0."],
    ["a principal of 0", { principal: "0" }, "Principal must be a number above 0."],
    ["a rate that is no number", { interest_rate: "abc" }, "Interest rate must be a number above 0."],
    ["a rate of 0", { interest_rate: "0" }, "Interest rate must be a number above 0."],
    ["an inactive fund", { funding_capital_source_id: "4" }, "Unknown or inactive capital source."],
    ["a malformed date", { disbursed_on_date: "01/03/2026" }, "Dates must be yyyy-MM-dd."],
  ])("refuses %s with a 400 and its reason", async (_case, over, reason) => {
    const officer = await signIn("officer");
    // Earlier tests have added loans, so the count is taken here and not assumed from the seed.
    const count = loans().length;
    const result = await failure(officer.createLoan(application(over as Body)));
    expect(result.status).toBe(400);
    expect(result.text).toContain(reason);
    // An unchanged count shows that the refusal left no half-made application behind.
    expect(loans()).toHaveLength(count);
  });

  // The same body is accepted from the officer, so the 403 comes from the login alone.
  it("refuses a user without the create permission", async () => {
    const secretary = await signIn("secretary");
    expect((await failure(secretary.createLoan(application()))).status).toBe(403);
  });
});

describe("guarantors", () => {
  // The first seeded loan already has a guarantor from the seed, which is why the tests count from
  // `before` and not from zero.
  const someLoan = () => loans()[0] as Loan;

  it("adds a member and an outsider, then removes one", async () => {
    const officer = await signIn("officer");
    const loan = someLoan();
    const before = (await officer.listLoanGuarantors(loan.id)).length;
    // Picks a member other than the borrower as guarantor.
    const memberId = memberIds().find((id) => id !== loan.member_id) as string;
    // What the create call resolves to is passed to the delete calls below as the guarantor's id.
    const first = await officer.createLoanGuarantor(loan.id, {
      guaranteed_amount: "250000",
      relationship: "Brother",
      guarantor_member_id: memberId,
    });
    await officer.createLoanGuarantor(loan.id, {
      guaranteed_amount: "100000.50",
      relationship: "Friend",
      external_name: "Ali Musa",
      external_phone: "0772000111",
      external_location: "Gulu",
    });
    const rows = (await officer.listLoanGuarantors(loan.id)) as Record<string, unknown>[];
    expect(rows).toHaveLength(before + 2);
    expect(rows.at(-1)).toMatchObject({ guarantor_type: "external", guarantor_name: "Ali Musa" });
    await officer.deleteLoanGuarantor(loan.id, first);
    expect(await officer.listLoanGuarantors(loan.id)).toHaveLength(before + 1);
    // Removing the same guarantor twice gives a 404 the second time, not a silent success.
    expect((await failure(officer.deleteLoanGuarantor(loan.id, first))).status).toBe(404);
  });

  // An outsider needs a name, a phone and a location, while a register member is named by id
  // alone. The amount must be present and above 0 in either case.
  it.each([
    ["no amount", { relationship: "x", external_name: "A", external_phone: "1", external_location: "B" }],
    ["an amount of 0", { guaranteed_amount: "0", external_name: "A", external_phone: "1", external_location: "B" }],
    ["an outsider without a location", { guaranteed_amount: "5", external_name: "A", external_phone: "1" }],
    ["an unknown member", { guaranteed_amount: "5", guarantor_member_id: "nobody" }],
  ])("refuses %s", async (_case, body) => {
    const officer = await signIn("officer");
    expect((await failure(officer.createLoanGuarantor(someLoan().id, body))).status).toBe(400);
  });

  // The accountant may approve and pay out loans, as the first test shows, yet gets a 403 for
  // adding a guarantor.
  it("keeps the list closed to users who may not edit loans", async () => {
    const accountant = await signIn("accountant");
    const body = { guaranteed_amount: "5", external_name: "A", external_phone: "1", external_location: "B" };
    expect((await failure(accountant.createLoanGuarantor(someLoan().id, body))).status).toBe(403);
  });
});
