import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { createFakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { reply, watchedReply } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { type ExpenseLedger, ExpenseLedgerContext } from "./expense_data.ts";
import { FinancialExpenseScreen } from "./expense_register_screen.tsx";

const net = standinEachTest({
  // The sources hold bank account numbers: the viewer reads their names under their own permission.
  roles: { Viewer: ["View expenses", "View capital sources"] },
  users: [{ login: "viewer", display_name: "Vera Viewer", role: "Viewer" }],
});
const sent = (method: string, path: string) =>
  net.requests.filter((r) => r.method === method && r.target.startsWith(path));
/**
 * The question mark keeps out requests for a single expense, and the filter drops requests that
 * ask for a count, so one load of a page counts as one read.
 */
const pageReads = () => sent("GET", "/v1/finance/expenses?").filter((r) => !r.target.includes("count_only"));

// The export test installs a fake platform for the whole module; without this it would leak into
// later tests.
afterEach(() => setPlatform(null));

/**
 * Waits for the table, so it suits wide layouts; tests of the narrow layout render the screen
 * themselves and wait for the list. Without a `ledger` the screen gets the context's default,
 * which the switched-off ledger test depends on.
 */
async function openRegister(options: { login?: string; width?: number; ledger?: ExpenseLedger } = {}) {
  const store = await net.signIn(options.login ?? "admin");
  const ui = options.ledger ? (
    <ExpenseLedgerContext.Provider value={options.ledger}>
      <FinancialExpenseScreen />
    </ExpenseLedgerContext.Provider>
  ) : (
    <FinancialExpenseScreen />
  );
  renderScreen(ui, { store, width: options.width ?? 1280 });
  await screen.findByRole("table", { name: "Expenses" });
  return store;
}

/**
 * The first row is the heading and is cut off, so index 0 is the first expense.
 */
const bodyRows = () =>
  within(screen.getByRole("table", { name: "Expenses" }))
    .getAllByRole("row")
    .slice(1);
/**
 * Cell texts in column order. The tests use index 0 for the running number, 1 for the expense
 * number, 5 for the amount and 7 for the status.
 */
const cells = (row: HTMLElement) =>
  within(row)
    .getAllByRole("cell")
    .map((c) => c.textContent ?? "");

describe("the expense register", () => {
  it("shows the first page newest first, pages on, and counts the rows it shows", async () => {
    await openRegister();
    // 120 expenses at 25 a page make five pages, the last with 20 rows.
    expect(bodyRows()).toHaveLength(25);
    expect(screen.getByText("Showing 1–25 of 120")).toBeInTheDocument();
    expect(screen.getByLabelText("Page")).toHaveTextContent("1 / 5");
    expect(screen.getByRole("button", { name: "Previous" })).toBeDisabled();
    // The two newest are still pending, and say so; the rest are approved.
    expect(
      bodyRows()
        .slice(0, 3)
        .map((r) => cells(r)[7]),
    ).toEqual(["PENDING", "PENDING", "APPROVED"]);

    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    await screen.findByText("Showing 26–50 of 120");
    expect(pageReads().at(-1)?.target).toBe("/v1/finance/expenses?limit=25&offset=25");
    // The running number counts across pages: offset 25 puts 26 on the first row.
    expect(cells(bodyRows()[0] as HTMLElement)[0]).toBe("26");
  });

  it("sorts the page through a reload from the first page, a new column starting descending", async () => {
    await openRegister();
    // Starts from the second page, so that the return to "Showing 1–25" proves the sort went back
    // to the first.
    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    await screen.findByText("Showing 26–50 of 120");
    await userEvent.click(screen.getByRole("button", { name: "AMOUNT" }));
    await screen.findByText("Showing 1–25 of 120");
    // Timing scripts tell one load's rows from the next by this tag.
    expect(screen.getByRole("table", { name: "Expenses" })).toHaveAttribute("data-query", "0|amount_cents-desc|");
    // Reads the rows afresh on each call. Everything but digits and the point is removed before
    // the conversion, so "1,250.50" becomes 1250.5.
    const amounts = () => bodyRows().map((r) => Number((cells(r)[5] ?? "").replace(/[^0-9.]/g, "")));
    // Compared with a sorted copy, as `sort` changes its array in place; equal amounts pass in
    // either order.
    expect(amounts()).toEqual([...amounts()].sort((a, b) => b - a));
    await userEvent.click(screen.getByRole("button", { name: "AMOUNT" }));
    // The old rows can still be on show just after the click, so the check is repeated until the
    // reload has arrived.
    await waitFor(() => expect(amounts()).toEqual([...amounts()].sort((a, b) => a - b)));
    expect(screen.getByRole("button", { name: "AMOUNT" }).closest("th")).toHaveAttribute("aria-sort", "ascending");
  });

  it("applies the search and the days only on Search or Go, and Reset alone loads nothing", async () => {
    await openRegister();
    // A baseline taken after the first load; what follows is measured against it.
    const reads = pageReads().length;
    await userEvent.type(screen.getByRole("textbox", { name: "Search expenses" }), "rent");
    expect(pageReads()).toHaveLength(reads);
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    await waitFor(() => expect(pageReads().at(-1)?.target).toBe("/v1/finance/expenses?q=rent&limit=25&offset=0"));
    await userEvent.click(screen.getByRole("button", { name: "Reset" }));
    // The one extra read belongs to Search. Reset adds none.
    expect(pageReads()).toHaveLength(reads + 1);
  });

  it.each([
    { width: 1280, hint: "Search", apply: "Enter" },
    { width: 360, hint: "Search expenses…", apply: "Enter" },
    { width: 360, hint: "Search expenses…", apply: "the button in the field" },
  ])("at $width px applies the typed search on $apply", async ({ width, hint, apply }) => {
    const store = await net.signIn("admin");
    renderScreen(<FinancialExpenseScreen />, { store, width });
    // 900 pixels is where the table gives way to the list, so the wait has to look for a different
    // role on each side.
    await screen.findByRole(width < 900 ? "list" : "table", { name: "Expenses" });
    const user = userEvent.setup();
    const field = screen.getByRole("textbox", { name: "Search expenses" });
    expect(field).toHaveAttribute("placeholder", hint);
    await user.click(field);
    // Pasting puts the whole word in at once, with no keystroke that could apply a search early.
    await user.paste("rent");
    const reads = pageReads().length;
    if (apply === "Enter") await user.keyboard("{Enter}");
    else await user.click(screen.getByRole("button", { name: "Search" }));
    // Exactly one more read: the search must not be applied twice by a single action.
    await waitFor(() => expect(pageReads()).toHaveLength(reads + 1));
    expect(pageReads().at(-1)?.target).toBe("/v1/finance/expenses?q=rent&limit=25&offset=0");
  });

  it("lets the newest load win when replies come back out of order", async () => {
    await openRegister();
    // The empty function is a placeholder for the type checker. The promise's executor runs at
    // once and puts the real `resolve` here.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Resolved when the body of the late reply is read, which gives the test a definite moment to
    // wait for instead of a guessed delay.
    let readOut: () => void = () => {};
    const staleRead = new Promise<void>((resolve) => {
      readOut = resolve;
    });
    // Holds back the first search alone; the later one for "rent" is answered normally and
    // overtakes it.
    net.override((r) =>
      r.target.includes("q=slow") ? held.then(() => watchedReply({ expenses: [], total: 0 }, readOut)) : undefined,
    );
    const search = screen.getByRole("textbox", { name: "Search expenses" });
    await userEvent.type(search, "slow");
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    await userEvent.clear(search);
    await userEvent.type(search, "rent");
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    await screen.findByRole("table", { name: "Expenses" });
    // Let go only after the newer rows are up, so the stale reply is certain to come last.
    release();
    // Once the late reply is read out, what the screen makes of it is done within the next turn.
    await staleRead;
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The stale reply is an empty list, so if it had won, this text would stand in place of the
    // rows.
    expect(screen.queryByText("No expenses found.")).not.toBeInTheDocument();
    expect(bodyRows().length).toBeGreaterThan(0);
  });

  it("shows a failed first load with its text and Retry, and a later failure over the rows as a red snack", async () => {
    const store = await net.signIn("admin");
    net.override((r) => (r.target.startsWith("/v1/finance/expenses") ? reply(500, "down") : undefined));
    renderScreen(<FinancialExpenseScreen />, { store });
    expect(await screen.findByText("KestravineApiException(500): down")).toBeInTheDocument();
    // A failed load must not look like an empty register.
    expect(screen.queryByText("No expenses found.")).not.toBeInTheDocument();
    net.override(null);
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    await screen.findByRole("table", { name: "Expenses" });

    // The same kind of failure, but now with rows already loaded.
    net.override((r) => (r.target.startsWith("/v1/finance/expenses") ? reply(503, "busy") : undefined));
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByText("KestravineApiException(503): busy")).toBeInTheDocument();
    // The rows of the last good load stay in place under the snack.
    expect(bodyRows()).toHaveLength(25);
  });

  it("gives a viewer the details only, and a narrow layout no row menu", async () => {
    await openRegister({ login: "viewer" });
    expect(screen.queryByRole("button", { name: "New Expense" })).not.toBeInTheDocument();
    await userEvent.click(within(bodyRows()[0] as HTMLElement).getByRole("button", { name: "Actions" }));
    // The full list of menu items is compared, so an Edit or Delete offered to a viewer would fail
    // here.
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual(["View"]);
    await userEvent.click(screen.getByRole("menuitem", { name: "View" }));
    const details = await screen.findByRole("dialog", { name: "Expense Details" });
    expect(details).toHaveTextContent("Status: PENDING");
    // The source's name can be shown because the role also holds "View capital sources".
    expect(details).toHaveTextContent(/Paid From: .+ \(capital\)/);
  });

  it("on a phone opens details by a tap and offers no edit or delete", async () => {
    const store = await net.signIn("admin");
    renderScreen(<FinancialExpenseScreen />, { store, width: 360 });
    const list = await screen.findByRole("list", { name: "Expenses" });
    expect(within(list).queryByRole("button", { name: "Actions" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Add" })).toBeInTheDocument();
    // The first button in the list is an expense itself, as the rows carry no Actions button here.
    await userEvent.click(within(list).getAllByRole("button")[0] as HTMLElement);
    expect(await screen.findByRole("dialog", { name: "Expense Details" })).toBeInTheDocument();
  });

  // The narrow layout stops at 50 rows a page. A null in `shown` skips the "Showing" text, which
  // is checked for the wide case alone.
  it.each([
    { width: 1280, choices: ["10", "25", "50", "100"], count: 10, shown: "Showing 1–10 of 120" },
    { width: 360, choices: ["10", "25", "50"], count: 10, shown: null },
  ])("at $width px offers its rows per page and reloads the first page with the one chosen", async (each) => {
    const store = await net.signIn("admin");
    renderScreen(<FinancialExpenseScreen />, { store, width: each.width });
    const rows = () =>
      each.width < 900 ? within(screen.getByRole("list", { name: "Expenses" })).getAllByRole("listitem") : bodyRows();
    // Both layouts start at 25, so the 10 rows expected later can come only from the choice.
    await waitFor(() => expect(rows()).toHaveLength(25));
    const user = userEvent.setup();
    await user.click(screen.getByRole("combobox", { name: "Rows per page" }));
    expect((await screen.findAllByRole("option")).map((o) => o.textContent)).toEqual(each.choices);
    await user.click(screen.getByRole("option", { name: String(each.count) }));
    await waitFor(() => expect(rows()).toHaveLength(each.count));
    // Offset 0 shows that a new page size starts over from the first page.
    expect(pageReads().at(-1)?.target).toBe(`/v1/finance/expenses?limit=${each.count}&offset=0`);
    if (each.shown !== null) expect(screen.getByText(each.shown)).toBeInTheDocument();
  });

  it("deletes after the confirmation, once, and reloads the page", async () => {
    await openRegister();
    // Index 2 is the newest approved expense; the two above it are pending.
    const first = bodyRows()[2] as HTMLElement;
    // Kept before the delete, since the row is gone afterwards. The expense number is used because
    // the running number in column 0 passes to the next row.
    const number = cells(first)[1];
    await userEvent.click(within(first).getByRole("button", { name: "Actions" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "Delete" }));
    const confirm = await screen.findByRole("dialog", { name: "Delete Expense" });
    await userEvent.click(within(confirm).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Expense deleted.")).toBeInTheDocument();
    expect(sent("DELETE", "/v1/finance/expenses/")).toHaveLength(1);
    // Waits for the reload: the success text can appear while the old rows are still up.
    await waitFor(() => expect(bodyRows().map((r) => cells(r)[1])).not.toContain(number));
  });

  it("tells a refused delete in a red snack", async () => {
    await openRegister();
    net.override((r) => (r.method === "DELETE" ? reply(409, "source switched off") : undefined));
    await userEvent.click(within(bodyRows()[2] as HTMLElement).getByRole("button", { name: "Actions" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "Delete" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Error: KestravineApiException(409): source switched off")).toBeInTheDocument();
  });

  it("ends an edit at the switched-off ledger with its text", async () => {
    await openRegister();
    // No ledger is provided here, so the default one fails when the edit asks it for accounts, and
    // the dialog does not open.
    await userEvent.click(within(bodyRows()[0] as HTMLElement).getByRole("button", { name: "Actions" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "Edit" }));
    expect(await screen.findByText(/^Error: Bad state: Local SQLite is disabled/)).toBeInTheDocument();
    expect(screen.queryByRole("dialog", { name: "Edit Expense" })).not.toBeInTheDocument();
  });

  it("edits a pending expense over a ledger that answers: cents kept, sources offered, bad values refused", async () => {
    // A ledger that answers with no accounts lets the dialog open and leaves the capital sources
    // as the choices.
    await openRegister({ ledger: { getAccounts: async () => [] } });
    await userEvent.click(within(bodyRows()[0] as HTMLElement).getByRole("button", { name: "Actions" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "Edit" }));
    const dialog = await screen.findByRole("dialog", { name: "Edit Expense" });
    const amount = within(dialog).getByRole("textbox", { name: "Amount" });

    await userEvent.clear(amount);
    await userEvent.type(amount, "0");
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    // The text may appear in more than one place, so one match or more is accepted.
    expect(await screen.findAllByText("Invalid expense values.")).not.toHaveLength(0);
    expect(sent("PATCH", "/v1/finance/expenses/")).toHaveLength(0);

    await userEvent.click(within(dialog).getByRole("combobox", { name: "Paid From Account" }));
    const options = screen.getAllByRole("option").map((o) => o.textContent);
    // `every` is also true for an empty list; the click on the first option below is what fails if
    // none are offered.
    expect(options.every((o) => o?.endsWith(" (capital)"))).toBe(true);
    await userEvent.click(screen.getAllByRole("option")[0] as HTMLElement);

    await userEvent.clear(amount);
    await userEvent.type(amount, "12.3456");
    doubleTap(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Expense updated.")).toBeInTheDocument();
    const patches = sent("PATCH", "/v1/finance/expenses/");
    expect(patches).toHaveLength(1);
    // 12.3456 is rounded to cents, giving 12.35. The new-expense form differs: it rounds to whole
    // units.
    expect(JSON.parse(patches[0]?.body ?? "{}")).toMatchObject({ amount: 12.35, capital_source_id: "1" });
    // The row was pending, and saving the edit also sends a single approval, even after a double
    // tap.
    expect(sent("POST", "/v1/finance/expenses/").filter((r) => r.target.endsWith("/approve"))).toHaveLength(1);
  });

  it("exports every matching row as CSV under a timed name, one export at a time", async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    await openRegister();
    doubleTap(screen.getByRole("button", { name: "CSV" }));
    expect(await screen.findByText("Exported 120 rows to CSV.")).toBeInTheDocument();
    // One read with a limit of 10000 fetches the 120 rows together instead of page by page; a
    // second one would mean the double tap started two exports.
    expect(sent("GET", "/v1/finance/expenses?limit=10000")).toHaveLength(1);
    // The file may be downloaded or shared. Joining both lists means the next check also fails if
    // it went out twice.
    const files = [...fake.downloaded, ...fake.shared.flatMap((s) => s.files)];
    // The time in the name comes from the fake platform's clock, so the expected name can be
    // worked out exactly.
    expect(files.map((f) => f.name)).toEqual([`expenses_${fake.clock.now().getTime()}.csv`]);
    const text = new TextDecoder().decode(files[0]?.bytes);
    // The heading and the first row's running number are checked. `TextDecoder` drops a leading
    // byte order mark by default, so this comparison would pass with or without one.
    expect(text.startsWith("#,Expense #,Date,Category,Details,Amount,Paid From,Status\n1,")).toBe(true);
  });
});
