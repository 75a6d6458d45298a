import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { savingsModuleOverlayProvider, selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { SavingsReportsHubScreen } from "./savings_reports_hub_screen.tsx";

const net = standinEachTest({ users: [{ login: "teller", display_name: "Tina Teller", role: "Teller" }] });
/**
 * Reads the log anew on each call, so a check after a click also sees the requests made since the
 * last one.
 */
const reportLines = () => net.lines().filter((l) => l.startsWith("GET /v1/reports/savings/"));

/**
 * The admin passes the permission gate. The store is handed back because the first test reads the
 * navigation cells from it.
 */
async function mount() {
  const store = await net.signIn("admin");
  const user = userEvent.setup();
  renderScreen(<SavingsReportsHubScreen />, { store });
  return { store, user };
}

/**
 * Waits until the list is gone, so the caller's next role query meets the page and not a list that
 * is still closing.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, label: string, option: string | RegExp) {
  await user.click(await screen.findByRole("combobox", { name: label }));
  await user.click(await screen.findByRole("option", { name: option }));
  await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
}

describe("SavingsReportsHubScreen against the stand-in", { timeout: 40_000 }, () => {
  it("keeps the branch across report tabs, never sends it with the statement, and asks for an account first", async () => {
    const { store, user } = await mount();
    await user.click(await screen.findByRole("combobox", { name: "Branch" }));
    const options = await screen.findAllByRole("option");
    expect(options[0]).toHaveTextContent("All branches");
    // Index 0 is the "All branches" entry, so index 1 is the first real branch.
    await user.click(options[1] as HTMLElement);
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    await user.click(screen.getByRole("tab", { name: "Balances" }));
    await user.click(screen.getByRole("button", { name: "Run report" }));
    await waitFor(() => expect(reportLines()).toHaveLength(1));
    // The period was not touched, so "from" must end in -01, the first of the month. The branch
    // was picked under Transactions and must still be sent here.
    expect(reportLines()[0]).toMatch(
      /^GET \/v1\/reports\/savings\/balances\?from=\d{4}-\d{2}-01&to=[\d-]+&branch_id=\w+/,
    );
    expect(await screen.findByRole("table")).toBeInTheDocument();

    await user.click(screen.getByRole("tab", { name: "Statement" }));
    expect(screen.getByText("Choose filters and tap Run report.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Full statement & PDF" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Run report" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Pick a savings account for the statement.");
    // Still one line: the missing account is caught before any request goes out.
    expect(reportLines()).toHaveLength(1);

    await choose(user, "Savings account", "SA-0001-01");
    await user.click(screen.getByRole("button", { name: "Run report" }));
    await waitFor(() => expect(reportLines()).toHaveLength(2));
    // The closing anchor matters: a branch is still picked at this point, and a trailing branch_id
    // would break the match.
    expect(reportLines()[1]).toMatch(
      /^GET \/v1\/reports\/savings\/account-statement\?savings_account_id=1&from=[\d-]+&to=[\d-]+$/,
    );

    await user.click(screen.getByRole("button", { name: "Full statement & PDF" }));
    // No target page is rendered here, so the jump is checked by the two cells it writes.
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "savings", subRoute: "savings_accounts" });
    expect(store.get(savingsModuleOverlayProvider)).toMatchObject({ accountId: "1", accountNumber: "SA-0001-01" });
  });

  it("still offers the accounts when the branch list is refused", async () => {
    net.override((r) => (r.target.startsWith("/v1/branches") ? reply(500, { error: "branches down" }) : undefined));
    const { user } = await mount();
    expect(await screen.findByRole("alert")).toHaveTextContent("branches down");
    await user.click(screen.getByRole("tab", { name: "Statement" }));
    await user.click(await screen.findByRole("combobox", { name: "Savings account" }));
    expect((await screen.findAllByRole("option")).length).toBeGreaterThan(5);
    // Closes the list without a choice, so the tabs can be reached again.
    await user.keyboard("{Escape}");
    await user.click(within(screen.getByRole("tablist")).getByRole("tab", { name: "Transactions" }));
    await user.click(await screen.findByRole("combobox", { name: "Branch" }));
    // The refused list stays empty, which leaves only the entry for no branch.
    expect((await screen.findAllByRole("option")).map((o) => o.textContent)).toEqual(["All branches"]);
  });

  it("reads the picked days on its From and To buttons and sends them as yyyy-MM-dd", async () => {
    const { user } = await mount();
    for (const [caption, day] of [
      ["From", "2025-12-27"],
      ["To", "2026-01-05"],
    ] as const) {
      // The button's name contains its current day, which depends on the clock, so the pattern
      // accepts any date.
      await user.click(await screen.findByRole("button", { name: new RegExp(`^${caption} \\d{4}-\\d{2}-\\d{2}$`) }));
      const dialog = await screen.findByRole("dialog", { name: caption });
      fireEvent.change(within(dialog).getByLabelText(caption, { selector: "input" }), { target: { value: day } });
      await user.click(within(dialog).getByRole("button", { name: "OK" }));
    }
    expect(screen.getByRole("button", { name: "From 2025-12-27" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "To 2026-01-05" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Run report" }));
    await waitFor(() => expect(reportLines()).toHaveLength(1));
    // An exact match: with no branch picked, the query has no branch_id key at all.
    expect(reportLines()[0]).toBe("GET /v1/reports/savings/transactions?from=2025-12-27&to=2026-01-05");
  });

  it("refuses the hub without the grant and asks nothing", async () => {
    const store = await net.signIn("teller");
    renderScreen(<SavingsReportsHubScreen />, { store });
    expect(await screen.findByRole("alert")).toHaveTextContent("View savings reports");
    // Checked after the refusal is on screen. The hub's body was not mounted, so its list loads
    // did not start.
    expect(net.lines().filter((l) => l.startsWith("GET /v1/branches"))).toHaveLength(0);
  });
});
