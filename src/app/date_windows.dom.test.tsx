import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { format } from "date-fns";
import type { ReactElement } from "react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO_TENANT_ID } from "../../standin/app.ts";
import type { AccountEntity } from "../core/database/account_entity.ts";
import { BalanceSheetData, IncomeStatementData } from "../core/database/ledger_records.ts";
import { addLocalDays, dayEndSeconds, dayStartSeconds, utcDayStartSeconds } from "../core/dates.ts";
import { loanDetailIdProvider } from "../core/loan_ui_provider.ts";
import { parseTypedDate } from "../core/widgets/form/date_field.tsx";
import type { AppStore } from "../data/app_store.ts";
import { ConfigurationActivityLogsScreen } from "../features/administration/activity_logs_screen.tsx";
import { ConfigurationTransactionLogsScreen } from "../features/administration/transaction_logs_screen.tsx";
import { ConfigurationUserLoginLogsScreen } from "../features/administration/user_login_logs_screen.tsx";
import { FinancialBudgetScreen } from "../features/budgets/financial_budget_screen.tsx";
import { CapitalSourceBookContent } from "../features/capital/capital_source_book_content.tsx";
import { CapitalStatementScreen } from "../features/capital/capital_statement_screen.tsx";
import { CapitalTopupScreen } from "../features/capital/capital_topup_screen.tsx";
import { ExpenseLedgerContext } from "../features/expenses/expense_data.ts";
import { FinancialAddExpenseScreen } from "../features/expenses/expense_form_screen.tsx";
import { FinancialExpenseScreen } from "../features/expenses/expense_register_screen.tsx";
import { HrAttendanceScreen } from "../features/hr/hr_attendance_screen.tsx";
import { HrEmployeesScreen } from "../features/hr/hr_employees_screen.tsx";
import { HrLeaveScreen } from "../features/hr/hr_leave_screen.tsx";
import { HrPayrollScreen } from "../features/hr/hr_payroll_screen.tsx";
import { StaffReportsHubScreen } from "../features/hr/staff_reports_hub_screen.tsx";
import { AccountingBankReconciliationScreen } from "../features/ledger/bank_reconciliation_screen.tsx";
import { AccountingJournalEntriesScreen } from "../features/ledger/journal_entries_screen.tsx";
import { AccountingCreateJournalEntryScreen } from "../features/ledger/journal_entry_form_screen.tsx";
import { AccountingPeriodCloseScreen } from "../features/ledger/period_close_screen.tsx";
import { ReportBalanceSheetScreen } from "../features/ledger/report_balance_sheet_screen.tsx";
import { ReportFinancialScreen } from "../features/ledger/report_financial_screen.tsx";
import { ReportProfitLossScreen } from "../features/ledger/report_profit_loss_screen.tsx";
import { ReportTrialBalanceScreen } from "../features/ledger/report_trial_balance_screen.tsx";
import { CreateVoucherPage } from "../features/ledger/voucher_form_screen.tsx";
import { AccountingVoucherScreen } from "../features/ledger/voucher_register_screen.tsx";
import { LoanCreateScreen } from "../features/loans/loan_create_screen.tsx";
import { LoanDetailScreen } from "../features/loans/loan_detail_screen.tsx";
import { LoanRecordRepaymentScreen } from "../features/loans/loan_record_repayment_screen.tsx";
import { LoanReportsHubScreen } from "../features/loans/loan_reports_hub_screen.tsx";
import { AddMemberScreen } from "../features/members/add_member_screen.tsx";
import { OtherIncomeFormScreen } from "../features/other_income/other_income_form_screen.tsx";
import { PettyCashAddExpenseScreen } from "../features/petty_cash/petty_cash_expense_screen.tsx";
import { PettyCashReplenishScreen } from "../features/petty_cash/petty_cash_replenish_screen.tsx";
import { PettyCashReportScreen } from "../features/petty_cash/petty_cash_report_screen.tsx";
import { PettyCashSourcesScope } from "../features/petty_cash/petty_cash_sources.tsx";
import { FinancialRequisitionsScreen } from "../features/requisitions/financial_requisitions_screen.tsx";
import { SavingsAccountStatementScreen } from "../features/savings/savings_account_statement_screen.tsx";
import { useSavingsMoneyDialogs } from "../features/savings/savings_money_dialog.tsx";
import { SavingsReportsHubScreen } from "../features/savings/savings_reports_hub_screen.tsx";
import { ShareProductEditorScreen } from "../features/shares/share_product_editor_screen.tsx";
import { BalanceSheetScreen } from "../features/statements/balance_sheet_screen.tsx";
import { IncomeStatementScreen } from "../features/statements/income_statement_screen.tsx";
import { ManualVoucherScreen } from "../features/statements/manual_voucher_screen.tsx";
import { TrialBalanceScreen } from "../features/statements/trial_balance_screen.tsx";
import { platform } from "../platform/platform.ts";
import { pettyCashDemoSources } from "../test/petty_cash_demo_store.ts";
import { renderScreen } from "../test/render_screen.tsx";
import { standinEachTest } from "../test/standin_fetch.ts";
import { useTimeZone } from "../test/time_zone.ts";

// Every date field of the app, with the first and last day it takes. The window is read from the field as
// drawn (its calendar's or its picker's min and max), and a day before the first must be refused by the
// field itself, naming the window, with nothing sent for it.

const net = standinEachTest();
/**
 * Bounds a single wait, not a whole test. A case that waits several times in a row shares the 30
 * seconds given to the suite below, so three waits running to their full 10 seconds would already
 * use that up.
 */
const WAIT = { timeout: 10_000 };

/** What the fakes of the switched-off local store were asked, beside the stand-in's requests. */
let asked: unknown[] = [];
// A fresh list for the next case. Without it, arguments recorded by one case would still be
// searched by a later one, and a failure would be reported against the wrong screen. The fakes
// read the variable at the time of the call, so they write to the new list.
afterEach(() => {
  asked = [];
});
const spy = <T,>(answer: T) =>
  vi.fn(async (...args: unknown[]) => {
    // The argument list goes in as one entry, so a call with three arguments is later turned into
    // one text to search, not three.
    asked.push(args);
    return answer;
  });

/**
 * date-fns patterns, used both to write the refused day into the box and to build the expected
 * message. 1 January 2000 reads 01/01/2000, 1/1/2000 and 2000-01-01 in turn. A field without
 * `shown` is taken as dd/MM/yyyy.
 */
type Shown = "dd/MM/yyyy" | "d/M/yyyy" | "yyyy-MM-dd";
/**
 * Told apart by `kind`, which also decides how the field is found: a typed one as a textbox with
 * exactly this label, a picker by its button. Button names are mostly patterns because the
 * button's text goes on with the day it currently holds.
 */
type Field =
  /** A field the day is typed into, with its calendar beside it. */
  | { kind: "typed"; label: string; shown?: Shown }
  /** A button that opens a day picker titled `title`; OK takes the day. */
  | { kind: "picker"; button: string | RegExp; title: string; ok?: "OK" };

/**
 * One date field on one screen. A screen with two date fields has two entries, and each test draws
 * the screen anew for its entry.
 */
type Case = {
  screen: string;
  field: Field;
  /** Draws the screen and reaches the field (opens its dialog where it stands in one). */
  open: () => Promise<void>;
  /** Within what the field stands, when not the whole page (a dialog). */
  scope?: () => HTMLElement;
  /**
   * A function, not a date, for two reasons: the table is built when the module loads, before any
   * screen is drawn, and some limits can be read only off the drawn page. Call it after `open`.
   */
  first: () => Date;
  /**
   * Inclusive, like `first`. The tests compare calendar days as text, so the time of day in the
   * returned date does not matter.
   */
  last: () => Date;
  /** The screen's own send, pressed after the refusal, and the request it sends without the refused day. */
  send?: { button: string; request?: RegExp };
  /** Whether a day before the first is tried on this field. */
  refuse?: boolean;
};

/**
 * Read when called, so the day is the one current in the time zone of the running test, not the
 * one at module load.
 */
const today = () => new Date();
/**
 * Local midnight of 1 January, built on each call. A date built once at load would drift between
 * zones: midnight of 1 January 2000 in Kampala is 21:00 UTC on 31 December, which is 13:00 on 31
 * December in Los Angeles, so it would format as the wrong day there.
 */
const y = (year: number) => () => new Date(year, 0, 1);
/**
 * Counts days, not years: 365 days after 1 January 2024 is 31 December 2024, because that year is
 * a leap year.
 */
const ahead = (days: number) => () => addLocalDays(new Date(), days);
/**
 * The local calendar day in the form that the `min` and `max` attributes of a date input use, so
 * expected limits and drawn limits can be compared as plain text.
 */
const day = (date: Date) => format(date, "yyyy-MM-dd");

async function signIn(login = "admin"): Promise<AppStore> {
  return net.signIn(login);
}

/**
 * Signs in first, because the render needs the store of the signed-in user. The role defaults to
 * admin; many of the ledger and petty cash cases pass the accountant instead.
 */
async function draw(ui: ReactElement, login = "admin", prepare?: (store: AppStore) => void) {
  const store = await signIn(login);
  // Has to come before the render, so that a screen reading a provider, such as the loan id set by
  // the loan cases, finds it on its first draw.
  prepare?.(store);
  renderScreen(ui, { store, width: 1280 });
  return store;
}

/**
 * Looks the dialog up anew on each call and throws when there is none, or more than one. As a
 * `scope` it must therefore not be called before `open` has finished.
 */
const dialog = () => screen.getByRole("dialog");
/**
 * The async `act` lets the state updates and promises started by the click settle before the
 * caller goes on. The lookup does not wait: the button must already be there, otherwise use
 * `findButton`.
 */
const click = (name: string | RegExp, within_: HTMLElement = document.body) =>
  act(async () => {
    fireEvent.click(within(within_).getByRole("button", { name }));
  });
const findButton = (name: string | RegExp) => screen.findByRole("button", { name }, WAIT);
/**
 * Waits for the button and then for the dialog, so it can be called straight after `draw`, while
 * the page is still loading.
 */
const openDialog = async (button: string | RegExp) => {
  fireEvent.click(await findButton(button));
  return screen.findByRole("dialog", {}, WAIT);
};
/** A typed field's current day, as another field's window follows it. */
const dayIn =
  (label: string, scope: () => HTMLElement = () => document.body) =>
  () => {
    // The outer call, made while the table is being built, only remembers the label and scope; the
    // box is read here, when a test asks for the limit. If `From` shows 3 March 2025, the `To`
    // field is expected to start on 2025-03-03.
    const text = (within(scope()).getByRole("textbox", { name: label }) as HTMLInputElement).value;
    const date = parseTypedDate(text);
    // An empty or unreadable box stops the case here with the label and text in the message, which
    // is easier to trace than a formatting error on null further on.
    if (date === null) throw new Error(`${label} holds no day: ${text}`);
    return date;
  };

/**
 * The cast hides that only id, code and name are filled in. A screen that starts to read another
 * account field would get undefined here without a complaint from the type checker.
 */
const ACCOUNTS = [
  { id: "1", code: "1000", name: "Cash" },
  { id: "2", code: "4000", name: "Sales" },
  { id: "3", code: "1110", name: "Bank" },
] as AccountEntity[];

/**
 * The deposit dialog comes from a hook and has no page of its own here, so this small host opens
 * it on mount and draws the element the hook hands back. The effect runs again if the hook returns
 * a new opener function.
 */
function SavingsDeposit() {
  const dialogs = useSavingsMoneyDialogs();
  const { showSavingsDepositDialog } = dialogs;
  useEffect(() => {
    void showSavingsDepositDialog({ accountId: "1", accountLabel: "SA-0001-01", memberName: "Ama" });
  }, [showSavingsDepositDialog]);
  return <>{dialogs.element}</>;
}

/**
 * Called from within `open`, so the `now` given to the demo sources is the moment the case runs,
 * not the moment the table was built.
 */
const pettyCash = (ui: ReactElement) => (
  <PettyCashSourcesScope sources={pettyCashDemoSources({ now: new Date(), calls: [] })}>{ui}</PettyCashSourcesScope>
);

type SeedLoan = { id: string; status: string };
const seededLoan = (status: string) => {
  const loans = (net.standin.store.tenants.get(DEMO_TENANT_ID)?.table<SeedLoan>("loans") ?? []) as SeedLoan[];
  // Compares without regard to case but passes over a status written wholly in capitals: for
  // "approved", a loan with "Approved" matches and one with "APPROVED" does not.
  const loan = loans.find((l) => l.status.toLowerCase() === status && l.status !== status.toUpperCase());
  if (!loan) throw new Error(`no ${status} loan in the seed`);
  return loan.id;
};

/**
 * Leaves the `shown` key out altogether when none is given, so the test's own default pattern
 * applies.
 */
const typed = (label: string, shown?: Shown): Field => ({ kind: "typed", label, ...(shown ? { shown } : {}) });
const picker = (button: string | RegExp, title: string): Field => ({ kind: "picker", button, title });

/**
 * Built once and used by both tests in both zones, so entries hold functions and fixed values and
 * no drawn elements. Where a screen has a start and an end date, the start is the one marked
 * `refuse`; the end's window is still checked by the first test.
 */
const CASES: Case[] = [
  // Members
  ...(["Date of birth", "Joined Date", "Expires at", "Activation date"] as const).map(
    (label): Case => ({
      screen: "member form",
      field: typed(label),
      open: async () => {
        await draw(<AddMemberScreen tenantId={DEMO_TENANT_ID} onDone={() => {}} />);
        await screen.findByRole("textbox", { name: label }, WAIT);
      },
      first: y(1900),
      last: label === "Date of birth" ? today : ahead(29_200),
      refuse: label === "Date of birth",
    }),
  ),
  // Savings
  {
    screen: "savings deposit",
    field: typed("Deposit date *", "yyyy-MM-dd"),
    open: async () => {
      await draw(<SavingsDeposit />);
      await screen.findByRole("textbox", { name: "Deposit date *" }, WAIT);
    },
    scope: dialog,
    first: y(2000),
    last: y(2100),
    refuse: true,
  },
  ...(["From", "To"] as const).map(
    (end): Case => ({
      screen: "savings statement",
      field: picker(new RegExp(`^${end} \\d`), `${end} date`),
      // The button pattern asks for a digit after the word, so it matches once the button shows a
      // day. The picker's title is "From date" or "To date" here but plain "From" or "To" in the
      // savings reports, and the title must match exactly.
      open: async () => {
        await draw(
          <SavingsAccountStatementScreen
            accountId="1"
            accountNumber="SA-0001-01"
            memberName="Ama"
            productName="Ordinary savings"
            currentBalance={null}
          />,
        );
      },
      first: y(2000),
      last: y(2100),
      refuse: end === "From",
    }),
  ),
  ...(["From", "To"] as const).map(
    (end): Case => ({
      screen: "savings reports",
      field: picker(new RegExp(`^${end} \\d`), end),
      open: async () => {
        await draw(<SavingsReportsHubScreen />);
      },
      first: y(2000),
      last: y(2100),
      refuse: end === "From",
    }),
  ),
  // Loans
  ...(["Expected disbursement date", "Expected first repayment date"] as const).map(
    (label): Case => ({
      screen: "new loan application",
      field: typed(label, "yyyy-MM-dd"),
      open: async () => {
        await draw(<LoanCreateScreen />);
        await screen.findByRole("textbox", { name: label }, WAIT);
      },
      // Moves with the calendar year. During 2025 the window runs from 1 January 2024 to 1 January
      // 2040, so the refused day is 31 December 2023.
      first: () => new Date(new Date().getFullYear() - 1, 0, 1),
      last: () => new Date(new Date().getFullYear() + 15, 0, 1),
      refuse: label === "Expected disbursement date",
    }),
  ),
  {
    screen: "loan workflow",
    field: { kind: "picker", button: /^First repayment date/, title: "First repayment date", ok: "OK" },
    open: async () => {
      // The detail screen takes its loan from the provider, not from a prop, so the id is set
      // before drawing. An approved loan is picked because the field is reached through the
      // Disburse button.
      await draw(<LoanDetailScreen />, "admin", (store) => store.set(loanDetailIdProvider, seededLoan("approved")));
      // The status chip stands for the loan having loaded. The next line looks for the Disburse
      // button without waiting, so it would fail if it ran earlier.
      await screen.findByTestId("loan-status-chip", {}, WAIT);
      fireEvent.click(screen.getByRole("button", { name: "Disburse" }));
      await screen.findByRole("form", { name: "Disburse loan" }, WAIT);
    },
    first: y(2018),
    last: y(2100),
    refuse: true,
  },
  {
    screen: "loan reports",
    field: picker(/^Due date \d/, "Due date"),
    open: async () => {
      await draw(<LoanReportsHubScreen />);
      await screen.findByRole("combobox", { name: "Branch" }, WAIT);
    },
    first: y(2000),
    last: y(2100),
    refuse: true,
    send: { button: "Run report" },
  },
  {
    screen: "record repayment",
    field: typed("Paid on", "yyyy-MM-dd"),
    open: async () => {
      await draw(<LoanRecordRepaymentScreen />, "admin", (store) =>
        store.set(loanDetailIdProvider, seededLoan("active")),
      );
      await screen.findByRole("textbox", { name: "Paid on" }, WAIT);
    },
    first: y(2000),
    last: y(2100),
    refuse: true,
  },
  ...(["From", "To"] as const).map(
    (end): Case => ({
      screen: "loan reports",
      field: picker(new RegExp(`^${end} \\d`), end),
      // `Due date` is reached on the tab the hub opens with, while these two need the Repayments
      // tab. The Branch box is awaited first because the tab is looked up without a wait.
      open: async () => {
        await draw(<LoanReportsHubScreen />);
        await screen.findByRole("combobox", { name: "Branch" }, WAIT);
        fireEvent.click(screen.getByRole("tab", { name: "Repayments" }));
      },
      first: y(2000),
      last: y(2100),
      refuse: end === "From",
      ...(end === "From" ? { send: { button: "Run report" } } : {}),
    }),
  ),
  // Shares and capital
  {
    screen: "share product editor",
    field: typed("Effective from"),
    open: async () => {
      await draw(<ShareProductEditorScreen productId={null} embedded onClose={() => {}} />);
      await screen.findByRole("textbox", { name: "Effective from" }, WAIT);
    },
    first: y(2000),
    last: y(2100),
    refuse: true,
  },
  {
    screen: "capital top-up",
    field: typed("Date"),
    open: async () => {
      await draw(<CapitalTopupScreen accountId="1" />);
      await screen.findByRole("textbox", { name: "Date" }, WAIT);
    },
    first: y(2000),
    last: y(2100),
    refuse: true,
  },
  ...(["From", "To"] as const).map(
    (end): Case => ({
      screen: "capital statement",
      field: typed(end),
      open: async () => {
        await draw(<CapitalStatementScreen accountId="1" />);
        await screen.findByRole("textbox", { name: end }, WAIT);
      },
      first: y(2000),
      last: y(2100),
      refuse: end === "From",
      ...(end === "From" ? { send: { button: "Filter", request: /capital/ } } : {}),
    }),
  ),
  {
    screen: "cash book",
    field: picker(/^From: /, "From"),
    open: async () => {
      await draw(<CapitalSourceBookContent kind="cash" />);
    },
    first: y(2000),
    // The window ends on the day the `To` picker holds. Reading it opens and cancels that picker,
    // so the limit must be worked out before the `From` picker is opened; both tests keep that
    // order.
    last: () => pickedDay(/^To: /, "To"),
    refuse: true,
    send: { button: "Refresh", request: /^GET / },
  },
  {
    screen: "cash book",
    field: picker(/^To: /, "To"),
    open: async () => {
      await draw(<CapitalSourceBookContent kind="cash" />);
    },
    // The mirror of the entry above: `To` starts on the day `From` holds, but ends today and not
    // on a neighbour's day.
    first: () => pickedDay(/^From: /, "From"),
    last: today,
  },
  {
    screen: "other income form",
    field: typed("Date *", "yyyy-MM-dd"),
    open: async () => {
      await draw(<OtherIncomeFormScreen />);
      await screen.findByRole("textbox", { name: "Date *" }, WAIT);
    },
    first: y(2000),
    last: y(2100),
    refuse: true,
  },
  // General ledger
  {
    screen: "period close",
    field: typed("Period End Date *"),
    open: async () => {
      await draw(<AccountingPeriodCloseScreen />);
      await screen.findByRole("textbox", { name: "Period End Date *" }, WAIT);
    },
    first: () => new Date(new Date().getFullYear(), 0, 1),
    // Month 11 is December, as months count from 0. In 2025 the window is 1 January to 31 December
    // 2025 and the refused day is 31 December 2024.
    last: () => new Date(new Date().getFullYear(), 11, 31),
    refuse: true,
  },
  ...(["Start Date", "End Date"] as const).flatMap((label): Case[] => [
    {
      screen: "journal entries",
      field: typed(label),
      open: async () => {
        await draw(<AccountingJournalEntriesScreen />, "accountant");
        await screen.findByRole("textbox", { name: label }, WAIT);
      },
      first: y(2000),
      last: y(2100),
      refuse: label === "Start Date",
    },
    {
      screen: "vouchers",
      field: typed(label),
      open: async () => {
        await draw(<AccountingVoucherScreen />, "accountant");
        await screen.findByRole("textbox", { name: label }, WAIT);
      },
      first: y(2000),
      last: y(2100),
      refuse: label === "Start Date",
    },
  ]),
  {
    screen: "journal entry form",
    field: typed("Entry Date *"),
    open: async () => {
      await draw(<AccountingCreateJournalEntryScreen />, "accountant");
      await screen.findByRole("textbox", { name: "Entry Date *" }, WAIT);
    },
    first: y(2000),
    last: y(2100),
    refuse: true,
  },
  {
    screen: "voucher form",
    field: typed("Voucher Date *"),
    open: async () => {
      // `postEntry` is the recording fake, so a voucher posted with the refused day would turn up
      // in `asked`. `getAccounts` is left unrecorded, as it takes part only in filling the form.
      const ledger = { getAccounts: async () => ACCOUNTS as never, postEntry: spy("91") };
      await draw(<CreateVoucherPage ledger={() => ledger} />, "accountant");
      await screen.findByRole("textbox", { name: "Voucher Date *" }, WAIT);
    },
    first: y(2000),
    last: y(2100),
    refuse: true,
  },
  {
    screen: "manual voucher",
    field: typed("Date"),
    open: async () => {
      const ledger = { getAccounts: async () => ACCOUNTS, postEntry: spy("91") };
      await draw(<ManualVoucherScreen tenantId={DEMO_TENANT_ID} ledger={() => ledger} />, "accountant");
      // The page shows the date as a button; the typed field stands in the dialog behind it. That
      // is why the entry is scoped to the dialog and its `send` is the dialog's own OK.
      await openDialog(/^Date: /);
    },
    scope: dialog,
    first: y(2020),
    last: ahead(365),
    refuse: true,
    send: { button: "OK" },
  },
  {
    screen: "bank reconciliation",
    field: typed("From"),
    open: async () => {
      await draw(<AccountingBankReconciliationScreen />, "accountant");
      await screen.findByRole("textbox", { name: "From" }, WAIT);
    },
    first: y(2020),
    last: today,
    refuse: true,
  },
  {
    screen: "bank reconciliation",
    field: typed("To"),
    // Kept apart from the `From` entry because its window starts on the day `From` shows instead
    // of at a set year.
    open: async () => {
      await draw(<AccountingBankReconciliationScreen />, "accountant");
      await screen.findByRole("textbox", { name: "To" }, WAIT);
    },
    first: dayIn("From"),
    last: today,
  },
  // Ledger reports
  {
    screen: "trial balance report",
    field: picker(/^Start: /, "Start date"),
    open: async () => {
      await draw(<ReportTrialBalanceScreen />);
    },
    first: y(2020),
    last: () => pickedDay(/^End: /, "End date"),
    refuse: true,
  },
  {
    screen: "trial balance report",
    field: picker(/^End: /, "End date"),
    open: async () => {
      await draw(<ReportTrialBalanceScreen />);
    },
    first: () => pickedDay(/^Start: /, "Start date"),
    last: today,
  },
  {
    screen: "balance sheet report",
    field: picker(/^Start date /, "Start date"),
    // The start date runs up to today whatever the end date is, unlike in the trial balance
    // report, where it stops at the end date. The end date still starts at the chosen start.
    open: async () => {
      await draw(<ReportBalanceSheetScreen />);
    },
    first: y(2020),
    last: today,
    refuse: true,
  },
  {
    screen: "balance sheet report",
    field: picker(/^End date /, "End date"),
    open: async () => {
      await draw(<ReportBalanceSheetScreen />);
    },
    first: () => pickedDay(/^Start date /, "Start date"),
    last: today,
  },
  ...[
    ["profit and loss report", () => <ReportProfitLossScreen />],
    ["financial report", () => <ReportFinancialScreen />],
  ].flatMap(([name, ui]): Case[] => [
    {
      screen: name as string,
      field: picker(/^START DATE /, "Start date"),
      open: async () => {
        // The list of pairs is not marked `as const`, so both members have the type string or
        // function and need these casts. The compiler will not notice if the two are swapped in a
        // pair.
        await draw((ui as () => ReactElement)());
      },
      first: y(2020),
      last: y(2100),
      refuse: true,
    },
    {
      screen: name as string,
      field: picker(/^END DATE /, "End date"),
      open: async () => {
        await draw((ui as () => ReactElement)());
      },
      first: () => pickedDay(/^START DATE /, "Start date"),
      last: y(2100),
    },
  ]),
  // The finance statement pages
  {
    screen: "finance income statement",
    field: picker(/^From: /, "From"),
    open: async () => {
      // The statement is answered by the fake with empty lists, so the range the screen asks for
      // is recorded in `asked` and searched there for the refused day.
      const ledger = { getIncomeStatement: spy(new IncomeStatementData({ revenue: [], expenses: [] })) };
      await draw(<IncomeStatementScreen tenantId={DEMO_TENANT_ID} ledger={ledger} />);
    },
    first: y(2020),
    last: () => pickedDay(/^To: /, "To"),
    refuse: true,
  },
  {
    screen: "finance income statement",
    field: picker(/^To: /, "To"),
    open: async () => {
      const ledger = { getIncomeStatement: spy(new IncomeStatementData({ revenue: [], expenses: [] })) };
      await draw(<IncomeStatementScreen tenantId={DEMO_TENANT_ID} ledger={ledger} />);
    },
    first: () => pickedDay(/^From: /, "From"),
    last: today,
  },
  {
    screen: "finance balance sheet",
    field: picker(/^As at /, "As at"),
    open: async () => {
      const ledger = { getBalanceSheet: spy(new BalanceSheetData({ assets: [], liabilities: [], equity: [] })) };
      await draw(<BalanceSheetScreen tenantId={DEMO_TENANT_ID} ledger={ledger} />);
    },
    first: y(2020),
    last: today,
    refuse: true,
  },
  {
    screen: "finance trial balance",
    field: picker(/^As at /, "As at"),
    open: async () => {
      await draw(<TrialBalanceScreen tenantId={DEMO_TENANT_ID} ledger={{ getTrialBalance: spy([]) }} />);
    },
    first: y(2020),
    last: today,
    refuse: true,
  },
  // Expenses, budgets, requisitions, petty cash
  {
    screen: "expense register",
    field: typed("From"),
    // The request pattern ends in a literal question mark: the list with a query string counts,
    // while a path going on with a slash and an id does not.
    open: async () => {
      await draw(<FinancialExpenseScreen />);
      await screen.findByRole("table", { name: "Expenses" }, WAIT);
    },
    first: y(2020),
    last: today,
    refuse: true,
    send: { button: "Go", request: /^GET \/v1\/finance\/expenses\?/ },
  },
  {
    screen: "expense register",
    field: typed("To"),
    open: async () => {
      await draw(<FinancialExpenseScreen />);
      // Waits for the table, not the textbox, so the register's first load is over before the
      // window is read. This window starts in 2020 and does not follow `From`.
      await screen.findByRole("table", { name: "Expenses" }, WAIT);
    },
    first: y(2020),
    last: today,
  },
  {
    screen: "expense edit",
    field: typed("Date"),
    open: async () => {
      await draw(
        <ExpenseLedgerContext.Provider value={{ getAccounts: async () => [] }}>
          <FinancialExpenseScreen />
        </ExpenseLedgerContext.Provider>,
      );
      const table = await screen.findByRole("table", { name: "Expenses" }, WAIT);
      // The newest expense is still pending, so it may be edited.
      const row = within(table).getAllByRole("row")[1] as HTMLElement;
      // `queryByRole` gives null instead of throwing, which allows for both layouts: an Edit
      // button standing in the row, or one inside the Actions menu. The index 1 above skips the
      // header row.
      const edit = within(row).queryByRole("button", { name: "Edit" });
      if (edit) fireEvent.click(edit);
      else {
        fireEvent.click(within(row).getByRole("button", { name: "Actions" }));
        fireEvent.click(await screen.findByRole("menuitem", { name: "Edit" }, WAIT));
      }
      await screen.findByRole("dialog", { name: "Edit Expense" }, WAIT);
    },
    // Asks for the dialog by name, so the lookup still finds the right one if another dialog is
    // open beside it.
    scope: () => screen.getByRole("dialog", { name: "Edit Expense" }),
    first: y(2020),
    last: today,
    refuse: true,
    send: { button: "Save" },
  },
  {
    screen: "new expense",
    field: typed("Expense Date *"),
    // A new expense may be dated from 2000, while the edit dialog above starts in 2020; the two
    // windows are separate rules and must be changed separately.
    open: async () => {
      await draw(<FinancialAddExpenseScreen />);
      await screen.findByRole("textbox", { name: "Expense Date *" }, WAIT);
    },
    first: y(2000),
    last: today,
    refuse: true,
  },
  {
    screen: "new budget",
    field: typed("Start Date"),
    open: async () => {
      await draw(<FinancialBudgetScreen />);
      await openDialog("New Budget");
    },
    scope: dialog,
    first: y(2020),
    last: y(2030),
    refuse: true,
  },
  {
    screen: "new budget",
    field: typed("End Date"),
    // The start date is read through the same `dialog` scope as the field itself, so a box with
    // the same label elsewhere on the page cannot be taken for it.
    open: async () => {
      await draw(<FinancialBudgetScreen />);
      await openDialog("New Budget");
    },
    scope: dialog,
    first: dayIn("Start Date", dialog),
    last: y(2030),
  },
  {
    screen: "requisitions",
    field: typed("From"),
    // Here both ends follow each other: `From` stops at the day in `To`, and `To` starts at the
    // day in `From`. The refusal test reads the limits before it changes the box, so they are
    // those of the untouched form.
    open: async () => {
      await draw(<FinancialRequisitionsScreen />);
      await screen.findByRole("textbox", { name: "From" }, WAIT);
    },
    first: y(2020),
    last: dayIn("To"),
    refuse: true,
    send: { button: "Apply", request: /^GET \/v1\/finance\/requisitions/ },
  },
  {
    screen: "requisitions",
    field: typed("To"),
    open: async () => {
      await draw(<FinancialRequisitionsScreen />);
      await screen.findByRole("textbox", { name: "To" }, WAIT);
    },
    first: dayIn("From"),
    last: today,
  },
  {
    screen: "petty cash replenishment",
    field: typed("Date *"),
    open: async () => {
      await draw(pettyCash(<PettyCashReplenishScreen fundId="f1" onClose={() => {}} />), "accountant");
      await screen.findByRole("textbox", { name: "Date *" }, WAIT);
    },
    first: y(2000),
    // Counted from the platform's clock at the time of the check, where other entries use `new
    // Date()`.
    last: () => addLocalDays(platform().clock.now(), 365),
    refuse: true,
  },
  {
    screen: "petty cash expense",
    field: typed("Date *"),
    open: async () => {
      await draw(pettyCash(<PettyCashAddExpenseScreen fundId="f1" onClose={() => {}} />), "accountant");
      await screen.findByRole("textbox", { name: "Date *" }, WAIT);
    },
    first: y(2000),
    last: () => platform().clock.now(),
    refuse: true,
  },
  ...(["Start Date:", "End Date:"] as const).map(
    (label): Case => ({
      screen: "petty cash report",
      field: typed(label),
      open: async () => {
        await draw(pettyCash(<PettyCashReportScreen fundId="f1" onClose={() => {}} />), "accountant");
        await screen.findByRole("textbox", { name: label }, WAIT);
      },
      first: y(2000),
      last: () => platform().clock.now(),
      refuse: label === "Start Date:",
    }),
  ),
  // Human resources
  ...(
    [
      ["Hire date", today],
      ["Contract end", y(2100)],
    ] as const
  ).map(
    ([label, last]): Case => ({
      screen: "add employee",
      field: typed(label, "d/M/yyyy"),
      // `openAdd` brings the dialog up without a click, so the case waits for it by name. The two
      // labels share this opening and differ in their last day: today for the hire date, 1 January
      // 2100 for the contract end.
      open: async () => {
        await draw(<HrEmployeesScreen openAdd />);
        await screen.findByRole("dialog", { name: /Add Employee/ }, WAIT);
      },
      scope: dialog,
      first: y(2000),
      last,
      refuse: label === "Hire date",
    }),
  ),
  ...(["Start date", "End date"] as const).map(
    (label): Case => ({
      screen: "staff reports",
      field: typed(label, "yyyy-MM-dd"),
      open: async () => {
        await draw(<StaffReportsHubScreen />);
        await screen.findByRole("textbox", { name: label }, WAIT);
      },
      first: y(2000),
      last: y(2100),
      refuse: label === "Start date",
    }),
  ),
  {
    screen: "attendance",
    field: typed("Date", "yyyy-MM-dd"),
    open: async () => {
      await draw(<HrAttendanceScreen />);
      await screen.findByRole("button", { name: "Mark attendance" }, WAIT);
    },
    first: y(2020),
    last: ahead(365),
    refuse: true,
  },
  {
    screen: "mark attendance",
    field: typed("Date", "yyyy-MM-dd"),
    // The page has a `Date` box of its own, tested by the entry above. The dialog scope makes sure
    // this entry reads the other one.
    open: async () => {
      await draw(<HrAttendanceScreen />);
      await openDialog("Mark attendance");
    },
    scope: dialog,
    first: y(2020),
    last: ahead(365),
    refuse: true,
    send: { button: "Save" },
  },
  {
    screen: "payroll paid date",
    field: typed("Paid Date *"),
    open: async () => {
      await draw(<HrPayrollScreen />);
      const list = await screen.findByRole("list", { name: "Payroll runs" }, WAIT);
      let row = within(list)
        .getAllByRole("listitem")
        .find((li) => within(li).queryByRole("button", { name: "Mark as Paid" }));
      // With no such run, one is generated through the page's own dialog, so the case does not
      // depend on what the seed holds.
      if (!row) {
        const generate = await openDialog("Generate");
        await click("Generate", generate);
        // The generate dialog has to be gone first, because the paid-date dialog is later found as
        // the one open dialog.
        await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), WAIT);
        // `waitFor` tries again as long as the callback throws, so the error below means "not yet"
        // until the time is up. The list is looked up anew on each try, in case it was redrawn.
        row = await waitFor(() => {
          const found = within(screen.getByRole("list", { name: "Payroll runs" }))
            .getAllByRole("listitem")
            .find((li) => within(li).queryByRole("button", { name: "Mark as Paid" }));
          if (!found) throw new Error("no run to mark paid");
          return found;
        }, WAIT);
      }
      fireEvent.click(within(row).getByRole("button", { name: "Mark as Paid" }));
      await screen.findByRole("dialog", {}, WAIT);
    },
    scope: dialog,
    first: y(2020),
    last: y(2100),
    refuse: true,
    send: { button: "Mark Paid" },
  },
  ...(["From", "To"] as const).map(
    (label): Case => ({
      screen: "leave request",
      field: typed(label, "yyyy-MM-dd"),
      open: async () => {
        await draw(<HrLeaveScreen />);
        await screen.findByRole("list", { name: "Leave requests" }, WAIT);
        await openDialog("Add leave");
      },
      scope: dialog,
      first: y(2020),
      last: y(2100),
      refuse: label === "From",
      ...(label === "From" ? { send: { button: "Save" } } : {}),
    }),
  ),
  // Logs
  ...(
    [
      ["login logs", () => <ConfigurationUserLoginLogsScreen />],
      ["activity logs", () => <ConfigurationActivityLogsScreen />],
      ["transaction logs", () => <ConfigurationTransactionLogsScreen />],
    ] as const
  ).flatMap(([name, ui]) =>
    (["Date From", "Date To"] as const).map(
      (label): Case => ({
        screen: name,
        field: typed(label, "d/M/yyyy"),
        // `ui()` is called here so that each test gets a fresh element. Of the three log screens,
        // the login logs are the one where Apply is pressed and a request awaited after the
        // refusal.
        open: async () => {
          await draw(ui());
          await screen.findByRole("textbox", { name: label }, WAIT);
        },
        first: y(2020),
        last: today,
        refuse: label === "Date From",
        ...(label === "Date From" && name === "login logs"
          ? { send: { button: "Apply", request: /^GET \/config\/login-logs\?/ } }
          : {}),
      }),
    ),
  ),
];

/** The day a picker shows when opened from its button, its dialog closed again. */
function pickedDay(button: RegExp, title: string): Date {
  // Works without waiting, so the button must already be drawn, and it leaves by Cancel so the
  // page keeps its day and no dialog stays open. If the `To` picker shows 31 March 2025, the
  // `From` window is expected to end on 2025-03-31.
  fireEvent.click(screen.getByRole("button", { name: button }));
  const picker = screen.getByRole("dialog", { name: title });
  const value = (within(picker).getByLabelText(title, { selector: "input" }) as HTMLInputElement).value;
  fireEvent.click(within(picker).getByRole("button", { name: "Cancel" }));
  const date = parseTypedDate(value);
  // Stops with the picker's title when its input is empty or unreadable, before a null reaches the
  // comparison.
  if (date === null) throw new Error(`${title} shows no day`);
  return date;
}

/** The picker's input, its dialog opened from its button. */
async function openPicker(field: Extract<Field, { kind: "picker" }>, scope: HTMLElement) {
  // Waits for the button to be enabled before clicking, since a click on a disabled button would
  // open nothing and the dialog would be awaited in vain.
  fireEvent.click(await drawn(field, scope));
  const picker = await screen.findByRole("dialog", { name: field.title }, WAIT);
  // The dialog and its input go by the same title, so the selector keeps the lookup to the input.
  return { picker, input: within(picker).getByLabelText(field.title, { selector: "input" }) as HTMLInputElement };
}

/** The field once drawn and usable (a page's pickers wait for its load). */
async function drawn(field: Field, scope: HTMLElement): Promise<HTMLElement> {
  // Returns the textbox for a typed field and the opening button for a picker, not the picker's
  // input; `openPicker` builds on that.
  const found =
    field.kind === "typed"
      ? await within(scope).findByRole("textbox", { name: field.label }, WAIT)
      : await within(scope).findByRole("button", { name: field.button }, WAIT);
  // Watches the element already found. If the page replaced it while loading, the old one would go
  // on being checked.
  await waitFor(() => expect(found).toBeEnabled(), WAIT);
  return found;
}

/** The forms a refused day could take in a request: the day itself and its first and last second. */
function traces(refused: Date): string[] {
  // For 31 December 1999 in Kampala the forms are 1999-12-31, 946587600 and 946673999 for the
  // local first and last second, and 946598400 for midnight UTC. They are searched for as parts of
  // a text, so a timestamp in milliseconds beginning with one of these numbers is caught too. The
  // month is raised by one because `getMonth` counts from 0.
  return [
    day(refused),
    String(dayStartSeconds(refused)),
    String(dayEndSeconds(refused)),
    String(utcDayStartSeconds(refused.getFullYear(), refused.getMonth() + 1, refused.getDate())),
  ];
}
/**
 * One text per request, target and body together, and one per recorded fake call. It covers what
 * was sent while the screen loaded as well as what followed the refusal.
 */
const everythingSent = () => [
  ...net.requests.map((r) => `${r.target} ${r.body}`),
  ...asked.map((args) => JSON.stringify(args)),
];

/**
 * Names the field in the test title; for a picker that is the dialog's title, since the button may
 * be a pattern.
 */
const label = (c: Case) => (c.field.kind === "typed" ? c.field.label : c.field.title);

// The zones lie on opposite sides of UTC, so a mix-up of local and UTC days shows in at least one
// direction. Local midnight in Kampala still belongs to the previous day in UTC, while an evening
// in Los Angeles already belongs to the next.
describe.each(["Africa/Kampala", "America/Los_Angeles"])("date windows in %s", { timeout: 30_000 }, (zone) => {
  useTimeZone(zone);

  // The tuple's first two members fill the title and the third is the case, so the two unused
  // parameters must stay in place.
  it.each(CASES.map((c) => [c.screen, label(c), c] as const))(
    "%s: %s takes its own first and last day",
    async (_screen, _label, c) => {
      await c.open();
      // Taken after `open`, because a dialog scope does not exist before it.
      const scope = c.scope?.() ?? document.body;
      await drawn(c.field, scope);
      // Both limits are turned to text before a picker is opened, as `pickedDay` may have to open
      // and cancel a neighbouring one.
      const first = day(c.first());
      const last = day(c.last());
      if (c.field.kind === "typed") {
        const calendar = within(scope).getByTestId(`${c.field.label} calendar`);
        // Both ends are compared in one go, so a failure shows the whole window and not just the
        // first wrong end.
        expect([calendar.getAttribute("min"), calendar.getAttribute("max")]).toEqual([first, last]);
      } else {
        const { input } = await openPicker(c.field, scope);
        expect([input.getAttribute("min"), input.getAttribute("max")]).toEqual([first, last]);
      }
    },
  );

  it.each(CASES.filter((c) => c.refuse).map((c) => [c.screen, label(c), c] as const))(
    "%s: %s refuses a day before its first, names its window and sends nothing for it",
    async (_screen, _label, c) => {
      await c.open();
      // A function this time, looked up again at each use, because the refusal and the picker's
      // closing may redraw the dialog.
      const scope = () => c.scope?.() ?? document.body;
      await drawn(c.field, scope());
      const first = c.first();
      const last = c.last();
      // Steps back one calendar day: a window starting on 1 January 2020 gives 31 December 2019.
      const refused = addLocalDays(first, -1);
      if (c.field.kind === "typed") {
        const shown = c.field.shown ?? "dd/MM/yyyy";
        const box = within(scope()).getByRole("textbox", { name: c.field.label });
        // Text is written in the field's own pattern, so it is refused for its day and not for its
        // form. With the default pattern this enters 31/12/2019, and the message must then begin
        // its window at 01/01/2020.
        fireEvent.change(box, { target: { value: format(refused, shown) } });
        // Leaving the box finishes the entry; the message is awaited after this, as it need not be
        // there at once.
        fireEvent.blur(box);
        expect(
          await within(scope()).findByText(
            `Enter a date from ${format(first, shown)} to ${format(last, shown)}`,
            {},
            WAIT,
          ),
        ).toBeInTheDocument();
        // The field keeps the refused text for mending.
        expect(box).toHaveValue(format(refused, shown));
      } else {
        const { picker, input } = await openPicker(c.field, scope());
        fireEvent.change(input, { target: { value: day(refused) } });
        // A picker names its window in yyyy-MM-dd whatever the screen shows elsewhere, and the
        // message is expected straight after the change, without a wait.
        expect(within(picker).getByText(`Enter a date from ${day(first)} to ${day(last)}`)).toBeInTheDocument();
        // Enter and the confirming button are both tried, since either could take the day; the
        // dialog has to outlast the two.
        fireEvent.keyDown(input, { key: "Enter" });
        fireEvent.click(within(picker).getByRole("button", { name: c.field.ok ?? "OK" }));
        // The picker stays open on the refused day.
        expect(screen.getByRole("dialog", { name: c.field.title })).toBeInTheDocument();
        if (c.send) {
          // The page's own send stands behind the picker: give the refused day up first.
          const { title } = c.field;
          fireEvent.click(within(picker).getByRole("button", { name: "Cancel" }));
          // The page's button is pressed next, so the picker must really be gone by then.
          await waitFor(() => expect(screen.queryByRole("dialog", { name: title })).toBeNull(), WAIT);
        }
      }
      if (c.send) {
        // Marks where the list stood before the press. With 7 requests so far, only lines from
        // index 7 on count; otherwise the screen's first load could satisfy the pattern by itself.
        // This relies on `lines()` having one line per request in the same order.
        const sentBefore = net.requests.length;
        await click(c.send.button, scope());
        // With no pattern, as for `Save` or `Run report`, the press is not expected to send a
        // particular request, and the test goes straight to the search below.
        const request = c.send.request;
        if (request) {
          await waitFor(
            () =>
              expect(
                net
                  .lines()
                  .slice(sentBefore)
                  .some((line) => request.test(line)),
              ).toBe(true),
            WAIT,
          );
        }
      }
      const carried = traces(refused);
      // Filters instead of testing for true, so a failure prints the texts that carried the
      // refused day. The search also runs for cases without a `send`, which catches a screen that
      // sends on the change itself.
      expect(everythingSent().filter((text) => carried.some((t) => text.includes(t)))).toEqual([]);
    },
  );
});
