/*
 * Runs the journal register, the entry view and the entry form against a test server, checking
 * what the user sees, which navigation cells change and which requests go out. The cases share one
 * `net` handle, which gives them the server's store, its request log and a way to override
 * answers. A case first shapes the book, the roles or the answers, then signs in and renders,
 * because the screens start reading as soon as they appear. Small helpers open each screen and
 * fill its fields, so that the cases hold mostly the steps and expectations that set them apart.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { SEED_ACCOUNTS } from "../../../standin/chart_seed.ts";
import type { RoleRow } from "../../../standin/context.ts";
import { journalEntries } from "../../../standin/journal.ts";
import { MONEY_INPUT_TEXTS } from "../../core/money_input.ts";
import {
  accountingViewJournalEntryIdProvider,
  type JournalEntryId,
  selectedNavModuleProvider,
} from "../../core/navigation_cells.ts";
import { REFUSED_PASTE_TEXT } from "../../core/widgets/form/filtered_edit.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { enterAmount, fillField } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { AccountingJournalEntriesScreen } from "./journal_entries_screen.tsx";
import { AccountingCreateJournalEntryScreen } from "./journal_entry_form_screen.tsx";
import { AccountingViewJournalEntryScreen } from "./journal_entry_view_screen.tsx";

const net = standinEachTest();
/**
 * Replaces Testing Library's default wait of one second. It is the third argument of the `findBy`
 * queries, which is why an empty options object stands before it in those calls.
 */
const WAIT = { timeout: 5000 };
/**
 * Also the beginning of every single-entry request, which adds a slash and the id; the filters
 * below tell the two apart by that slash.
 */
const LIST = "GET /v1/accounting/journal-entries";
const TO_REGISTER = { moduleId: "accounting", subRoute: "journal_entries" };

/**
 * Replaces the role's whole permission list rather than adding to it. The cases call it before
 * signing in, so that the session starts with the new list.
 */
function grant(role: string, names: string[]) {
  const row = net.standin.store.tenants
    .get("demo-coop")
    ?.table<RoleRow>("roles")
    .find((r) => r.name === role);
  // Failing here keeps a misspelt role from letting a case run on the permissions the demo data
  // came with.
  if (!row) throw new Error(`no role ${role}`);
  row.permissions = names;
}

/**
 * A promise settled by hand, so that a case can hold an answer back and look at the screen in the
 * meantime.
 */
function deferred<T>() {
  // The empty function only satisfies the type. A promise runs its executor at once, so the real
  // `resolve` has taken its place before the function returns.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((yes) => {
    resolve = yes;
  });
  return { promise, resolve };
}

/**
 * Counted anew on each call, so a case that cuts the book must ask after the cut, not before.
 */
const seeded = () => journalEntries(net.standin.store.tenants.get("demo-coop") ?? ({} as never)).length;
/** The entries the register holds: the demo book's newest, as many as one read of 500 brings. */
const read = () => Math.min(seeded(), 500);
/**
 * Counts reads of the list with or without a query, such as "?limit=500", but leaves out reads of
 * a single entry.
 */
const listReads = () => net.lines().filter((l) => l.startsWith(LIST) && !l.startsWith(`${LIST}/`));
/**
 * The first row holds the column headings and is cut off.
 */
const bodyRows = () =>
  within(screen.getByRole("table", { name: "Journal entries" }))
    .getAllByRole("row")
    .slice(1);

/**
 * Cuts the demo book to its newest 60 entries, the vouchers the cases name
 * and the opening share capital entry below them: enough for a page past the
 * first and an entry far down the book, without laying out and querying the
 * hundreds the cases never look at. The vouchers are kept by name: the demo's
 * till and bank business is dated from the clock, so which entries make the
 * newest 60 depends on the hour the tests run.
 */
function keepNewestSixty() {
  const book = journalEntries(net.standin.store.tenants.get("demo-coop") ?? ({} as never));
  // Sorts a copy, leaving the book's own order alone. The dates are year-first text, so comparing
  // them as text puts the newest first.
  const newest = [...book].sort((a, b) => b.entry_date.localeCompare(a.entry_date)).slice(0, 60);
  const opening = book.find((e) => e.description === "Opening share capital banked");
  // An opening entry among the newest sixty would no longer prove that the search reaches far down
  // the book, so the setup stops instead of letting the case pass for the wrong reason.
  if (opening === undefined || newest.includes(opening)) throw new Error("the demo book has no older opening entry");
  const named = book.filter((e) => e.voucher_no === "PV-0006" || e.voucher_no === "PV-0008");
  if (named.length !== 2) throw new Error("the demo book lacks a voucher the cases name");
  // A set, because a named voucher may already be among the newest sixty. The book therefore ends
  // with 61 to 63 entries.
  const kept = new Set([...newest, ...named, opening]);
  // Changes the array in place, since the tests count on the server reading this same array. The
  // filter is evaluated before `splice` removes anything, so it still sees the full book, and the
  // kept entries stay in their old order.
  book.splice(0, book.length, ...book.filter((e) => kept.has(e)));
}

/**
 * Cuts the book before the screen is rendered, so that the first read already brings the short
 * one. The store is returned for cases that check navigation.
 */
async function openRegister(login = "accountant") {
  keepNewestSixty();
  const store = await net.signIn(login);
  renderScreen(<AccountingJournalEntriesScreen />, { store });
  return store;
}

/** Puts a date in the field as one paste and commits it with Enter, as the field reads it only then. */
async function typeDate(label: string, text: string) {
  const field = await screen.findByLabelText(label, {}, WAIT);
  // Clearing also puts the focus in the field, and the paste and the Enter key below go to
  // whatever has the focus.
  await userEvent.clear(field);
  await userEvent.paste(text);
  await userEvent.keyboard("{Enter}");
}

describe("journal entry register", { timeout: 20_000 }, () => {
  it("reads 500 entries of the picked range, one read per control, and Reset drops the range and search", async () => {
    // March 2019 is before the demo cooperative's books begin.
    const book = journalEntries(net.standin.store.tenants.get("demo-coop") ?? ({} as never));
    // Makes sure that the range picked below is empty in the data, so the message for an empty
    // register comes from the filter and not from chance.
    expect(book.filter((e) => e.entry_date <= "2019-03-31")).toEqual([]);
    await openRegister();
    // Taken after the register is opened, because opening it shortens the book.
    const total = read();
    expect(await screen.findByText(`Showing 1 to ${Math.min(total, 25)} of ${total} entries`, {}, WAIT)).toBeVisible();
    await typeDate("Start Date", "05/03/2019");
    // The field reads the day first: "05/03/2019" is 5 March and must go out as 2019-03-05, not as
    // 3 May.
    await waitFor(() => expect(listReads().at(-1)).toBe(`${LIST}?limit=500&from=2019-03-05`), WAIT);
    await typeDate("End Date", "31/03/2019");
    await waitFor(() => expect(listReads().at(-1)).toBe(`${LIST}?limit=500&from=2019-03-05&to=2019-03-31`), WAIT);
    expect(await screen.findByText("No journal entries found.", {}, WAIT)).toBeVisible();
    await fillField(screen.getByLabelText("Search journal entries"), "rent");
    // Marks the place in the log, so that the check after Reset sees only the reads which Reset
    // caused.
    const before = listReads().length;
    await userEvent.click(screen.getByRole("button", { name: "Reset" }));
    await screen.findByText(`Showing 1 to ${Math.min(total, 25)} of ${total} entries`, {}, WAIT);
    // Exactly one read, without dates: dropping both ends of the range together must not send one
    // request for each field.
    expect(listReads().slice(before)).toEqual([`${LIST}?limit=500`]);
    expect(screen.getByLabelText("Search journal entries")).toHaveValue("");
    expect(screen.getByLabelText("Start Date")).toHaveValue("");
  });

  it("shows each entry's cells, searches and cuts to a page without reading again", async () => {
    await openRegister();
    await screen.findByText(/^Showing 1 to/, {}, WAIT);
    // Compared with the count at the end of the case; an equal number shows that searching and
    // changing the page size work on rows already loaded.
    const reads = listReads().length;
    // The salaries voucher lies past the first page of the demo book, within a page of 100.
    expect(screen.queryByText("PV-0006")).toBeNull();
    // The Material UI select opens on mouse down, so that event is sent directly.
    fireEvent.mouseDown(screen.getByLabelText("Show"));
    await userEvent.click(await screen.findByRole("option", { name: "100 entries" }));
    // A text query given a string matches the whole text of an element, so "PV-0006" does not also
    // find the cell reading "voucher-PV-0006".
    const salaries = within(screen.getByText("PV-0006").closest("tr") as HTMLElement);
    expect(salaries.getByText("voucher-PV-0006")).toBeVisible();
    expect(salaries.getByText("Staff salaries")).toBeVisible();
    expect(salaries.getAllByText("UGX 2,400,000.00")).toHaveLength(2);
    expect(salaries.getByText("POSTED")).toBeVisible();
    expect(salaries.getByText("Okello Accountant")).toBeVisible();
    // The opening entry, far down the book and without a reference, is found by its words.
    const search = screen.getByLabelText("Search journal entries");
    await fillField(search, "opening share capital");
    const opening = within(screen.getByText("opening balance").closest("tr") as HTMLElement);
    expect(opening.getByText("opening_balance")).toBeVisible();
    expect(opening.getByText("Opening share capital banked")).toBeVisible();
    await fillField(search, "RENT");
    // Without this check the loop below would pass on an empty table.
    expect(bodyRows().length).toBeGreaterThan(0);
    // The search was typed as "RENT" while the rows are compared in lower case, which shows that
    // letter case makes no difference.
    for (const r of bodyRows()) expect(r.textContent?.toLowerCase()).toContain("rent");
    await userEvent.clear(screen.getByLabelText("Search journal entries"));
    fireEvent.mouseDown(screen.getByLabelText("Show"));
    await userEvent.click(await screen.findByRole("option", { name: "10 entries" }));
    expect(bodyRows()).toHaveLength(10);
    expect(screen.getByText(`Showing 1 to 10 of ${read()} entries`)).toBeVisible();
    expect(listReads()).toHaveLength(reads);
  });

  it("opens an entry by writing its id, then the view page", async () => {
    const store = await openRegister();
    const row = (await screen.findByText("PV-0008", {}, WAIT)).closest("tr") as HTMLElement;
    await userEvent.click(within(row).getByRole("button", { name: "View" }));
    // The id is looked up by voucher number, so the case does not depend on how the demo data
    // numbers its entries.
    const id = journalEntries(net.standin.store.tenants.get("demo-coop") ?? ({} as never)).find(
      (e) => e.voucher_no === "PV-0008",
    )?.id;
    expect(store.get(accountingViewJournalEntryIdProvider)).toBe(id);
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "accounting", subRoute: "view_journal_entry" });
  });

  it("shows a failed reload with Retry while the footer still counts the earlier rows", async () => {
    await openRegister();
    const total = read();
    await screen.findByText(/^Showing 1 to/, {}, WAIT);
    // Set only after the first rows are on screen: the case needs a good read followed by a failed
    // one.
    net.override((r) => (r.url.includes("journal-entries") ? new Response("boom", { status: 500 }) : undefined));
    await userEvent.click(screen.getByRole("button", { name: "Filter" }));
    expect(await screen.findByText("KestravineApiException(500): boom", {}, WAIT)).toBeVisible();
    // The total was taken before the failure, so an unchanged footer shows that the earlier rows
    // are still being counted.
    expect(screen.getByText(`Showing 1 to ${Math.min(total, 25)} of ${total} entries`)).toBeVisible();
    // Lifts the failure before Retry is pressed, so the next read reaches the test server again.
    net.override(null);
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("PV-0008", {}, WAIT)).toBeVisible();
  });

  // Three ways for an answer to be unusable: a success whose body is cut short, a success with a
  // number where the list belongs, and an error page that is not JSON. An empty register would
  // wrongly tell the user that nothing was recorded.
  it.each([
    ["malformed JSON", () => new Response("{", { status: 200 }), /FormatException/],
    ["a non-list entries", () => Response.json({ entries: 5 }), /FormatException: entries/],
    ["an HTML page", () => new Response("<html>down</html>", { status: 502 }), /KestravineApiException\(502\)/],
  ])("a first read answered with %s shows its failure, not an empty register", async (_case, answer, text) => {
    // In place before the screen opens, so the very first read gets the bad answer. Other
    // requests, such as those for signing in, pass through unless their address contains
    // "journal-entries".
    net.override((r) => (r.url.includes("journal-entries") ? answer() : undefined));
    await openRegister();
    expect(await screen.findByText(text, {}, WAIT)).toBeVisible();
    expect(screen.queryByText("No journal entries found.")).toBeNull();
  });

  // Two reads overlap. The first, without dates, is held back; the second, from 1 January 2099, is
  // answered at once with nothing. When the first finally answers with its "Stale" row, the screen
  // must ignore it, or it would show rows that do not fit the picked date.
  it("applies the newest read when an older one answers last", async () => {
    const first = deferred<Response>();
    let held = true;
    net.override((r) => {
      if (!r.url.includes("journal-entries") || !held) return undefined;
      // Only one request is held; with the flag down, the later ones go to the test server.
      held = false;
      return first.promise;
    });
    await openRegister();
    await typeDate("Start Date", "01/01/2099");
    expect(await screen.findByText("No journal entries found.", {}, WAIT)).toBeVisible();
    // Wrapped in `act`, so that React has handled the late answer before the next line looks for
    // its row. Otherwise the row could be absent merely because it had not been drawn yet.
    await act(async () => first.resolve(Response.json({ entries: [{ id: 1, description: "Stale" }] })));
    expect(screen.queryByText("Stale")).toBeNull();
    expect(screen.getByText("No journal entries found.")).toBeVisible();
  });

  // The last column is the refusal to expect; null marks the role that is let in.
  it.each([
    ["without the page's permission", ["View loans"], "You do not have permission to view journal entries."],
    ["allowed to view only", ["View journal entries"], null],
  ])("gates a role %s", async (_case, names, denied) => {
    grant("Secretary", names);
    await openRegister("secretary");
    if (denied) {
      expect(await screen.findByText(denied, {}, WAIT)).toBeVisible();
      // The refusal alone is not enough: a role that is kept out must not cause the list to be
      // read either.
      expect(listReads()).toEqual([]);
      return;
    }
    await screen.findByText(/^Showing 1 to/, {}, WAIT);
    // Viewing does not bring the right to add, so the button is missing altogether. The check
    // waits for the loaded footer first, as the button would also be absent on a page still
    // loading.
    expect(screen.queryByRole("button", { name: "New Entry" })).toBeNull();
  });

  it("offers New Entry to those who may add, opening the form", async () => {
    const store = await openRegister();
    await userEvent.click(await screen.findByRole("button", { name: "New Entry" }, WAIT));
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "accounting", subRoute: "create_journal_entry" });
  });
});

/**
 * Sets the navigation cell as well as the prop. The screen takes its entry from the prop, and the
 * filled cell lets a case see that going back clears it. Without an id the prop is left out
 * entirely.
 */
async function openView(id: JournalEntryId | null | undefined) {
  const store = await net.signIn("accountant");
  store.set(accountingViewJournalEntryIdProvider, id ?? null);
  renderScreen(<AccountingViewJournalEntryScreen {...(id == null ? {} : { entryId: id })} />, { store });
  return store;
}

/**
 * A function, so the voucher is looked up when a case runs and not when the tests are being
 * collected.
 */
const rentEntry = () =>
  journalEntries(net.standin.store.tenants.get("demo-coop") ?? ({} as never)).find((e) => e.voucher_no === "PV-0001");

describe("journal entry view", { timeout: 20_000 }, () => {
  it("with no entry chosen offers the way back to the register", async () => {
    const store = await openView(null);
    expect(await screen.findByText("No journal entry selected.", {}, WAIT)).toBeVisible();
    expect(screen.getByText("View Journal Entry")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Back to Journal Entries" }));
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "accounting", subRoute: "journal_entries" });
    // With the slash at the end this matches single-entry reads, and none may be sent while no
    // entry is chosen.
    expect(net.lines().filter((l) => l.startsWith(`${LIST}/`))).toEqual([]);
  });

  it("reads the chosen entry by id and shows its header, lines and totals", async () => {
    const entry = rentEntry();
    const store = await openView(entry?.id);
    // The number is the id padded to five digits, so id 7 would read "JE-00007".
    expect(await screen.findByText(`Journal Entry #JE-${String(entry?.id).padStart(5, "0")}`, {}, WAIT)).toBeVisible();
    expect(await screen.findByText("voucher-PV-0001", {}, WAIT)).toBeVisible();
    expect(net.lines()).toContain(`${LIST}/${entry?.id}`);
    expect(screen.getByText("Office rent for the month")).toBeVisible();
    const lines = within(screen.getByRole("table", { name: "Journal lines" })).getAllByRole("row");
    // The bank line credits: no debit, no description.
    const bank = within(lines.find((r) => r.textContent?.includes("1110")) as HTMLElement).getAllByRole("cell");
    // In column order: code, name, description, debit, credit. The first dash stands for the
    // missing description and the second for a debit of zero.
    expect(bank.map((c) => c.textContent)).toEqual([
      "1110",
      "Stanbic Bank current account",
      "—",
      "—",
      "UGX 800,000.00",
    ]);
    // The totals form the last row of the table; the columns that have no total stay as empty
    // cells.
    const total = within(lines.at(-1) as HTMLElement).getAllByRole("cell");
    expect(total.map((c) => c.textContent)).toEqual(["TOTAL:", "", "", "UGX 800,000.00", "UGX 800,000.00"]);
    // The pattern is anchored at both ends and needs a time, as in "5 Mar 2025 09:30", so the
    // entry date, which has none, does not match. That leaves the creation time as the single
    // match the query requires.
    expect(screen.getByText(/^\d{1,2} \w{3} \d{4} \d{2}:\d{2}$/)).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Back to List" }));
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "accounting", subRoute: "journal_entries" });
    expect(store.get(accountingViewJournalEntryIdProvider)).toBeNull();
  });

  it("shows dashes for what the entry lacks and zero totals without lines", async () => {
    // The answer holds an entry with nothing but its date, and no `lines` at all, which the screen
    // must treat as an entry without lines and not as a failure.
    net.override((r) =>
      r.url.includes("/journal-entries/5") ? Response.json({ entry: { entry_date: "2025-03-05" } }) : undefined,
    );
    await openView(5);
    expect(await screen.findByText("5 Mar 2025", {}, WAIT)).toBeVisible();
    const total = within(screen.getByRole("table", { name: "Journal lines" })).getAllByRole("row");
    // The heading row and the totals row; with no lines there is nothing between them.
    expect(total).toHaveLength(2);
    expect(within(total[1] as HTMLElement).getAllByText("UGX 0.00")).toHaveLength(2);
    // Reference, source, created by, created at and the memo.
    expect(screen.getAllByText("—")).toHaveLength(5);
  });

  it.each([
    [
      "a missing entry",
      () => new Response("journal entry not found", { status: 404 }),
      /KestravineApiException\(404\)/,
    ],
    ["a wrong shape", () => Response.json({ entry: [], lines: [] }), /FormatException: journal detail shape/],
  ])("replaces the page with %s's failure, and Retry reads again", async (_case, answer, text) => {
    // The slash at the end limits the override to reads of a single entry.
    net.override((r) => (r.url.includes("/journal-entries/") ? answer() : undefined));
    const entry = rentEntry();
    await openView(entry?.id);
    expect(await screen.findByText(text, {}, WAIT)).toBeVisible();
    expect(screen.queryByRole("table")).toBeNull();
    net.override(null);
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("voucher-PV-0001", {}, WAIT)).toBeVisible();
  });

  // Signs in and renders by itself, because `openView` signs in as the accountant. The id is
  // given, so the missing read is the work of the permission gate and not of an empty choice.
  it("is closed to a role without the register's permission", async () => {
    grant("Secretary", ["View loans"]);
    const store = await net.signIn("secretary");
    store.set(accountingViewJournalEntryIdProvider, 1);
    renderScreen(<AccountingViewJournalEntryScreen entryId={1} />, { store });
    expect(await screen.findByText("You do not have permission to view journal entries.", {}, WAIT)).toBeVisible();
    expect(net.lines().filter((l) => l.startsWith(`${LIST}/`))).toEqual([]);
  });
});

const POST = "POST /v1/accounting/journal-entries";
/**
 * Returns the whole requests rather than their first lines, because the cases also look at the
 * bodies. The full comparison leaves out the list and detail reads.
 */
const posts = () => net.requests.filter((r) => r.line === POST);

/**
 * Waits for the "Add Line" button, which is absent when the chart of accounts cannot be read.
 * Cases that expect no form therefore render the screen themselves.
 */
async function openForm(login = "accountant") {
  const store = await net.signIn(login);
  renderScreen(<AccountingCreateJournalEntryScreen />, { store });
  await screen.findByRole("button", { name: "Add Line" }, WAIT);
  return store;
}

const lineRows = () =>
  within(screen.getByRole("table", { name: "Journal entry lines" }))
    .getAllByRole("row")
    .slice(1);

/**
 * Positions count from 1, as the field labels do, while the rows count from 0: position 2 is the
 * row at index 1.
 */
async function chooseAccount(position: number, label: string) {
  fireEvent.mouseDown(within(lineRows()[position - 1] as HTMLElement).getByRole("combobox"));
  // Found by its text within the open list: a role query weighs every element of the page.
  const list = await screen.findByRole("listbox", {}, WAIT);
  await userEvent.click(within(list).getByText(label));
}

/** Adds a line on the account with the entered debit and credit. */
async function addLine(label: string | null, debit: string, credit: string) {
  await userEvent.click(screen.getByRole("button", { name: "Add Line" }));
  // A new line is added at the end, so the number of rows is also its position.
  const position = lineRows().length;
  // A null label leaves the account unchosen, and an empty text leaves that side of the line
  // untouched.
  if (label) await chooseAccount(position, label);
  if (debit) await enterAmount(screen.getByLabelText(`Debit amount, line ${position}`), debit);
  if (credit) await enterAmount(screen.getByLabelText(`Credit amount, line ${position}`), credit);
}

const create = () => screen.getByRole("button", { name: "Create Journal Entry" });

/** The demo chart's id of an account, as the form sends it. */
const chartId = (code: string) => String(SEED_ACCOUNTS.find((a) => a.code === code)?.id);

describe("journal entry form", { timeout: 30_000 }, () => {
  // Follows untidy input into the request: a reference of blanks is left out, an empty description
  // becomes "Journal entry", "  Staff tea " loses its outer blanks, and "1,00.00" counts as 100.00
  // and goes out as 10000 cents. The second line has no description, so its key is missing too.
  it("posts a balanced entry once for a double tap, in the server's key order, then opens the register", async () => {
    const store = await openForm();
    await typeDate("Entry Date *", "05/03/2025");
    await userEvent.type(screen.getByLabelText("Reference Number"), "   ");
    // Lines off the cash and bank accounts, which move only through their capital sources.
    await addLine("6100 Staff welfare", "100", "");
    await addLine("2300 Accrued expenses", "", "1,00.00");
    await fillField(screen.getByLabelText("Line description, line 1"), "  Staff tea ");
    expect(screen.getByLabelText("Total debit")).toHaveTextContent("UGX 100.00");
    expect(screen.getByLabelText("Total credit")).toHaveTextContent("UGX 100.00");
    doubleTap(create());
    await waitFor(() => expect(store.get(selectedNavModuleProvider)).toEqual(TO_REGISTER), WAIT);
    // Counted after the register has opened, when the first tap has run its full course; a second
    // post would put the same entry in the books twice.
    expect(posts()).toHaveLength(1);
    // Compares the text and not the parsed object, because an object comparison would ignore the
    // order of the keys.
    expect(posts()[0]?.body).toBe(
      JSON.stringify({
        entry_date: "2025-03-05",
        description: "Journal entry",
        reference_type: "manual",
        lines: [
          {
            chart_of_account_id: chartId("6100"),
            account_code: "6100",
            debit_cents: 10000,
            credit_cents: 0,
            line_description: "Staff tea",
          },
          { chart_of_account_id: chartId("2300"), account_code: "2300", debit_cents: 0, credit_cents: 10000 },
        ],
      }),
    );
    expect(await screen.findByText("Journal entry created.", {}, WAIT)).toBeVisible();
  });

  // One cent is enough to refuse: 100.00 against 99.99 is 10000 to 9999. An account matters as
  // much as the amount: a line of 10 without one gets the same title as no lines at all, and a
  // credit of 50 without one does not balance a debit of 50.
  it.each([
    ["no lines", [], "Invalid"],
    ["lines without an account", [[null, "10", ""]], "Invalid"],
    [
      "100.00 against 99.99",
      [
        ["1050 Cash at hand", "100", ""],
        ["1200 Loans to members", "", "99.99"],
      ],
      "Unbalanced",
    ],
    [
      "a debit against an account-less credit",
      [
        ["1050 Cash at hand", "50", ""],
        [null, "", "50"],
      ],
      "Unbalanced",
    ],
  ] as const)("refuses %s with the %s dialog and sends nothing", async (_case, lines, title) => {
    await openForm();
    for (const [label, debit, credit] of lines) await addLine(label, debit, credit);
    await userEvent.click(create());
    const dialog = await screen.findByRole("dialog", {}, WAIT);
    expect(within(dialog).getByText(title)).toBeVisible();
    expect(posts()).toEqual([]);
  });

  it("keeps the lines and gives both buttons back when the server refuses", async () => {
    // Held back so that the case can see the form while the post is under way, with both buttons
    // disabled; an instant answer would leave no such moment.
    const reply = deferred<Response>();
    net.override((r) => (r.line === POST ? reply.promise : undefined));
    await openForm();
    await addLine("1050 Cash at hand", "25", "");
    await addLine("1110 Stanbic Bank current account", "", "25");
    await userEvent.click(create());
    expect(create()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeDisabled();
    await act(async () => reply.resolve(new Response('{"message":"period locked"}', { status: 422 })));
    const dialog = await screen.findByRole("dialog", {}, WAIT);
    expect(within(dialog).getByText("Error")).toBeVisible();
    expect(within(dialog).getByText('KestravineApiException(422): {"message":"period locked"}')).toBeVisible();
    await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), WAIT);
    expect(create()).toBeEnabled();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeEnabled();
    // The typed text must survive the refusal, so the user can correct the entry and post it again
    // without entering the lines anew.
    expect(screen.getByLabelText("Debit amount, line 1")).toHaveValue("25");
    expect(screen.getByLabelText("Credit amount, line 2")).toHaveValue("25");
  });

  it("warns that a post left without an answer may have been recorded", async () => {
    // A rejected request means that no answer came, unlike the 422 above, where the server clearly
    // refused. The entry may have been recorded all the same, so the dialog must warn against
    // simply posting again.
    net.override((r) => (r.line === POST ? Promise.reject(new TypeError("network lost")) : undefined));
    await openForm();
    await addLine("1050 Cash at hand", "25", "");
    await addLine("1110 Stanbic Bank current account", "", "25");
    await userEvent.click(create());
    const dialog = await screen.findByRole("dialog", {}, WAIT);
    expect(dialog).toHaveTextContent(
      /^Error.*It may have been recorded: check Journal Entries before posting it again\./,
    );
    await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), WAIT);
    expect(lineRows()).toHaveLength(2);
  });

  // Each row gives the way of entry, the text, what the field then shows, the message and the
  // total. Typing is judged key by key: "10.555" loses its last digit and counts as 10.55. A paste
  // is taken or refused as a whole: the same text leaves the field empty and the total at 0.00.
  it.each([
    ["typed", "12.5", "12.5", null, "UGX 12.50"],
    // A keystroke that is no part of an amount is dropped: the field shows what the line counts.
    ["typed", "-5", "5", null, "UGX 5.00"],
    ["typed", "10.555", "10.55", MONEY_INPUT_TEXTS.decimals, "UGX 10.55"],
    ["pasted", "1250.50", "1250.50", null, "UGX 1,250.50"],
    ["pasted", "10.555", "", MONEY_INPUT_TEXTS.decimals, "UGX 0.00"],
    ["pasted", "1e20", "", REFUSED_PASTE_TEXT, "UGX 0.00"],
    ["pasted", "-5", "", REFUSED_PASTE_TEXT, "UGX 0.00"],
    ["pasted", "1,250.50", "", REFUSED_PASTE_TEXT, "UGX 0.00"],
    ["pasted", "9999999999999", "", MONEY_INPUT_TEXTS.too_large, "UGX 0.00"],
  ])("a debit %s as %j shows %j, says %j and counts %s", async (how, text, shown, refusal, total) => {
    await openForm();
    await userEvent.click(screen.getByRole("button", { name: "Add Line" }));
    const field = screen.getByLabelText("Debit amount, line 1");
    if (how === "typed") await userEvent.type(field, text);
    else {
      // The click gives the field the focus, which the paste needs in order to land there.
      await userEvent.click(field);
      await userEvent.paste(text);
    }
    expect(field).toHaveValue(shown);
    // The message is attached to the field as its accessible description, so a screen reader can
    // announce it; an accepted amount must leave none behind.
    if (refusal === null) expect(field).not.toHaveAccessibleDescription();
    else expect(field).toHaveAccessibleDescription(refusal);
    expect(screen.getByLabelText("Total debit")).toHaveTextContent(total);
  });

  it("posts the amounts the fields show, and a refused paste changes nothing", async () => {
    await openForm();
    await addLine("1200 Loans to members", "10.555", "");
    await addLine("2100 Member savings deposits", "", "10.55");
    const credit = screen.getByLabelText("Credit amount, line 2");
    await userEvent.paste("-3");
    expect(credit).toHaveValue("10.55");
    await userEvent.click(create());
    await waitFor(() => expect(posts()).toHaveLength(1), WAIT);
    const sent = JSON.parse(posts()[0]?.body ?? "{}").lines.map((l: Record<string, number>) => [
      l.debit_cents,
      l.credit_cents,
    ]);
    // Both sides come to 1055 cents, the 10.55 on screen; had the dropped third decimal still
    // counted, the two lines might not have balanced.
    expect(sent).toEqual([
      [1055, 0],
      [0, 1055],
    ]);
  });

  it("leaves the other lines' typed text when one is removed, and the totals follow", async () => {
    await openForm();
    await addLine(null, "1", "");
    await addLine(null, "2.5", "");
    await addLine(null, "3", "");
    expect(screen.getByLabelText("Total debit")).toHaveTextContent("UGX 6.50");
    await userEvent.click(screen.getByRole("button", { name: "Remove line 2" }));
    expect(screen.getByLabelText("Debit amount, line 1")).toHaveValue("1");
    expect(screen.getByLabelText("Debit amount, line 2")).toHaveValue("3");
    expect(screen.getByLabelText("Total debit")).toHaveTextContent("UGX 4.00");
  });

  it("shows a failed chart read with Retry in place of the form", async () => {
    net.override((r) => (r.url.includes("chart-of-accounts") ? new Response("down", { status: 503 }) : undefined));
    const store = await net.signIn("accountant");
    // Rendered directly, since `openForm` would wait in vain for a form that the failure has
    // replaced.
    renderScreen(<AccountingCreateJournalEntryScreen />, { store });
    expect(await screen.findByText("KestravineApiException(503): down", {}, WAIT)).toBeVisible();
    net.override(null);
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("button", { name: "Add Line" }, WAIT)).toBeVisible();
  });

  it("is closed to a role that may only view entries", async () => {
    // The permission that opens the register and the view is not enough for the form, which asks
    // for the right to add entries.
    grant("Secretary", ["View journal entries"]);
    const store = await net.signIn("secretary");
    renderScreen(<AccountingCreateJournalEntryScreen />, { store });
    expect(await screen.findByText("You do not have permission to add journal entries.", {}, WAIT)).toBeVisible();
  });
});
