/*
 * Exercises the HR and staff report routes through whole requests against an app built inside each
 * test. State carries from call to call within a test, so the order of requests matters there, but
 * no test relies on what another one wrote. The second group also reads the journal straight from
 * the store, to show that generating a payroll run or being refused a second payment posts no
 * salary cost. Expected figures lean on the seeded data, so changing the seed can break tests
 * here.
 */
import { describe, expect, it } from "vitest";
import { createStandinApp } from "../app.ts";
import { chartOfAccounts, journalLines, LEDGER, localDay } from "../journal.ts";
import type { TenantStore } from "../store.ts";
import { callAs } from "../test_calls.ts";

type Json = Record<string, unknown>;

/**
 * Calls go out as "admin" unless another login is named, so only the permission test passes the
 * last argument.
 */
function signedIn() {
  const standin = createStandinApp({ password: "pw", staffAccounts: true });
  const call = async (method: string, path: string, body?: unknown, as = "admin") => {
    const { status, json } = await callAs(standin, as, method, path, body);
    return { status, json: json as Json };
  };
  return { standin, call };
}

/**
 * getUTCMonth counts from 0, hence the + 1; the routes take months 1 to 12.
 */
const thisMonth = () => {
  const now = new Date();
  return { month: now.getUTCMonth() + 1, year: now.getUTCFullYear() };
};

describe("HR payroll, salary, leave, attendance and departments on the stand-in", () => {
  it("generates one draft a month for the payable staff and marks it paid once", async () => {
    const { call } = signedIn();
    const { month, year } = thisMonth();
    const before = await call("GET", `/v1/hr/payroll/runs?month=${month}&year=${year}`);
    expect(before.status).toBe(200);
    // Counted before generating, since the seed may already have left a run for this month.
    const drafts = (before.json.payroll_runs as Json[]).length;

    const all = await call("POST", "/v1/hr/payroll/runs/generate", { month, year });
    expect(all.status).toBe(201);
    expect(all.json.line_count).toBeGreaterThan(0);
    // The second generate narrows the month to one user. The count checked below shows that it
    // reuses or replaces the draft: with one run before there is still one, and with none before
    // there is one, not two.
    const one = await call("POST", "/v1/hr/payroll/runs/generate", { month, year, user_ids: ["1"] });
    expect(one.json.line_count).toBe(1);
    const after = await call("GET", `/v1/hr/payroll/runs?month=${month}&year=${year}`);
    expect((after.json.payroll_runs as Json[]).length).toBe(Math.max(drafts, 1));

    const id = (one.json.payroll_run as Json).id as string;
    const paid = await call("POST", `/v1/hr/payroll/runs/${id}/mark-paid`, { paid_date: "2026-03-05" });
    expect(paid.status).toBe(200);
    // The same request again must conflict, while an unknown run must give 404, so the two
    // failures stay distinguishable.
    expect((await call("POST", `/v1/hr/payroll/runs/${id}/mark-paid`, { paid_date: "2026-03-05" })).status).toBe(409);
    expect((await call("POST", "/v1/hr/payroll/runs/999/mark-paid", { paid_date: "2026-03-05" })).status).toBe(404);
  });

  // Each row holds the title for %s, the method, the path, the body and the expected status. The
  // salary rows use profile 1 because that route answers 404 for an unknown profile before it
  // looks at the body, which would hide the 400 under test. The department code "fin" is in lower
  // case to show that a clash is found regardless of case.
  it.each([
    ["a month of 13", "POST", "/v1/hr/payroll/runs/generate", { month: 13, year: 2026 }, 400],
    ["an unknown user", "POST", "/v1/hr/payroll/runs/generate", { month: 3, year: 2026, user_ids: ["999"] }, 400],
    ["a paid date that is no day", "POST", "/v1/hr/payroll/runs/1/mark-paid", { paid_date: "2026-02-30" }, 400],
    [
      "leave ending before it starts",
      "POST",
      "/v1/hr/leave",
      { employee_profile_id: "1", leave_type: "sick", start_date: "2026-03-05", end_date: "2026-03-04" },
      400,
    ],
    [
      "leave of an unknown type",
      "POST",
      "/v1/hr/leave",
      { employee_profile_id: "1", leave_type: "holiday", start_date: "2026-03-05", end_date: "2026-03-05" },
      400,
    ],
    [
      "leave of an unknown profile",
      "POST",
      "/v1/hr/leave",
      { employee_profile_id: "999", leave_type: "sick", start_date: "2026-03-05", end_date: "2026-03-05" },
      400,
    ],
    [
      "attendance on no day",
      "POST",
      "/v1/hr/attendance",
      { employee_profile_id: "1", attendance_date: "05/03/2026" },
      400,
    ],
    [
      "a check-in that is no instant",
      "POST",
      "/v1/hr/attendance",
      { employee_profile_id: "1", attendance_date: "2026-03-05", check_in_time: "08:00" },
      400,
    ],
    [
      "an earning in part cents",
      "POST",
      "/v1/hr/salary-setup/1/earnings",
      { name: "Transport", amount_cents: 12.5 },
      400,
    ],
    ["a nameless deduction", "POST", "/v1/hr/salary-setup/1/deductions", { name: " ", amount_cents: 100 }, 400],
    ["a department without code", "POST", "/v1/hr/departments", { name: "Audit", code: " " }, 400],
    ["a department code in use", "POST", "/v1/hr/departments", { name: "Audit", code: "fin" }, 409],
    ["a report without user", "GET", "/v1/reports/staff/performance", undefined, 400],
  ])("refuses %s", async (_, method, path, body, status) => {
    const { call } = signedIn();
    expect((await call(method, path, body)).status).toBe(status);
  });

  it("keeps each page behind its own permission", async () => {
    const { call } = signedIn();
    // The secretary holds none of the HR grants.
    for (const [method, path] of [
      ["GET", "/v1/hr/payroll/runs?month=3&year=2026"],
      ["GET", "/v1/hr/leave"],
      ["GET", "/v1/hr/attendance?from=2026-03-01&to=2026-03-31"],
      ["GET", "/v1/hr/salary-setup/1"],
      ["GET", "/v1/reports/staff/performance?user_id=1"],
      ["POST", "/v1/hr/departments"],
    ] as const) {
      // The POST carries a filled-in body, so that the expected 403 is about the permission and
      // not about missing fields.
      const body = method === "POST" ? { name: "X", code: "X" } : undefined;
      // The path is passed as the assertion message, so a failure inside the loop says which route
      // it was.
      expect((await call(method, path, body, "secretary")).status, path).toBe(403);
    }
  });

  it("keeps salary items and the setup under the profile, and gives the profile's salary before any setup", async () => {
    const { call } = signedIn();
    const list = await call("GET", "/v1/hr/employees?limit=100");
    // Picks the employee by salary, as ids depend on seeding order. Generated bulk salaries start
    // at 500,000, so they cannot match 450,000.
    const bare = (list.json.employees as Json[]).find((e) => e.base_salary_cents === 450_000) as Json;
    const before = await call("GET", `/v1/hr/salary-setup/${bare.id}`);
    expect((before.json.setup as Json).base_salary_cents).toBe(450_000);

    // Zero is the lowest amount accepted, so this also covers the lower bound. The id in the reply
    // is needed for the deletions below.
    const earning = await call("POST", `/v1/hr/salary-setup/${bare.id}/earnings`, { name: "Airtime", amount_cents: 0 });
    expect(earning.status).toBe(201);
    await call("POST", `/v1/hr/salary-setup/${bare.id}`, { base_salary_cents: 500_000, paye_enabled: true });
    const after = await call("GET", `/v1/hr/salary-setup/${bare.id}`);
    // The POST did not mention nssf_enabled, so false here shows that the switch was left as it
    // stood.
    expect(after.json.setup).toMatchObject({ base_salary_cents: 500_000, paye_enabled: true, nssf_enabled: false });
    expect((after.json.earnings as Json[]).map((e) => e.name)).toContain("Airtime");
    expect((await call("DELETE", `/v1/hr/salary-setup/earnings/${earning.json.id}`)).status).toBe(204);
    // Deleting again gives 404, which proves that the first call removed the row and did not
    // merely answer 204.
    expect((await call("DELETE", `/v1/hr/salary-setup/earnings/${earning.json.id}`)).status).toBe(404);
  });

  it("creates, edits and deactivates departments", async () => {
    const { call } = signedIn();
    const made = await call("POST", "/v1/hr/departments", { name: "Audit", code: "aud" });
    expect(made.status).toBe(201);
    const id = (made.json.department as Json).id as string;
    // The code was sent as "aud", so the stored form is upper case.
    expect((made.json.department as Json).code).toBe("AUD");
    // Editing must respect codes in use just as creating does; FIN belongs to another department.
    expect((await call("PATCH", `/v1/hr/departments/${id}`, { code: "FIN" })).status).toBe(409);
    expect((await call("PATCH", `/v1/hr/departments/${id}`, { active: false })).status).toBe(200);
    expect((await call("PATCH", "/v1/hr/departments/999", { active: false })).status).toBe(404);
  });

  it("seeds a month of attendance, leave and a staff member's figures", async () => {
    const { call } = signedIn();
    const now = new Date();
    const from = localDay(now.getTime(), 31);
    const to = localDay(now.getTime());
    const attendance = await call("GET", `/v1/hr/attendance?from=${from}&to=${to}`);
    // This and the leave count are lower bounds, so the seed may grow without breaking the test.
    expect((attendance.json.attendance as Json[]).length).toBeGreaterThan(20);
    const leave = await call("GET", "/v1/hr/leave");
    expect((leave.json.leave_requests as Json[]).length).toBeGreaterThanOrEqual(18);
    // The wide period takes in seeded rows whatever day the test runs. User 1 is chosen because
    // savings and share rows that name no keyer are counted under that id.
    const report = await call("GET", "/v1/reports/staff/performance?user_id=1&from=2000-01-01&to=2100-01-01");
    expect(report.status).toBe(200);
    expect((report.json.user as Json).staff_label).toBeTruthy();
    // Matches the label text itself, so rewording that summary row breaks this check.
    expect((report.json.summary_rows as Json[]).map((r) => r.item)).toContain("Disbursed loans amount");
    expect(Array.isArray(report.json.recent_savings_approvals)).toBe(true);
  });
});

describe("one paid payroll run a month", () => {
  // The seed pays the oldest of its three months and leaves this month a draft.
  const monthsBack = (back: number) => {
    const now = new Date();
    // Date.UTC accepts a negative month and rolls the year back: in January 2026, two months back
    // is month -2, which gives November 2025. Using day 1 keeps a date such as the 31st from
    // spilling into the next month.
    const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
    return { month: first.getUTCMonth() + 1, year: first.getUTCFullYear() };
  };
  // Totals the debits on the salaries account across the journal; a payment that posts salary cost
  // would raise this figure.
  const salaries = (standin: ReturnType<typeof createStandinApp>) => {
    // Takes the first tenant in the store, which has to be the one the signed-in calls work on.
    const tenant = [...standin.store.tenants.values()][0] as TenantStore;
    const id = chartOfAccounts(tenant).find((a) => a.code === LEDGER.salaries)?.id;
    return journalLines(tenant)
      .filter((l) => l.account_id === id)
      .reduce((sum, l) => sum + l.debit_cents, 0);
  };

  // Each row gives the title, how many months back, whether the test pays the month first, extra
  // body fields, the expected status and the expected error code. Null as the error marks the
  // cases that succeed. The row for one user shows that naming users does not get round a paid
  // month, and 14 months back lies well before the three seeded ones.
  it.each<[string, number, "pay first" | "as seeded", Json, number, string | null]>([
    ["a month the seed paid", 2, "as seeded", {}, 409, "month_already_paid"],
    ["a month the seed paid, for one user", 2, "as seeded", { user_ids: ["1"] }, 409, "month_already_paid"],
    ["a month just paid", 0, "pay first", {}, 409, "month_already_paid"],
    ["a month with only a draft", 0, "as seeded", {}, 201, null],
    ["a month with no run", 14, "as seeded", {}, 201, null],
  ])("POST /v1/hr/payroll/runs/generate for %s", async (_name, back, history, extra, status, error) => {
    const { standin, call } = signedIn();
    const { month, year } = monthsBack(back);
    // A function and not a stored reply, so each use reads the runs afresh.
    const list = () => call("GET", `/v1/hr/payroll/runs?month=${month}&year=${year}`, undefined);
    if (history === "pay first") {
      const draft = (await call("POST", "/v1/hr/payroll/runs/generate", { month, year })).json.payroll_run as Json;
      expect((await call("POST", `/v1/hr/payroll/runs/${draft.id}/mark-paid`, { paid_date: localDay() })).status).toBe(
        200,
      );
    }
    const before = (await list()).json.payroll_runs as Json[];
    // Read after the optional payment above, so that payment is part of the baseline and only
    // later postings would show.
    const paidBefore = salaries(standin);

    const reply = await call("POST", "/v1/hr/payroll/runs/generate", { month, year, ...extra });
    expect(reply.status).toBe(status);
    const after = (await list()).json.payroll_runs as Json[];
    if (error !== null) {
      expect(reply.json.error).toBe(error);
      expect(reply.json.message).toContain(`${year}-${String(month).padStart(2, "0")} is already paid`);
      // A refused request must leave the month's runs exactly as they were, not just the same in
      // number.
      expect(after).toEqual(before);
    } else {
      // Holds both for the month that had a draft and for the one with no run: exactly one draft
      // remains.
      expect(after.filter((r) => r.status === "draft")).toHaveLength(1);
    }
    // Nothing is paid by generating, and the refused month's run cannot be paid twice.
    expect(salaries(standin)).toBe(paidBefore);
    for (const run of after) {
      if (run.status === "paid") {
        expect((await call("POST", `/v1/hr/payroll/runs/${run.id}/mark-paid`, { paid_date: localDay() })).status).toBe(
          409,
        );
      }
    }
    // Checked again after the loop, because a mark-paid call could answer 409 and still have
    // posted to the journal.
    expect(salaries(standin)).toBe(paidBefore);
  });
});
