import type { FirstRead, PageFirstRead } from "../../data/first_read.ts";
import { hrSalarySetupRowsWith, type SalarySetupRow } from "./hr_records.ts";

/** The salary setup register's read (the employees, then each one's salary profile); the shell sends it with the menu choice. */
export const salarySetupFirstRead: FirstRead<SalarySetupRow[]> = (client, signal) =>
  hrSalarySetupRowsWith(client, signal);

/** Sent early only to those the register lets in: it reads every employee's pay. */
export const salarySetupPageRead: PageFirstRead = { read: salarySetupFirstRead, permissions: ["View hr salary setup"] };
