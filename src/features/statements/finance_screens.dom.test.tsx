/*
 * Exercises the finance entry page and the manual voucher form in a DOM, from the user's clicks to
 * what reaches the ledger. The entry page gets simple headings as its statement pages but opens
 * the real voucher page. The voucher tests go through the helpers in order: make a fake ledger,
 * sign in and open the form, then choose accounts and type values. Opening must finish first,
 * because the fields and the permission set arrive asynchronously.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { RoleRow } from "../../../standin/context.ts";
import type { AccountEntity } from "../../core/database/account_entity.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { PageStackHost, pageStackProvider } from "../../core/page_stack.tsx";
import type { TenantId } from "../../core/tenant_id.ts";
import { createAppStore } from "../../data/app_store.ts";
import { currentUserPermissionsProvider } from "../../data/session_providers.ts";
import { historyMove } from "../../test/history_move.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { FinanceScreen, type FinanceStatementPages } from "./finance_screen.tsx";
import { type ManualVoucherLedger, ManualVoucherScreen } from "./manual_voucher_screen.tsx";

const net = standinEachTest();
const WAIT = { timeout: 5000 };
/**
 * Shown when the voucher page has no `ledger` prop and falls back on its own ledger, which refuses
 * to work here. The whole text is matched, so a change of wording breaks the test.
 */
const STORE_OFF = "Bad state: Local SQLite is disabled. Use the Go API and remote repository bindings (API-only mode).";

/**
 * The heading carries both the page name and the tenant, so one query proves that the right page
 * opened and that the tenant reached it.
 */
const Statement = (props: { name: string; tenantId: TenantId }) => (
  <h2>{`${props.name} of tenant ${String(props.tenantId)}`}</h2>
);
const PAGES: FinanceStatementPages = {
  TrialBalanceScreen: (p) => <Statement name="Trial balance page" tenantId={p.tenantId} />,
  BalanceSheetScreen: (p) => <Statement name="Balance sheet page" tenantId={p.tenantId} />,
  IncomeStatementScreen: (p) => <Statement name="Income statement page" tenantId={p.tenantId} />,
};

/**
 * Going back in history takes effect later, not during the call. Awaiting it inside `act` lets
 * React apply the resulting updates before the next expectation runs.
 */
const back = () =>
  act(async () => {
    await historyMove(() => window.history.back());
  });

describe("finance screen", { timeout: 20_000 }, () => {
  it("pushes each tile's page with the tenant over the shell; Back returns, the navigation cell untouched", async () => {
    const store = await net.signIn("accountant");
    // Kept in a variable because the later checks use `toBe`: even an equal copy written to the
    // cell would fail them.
    const nav = { moduleId: "finance", subRoute: null };
    store.set(selectedNavModuleProvider, nav);
    renderScreen(
      <>
        <FinanceScreen tenantId="demo-coop" pages={PAGES} />
        <PageStackHost />
      </>,
      { store },
    );
    expect(
      screen.getByText("PDR: Double-entry, petty cash, vouchers, trial balance, balance sheet, income statement."),
    ).toBeVisible();
    for (const [tile, page] of [
      ["Trial balance", "Trial balance page"],
      ["Balance sheet", "Balance sheet page"],
      ["Income statement", "Income statement page"],
    ]) {
      // The button's accessible name goes on with the subtitle, so the pattern is tied to the
      // start and left open at the end.
      await userEvent.click(screen.getByRole("button", { name: new RegExp(`^${tile}`) }));
      expect(screen.getByRole("heading", { name: `${page} of tenant demo-coop` })).toBeVisible();
      await back();
      // The page has to be gone before the next tile is clicked, or a heading left over could hide
      // a failed Back.
      expect(screen.queryByRole("heading", { name: new RegExp(page as string) })).toBeNull();
    }

    await userEvent.click(screen.getByRole("button", { name: /^Manual voucher/ }));
    expect(await screen.findByText(STORE_OFF, {}, WAIT)).toBeVisible();
    await userEvent.click(await screen.findByRole("button", { name: "Post voucher" }, WAIT));
    // The three are debit account, credit account and amount; the memo may stay empty. The form
    // can be submitted even though its accounts failed to load.
    expect(screen.getAllByText("Required")).toHaveLength(3);
    expect(store.get(selectedNavModuleProvider)).toBe(nav);
    await back();
    // An empty stack shows that Back removed the page and did not merely cover it.
    expect(store.get(pageStackProvider)).toEqual([]);
    expect(screen.queryByText(STORE_OFF)).toBeNull();
    expect(store.get(selectedNavModuleProvider)).toBe(nav);
  });

  it("shows nothing without a signed-in tenant", () => {
    // A tenant is passed in, yet nothing is drawn: the session's tenant decides, and a new store
    // has none.
    const { container } = renderScreen(<FinanceScreen tenantId={1} pages={PAGES} />, { store: createAppStore() });
    expect(container).toBeEmptyDOMElement();
  });
});

/**
 * The cast allows accounts with just the three fields these tests need. Ids differ from codes, so
 * an entry posted with a code in place of an id would be caught.
 */
const ACCOUNTS = [
  { id: "2", code: "1050", name: "Cash at hand" },
  { id: "3", code: "1110", name: "Bank" },
] as AccountEntity[];

/**
 * Builds a ledger whose `postEntry` is a spy, resolving to "91" unless a test passes its own
 * `post`. The form gets `make`, which notes the tenant of each call and returns the same ledger
 * object, so the spy sees the calls however often the form asks for a ledger.
 */
function fakeLedger(post: () => Promise<string> = async () => "91") {
  const tenants: TenantId[] = [];
  const ledger = {
    getAccounts: async () => ACCOUNTS,
    postEntry: vi.fn<ManualVoucherLedger["postEntry"]>(post),
  };
  const make = (t: TenantId) => {
    tenants.push(t);
    return ledger;
  };
  return { ledger, tenants, make };
}

async function openVoucher(fake: ReturnType<typeof fakeLedger>, login = "accountant") {
  const store = await net.signIn(login);
  renderScreen(<ManualVoucherScreen tenantId="demo-coop" ledger={fake.make} />, { store });
  await screen.findByRole("combobox", { name: "Debit account *" }, WAIT);
  // The permission set arrives on its own read: wait for it, so a missing button means a refusal.
  await act(async () => {
    await store.get(currentUserPermissionsProvider);
  });
}

async function choose(field: string, option: string) {
  // The select opens on mouse down, and its list is drawn afterwards, so the option is awaited
  // before the click.
  fireEvent.mouseDown(screen.getByRole("combobox", { name: field }));
  await userEvent.click(await screen.findByRole("option", { name: option }));
}

/**
 * Debits account id 2 and credits id 3. Without a memo that field is left alone, which lets a test
 * see the default text.
 */
async function fill(amount: string, memo = "") {
  await choose("Debit account *", "1050 Cash at hand");
  await choose("Credit account *", "1110 Bank");
  await userEvent.type(screen.getByRole("textbox", { name: "Amount *" }), amount);
  if (memo) await userEvent.type(screen.getByRole("textbox", { name: "Memo / description" }), memo);
}

describe("manual voucher", { timeout: 20_000 }, () => {
  it("posts two lines once for a double tap, by the signed-in user, and empties amount and memo", async () => {
    const fake = fakeLedger();
    await openVoucher(fake);
    await fill("12.5");
    const opened = new Date();
    const button = screen.getByRole("button", { name: "Post voucher" });
    // Two synchronous clicks with no await between them: the second lands before the first post
    // can settle, as a fast double tap would. Awaiting the first click would weaken the test.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await screen.findByText("Voucher posted", {}, WAIT)).toBeVisible();
    expect(fake.ledger.postEntry).toHaveBeenCalledTimes(1);
    // The voucher is dated at local midnight in whole seconds, so the hour at which the test runs
    // does not matter.
    const midnight = Math.floor(new Date(opened.getFullYear(), opened.getMonth(), opened.getDate()).getTime() / 1000);
    const memo = "Manual voucher";
    // The amount 12.5 becomes 1250 cents, once as a debit and once as a credit, so the two lines
    // balance. The empty memo is replaced by "Manual voucher" on both.
    expect(fake.ledger.postEntry).toHaveBeenCalledWith(
      "Manual voucher",
      midnight,
      [
        { accountId: "2", creditCents: 0, debitCents: 1250, memo },
        { accountId: "3", creditCents: 1250, debitCents: 0, memo },
      ],
      "voucher",
      { createdBy: "accountant" },
    );
    // `every` also passes on an empty list, but the post above could only reach the spy through
    // `make`, so at least one tenant was recorded.
    expect(fake.tenants.every((t) => t === "demo-coop")).toBe(true);
    // Amount and memo are cleared after a post while the chosen accounts stay for the next
    // voucher.
    expect(screen.getByRole("textbox", { name: "Amount *" })).toHaveValue("");
    expect(screen.getByRole("combobox", { name: "Debit account *" })).toHaveTextContent("1050 Cash at hand");
  });

  it("marks each missing value Required on a post, and a mark goes as soon as its value is given", async () => {
    const fake = fakeLedger();
    await openVoucher(fake);
    await userEvent.click(screen.getByRole("button", { name: "Post voucher" }));
    expect(screen.getAllByText("Required")).toHaveLength(3);
    const amount = screen.getByRole("textbox", { name: "Amount *" });
    // The mark is tied to its field as the accessible description, so a screen reader announces it
    // with the field.
    expect(amount).toHaveAccessibleDescription("Required");
    await userEvent.click(amount);
    // Pasting gives the value in one change, and the mark must go on that change without another
    // post.
    await userEvent.paste("5");
    expect(amount).not.toHaveAccessibleDescription();
    expect(screen.getAllByText("Required")).toHaveLength(2);
    await choose("Credit account *", "1110 Bank");
    expect(screen.getAllByText("Required")).toHaveLength(1);
    expect(fake.ledger.postEntry).not.toHaveBeenCalled();
  });

  // Each text is filled in but is not a positive finite number in plain form. "1,000" is refused
  // outright, not read as 1, and "Infinity" is refused although JavaScript can parse it as a
  // number.
  it.each([
    ["0", "Invalid amount", "Enter a positive amount."],
    ["-5", "Invalid amount", "Enter a positive amount."],
    ["1,000", "Invalid amount", "Enter a positive amount."],
    ["Infinity", "Invalid amount", "Enter a positive amount."],
  ])("refuses the amount %j", async (amount, title, message) => {
    const fake = fakeLedger();
    await openVoucher(fake);
    await fill(amount);
    await userEvent.click(screen.getByRole("button", { name: "Post voucher" }));
    const dialog = await screen.findByRole("dialog", {}, WAIT);
    expect(dialog).toHaveTextContent(title);
    expect(dialog).toHaveTextContent(message);
    expect(fake.ledger.postEntry).not.toHaveBeenCalled();
  });

  it("refuses one account on both sides, and keeps every value when the store refuses", async () => {
    // This failure is reached only by the second post; the first stops at the check for equal
    // accounts.
    const fake = fakeLedger(async () => {
      throw new Error("ledger locked");
    });
    await openVoucher(fake);
    await choose("Debit account *", "1110 Bank");
    await choose("Credit account *", "1110 Bank");
    await userEvent.type(screen.getByRole("textbox", { name: "Amount *" }), "5");
    await userEvent.click(screen.getByRole("button", { name: "Post voucher" }));
    const same = await screen.findByRole("dialog", {}, WAIT);
    expect(same).toHaveTextContent("Same account");
    expect(same).toHaveTextContent("Debit and Credit must be different accounts.");
    await userEvent.click(within(same).getByRole("button", { name: "OK" }));
    // An open dialog hides the page behind it from role queries, so the fields can't be found
    // until it has closed.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await choose("Debit account *", "1050 Cash at hand");
    await userEvent.type(screen.getByRole("textbox", { name: "Memo / description" }), "Float");
    await userEvent.click(screen.getByRole("button", { name: "Post voucher" }));
    const failed = await screen.findByRole("dialog", {}, WAIT);
    expect(failed).toHaveTextContent("Error");
    expect(failed).toHaveTextContent("Error: ledger locked");
    // The error dialog is still open here, hence `hidden: true` to reach the fields behind it.
    expect(screen.getByRole("textbox", { name: "Amount *", hidden: true })).toHaveValue("5");
    expect(screen.getByRole("textbox", { name: "Memo / description", hidden: true })).toHaveValue("Float");
  });

  it("posts on the day picked, at its local midnight; a dismissed picker changes nothing", async () => {
    const fake = fakeLedger();
    await openVoucher(fake);
    await fill("7");
    // Opens the picker, replaces the typed date and leaves by the given button, then waits for the
    // dialog to go so that the next call can find the date button again.
    const pickDay = async (text: string, button: "OK" | "Cancel") => {
      await userEvent.click(screen.getByRole("button", { name: /^Date: / }));
      const dialog = await screen.findByRole("dialog", { name: "Voucher date" });
      const field = within(dialog).getByLabelText("Date");
      await userEvent.clear(field);
      await userEvent.type(field, `${text}{Enter}`);
      await userEvent.click(within(dialog).getByRole("button", { name: button }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    };
    // Day comes first: this is 5 March 2025, shown on the button without leading zeros. The
    // cancelled 6 March must not replace it.
    await pickDay("05/03/2025", "OK");
    await pickDay("06/03/2025", "Cancel");
    expect(screen.getByRole("button", { name: "Date: 5/3/2025" })).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Post voucher" }));
    await screen.findByText("Voucher posted", {}, WAIT);
    // The second argument of the first post is the date. Months count from 0 in `Date`, so 2 is
    // March; dividing by 1000 turns milliseconds into seconds.
    expect(fake.ledger.postEntry.mock.calls[0]?.[1]).toBe(new Date(2025, 2, 5).getTime() / 1000);
  });

  it("offers no Post voucher to a role that may not add vouchers", async () => {
    const role = net.standin.store.tenants
      .get("demo-coop")
      ?.table<RoleRow>("roles")
      .find((r) => r.name === "Secretary");
    if (!role) throw new Error("no Secretary role");
    // Changed before `openVoucher` signs in, so the permissions read for this session already lack
    // the right to add vouchers.
    role.permissions = ["View loans"];
    await openVoucher(fakeLedger(), "secretary");
    expect(screen.queryByRole("button", { name: "Post voucher" })).toBeNull();
  });
});
