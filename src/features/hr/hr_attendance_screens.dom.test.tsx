/*
 * Drives both attendance screens through the rendered page and checks the requests they send. The
 * shared `net` supplies sign-in, a log of requests and an override that can make chosen ones fail.
 * Covered are saving a check-in, failure followed by Retry, the report's split between choices and
 * submitted filters, and pages that stay closed without permission. Tests that override a response
 * clear it before pressing Retry, so the second attempt gets the usual answer.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { addLocalDays, localDay } from "../../core/dates.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { fillField } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { HrAttendanceReportScreen } from "./hr_attendance_report_screen.tsx";
import { checkInMoment, HrAttendanceScreen } from "./hr_attendance_screen.tsx";

const net = standinEachTest();
/**
 * The target must match exactly, so list requests, which carry a query string, are not counted as
 * saved check-ins.
 */
const marked = () => net.requests.filter((r) => r.method === "POST" && r.target === "/v1/hr/attendance");

describe("the attendance page", () => {
  it("records one check-in per double tap on the dialog's day at the present time, and shows that day", async () => {
    const store = await net.signIn("admin");
    renderScreen(<HrAttendanceScreen />, { store });
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Mark attendance" }));
    const dialog = await screen.findByRole("dialog", { name: "Mark attendance" });
    // Three days back, so that a record wrongly kept on today, or a list that stayed on today, can
    // be told apart from the right outcome.
    const day = addLocalDays(new Date(), -3);
    const field = within(dialog).getByRole("textbox", { name: "Date" });
    await fillField(field, localDay(day));
    // Two quick presses must lead to a single POST, which the length check below confirms once the
    // success message has appeared.
    doubleTap(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Attendance saved.")).toBeTruthy();
    expect(marked()).toHaveLength(1);
    const body = JSON.parse(marked()[0]?.body ?? "{}");
    expect(body.attendance_date).toBe(localDay(day));
    // The sent time is turned back into a local day, which would differ from the chosen one if the
    // check-in carried today's date.
    expect(localDay(new Date(body.check_in_time))).toBe(localDay(day));
    // Saving on another day switches the page to it, and the list request follows only after a
    // render, so this has to wait.
    await waitFor(() =>
      expect(
        net.requests.some((r) => r.target.startsWith("/v1/hr/attendance?") && r.target.includes(localDay(day))),
      ).toBe(true),
    );
  });

  it("shows a failed load with its text and Retry instead of an empty day", async () => {
    const store = await net.signIn("admin");
    // Undefined lets a request through to its normal answer; just the list request gets the 500.
    net.override((r) =>
      r.target.startsWith("/v1/hr/attendance?") ? new Response("gone", { status: 500 }) : undefined,
    );
    renderScreen(<HrAttendanceScreen />, { store });
    expect(await screen.findByText("KestravineApiException(500): gone")).toBeTruthy();
    // A failure must not look like a day on which nobody checked in.
    expect(screen.queryByText("No attendance records for this date.")).toBeNull();
    net.override(null);
    await userEvent.setup().click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Retry" })).toBeNull());
  });

  it("keeps the check-in's time of day and moves it to the chosen day", () => {
    // Date months count from zero: 2 is March and 11 is December. The expected parts take 7 March
    // from the first date and 9:41 from the second.
    const at = checkInMoment(new Date(2026, 2, 7), new Date(2026, 11, 1, 9, 41, 5));
    expect([at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes()]).toEqual([
      2026, 2, 7, 9, 41,
    ]);
  });
});

/**
 * Finds the tile by its group name and returns the text made of digits only, which skips the
 * label.
 */
const tile = (label: string) =>
  within(screen.getByRole("group", { name: label })).getAllByText(/^-?\d+$/)[0]?.textContent;

describe("the attendance report", () => {
  it("asks for a staff member, then keeps header and tiles on what was submitted", async () => {
    const store = await net.signIn("admin");
    renderScreen(<HrAttendanceReportScreen />, { store });
    const user = userEvent.setup();
    expect(screen.getByText("No attendance data available. Please select a staff member and month.")).toBeTruthy();
    // Before any submit there is no result, so the tiles show zero.
    expect(tile("Total Days")).toBe("0");
    await user.click(screen.getByRole("button", { name: "Submit" }));
    expect(await screen.findByText("Please select a staff member.")).toBeTruthy();

    await user.click(screen.getByRole("combobox", { name: "Staff" }));
    const options = await screen.findAllByRole("option");
    // Option 0 is the "Select Staff" entry, so index 1 is the first real person. The name is read
    // before the click because choosing closes the list.
    const staff = options[1] as HTMLElement;
    const name = staff.textContent ?? "";
    await user.click(staff);
    await user.click(screen.getByRole("combobox", { name: "Months" }));
    await user.click(screen.getByRole("option", { name: "February" }));
    await user.click(screen.getByRole("button", { name: "Submit" }));
    const year = new Date().getFullYear();
    const header = `STAFF: ${name} · YEAR: ${year} · MONTH: February`;
    expect(await screen.findByText(header)).toBeTruthy();
    // Day 0 of March is the last day of February, giving 28 or 29 depending on the current year.
    const febDays = new Date(year, 2, 0).getDate();
    await waitFor(() => expect(tile("Total Days")).toBe(String(febDays)));

    // March is chosen but not submitted, so header and tiles must still describe February.
    await user.click(screen.getByRole("combobox", { name: "Months" }));
    await user.click(screen.getByRole("option", { name: "March" }));
    expect(screen.getByText(header)).toBeTruthy();
    expect(tile("Total Days")).toBe(String(febDays));
  });

  it("shows a failed submit with its text and Retry", async () => {
    const store = await net.signIn("admin");
    renderScreen(<HrAttendanceReportScreen />, { store });
    const user = userEvent.setup();
    await user.click(screen.getByRole("combobox", { name: "Staff" }));
    await user.click((await screen.findAllByRole("option"))[1] as HTMLElement);
    // Only the attendance request is refused; the staff list had to load first for someone to be
    // chosen.
    net.override((r) => (r.target.startsWith("/v1/hr/attendance?") ? new Response("no", { status: 403 }) : undefined));
    await user.click(screen.getByRole("button", { name: "Submit" }));
    expect(await screen.findByText("KestravineApiException(403): no")).toBeTruthy();
    net.override(null);
    // Retry sends the submitted filters again, with no second press of Submit.
    await user.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Retry" })).toBeNull());
  });

  // Each path is one the page would request as soon as its content mounts: the day's records for
  // the first, the staff list for the report, which asks for no attendance until Submit.
  it.each([
    [HrAttendanceScreen, "/v1/hr/attendance", "You do not have permission to view attendance."],
    [HrAttendanceReportScreen, "/v1/users", "You do not have permission to view the attendance report."],
  ])("stays closed without the page's permission (%#)", async (Screen, path, denied) => {
    const store = await net.signIn("secretary");
    renderScreen(<Screen />, { store });
    // Waiting for the denial first means the permission is settled before the request log is
    // checked; an earlier look could pass merely because nothing had been sent yet.
    expect(await screen.findByText(denied)).toBeTruthy();
    expect(net.requests.some((r) => r.target.startsWith(path))).toBe(false);
  });
});
