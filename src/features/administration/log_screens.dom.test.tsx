/*
 * Drives the login, activity and transaction log pages through their rendered controls and checks
 * both what is shown and what is asked for. The login tests inspect the HTTP lines recorded by the
 * shared net, while most activity and transaction tests pass in a mocked source and inspect its
 * calls. Each test signs in first, because the resulting store decides the permission and tenant
 * the page sees. Expected times are built from local dates, so they hold in any time zone.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AccountEntity } from "../../core/database/account_entity.ts";
import { TransactionLogRow } from "../../core/database/ledger_records.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import type { ActivityLogEntry } from "./activity_log_entry.ts";
import { ActivityLogsScreen, ConfigurationActivityLogsScreen } from "./activity_logs_screen.tsx";
import { ConfigurationTransactionLogsScreen, TransactionLogsScreen } from "./transaction_logs_screen.tsx";
import { ConfigurationUserLoginLogsScreen } from "./user_login_logs_screen.tsx";

const net = standinEachTest();
/**
 * Longer than Testing Library's usual one second, since a page settles its permission and its load
 * before the awaited element appears.
 */
const WAIT = { timeout: 5000 };
/**
 * The full text must match what the page shows when its local store is switched off, so a change
 * of wording there needs one here.
 */
const STORE_OFF = "Bad state: Local SQLite is disabled. Use the Go API and remote repository bindings (API-only mode).";

/**
 * Keeps just the login-log reads, so the sign-in and other requests don't disturb the counts.
 */
const logReads = () => net.lines().filter((l) => l.startsWith("GET /config/login-logs"));
/**
 * The first row of the table is its header, hence the slice.
 */
const bodyRows = (label: string) =>
  within(screen.getByRole("table", { name: label }))
    .getAllByRole("row")
    .slice(1);

async function typeDay(label: string, day: string) {
  // The label must match the field's accessible name, "Date From" or "Date To".
  const field = screen.getByRole("textbox", { name: label });
  await userEvent.click(field);
  // Pasting enters the day in one step, without passing through half-typed dates; Enter then
  // finishes the entry.
  await userEvent.paste(day);
  await userEvent.keyboard("{Enter}");
}

// The limit leaves room for several 5-second waits, so a slow step tends to fail on its own query
// rather than on the test's clock.
describe("login logs", { timeout: 20_000 }, () => {
  it("asks for the newest 200 of any status, bare, and shows the rows", async () => {
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationUserLoginLogsScreen />, { store });
    const table = await screen.findByRole("table", { name: "Login logs" }, WAIT);
    // Comparing the whole list proves two things: one request was made, and it carried no search
    // or date parameters.
    expect(logReads()).toEqual(["GET /config/login-logs?status=All&limit=200"]);
    // Index 0 is the header row, so index 1 is the newest entry.
    const first = within(table).getAllByRole("row")[1] as HTMLElement;
    // The sign-in of this test is the newest attempt.
    expect(within(first).getAllByText("admin")).toHaveLength(2);
    expect(within(first).getByText("SUCCESS")).toBeInTheDocument();
    expect(within(first).getByText("N/A")).toBeInTheDocument();
    // These counts rest on the log the fake server replies with; adding a failed attempt there
    // changes them.
    expect(within(table).getAllByText("FAILED")).toHaveLength(2);
    expect(within(table).getAllByText("unknown.user")).toHaveLength(2);
  });

  it("sends the filters only on Apply, a whole day for one chosen day, and Reset clears them", async () => {
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationUserLoginLogsScreen />, { store });
    await screen.findByRole("table", { name: "Login logs" }, WAIT);
    await userEvent.click(screen.getByRole("combobox", { name: "Status" }));
    await userEvent.click(screen.getByRole("option", { name: "Failed" }));
    // The surrounding spaces are deliberate: the request below must carry the trimmed "officer".
    await userEvent.type(screen.getByRole("textbox", { name: "Search" }), "  officer ");
    await typeDay("Date From", "5/3/2025");
    await typeDay("Date To", "5/3/2025");
    expect(screen.getByRole("textbox", { name: "Date From" })).toHaveValue("5/3/2025");
    // Four filters have changed by now, yet the count is still the one read made on opening.
    expect(logReads()).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "Apply" }));
    await waitFor(() => expect(logReads()).toHaveLength(2), WAIT);
    const from = String(new Date(2025, 2, 5).getTime() / 1000);
    // The end of the range is the day's last second, so choosing 5 March twice spans 00:00:00 to
    // 23:59:59 instead of a single instant.
    const to = String(new Date(2025, 2, 5, 23, 59, 59).getTime() / 1000);
    expect(logReads()[1]).toBe(
      `GET /config/login-logs?status=Failed&limit=200&search=officer&date_from=${from}&date_to=${to}`,
    );
    // Waiting for the empty line lets the filtered load finish before Reset is pressed.
    expect(await screen.findByText("No login logs match the filters.", {}, WAIT)).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Reset" }));
    await waitFor(() => expect(logReads()).toHaveLength(3), WAIT);
    // Reset loads by itself, without Apply, and returns to the same bare request as on opening.
    expect(logReads()[2]).toBe("GET /config/login-logs?status=All&limit=200");
    expect(screen.getByRole("textbox", { name: "Date From" })).toHaveValue("");
    expect(screen.getByRole("textbox", { name: "Search" })).toHaveValue("");
    expect(screen.getByRole("combobox", { name: "Status" })).toHaveTextContent("All");
    expect(await screen.findByRole("table", { name: "Login logs" }, WAIT)).toBeInTheDocument();
  });

  // Each case gives a name, a reply and the text expected in the alert. The pattern /./ asks just
  // for some text, as the wording of those two errors isn't fixed here.
  it.each<[string, () => Response | Promise<Response>, RegExp]>([
    ["a refusal", () => new Response('{"error":"forbidden"}', { status: 403 }), /KestravineApiException\(403\)/],
    ["an HTML page", () => new Response("<html>proxy</html>", { status: 200 }), /./],
    ["a dropped connection", () => Promise.reject(new TypeError("fetch failed")), /./],
  ])("shows %s as a failure with Retry, not as an empty log", async (_case, reply, text) => {
    const store = await net.signIn("admin");
    // Returning undefined leaves other requests to their usual answers, so the page's other reads
    // still work.
    net.override((r) => (r.url.includes("/config/login-logs") ? reply() : undefined));
    renderScreen(<ConfigurationUserLoginLogsScreen />, { store });
    const alert = await screen.findByRole("alert", {}, WAIT);
    expect(alert).toHaveTextContent(/^Failed to load login logs: /);
    expect(alert).toHaveTextContent(text);
    expect(screen.queryByText("No login logs match the filters.")).toBeNull();
    // The override must go before Retry is pressed, or the second load would fail as well.
    net.override(null);
    await userEvent.click(within(alert).getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("table", { name: "Login logs" }, WAIT)).toBeInTheDocument();
  });

  it("refuses the page without View user login logs and asks nothing", async () => {
    const store = await net.signIn("officer");
    renderScreen(<ConfigurationUserLoginLogsScreen />, { store });
    // The refusal is awaited first, so the empty request list is checked after the permission has
    // been settled.
    expect(await screen.findByText("You do not have permission to view this page.", {}, WAIT)).toBeInTheDocument();
    expect(logReads()).toEqual([]);
  });
});

/**
 * Takes months from 1 to 12 and gives Unix seconds. The default time makes at(2025, 3, 5) read
 * 14:07:09 on 5 March, as the row checks expect.
 */
const at = (y: number, m: number, d: number, h = 14, min = 7, s = 9) =>
  new Date(y, m - 1, d, h, min, s).getTime() / 1000;

describe("activity logs", { timeout: 20_000 }, () => {
  // The second entry has a blank event, a blank causer and time 0, to bring out the fallback
  // texts.
  const entries: ActivityLogEntry[] = [
    {
      description: "Member 12 updated",
      event: "update",
      causer: "Amina Admin",
      causerSubtitle: "admin",
      logName: "default",
      createdAt: at(2025, 3, 5),
    },
    { description: "Imported", event: "", causer: "", logName: "default", createdAt: 0 },
  ];

  it("shows the rows a source gives, and sends the whole to day", async () => {
    // The mock replaces the page's data source, so its arguments can be checked directly instead
    // of through a URL.
    const getRecent = vi.fn(async () => entries);
    const store = await net.signIn("admin");
    renderScreen(<ActivityLogsScreen source={() => ({ getRecent })} />, { store });
    await screen.findByRole("table", { name: "Activity logs" }, WAIT);
    const [first, second] = bodyRows("Activity logs");
    expect(within(first as HTMLElement).getByText("5 Mar 2025 14:07:09")).toBeInTheDocument();
    expect(within(first as HTMLElement).getByText("admin")).toBeInTheDocument();
    expect(within(second as HTMLElement).getByText("N/A")).toBeInTheDocument();
    // One of the two dashes is the time: formatActivityTime gives "—" for anything below 1.
    expect(within(second as HTMLElement).getAllByText("—")).toHaveLength(2);
    // The opening load sends "All" for both choices and leaves the blank search and days
    // undefined.
    expect(getRecent).toHaveBeenLastCalledWith({
      event: "All",
      logName: "All",
      search: undefined,
      createdFrom: undefined,
      createdTo: undefined,
    });
    await typeDay("Date To", "5/3/2025");
    await userEvent.click(screen.getByRole("button", { name: "Apply" }));
    await waitFor(() => expect(getRecent).toHaveBeenCalledTimes(2), WAIT);
    // The chosen day is stretched to 23:59:59, so entries made during 5 March are included.
    expect(getRecent).toHaveBeenLastCalledWith(expect.objectContaining({ createdTo: at(2025, 3, 5, 23, 59, 59) }));
  });

  it("reports the switched-off store under a usable filter card, and Retry asks again", async () => {
    const store = await net.signIn("admin");
    // No source is passed, so the page uses its default one, which reports the switched-off store.
    renderScreen(<ConfigurationActivityLogsScreen />, { store });
    const alert = await screen.findByRole("alert", {}, WAIT);
    expect(alert).toHaveTextContent(STORE_OFF);
    // The failure replaces the rows alone; the filter card above stays in use.
    expect(screen.getByRole("button", { name: "Apply" })).toBeEnabled();
    await userEvent.click(within(alert).getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("alert", {}, WAIT)).toHaveTextContent(STORE_OFF);
  });
});

describe("transaction logs", { timeout: 20_000 }, () => {
  // The credit carries all its fields. The debit lacks a reference type, a creator and a time,
  // which accounts for the three dashes checked below.
  const rows = [
    new TransactionLogRow({
      accountCode: "1010",
      accountName: "Cash",
      description: "Deposit",
      type: "CREDIT",
      amountCents: 150050,
      referenceType: "savings",
      createdBy: "teller",
      createdAt: at(2025, 3, 5),
    }),
    new TransactionLogRow({
      accountCode: "2010",
      accountName: "Savings",
      description: "Withdrawal",
      type: "DEBIT",
      amountCents: 2000,
      referenceType: undefined,
      createdBy: undefined,
      createdAt: 0,
    }),
  ];

  it("shows the lines with their chips and amounts, and offers the loaded accounts", async () => {
    const getTransactionLogRows = vi.fn(async () => rows);
    // The cast lets the account be built from just the fields this test needs.
    const getAccounts = vi.fn(async () => [new AccountEntity({ id: "1", code: "1010", name: "Cash" } as never)]);
    const store = await net.signIn("admin");
    renderScreen(<TransactionLogsScreen source={() => ({ getAccounts, getTransactionLogRows })} />, { store });
    await screen.findByRole("table", { name: "Transaction logs" }, WAIT);
    const [credit, debit] = bodyRows("Transaction logs") as HTMLElement[];
    expect(within(credit as HTMLElement).getByText("1010 Cash")).toBeInTheDocument();
    expect(within(credit as HTMLElement).getByText("05 Mar 2025 14:07")).toBeInTheDocument();
    // Amounts are held in cents: 150050 / 100 is shown as 1,500.50.
    expect(within(credit as HTMLElement).getByText("UGX 1,500.50")).toBeInTheDocument();
    expect(within(debit as HTMLElement).getAllByText("—")).toHaveLength(3);
    await userEvent.click(screen.getByRole("combobox", { name: "Account" }));
    // The option is named by code and name together, but the request below carries the code alone.
    await userEvent.click(screen.getByRole("option", { name: "1010 Cash" }));
    await userEvent.click(screen.getByRole("button", { name: "Apply" }));
    await waitFor(() => expect(getTransactionLogRows).toHaveBeenCalledTimes(2), WAIT);
    // This comparison ignores properties that are undefined, so unset filters need not be listed.
    expect(getTransactionLogRows).toHaveBeenLastCalledWith({ type: "All", accountCode: "1010" });
  });

  it("reports the switched-off store and offers only All", async () => {
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationTransactionLogsScreen />, { store });
    expect(await screen.findByRole("alert", {}, WAIT)).toHaveTextContent(STORE_OFF);
    await userEvent.click(screen.getByRole("combobox", { name: "Account" }));
    // The account choices come from the load, so when it fails the fixed "All" entry is what
    // remains.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["All"]);
  });

  it("says Not logged in. without a tenant", async () => {
    // The mocks return nothing, as the missing tenant should stop the load with its own message.
    renderScreen(<TransactionLogsScreen source={() => ({ getAccounts: vi.fn(), getTransactionLogRows: vi.fn() })} />, {
      store: await signedInWithoutTenant(),
    });
    expect(await screen.findByRole("alert", {}, WAIT)).toHaveTextContent("Not logged in.");
  });
});

/**
 * Signs in normally, then swaps the user for a copy without a tenant. The copy keeps the
 * original's prototype, so inherited getters and methods still work, and the original object is
 * left unchanged.
 */
async function signedInWithoutTenant() {
  const store = await net.signIn("admin");
  const { currentUserProvider } = await import("../../data/session_providers.ts");
  const user = store.get(currentUserProvider);
  // A missing user stops the test here with a clear message instead of failing later in the page.
  if (!user) throw new Error("no user");
  // Keeps the role (so the page opens) but no tenant.
  store.set(currentUserProvider, Object.assign(Object.create(Object.getPrototypeOf(user)), user, { tenantId: "" }));
  return store;
}
