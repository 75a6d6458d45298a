/*
 * Builds the list of screen declarations for the hr pages, plus the one staff page of the report
 * module. Pages that need props or a first read get their own declareScreen entry, while the plain
 * ones are grouped through declarePages and spread into the same flat array. The screen modules
 * are reached through import() inside a loader function, so importing this list does not itself
 * load them. The salary first read is imported statically instead, which makes it available
 * without the salary screen's module.
 */
import { declarePages, declareScreen } from "../../core/screen_declaration.ts";
import { lazyScreen } from "../../core/widgets/lazy_screen.tsx";
import type { PageFirstRead } from "../../data/first_read.ts";
import { salarySetupPageRead } from "./salary_first_read.ts";

/**
 * Held in a constant because two entries below use it: "employees" and "employee_add" share this
 * one component and differ in the openAdd value they pass.
 */
const HrEmployeesScreen = lazyScreen<{ openAdd: boolean }>("HrEmployeesScreen", () =>
  import("./hr_employees_screen.tsx").then((m) => m.HrEmployeesScreen),
);

export const hrScreens = [
  declareScreen({ module: "hr", pages: ["employees"], screen: HrEmployeesScreen, props: () => ({ openAdd: false }) }),
  // The register with its add form open.
  declareScreen({
    module: "hr",
    pages: ["employee_add"],
    screen: HrEmployeesScreen,
    props: () => ({ openAdd: true }),
    reach: "inner",
  }),
  declareScreen({
    module: "hr",
    pages: ["employee_id_card"],
    screen: lazyScreen<{ preselectedUserId: string | null }>("EmployeeIdCardScreen", () =>
      import("./employee_id_card_screen.tsx").then((m) => m.EmployeeIdCardScreen),
    ),
    // From the menu no employee is chosen yet.
    props: () => ({ preselectedUserId: null }),
  }),
  declareScreen<Record<string, never>, PageFirstRead>({
    module: "hr",
    pages: ["salary_setup"],
    screen: lazyScreen("HrSalarySetupScreen", () =>
      import("./hr_salary_setup_screen.tsx").then((m) => m.HrSalarySetupScreen),
    ),
    firstRead: salarySetupPageRead,
  }),
  ...declarePages("hr", {
    departments: lazyScreen("HrDepartmentsListScreen", () =>
      import("./hr_departments_list_screen.tsx").then((m) => m.HrDepartmentsListScreen),
    ),
    attendance: lazyScreen("HrAttendanceScreen", () =>
      import("./hr_attendance_screen.tsx").then((m) => m.HrAttendanceScreen),
    ),
    attendance_report: lazyScreen("HrAttendanceReportScreen", () =>
      import("./hr_attendance_report_screen.tsx").then((m) => m.HrAttendanceReportScreen),
    ),
    leave: lazyScreen("HrLeaveScreen", () => import("./hr_leave_screen.tsx").then((m) => m.HrLeaveScreen)),
    payroll: lazyScreen("HrPayrollScreen", () => import("./hr_payroll_screen.tsx").then((m) => m.HrPayrollScreen)),
  }),
  ...declarePages("report", {
    report_staff: lazyScreen("StaffReportsHubScreen", () =>
      import("./staff_reports_hub_screen.tsx").then((m) => m.StaffReportsHubScreen),
    ),
  }),
];
