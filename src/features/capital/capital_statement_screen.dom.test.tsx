/*
 * Renders the statement screen for a signed-in admin over fetches answered by a test double, and
 * checks the requests sent as well as what is drawn. The shared net object signs in, records
 * request lines and lets a test replace an answer. Each test signs in first and hands the
 * resulting store to renderScreen.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { createFakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { CapitalStatementScreen } from "./capital_statement_screen.tsx";

const net = standinEachTest();
// The export test installs a fake platform, and setting null afterwards keeps it from reaching the
// next test.
afterEach(() => setPlatform(null));

/**
 * Leaves out the request for the source itself, but would also match the CSV export, which shares
 * the path.
 */
const transactionLines = () => net.lines().filter((l) => l.includes("/transactions"));
/**
 * The table must already be on screen, because getByRole throws when the region is absent.
 */
const headings = () =>
  within(screen.getByRole("region", { name: "Transactions" }))
    .getAllByRole("columnheader")
    .map((h) => h.textContent);

describe("CapitalStatementScreen", () => {
  it("asks for the whole history, then the typed range on Filter, and none again on Clear dates", async () => {
    const store = await net.signIn("admin");
    renderScreen(<CapitalStatementScreen accountId="5" />, { store });
    expect(await screen.findByText("Statement: Gulu branch till (cash)")).toBeInTheDocument();
    await screen.findByRole("region", { name: "Transactions" });
    // With no dates the query is empty, yet the recorded line keeps its question mark.
    expect(transactionLines()).toEqual(["GET /v1/finance/capital-sources/5/transactions?"]);
    const from = screen.getByRole("textbox", { name: "From" });
    // The day comes first when typing: 05/03/2026 is 5 March and goes out as 2026-03-05.
    await userEvent.type(from, "05/03/2026{Enter}");
    await userEvent.click(screen.getByRole("button", { name: "Filter" }));
    await waitFor(() => expect(transactionLines()).toHaveLength(2));
    expect(transactionLines()[1]).toBe("GET /v1/finance/capital-sources/5/transactions?from=2026-03-05");
    await userEvent.type(screen.getByRole("textbox", { name: "To" }), "01/03/2026{Enter}");
    await userEvent.click(screen.getByRole("button", { name: "Filter" }));
    await waitFor(() => expect(transactionLines()).toHaveLength(3));
    // A From after the To goes out as typed: the server answers an empty list.
    expect(transactionLines()[2]).toBe("GET /v1/finance/capital-sources/5/transactions?from=2026-03-05&to=2026-03-01");
    // While a load runs, a spinner replaces the table and Clear dates is disabled, so the click
    // has to wait for the region to return.
    expect(await screen.findByRole("region", { name: "Transactions" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Clear dates" }));
    // The fourth request shows that Clear dates loads by itself, without a click on Filter.
    await waitFor(() => expect(transactionLines()).toHaveLength(4));
    expect(transactionLines()[3]).toBe("GET /v1/finance/capital-sources/5/transactions?");
  });

  // Widths on both sides of the 600 cut: at 599 type and description share the Details column, at
  // 600 they stand apart.
  it.each([
    [599, ["Date", "Details", "Amount", "Balance"]],
    [600, ["Date", "Type", "Description", "Amount", "Balance after"]],
  ])("at %s px shows %j", async (width, columns) => {
    const store = await net.signIn("admin");
    renderScreen(<CapitalStatementScreen accountId="5" />, { store, width });
    await screen.findByRole("region", { name: "Transactions" });
    expect(headings()).toEqual(columns);
  });

  it("draws only the rows in view of a long history", async () => {
    const store = await net.signIn("admin");
    renderScreen(<CapitalStatementScreen accountId="5" />, { store });
    const region = await screen.findByRole("region", { name: "Transactions" });
    const drawn = within(region).getAllByRole("row").length;
    // The lower bound shows that rows are drawn at all. The upper one leaves slack above the 14
    // rows of 40 pixels that fit into 560.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
  });

  it("a failed transactions load keeps the page and its rows under the error", async () => {
    const store = await net.signIn("admin");
    renderScreen(<CapitalStatementScreen accountId="5" />, { store });
    const region = await screen.findByRole("region", { name: "Transactions" });
    const before = within(region).getAllByRole("row").length;
    // Status 200 with broken JSON makes the parsing fail, not the status. Undefined leaves the
    // other requests to their normal answers.
    net.override((r) => (r.url.includes("/transactions") ? new Response("{not json", { status: 200 }) : undefined));
    await userEvent.click(screen.getByRole("button", { name: "Filter" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(/FormatException/);
    expect(within(screen.getByRole("region", { name: "Transactions" })).getAllByRole("row")).toHaveLength(before);
  });

  it("a missing source shows the server's text with Retry", async () => {
    const store = await net.signIn("admin");
    // Here 404 is an account id. The source request fails, so the screen stops before it draws a
    // table.
    renderScreen(<CapitalStatementScreen accountId="404" />, { store });
    expect(await screen.findByText("not_found: capital source not found")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Retry" })).toBeInTheDocument();
  });

  it("exports the period's CSV under the statement's name and subject; a refusal is a red snack", async () => {
    const fake = createFakePlatform();
    // Without file sharing the export becomes a download. Further down the flag is turned on, and
    // the same button shares instead.
    fake.canShareFiles = false;
    setPlatform(fake);
    const store = await net.signIn("admin");
    renderScreen(<CapitalStatementScreen accountId="5" />, { store });
    await screen.findByRole("region", { name: "Transactions" });
    await userEvent.click(screen.getByRole("button", { name: "Print statement" }));
    await waitFor(() => expect(fake.downloaded).toHaveLength(1));
    expect(fake.downloaded[0]?.name).toBe("capital_statement_5.csv");
    expect(net.lines()).toContain("GET /v1/finance/capital-sources/5/transactions?format=csv");
    fake.canShareFiles = true;
    await userEvent.click(screen.getByRole("button", { name: "Print statement" }));
    await waitFor(() => expect(fake.shared).toHaveLength(1));
    expect(fake.shared[0]?.subject).toBe("Statement \u2014 Gulu branch till");
    // Only the CSV request is refused. The button is still offered, so the refusal has to come
    // through the server's 403.
    net.override((r) =>
      r.url.includes("format=csv") ? Response.json({ error: "forbidden" }, { status: 403 }) : undefined,
    );
    await userEvent.click(screen.getByRole("button", { name: "Print statement" }));
    expect(await screen.findByText("You do not have permission to do this.")).toBeInTheDocument();
  });
});
