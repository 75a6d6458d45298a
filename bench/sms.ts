// Times the SMS pages: menu choice to each painted, and a search keystroke over 10,000 session records.
import type { Browser } from "playwright-core";
import { smsGatewayEnvLines } from "../standin/routes/sms_gateway_fake.ts";
import { type CommunicationScreen, communicationMenuMedians, sentListSearchMedian } from "./communication_timing.ts";

/** Each menu entry and what stands on its screen once its data is in. */
const SCREENS: readonly CommunicationScreen[] = [
  // Submit is enabled only once the stored gateway choice has been read.
  ["SMS Settings", '[data-testid="sms-gateway-cards"] button.MuiButton-contained:not([disabled])'],
  // The client field replaces the spinner once members and employees are loaded.
  ["Write SMS", 'input[role="combobox"][aria-haspopup="dialog"]'],
  ["Sent Messages", 'table[aria-label="All the sent SMS"] tbody tr'],
  ["Auto SMS Template", 'table[aria-label="All the Auto SMS templates"] tbody tr'],
  ["Manual SMS Template", 'table[aria-label="All the manual SMS templates"] tbody tr'],
];

/** Median milliseconds from each SMS menu entry to its screen painted; the gateway points at the stand-in's fake. */
export function smsMenuMedians(browser: Browser, distDir: string, runs: number): Promise<Record<string, number>> {
  return communicationMenuMedians(browser, distDir, runs, SCREENS, (origin) => `${smsGatewayEnvLines(origin)}\n`);
}

/** Median milliseconds from a keystroke in the sent list's search box to the filtered rows painted. */
export function sentSearchKeystrokeMedian(browser: Browser, runs: number): Promise<number> {
  return sentListSearchMedian(browser, runs, {
    benchPage: "sms_page",
    table: "All the sent SMS",
    searchBox: "Search sent SMS",
    queries: ["member 12", "sms 2"],
  });
}
