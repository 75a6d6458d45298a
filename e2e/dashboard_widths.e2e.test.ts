/*
 * Registers the dashboard cases that vary by width from the shared module.
 */
import { describeDashboardAtWidths } from "./dashboard_cases.ts";

describeDashboardAtWidths();
