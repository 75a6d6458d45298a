/*
 * Renders the petty cash pages in a DOM and uses them as a signed-in user would, first over the
 * switched-off store and then over a demo store. demoWith builds that store together with a list
 * of the calls made to it, and openOver signs in and renders a page over it. The tests then
 * compare what is on screen with what reached the store. A fake platform with a fixed clock stands
 * in for the device in each test, so dates, receipt keys and export file names can be worked out
 * in advance.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOCAL_STORE_DISABLED } from "../../core/database/database_helper.ts";
import { pettyCashOverlayProvider } from "../../core/navigation_cells.ts";
import { createFakePlatform, type FakePlatform } from "../../platform/fake_platform.ts";
import { type Platform, setPlatform } from "../../platform/platform.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { pasteInto } from "../../test/fill_field.ts";
import { pettyCashDemoSources } from "../../test/petty_cash_demo_store.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { PettyCashAddExpenseScreen } from "./petty_cash_expense_screen.tsx";
import { PettyCashFundEntity } from "./petty_cash_fund_entity.ts";
import { FinancialPettyCashScreen } from "./petty_cash_funds_screen.tsx";
import { PettyCashOverlayContent } from "./petty_cash_overlay.tsx";
import { PettyCashReplenishScreen } from "./petty_cash_replenish_screen.tsx";
import { PettyCashReportScreen } from "./petty_cash_report_screen.tsx";
import { PettyCashSourcesScope } from "./petty_cash_sources.tsx";
import { PettyCashViewFundScreen } from "./petty_cash_view_fund_screen.tsx";

const net = standinEachTest();
/**
 * Months count from 0, so this is 15 January 2026, 09:30 local time. The expected transaction
 * dates, receipt key and export name below are derived from it.
 */
const NOW = new Date(2026, 0, 15, 9, 30);
let device: FakePlatform;
let before: Platform | null;

beforeEach(() => {
  device = createFakePlatform({ now: NOW });
  // setPlatform hands back the platform it replaces. It is kept so that afterEach can put it back
  // and the fake does not leak out of the test.
  before = setPlatform(device);
});
afterEach(() => {
  setPlatform(before);
});

type Demo = ReturnType<typeof pettyCashDemoSources>;
/**
 * Keeps only the arguments of the calls with this name, in the order they were made, so a test can
 * check both how often and with what the store was called.
 */
const callsOf = (calls: { name: string; args: unknown }[], name: string) =>
  calls.filter((c) => c.name === name).map((c) => c.args);

/**
 * With a null demo the page is rendered without a sources scope and falls back to its own sources,
 * which end in the switched-off store's failure. The default login may see petty cash; the
 * secretary may not.
 */
async function openOver(ui: ReactElement, demo: Demo | null, login = "accountant") {
  const store = await net.signIn(login);
  const view = renderScreen(demo ? <PettyCashSourcesScope sources={demo}>{ui}</PettyCashSourcesScope> : ui, {
    store,
  });
  return view;
}

/**
 * Options are spread last, so a test's own funds, accounts or transactions replace the defaults.
 * The calls list is new each time, which keeps counts from adding up across tests.
 */
function demoWith(options: Partial<Parameters<typeof pettyCashDemoSources>[0]> = {}) {
  const calls: { name: string; args: unknown }[] = [];
  return { demo: pettyCashDemoSources({ now: NOW, calls, ...options }), calls };
}

// One note shows at a time: a note already read is sent away with Escape, as a user would, so the next
// need not wait out its time on screen.
const dismissNote = (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}");

describe("over the switched-off store", () => {
  it("the funds page shows the store's failure and Retry gives it again", async () => {
    await openOver(<FinancialPettyCashScreen />, null);
    // The page shows the error as text, name first, so the constant's message appears after "Bad
    // state: ".
    expect(await screen.findByText(`Bad state: ${LOCAL_STORE_DISABLED}`)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText(`Bad state: ${LOCAL_STORE_DISABLED}`)).toBeInTheDocument();
    expect(screen.queryByText("Petty Cash Management")).not.toBeInTheDocument();
  });

  it.each([
    ["view", PettyCashViewFundScreen],
    ["replenish", PettyCashReplenishScreen],
    ["expense", PettyCashAddExpenseScreen],
    ["report", PettyCashReportScreen],
  ])("the %s page shows the failure with the way back", async (_name, Page) => {
    const onClose = vi.fn();
    // One set of props serves all four pages. Elsewhere in these tests only the view page is given
    // onAction; the other three are rendered without it.
    await openOver(<Page fundId="f1" onClose={onClose} onAction={() => {}} />, null);
    expect(await screen.findByText(`Bad state: ${LOCAL_STORE_DISABLED}`)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Back to Funds" }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it.each([
    ["view", PettyCashViewFundScreen],
    ["replenish", PettyCashReplenishScreen],
    ["expense", PettyCashAddExpenseScreen],
    ["report", PettyCashReportScreen],
  ])("the %s page of a fund the store does not hold says so, with the way back", async (_name, Page) => {
    const onClose = vi.fn();
    // Here the store does answer, but holds no fund with this id. The page must tell that apart
    // from a store failure and still offer the way back.
    await openOver(<Page fundId="nope" onClose={onClose} onAction={() => {}} />, demoWith().demo);
    expect(await screen.findByText("Fund not found")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Back to Funds" }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("a user without the petty cash permission sees the refusal, not the page", async () => {
    // The demo store would deliver funds, so the refusal can only come from the user's role and
    // not from a failed load.
    await openOver(<FinancialPettyCashScreen />, demoWith().demo, "secretary");
    expect(await screen.findByText("You do not have permission to view petty cash.")).toBeInTheDocument();
  });
});

describe("the funds page", () => {
  it("lists the funds, searches by name and opens a fund's pages through the overlay", async () => {
    const { demo } = demoWith();
    const { store } = await openOver(<FinancialPettyCashScreen />, demo);
    const table = await screen.findByRole("table");
    const rows = within(table).getAllByRole("row");
    // One header row and two funds. rows[0] is the header, so the funds start at index 1.
    expect(rows).toHaveLength(3);
    expect(within(rows[1] as HTMLElement).getByText("1050 Petty Cash")).toBeInTheDocument();
    expect(within(rows[1] as HTMLElement).getByText("Okello Accountant")).toBeInTheDocument();
    expect(within(rows[2] as HTMLElement).getByText("nakato")).toBeInTheDocument();
    expect(within(rows[2] as HTMLElement).getByText("SUSPENDED")).toBeInTheDocument();
    expect(screen.getByText("Showing 1 to 2 of 2 entries")).toBeInTheDocument();

    const user = userEvent.setup();
    await pasteInto(screen.getByLabelText("Search funds"), "petty");
    // The header and the one fund that matches. The table element found earlier is queried again,
    // so filtering has to change its rows and not replace the table.
    expect(within(table).getAllByRole("row")).toHaveLength(2);
    expect(screen.getByText("Showing 1 to 1 of 1 entries")).toBeInTheDocument();
    await pasteInto(screen.getByLabelText("Search funds"), "zzz");
    // With nothing to list, the footer's start stays at 1 while its end is the count, which gives
    // "1 to 0 of 0".
    expect(screen.getByText("Showing 1 to 0 of 0 entries")).toBeInTheDocument();
    await user.clear(screen.getByLabelText("Search funds"));

    // The buttons repeat in each row, so the index picks the fund: 0 is f1 and 1 is f2.
    await user.click(screen.getAllByRole("button", { name: "Generate Report" })[0] as HTMLElement);
    // The funds page does not open the other page itself. It writes the action and the fund id to
    // a shared cell, and that cell is what is checked here.
    expect(store.get(pettyCashOverlayProvider)).toEqual({ action: "report", fundId: "f1" });
    await user.click(screen.getAllByRole("button", { name: "More actions" })[1] as HTMLElement);
    // The menu's entries appear only after the click on More actions, hence the waiting query.
    await user.click(await screen.findByRole("menuitem", { name: "Add Expense" }));
    expect(store.get(pettyCashOverlayProvider)).toEqual({ action: "expense", fundId: "f2" });
  });

  it("says what to do when the tenant has no funds", async () => {
    // An empty list replaces the demo's default funds, so the page loads successfully with nothing
    // in it.
    await openOver(<FinancialPettyCashScreen />, demoWith({ funds: [] }).demo);
    expect(
      await screen.findByText(
        "No petty cash funds. Create a fund to transfer cash from Cash in Hand (1112) to Petty Cash (1050).",
      ),
    ).toBeInTheDocument();
    expect(screen.getByText("Showing 1 to 0 of 0 entries")).toBeInTheDocument();
  });

  it("creates a fund once on a double tap, checking the whole-unit amount, and lists it", async () => {
    const { demo, calls } = demoWith();
    await openOver(<FinancialPettyCashScreen />, demo);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Add Petty Cash" }));
    const dialog = await screen.findByRole("dialog");
    // Create on the untouched form: the name is checked before the amount, so only a name lets the
    // next attempt reach the amount check.
    await user.click(within(dialog).getByRole("button", { name: "Create" }));
    expect(await within(dialog).findByText("Enter fund name.")).toBeInTheDocument();
    await pasteInto(within(dialog).getByLabelText("Fund Name *"), "Events float");
    // The amount is rounded to whole units before it is checked. 0.3 becomes 0, which is not
    // positive, so nothing may be sent.
    await pasteInto(within(dialog).getByLabelText("Initial Amount (UGX) *"), "0.3");
    await user.click(within(dialog).getByRole("button", { name: "Create" }));
    expect(await within(dialog).findByText("Enter a positive initial amount (UGX).")).toBeInTheDocument();
    expect(callsOf(calls, "createFund")).toHaveLength(0);

    await user.clear(within(dialog).getByLabelText("Initial Amount (UGX) *"));
    // 12.49 rounds down to 12 whole units, sent below as 1200 cents.
    await pasteInto(within(dialog).getByLabelText("Initial Amount (UGX) *"), "12.49");
    // 0.4 rounds to 0, and for this optional level a zero counts as not given: the call below
    // carries undefined and the fund is still created.
    await pasteInto(within(dialog).getByLabelText("Replenishment level (UGX)"), "0.4");
    doubleTap(within(dialog).getByRole("button", { name: "Create" }));
    expect(await screen.findByText("Fund created and posted to ledger.")).toBeInTheDocument();
    // Exactly one call despite two taps. The test never touches the custodian or either account,
    // so u1, a1050 and a1112 are the dialog's own preselected values.
    expect(callsOf(calls, "createFund")).toEqual([
      {
        accountId: "a1050",
        custodianId: "u1",
        description: undefined,
        fundName: "Events float",
        fundingAccountId: "a1112",
        initialAmountCents: 1200,
        maxSingleExpenseCents: undefined,
        replenishmentLevelCents: undefined,
      },
    ]);
    // The new name shows up without a reload by the user, so the page has to refresh its list
    // after a successful create.
    expect(await screen.findByText("Events float")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("keeps the dialog and the typing when the store refuses, with the refusal explained", async () => {
    const { demo } = demoWith();
    // Replaced on the demo object before rendering, so the dialog's call meets this refusal while
    // loading the funds still works.
    demo.pettyCash.createFund = async () => {
      throw new Error("Petty cash account not found");
    };
    await openOver(<FinancialPettyCashScreen />, demo);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Create New Petty Cash Fund" }));
    const dialog = await screen.findByRole("dialog");
    await pasteInto(within(dialog).getByLabelText("Fund Name *"), "Events float");
    await pasteInto(within(dialog).getByLabelText("Initial Amount (UGX) *"), "100");
    await user.click(within(dialog).getByRole("button", { name: "Create" }));
    // The store's own words, "Petty cash account not found", are turned into advice that names the
    // account code. The parentheses and the full stop are escaped to match literally.
    expect(await within(dialog).findByText(/Petty Cash account \(1050\) is missing\./)).toBeInTheDocument();
    // The dialog must stay open with its fields intact, so the user can try again without
    // retyping.
    expect(within(dialog).getByLabelText("Fund Name *")).toHaveValue("Events float");
  });

  it("syncs once on a double tap", async () => {
    const { demo, calls } = demoWith({
      funds: [new PettyCashFundEntity({ id: "e1", fundName: "Empty float", currentBalanceCents: 0, status: "active" })],
      transactions: 0,
    });
    // The original is kept because the replacement still has to run it: it does the recording that
    // the count at the end relies on. It is called detached from its object.
    const sync = demo.pettyCash.syncFundBalances;
    // Does nothing until the replaced sync is entered. A promise runs its executor at once, so
    // from that moment release points at the resolver and the test decides when the sync ends.
    let release = () => {};
    demo.pettyCash.syncFundBalances = async () => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return sync();
    };
    await openOver(<FinancialPettyCashScreen />, demo);
    doubleTap(await screen.findByRole("button", { name: "Sync Fund Balances" }));
    // The sync is still held open here, so this sees the button in its busy state. Releasing first
    // could let the sync finish before the check.
    expect(screen.getByRole("button", { name: "Sync Fund Balances" })).toBeDisabled();
    release();
    expect(await screen.findByText("Fund balances synchronized.")).toBeInTheDocument();
    expect(callsOf(calls, "syncFundBalances")).toHaveLength(1);
  });

  it("deletes only after the question", async () => {
    // The fund has no transactions because the store refuses to delete one that has them, as the
    // last test of this group shows.
    const { demo, calls } = demoWith({
      funds: [new PettyCashFundEntity({ id: "e1", fundName: "Empty float", currentBalanceCents: 0, status: "active" })],
      transactions: 0,
    });
    await openOver(<FinancialPettyCashScreen />, demo);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Delete" }));
    const ask = await screen.findByRole("dialog", { name: "Delete fund?" });
    await user.click(within(ask).getByRole("button", { name: "Cancel" }));
    // Waits until the first question is gone. Otherwise the dialog lookup further down could find
    // the closing one and click in it.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(callsOf(calls, "deleteFund")).toHaveLength(0);
    await user.click(screen.getByRole("button", { name: "Delete" }));
    // The row and the question both have a button called Delete, so the search is limited to the
    // dialog.
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Fund deleted.")).toBeInTheDocument();
    expect(await screen.findByText("Showing 1 to 0 of 0 entries")).toBeInTheDocument();
  });

  it("tells the store's refusal to delete a fund with transactions", async () => {
    await openOver(<FinancialPettyCashScreen />, demoWith().demo);
    const user = userEvent.setup();
    // The demo's default funds are used here, and the first one has transactions. The question
    // still comes first; the refusal follows only after confirming.
    await user.click((await screen.findAllByRole("button", { name: "Delete" }))[0] as HTMLElement);
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Error: Cannot delete fund with transactions.")).toBeInTheDocument();
  });
});

describe("the overlay", () => {
  // An action the overlay does not know falls back to the fund view, so "unknown" expects the same
  // heading as "view".
  it.each([
    ["view", "Fund Details"],
    ["replenish", "Replenishment Details"],
    ["expense", "Expense Details"],
    ["report", "Filter Date Range"],
    ["unknown", "Fund Details"],
  ])("action %s opens its page", async (action, heading) => {
    await openOver(
      <PettyCashOverlayContent fundId="f1" action={action} onClose={() => {}} onActionChange={() => {}} />,
      demoWith().demo,
    );
    expect(await screen.findByText(heading)).toBeInTheDocument();
  });

  it("the fund page's buttons switch the action or close", async () => {
    const onAction = vi.fn();
    const onClose = vi.fn();
    await openOver(
      <PettyCashOverlayContent fundId="f1" action="view" onClose={onClose} onActionChange={onAction} />,
      demoWith().demo,
    );
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Add Expense" }));
    await user.click(screen.getByRole("button", { name: "Replenish Fund" }));
    await user.click(screen.getByRole("button", { name: "Generate Report" }));
    await user.click(screen.getByRole("button", { name: "Back to Funds" }));
    // Each button reports just its action name, in click order. The action prop stays "view"
    // because this parent ignores the requests, so all the buttons remain on screen. Back to Funds
    // closes and adds no action.
    expect(onAction.mock.calls).toEqual([["expense"], ["replenish"], ["report"]]);
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe("the fund view", () => {
  it("shows the details and filters the transactions by type and search", async () => {
    const { demo } = demoWith();
    await openOver(<PettyCashViewFundScreen fundId="f1" onClose={() => {}} onAction={() => {}} />, demo);
    expect(await screen.findByText("Main Petty Cash")).toBeInTheDocument();
    // A string is matched against the whole text of an element, so this finds the account's name
    // and is not satisfied by "Main Petty Cash" above.
    expect(screen.getByText("Petty Cash")).toBeInTheDocument();
    expect(screen.getByText("1050")).toBeInTheDocument();
    expect(screen.getByText("Head office float")).toBeInTheDocument();
    // The count is read from the demo store and not written as a number, so the test holds for
    // other demo sizes. The view lists the whole history at once, while the report breaks the same
    // list after 25.
    const all = (demo.transactions.get("f1") ?? []).length;
    expect(screen.getByText(`Showing 1 to ${all} of ${all} entries`)).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Replenishments" }));
    const replenishments = (demo.transactions.get("f1") ?? []).filter((t) => t.transactionType === "replenishment");
    expect(screen.getAllByText("REPLENISHMENT")).toHaveLength(replenishments.length);
    expect(screen.queryByText("EXPENSE")).not.toBeInTheDocument();
    // The type filter is still set to Replenishments. Search narrows what that filter leaves, and
    // no replenishment mentions a taxi, so the list is empty.
    await pasteInto(screen.getByLabelText("Search transactions"), "taxi");
    expect(screen.getByText("No transactions yet.")).toBeInTheDocument();
  });
});

describe("the replenishment form", () => {
  it("checks in order, then sends one replenishment on a double tap and closes", async () => {
    const { demo, calls } = demoWith();
    const onClose = vi.fn();
    await openOver(<PettyCashReplenishScreen fundId="f1" onClose={onClose} />, demo);
    const user = userEvent.setup();
    // Nothing has been typed yet. The amount is checked before the description, so its message
    // comes first.
    await user.click(await screen.findByRole("button", { name: "Save" }));
    expect(await screen.findByText("Enter a positive amount.")).toBeInTheDocument();
    // Cents are kept here, unlike in the fund dialog: 0.125 is 12.5 cents, which rounds up to the
    // 13 sent below.
    await pasteInto(screen.getByLabelText(/Amount \*/), "0.125");
    // The description starts filled in, so it has to be cleared to reach its check. The next test
    // relies on that starting text and types only an amount.
    await user.clear(screen.getByLabelText(/Description \*/));
    await dismissNote(user);
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Description is required.")).toBeInTheDocument();
    await pasteInto(screen.getByLabelText(/Description \*/), "Top up for March");
    await dismissNote(user);
    doubleTap(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Fund replenished and posted to ledger.")).toBeInTheDocument();
    expect(onClose).toHaveBeenCalledOnce();
    // The date is local midnight of the current day in whole seconds, so the clock's 09:30 is
    // dropped. The source account was never chosen by the test and is the form's preselected one.
    expect(callsOf(calls, "replenishFund")).toEqual([
      {
        amountCents: 13,
        description: "Top up for March",
        fundId: "f1",
        receiptPath: undefined,
        sourceAccountId: "a1112",
        transactionDate: Math.floor(new Date(2026, 0, 15).getTime() / 1000),
      },
    ]);
  });

  it("keeps the typing when the store refuses", async () => {
    const { demo } = demoWith();
    demo.pettyCash.replenishFund = async () => {
      throw new Error("Fund has no account");
    };
    await openOver(<PettyCashReplenishScreen fundId="f1" onClose={() => {}} />, demo);
    const user = userEvent.setup();
    await pasteInto(await screen.findByLabelText(/Amount \*/), "50");
    await user.click(screen.getByRole("button", { name: "Save" }));
    // The first "Error: " is the form's prefix, and the second comes from turning the thrown Error
    // into text.
    expect(await screen.findByText("Error: Error: Fund has no account")).toBeInTheDocument();
    expect(screen.getByLabelText(/Amount \*/)).toHaveValue("50");
    // A failed save must also lift the block against double taps, or the form could not be sent
    // again.
    expect(screen.getByRole("button", { name: "Save" })).toBeEnabled();
  });

  it("keeps a picked receipt under a safe key, refuses one above 3 MB and tells a failed copy", async () => {
    const { demo, calls } = demoWith();
    await openOver(<PettyCashReplenishScreen fundId="f1" onClose={() => {}} />, demo);
    const user = userEvent.setup();
    // Files pushed here are what the next pick on the fake device returns. This one has 4 x 1024 x
    // 1024 = 4,194,304 bytes, over 3 MB by either the decimal or the binary measure.
    device.filesToPick.push([new File([new Uint8Array(4 * 1024 * 1024)], "big.pdf")]);
    await user.click(await screen.findByRole("button", { name: "Choose File" }));
    expect(await screen.findByText("Receipt too large (max 3MB).")).toBeInTheDocument();
    // The size is checked before anything is stored, so a refused file leaves no copy behind.
    expect(demo.kept.size).toBe(0);

    device.filesToPick.push([new File(["slip"], "../slip 1.pdf")]);
    await user.click(screen.getByRole("button", { name: "Choose File" }));
    expect(await screen.findByRole("button", { name: "../slip 1.pdf" })).toBeInTheDocument();
    // The key is the clock in milliseconds, a dash and the file name with the slash and the space
    // each turned into an underscore: "../slip 1.pdf" becomes ".._slip_1.pdf". The button keeps
    // showing the original name.
    const key = `petty_cash_receipts/${NOW.getTime()}-.._slip_1.pdf`;
    expect([...demo.kept.keys()]).toEqual([key]);

    // Swapped in after the first receipt was kept, so only the second copy fails. This works
    // because the form looks up put on the shared receipts object at the time of the pick.
    demo.receipts.put = async () => {
      throw new Error("quota exceeded");
    };
    device.filesToPick.push([new File(["x"], "second.pdf")]);
    await dismissNote(user);
    // Once a receipt is chosen, the button carries its file name, and pressing it picks another
    // file in its place.
    await user.click(screen.getByRole("button", { name: "../slip 1.pdf" }));
    expect(await screen.findByText("Error: Error: quota exceeded")).toBeInTheDocument();
    // A failed copy also lets go of the earlier receipt: the label returns to Choose File, and the
    // replenishment sent below has no receipt path.
    expect(screen.getByRole("button", { name: "Choose File" })).toBeInTheDocument();

    await pasteInto(screen.getByLabelText(/Amount \*/), "10");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(callsOf(calls, "replenishFund")).toHaveLength(1));
    expect(callsOf(calls, "replenishFund")[0]).toMatchObject({ receiptPath: undefined });
  });
});

describe("the expense form", () => {
  it("starts with two lines, totals the breakdown into the Amount and records whole units", async () => {
    const { demo, calls } = demoWith();
    const onClose = vi.fn();
    await openOver(<PettyCashAddExpenseScreen fundId="f1" onClose={onClose} />, demo);
    const user = userEvent.setup();
    const amount = await screen.findByLabelText(/Amount \*/);
    expect(amount).toHaveValue("0.00");
    // With two lines either may be removed. Once one is left, its button is disabled, as checked
    // further down, so the breakdown never becomes empty.
    expect(screen.getByRole("button", { name: "Remove item 1" })).toBeEnabled();
    // The breakdown starts at a total of 0.00, which Save treats as no amount given.
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Enter amount (use Expense Breakdown or Amount).")).toBeInTheDocument();

    await user.clear(screen.getByLabelText("Item 1 quantity"));
    await pasteInto(screen.getByLabelText("Item 1 quantity"), "2");
    await user.clear(screen.getByLabelText("Item 1 unit price"));
    await pasteInto(screen.getByLabelText("Item 1 unit price"), "3.50");
    await user.clear(screen.getByLabelText("Item 2 unit price"));
    await pasteInto(screen.getByLabelText("Item 2 unit price"), "4.25");
    // 2 x 3.50 = 7.00, plus 4.25 for the second line, whose quantity was left at its starting
    // value of 1, makes 11.25. The Amount field follows each edit of the breakdown.
    expect(amount).toHaveValue("11.25");
    expect(screen.getByText("Grand Total: UGX 11.25")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Remove item 2" }));
    // Removing the second line takes its 4.25 away again, leaving 7.00.
    expect(amount).toHaveValue("7.00");
    expect(screen.getByRole("button", { name: "Remove item 1" })).toBeDisabled();

    // A typed Amount after the breakdown is what Save reads.
    await user.clear(amount);
    // Expenses are recorded in whole units with halves rounded up: 12.50 becomes 13, sent below as
    // 1300 cents, although the form takes decimals.
    await pasteInto(amount, "12.50");
    await pasteInto(screen.getByLabelText(/Description \*/), "Taxi");
    await dismissNote(user);
    doubleTap(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Expense recorded and posted to ledger.")).toBeInTheDocument();
    expect(onClose).toHaveBeenCalledOnce();
    // One call for two taps. The expense account and the category were not chosen in the test, so
    // both are the form's preselected values.
    expect(callsOf(calls, "recordExpense")).toEqual([
      {
        amountCents: 1300,
        description: "Taxi",
        expenseAccountId: "a5110",
        expenseCategoryId: "c1",
        fundId: "f1",
        receiptPath: undefined,
        transactionDate: Math.floor(new Date(2026, 0, 15).getTime() / 1000),
      },
    ]);
  });

  it("refuses amounts above the fund's limit and keeps the typing on a store refusal", async () => {
    const { demo } = demoWith();
    // Makes the store refuse whatever the form lets through, so the first failure below is the
    // form's own check and the second is the store's.
    demo.pettyCash.recordExpense = async () => {
      throw new Error("Insufficient petty cash balance");
    };
    await openOver(<PettyCashAddExpenseScreen fundId="f1" onClose={() => {}} />, demo);
    const user = userEvent.setup();
    const amount = await screen.findByLabelText(/Amount \*/);
    expect(screen.getByText("Maximum amount: UGX 500,000.00")).toBeInTheDocument();
    await user.clear(amount);
    // One unit above the fund's limit of 500,000.
    await pasteInto(amount, "500001");
    await pasteInto(screen.getByLabelText(/Description \*/), "Generator");
    await user.click(screen.getByRole("button", { name: "Save" }));
    // Either message passes. Such an amount can exceed the balance as well as the limit, and the
    // test leaves open which of the two is reported.
    expect(
      await screen.findByText(/Insufficient fund balance\.|Amount exceeds maximum expense limit UGX 500,000.00\./),
    ).toBeInTheDocument();
    await user.clear(amount);
    await pasteInto(amount, "100");
    await dismissNote(user);
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Error: Error: Insufficient petty cash balance")).toBeInTheDocument();
    expect(amount).toHaveValue("100");
    expect(screen.getByLabelText(/Description \*/)).toHaveValue("Generator");
  });

  it("asks for an account or category when the tenant has neither", async () => {
    const onClose = vi.fn();
    // With neither accounts nor categories there is nothing to book an expense against, so the
    // page shows a hint and a Back button in place of the form.
    await openOver(
      <PettyCashAddExpenseScreen fundId="f1" onClose={onClose} />,
      demoWith({ categories: [], accounts: [] }).demo,
    );
    expect(await screen.findByText("Add an expense account or category first.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe("the report", () => {
  it("totals the range, narrows only the list by search, pages it and exports the range", async () => {
    const { demo } = demoWith();
    await openOver(<PettyCashReportScreen fundId="f1" onClose={() => {}} />, demo);
    expect(await screen.findByText("TOTAL TRANSACTIONS")).toBeInTheDocument();
    const all = demo.transactions.get("f1") ?? [];
    const totals = screen.getByTestId("petty-cash-totals");
    // Looked up inside the totals only, because the same number can also appear elsewhere on the
    // page.
    expect(within(totals).getByText(String(all.length))).toBeInTheDocument();
    expect(screen.getByText(`Showing 1 to 25 of ${all.length} entries`)).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Next page" }));
    // The second page ends at the full count, so this relies on the demo fund having between 26
    // and 50 transactions by default.
    expect(screen.getByText(`Showing 26 to ${all.length} of ${all.length} entries`)).toBeInTheDocument();

    await pasteInto(screen.getByLabelText("Search transactions"), "zzz");
    expect(screen.getByText("No transactions found for the selected range.")).toBeInTheDocument();
    // The search has emptied the list, but the totals belong to the date range and must not move.
    expect(within(totals).getByText(String(all.length))).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Export to Excel" }));
    // The search text "zzz" is still in place, yet all the rows are exported: the export follows
    // the date range and ignores the search.
    expect(await screen.findByText(`Exported ${all.length} rows (tab-separated; open in Excel).`)).toBeInTheDocument();
    const [file] = device.shared[0]?.files ?? [];
    // The name is made of the fund id and the fixed clock in milliseconds.
    expect(file?.name).toBe(`petty_cash_f1_${NOW.getTime()}.txt`);
    const text = new TextDecoder().decode(file?.bytes);
    expect(text.split("\n")[0]).toBe("#\tDate\tType\tDescription\tCategory\tAmount\tStatus");
    // trimEnd keeps a closing newline from counting as a line. What remains is the header plus one
    // line for each transaction.
    expect(text.trimEnd().split("\n")).toHaveLength(all.length + 1);
  });

  it("a double tap on an export hands over one file", async () => {
    const { demo } = demoWith({ transactions: 6 });
    await openOver(<PettyCashReportScreen fundId="f1" onClose={() => {}} />, demo);
    const rows = demo.transactions.get("f1")?.length ?? 0;
    doubleTap(await screen.findByRole("button", { name: "Export to Excel" }));
    expect(await screen.findByText(`Exported ${rows} rows (tab-separated; open in Excel).`)).toBeInTheDocument();
    // The message alone would look the same after two exports, so the files handed to the device
    // are counted.
    expect(device.shared).toHaveLength(1);
  });

  it.each([
    {
      outcome: "a text file the device will not take goes to the clipboard",
      fails: { share: true, download: true, clipboard: false },
      // Sharing and downloading both fail, so the clipboard is the last resort. Reaching it counts
      // as success, with the same message as a file that was handed over.
      said: (rows: number) => `Exported ${rows} rows (tab-separated; open in Excel).`,
      copied: 1,
    },
    {
      outcome: "a file that reaches nobody is named as the error it was",
      fails: { share: true, download: true, clipboard: true },
      // The user is told "no room", the reason the file could not be handed over, and not the
      // later "no clipboard".
      said: () => "Export failed: Error: Error: no room",
      copied: 0,
    },
  ])("$outcome", async ({ fails, said, copied }) => {
    const { demo } = demoWith({ transactions: 6 });
    await openOver(<PettyCashReportScreen fundId="f1" onClose={() => {}} />, demo);
    const rows = demo.transactions.get("f1")?.length ?? 0;
    // Set before the click, since the export tries the device as soon as the button is pressed.
    // The clipboard's error has its own text so that the message shows which failure was reported.
    if (fails.share) device.shareFailure = new Error("no room");
    if (fails.download) device.downloadFailure = new Error("no room");
    if (fails.clipboard) device.clipboardFailure = new Error("no clipboard");
    await userEvent.click(await screen.findByRole("button", { name: "Export to Excel" }));
    expect(await screen.findByText(said(rows))).toBeInTheDocument();
    expect(device.clipboardTexts).toHaveLength(copied);
  });

  it("shows empty figures for a fund without transactions", async () => {
    await openOver(<PettyCashReportScreen fundId="f1" onClose={() => {}} />, demoWith({ transactions: 0 }).demo);
    expect(await screen.findByText("No data for date range")).toBeInTheDocument();
    expect(screen.getByText("No transactions found for the selected range.")).toBeInTheDocument();
    // Lets updates that are still pending finish inside act, so none arrives after the test has
    // ended.
    await act(async () => {});
  });
});
