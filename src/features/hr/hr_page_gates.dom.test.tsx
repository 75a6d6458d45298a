/*
 * Checks that each listed HR page is guarded by its own permission. The table of pages drives
 * everything: from it come one role and one user per page, holding every listed permission except
 * that page's, and then one test per row. A page that tested a neighbour's permission would open
 * for its user and fail here.
 */
import { screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { HrAttendanceReportScreen } from "./hr_attendance_report_screen.tsx";
import { HrAttendanceScreen } from "./hr_attendance_screen.tsx";
import { HrDepartmentsListScreen } from "./hr_departments_list_screen.tsx";
import { HrLeaveScreen } from "./hr_leave_screen.tsx";
import { HrPayrollScreen } from "./hr_payroll_screen.tsx";
import { HrSalarySetupScreen } from "./hr_salary_setup_screen.tsx";
import { StaffReportsHubScreen } from "./staff_reports_hub_screen.tsx";

// Each page with the permission that opens it and the text a user without it reads.
const PAGES: [string, ComponentType, string, string][] = [
  ["Attendance", HrAttendanceScreen, "View hr attendance", "You do not have permission to view attendance."],
  [
    "Attendance Report",
    HrAttendanceReportScreen,
    "View hr attendance report",
    "You do not have permission to view the attendance report.",
  ],
  ["Leave Management", HrLeaveScreen, "View hr leave", "You do not have permission to view leave management."],
  ["Salary Setup", HrSalarySetupScreen, "View hr salary setup", "You do not have permission to view salary setup."],
  ["Staff reports", StaffReportsHubScreen, "View staff reports", "You do not have permission to view staff reports."],
  ["Payroll", HrPayrollScreen, "View hr payroll", "You do not have permission to view payroll."],
  ["Departments", HrDepartmentsListScreen, "View departments", "You do not have permission to view departments."],
];

const ALL_VIEWS = PAGES.map(([, , permission]) => permission);
// One user per page, holding every other HR view: the page must test its own permission, not a neighbour's.
const loginFor = (page: string) => `no-${page.toLowerCase().replaceAll(" ", "-")}`;
/**
 * Names the role from the page title, so the role list and the user list below refer to the same
 * entry.
 */
const roleFor = (page: string) => `All but ${page}`;

/**
 * With seven pages, each role holds six permissions. The Payroll user, for instance, may open the
 * other six pages but not Payroll.
 */
const net = standinEachTest({
  roles: Object.fromEntries(
    PAGES.map(([page, , permission]) => [roleFor(page), ALL_VIEWS.filter((p) => p !== permission)]),
  ),
  users: PAGES.map(([page]) => ({ login: loginFor(page), display_name: `Without ${page}`, role: roleFor(page) })),
});

describe("the HR pages' gates", () => {
  it.each(PAGES)("%s names itself to a user without its permission", async (page, Screen, _permission, text) => {
    const store = await net.signIn(loginFor(page));
    renderScreen(<Screen />, { store });
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The other pages' refusals must be absent, so a page showing a neighbour's text fails too.
    for (const [, , , other] of PAGES) {
      if (other !== text) expect(screen.queryByText(other)).not.toBeInTheDocument();
    }
    // A refused page must not have asked for HR data before or while showing its refusal.
    expect(net.lines().filter((l) => l.includes("/v1/hr/"))).toEqual([]);
  });
});
