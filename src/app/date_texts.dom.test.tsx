// How each screen writes the dates it holds at opening: the repayment's
// paid-on day and the report hubs as the server is sent them (yyyy-MM-dd),
// the cash book in the locale's own short date.
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../../standin/app.ts";
import { loanDetailIdProvider } from "../core/loan_ui_provider.ts";
import type { AppStore } from "../data/app_store.ts";
import { CapitalSourceBookContent } from "../features/capital/capital_source_book_content.tsx";
import { LoanRecordRepaymentScreen } from "../features/loans/loan_record_repayment_screen.tsx";
import { LoanReportsHubScreen } from "../features/loans/loan_reports_hub_screen.tsx";
import { SavingsReportsHubScreen } from "../features/savings/savings_reports_hub_screen.tsx";
import { renderScreen } from "../test/render_screen.tsx";
import { standinEachTest } from "../test/standin_fetch.ts";
import { useTimeZone } from "../test/time_zone.ts";

const net = standinEachTest();
const WAIT = { timeout: 10_000 };

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Uses the local getters, because toISOString would give the UTC day. getMonth counts from 0, so 3
 * November 2025 yields 10 + 1 and "2025-11-03".
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
// Made once, as the book makes its own: a formatter keeps the zone it was made in.
const SHORT_DAY = new Intl.DateTimeFormat(undefined, { year: "numeric", month: "numeric", day: "numeric" });
const yMd = (d: Date) => SHORT_DAY.format(d);
/**
 * A function and not a constant, so the day is worked out when a test asks for it, in the zone
 * then in force.
 */
const today = () => new Date();
const monthStart = () => new Date(today().getFullYear(), today().getMonth(), 1);

function activeLoanOn(store: AppStore) {
  const loans = net.standin.store.tenants.get(DEMO_TENANT_ID)?.table<{ id: string; status: string }>("loans") ?? [];
  store.set(loanDetailIdProvider, loans.find((l) => l.status === "active")?.id ?? null);
}

/**
 * `tab` is the tab to open first, or null for the one shown at opening. `control` decides how
 * `reads` is compared: as a text box's value or as a button's whole accessible name.
 */
type Case = [
  screen: string,
  page: () => ReactElement,
  setUp: ((store: AppStore) => void) | null,
  tab: string | null,
  control: "button" | "textbox",
  reads: () => string,
];

/**
 * The table is built while the module loads, before a test's zone applies, so pages and expected
 * texts are functions that run inside the test.
 */
const CASES: Case[] = [
  ["repayment paid on", () => <LoanRecordRepaymentScreen />, activeLoanOn, null, "textbox", () => ymd(today())],
  ["loan reports due date", () => <LoanReportsHubScreen />, null, null, "button", () => `Due date ${ymd(today())}`],
  [
    "loan reports from",
    () => <LoanReportsHubScreen />,
    null,
    "Repayments",
    "button",
    () => `From ${ymd(monthStart())}`,
  ],
  ["loan reports to", () => <LoanReportsHubScreen />, null, "Arrears", "button", () => `To ${ymd(today())}`],
  ["savings reports from", () => <SavingsReportsHubScreen />, null, null, "button", () => `From ${ymd(monthStart())}`],
  ["savings reports to", () => <SavingsReportsHubScreen />, null, "Statement", "button", () => `To ${ymd(today())}`],
  [
    "cash book from",
    () => <CapitalSourceBookContent kind="cash" />,
    null,
    null,
    "button",
    () => `From: ${yMd(monthStart())}`,
  ],
  ["bank book to", () => <CapitalSourceBookContent kind="bank" />, null, null, "button", () => `To: ${yMd(today())}`],
];

// The two zones lie far apart on either side of UTC. At 12:00 UTC on the 5th it is already the 6th
// in Kiritimati and still the 5th in Los Angeles, so a screen writing the UTC day would then fail
// in Kiritimati.
describe.each(["Pacific/Kiritimati", "America/Los_Angeles"])(
  "dates as each screen writes them in %s",
  { timeout: 30_000 },
  (zone) => {
    useTimeZone(zone);
    it.each(CASES)("%s", async (_screen, page, setUp, tab, control, reads) => {
      const store = await net.signIn("admin");
      // Runs before the render so that the repayment screen finds its loan id on the first draw.
      setUp?.(store);
      renderScreen(page(), { store });
      if (tab !== null) await userEvent.click(await screen.findByRole("tab", { name: tab }, WAIT));
      if (control === "textbox") {
        // The text box has a fixed label, so the date is checked as its value.
        expect(await screen.findByRole("textbox", { name: "Paid on" }, WAIT)).toHaveValue(reads());
      } else {
        // The date is part of the button's name, so finding the button is itself the check of the
        // text.
        expect(await screen.findByRole("button", { name: reads() }, WAIT)).toBeEnabled();
      }
    });
  },
);

describe("the cash book's period buttons", { timeout: 30_000 }, () => {
  // Counts the requests that carry a period, whichever book they belong to; the test draws just
  // the cash book.
  const transactionReads = () => net.lines().filter((l) => l.includes("/transactions?from="));

  it("From picks up to the To day, To from the From day to today, and each pick reads the book again", async () => {
    const store = await net.signIn("admin");
    renderScreen(<CapitalSourceBookContent kind="cash" />, { store });
    const user = userEvent.setup();
    const from = await screen.findByRole("button", { name: /^From: / }, WAIT);
    await screen.findByRole("region", { name: "Book entries" }, WAIT);
    // Taken once the entries are shown, so the opening read is already included and the later
    // count can be given as one more than this.
    const reads = transactionReads().length;

    await user.click(from);
    let dialog = await screen.findByRole("dialog", { name: "From" });
    let field = within(dialog).getByLabelText("From", { selector: "input" });
    // The To day is still today at this point, so it is the upper limit for From.
    expect([field.getAttribute("min"), field.getAttribute("max")]).toEqual(["2000-01-01", ymd(today())]);
    // Sets the whole date in one change event instead of typing it key by key, so no half-written
    // date reaches the field.
    fireEvent.change(field, { target: { value: "2025-11-03" } });
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    // Months count from 0 in the Date constructor, so 10 is November and the button must show 3
    // November 2025 in the locale's form.
    expect(screen.getByRole("button", { name: `From: ${yMd(new Date(2025, 10, 3))}` })).toBeInTheDocument();
    await screen.findByRole("region", { name: "Book entries" }, WAIT);
    // Exactly one more read: picking From must fetch the book again, but not twice.
    expect(transactionReads().length).toBe(reads + 1);
    // The request carries the day as yyyy-MM-dd although the button shows the locale's form, and
    // the To day has not moved.
    expect(transactionReads().at(-1)).toContain(`from=2025-11-03&to=${ymd(today())}`);

    await user.click(screen.getByRole("button", { name: /^To: / }));
    dialog = await screen.findByRole("dialog", { name: "To" });
    field = within(dialog).getByLabelText("To", { selector: "input" });
    // The lower limit has followed the new From day, from which point To can no longer precede it,
    // while the upper limit remains today.
    expect([field.getAttribute("min"), field.getAttribute("max")]).toEqual(["2025-11-03", ymd(today())]);
  });
});
