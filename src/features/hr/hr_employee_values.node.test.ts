/*
 * Pins the employee rules that need no screen: the wording of save errors, page clamping and the
 * pager's line, dates and salary input. Most cases are tables of input and expected result, so a
 * new rule is usually one more row. Dates are run in two time zones, because their result depends
 * on the local one.
 */
import { describe, expect, it } from "vitest";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import { StateError } from "../../core/errors.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import {
  clampEmployeesPageAfterTotal,
  employeeDateText,
  employeesPageText,
  hrEmployeeSaveErrorText,
  wholeSalaryCents,
} from "./hr_employee_values.ts";
import { HrApiSessionRequired } from "./hr_session.ts";

/**
 * Stands for a server's refusal with its raw body, which the function under test decodes itself.
 */
const refused = (status: number, body: string) => new KestravineApiException(status, body);

describe("hrEmployeeSaveErrorText", () => {
  // The rows also pin precedence. A known code wins over the message sent with it, an unknown code
  // yields to its message, and the "not found" code is matched before the looser 404 text search.
  // The long body has 300 characters, of which 280 and an ellipsis remain.
  it.each<[string, unknown, string]>([
    ["a taken login", refused(409, '{"error":"login_taken","message":"x"}'), "Login already in use."],
    ["a taken e-mail", refused(409, '{"error":"duplicate_email"}'), "Email already in use."],
    [
      "an unknown department",
      refused(400, '{"error":"invalid_department"}'),
      "Invalid department. Open HR → Departments and select a department from the list.",
    ],
    [
      "the code not found",
      refused(404, '{"error":"not found"}'),
      "User not found in tenant database. Re-add employee while logged in as admin.",
    ],
    [
      "another code with a message",
      refused(403, '{"error":"forbidden","message":"requires Add user"}'),
      "requires Add user",
    ],
    ["another code alone", refused(400, '{"error":"bad_request"}'), "bad_request"],
    [
      "a 404 naming not found without a code",
      refused(404, '{"detail":"Employee NOT FOUND"}'),
      "Record not found on server (wrong tenant DB). Re-add employee after login.",
    ],
    ["a body that is not JSON", refused(502, "<html>Bad gateway</html>"), "502: <html>Bad gateway</html>"],
    ["an empty body", refused(500, ""), "500: "],
    ["a long raw body, cut", refused(500, "x".repeat(300)), `500: ${"x".repeat(280)}…`],
    [
      "no session",
      new HrApiSessionRequired(),
      "Employees save to the server only. Log in and set your backend URL under Sync & Backup.",
    ],
    [
      "a state error",
      new StateError("Missing employee profile id from server. Refresh the list and try again."),
      "Bad state: Missing employee profile id from server. Refresh the list and try again.",
    ],
  ])("%s", (_name, error, text) => {
    expect(hrEmployeeSaveErrorText(error)).toBe(text);
  });

  it("warns that a create without a reply may have been made", () => {
    // This is what fetch throws when no reply arrives, so the server may or may not have acted.
    const dropped = new TypeError("Failed to fetch");
    expect(hrEmployeeSaveErrorText(dropped, { creating: true })).toBe(
      "TypeError: Failed to fetch It may have been created: check Employees before adding it again.",
    );
    expect(hrEmployeeSaveErrorText(dropped)).toBe("TypeError: Failed to fetch");
    // A refusal is an answer: nothing was created, so the warning stays away even while creating.
    expect(hrEmployeeSaveErrorText(refused(409, '{"error":"login_taken"}'), { creating: true })).toBe(
      "Login already in use.",
    );
  });
});

describe("employee register paging", () => {
  // Pages count from 0. With 26 rows of 25 a page the last index is floor(25 / 25) = 1; with 25
  // rows it is floor(24 / 25) = 0, so page 1 falls back. No rows or a negative page give 0.
  it.each<[number, number, number, number]>([
    [1, 25, 26, 1],
    [1, 25, 25, 0],
    [5, 25, 0, 0],
    [-1, 25, 100, 0],
    [3, 100, 260, 2],
    [2, 10, 30, 2],
  ])("page %i of size %i with total %i stays at %i", (page, size, total, expected) => {
    expect(clampEmployeesPageAfterTotal(page, size, total)).toBe(expected);
  });

  it("writes the pager's line", () => {
    // Page 1 starts at 1 × 25 + 1 = 26 and holds one row, so both ends are 26.
    expect(employeesPageText(1, 25, 1, 26)).toBe("Showing 26–26 of 26");
    expect(employeesPageText(0, 25, 25, 25)).toBe("Showing 1–25 of 25");
    expect(employeesPageText(0, 25, 0, 0)).toBe("No employees");
  });
});

// One zone lies east of UTC and one west, so reading the day in UTC fails in one of them: midnight
// in Kampala is still the day before in UTC, and 23:30 in Los Angeles is already the next.
for (const zone of ["Africa/Kampala", "America/Los_Angeles"]) {
  describe(`employee dates in ${zone}`, () => {
    useTimeZone(zone);
    it("writes a local day without a leading zero, a dash for none", () => {
      expect(employeeDateText(new Date(2024, 2, 5, 0, 0).getTime() / 1000)).toBe("5 Mar 2024");
      expect(employeeDateText(new Date(2024, 11, 31, 23, 30).getTime() / 1000)).toBe("31 Dec 2024");
      expect(employeeDateText(undefined)).toBe("—");
    });
  });
}

describe("wholeSalaryCents", () => {
  // The twenty nines are all digits and pass the pattern, but their cents exceed the safe integer
  // range. An empty field gives null, not 0.
  it.each<[string, number | null]>([
    ["7", 700],
    ["  7 ", 700],
    ["+12", 1200],
    ["0", 0],
    ["", null],
    ["15.50", null],
    ["-5", null],
    ["abc", null],
    ["1e3", null],
    ["99999999999999999999", null],
  ])("%j gives %j", (text, cents) => {
    expect(wholeSalaryCents(text)).toBe(cents);
  });
});
