/*
 * Drives the loan reports screen by its tabs, pickers and buttons against a test server, then
 * checks the request lines that server logged and the text on the page. Most tests open the page
 * through one shared helper, which signs in, mounts the screen and waits for the branch choice.
 * The first group runs in two time zones, because a day worked out in UTC would be wrong there;
 * the second covers replies, refusals and the picker's limits. Counts of logged lines tell how
 * many runs were sent, so they rely on a log that starts empty in each test.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import { LoanReportsHubScreen } from "./loan_reports_hub_screen.tsx";

const net = standinEachTest();

const CHOOSE = "Choose filters and tap Run report.";
/**
 * The log also holds other reads, such as the branch list, which would upset the counts below.
 */
const reportLines = () => net.lines().filter((l) => l.startsWith("GET /v1/reports/loans/"));
/** Each report request as its path and query keys. */
const reportQueries = () =>
  reportLines().map((line) => {
    // The log holds a bare path, which URL cannot parse without a base; the host given here is
    // thrown away.
    const url = new URL(line.slice("GET ".length), "http://x");
    // A plain object lets toEqual ignore the order of the keys: "?from=2024-01-01&to=2024-01-31"
    // becomes { from: "2024-01-01", to: "2024-01-31" }.
    return [url.pathname, Object.fromEntries(url.searchParams)];
  });

async function openHub(login = "admin") {
  const store = await net.signIn(login);
  const user = userEvent.setup();
  renderScreen(<LoanReportsHubScreen />, { store, width: 1280 });
  // The branch choice replaces its spinner once the branches are in.
  await screen.findByRole("combobox", { name: "Branch" });
  return user;
}

/**
 * Resolves once the click is handled, not when the reply is in, so callers wait for what they
 * expect to see.
 */
const run = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole("button", { name: "Run report" }));

/** The date button reading `caption`: opens its picker, types the day at once and takes it. */
async function pickDay(user: ReturnType<typeof userEvent.setup>, caption: string, day: string) {
  // The pattern is anchored at both ends, so the name must be the caption and one day and nothing
  // more. The backslashes are doubled because this is a template string, not a regex literal.
  await user.click(screen.getByRole("button", { name: new RegExp(`^${caption} \\d{4}-\\d{2}-\\d{2}$`) }));
  const dialog = await screen.findByRole("dialog", { name: caption });
  // One change event carries the whole day; key by key, the field would pass through half-written
  // dates.
  fireEvent.change(within(dialog).getByLabelText(caption, { selector: "input" }), { target: { value: day } });
  await user.click(within(dialog).getByRole("button", { name: "OK" }));
}

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Uses the local date fields, since toISOString would give the UTC day: 20:00 on 31 January in Los
 * Angeles is already 1 February there.
 */
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

// Kiritimati is 14 hours ahead of UTC, so its local midnight still falls on the day before in UTC;
// Los Angeles is behind, so its late evening falls on the day after.
describe.each(["Pacific/Kiritimati", "America/Los_Angeles"])(
  "LoanReportsHubScreen in %s",
  { timeout: 20_000 },
  (zone) => {
    useTimeZone(zone);

    it("sends the collection report's due date of today, then the branch once one is chosen", async () => {
      const user = await openHub();
      expect(screen.getByText(CHOOSE)).toBeInTheDocument();
      const today = localDay(new Date());
      expect(screen.getByRole("button", { name: `Due date ${today}` })).toBeInTheDocument();
      await run(user);
      // The prompt goes once the first result is in. Run report is disabled while a run is under
      // way, so a second click before that would be lost.
      await waitFor(() => expect(screen.queryByText(CHOOSE)).not.toBeInTheDocument());
      await user.click(screen.getByRole("combobox", { name: "Branch" }));
      const options = await screen.findAllByRole("option");
      expect(options[0]).toHaveTextContent(/^All branches$/);
      // Index 0 is the choice for all branches, so index 1 is the first real one; the expected
      // query relies on its id being "1".
      await user.click(options[1] as HTMLElement);
      await run(user);
      await waitFor(() => expect(reportLines()).toHaveLength(2));
      expect(reportQueries()).toEqual([
        ["/v1/reports/loans/collection", { due_date: today }],
        ["/v1/reports/loans/collection", { due_date: today, branch_id: "1" }],
      ]);
    });

    it("sends the picked From and To days of a range report, and no dates for arrears", async () => {
      const user = await openHub();
      await user.click(screen.getByRole("tab", { name: "Repayments" }));
      // From starts on the first of the current month, so the expected day is worked out from the
      // clock.
      const monthStart = localDay(new Date(new Date().getFullYear(), new Date().getMonth(), 1));
      expect(screen.getByRole("button", { name: `From ${monthStart}` })).toBeInTheDocument();
      await pickDay(user, "From", "2024-01-01");
      await pickDay(user, "To", "2024-01-31");
      await run(user);
      await waitFor(() => expect(reportLines()).toHaveLength(1));
      await user.click(screen.getByRole("tab", { name: "Arrears" }));
      // Dates and branch stay across tabs; the table starts over.
      expect(screen.getByRole("button", { name: "From 2024-01-01" })).toBeInTheDocument();
      expect(screen.getByText(CHOOSE)).toBeInTheDocument();
      await run(user);
      await waitFor(() => expect(reportLines()).toHaveLength(2));
      // Arrears takes no dates, so the From and To days still held must not reach its query.
      expect(reportQueries()).toEqual([
        ["/v1/reports/loans/repayments", { from: "2024-01-01", to: "2024-01-31" }],
        ["/v1/reports/loans/arrears", {}],
      ]);
    });
  },
);

describe("LoanReportsHubScreen replies", { timeout: 20_000 }, () => {
  it("shows the rows of a report as a table", async () => {
    const user = await openHub();
    await user.click(screen.getByRole("tab", { name: "Disbursements" }));
    // To stays at today, so the range runs from 2023 until now and the rows do not hang on what
    // falls in the current month.
    await pickDay(user, "From", "2023-01-01");
    await run(user);
    const table = await screen.findByRole("table");
    expect(within(table).getByRole("columnheader", { name: "principal" })).toBeInTheDocument();
    // The header counts as a row, so more than one means at least one row of data.
    expect(within(table).getAllByRole("row").length).toBeGreaterThan(1);
  });

  it("takes no day outside 2000 to 2100 from the picker, and a cancelled pick keeps the date", async () => {
    const user = await openHub();
    await user.click(screen.getByRole("tab", { name: "Repayments" }));
    const held = screen.getByRole("button", { name: /^From / }).textContent;
    await user.click(screen.getByRole("button", { name: /^From / }));
    const dialog = await screen.findByRole("dialog", { name: "From" });
    const field = within(dialog).getByLabelText("From", { selector: "input" });
    // One day before the first day allowed, 1 January 2000, and one day after the last, 1 January
    // 2100.
    for (const day of ["1999-12-31", "2100-01-02"]) {
      fireEvent.change(field, { target: { value: day } });
      expect(within(dialog).getByRole("button", { name: "OK" })).toBeDisabled();
    }
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(screen.getByRole("button", { name: /^From / })).toHaveTextContent(held ?? "");
    expect(reportLines()).toHaveLength(0);
  });

  it("shows a refusal's own text in red and the table back at its start, and a tab change clears it", async () => {
    // Returning undefined lets other requests, the branch list among them, go on to the test
    // server.
    net.override((r) =>
      r.target.startsWith("/v1/reports/loans/collection") ? new Response("gateway down", { status: 500 }) : undefined,
    );
    const user = await openHub();
    await run(user);
    expect(await screen.findByText("KestravineApiException(500): gateway down")).toBeInTheDocument();
    expect(screen.getByText(CHOOSE)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Run report" })).toBeEnabled();
    await user.click(screen.getByRole("tab", { name: "Expected" }));
    expect(screen.queryByText("KestravineApiException(500): gateway down")).not.toBeInTheDocument();
  });

  // The first three are objects whose rows are empty, missing or not a list, and all count as no
  // rows. A bare array and a body that is not JSON are failures, even with status 200.
  it.each([
    { reply: () => Response.json({ rows: [] }), shows: "No rows" },
    { reply: () => Response.json({ report: "collection" }), shows: "No rows" },
    { reply: () => Response.json({ rows: "none today" }), shows: "No rows" },
    { reply: () => Response.json([{ loan: "LN-1" }]), shows: /^FormatException/ },
    { reply: () => new Response("<html>oops</html>", { status: 200 }), shows: /^FormatException/ },
  ])("copes with a reply of the wrong shape: $shows", async ({ reply, shows }) => {
    net.override((r) => (r.target.startsWith("/v1/reports/loans/") ? reply() : undefined));
    const user = await openHub();
    await run(user);
    expect(await screen.findByText(shows)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Run report" })).toBeEnabled();
  });

  it("still runs reports for all branches when the branch list fails", async () => {
    net.override((r) =>
      r.target === "/v1/branches" ? Response.json({ error: "branches offline" }, { status: 503 }) : undefined,
    );
    const store = await net.signIn("admin");
    const user = userEvent.setup();
    renderScreen(<LoanReportsHubScreen />, { store, width: 1280 });
    expect(await screen.findByText(/branches offline/)).toBeInTheDocument();
    await user.click(screen.getByRole("combobox", { name: "Branch" }));
    // The failed read leaves the list empty, so the only option is the one for all branches.
    expect(await screen.findAllByRole("option")).toHaveLength(1);
    // An open option list hides the rest of the page from role queries; Escape closes it so that
    // the button can be found.
    await user.keyboard("{Escape}");
    await run(user);
    await waitFor(() => expect(screen.queryByText(/branches offline/)).not.toBeInTheDocument());
    await waitFor(() => expect(reportLines()).toHaveLength(1));
  });

  it("shows a user without the reports permission a notice and asks the server nothing", async () => {
    const store = await net.signIn("secretary");
    renderScreen(<LoanReportsHubScreen />, { store, width: 1280 });
    expect(await screen.findByText("You do not have permission to open this page.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Run report" })).not.toBeInTheDocument();
    // The branch list is normally read on mount, so its absence shows that the hub behind the gate
    // was not mounted.
    expect(net.lines().filter((l) => l.includes("/v1/reports/") || l.includes("/v1/branches"))).toEqual([]);
  });
});
