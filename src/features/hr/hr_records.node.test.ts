import { describe, expect, it } from "vitest";
import { decodeJson, type JsonMap } from "../../core/json.ts";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import {
  attendanceCheckInBody,
  attendanceFromHrApiMap,
  dateYmdToUnix,
  hrCreateLeaveRequestFromApi,
  hrEmployeeProfileToUserMap,
  hrGeneratePayrollFromApi,
  hrListAttendanceRange,
  hrLoadPayrollEmployeesFromApi,
  hrMarkPayrollPaidFromApi,
  hrRecordAttendanceForUser,
  hrSalarySetupRowsWith,
  leaveFromHrApiMap,
  payrollRunFromHrApiMap,
} from "./hr_records.ts";

/**
 * Goes through the app's own decoder, so the mappers get values in the form real replies would
 * give them.
 */
const row = (text: string) => decodeJson(text) as JsonMap;
/**
 * Profile id to user id, both as text. A row may carry the profile as the number 10 and must still
 * find "5".
 */
const profileToUser = new Map([["10", "5"]]);
const harness = standinEachTest();

/** A register of `count` employees, profile i belonging to user 100 + i, paged by the query. */
function registerOf(count: number) {
  harness.override((request) => {
    if (!request.line.startsWith("GET /v1/hr/employees")) return undefined;
    // The line starts with "GET ", which slice(4) removes. The host is a filler that lets URL
    // parse the rest.
    const query = new URL(`http://x${request.line.slice(4)}`).searchParams;
    // Without a limit the whole register counts as one page.
    const limit = Number(query.get("limit") ?? count);
    const offset = Number(query.get("offset") ?? 0);
    // The last page holds only what is left: 450 employees with limit 200 and offset 400 give 50.
    // An offset past the end gives an empty page.
    const employees = Array.from({ length: Math.max(0, Math.min(limit, count - offset)) }, (_, i) => ({
      id: offset + i + 1,
      user_id: String(100 + offset + i + 1),
    }));
    return Response.json({ employees, total: count });
  });
}

// One zone is ahead of UTC and the other behind, so a day wrongly read as UTC midnight would show
// up in both.
for (const zone of ["Africa/Kampala", "America/Los_Angeles"]) {
  describe(`HR record mappers in ${zone}`, () => {
    useTimeZone(zone);

    it("reads days as local midnight and instants as written", () => {
      // Month index 2 is March. The value is in seconds and is worked out inside the test, once
      // the zone applies.
      const midnight = new Date(2024, 2, 5).getTime() / 1000;
      expect(dateYmdToUnix("2024-03-05")).toBe(midnight);
      // The time part must be ignored. In Kampala this instant already falls on 6 March at 02:00,
      // yet the day stays the 5th.
      expect(dateYmdToUnix("2024-03-05T23:00:00Z")).toBe(midnight);
      // Unreadable days give 0 and never throw. 30 February must not roll over into March.
      for (const bad of [undefined, "", "2024-02-30", "05/03/2024"]) expect(dateYmdToUnix(bad)).toBe(0);

      // The two times differ on purpose: the check-in is a full instant and reads the same in both
      // zones, while the check-out is a bare time with no day and so comes out undefined. The row
      // has no status, which becomes "present".
      const attendance = attendanceFromHrApiMap(
        row(
          '{"id":7,"employee_profile_id":10,"attendance_date":"2024-03-05","check_in_time":"2024-03-05T07:45:00Z","check_out_time":"07:45:00"}',
        ),
        "t1",
        profileToUser,
      );
      expect(attendance).toMatchObject({
        id: "7",
        userId: "5",
        attendanceDate: midnight,
        checkInTs: Date.UTC(2024, 2, 5, 7, 45) / 1000,
        checkOutTs: undefined,
        status: "present",
        tenantId: "t1",
      });
    });
  });
}

describe("HR record mappers", () => {
  it.each<[string, string, string]>([
    ["a mapped profile", '{"employee_profile_id":"10"}', "5"],
    ["an unmapped profile keeps its id", '{"employee_profile_id":"11"}', "11"],
    ["no profile", "{}", ""],
  ])("gives %s as the user", (_name, text, userId) => {
    // Profile 11 is not in the map, so its own id stands in for the user; a row with no profile
    // gives an empty string.
    expect(attendanceFromHrApiMap(row(text), "1", profileToUser).userId).toBe(userId);
    expect(leaveFromHrApiMap(row(text), profileToUser).userId).toBe(userId);
  });

  it("fills the defaults of leave and payroll rows", () => {
    expect(leaveFromHrApiMap(row("{}"), profileToUser)).toMatchObject({ leaveType: "annual", status: "pending" });
    // A period start of "x" is no date and becomes 0, the same answer dateYmdToUnix gives for bad
    // text.
    expect(payrollRunFromHrApiMap(row('{"id":3,"period_start":"x"}'))).toMatchObject({
      id: "3",
      periodStart: 0,
      status: "draft",
    });
  });

  it("writes the check-in body in the server's order, the moment in UTC", () => {
    // The 120 milliseconds are there to show that they survive into the body.
    const body = attendanceCheckInBody("10", new Date(2024, 2, 5), new Date(Date.UTC(2024, 2, 5, 7, 45, 0, 120)));
    // Compared as entries because toEqual on plain objects ignores the order of keys.
    expect(Object.entries(body)).toEqual([
      ["employee_profile_id", "10"],
      ["attendance_date", "2024-03-05"],
      ["check_in_time", "2024-03-05T07:45:00.120Z"],
      ["status", "present"],
      ["work_hours", 8],
      ["overtime_hours", 0],
      ["break_duration_minutes", 0],
    ]);
  });
});

describe("HR record loaders", () => {
  // Pages hold 200. A register of 450 takes three (200, 200, 50), exactly 200 must not cause a
  // second, empty request, and an empty register is still asked once.
  it.each<[number, string[]]>([
    [450, ["0", "200", "400"]],
    [200, ["0"]],
    [0, ["0"]],
  ])("maps %i profiles to users with pages at offsets %j", async (count, offsets) => {
    const store = await harness.signIn();
    registerOf(count);
    const map = await hrEmployeeProfileToUserMap(store);
    expect(map.size).toBe(count);
    // Profile 450 belongs to user 100 + 450 = 550. A register of 200 has no such profile.
    if (count > 0) expect(map.get("450")).toBe(count === 450 ? "550" : undefined);
    expect(harness.lines().map((line) => new URL(`http://x${line.slice(4)}`).searchParams.get("offset"))).toEqual(
      offsets,
    );
  });

  it("lists one user's attendance by profile, and none at all for a user without a profile", async () => {
    const store = await harness.signIn();
    const seen: string[] = [];
    harness.override((request) => {
      seen.push(request.line);
      // The two user look-ups must be tested before the plain employees path, whose prefix they
      // share.
      if (request.line.startsWith("GET /v1/hr/employees?user_id=7")) return Response.json({ employees: [], total: 0 });
      if (request.line.startsWith("GET /v1/hr/employees?user_id=5"))
        return Response.json({ employees: [{ id: 10, user_id: 5 }], total: 1 });
      if (request.line.startsWith("GET /v1/hr/employees")) return Response.json({ employees: [], total: 0 });
      if (request.line.startsWith("GET /v1/hr/attendance"))
        return Response.json({ attendance: [{ id: 1, employee_profile_id: 10, attendance_date: "2024-03-05" }] });
      return undefined;
    });
    const day = new Date(2024, 2, 5);
    expect(await hrListAttendanceRange(store, day, day, "7")).toEqual([]);
    // Without a profile there is no employee_id to filter by, so the attendance request must not
    // go out at all.
    expect(seen.some((line) => line.startsWith("GET /v1/hr/attendance"))).toBe(false);
    const rows = await hrListAttendanceRange(store, day, new Date(2024, 2, 31), "5");
    expect(rows.map((r) => r.id)).toEqual(["1"]);
    // The filter carries profile 10, not user 5, and the days go as plain dates.
    expect(seen.at(-1)).toBe("GET /v1/hr/attendance?from=2024-03-05&to=2024-03-31&employee_id=10");
  });

  it("refuses to record attendance for a user without a profile, sending only the look-up", async () => {
    const store = await harness.signIn();
    // The catch turns the rejection into a value whose text can be compared. Had the call
    // succeeded, the text would not match.
    const failure = await hrRecordAttendanceForUser(store, new Date(2024, 2, 5), "3").catch((e: unknown) => e);
    expect(String(failure)).toBe("Bad state: Employee profile not found for this user.");
    // The log holds this look-up alone: neither the sign-in nor an attendance write appears in it.
    expect(harness.lines()).toEqual(["GET /v1/hr/employees?user_id=3&limit=1"]);
  });

  it("pays only active or probation employees with a salary", async () => {
    const store = await harness.signIn();
    // Employee 3 falls out by status, 4 by a zero salary and 5 by having none. Employee 2 stays
    // with a salary of one cent, so anything above zero counts.
    harness.override((request) =>
      request.line.startsWith("GET /v1/hr/employees")
        ? Response.json({
            employees: [
              { id: 1, user_id: 1, employment_status: "active", base_salary_cents: 100 },
              { id: 2, user_id: 2, employment_status: "on_probation", base_salary_cents: 1 },
              { id: 3, user_id: 3, employment_status: "suspended", base_salary_cents: 100 },
              { id: 4, user_id: 4, employment_status: "active", base_salary_cents: 0 },
              { id: 5, user_id: 5, employment_status: "active" },
            ],
          })
        : undefined,
    );
    const paid = await hrLoadPayrollEmployeesFromApi(store);
    expect(paid.map((e) => e.profile.id)).toEqual(["1", "2"]);
    expect(harness.lines()).toEqual(["GET /v1/hr/employees?limit=500&offset=0"]);
  });
});

describe("HR salary setup rows", () => {
  it("reads the profiles a bounded few at a time, keeps the register's order and takes an unreadable one as empty", async () => {
    const store = await harness.signIn();
    // Counts the profile requests open at once; the highest count is kept for the check on the
    // limit.
    let inFlight = 0;
    let most = 0;
    const profile = async (id: string) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Later profiles answer sooner, so replies come back out of order.
      await new Promise((done) => setTimeout(done, 60 - Number(id)));
      inFlight--;
      // One profile fails outright, to show that it does not sink the other 59.
      if (id === "7") return new Response("down", { status: 500 });
      return Response.json({ setup: { base_salary_cents: Number(id) * 100, paye_enabled: true } });
    };
    harness.override((request) => {
      // The question mark separates the register from other paths under employees.
      if (request.line.startsWith("GET /v1/hr/employees?")) {
        const employees = Array.from({ length: 60 }, (_, i) => ({ id: i + 1, user_id: i + 1, base_salary_cents: 5 }));
        return Response.json({ employees, total: 60 });
      }
      const id = /^GET \/v1\/hr\/salary-setup\/(\d+)$/.exec(request.line)?.[1];
      return id === undefined ? undefined : profile(id);
    });
    // Takes the client and an abort signal directly, not the store as the other loaders do.
    const rows = await hrSalarySetupRowsWith(store.get(kestravineApiClientProvider), new AbortController().signal);
    // With 60 profiles waiting, a peak of exactly 24 proves both that the reads overlap and that
    // they are capped.
    expect(most).toBe(24);
    expect(rows.map((r) => r.employee.profile.id)).toEqual(Array.from({ length: 60 }, (_, i) => String(i + 1)));
    // Positions 5 to 7 are profiles 6, 7 and 8. The readable ones take their own salary, 6 * 100 =
    // 600 and 8 * 100 = 800; the failed one falls back to the register's 5 with PAYE off.
    expect(rows.map((r) => [r.baseSalaryCents, r.paye]).slice(5, 8)).toEqual([
      [600, true],
      [5, false],
      [800, true],
    ]);
  });
});

describe("HR payroll and leave requests", () => {
  it("reads every page of 500 for payroll, on probation included", async () => {
    const store = await harness.signIn();
    registerOf(1203);
    harness.override((request) => {
      if (!request.line.startsWith("GET /v1/hr/employees")) return undefined;
      const query = new URL(`http://x${request.line.slice(4)}`).searchParams;
      const offset = Number(query.get("offset"));
      // The pages come out as 500, 500 and 1203 - 1000 = 203.
      const count = Math.max(0, Math.min(500, 1203 - offset));
      const employees = Array.from({ length: count }, (_, i) => ({
        id: offset + i + 1,
        user_id: offset + i + 1,
        employment_status: i % 2 === 0 ? "on_probation" : "active",
        base_salary_cents: 100,
      }));
      return Response.json({ employees, total: 1203 });
    });
    const paid = await hrLoadPayrollEmployeesFromApi(store);
    // Statuses alternate between probation and active, so the full count shows that neither is
    // dropped on any page.
    expect(paid).toHaveLength(1203);
    // Offsets move on by the page size, and the short third page must be the last request.
    expect(harness.lines()).toEqual([
      "GET /v1/hr/employees?limit=500&offset=0",
      "GET /v1/hr/employees?limit=500&offset=500",
      "GET /v1/hr/employees?limit=500&offset=1000",
    ]);
  });

  it("sends a generation, a payment and a leave request as the server takes them", async () => {
    const store = await harness.signIn();
    await hrGeneratePayrollFromApi(store, 3, undefined, 2026);
    await hrGeneratePayrollFromApi(store, 3, ["1"], 2026);
    const run = harness.standin.store.tenants.get("demo-coop")?.table<{ id: string }>("hr_payroll_runs")[1];
    await hrMarkPayrollPaidFromApi(store, new Date(2026, 2, 5), "", "", run?.id ?? "");
    await hrCreateLeaveRequestFromApi(store, new Date(2026, 2, 5), "sick", undefined, new Date(2026, 2, 6), "1");
    const bodies = harness.requests.filter((r) => r.method === "POST").map((r) => JSON.parse(r.body ?? "null"));
    // What was not given is missing from the bodies: the undefined user list, the empty reference
    // and note, and the undefined argument of the leave request. Parsing the sent text shows this
    // as the server would see it.
    expect(bodies).toEqual([
      { month: 3, year: 2026 },
      { month: 3, year: 2026, user_ids: ["1"] },
      { paid_date: "2026-03-05" },
      { employee_profile_id: "1", leave_type: "sick", start_date: "2026-03-05", end_date: "2026-03-06" },
    ]);
  });

  it("refuses leave for a user without a profile, but lets a failed look-up speak for itself", async () => {
    const store = await harness.signIn();
    const none = await hrCreateLeaveRequestFromApi(store, new Date(), "annual", "x", new Date(), "3").catch(String);
    expect(none).toBe("Bad state: Employee profile not found for this user.");
    // A 503 on the look-up says nothing about whether a profile exists, so it must not be reported
    // as a missing one.
    harness.override((request) =>
      request.line.startsWith("GET /v1/hr/employees") ? new Response("down", { status: 503 }) : undefined,
    );
    const failed = await hrCreateLeaveRequestFromApi(store, new Date(), "annual", "x", new Date(), "1").catch(String);
    expect(failed).toBe("KestravineApiException(503): down");
    // In both cases the look-up comes first, and its failure stops the leave request from being
    // sent.
    expect(harness.requests.some((r) => r.method === "POST")).toBe(false);
  });
});
