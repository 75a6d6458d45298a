import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { RoleRow } from "../../../standin/context.ts";
import type { AccountEntity } from "../../core/database/account_entity.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import {
  AccountingOpeningBalancesScreen,
  OpeningBalancesPage,
  type OpeningLedger,
} from "./opening_balances_screen.tsx";

const net = standinEachTest();
/**
 * Longer than the library's default wait of one second, since sign-in and loading come before the
 * first text.
 */
const WAIT = { timeout: 5000 };
const STORE_OFF = "Bad state: Local SQLite is disabled. Use the Go API and remote repository bindings (API-only mode).";

/**
 * Taken from the ledger's own signature, so a change to postEntry shows up here as a type error.
 */
type Posted = Parameters<OpeningLedger["postEntry"]>;

/**
 * `post` decides how each posting ends, given its number, and by default each one succeeds.
 */
function fakeLedger(post: (n: number) => Promise<string> = async () => "1") {
  const posted: Posted[] = [];
  const ledger = {
    getAccountById: vi.fn(async () => ({ id: "9", code: "3100" }) as AccountEntity),
    postEntry: vi.fn(async (...args: Posted) => {
      // The entry is recorded only after `post` succeeds. A failed posting leaves no trace, and
      // the next attempt gets the same number again.
      const answer = await post(posted.length + 1);
      posted.push(args);
      return answer;
    }),
  } satisfies OpeningLedger;
  return { ledger, posted };
}

/**
 * Passing null renders the real screen with its own ledger in place of the fake. The heading is
 * awaited so that callers start with the page loaded.
 */
async function open(ledger: OpeningLedger | null, options: { login?: string; width?: number } = {}) {
  const store = await net.signIn(options.login ?? "accountant");
  renderScreen(ledger ? <OpeningBalancesPage ledger={() => ledger} /> : <AccountingOpeningBalancesScreen />, {
    store,
    width: options.width,
  });
  await screen.findByText("Manage Opening Balances", {}, WAIT);
}

/**
 * Looks the field up at each call, because switching tabs can replace the element.
 */
const amount = (code: string) => screen.getByRole("textbox", { name: `Opening balance ${code}` });

// The amount goes in as one paste: the field takes any text, and the page reads it only on Submit.
async function typeAmount(code: string, text: string) {
  // Clearing also puts the focus in the field, and the paste goes to whatever has the focus.
  await userEvent.clear(amount(code));
  await userEvent.paste(text);
}

async function chooseSide(code: string, side: string) {
  fireEvent.mouseDown(screen.getByRole("combobox", { name: `Side ${code}` }));
  await userEvent.click(await screen.findByRole("option", { name: side }));
}

describe("opening balances", { timeout: 30_000 }, () => {
  it("posts the amounts of every tab once, then each posted row reads 0", async () => {
    const { ledger, posted } = fakeLedger();
    await open(ledger);
    await typeAmount("1050", "1500.5");
    await userEvent.click(screen.getByRole("tab", { name: "Liability" }));
    await typeAmount("2100", "300");
    await chooseSide("2100", "Credit");
    await userEvent.click(screen.getByRole("tab", { name: "Income" }));
    const submit = screen.getByRole("button", { name: "Submit Opening Balances" });
    // Two clicks with nothing awaited between them, so the second arrives while the first run is
    // still going. Two entries in the end, not four, show that it had no effect.
    fireEvent.click(submit);
    fireEvent.click(submit);
    expect(await screen.findByText("Posted 2 opening balance(s).", {}, WAIT)).toBeVisible();
    // The next bar waits its turn behind this one, which Escape dismisses as it would for staff.
    await userEvent.keyboard("{Escape}");
    // The opposite account is looked up once for the whole run, not once per entry.
    expect(ledger.getAccountById).toHaveBeenCalledTimes(1);
    expect(ledger.getAccountById).toHaveBeenCalledWith("3100");
    const year = new Date().getFullYear();
    // Local midnight of 1 January in Unix seconds.
    const jan1 = Math.floor(new Date(year, 0, 1).getTime() / 1000);
    const memo = "Opening balance";
    // 1500.5 on the debit side becomes 150050 cents against a credit on account 9. The 300 marked
    // Credit goes the other way round, with the debit on account 9. Both go out in one run
    // although they were typed on different tabs.
    expect(posted).toEqual([
      [
        "Opening balance",
        jan1,
        [
          { accountId: "2", debitCents: 150_050, creditCents: 0, memo },
          { accountId: "9", debitCents: 0, creditCents: 150_050, memo },
        ],
        "opening_balance",
      ],
      [
        "Opening balance",
        jan1,
        [
          { accountId: "6", debitCents: 0, creditCents: 30_000, memo },
          { accountId: "9", debitCents: 30_000, creditCents: 0, memo },
        ],
        "opening_balance",
      ],
    ]);
    await userEvent.click(screen.getByRole("tab", { name: "Liability" }));
    expect(amount("2100")).toHaveValue("0");
    // Only the amount is cleared after posting. The chosen side stays, and the second submit finds
    // nothing left to post.
    expect(screen.getByRole("combobox", { name: "Side 2100" })).toHaveTextContent("Credit");
    await userEvent.click(screen.getByRole("button", { name: "Submit Opening Balances" }));
    expect(await screen.findByText("No amounts to post.", {}, WAIT)).toBeVisible();
    expect(posted).toHaveLength(2);
  });

  it("dates the postings on 1 January of the financial year picked", async () => {
    const { ledger, posted } = fakeLedger();
    await open(ledger);
    // Last year is used because it differs from the current one, so a posting that ignored the
    // choice would carry the wrong date.
    const last = new Date().getFullYear() - 1;
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Select Financial Year:" }));
    await userEvent.click(
      await screen.findByRole("option", { name: `${last} Financial Year (01 Jan ${last} to 31 Dec ${last})` }),
    );
    await typeAmount("1050", "5");
    await userEvent.click(screen.getByRole("button", { name: "Submit Opening Balances" }));
    expect(await screen.findByText("Posted 1 opening balance(s).", {}, WAIT)).toBeVisible();
    expect(posted.map((p) => p[1])).toEqual([Math.floor(new Date(last, 0, 1).getTime() / 1000)]);
  });

  it("refuses the whole run over one amount that is not a number of cents", async () => {
    const { ledger, posted } = fakeLedger();
    await open(ledger);
    await typeAmount("1050", "100");
    // JavaScript's own number conversion accepts "Infinity", but it cannot be expressed in cents.
    await typeAmount("1110", "Infinity");
    await userEvent.click(screen.getByRole("button", { name: "Submit Opening Balances" }));
    expect(await screen.findByText("Opening balance of 1110 is not a valid amount.", {}, WAIT)).toBeVisible();
    // The valid 100 on account 1050 is not posted either, so the amounts are checked before the
    // first posting, and even before the account lookup.
    expect(posted).toEqual([]);
    expect(ledger.getAccountById).not.toHaveBeenCalled();
    expect(amount("1050")).toHaveValue("100");
  });

  it("after a failure part way, keeps the rest so a retry posts only those", async () => {
    let failed = false;
    // Fails once, on the second posting. The retry is numbered 2 again, as one entry is recorded
    // by then, and the flag lets it through.
    const { ledger, posted } = fakeLedger(async (n) => {
      if (n === 2 && !failed) {
        failed = true;
        throw new Error("store full");
      }
      return String(n);
    });
    await open(ledger);
    await typeAmount("1050", "10");
    await typeAmount("1110", "20");
    await userEvent.click(screen.getByRole("button", { name: "Submit Opening Balances" }));
    expect(await screen.findByText("Error: store full", {}, WAIT)).toBeVisible();
    // The next bar waits its turn behind this one, which Escape dismisses as it would for staff.
    await userEvent.keyboard("{Escape}");
    // The first row was cleared as soon as it was posted, while the failed one keeps its 20. That
    // is what stops a retry from posting 1050 twice.
    expect(amount("1050")).toHaveValue("0");
    expect(amount("1110")).toHaveValue("20");
    // A click on a disabled button does nothing, so the retry waits until the first run has ended.
    await waitFor(() => expect(screen.getByRole("button", { name: "Submit Opening Balances" })).toBeEnabled());
    await userEvent.click(screen.getByRole("button", { name: "Submit Opening Balances" }));
    expect(await screen.findByText("Posted 1 opening balance(s).", {}, WAIT)).toBeVisible();
    // Takes the account of each entry's first line: one entry for 1050 and one for 1110 across
    // both runs.
    expect(posted.map((p) => p[2][0]?.accountId)).toEqual(["2", "3"]);
  });

  it("Reset puts every amount typed so far back to 0 and keeps the sides", async () => {
    await open(fakeLedger().ledger);
    await typeAmount("1050", "10");
    await chooseSide("1050", "Credit");
    await userEvent.click(screen.getByRole("tab", { name: "Equity" }));
    await typeAmount("3100", "5");
    // Reset is pressed on the Equity tab, yet the amount typed on the Asset tab must go as well.
    await userEvent.click(screen.getByRole("button", { name: "Reset" }));
    expect(amount("3100")).toHaveValue("0");
    await userEvent.click(screen.getByRole("tab", { name: "Asset" }));
    expect(amount("1050")).toHaveValue("0");
    expect(screen.getByRole("combobox", { name: "Side 1050" })).toHaveTextContent("Credit");
  });

  it("reports the switched-off local store when posting for real", async () => {
    await open(null);
    await typeAmount("1050", "10");
    await userEvent.click(screen.getByRole("button", { name: "Submit Opening Balances" }));
    expect(await screen.findByText(STORE_OFF, {}, WAIT)).toBeVisible();
  });

  it("shows the chart's failure with Retry, never the local store's", async () => {
    net.override((r) => (r.url.includes("chart-of-accounts") ? new Response("down", { status: 500 }) : undefined));
    // The `open` helper cannot serve here, as it waits for a heading that does not appear while
    // the chart fails.
    const store = await net.signIn("accountant");
    renderScreen(<OpeningBalancesPage ledger={() => fakeLedger().ledger} />, { store });
    expect(await screen.findByText("KestravineApiException(500): down", {}, WAIT)).toBeVisible();
    expect(screen.queryByText(/Local SQLite/)).toBeNull();
    net.override(null);
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Manage Opening Balances", {}, WAIT)).toBeVisible();
  });

  it("shows cards with short sides and short years on a phone", async () => {
    // At this width the page swaps its table for cards, and "Debit" is shortened to "Dr".
    await open(fakeLedger().ledger, { width: 500 });
    expect(screen.queryByRole("table")).toBeNull();
    expect(screen.getAllByLabelText("Opening balance").length).toBeGreaterThan(0);
    expect(screen.getByRole("combobox", { name: "Side 1050" })).toHaveTextContent("Dr");
    const year = new Date().getFullYear();
    expect(screen.getByRole("combobox", { name: "Select Financial Year:" })).toHaveTextContent(
      `${year} FY (01 Jan – 31 Dec ${year})`,
    );
  });

  it.each([
    ["without the page's permission", ["View loans"], "denied"],
    ["allowed to view only", ["View opening balances", "View chart of accounts"], "view"],
  ])("gates a role %s", async (_case, names, sees) => {
    const role = net.standin.store.tenants
      .get("demo-coop")
      ?.table<RoleRow>("roles")
      .find((r) => r.name === "Secretary");
    if (!role) throw new Error("no Secretary role");
    // The role is changed before signing in, so the session starts with exactly these permissions.
    role.permissions = names;
    const store = await net.signIn("secretary");
    renderScreen(<OpeningBalancesPage ledger={() => fakeLedger().ledger} />, { store });
    if (sees === "denied") {
      expect(await screen.findByText("You do not have permission to view opening balances.", {}, WAIT)).toBeVisible();
      return;
    }
    await screen.findByText("Manage Opening Balances", {}, WAIT);
    // Checked only after the heading has appeared, so a missing button means it is withheld and
    // not that the page is still loading. Reset stays for a view-only role.
    expect(screen.queryByRole("button", { name: "Submit Opening Balances" })).toBeNull();
    expect(screen.getByRole("button", { name: "Reset" })).toBeVisible();
  });
});
