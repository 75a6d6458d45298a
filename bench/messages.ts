// Times the notice board and staff chat (menu choice to each painted with its data), and a search
// keystroke over 10,000 recorded e-mails of one session.
import type { Browser } from "playwright-core";
import { type CommunicationScreen, communicationMenuMedians, sentListSearchMedian } from "./communication_timing.ts";

/** Each menu entry and what stands on its screen once its data is in. */
const SCREENS: readonly CommunicationScreen[] = [
  ["Notice", 'ul[aria-label="Notices"] li'],
  // The contacts and the first contact's conversation, which opens on its own once they are read.
  ["Chat", 'main:has(ul[aria-label="Contacts"] li) [role="log"][aria-label="Conversation"] p'],
];

/** Median milliseconds from the Notice and Chat menu entries to their screens painted with data. */
export function messagesMenuMedians(browser: Browser, distDir: string, runs: number): Promise<Record<string, number>> {
  return communicationMenuMedians(browser, distDir, runs, SCREENS);
}

/** Median milliseconds from a keystroke in the sent e-mail search box to the filtered rows painted. */
export function sentEmailSearchKeystrokeMedian(browser: Browser, runs: number): Promise<number> {
  return sentListSearchMedian(browser, runs, {
    benchPage: "email_page",
    table: "All the sent emails",
    searchBox: "Search sent email",
    queries: ["member 12", "e-mail 2"],
  });
}
