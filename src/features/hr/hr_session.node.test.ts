/*
 * Checks the HR session helpers from pure value mapping up to the requests they send. The first
 * two groups call the mappers and body builders directly; the last signs in through the shared
 * harness, runs the server calls against its store and reads back the recorded requests. Key
 * order, omitted keys and the absence of a request are asserted as carefully as the values, since
 * the helpers promise all three.
 */
import { describe, expect, it } from "vitest";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import { syncAccessTokenProvider, syncBackendUrlProvider } from "../../data/session_providers.ts";
import { standinEachTest } from "../../test/standin_fetch.ts";
import {
  HrApiSessionRequired,
  hrContractTypeForApi,
  hrCreateEmployeeOnServer,
  hrDateYmd,
  hrEmployeeCreateBody,
  hrEmployeeProfilePatchBody,
  hrEmploymentStatusForApi,
  hrLoadStaffForPicker,
  hrRequireApiSession,
  hrUpdateEmployeeOnServer,
  hrUserPatchBody,
} from "./hr_session.ts";

/**
 * Shared by the session tests below: signIn gives the store they pass as the ref, and requests is
 * the log they read and empty.
 */
const harness = standinEachTest({ staffAccounts: true });

describe("the HR value maps and days", () => {
  // Each label goes through both mappers, which disagree on purpose in places: "Temporary" stays a
  // status but becomes the contract type "probation", and "On Probation" gains an underscore only
  // as a status. Unlisted words such as "Seasonal " come back trimmed and lower-cased, and blank
  // or null falls to each mapper's own default.
  it.each<[string | null, string, string]>([
    ["Temporary", "temporary", "probation"],
    ["On Probation", "on_probation", "on probation"],
    ["on_probation", "on_probation", "on_probation"],
    ["  TERMINATED  ", "terminated", "terminated"],
    ["Contract", "contract", "contract"],
    ["Seasonal ", "seasonal", "seasonal"],
    ["", "active", "permanent"],
    [null, "active", "permanent"],
  ])("%j", (label, status, contract) => {
    expect(hrEmploymentStatusForApi(label)).toBe(status);
    expect(hrContractTypeForApi(label)).toBe(contract);
  });

  it("writes a day from its own calendar fields", () => {
    // Months count from zero, so 2 is March. Midnight and 23:59 are both tried because a
    // conversion to UTC would move one of them to a neighbouring day in most time zones.
    expect(hrDateYmd(new Date(2024, 2, 5))).toBe("2024-03-05");
    expect(hrDateYmd(new Date(2024, 2, 5, 23, 59))).toBe("2024-03-05");
    expect(hrDateYmd(null)).toBeNull();
  });
});

describe("the employee bodies", () => {
  it("puts the create body in the server's order, leaves blanks out and sends the password as typed", () => {
    const body = hrEmployeeCreateBody({
      login: "  n.kisakye ",
      password: "    ",
      role: "Employee",
      displayName: " ",
      workEmail: "nora@x.test",
      departmentId: "2",
      hireDate: new Date(2024, 2, 5),
      contractType: "Temporary",
      employmentStatus: "Active",
      baseSalaryCents: 0,
      notes: "  ",
    });
    // Compared as entries because toEqual on objects ignores key order. The one workEmail input
    // fills both email and work_email, a salary of 0 is kept, and "Temporary" is still the form's
    // word: hrCreateEmployeeOnServer translates it later.
    expect(Object.entries(body)).toEqual([
      ["login", "n.kisakye"],
      ["password", "    "],
      ["role", "Employee"],
      ["email", "nora@x.test"],
      ["department_id", "2"],
      ["hire_date", "2024-03-05"],
      ["contract_type", "Temporary"],
      ["employment_status", "Active"],
      ["base_salary_cents", 0],
      ["work_email", "nora@x.test"],
    ]);
  });

  it("builds the profile patch: the choices always, the salary only when given, a cleared text as empty", () => {
    const empty = hrEmployeeProfilePatchBody({});
    // With no input the two choices still go out with their defaults, so a profile patch built
    // here is never empty.
    expect(empty).toEqual({ contract_type: "permanent", employment_status: "active" });

    const body = hrEmployeeProfilePatchBody(
      {
        departmentId: "3",
        reportingTo: " 7 ",
        position: "",
        jobTitle: " Teller ",
        hireDate: new Date(2024, 2, 5),
        contractType: "Contract",
        employmentStatus: "On Probation",
        baseSalaryCents: 75_000,
        gender: " ",
        city: "",
      },
      { position: "Clerk", city: "" },
    );
    // The second argument decides what a blank means: position held "Clerk", so its blank is sent
    // as a clearing, while city was already blank and gender had no earlier value, so both keys
    // stay out.
    expect(Object.keys(body)).toEqual([
      "department_id",
      "reporting_to",
      "position",
      "job_title",
      "hire_date",
      "contract_type",
      "employment_status",
      "base_salary_cents",
    ]);
    expect(body).toMatchObject({
      reporting_to: " 7 ",
      position: "",
      job_title: "Teller",
      contract_type: "contract",
      employment_status: "on_probation",
      base_salary_cents: 75_000,
    });
  });

  it("sends the account's e-mail and phone only when changed, and a new password as typed", () => {
    const previous = { email: "a@x.test", phone: "" };
    // The e-mail equals the previous one once trimmed, and a password of blanks counts as not
    // given, so nothing is left to send.
    expect(hrUserPatchBody({ role: null, email: " a@x.test ", phone: "", password: "   " }, previous)).toEqual({});
    expect(hrUserPatchBody({ role: "Secretary", email: "", phone: "0772", password: " abcd " }, previous)).toEqual({
      role: "Secretary",
      email: "",
      phone: "0772",
      password: " abcd ",
    });
  });
});

describe("the HR session", () => {
  it.each<[string, string | null, string | null]>([
    ["a URL of blanks", "   ", "token"],
    ["a token of blanks", "http://x.test", "  "],
    ["neither", null, null],
  ])("stops with %s before any request", async (_name, url, token) => {
    const store = await harness.signIn();
    // Sign-in comes first and its values are then overwritten, so the blank URL or token is the
    // only reason for the stop.
    store.set(syncBackendUrlProvider, url);
    store.set(syncAccessTokenProvider, token);
    expect(() => hrRequireApiSession(store)).toThrow(HrApiSessionRequired);
    // The session check throws inside an async function, so here it arrives as a rejection; the
    // catch turns it into a value to inspect.
    const failure = await hrCreateEmployeeOnServer(store, { login: "x" }).catch((e: unknown) => e);
    // String() goes through the overridden toString, so the sentence appears without the class
    // name an Error normally puts in front.
    expect(String(failure)).toBe(
      "Employees save to the server only. Log in and set your backend URL under Sync & Backup.",
    );
    expect(harness.requests).toHaveLength(0);
  });

  it("creates with the choices in the server's words and nothing null", async () => {
    const store = await harness.signIn();
    await hrCreateEmployeeOnServer(store, {
      login: "n.kisakye",
      password: "pass1",
      role: "Employee",
      display_name: null,
      contract_type: "Temporary",
      employment_status: "On Probation",
      base_salary_cents: 0,
    });
    expect(harness.lines()).toEqual(["POST /v1/hr/employees/with-account"]);
    // display_name was null and must be missing altogether, since a null left in the JSON would
    // fail this comparison. The salary of 0 survives because only null and undefined are dropped.
    expect(JSON.parse(harness.requests[0]?.body ?? "")).toEqual({
      login: "n.kisakye",
      password: "pass1",
      role: "Employee",
      contract_type: "probation",
      employment_status: "on_probation",
      base_salary_cents: 0,
    });
  });

  it("updates the account before the profile, and not the profile after a refused account change", async () => {
    const store = await harness.signIn();
    await hrUpdateEmployeeOnServer(store, "3", { city: "Gulu" }, "5", { phone: "0772000111" });
    expect(harness.lines()).toEqual(["PATCH /v1/users/5", "PATCH /v1/hr/employees/3"]);
    // Emptied in place, so the next lines() shows the second update alone.
    harness.requests.length = 0;
    const failure = await hrUpdateEmployeeOnServer(store, "3", { city: "Gulu" }, "999", { phone: "1" }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(KestravineApiException);
    // The refused account change rejects the first await, so the profile PATCH is never reached.
    expect(harness.lines()).toEqual(["PATCH /v1/users/999"]);
    harness.requests.length = 0;
    // An empty body skips its own request, and two empty bodies send none.
    await hrUpdateEmployeeOnServer(store, "3", {}, "5", {});
    expect(harness.requests).toHaveLength(0);
  });

  it("lists the staff by lower-cased role, then login, blank names shown by login, non-rows skipped", async () => {
    const store = await harness.signIn();
    harness.override((request) =>
      request.line === "GET /v1/users"
        ? Response.json({
            users: [
              { id: 1, login: "zed", role: "Admin", display_name: "Zed" },
              { id: 2, login: "Bob", role: "accountant", display_name: "  " },
              "not a row",
              { id: 3, login: "amy" },
              { id: 4, login: "al", role: "Accountant" },
            ],
          })
        : undefined,
    );
    const users = await hrLoadStaffForPicker(store);
    // The row without a role sorts as "" and comes first. "Accountant" and "accountant" compare
    // equal, so login decides between al and Bob, and both precede "admin".
    expect(users.map((u) => [u.login, u.displayName])).toEqual([
      ["amy", "amy"],
      ["al", "al"],
      ["Bob", "Bob"],
      ["zed", "Zed"],
    ]);
    // The rows carry no tenant id; the loader stamps the session's current one on each, so a
    // single distinct value remains.
    expect(new Set(users.map((u) => String(u.tenantId))).size).toBe(1);
  });
});
