import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { RoleRow } from "../../../standin/context.ts";
import { localDay, monthStart } from "../../core/dates.ts";
import { pasteInto } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { ReportTrialBalanceScreen } from "./report_trial_balance_screen.tsx";

const net = standinEachTest();
const WAIT = { timeout: 5000 };

const READ = "GET /v1/accounting/trial-balance";
const STORE_OFF = "Local SQLite is disabled";

function grant(role: string, names: string[]) {
  const row = net.standin.store.tenants
    .get("demo-coop")
    ?.table<RoleRow>("roles")
    .find((r) => r.name === role);
  if (!row) throw new Error(`no role ${role}`);
  row.permissions = names;
}

const reads = () => net.lines().filter((l) => l.startsWith(READ));
/**
 * The end of the period comes first in the query, then its start. Tests compare whole request
 * lines, so the order matters.
 */
const thisPeriod = () => `to=${localDay(new Date())}&from=${localDay(monthStart(new Date()))}`;
const table = () => within(screen.getByRole("region", { name: "Trial balance" })).getByRole("table");
/**
 * The first row is the header and is skipped; the first `td` of each remaining row holds the
 * account code.
 */
const bodyCodes = () =>
  within(table())
    .getAllByRole("row")
    .slice(1)
    .map((r) => r.querySelector("td")?.textContent);
const zeroSwitch = () => screen.getByLabelText("Include zero balances");
const card = (label: string) => screen.getByRole("group", { name: label });

/**
 * Resolves only after the first read has succeeded. A test that expects that read to fail has to
 * sign in and render by itself.
 */
async function open(login = "admin", width = 1280) {
  const store = await net.signIn(login);
  renderScreen(<ReportTrialBalanceScreen />, { store, width });
  await screen.findByText("Trial Balance Summary", {}, WAIT);
  return store;
}

describe("trial balance report", { timeout: 20_000 }, () => {
  it("reads the month with zero balances, then without, by type, and searches the table only", async () => {
    await open();
    // Zero balances are included from the start on this screen, so the first request carries
    // `include_zero=1`.
    expect(reads()).toEqual([`${READ}?${thisPeriod()}&include_zero=1`]);
    expect(screen.getByRole("button", { name: /^Start: \d\d\/\d\d\/\d{4}$/ })).toBeVisible();
    // Account 2300 has a zero balance in the demo ledger: it is listed now and must be gone once
    // the switch is off.
    expect(bodyCodes()).toContain("2300");

    await userEvent.click(zeroSwitch());
    await screen.findByText("Trial Balance Summary", {}, WAIT);
    // Switching off removes the parameter altogether; it is not sent as 0.
    expect(reads().at(-1)).toBe(`${READ}?${thisPeriod()}`);
    expect(bodyCodes()).not.toContain("2300");
    expect(within(card("DIFFERENCE")).getByText(/ Balanced$/)).toBeVisible();

    // The Material UI select opens on mouse down, not on click.
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Account type" }));
    await userEvent.click(await screen.findByRole("option", { name: "asset" }));
    await screen.findByText("Trial Balance Summary", {}, WAIT);
    // One read each for opening, the switch and the type. The searches below must leave this count
    // at three.
    expect(reads()).toHaveLength(3);
    expect(bodyCodes().every((code) => code?.startsWith("1"))).toBe(true);
    // Assets alone rarely agree: the verdict covers the rows of the type.
    expect(within(card("DIFFERENCE")).getByText(/ Out of Balance$/)).toBeVisible();

    // Taken before the search so that it can be compared afterwards: narrowing the table to one
    // row must not change the total.
    const debits = card("TOTAL DEBITS").textContent;
    await pasteInto(screen.getByRole("textbox", { name: "Search" }), "cash");
    expect(bodyCodes()).toEqual(["1050"]);
    expect(card("TOTAL DEBITS").textContent).toBe(debits);
    await userEvent.clear(screen.getByRole("textbox", { name: "Search" }));
    // A search of nothing but spaces counts as no search, so the full list of the type comes back.
    await pasteInto(screen.getByRole("textbox", { name: "Search" }), "   ");
    expect(bodyCodes().length).toBeGreaterThan(1);
    expect(reads()).toHaveLength(3);
  });

  it("shows closing columns as each row's own net", async () => {
    // The first row leaves out `type` on purpose. Its net is 500 - 800 = -300 cents, so the
    // closing debit is UGX 0.00 and the closing credit UGX 3.00.
    net.override((r) =>
      r.url.includes("trial-balance")
        ? Response.json({
            rows: [
              { id: 1, code: "1050", name: "Till", total_debit_cents: 500, total_credit_cents: 800 },
              {
                id: 2,
                code: "2100",
                name: "Savings",
                type: "liability",
                total_debit_cents: 300,
                total_credit_cents: 0,
              },
            ],
          })
        : undefined,
    );
    await open();
    // The slice drops the header row, leaving the accounts in the order of the reply.
    const [till, savings] = within(table()).getAllByRole("row").slice(1);
    // A row without a type counts as an asset.
    expect([...(till?.querySelectorAll("td") ?? [])].map((c) => c.textContent)).toEqual([
      "1050",
      "Till",
      "asset",
      "UGX 5.00",
      "UGX 8.00",
      "UGX 0.00",
      "UGX 3.00",
    ]);
    expect(savings?.textContent).toContain("UGX 3.00UGX 0.00");
  });

  it("bounds the start picker by the end and the end picker by the start and today", async () => {
    await open();
    await userEvent.click(screen.getByRole("button", { name: /^End: / }));
    const end = screen.getByLabelText("End date", { selector: "input" });
    // With the period untouched, the start is the first of this month, and that is the earliest
    // end on offer.
    expect(end).toHaveAttribute("min", localDay(monthStart(new Date())));
    expect(end).toHaveAttribute("max", localDay(new Date()));
    // Cancel leaves the period as it was, so the start picker is still bounded by today, the
    // current end.
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await userEvent.click(screen.getByRole("button", { name: /^Start: / }));
    const start = screen.getByLabelText("Start date", { selector: "input" });
    expect(start).toHaveAttribute("min", "2020-01-01");
    expect(start).toHaveAttribute("max", localDay(new Date()));
    // Picks the earliest day allowed, which shows that the lower bound itself can be chosen. Only
    // `from` changes in the request that follows; the end and the zero balances stay.
    fireEvent.change(start, { target: { value: "2020-01-01" } });
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    await screen.findByText("Trial Balance Summary", {}, WAIT);
    expect(reads().at(-1)).toBe(`${READ}?to=${localDay(new Date())}&from=2020-01-01&include_zero=1`);
    expect(screen.getByRole("button", { name: "Start: 01/01/2020" })).toBeVisible();
  });

  // Each case builds its reply in a function because the body of a Response can be read only once;
  // a shared object would fail on a second read. The cases run from refused requests through
  // unreadable JSON to well-formed JSON of the wrong shape, and all must end in the same alert.
  it.each([
    [
      "a refused read",
      () => new Response("ledger offline", { status: 500 }),
      "KestravineApiException(500): ledger offline",
    ],
    [
      "an HTML page",
      () => new Response("<html>oops</html>", { status: 502 }),
      "KestravineApiException(502): <html>oops</html>",
    ],
    ["malformed JSON", () => new Response("{rows:", { status: 200 }), /FormatException/],
    ["a reply that is not an object", () => Response.json([1, 2]), /FormatException: trial-balance/],
    ["rows that are not a list", () => Response.json({ rows: 5 }), /FormatException: rows/],
    ["a total that is not a number", () => Response.json({ rows: [{ id: 1, total_debit_cents: "9" }] }), /num\?/],
  ])("shows %s in the server's words with Retry, never the local store's", async (_case, answer, text) => {
    // Set before signing in, so that the very first trial balance read is the one that fails;
    // other requests pass through.
    net.override((r) => (r.url.includes("trial-balance") ? answer() : undefined));
    const store = await net.signIn("admin");
    renderScreen(<ReportTrialBalanceScreen />, { store });
    const alert = await screen.findByRole("alert", {}, WAIT);
    expect(alert).toHaveTextContent(text);
    expect(alert.textContent).not.toContain(STORE_OFF);
    // `queryByText` gives null when nothing matches, where `getByText` would throw, so it is the
    // one to use for checking absence.
    expect(screen.queryByText("Trial Balance Summary")).toBeNull();
    net.override(null);
    await userEvent.click(within(alert).getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Trial Balance Summary", {}, WAIT)).toBeVisible();
  });

  it("shows a dropped connection in its own words, and Retry reads again", async () => {
    // The fault is used up by the first matching request, so Retry gets through without anything
    // being cleared.
    net.standin.faults?.set({ match: (_m, p) => p.endsWith("/trial-balance"), drop: true, once: true });
    const store = await net.signIn("admin");
    renderScreen(<ReportTrialBalanceScreen />, { store });
    const alert = await screen.findByRole("alert", {}, WAIT);
    // The wording of a failed fetch differs between runtimes, so any one of these words will do.
    expect(alert.textContent).toMatch(/connection|network|fetch/i);
    expect(alert.textContent).not.toContain(STORE_OFF);
    await userEvent.click(within(alert).getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Trial Balance Summary", {}, WAIT)).toBeVisible();
  });

  it("keeps the filters when a reload fails", async () => {
    await open();
    // Moves a filter off its default first. If the failed reload reset the filters, the retried
    // request would carry `include_zero=1` again and the switch would be back on.
    await userEvent.click(zeroSwitch());
    await screen.findByText("Trial Balance Summary", {}, WAIT);
    net.override((r) => (r.url.includes("trial-balance") ? new Response("down", { status: 503 }) : undefined));
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await screen.findByText("KestravineApiException(503): down", {}, WAIT);
    net.override(null);
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    await screen.findByText("Trial Balance Summary", {}, WAIT);
    expect(reads().at(-1)).toBe(`${READ}?${thisPeriod()}`);
    expect(zeroSwitch()).not.toBeChecked();
  });

  it("shows the notice and reads nothing without the permission", async () => {
    // The role keeps a permission, but for another report, so the notice must come from the check
    // for this one.
    grant("Secretary", ["View cash book"]);
    const store = await net.signIn("secretary");
    renderScreen(<ReportTrialBalanceScreen />, { store });
    expect(await screen.findByText("You do not have permission to open this page.", {}, WAIT)).toBeVisible();
    expect(reads()).toEqual([]);
  });

  it.each([
    [899, "column"],
    [900, "row"],
  ])("at %i px puts the figure cards in a %s", async (width, direction) => {
    // The break follows the width given to the whole render: 899 px stacks the cards and 900 px
    // sets them in a row.
    await open("admin", width);
    expect(getComputedStyle(screen.getByTestId("trial-cards")).flexDirection).toBe(direction);
  });
});
