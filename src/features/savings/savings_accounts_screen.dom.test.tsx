import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../../../standin/app.ts";
import { savingsModuleOverlayProvider, selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { REFUSED_PASTE_TEXT } from "../../core/widgets/form/filtered_edit.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { fillField } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { SavingsAccountsScreen } from "./savings_accounts_screen.tsx";

const net = standinEachTest({ users: [{ login: "teller", display_name: "Tina Teller", role: "Teller" }] });

/**
 * The cast removes undefined, so a missing demo tenant fails at first use. The helper declared on
 * the next line is used here for its type alone, so the order of the two does not matter at run
 * time.
 */
const tenant = () => net.standin.store.tenants.get(DEMO_TENANT_ID) as NonNullable<ReturnType<typeof tenantOf>>;
const tenantOf = () => net.standin.store.tenants.get(DEMO_TENANT_ID);
/**
 * A balance of at least 1,000 lets the small withdrawals below pass the dialog's own balance check
 * and reach the server.
 */
const firstActive = () =>
  tenant()
    .table<Record<string, unknown>>("savings_accounts")
    .find((a) => a.status === "active" && Number(a.balance) >= 1000) as Record<string, unknown>;
/**
 * Reads of the savings endpoints as "GET" lines; posts are looked up separately because their
 * bodies matter too.
 */
const savingsLines = () => net.lines().filter((l) => l.startsWith("GET /v1/savings/"));
const posts = (suffix: string) => net.requests.filter((r) => r.method === "POST" && r.target.endsWith(suffix));

/**
 * Returns once the table is there, meaning the first read has arrived. An empty register shows a
 * text instead of a table, so a test without accounts has to render the screen itself.
 */
async function mount(login = "teller") {
  const store = await net.signIn(login);
  const user = userEvent.setup();
  renderScreen(<SavingsAccountsScreen />, { store });
  await screen.findByRole("table");
  return { store, user };
}

/** Puts the text in the register's search at once and submits it with Enter. */
async function search(user: ReturnType<typeof userEvent.setup>, text: string) {
  await fillField(screen.getByRole("searchbox", { name: "Narrow list" }), text);
  await user.keyboard("{Enter}");
}

/** Narrows the register to one account and opens one of its actions. */
async function openAction(user: ReturnType<typeof userEvent.setup>, accountNumber: string, action: string) {
  await search(user, accountNumber);
  // The action buttons have the same names in every row, so the button is looked up inside the row
  // that holds the account number.
  const row = (await screen.findByText(accountNumber)).closest("tr") as HTMLElement;
  await user.click(within(row).getByRole("button", { name: action }));
  return screen.findByRole("dialog");
}

// Each test signs in and drives the whole register through the stand-in: give it room under a loaded run.
describe("SavingsAccountsScreen against the stand-in", { timeout: 20_000 }, () => {
  it("loads once without a snack; a refresh keeps the rows and reports the count", async () => {
    const { user } = await mount();
    // The whole list is compared, so a second read or a read of another savings endpoint would
    // fail the test.
    expect(savingsLines()).toEqual(["GET /v1/savings/accounts"]);
    expect(screen.queryByText(/^Updated/)).toBeNull();
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    const count = tenant().table("savings_accounts").length;
    expect(await screen.findByText(`Updated \u00b7 ${count} account(s)`)).toBeInTheDocument();
    expect(savingsLines()).toEqual(["GET /v1/savings/accounts", "GET /v1/savings/accounts"]);
  });

  it("shows the server's refusal with Retry, and Retry brings the rows", async () => {
    const store = await net.signIn("teller");
    net.override((r) =>
      r.target === "/v1/savings/accounts" ? reply(500, { error: "db down", message: " try later " }) : undefined,
    );
    const user = userEvent.setup();
    renderScreen(<SavingsAccountsScreen />, { store });
    // The error and the trimmed message are joined with a colon. The text may stand in more than
    // one place, hence the search for all matches.
    expect(await screen.findAllByText("db down: try later")).not.toHaveLength(0);
    // The override must go before Retry is pressed, or the second read would be refused as well.
    net.override(null);
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("table")).toBeInTheDocument();
  });

  it("posts a deposit once for a double tap, then reloads the register", async () => {
    const { user } = await mount();
    const account = firstActive();
    const dialog = await openAction(user, String(account.account_number), "Deposit");
    await within(dialog).findByRole("combobox", { name: "Received to (capital) *" });
    // A stray letter typed into the amount is dropped: "12a50.5" leaves "1250.5".
    await user.type(within(dialog).getByRole("textbox", { name: "Amount *" }), "12a50.5");
    expect(within(dialog).getByRole("textbox", { name: "Amount *" })).toHaveValue("1250.5");
    // The delay holds the first post open while the second tap lands. With an instant reply the
    // dialog might already be closed, and the test would not show that a running post blocks
    // another.
    net.standin.faults?.set({ match: (_m, p) => p.endsWith("/deposit"), delayMs: 150, once: true });
    doubleTap(within(dialog).getByRole("button", { name: "Post deposit" }));
    expect(await screen.findByText(/^Posted\. Savings balance /)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Counted after the dialog has gone, when a second post from the double tap would have been
    // recorded too.
    expect(posts("/deposit")).toHaveLength(1);
    expect(JSON.parse(posts("/deposit")[0]?.body ?? "{}")).toMatchObject({
      amount: 1250.5,
      capital_source_id: "1",
      payment_mode: "bank_transfer",
    });
    // Two reads: the one on opening and the one that follows the post.
    await waitFor(() => expect(net.lines().filter((l) => l === "GET /v1/savings/accounts")).toHaveLength(2));
  });

  it("asks before a withdrawal, posts it once, and keeps the dialog with the server's overdraft refusal", async () => {
    const { user } = await mount();
    const account = firstActive();
    const dialog = await openAction(user, String(account.account_number), "Withdraw");
    await within(dialog).findByRole("combobox", { name: "Paid from (capital) *" });
    const amount = within(dialog).getByRole("textbox", { name: "Amount *" });
    await user.type(amount, "10");
    // The stand-in holds less than the screen was shown: it refuses the overdraft itself.
    const row = tenant()
      .table<Record<string, unknown>>("savings_accounts")
      .find((a) => a.id === account.id) as Record<string, unknown>;
    // Lowers the balance below the 10 typed, keeping its stored type, string or number. The screen
    // still shows the old balance, so its own check lets the withdrawal through.
    row.balance = typeof row.balance === "string" ? "5.00" : 5;
    net.standin.faults?.set({ match: (_m, p) => p.endsWith("/withdraw"), delayMs: 100, once: true });
    await user.click(within(dialog).getByRole("button", { name: "Post withdrawal" }));
    // Found by name because the withdrawal dialog is open as well, and both have a button called
    // "Post withdrawal".
    const confirm = await screen.findByRole("dialog", { name: "Confirm withdrawal" });
    doubleTap(within(confirm).getByRole("button", { name: "Post withdrawal" }));
    expect(await screen.findByText(/^insufficient savings balance: /)).toBeInTheDocument();
    expect(posts("/withdraw")).toHaveLength(1);
    // The question's own exit hides the dialog under it for a moment.
    const kept = await screen.findByRole("dialog", { name: /^Withdraw/ });
    expect(within(kept).getByRole("textbox", { name: "Amount *" })).toHaveValue("10");
    // The button works again after the refusal, so the user can correct the amount without typing
    // everything anew.
    expect(within(kept).getByRole("button", { name: "Post withdrawal" })).toBeEnabled();
  });

  it("refuses in the dialog before sending when the amount is above the shown savings balance", async () => {
    const { user } = await mount();
    const account = firstActive();
    const dialog = await openAction(user, String(account.account_number), "Withdraw");
    await within(dialog).findByRole("combobox", { name: "Paid from (capital) *" });
    // The amount is below the field's own limit of 1,000,000,000,000, so it can be typed; the
    // comparison with the shown balance is what refuses it.
    await user.type(within(dialog).getByRole("textbox", { name: "Amount *" }), "999999999");
    await user.click(within(dialog).getByRole("button", { name: "Post withdrawal" }));
    expect(await screen.findByText(/^Amount exceeds savings balance \(/)).toBeInTheDocument();
    // The refusal comes from the screen itself, so nothing may have been sent.
    expect(posts("/withdraw")).toHaveLength(0);
  });

  it("shows the stand-in's 403 text to a user who may view but not post", async () => {
    // This login can read the register and open the dialog; the refusal arrives with the answer to
    // the post.
    const { user } = await mount("officer");
    const account = firstActive();
    const dialog = await openAction(user, String(account.account_number), "Deposit");
    await within(dialog).findByRole("combobox", { name: "Received to (capital) *" });
    await user.type(within(dialog).getByRole("textbox", { name: "Amount *" }), "5");
    await user.click(within(dialog).getByRole("button", { name: "Post deposit" }));
    expect(await screen.findByText("You do not have permission to do this.")).toBeInTheDocument();
    expect(within(dialog).getByRole("textbox", { name: "Amount *" })).toHaveValue("5");
  });

  it("reloads after a post whose reply was lost, once the dialog is closed", async () => {
    const { user } = await mount();
    const account = firstActive();
    const dialog = await openAction(user, String(account.account_number), "Deposit");
    await within(dialog).findByRole("combobox", { name: "Received to (capital) *" });
    await user.type(within(dialog).getByRole("textbox", { name: "Amount *" }), "5");
    // Drops the reply to the first matching post, which leaves the client unable to tell whether
    // the deposit was recorded.
    net.standin.faults?.set({ match: (_m, p) => p.endsWith("/deposit"), drop: true, once: true });
    await user.click(within(dialog).getByRole("button", { name: "Post deposit" }));
    expect(
      await screen.findByText("The deposit may have been recorded: check the account's statement before trying again."),
    ).toBeInTheDocument();
    // Closing with Cancel must still reload the register, because the balance on the server may
    // have changed. The second read is the proof.
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(net.lines().filter((l) => l === "GET /v1/savings/accounts")).toHaveLength(2));
  });

  it("opens the statement overlay and exports nothing when no row is visible", async () => {
    const { store, user } = await mount();
    const account = firstActive();
    // A search without matches leaves the table with no visible rows. The export then has nothing
    // to write although the accounts are still loaded, since it follows the filter.
    await search(user, "no such account");
    expect(await screen.findByText("No rows match your filters.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "CSV" }));
    expect(await screen.findByText("Nothing to export")).toBeInTheDocument();
    await search(user, String(account.account_number));
    const row = (await screen.findByText(String(account.account_number))).closest("tr") as HTMLElement;
    // The statement opens through the navigation cells, not in a dialog, so openAction would wait
    // in vain here. The checks read the cells from the store.
    await user.click(within(row).getByRole("button", { name: "Statement" }));
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "savings", subRoute: "savings_accounts" });
    expect(store.get(savingsModuleOverlayProvider)).toMatchObject({
      accountId: account.id,
      accountNumber: account.account_number,
    });
  });
});

describe("the money dialogs' amount, Enter and connection failures", { timeout: 20_000 }, () => {
  it("refuses a paste or keystroke that would change the amount or overrun a text, and keeps the text it had", async () => {
    const { user } = await mount();
    const dialog = await openAction(user, String(firstActive().account_number), "Deposit");
    await within(dialog).findByRole("combobox", { name: "Received to (capital) *" });
    const amount = within(dialog).getByRole("textbox", { name: "Amount *" });
    // Each case has either a paste or typed keys. A refused paste leaves the field as it was, so
    // "1,000" does not turn into another number; with typed keys just the offending one is
    // refused, so "10.555" stops at "10.55".
    const cases = [
      { paste: "-500", kept: "", says: REFUSED_PASTE_TEXT },
      { paste: "1,000", kept: "", says: REFUSED_PASTE_TEXT },
      { paste: "99999999999999999999", kept: "", says: "The largest amount is 1,000,000,000,000" },
      { type: "10.555", kept: "10.55", says: "Amounts take at most two decimals" },
      { type: "1.2.", kept: "1.2", says: "Enter the amount in digits, with one decimal point at most" },
    ];
    for (const c of cases) {
      // Cleared first so that the kept text comes from this case and not from the one before.
      await user.clear(amount);
      await user.click(amount);
      // The check also narrows the type: a case without a paste is known to have text to type.
      if (c.paste !== undefined) await user.paste(c.paste);
      else await user.type(amount, c.type);
      expect(amount).toHaveValue(c.kept);
      expect(within(dialog).getByText(c.says)).toBeInTheDocument();
    }
    // The server keeps a reference of 100 characters and notes of 2,000: longer is refused, not cut short.
    for (const [label, limit] of [
      ["Payment reference (optional)", 100],
      ["Notes (optional)", 2000],
    ] as const) {
      const field = within(dialog).getByRole("textbox", { name: label });
      await user.click(field);
      // One character too many refuses the whole paste and leaves the field empty. The field keeps
      // the focus, so the second paste, exactly at the limit, goes into it and is accepted.
      await user.paste("x".repeat(limit + 1));
      expect(field).toHaveValue("");
      expect(within(dialog).getByText(`At most ${limit.toLocaleString("en-US")} characters`)).toBeInTheDocument();
      await user.paste("x".repeat(limit));
      expect(field).toHaveValue("x".repeat(limit));
    }
    // None of the refusals, nor the two full text fields, may have sent a deposit.
    expect(posts("/deposit")).toHaveLength(0);
  });

  it("posts on Enter in the amount field, sending the typed amount exactly", async () => {
    const { user } = await mount();
    const dialog = await openAction(user, String(firstActive().account_number), "Deposit");
    await within(dialog).findByRole("combobox", { name: "Received to (capital) *" });
    await user.type(within(dialog).getByRole("textbox", { name: "Amount *" }), "10.55{Enter}");
    expect(await screen.findByText(/^Posted\. Savings balance /)).toBeInTheDocument();
    expect(posts("/deposit")).toHaveLength(1);
    // The raw body is matched, not the parsed one, to show that the amount is written as the bare
    // number 10.55, without quotes or extra digits.
    expect(posts("/deposit")[0]?.body).toMatch(/^\{"amount":10\.55,/);
  });

  it.each([
    [
      "Deposit",
      "Post deposit",
      "The deposit may have been recorded: check the account's statement before trying again.",
    ],
    [
      "Withdraw",
      "Post withdrawal",
      "The withdrawal may have been recorded: check the account's statement before trying again.",
    ],
  ])(
    "%s whose fetch failed: says it may have been recorded until dismissed, the dialog keeps its values",
    async (action, post, text) => {
      const { user } = await mount();
      const dialog = await openAction(user, String(firstActive().account_number), action);
      // The pattern fits both "Received to (capital) *" and "Paid from (capital) *", so one test
      // serves both dialogs.
      await within(dialog).findByRole("combobox", { name: /\(capital\) \*$/ });
      // A rejected fetch says nothing about whether the server acted, unlike a refusal with a
      // status. The override covers the two posts and lets the reads through.
      net.override((r) =>
        r.method === "POST" && /\/(deposit|withdraw)$/.test(r.target)
          ? Promise.reject(new TypeError("Failed to fetch"))
          : undefined,
      );
      await user.type(within(dialog).getByRole("textbox", { name: "Amount *" }), "5");
      await user.click(within(dialog).getByRole("button", { name: post }));
      // A withdrawal has a confirming question before the post; a deposit is sent straight from
      // its dialog.
      if (action === "Withdraw") {
        const confirm = await screen.findByRole("dialog", { name: "Confirm withdrawal" });
        await user.click(within(confirm).getByRole("button", { name: "Post withdrawal" }));
      }
      expect(await screen.findByText(text)).toBeInTheDocument();
      // Matched at the start of the name, so the question "Confirm withdrawal" cannot be taken for
      // the withdrawal dialog.
      const kept = await screen.findByRole("dialog", { name: new RegExp(`^${action}`) });
      expect(within(kept).getByRole("textbox", { name: "Amount *" })).toHaveValue("5");
      // The bar sits above the dialog, which hides the rest of the page from the accessibility tree.
      await user.click(screen.getByRole("button", { name: "Dismiss", hidden: true }));
      await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    },
  );
});

describe("the savings register's rows choice and pager", { timeout: 20_000 }, () => {
  /** The tenant's accounts cut to `count`, copies of the first one past the demo's. */
  const holdAccounts = (count: number) => {
    const accounts = tenant().table<Record<string, unknown>>("savings_accounts");
    const first = { ...accounts[0] };
    accounts.splice(0);
    // Numbers are padded to two digits, so 26 accounts run from SA-PG-00 to SA-PG-25 and sort as
    // text in the same order as by number.
    for (let i = 0; i < count; i += 1)
      accounts.push({ ...first, id: `pg-${i}`, account_number: `SA-PG-${String(i).padStart(2, "0")}` });
  };

  // The page count is the rows divided by the page size, rounded up, and at least 1: 26 rows make
  // 2 pages of 25 or 3 pages of 10, and no rows still read "Page 1 / 1".
  it.each([
    { accounts: 0, show: "25 rows", nexts: 0, count: "0 row(s)", page: "Page 1 / 1", previous: false, next: false },
    { accounts: 26, show: "25 rows", nexts: 0, count: "26 row(s)", page: "Page 1 / 2", previous: false, next: true },
    { accounts: 26, show: "25 rows", nexts: 1, count: "26 row(s)", page: "Page 2 / 2", previous: true, next: false },
    { accounts: 26, show: "10 rows", nexts: 1, count: "26 row(s)", page: "Page 2 / 3", previous: true, next: true },
  ])("$accounts accounts at $show, $nexts page(s) on: $count and $page above the rows", async (c) => {
    // Must come before rendering, because the screen reads the accounts when it opens.
    holdAccounts(c.accounts);
    const store = await net.signIn("teller");
    const user = userEvent.setup();
    renderScreen(<SavingsAccountsScreen />, { store });
    await screen.findByText(c.accounts > 0 ? "SA-PG-00" : "No savings accounts yet. Use Open account.");
    expect(screen.getByText("Show")).toBeTruthy();
    expect(screen.getByText("Filter:")).toBeTruthy();
    const choice = screen.getByRole("combobox", { name: "Rows per page" });
    expect(choice).toHaveTextContent("25 rows");
    // 25 rows is the starting choice, so the list is opened just for another size; its options are
    // checked on the way.
    if (c.show !== "25 rows") {
      await user.click(choice);
      const options = screen.getAllByRole("option").map((o) => o.textContent);
      expect(options).toEqual(["10 rows", "25 rows", "50 rows", "100 rows"]);
      await user.click(screen.getByRole("option", { name: c.show }));
    }
    for (let i = 0; i < c.nexts; i += 1) await user.click(screen.getByRole("button", { name: "Next page" }));
    expect(await screen.findByText(c.page)).toBeTruthy();
    const count = screen.getByText(c.count);
    // Previous is disabled on the first page and Next on the last; with a single page both are.
    expect(screen.getByRole("button", { name: "Previous page" })).toHaveProperty("disabled", !c.previous);
    expect(screen.getByRole("button", { name: "Next page" })).toHaveProperty("disabled", !c.next);
    // The count and the arrows stand above the rows, or above the text in their place.
    const rows =
      c.accounts > 0 ? screen.getByRole("table") : screen.getByText("No savings accounts yet. Use Open account.");
    // The comparison returns a set of bits, and the FOLLOWING bit is set when the rows come after
    // the count in the document.
    expect(count.compareDocumentPosition(rows) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe("the savings register's table search", { timeout: 20_000 }, () => {
  // One narrow and one wide window, so that the cards and the table are both covered by the same
  // fixed width.
  it.each([360, 1280])("is 200 px wide at %i px, cards or table", async (width) => {
    const store = await net.signIn("teller");
    renderScreen(<SavingsAccountsScreen />, { store, width });
    const field = await screen.findByPlaceholderText("Search table\u2026");
    // The width is read from the form control around the input, not from the input itself, which
    // can be narrower inside it.
    expect(getComputedStyle(field.closest(".MuiFormControl-root") as Element).width).toBe("200px");
  });
});
