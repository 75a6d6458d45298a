/*
 * Runs the shared loan tests at 1280 px, the table layout.
 */
import { describeLoansAt } from "./loans_cases.ts";

describeLoansAt(1280);
