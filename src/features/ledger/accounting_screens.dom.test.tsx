/*
 * Exercises the accounting hub, the chart of accounts with its dialogs, and the period close page
 * as a signed-in user would, against a demo server that answers in the test process. Most tests
 * set a role's permissions or a server override if they need one, sign in, render the page and
 * then wait for text that proves the read has ended. Writes go to a recording ledger or a mock
 * lock when the test is about what is sent, and to the real repository when it is about the
 * refusal. Promises that the test settles by hand hold a call open, so the busy state can be
 * checked.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { SEED_ACCOUNTS } from "../../../standin/chart_seed.ts";
import type { RoleRow } from "../../../standin/context.ts";
import type { AccountFields } from "../../core/database/ledger_repository.ts";
import { LedgerRepository } from "../../core/database/ledger_repository.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { pasteInto } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import type { AccountLedger } from "./account_editor.tsx";
import { AccountingControlScreen } from "./accounting_control_screen.tsx";
import { ChartOfAccountsPage } from "./chart_of_accounts_screen.tsx";
import { PeriodClosePage } from "./period_close_screen.tsx";

const net = standinEachTest();
/**
 * What the real repository answers to a write; the tests compare it in full.
 */
const STORE_OFF = "Bad state: Local SQLite is disabled. Use the Go API and remote repository bindings (API-only mode).";
const WAIT = { timeout: 5000 };
/**
 * The log line of one chart read, used to count reads and to prove that none took place.
 */
const CHART_READ = "GET /v1/accounting/chart-of-accounts";

/** Gives a demo role exactly these permission names before its user signs in. */
function grant(role: string, names: string[]) {
  const row = net.standin.store.tenants
    .get("demo-coop")
    ?.table<RoleRow>("roles")
    .find((r) => r.name === role);
  // Fails at once on a mistyped role name. Otherwise the test would go on with the role's usual
  // permissions.
  if (!row) throw new Error(`no role ${role}`);
  // Replaces the whole list and adds nothing to it, so the role holds these names and no others.
  row.permissions = names;
}

/**
 * A promise that the test settles itself. It keeps a request or a write pending while the busy
 * state is checked, and then lets it succeed or fail.
 */
function deferred<T>() {
  // Placeholders that satisfy the type checker. The promise executor runs synchronously, so both
  // are replaced before the function returns.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * The cards' titles in page order. The query returns an empty list when there are none, so it can
 * also prove that no card is shown.
 */
const cardTitles = () => screen.queryAllByRole("heading", { level: 3 }).map((h) => h.textContent);

describe("accounting hub", { timeout: 20_000 }, () => {
  // Each case gives a label, a login, the permission names to set and the number of cards
  // expected. Null names leave the role as the demo data has it.
  it.each([
    ["the demo accountant", "accountant", null, 7],
    ["an Admin whose set holds two names", "admin", ["View period close", "View journal entries"], 2],
    ["a role with no name of the hub", "secretary", ["View loans"], 0],
  ])("shows the cards of %s, no role exempt", async (_case, login, names, count) => {
    if (names) grant(login === "admin" ? "Admin" : "Secretary", names);
    const store = await net.signIn(login);
    renderScreen(<AccountingControlScreen />, { store });
    // The refusal text is awaited before the cards are counted: an empty list alone would also be
    // true while the permissions are still loading.
    if (count === 0) {
      expect(
        await screen.findByText(
          "You do not have permission to access any accounting section. Contact your administrator.",
          {},
          WAIT,
        ),
      ).toBeInTheDocument();
      expect(cardTitles()).toEqual([]);
      return;
    }
    await waitFor(() => expect(cardTitles()).toHaveLength(count), WAIT);
    // The names were granted with Period Close first, yet Journal Entries leads, so the order
    // comes from the section table and not from the permission set.
    if (count === 2) expect(cardTitles()).toEqual(["Journal Entries", "Period Close"]);
  });

  it("opens a section by writing the navigation cell", async () => {
    const store = await net.signIn("accountant");
    renderScreen(<AccountingControlScreen />, { store });
    // A pattern and not the exact name, so other text in the button does not matter.
    await userEvent.click(await screen.findByRole("button", { name: /Voucher/ }, WAIT));
    // The sub-route is the section's `key`, not its title.
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "accounting", subRoute: "voucher" });
  });

  it("shows a failed permission read with Retry and no card, and Retry reads the set again", async () => {
    const store = await net.signIn("accountant");
    // Set after signing in, so the sign-in itself still works and the later permission read fails.
    // Returning undefined leaves other requests to the demo server.
    net.override((r) =>
      r.url.includes("/auth/me") || r.url.includes("/roles") ? new Response("down", { status: 500 }) : undefined,
    );
    renderScreen(<AccountingControlScreen />, { store });
    const retry = await screen.findByRole("button", { name: "Retry" }, WAIT);
    expect(screen.getByRole("alert")).toHaveTextContent(/500/);
    // A failed read must not leave any card on offer.
    expect(cardTitles()).toEqual([]);
    // Removes the override, so the retry gets a normal answer.
    net.override(null);
    await userEvent.click(retry);
    // Seven is the full section table, the same count as in the accountant's case above.
    await waitFor(() => expect(cardTitles()).toHaveLength(7), WAIT);
  });
});

/**
 * A ledger that stores nothing and records each call by kind and arguments, in the order made.
 * Each method succeeds; a test that needs a pending call replaces the method.
 */
function fakeLedger(): AccountLedger & { calls: unknown[][] } {
  // The methods and the returned object share this one array, so a test sees a call as soon as it
  // is made.
  const calls: unknown[][] = [];
  return {
    calls,
    insertAccount: vi.fn(async (fields: AccountFields) => {
      calls.push(["insert", fields]);
      return "99";
    }),
    updateAccount: vi.fn(async (id: string, fields: AccountFields) => {
      calls.push(["update", id, fields]);
    }),
    deleteAccount: vi.fn(async (id: string) => {
      calls.push(["delete", id]);
    }),
  };
}

/**
 * Signs in and renders the chart page. Without a ledger argument it uses the real repository,
 * whose writes are refused, and the default width is above the 900 px at which the page changes to
 * cards.
 */
async function openChart(login = "accountant", ledger: AccountLedger = new LedgerRepository("x"), width = 1280) {
  const store = await net.signIn(login);
  renderScreen(<ChartOfAccountsPage ledger={() => ledger} />, { store, width });
  return store;
}

/** The demo chart's asset accounts, headings included: the Assets tab lists them all. */
const SEEDED_ASSETS = SEED_ACCOUNTS.filter((a) => a.type === "asset").length;

/**
 * Finds the account's line from its code. It accepts a table row or a list item, so it serves the
 * wide table and the narrow cards alike.
 */
const rowOf = (code: string) => screen.getByText(code, { selector: "span, p" }).closest("tr, li") as HTMLElement;

describe("chart of accounts", { timeout: 20_000 }, () => {
  it("lists assets with depth and parent, searches, and switches type", async () => {
    await openChart();
    await screen.findByText("1050", {}, WAIT);
    // The checks are confined to the row of 1050, because 1010 also has a row of its own. Here
    // 1010 is the parent and 2 the depth.
    const till = within(rowOf("1050"));
    expect(till.getByText("1010")).toBeInTheDocument();
    expect(till.getByText("2")).toBeInTheDocument();
    expect(screen.getByText(`${SEEDED_ASSETS} shown`)).toBeInTheDocument();
    // Upper case with stray spaces, to show that the search trims its text and ignores case.
    await pasteInto(screen.getByLabelText("Search by code or name"), "  CASH ");
    // 1010 Cash and bank and 1050 Cash at hand.
    expect(screen.getByText("2 shown")).toBeInTheDocument();
    expect(screen.queryByText("1200")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Liabilities" }));
    // The demo chart does have liabilities, such as 2300, so a count of 0 shows that the search
    // text still applies after the switch.
    expect(screen.getByText("0 shown")).toBeInTheDocument();
    expect(screen.getByText("No Liabilities accounts. Add an account or switch tab.")).toBeInTheDocument();
  });

  it("shows the server's failure with Retry, keeps Add disabled until a read ends, and Retry reads again", async () => {
    // Holds the chart's reply open so that the state before the read ends can be seen.
    const reply = deferred<Response>();
    net.override((r) => (r.url.includes("chart-of-accounts") ? reply.promise : undefined));
    await openChart();
    expect(await screen.findByRole("button", { name: "Add New Account" }, WAIT)).toBeDisabled();
    // Resolved inside `act` so that React applies the resulting updates before the next check.
    await act(async () => reply.resolve(new Response("boom", { status: 500 })));
    expect(await screen.findByText("KestravineApiException(500): boom", {}, WAIT)).toBeInTheDocument();
    // The server's own failure is what must be shown, with no fall back to the local store and its
    // message.
    expect(screen.queryByText(/Local SQLite/)).toBeNull();
    // Adding depends on the read having ended, not on its having succeeded.
    expect(screen.getByRole("button", { name: "Add New Account" })).toBeEnabled();
    net.override(null);
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("1050", {}, WAIT)).toBeInTheDocument();
  });

  // Three ways for a read to go wrong: an error status, a success status with unreadable JSON, and
  // valid JSON of the wrong shape.
  it.each([
    ["HTML", () => new Response("<html>oops</html>", { status: 502 }), /KestravineApiException\(502\)/],
    ["malformed JSON", () => new Response("{", { status: 200 }), /FormatException/],
    ["a non-list accounts", () => Response.json({ accounts: 5 }), /FormatException: accounts/],
  ])("a reply of %s shows its failure, never an empty chart", async (_case, answer, text) => {
    // The response is built anew for each request, because the body of a `Response` can be read
    // just once.
    net.override((r) => (r.url.includes("chart-of-accounts") ? answer() : undefined));
    await openChart();
    expect(await screen.findByText(text, {}, WAIT)).toBeInTheDocument();
    // The empty-chart text would tell staff that there are no accounts when in fact the read
    // failed.
    expect(screen.queryByText(/No Assets accounts/)).toBeNull();
  });

  it("adds through the store: trimmed fields of the selected type, one call for a double tap, reload and snack", async () => {
    const ledger = fakeLedger();
    const gate = deferred<string>();
    // Records the call before waiting on the gate, so the number of calls can be checked while the
    // insert is still pending.
    ledger.insertAccount = vi.fn(async (fields: AccountFields) => {
      ledger.calls.push(["insert", fields]);
      return gate.promise;
    });
    await openChart("accountant", ledger);
    await screen.findByText("1050", {}, WAIT);
    // The tab chosen here sets the new account's type: the recorded call below expects "liability"
    // although the dialog's own type field is not touched.
    await userEvent.click(screen.getByRole("button", { name: "Liabilities" }));
    await userEvent.click(screen.getByRole("button", { name: "Add New Account" }));
    const dialog = within(screen.getByRole("dialog"));
    await pasteInto(dialog.getByLabelText("Account Code *"), " 2400 ");
    await pasteInto(dialog.getByLabelText("Account Name *"), "  Loan insurance  ");
    await pasteInto(dialog.getByLabelText("Description"), "   ");
    // Parents offered are the liabilities only.
    await userEvent.click(dialog.getByLabelText("Parent Account"));
    const options = screen.getAllByRole("option").map((o) => o.textContent);
    const liabilities = SEED_ACCOUNTS.filter((a) => a.type === "liability").map((a) => `${a.code} ${a.name}`);
    expect(liabilities).toContain("2300 Accrued expenses");
    // Compared as a whole list, so an account of another type, a lost one or a changed order would
    // each fail. "None" comes first.
    expect(options).toEqual(["None", ...liabilities]);
    await userEvent.click(screen.getByRole("option", { name: "2000 Liabilities" }));
    // Counted before saving, since opening the page has already read the chart.
    const before = net.lines().filter((l) => l === CHART_READ).length;
    doubleTap(dialog.getByRole("button", { name: "Submit" }));
    // Two quick taps, one recorded call: the second finds the dialog busy.
    expect(ledger.calls).toHaveLength(1);
    // While the insert is pending the dialog cannot be cancelled, so its outcome is not lost from
    // view.
    expect(dialog.getByRole("button", { name: "Cancel" })).toBeDisabled();
    await act(async () => gate.resolve("99"));
    expect(await screen.findByText("Account added.", {}, WAIT)).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Shows the clean-up of what was typed: " 2400 " becomes "2400", and a description of spaces
    // becomes undefined. The parent's id is checked by type alone, and the three flags are the
    // defaults for a new account.
    expect(ledger.calls[0]).toEqual([
      "insert",
      {
        code: "2400",
        name: "Loan insurance",
        type: "liability",
        parentId: expect.any(String),
        description: undefined,
        isTransaction: true,
        isGl: false,
        isActive: true,
      },
    ]);
    // Exactly one more read than before, made because the change was stored.
    await waitFor(() => expect(net.lines().filter((l) => l === CHART_READ).length).toBe(before + 1), WAIT);
  });

  it.each([
    ["Is Transaction", "Check if this account can have transactions.", "isTransaction"],
    ["Is General Ledger", "Check if this is a general ledger account.", "isGl"],
    ["Is Active", "Check if this account is active.", "isActive"],
  ] as const)("turns %s, explained when adding, into its own field only", async (label, subtitle, field) => {
    const ledger = fakeLedger();
    await openChart("accountant", ledger);
    await screen.findByText("1050", {}, WAIT);
    await userEvent.click(screen.getByRole("button", { name: "Add New Account" }));
    const dialog = within(screen.getByRole("dialog"));
    await pasteInto(dialog.getByLabelText("Account Code *"), "1300");
    await pasteInto(dialog.getByLabelText("Account Name *"), "Prepaid rent");
    // The switch's accessible name joins its label and its explanation, so this also proves that
    // the explanation is shown when adding.
    await userEvent.click(dialog.getByRole("switch", { name: `${label} ${subtitle}` }));
    await userEvent.click(dialog.getByRole("button", { name: "Submit" }));
    await waitFor(() => expect(ledger.calls).toHaveLength(1), WAIT);
    const flags = { isTransaction: true, isGl: false, isActive: true };
    // Starts from the defaults and flips the one field under test. For `isGl` the expected flags
    // are true, true, true, so a switch wired to another field would fail.
    expect(ledger.calls[0]?.[1]).toMatchObject({ ...flags, [field]: !flags[field] });
  });

  // Uses the default ledger, the real repository, so the refusal is a genuine one and not a
  // scripted rejection.
  it("keeps the dialog and what was typed when the local store refuses, and says why", async () => {
    await openChart();
    await screen.findByText("1050", {}, WAIT);
    await userEvent.click(screen.getByRole("button", { name: "Add New Account" }));
    const dialog = within(screen.getByRole("dialog"));
    await pasteInto(dialog.getByLabelText("Account Code *"), "1300");
    await pasteInto(dialog.getByLabelText("Account Name *"), "Prepaid rent");
    await userEvent.click(dialog.getByRole("button", { name: "Submit" }));
    expect(await screen.findByText(STORE_OFF, {}, WAIT)).toBeInTheDocument();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(dialog.getByLabelText("Account Code *")).toHaveValue("1300");
    // The button is usable again after the refusal, so the user can retry without typing anything
    // twice.
    expect(dialog.getByRole("button", { name: "Submit" })).toBeEnabled();
  });

  it("sends nothing for a blank code, a cancelled dialog or a tap beside it", async () => {
    const ledger = fakeLedger();
    await openChart("accountant", ledger);
    await screen.findByText("1050", {}, WAIT);
    await userEvent.click(screen.getByRole("button", { name: "Add New Account" }));
    const dialog = within(screen.getByRole("dialog"));
    // The name is filled in properly, which leaves the blank code as the one reason for nothing
    // being sent.
    await pasteInto(dialog.getByLabelText("Account Code *"), "   ");
    await pasteInto(dialog.getByLabelText("Account Name *"), "Cash");
    await userEvent.click(dialog.getByRole("button", { name: "Submit" }));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await userEvent.click(dialog.getByRole("button", { name: "Cancel" }));
    // The dialog leaves the page after its closing transition, so its removal has to be waited
    // for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await userEvent.click(within(rowOf("1050")).getByRole("button", { name: "Delete" }));
    expect(screen.getByRole("dialog")).toHaveTextContent(
      "1050 Cash at hand. Cannot delete if used in journal entries.",
    );
    // A click on the backdrop must dismiss the delete question without deleting.
    fireEvent.click(document.querySelector(".MuiBackdrop-root") as Element);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // One check at the end covers all three attempts, as they share the same ledger.
    expect(ledger.calls).toEqual([]);
  });

  it("edits without offering the account as its own parent, and deletes", async () => {
    const ledger = fakeLedger();
    await openChart("accountant", ledger);
    await screen.findByText("1050", {}, WAIT);
    await userEvent.click(within(rowOf("1010")).getByRole("button", { name: "Edit" }));
    const dialog = within(screen.getByRole("dialog"));
    expect(dialog.getByLabelText("Account Code *")).toHaveValue("1010");
    await userEvent.click(dialog.getByLabelText("Parent Account"));
    // Offering the account here would let it be saved as its own parent.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).not.toContain("1010 Cash and bank");
    // Closes the list of options and leaves the dialog open, so Save can still be pressed.
    await userEvent.keyboard("{Escape}");
    await userEvent.click(dialog.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Account updated.", {}, WAIT)).toBeInTheDocument();
    // The next bar waits its turn behind this one, which Escape dismisses as it would for staff.
    await userEvent.keyboard("{Escape}");
    // Nothing was edited, so this shows that the existing code and parent survive a plain save.
    expect(ledger.calls[0]).toMatchObject([
      "update",
      expect.any(String),
      { code: "1010", parentId: expect.any(String) },
    ]);

    await userEvent.click(within(rowOf("1050")).getByRole("button", { name: "Delete" }));
    // The row and the dialog both have a button named Delete, so the search is confined to the
    // dialog. The first click asks, the second deletes.
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Account deleted.", {}, WAIT)).toBeInTheDocument();
    expect(ledger.calls[1]?.[0]).toBe("delete");
  });

  it.each([
    ["no chart name", ["View loans"], "denied"],
    ["only the view name", ["View chart of accounts"], "view"],
  ])("gates: %s", async (_case, names, expected) => {
    grant("Secretary", names);
    await openChart("secretary");
    if (expected === "denied") {
      expect(
        await screen.findByText("You do not have permission to view the chart of accounts.", {}, WAIT),
      ).toBeInTheDocument();
      // Without the permission the page must not even request the chart, let alone show it.
      expect(net.lines()).not.toContain(CHART_READ);
      return;
    }
    // Waiting for a row first matters: the buttons would be absent from a page still loading too,
    // and the checks below would prove nothing.
    await screen.findByText("1050", {}, WAIT);
    expect(screen.queryByRole("button", { name: "Add New Account" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Edit" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Delete" })).toBeNull();
  });

  it("shows cards below 900 px", async () => {
    await openChart("accountant", fakeLedger(), 360);
    await screen.findByText("1050", {}, WAIT);
    // By default the text matcher collapses runs of spaces. The identity normalizer keeps them, so
    // the double spaces around the dot are compared as written.
    expect(within(rowOf("1050")).getByText("Parent: 1010  ·  Level 2", { normalizer: (t) => t })).toBeInTheDocument();
    // The narrow layout words its count with the type's name, where the wide one says "shown".
    expect(screen.getByText(`${SEEDED_ASSETS} Assets`)).toBeInTheDocument();
  });
});

describe("period close", { timeout: 20_000 }, () => {
  // Looks the boxes up again on each call, so a check after a re-render sees the current elements.
  const ticks = () => screen.getAllByRole("checkbox");
  // Waits for the close button, which appears once the page has let the user in.
  const shown = () => screen.findByRole("button", { name: "Close Period" }, WAIT);

  it("refuses four ticks, locks with five, shows Closing... and then the failure, keeping the ticks", async () => {
    const store = await net.signIn("accountant");
    const lock = deferred<string>();
    // The lock stays pending until the test rejects it, which gives time to see the busy label.
    const lockPeriod = vi.fn(() => lock.promise);
    renderScreen(<PeriodClosePage locks={() => ({ lockPeriod })} />, { store });
    const close = await shown();
    // Four of the five boxes, so the refusal below is due to a single open item.
    for (const box of ticks().slice(0, 4)) await userEvent.click(box);
    await userEvent.click(close);
    expect(
      await screen.findByText("Please complete all pre-close checklist items before closing.", {}, WAIT),
    ).toBeInTheDocument();
    expect(lockPeriod).not.toHaveBeenCalled();
    // The next bar waits its turn behind this one, which Escape dismisses as it would for staff.
    await userEvent.keyboard("{Escape}");
    await userEvent.click(ticks()[4] as HTMLElement);
    doubleTap(close);
    // Counts both the refused attempt and the double tap: one lock in all.
    expect(lockPeriod).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: /Closing\.\.\./ })).toBeDisabled();
    await act(async () => lock.reject(new Error("refused")));
    expect(await screen.findByText("Error: refused", {}, WAIT)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Close Period" })).toBeEnabled();
    // A failed lock keeps the checklist, so a second attempt does not start from nothing.
    expect(ticks().every((b) => (b as HTMLInputElement).checked)).toBe(true);
  });

  it("reports the switched-off store through the real repository", async () => {
    const store = await net.signIn("accountant");
    const { AccountingPeriodCloseScreen } = await import("./period_close_screen.tsx");
    // Rendered without a `locks` argument, unlike the other tests here, so the screen supplies its
    // own repository.
    renderScreen(<AccountingPeriodCloseScreen />, { store });
    await shown();
    for (const box of ticks()) await userEvent.click(box);
    await userEvent.click(screen.getByRole("button", { name: "Close Period" }));
    expect(await screen.findByText(STORE_OFF, {}, WAIT)).toBeInTheDocument();
  });

  it("clears on success, and Cancel clears ticks and notes and goes to the hub", async () => {
    const store = await net.signIn("accountant");
    const lockPeriod = vi.fn(async () => "1");
    renderScreen(<PeriodClosePage locks={() => ({ lockPeriod })} />, { store });
    await shown();
    for (const box of ticks()) await userEvent.click(box);
    await pasteInto(screen.getByLabelText("Closing notes"), "Year end");
    await userEvent.click(screen.getByRole("button", { name: "Close Period" }));
    expect(
      await screen.findByText("Period closed successfully. Reporting is now locked for this period.", {}, WAIT),
    ).toBeInTheDocument();
    // After a successful close the form starts afresh, with neither ticks nor notes carried over.
    expect(ticks().some((b) => (b as HTMLInputElement).checked)).toBe(false);
    expect(screen.getByLabelText("Closing notes")).toHaveValue("");
    const end = new Date();
    expect(lockPeriod).toHaveBeenCalledWith(
      new Date(end.getFullYear(), end.getMonth(), end.getDate(), 23, 59, 59).getTime() / 1000,
    );

    // Fills the form a second time on the same page, so that Cancel has something to clear.
    await userEvent.click(ticks()[0] as HTMLElement);
    await pasteInto(screen.getByLabelText("Closing notes"), "Draft");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(ticks().some((b) => (b as HTMLInputElement).checked)).toBe(false);
    expect(screen.getByLabelText("Closing notes")).toHaveValue("");
    // A null sub-route stands for the hub itself, where a section's key would open that section.
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "accounting", subRoute: null });
  });

  it("is refused without its permission", async () => {
    grant("Secretary", ["View loans"]);
    const store = await net.signIn("secretary");
    renderScreen(<PeriodClosePage locks={() => ({ lockPeriod: vi.fn() })} />, { store });
    // The refusal is awaited first, so the missing button below is due to the permission and not
    // to a page still loading.
    expect(await screen.findByText("You do not have permission to view period close.", {}, WAIT)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Close Period" })).toBeNull();
  });
});
