import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { RoleRow } from "../../../standin/context.ts";
import { postJournal } from "../../../standin/journal.ts";
import { watchedReply } from "../../test/fetch_interceptor.ts";
import { fillField } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { AccountingBankReconciliationScreen } from "./bank_reconciliation_screen.tsx";

const net = standinEachTest();
/**
 * Testing Library gives up after one second by default; sign-in, chart and ledger reads are given
 * longer.
 */
const WAIT = { timeout: 5000 };
/**
 * These are prefixes of logged requests, written as method, path and then the query.
 */
const LEDGER = "GET /v1/accounting/account-ledger";
const CHART = "GET /v1/accounting/chart-of-accounts";
const TRIAL = "GET /v1/accounting/trial-balance";

function tenant() {
  // Looked up on every call instead of being kept in a constant, so the helpers work on the store
  // that `net` holds at that moment.
  const t = net.standin.store.tenants.get("demo-coop");
  if (!t) throw new Error("no demo tenant");
  return t;
}

/**
 * Amounts are in currency units, not cents, and the debits of an entry equal its credits.
 */
const entry = (date: string, description: string, lines: { code: string; debit?: number; credit?: number }[]) =>
  postJournal(tenant(), { date, type: "manual", reference: null, description, by: "test", lines });

/** Three bank lines in March 2020, before anything the demo books (its accounts open on 4 January 2021). */
function postFixture() {
  // Account 1110 runs to 1,000.00, then 750.00, then 790.50. Its deposits alone come to 1,040.50
  // and its one payment to 250.00; the totals expected further down are built from these.
  entry("2020-03-02", "Deposit by Nakato", [
    { code: "1110", debit: 1000 },
    { code: "2100", credit: 1000 },
  ]);
  entry("2020-03-05", "Rent paid", [
    { code: "6600", debit: 250 },
    { code: "1110", credit: 250 },
  ]);
  entry("2020-03-09", "Fees banked", [
    { code: "1110", debit: 40.5 },
    { code: "4200", credit: 40.5 },
  ]);
}

function secretaryMay(permissions: string[]) {
  const role = tenant()
    .table<RoleRow>("roles")
    .find((r) => r.name === "Secretary");
  if (!role) throw new Error("no Secretary role");
  // Replaces the whole list, so a case must name everything the role is to keep.
  role.permissions = permissions;
}

async function open(login = "accountant") {
  const store = await net.signIn(login);
  renderScreen(<AccountingBankReconciliationScreen />, { store });
  return store;
}

async function pickAccount(label: string) {
  // The select opens on mouse down, which `fireEvent.click` would not send. Finding the field by
  // waiting also covers the time before the page has loaded.
  fireEvent.mouseDown(await screen.findByRole("combobox", { name: "Bank Account" }, WAIT));
  await userEvent.click(await screen.findByRole("option", { name: label }));
}

async function typeDate(label: string, text: string) {
  await fillField(screen.getByLabelText(label), text);
  // Enter commits the typed date. Dates are typed day first: 01/03/2020 is 1 March.
  await userEvent.keyboard("{Enter}");
}

const ledgerLines = () => net.lines().filter((l) => l.startsWith(LEDGER));

/**
 * The entries are booked before the page opens, so its reads can already see them. Setting the
 * account and the dates may cause reads of its own, which is why callers look at the last logged
 * request or count from a point after this.
 */
async function openMarch(login = "accountant") {
  postFixture();
  await open(login);
  await pickAccount("1110 Stanbic Bank current account");
  await typeDate("From", "01/03/2020");
  await typeDate("To", "31/03/2020");
  await screen.findByText("Rent paid", {}, WAIT);
}

// Vitest's default of five seconds could be used up by a single `WAIT`.
describe("bank reconciliation", { timeout: 30_000 }, () => {
  it("reads the chosen account's lines for the range, ticks, clears and reconciles them", async () => {
    await openMarch();
    // The query carries the account's id, 3, and not its code 1110. Both days of the range are
    // sent as local calendar dates.
    expect(ledgerLines().at(-1)).toBe(`${LEDGER}?account_id=3&to=2020-03-31&limit=500&from=2020-03-01`);
    // The row is kept as an element and checked again after marking, so it has to be updated in
    // place.
    const rent = screen.getByText("Rent paid").closest("tr") as HTMLElement;
    expect(within(rent).getByText("05/03/2020")).toBeVisible();
    expect(within(rent).getByText("UGX 250.00")).toBeVisible();
    expect(within(rent).getByText("UGX 750.00")).toBeVisible(); // running balance
    const summary = screen.getByRole("region", { name: "Reconciliation Summary" });
    // The book balance, and the adjusted balance of a 0 statement with every line outstanding.
    expect(within(summary).getAllByText("UGX 790.50")).toHaveLength(2);

    await userEvent.click(screen.getByRole("checkbox", { name: "05/03/2020 Rent paid" }));
    expect(screen.getByText("1 item(s) selected")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Mark as Cleared" }));
    expect(within(rent).getByText("Cleared")).toBeVisible();
    // Marking also empties the selection, so the next mark applies to newly ticked lines alone.
    expect(screen.queryByText("1 item(s) selected")).toBeNull();
    // Outstanding deposits stay, and with checks gone they are the whole adjusted balance.
    expect(within(summary).getAllByText("UGX 1,040.50")).toHaveLength(2);
    // The one zero is the outstanding checks: the rent payment was the only one, and it is now
    // cleared.
    expect(within(summary).getAllByText("UGX 0.00")).toHaveLength(1);

    // Statement 0: adjusted 1,040.50 against a book of 790.50.
    await userEvent.click(screen.getByRole("button", { name: "Save Reconciliation" }));
    const dialog = await screen.findByRole("dialog", { name: "Reconciliation Variance" });
    // The difference is shown without a sign, although the book is the lower side: 790.50 -
    // 1,040.50 = -250.00.
    expect(dialog).toHaveTextContent("Book balance and adjusted bank balance differ by UGX 250.00.");
    expect(dialog).toHaveTextContent("Adjusted Balance: UGX 1,040.50");
    await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    // The dialog has to be gone before the next clicks, since role queries skip whatever an open
    // modal hides from the accessibility tree.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), WAIT);

    // With these two cleared as well nothing is outstanding, so the adjusted balance is the
    // statement itself, and 790.50 meets the book.
    for (const name of ["02/03/2020 Deposit by Nakato", "09/03/2020 Fees banked"]) {
      await userEvent.click(screen.getByRole("checkbox", { name }));
    }
    await userEvent.click(screen.getByRole("button", { name: "Mark as Cleared" }));
    const statement = screen.getByRole("textbox", { name: "Statement Balance" });
    await fillField(statement, "790.50");
    await userEvent.click(screen.getByRole("button", { name: "Save Reconciliation" }));
    expect(
      await screen.findByText(
        "Reconciliation balanced. 3 of 3 items cleared. The cleared marks are not saved.",
        {},
        WAIT,
      ),
    ).toBeVisible();

    await userEvent.click(screen.getByRole("checkbox", { name: "05/03/2020 Rent paid" }));
    await userEvent.click(screen.getByRole("button", { name: "Mark as Uncleared" }));
    expect(within(rent).getByText("Uncleared")).toBeVisible();
  });

  it("Start Reconciliation reads the same account and range again and drops the marks", async () => {
    await openMarch();
    // Counted before the click, so that the slice below holds just the requests made by Start
    // Reconciliation.
    const reads = ledgerLines().length;
    await userEvent.click(screen.getByRole("checkbox", { name: "05/03/2020 Rent paid" }));
    await userEvent.click(screen.getByRole("button", { name: "Mark as Cleared" }));
    expect(within(screen.getByText("Rent paid").closest("tr") as HTMLElement).getByText("Cleared")).toBeVisible();
    // A line booked since the first read shows once the ledger is read again.
    entry("2020-03-20", "Late deposit", [
      { code: "1110", debit: 10 },
      { code: "2100", credit: 10 },
    ]);

    await userEvent.click(screen.getByRole("button", { name: "Start Reconciliation" }));
    await screen.findByText("Late deposit", {}, WAIT);
    expect(ledgerLines().slice(reads)).toEqual([`${LEDGER}?account_id=3&to=2020-03-31&limit=500&from=2020-03-01`]);
    // The row is looked up afresh, because the new read may have replaced the element.
    expect(within(screen.getByText("Rent paid").closest("tr") as HTMLElement).getByText("Uncleared")).toBeVisible();
  });

  it("starts from the account's balance at the end of the day before From, without the trial balance page's permission", async () => {
    // February's 500.00 is on the bank statement too: it must be brought forward, not read as a variance.
    entry("2020-02-10", "Opening float", [
      { code: "1110", debit: 500 },
      { code: "3100", credit: 500 },
    ]);
    // The role gets no trial balance permission, yet the opening balance is read from that
    // endpoint, so the read must succeed with these two names.
    secretaryMay(["View bank reconciliation", "View chart of accounts"]);
    await openMarch("secretary");
    // One second before local midnight of 1 March falls on 29 February in a leap year. The whole
    // log is searched because ranges set on the way to March may have caused trial balance reads
    // too.
    expect(net.lines().filter((l) => l.startsWith(TRIAL))).toContain(`${TRIAL}?to=2020-02-29`);
    expect(screen.queryByText("Opening float")).toBeNull();
    const rent = screen.getByText("Rent paid").closest("tr") as HTMLElement;
    expect(within(rent).getByText("UGX 1,250.00")).toBeVisible(); // 500 + 1,000 - 250
    const summary = screen.getByRole("region", { name: "Reconciliation Summary" });
    expect(within(summary).getByText("UGX 1,290.50")).toBeVisible(); // the book balance

    // With every line cleared the adjusted balance equals the statement, 1,290.50, which is the
    // 500.00 brought forward plus March's 790.50. Without the opening amount the book would be
    // 500.00 short.
    for (const name of ["02/03/2020 Deposit by Nakato", "05/03/2020 Rent paid", "09/03/2020 Fees banked"]) {
      await userEvent.click(screen.getByRole("checkbox", { name }));
    }
    await userEvent.click(screen.getByRole("button", { name: "Mark as Cleared" }));
    const statement = screen.getByRole("textbox", { name: "Statement Balance" });
    await fillField(statement, "1290.50");
    await userEvent.click(screen.getByRole("button", { name: "Save Reconciliation" }));
    expect(
      await screen.findByText(
        "Reconciliation balanced. 3 of 3 items cleared. The cleared marks are not saved.",
        {},
        WAIT,
      ),
    ).toBeVisible();
  });

  it("a statement with separators counts as 0, and a new range drops the marks", async () => {
    await openMarch();
    const statement = screen.getByRole("textbox", { name: "Statement Balance" });
    // The comma keeps the text from being read as 1,000.00; the summary stays as it is for a
    // statement of 0.
    await fillField(statement, "1,000");
    const summary = screen.getByRole("region", { name: "Reconciliation Summary" });
    // Adjusted = 0 + 1,040.50 - 250.00.
    expect(within(summary).getAllByText("UGX 790.50")).toHaveLength(2);
    await userEvent.click(screen.getByRole("checkbox", { name: "05/03/2020 Rent paid" }));
    await userEvent.click(screen.getByRole("button", { name: "Mark as Cleared" }));
    await typeDate("From", "04/03/2020");
    // The rent line is in both ranges, so its presence would not show that the new read has
    // arrived. The deposit of 2 March leaving the page does.
    await waitFor(() => expect(screen.queryByText("Deposit by Nakato")).toBeNull(), WAIT);
    const rent = screen.getByText("Rent paid").closest("tr") as HTMLElement;
    expect(within(rent).getByText("Uncleared")).toBeVisible();
    // A new range drops the marks but keeps the statement text as typed.
    expect(screen.getByRole("textbox", { name: "Statement Balance" })).toHaveValue("1,000");
  });

  it("shows only the newest read's lines when an older one answers late", async () => {
    postFixture();
    // Starts as a function that does nothing because TypeScript cannot tell that the promise
    // callback assigns it straight away.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    let readOut: () => void = () => undefined;
    const staleRead = new Promise<void>((r) => {
      readOut = r;
    });
    net.override((r) => {
      if (!r.url.includes("account-ledger?account_id=3")) return undefined;
      return held.then(() =>
        watchedReply(
          { lines: [{ entry_date: "2020-03-02", description: "Stale line", debit_cents: 1, credit_cents: 0 }] },
          readOut,
        ),
      );
    });
    await open();
    await pickAccount("1110 Stanbic Bank current account");
    // The read for account 3 must be on its way before the account changes, or there would be no
    // older reply to arrive late. The "&" keeps the pattern from matching a longer id such as 30.
    await waitFor(() => expect(ledgerLines().at(-1)).toMatch(/account_id=3&/), WAIT);
    await pickAccount("1050 Cash at hand");
    await waitFor(() => expect(ledgerLines().at(-1)).toMatch(/account_id=2&/), WAIT);
    // Released after the request for account 2 has gone out, so the reply for account 3 belongs to
    // an outdated choice.
    release();
    // Once the late reply is read out, what the screen makes of it is done within the next turn.
    await staleRead;
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByText("Stale line")).toBeNull();
    expect(screen.getByRole("combobox", { name: "Bank Account" })).toHaveTextContent("1050 Cash at hand");
  });

  it("shows a failed read's text in place of the page; Retry reads the chart again", async () => {
    // A new `Response` is made per request, since a body can be read just once.
    net.override((r) => (r.url.includes("account-ledger") ? new Response("down", { status: 500 }) : undefined));
    // The first bank account of the chart is read as the page opens.
    await open();
    expect(await screen.findByText("KestravineApiException(500): down", {}, WAIT)).toBeVisible();
    expect(screen.queryByRole("button", { name: "Save Reconciliation" })).toBeNull();
    net.override(null);
    const charts = net.lines().filter((l) => l.startsWith(CHART)).length;
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("button", { name: "Save Reconciliation" }, WAIT)).toBeVisible();
    // Retry starts over from the chart, with exactly one more request for it, instead of repeating
    // the ledger read alone.
    expect(net.lines().filter((l) => l.startsWith(CHART))).toHaveLength(charts + 1);
  });

  // Three ways to fail: a success status whose body is not JSON, JSON of the wrong shape, and an
  // error status. The replies are functions so that a repeated request gets an unread body.
  it.each([
    ["an HTML page", () => new Response("<html>proxy</html>", { status: 200 }), /FormatException/],
    ["lines that are not a list", () => Response.json({ lines: 5 }), /account-ledger lines/],
    ["a refusal", () => new Response('{"error":"forbidden"}', { status: 403 }), /^KestravineApiException\(403\)/],
  ])("shows %s as its failure text with Retry", async (_case, reply, text) => {
    net.override((r) => (r.url.includes("account-ledger") ? reply() : undefined));
    await open();
    const retry = await screen.findByRole("button", { name: "Retry" }, WAIT);
    // The message is looked for in the element around the button, which ties the text and Retry to
    // the same failure block.
    expect(retry.parentElement).toHaveTextContent(text);
    expect(screen.queryByRole("button", { name: "Save Reconciliation" })).toBeNull();
  });

  it("before Start Reconciliation an empty range asks for a choice; afterwards it says nothing was found", async () => {
    await open();
    await pickAccount("1110 Stanbic Bank current account");
    // Nothing is booked for 1 and 2 January 2020, so both messages below describe the same empty
    // list; what differs is whether Start Reconciliation has been pressed.
    await typeDate("From", "01/01/2020");
    await typeDate("To", "02/01/2020");
    expect(
      await screen.findByText("Please select a bank account and date range to view transactions.", {}, WAIT),
    ).toBeVisible();
    const reads = ledgerLines().length;
    await userEvent.click(screen.getByRole("button", { name: "Start Reconciliation" }));
    expect(
      await screen.findByText("No transactions found for the selected account and date range.", {}, WAIT),
    ).toBeVisible();
    // Start sends a read even when the account and range are unchanged, while going back to the
    // blank choice below sends none.
    expect(ledgerLines()).toHaveLength(reads + 1);
    await pickAccount("Select Bank Account");
    expect(ledgerLines()).toHaveLength(reads + 1);
  });

  it("is closed to a role without the page's permission", async () => {
    secretaryMay(["View journal entries"]);
    await open("secretary");
    expect(await screen.findByText("You do not have permission to view bank reconciliation.", {}, WAIT)).toBeVisible();
    // Checked after the refusal is on the page, so the empty log means that the closed page asked
    // for no ledger lines.
    expect(net.lines().filter((l) => l.startsWith(LEDGER))).toEqual([]);
  });
});
