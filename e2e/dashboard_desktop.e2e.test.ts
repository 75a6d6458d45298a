/*
 * Registers the desktop dashboard cases from the shared module as tests.
 */
import { describeDashboardOnDesktop } from "./dashboard_cases.ts";

describeDashboardOnDesktop();
