/*
 * Runs the servicing routes over a real server, through signed-in clients of different roles, and
 * checks replies against the tenant's store in the same process. One server and one store serve
 * the whole file, so repayments, charges and deletions stay in place for later tests. For that
 * reason the helpers look up a suitable loan at the moment of use instead of holding fixed ids.
 * The bulk collection sheet is a module-wide switch, and the test that turns it on has to turn it
 * off again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppEnv } from "../../src/api/app_env.ts";
import { DEMO_TENANT_ID } from "../app.ts";
import { capitalSources } from "../capital_ledger.ts";
import { type RunningStandin, startStandin } from "../server.ts";
import { signedInClient, statusOf } from "../test_calls.ts";
import { setBulkCollectionRows } from "./loan_servicing_routes.ts";

const PASSWORD = "test-pass-loans";
let standin: RunningStandin;

beforeAll(async () => {
  AppEnv.load({});
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide.
  standin = await startStandin({ port: 0, password: PASSWORD });
});
afterAll(() => standin.close());

const signIn = (login: string) => signedInClient(standin, login, PASSWORD);

type Loan = { id: string; status: string; disbursed_on_date: string | null; total_outstanding: number };
const tenant = () => standin.store.tenants.get(DEMO_TENANT_ID);
const loans = () => tenant()?.table<Loan>("loans") ?? [];
/**
 * Picks the first loan that can still take money. The result is the stored object, so its figures
 * change as requests are handled.
 */
const active = () =>
  loans().find((l) => l.status === "active" && l.disbursed_on_date && l.total_outstanding > 0) as Loan;
const balanceOf = (id: string) => {
  const t = tenant();
  // A missing tenant or source gives NaN, which makes a balance comparison fail instead of passing
  // as zero.
  return t ? Number(capitalSources(t).find((s) => s.id === id)?.balance) : Number.NaN;
};
/**
 * A valid repayment by default; extra is spread last, so one field can be spoiled or added while
 * the rest stays good.
 */
const body = (amount: string | number, extra: Record<string, string> = {}) => ({
  amount,
  capital_source_id: "1",
  paid_on: "2026-01-05",
  payment_method: "cash",
  ...extra,
});

describe("loan repayments", () => {
  // Number would read "1e3" as 1000 and accept Infinity; the route tests the text against a plain
  // decimal pattern first, so both are refused.
  it.each([
    ["a number instead of text", 100],
    ["an exponent", "1e3"],
    ["Infinity", "Infinity"],
    ["trailing letters", "12abc"],
    ["zero", "0"],
    ["a negative amount", "-5"],
  ])("refuses %s as the amount", async (_case, amount) => {
    const admin = await signIn("admin");
    expect(await statusOf(admin.postLoanRepayment(active().id, body(amount)))).toBe(400);
  });

  // The first three are faults in the body and answer 400. The last body is well formed, but the
  // account cannot take the money, hence 409.
  it.each([
    ["an unknown key", body("10", { principal_override: "0" }), 400],
    ["a bad date", body("10", { paid_on: "05/01/2026" }), 400],
    ["an unknown method", body("10", { payment_method: "barter" }), 400],
    ["an inactive account", body("10", { capital_source_id: "4" }), 409],
  ])("refuses %s", async (_case, sent, status) => {
    const admin = await signIn("admin");
    expect(await statusOf(admin.postLoanRepayment(active().id, sent))).toBe(status);
  });

  it("takes the money into the account, lowers the outstanding and lists the repayment first", async () => {
    const officer = await signIn("officer");
    const loan = active();
    // The figures are copied out as numbers before the call, because the loan object itself is
    // updated by it.
    const before = [loan.total_outstanding, balanceOf("1")];
    await officer.postLoanRepayment(loan.id, body("1000", { reference: "R-55" }));
    expect([loan.total_outstanding, balanceOf("1")]).toEqual([
      (before[0] as number) - 1000,
      (before[1] as number) + 1000,
    ]);
    const [newest] = await officer.listLoanRepayments(10);
    // The amount comes back as the text that was sent, not as a number.
    expect(newest).toMatchObject({ loan_id: loan.id, amount: "1000", reference: "R-55" });
    // One unit above what is owed now is refused; the limit follows the repayment just made.
    expect(await statusOf(officer.postLoanRepayment(loan.id, body(String(loan.total_outstanding + 1))))).toBe(400);
  });

  it("lets only repayment takers record one", async () => {
    const secretary = await signIn("secretary");
    expect(await statusOf(secretary.postLoanRepayment(active().id, body("10")))).toBe(403);
  });
});

describe("loan register", () => {
  it("lists applications only: undisbursed and awaiting approval or money", async () => {
    const rows = (await (await signIn("admin")).listLoans(200, { forApplications: true })) as Loan[];
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      expect(["submitted", "pending", "approved"]).toContain(r.status.toLowerCase());
      // A loan not yet paid out may hold null or the word "null" as its date, so both are
      // accepted.
      expect(r.disbursed_on_date === null || r.disbursed_on_date === "null").toBe(true);
    }
  });

  it("deletes only undisbursed loans, and only for those allowed to", async () => {
    const admin = await signIn("admin");
    const officer = await signIn("officer");
    const application = loans().find((l) => l.status === "withdrawn") as Loan;
    // The successful delete comes last: the same application must still exist when the officer is
    // turned away for lack of permission.
    expect(await statusOf(officer.deleteLoan(application.id))).toBe(403);
    expect(await statusOf(admin.deleteLoan(active().id))).toBe(409);
    expect(await statusOf(admin.deleteLoan(application.id))).toBe(200);
    expect(loans().some((l) => l.id === application.id)).toBe(false);
  });

  it("answers a bad collection-sheet date with 400", async () => {
    const admin = await signIn("admin");
    expect(await statusOf(admin.collectionSheet("2026-13-45"))).toBe(400);
    // An empty date is no error; the route falls back to today.
    expect((await admin.collectionSheet("")).length).toBeGreaterThan(0);
  });

  it("answers each day of a bulk sheet with that day's made-up rows, the same on every read", async () => {
    const admin = await signIn("admin");
    // The loan book's own sheet is taken before the switch, to prove at the end that switching
    // back restores it.
    const own = await admin.collectionSheet("2026-03-02");
    setBulkCollectionRows(3);
    try {
      const first = await admin.collectionSheet("2026-03-02");
      expect(first.map((r) => (r as { due_date: string }).due_date)).toEqual(Array(3).fill("2026-03-02"));
      expect(await admin.collectionSheet("2026-03-02")).toEqual(first);
      const other = await admin.collectionSheet("2026-03-03");
      expect(other.map((r) => (r as { due_date: string }).due_date)).toEqual(Array(3).fill("2026-03-03"));
      // The count is part of the kept reply's key, so the same day with a new count is built again
      // instead of served from the three-row reply.
      setBulkCollectionRows(5);
      expect(await admin.collectionSheet("2026-03-03")).toHaveLength(5);
    } finally {
      // Runs even when an expectation fails; otherwise later sheets in this process would still be
      // made up.
      setBulkCollectionRows(0);
    }
    expect(await admin.collectionSheet("2026-03-02")).toEqual(own);
  });

  it("adds a charge to a repayable loan with 201", async () => {
    const admin = await signIn("admin");
    await expect(
      admin.postLoanAppliedCharge(active().id, { name: "Late fee", amount: "500" }),
    ).resolves.toBeUndefined();
    expect(await statusOf(admin.postLoanAppliedCharge(active().id, { name: "x", amount: "5", extra: "1" }))).toBe(400);
  });

  it("keeps provisioning wiring flat and of known keys", async () => {
    const admin = await signIn("admin");
    // bucket_key is a known key, so it is the nested object as its value that gets this refused.
    const nested = { name: "Odd", provision_pct: "5", metadata: { bucket_key: { deep: 1 } } };
    expect(await statusOf(admin.createLoanProvisioningType(nested))).toBe(400);
    const id = await admin.createLoanProvisioningType({ name: "Special", provision_pct: "10" });
    // An update replaces the wiring as a whole, and the percentage is kept as text, so "12" is
    // what the list must show.
    await admin.updateLoanProvisioningType(id, {
      name: "Special",
      provision_pct: "12",
      metadata: { bucket_key: "special" },
    });
    expect((await admin.listLoanProvisioningTypes()).find((t) => (t as { id: string }).id === id)).toMatchObject({
      provision_pct: "12",
      metadata: { bucket_key: "special" },
    });
  });
});
