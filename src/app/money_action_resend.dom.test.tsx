// Money forms against the stand-in when the connection drops after the
// server has acted: the form says the action may have been recorded, keeps
// what was typed, and a second tap resends the same action key, so the
// server answers the first posting instead of booking a second one.
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../../standin/app.ts";
import { journalEntries } from "../../standin/journal.ts";
import type { TenantStore } from "../../standin/store.ts";
import { loanDetailIdProvider } from "../core/loan_ui_provider.ts";
import { CapitalTopupScreen } from "../features/capital/capital_topup_screen.tsx";
import { FinancialAddExpenseScreen } from "../features/expenses/expense_form_screen.tsx";
import { AccountingCreateJournalEntryScreen } from "../features/ledger/journal_entry_form_screen.tsx";
import { LoanRecordRepaymentScreen } from "../features/loans/loan_record_repayment_screen.tsx";
import { OtherIncomeFormScreen } from "../features/other_income/other_income_form_screen.tsx";
import { SavingsAccountsScreen } from "../features/savings/savings_accounts_screen.tsx";
import { ShareManualPurchaseScreen } from "../features/shares/share_manual_purchase_screen.tsx";
import { closeMessage, fillField } from "../test/fill_field.ts";
import { renderScreen } from "../test/render_screen.tsx";
import { standinEachTest } from "../test/standin_fetch.ts";

// The deposit finds one account in the register: a few accounts draw it quicker than the whole demo book.
const net = standinEachTest({ savingsAccounts: 3 });
/**
 * A function rather than a constant, so the store is looked up through net when a test asks for it
 * and not while the module loads.
 */
const tenant = () => net.standin.store.tenants.get(DEMO_TENANT_ID) as TenantStore;
/**
 * Given to the find queries as their third argument and to waitFor as its second, in place of
 * Testing Library's one-second default.
 */
const WAIT = { timeout: 10_000 };
/**
 * The middle is left open because each form names its own thing to check; the ending must be one
 * of the three verbs, as in "before posting it again."
 */
const MAYBE_RECORDED = /may have been recorded: check .+ before (trying|recording it|posting it) again\./;

const value = (field: HTMLElement) => (field as HTMLInputElement).value;
const textbox = (name: string | RegExp) => screen.getByRole("textbox", { name });

/**
 * The toolkit's select opens on mouse down, so that event alone is fired. Its options are drawn in
 * a popup outside the field, which is why they are awaited on the whole screen.
 */
async function pick(label: string, option: string | RegExp) {
  fireEvent.mouseDown(screen.getByRole("combobox", { name: label }));
  await userEvent.click(await screen.findByRole("option", { name: option }));
}

const journalRows = () =>
  within(screen.getByRole("table", { name: "Journal entry lines" }))
    .getAllByRole("row")
    .slice(1);

async function addJournalLine(account: string, amount: { debit?: string; credit?: string }) {
  await userEvent.click(screen.getByRole("button", { name: "Add Line" }));
  const line = journalRows().length;
  fireEvent.mouseDown(within(journalRows()[line - 1] as HTMLElement).getByRole("combobox"));
  await userEvent.click(await screen.findByRole("option", { name: account }));
  if (amount.debit) await fillField(screen.getByLabelText(`Debit amount, line ${line}`), amount.debit);
  if (amount.credit) await fillField(screen.getByLabelText(`Credit amount, line ${line}`), amount.credit);
}

/**
 * One row of the table behind the single test below, which calls type, typed, the post button and
 * saved in that order. The screen property does not shadow the imported screen, so queries inside
 * these functions still go to Testing Library.
 */
type MoneyForm = {
  family: string;
  login: string;
  screen: () => ReactElement;
  /** Readies the form (opening its dialog where it has one) and types the values. */
  type: () => Promise<void>;
  /** What was typed, read back from the fields. */
  typed: () => unknown;
  /**
   * The button's full accessible name; the test presses it once for the dropped request and once
   * for the resend.
   */
  post: string;
  /** The request of the action. */
  path: RegExp;
  /** The failure comes in a dialog of this name, closed before the second tap. */
  failureDialog?: string;
  /** What the user sees once it has been recorded. */
  saved: () => Promise<unknown>;
  /** Postings of the action on the stand-in. */
  postings?: () => number;
};

type SeedLoan = { id: string; status: string; disbursed_on_date: string | null; total_outstanding: number };
/**
 * The first loan that can still take a repayment: active, paid out and with something owing. The
 * cast hides the case of no such loan, which would surface as an error when the test reads its id.
 */
const repayableLoan = () =>
  tenant()
    .table<SeedLoan>("loans")
    .find((l) => l.status === "active" && l.disbursed_on_date !== null && l.total_outstanding > 0) as SeedLoan;

const savingsAccount = () =>
  tenant()
    .table<Record<string, unknown>>("savings_accounts")
    .find((a) => a.status === "active") as Record<string, unknown>;

const FORMS: MoneyForm[] = [
  {
    family: "savings deposit",
    login: "admin",
    screen: () => <SavingsAccountsScreen />,
    type: async () => {
      const number = String(savingsAccount().account_number);
      await fillField(await screen.findByRole("searchbox", { name: "Narrow list" }, WAIT), number);
      // The key goes to whatever has focus, so it has to follow the search field directly.
      await userEvent.keyboard("{Enter}");
      const row = (await screen.findByText(number, {}, WAIT)).closest("tr") as HTMLElement;
      // Looked up inside the account's own row, since a register may show the same button on other
      // rows.
      await userEvent.click(within(row).getByRole("button", { name: "Deposit" }));
      await screen.findByRole("combobox", { name: "Received to (capital) *" }, WAIT);
      await fillField(textbox("Amount *"), "5000");
      await fillField(textbox("Payment reference (optional)"), "DEP-9");
    },
    typed: () => [value(textbox("Amount *")), value(textbox("Payment reference (optional)"))],
    post: "Post deposit",
    path: /\/deposit$/,
    saved: () => screen.findByText(/^Posted\. Savings balance /, {}, WAIT),
  },
  {
    family: "loan repayment",
    login: "admin",
    screen: () => <LoanRecordRepaymentScreen />,
    type: async () => {
      await screen.findByRole("textbox", { name: "Amount *" }, WAIT);
      await userEvent.click(screen.getByRole("button", { name: "Custom amount" }));
      await fillField(textbox("Amount *"), "1000");
      await fillField(textbox("Reference"), "R-7");
    },
    typed: () => [value(textbox("Amount *")), value(textbox("Reference"))],
    post: "Record repayment",
    path: /\/repayments$/,
    failureDialog: "Failed",
    saved: () => screen.findByRole("dialog", { name: "Success" }, WAIT),
  },
  {
    family: "other income",
    login: "admin",
    screen: () => <OtherIncomeFormScreen />,
    type: () => screen.findByLabelText("Amount *", {}, WAIT).then((field) => fillField(field, "25000.50")),
    typed: () => value(screen.getByLabelText("Amount *")),
    post: "Create",
    path: /^\/v1\/finance\/other-income$/,
    saved: () => screen.findByText("Recorded", {}, WAIT),
  },
  {
    family: "capital top-up",
    login: "admin",
    screen: () => <CapitalTopupScreen accountId="1" />,
    type: () => screen.findByRole("textbox", { name: "Amount *" }, WAIT).then((field) => fillField(field, "10")),
    typed: () => value(textbox("Amount *")),
    post: "Add to account",
    path: /\/capital-sources\/1\/deposit$/,
    saved: () => screen.findByText("Added to account", {}, WAIT),
  },
  {
    family: "share purchase",
    login: "officer",
    screen: () => <ShareManualPurchaseScreen />,
    type: async () => {
      await fillField(await screen.findByRole("textbox", { name: "Search member" }, WAIT), "Nakato");
      await userEvent.click(await screen.findByRole("button", { name: /^Mary Nakato/ }, WAIT));
      await fillField(textbox("Units *"), "4");
    },
    // A chosen member is not a text value, so the button that clears it stands for the choice.
    // getByRole throws when the button is gone, so a lost member fails here before the comparison.
    typed: () => [value(textbox("Units *")), screen.getByRole("button", { name: "Clear member" }) !== null],
    post: "Record purchase",
    path: /^\/v1\/shares\/manual-purchase$/,
    saved: () => screen.findByRole("dialog", { name: "Receipt & certificate" }, WAIT),
  },
  {
    family: "journal entry",
    login: "accountant",
    screen: () => <AccountingCreateJournalEntryScreen />,
    type: async () => {
      await screen.findByRole("button", { name: "Add Line" }, WAIT);
      await fillField(screen.getByLabelText("Reference Number"), "JV-77");
      await addJournalLine("6700 Office supplies", { debit: "100" });
      await addJournalLine("2300 Accrued expenses", { credit: "100" });
    },
    typed: () => [
      value(screen.getByLabelText("Reference Number")),
      value(screen.getByLabelText("Debit amount, line 1")),
      value(screen.getByLabelText("Credit amount, line 2")),
    ],
    post: "Create Journal Entry",
    path: /^\/v1\/accounting\/journal-entries$/,
    failureDialog: "Error",
    saved: () => screen.findByText("Journal entry created.", {}, WAIT),
  },
  {
    family: "expense",
    login: "admin",
    screen: () => <FinancialAddExpenseScreen />,
    type: async () => {
      await screen.findByRole("button", { name: "Save Expense" }, WAIT);
      await pick("Category *", "Rent (rent)");
      await fillField(textbox("Amount (UGX) *"), "12.50");
      await fillField(textbox("Description *"), "Fuel");
    },
    typed: () => [value(textbox("Amount (UGX) *")), value(textbox("Description *"))],
    post: "Save Expense",
    path: /^\/v1\/finance\/expenses$/,
    saved: () => screen.findByText("Expense saved and posted to ledger.", {}, WAIT),
    // A new expense is booked when it is approved, a second request: count the records themselves.
    postings: () => tenant().table("expenses").length,
  },
];

// Several waits of up to ten seconds can follow one another in a test, more than Vitest's default
// limit would allow.
describe("a money action whose connection drops after the server has acted", { timeout: 60_000 }, () => {
  it.each(FORMS)("$family: may have been recorded, keeps the values, and a second tap posts once", async (form) => {
    const store = await net.signIn(form.login);
    // Set before rendering because the repayment screen is given no loan through its props; it is
    // set for the other forms too.
    store.set(loanDetailIdProvider, repayableLoan().id);
    renderScreen(form.screen(), { store, width: 1280 });
    await form.type();
    // Taken from the fields and not from the literals typed, so a field may reformat its value as
    // long as it is the same after the failure.
    const typed = form.typed();
    // Unless a form brings its own count, one action is expected to add exactly one journal entry.
    const postings = form.postings ?? (() => journalEntries(tenant()).length);
    const before = postings();
    net.standin.faults?.set({
      match: (method, path) => method === "POST" && form.path.test(path),
      drop: true,
      afterActing: true,
      once: true,
    });

    await userEvent.click(screen.getByRole("button", { name: form.post }));
    expect(await screen.findAllByText(MAYBE_RECORDED, {}, WAIT)).not.toHaveLength(0);
    // Shows that the server did act, although the form only saw a failure.
    expect(postings()).toBe(before + 1);
    // The dialog has to be gone before the fields are read: while a modal is open the page behind
    // it is hidden from role queries.
    if (form.failureDialog) {
      const dialog = screen.getByRole("dialog", { name: form.failureDialog });
      await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
      await waitFor(() => expect(screen.queryByRole("dialog", { name: form.failureDialog })).toBeNull());
    }
    expect(form.typed()).toEqual(typed);
    // The warning stays until dismissed, and a timed one until its time is up; what comes next queues
    // behind it. Both are closed once read, as a user may.
    const dismiss = screen.queryByRole("button", { name: "Dismiss", hidden: true });
    // The lookup includes hidden elements, as an open dialog can hide the message from role
    // queries; finding none gives null and leads to closeMessage.
    if (dismiss) await userEvent.click(dismiss);
    else await closeMessage();

    await userEvent.click(await screen.findByRole("button", { name: form.post }, WAIT));
    // Awaited before counting, so the second request has been answered by then.
    await form.saved();
    const sent = net.requests.filter((r) => r.method === "POST" && form.path.test(r.target));
    // Exactly one request per tap: a silent automatic retry would make it three.
    expect(sent).toHaveLength(2);
    expect(sent[1]?.headers["Idempotency-Key"]).toBe(sent[0]?.headers["Idempotency-Key"]);
    // Also rules out two missing keys, which would pass the equality above. The length is that of
    // a UUID in text: 32 hex digits and 4 hyphens.
    expect(sent[0]?.headers["Idempotency-Key"]).toMatch(/^[0-9a-f-]{36}$/);
    // With 7 postings at the start, the first tap makes 8 and the resend must leave it at 8.
    expect(postings()).toBe(before + 1);
  });
});
