import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { RoleRow } from "../../../standin/context.ts";
import { journalEntries } from "../../../standin/journal.ts";
import { LedgerRepository } from "../../core/database/ledger_repository.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { currentTenantIdProvider } from "../../data/session_providers.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { enterAmount } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { CreateVoucherPage, type VoucherLedger } from "./voucher_form_screen.tsx";
import { AccountingVoucherScreen } from "./voucher_register_screen.tsx";

const net = standinEachTest();
/**
 * Gives the waiting queries five seconds in place of Testing Library's default of one, since a
 * screen first has to sign in, load and lay out its rows.
 */
const WAIT = { timeout: 5000 };
const LIST = "GET /v1/accounting/journal-entries";
/**
 * Matched as a whole string, so a change to the repository's wording has to be repeated here.
 */
const STORE_OFF = "Bad state: Local SQLite is disabled. Use the Go API and remote repository bindings (API-only mode).";
const NEW_VOUCHER = { moduleId: "accounting", subRoute: "create_voucher" };

/**
 * Replaces the role's whole permission list, so a case must name each permission it relies on.
 * Call it before signing in.
 */
function grant(role: string, names: string[]) {
  const row = net.standin.store.tenants
    .get("demo-coop")
    ?.table<RoleRow>("roles")
    .find((r) => r.name === role);
  // Stops a mistyped role at once; otherwise a denial case could pass without having tested the
  // role it names.
  if (!row) throw new Error(`no role ${role}`);
  row.permissions = names;
}

/**
 * Cuts the demo book to its payment vouchers: the register lays out every row
 * it reads, and a full read of the demo book is 500 rows, slow to lay out and
 * query in a test page; the cases look at the vouchers only.
 */
function keepVouchers() {
  const entries = journalEntries(net.standin.store.tenants.get("demo-coop") ?? ({} as never));
  const kept = entries.filter((e) => e.voucher_no != null);
  // Fails here, with a clear message, if the demo data changes, instead of later as a timeout
  // while looking for a row.
  if (!kept.some((e) => e.voucher_no === "PV-0001")) throw new Error("no PV-0001 in the demo book");
  entries.splice(0, entries.length, ...kept);
}

/** Picks a choice of an open list by its text: a role query weighs every element of the page. */
async function pick(text: string) {
  // The list exists in the page only while a select is open, so open the select before calling
  // this.
  const list = await screen.findByRole("listbox", {}, WAIT);
  await userEvent.click(within(list).getByText(text));
}

/**
 * Returns the store so a case can read the navigation target that a button has set.
 */
async function openRegister(login = "accountant") {
  keepVouchers();
  const store = await net.signIn(login);
  renderScreen(<AccountingVoucherScreen />, { store });
  return store;
}

describe("voucher register", { timeout: 20_000 }, () => {
  it("lists the server's entries under voucher numbers, reading again for a date", async () => {
    await openRegister();
    // The filters are looked up within their card: a query over the whole page walks every row of the book.
    const filters = within(await screen.findByRole("region", { name: "Filter Vouchers" }, WAIT));
    // Climbs from the description to its table row, so the checks below cannot be met by another
    // voucher with the same type or date.
    const rent = (await screen.findByText("Office rent for the month", {}, WAIT)).closest("tr") as HTMLElement;
    expect(within(rent).getByText("voucher")).toBeVisible();
    expect(within(rent).getByText("UGX 800,000.00")).toBeVisible();
    expect(within(rent).getByText(/^VOU-\d{5}$/)).toBeVisible();
    expect(within(rent).getByText(/^\d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
    // Opening the page must send exactly one read, with the row limit and no date range.
    expect(net.lines().filter((l) => l.startsWith(LIST))).toEqual([`${LIST}?limit=500`]);
    fireEvent.mouseDown(filters.getByLabelText("Type"));
    await pick("Payment");
    // Choosing a type must not send another request, so the count stays at one.
    expect(net.lines().filter((l) => l.startsWith(LIST))).toHaveLength(1);
    const start = filters.getByLabelText("Start Date");
    // The paste goes to whichever element has focus, so the click has to come first; Enter then
    // commits the date.
    await userEvent.click(start);
    await userEvent.paste("01/01/2099");
    await userEvent.keyboard("{Enter}");
    expect(await screen.findByText("No vouchers found", {}, WAIT)).toBeVisible();
    // Looks at the last request only: the start date appears as "from", and no end is sent because
    // none was chosen.
    expect(
      net
        .lines()
        .filter((l) => l.startsWith(LIST))
        .at(-1),
    ).toBe(`${LIST}?limit=500&from=2099-01-01`);
    // The rent row had gone with the 2099 filter, so its return shows that Reset both cleared the
    // date and read again.
    await userEvent.click(filters.getByRole("button", { name: "Reset" }));
    expect(await screen.findByText("Office rent for the month", {}, WAIT)).toBeVisible();
  });

  it("shows the server's failure with Retry, never the local store's nor the empty text", async () => {
    net.override((r) => (r.url.includes("journal-entries") ? new Response("down", { status: 500 }) : undefined));
    await openRegister();
    expect(await screen.findByText("KestravineApiException(500): down", {}, WAIT)).toBeVisible();
    expect(screen.queryByText(/Local SQLite/)).toBeNull();
    expect(screen.queryByText("No vouchers found")).toBeNull();
    // Lifts the failure, so the Retry below gets the normal rows.
    net.override(null);
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Office rent for the month", {}, WAIT)).toBeVisible();
  });

  it("opens the voucher form from the empty register and from New Voucher", async () => {
    net.override((r) => (r.url.includes("journal-entries") ? Response.json({ entries: [] }) : undefined));
    const store = await openRegister();
    await userEvent.click(await screen.findByRole("button", { name: "Create First Voucher" }, WAIT));
    expect(store.get(selectedNavModuleProvider)).toEqual(NEW_VOUCHER);
    // Moves the target back, or the value left by the first button would satisfy the last check
    // even if "New Voucher" did nothing.
    store.set(selectedNavModuleProvider, { moduleId: "accounting", subRoute: "voucher" });
    await userEvent.click(screen.getByRole("button", { name: "New Voucher" }));
    expect(store.get(selectedNavModuleProvider)).toEqual(NEW_VOUCHER);
  });

  it.each([
    ["without the page's permission", ["View loans"], false],
    ["allowed to view only", ["View voucher management"], true],
  ])("gates a role %s", async (_case, names, sees) => {
    // Done ahead of openRegister, which signs in, so the session starts with the changed
    // permissions.
    grant("Secretary", names);
    await openRegister("secretary");
    if (!sees) {
      expect(await screen.findByText("You do not have permission to view voucher management.", {}, WAIT)).toBeVisible();
      return;
    }
    await screen.findByText("Office rent for the month", {}, WAIT);
    // Checked after the rent row has appeared; on a page still loading, a missing button would
    // prove nothing.
    expect(screen.queryByRole("button", { name: "New Voucher" })).toBeNull();
  });
});

/**
 * The ids are what the posted lines carry, while the choices show code and name together, as in
 * "1050 Cash at hand".
 */
const ACCOUNTS = [
  { id: "2", code: "1050", name: "Cash at hand" },
  { id: "3", code: "1110", name: "Bank" },
];

/**
 * By default each post succeeds with id "91"; pass another function to hold or refuse it.
 */
function fakeLedger(post: VoucherLedger["postEntry"] = async () => "91"): VoucherLedger & { posted: unknown[][] } {
  const posted: unknown[][] = [];
  return {
    posted,
    getAccounts: async () => ACCOUNTS as never,
    postEntry: vi.fn(async (...args: Parameters<VoucherLedger["postEntry"]>) => {
      // Recorded before the reply is awaited, so a post that is still pending or later fails
      // counts too.
      posted.push(args);
      return post(...args);
    }),
  };
}

/**
 * Notes the tenant of each factory call and returns the same ledger each time, so a case can check
 * both who the store was made for and how often.
 */
async function openForm(ledger: VoucherLedger, login = "accountant") {
  const store = await net.signIn(login);
  const tenants: unknown[] = [];
  renderScreen(
    <CreateVoucherPage
      ledger={(tenant) => {
        tenants.push(tenant);
        return ledger;
      }}
    />,
    { store },
  );
  // "Add Row" appears only once the account read has ended, so returning after it means the
  // spinner is gone.
  await screen.findByRole("button", { name: "Add Row" }, WAIT);
  return { store, tenants };
}

/**
 * A function and not a stored list, so rows added or removed later are seen; slice(1) drops the
 * header row.
 */
const lineRows = () =>
  within(screen.getByRole("table", { name: "Voucher lines" }))
    .getAllByRole("row")
    .slice(1);

/**
 * Positions count from 1 like the field labels, hence the minus one for the row lookup. An empty
 * amount leaves its field untouched.
 */
async function fill(position: number, label: string, debit: string, credit: string) {
  // The MUI select opens on mouse down, so a plain click event would not bring up the list.
  fireEvent.mouseDown(within(lineRows()[position - 1] as HTMLElement).getByRole("combobox"));
  await pick(label);
  if (debit) await enterAmount(screen.getByLabelText(`Debit amount, line ${position}`), debit);
  if (credit) await enterAmount(screen.getByLabelText(`Credit amount, line ${position}`), credit);
}

describe("voucher form", { timeout: 30_000 }, () => {
  it("posts a balanced voucher once for a double tap, for the session's tenant, then opens the register", async () => {
    // The Promise constructor runs its callback at once, so the real resolver replaces this
    // placeholder before anything can call it. Until then the post hangs, which keeps the busy
    // state in view for the checks.
    let release: (id: string) => void = () => {};
    const gate = { promise: new Promise<string>((yes) => (release = yes)) };
    const ledger = fakeLedger(() => gate.promise);
    const { store, tenants } = await openForm(ledger);
    fireEvent.mouseDown(screen.getByLabelText("Voucher Type *"));
    await pick("Contra");
    await fill(1, "1050 Cash at hand", "1,234.50", "");
    // Typed without the thousands comma and the last zero, yet it must come out as the same 123450
    // cents as "1,234.50" on the first line.
    await fill(2, "1110 Bank", "", "1234.5");
    await userEvent.click(screen.getByRole("button", { name: "Add Row" }));
    // A line with an account but no amounts passes the check and is posted with zero on both
    // sides.
    await fill(3, "1110 Bank", "", "");
    // Both taps fall while the first post is held open, so a second post would show up in the
    // recorded calls.
    doubleTap(screen.getByRole("button", { name: "Create Voucher" }));
    expect(screen.getByRole("button", { name: /Creating/ })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeDisabled();
    // Wrapped in act so that the state changes following the reply are applied before the next
    // check.
    await act(async () => release("91"));
    expect(await screen.findByText("Voucher created successfully.", {}, WAIT)).toBeVisible();
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "accounting", subRoute: "voucher" });
    expect(ledger.posted).toHaveLength(1);
    // The form passes four arguments, so the fifth name here must come out undefined.
    const [description, seconds, lines, type, options] = ledger.posted[0] as unknown[];
    expect([description, type, options]).toEqual(["Voucher (Contra)", "voucher", undefined]);
    expect(Number.isInteger(seconds)).toBe(true);
    expect(lines).toEqual([
      { accountId: "2", creditCents: 0, debitCents: 123450, memo: undefined },
      { accountId: "3", creditCents: 123450, debitCents: 0, memo: undefined },
      { accountId: "3", creditCents: 0, debitCents: 0, memo: undefined },
    ]);
    // One store for the signed-in tenant on each use, never a guessed one.
    expect(tenants).toEqual([store.get(currentTenantIdProvider), store.get(currentTenantIdProvider)]);
  });

  it.each([
    ["a line without an account", "Select account for all lines.", async () => fill(1, "1050 Cash at hand", "5", "")],
    [
      "unequal sides",
      "Total debits must equal total credits.",
      async () => {
        await fill(1, "1050 Cash at hand", "5", "");
        await fill(2, "1110 Bank", "", "4");
      },
    ],
    [
      "nothing entered",
      "Enter at least one debit and one credit amount.",
      async () => {
        // Both lines have accounts and both sides are 0, so they count as equal, and only the rule
        // asking for amounts can stop this voucher.
        await fill(1, "1050 Cash at hand", "", "");
        await fill(2, "1110 Bank", "", "");
      },
    ],
  ])("stops at %s with its text, posting nothing", async (_case, text, enter) => {
    const ledger = fakeLedger();
    await openForm(ledger);
    await enter();
    await userEvent.click(screen.getByRole("button", { name: "Create Voucher" }));
    expect(await screen.findByText(text, {}, WAIT)).toBeVisible();
    // Read after the message is visible, when the run has had its chance to post.
    expect(ledger.posted).toEqual([]);
  });

  it("keeps the last line, and the others' text when one goes", async () => {
    await openForm(fakeLedger());
    await userEvent.type(screen.getByLabelText("Debit amount, line 1"), "7");
    await userEvent.type(screen.getByLabelText("Debit amount, line 2"), "8");
    await userEvent.click(screen.getByRole("button", { name: "Remove line 1" }));
    expect(screen.getByLabelText("Debit amount, line 1")).toHaveValue("8");
    // Only one line is left, so this removal must do nothing: the row stays and the total still
    // reads 8.00.
    await userEvent.click(screen.getByRole("button", { name: "Remove line 1" }));
    expect(lineRows()).toHaveLength(1);
    expect(screen.getByLabelText("Total debit")).toHaveTextContent("UGX 8.00");
  });

  it("with the local store off, opens with its text and offers no account", async () => {
    await openForm(new LedgerRepository("x"));
    expect(await screen.findByText(STORE_OFF, {}, WAIT)).toBeVisible();
    fireEvent.mouseDown(within(lineRows()[0] as HTMLElement).getByRole("combobox"));
    // The placeholder is the only option, because the failed account read leaves the list empty.
    expect((await screen.findAllByRole("option")).map((o) => o.textContent)).toEqual(["Select Account"]);
  });

  it("shows a refused post and keeps the form", async () => {
    await openForm({
      ...new LedgerRepository("x"),
      getAccounts: async () => ACCOUNTS as never,
      // Object spread copies an instance's own fields but not its class methods, so the call is
      // forwarded to a real repository, whose refusal is what this case needs. The accounts are
      // faked so that the lines can be filled at all.
      postEntry: (...a) => new LedgerRepository("x").postEntry(...a),
    });
    await fill(1, "1050 Cash at hand", "5", "");
    await fill(2, "1110 Bank", "", "5");
    await userEvent.click(screen.getByRole("button", { name: "Create Voucher" }));
    expect(await screen.findByText(STORE_OFF, {}, WAIT)).toBeVisible();
    // An enabled button shows that the busy state ended with the failure, so the user can try
    // again with the entered lines.
    expect(screen.getByRole("button", { name: "Create Voucher" })).toBeEnabled();
    expect(screen.getByLabelText("Debit amount, line 1")).toHaveValue("5");
  });

  it("is closed to a role without the add name", async () => {
    grant("Secretary", ["View voucher management"]);
    // Signs in and renders directly, as openForm waits for "Add Row", which a refused role never
    // gets to see.
    const store = await net.signIn("secretary");
    renderScreen(<CreateVoucherPage ledger={() => fakeLedger()} />, { store });
    expect(await screen.findByText("You do not have permission to add vouchers.", {}, WAIT)).toBeVisible();
  });
});
