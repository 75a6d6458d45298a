/*
 * Exercises the member loan requests screen against a test server: status choice, search, paging,
 * decisions, permissions, a failed first load and the phone layout. Tests pick a request from the
 * server's own table, act on it through the page, and compare the logged reads and writes with
 * those expected. That table is live, so a row changed in a test changes what the server answers
 * next. The expected counts rest on 30 seeded requests and a first page of 25, so a change to
 * either shifts many of them.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../../../standin/app.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { LoanRequestsScreen } from "./loan_requests_screen.tsx";

const net = standinEachTest();
/**
 * Hides the platform's own Request type within this file. Only the fields the tests read are
 * named; the rest stay unknown.
 */
type Request = Record<string, unknown> & { id: string; display_id: string; status: string };
/**
 * A function, so the table is read while a test runs and not as the file loads. A missing tenant
 * gives an empty list, and a find on it gives undefined despite the casts below.
 */
const requests = () => net.standin.store.tenants.get(DEMO_TENANT_ID)?.table<Request>("legacy_loan_requests") ?? [];
/**
 * Any method but GET counts, so an unexpected write to another path also breaks the exact
 * comparisons below.
 */
const writes = () => net.requests.filter((r) => r.method !== "GET");
const reads = () => net.lines().filter((l) => l.startsWith("GET /v1/legacy-loans/requests"));

/**
 * Waits for the count in the title, which shows only once rows are loaded, so callers can look up
 * rows at once. The accountant is the default because that login may both approve and reject.
 */
async function openRequests(options: { login?: string; width?: number } = {}) {
  const store = await net.signIn(options.login ?? "accountant");
  const user = userEvent.setup();
  renderScreen(<LoanRequestsScreen />, { store, width: options.width ?? 1280 });
  await screen.findByText("30 total");
  return user;
}
/**
 * Throws when the reference is not on the page shown, so callers need a request among the first
 * 25. It is called anew at each use, since a reload may replace the row's element.
 */
const rowOf = (ref: string) => screen.getByText(ref).closest("tr") as HTMLElement;
// The newest requests come first: take one on the first page.
const pending = () => requests().findLast((r) => r.status === "pending") as Request;

describe("LoanRequestsScreen over the stand-in", { timeout: 20_000 }, () => {
  it("asks the server for the chosen status, and for every status again without a key", async () => {
    const user = await openRequests();
    expect(screen.getByRole("combobox", { name: "Status (server)" })).toHaveTextContent("All statuses");
    await user.click(screen.getByRole("combobox", { name: "Status (server)" }));
    await user.click(await screen.findByRole("option", { name: "Pending" }));
    expect(screen.getByRole("combobox", { name: "Status (server)" })).toHaveTextContent("Pending");
    await waitFor(() => expect(reads()).toContain("GET /v1/legacy-loans/requests?status=pending"));
    await waitFor(() => expect(screen.queryByText("LR-00002")).not.toBeInTheDocument());
    await user.click(screen.getByRole("combobox", { name: "Status (server)" }));
    await user.click(await screen.findByRole("option", { name: "All statuses" }));
    // Three reads: the first load, the pending ones, then all again.
    await waitFor(() => expect(reads()).toHaveLength(3));
    expect(reads().at(-1)).not.toContain("status");
  });

  it("searches the loaded rows on every keystroke from the first page, and pages with its range text", async () => {
    const user = await openRequests();
    // At 25 a page, 30 rows make two pages, the second holding the last 5.
    expect(screen.getByText("Showing 1\u201325 of 30")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByText("Showing 26\u201330 of 30")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Next" })).toBeDisabled();
    const before = reads().length;
    // Matches LR-00010 to LR-00019, ten rows, whatever the case. Typing starts on page two, so a
    // range from 1 also shows the return to the first page.
    await user.type(screen.getByRole("textbox", { name: "Search table\u2026" }), "lr-0001");
    await waitFor(() => expect(screen.getByText("Showing 1\u201310 of 10")).toBeInTheDocument());
    // Adds to the text already in the box, making "lr-0001zz", which matches nothing.
    await user.type(screen.getByRole("textbox", { name: "Search table\u2026" }), "zz");
    expect(await screen.findByText("No rows match your search.")).toBeInTheDocument();
    expect(reads()).toHaveLength(before);
  });

  it("rejects with the typed notes, trimmed, then reloads", async () => {
    // Held from the start, because pending() would find another request once this one is decided.
    const request = pending();
    const user = await openRequests();
    await user.click(within(rowOf(request.display_id)).getByRole("button", { name: "Reject" }));
    const dialog = await screen.findByRole("dialog", { name: "Reject request" });
    await user.click(within(dialog).getByRole("textbox", { name: "Admin notes" }));
    // Paste goes to the focused element, hence the click before it, and enters the outer blanks in
    // one step.
    await user.paste("  Income too low ");
    await user.click(within(dialog).getByRole("button", { name: "Reject" }));
    expect(await screen.findByText("Rejected")).toBeInTheDocument();
    expect(writes().map((r) => `${r.method} ${r.target} ${r.body}`)).toEqual([
      `POST /v1/legacy-loans/requests/${request.id}/reject {"admin_notes":"Income too low"}`,
    ]);
    // The new status comes with the reloaded list, so the row is looked up again on each try.
    await waitFor(() => expect(within(rowOf(request.display_id)).getByText("rejected")).toBeInTheDocument());
    expect(within(rowOf(request.display_id)).queryByRole("button", { name: "Approve" })).not.toBeInTheDocument();
  });

  it("sends nothing when the rejection is cancelled, and empty notes when none were typed", async () => {
    const request = pending();
    const user = await openRequests();
    await user.click(within(rowOf(request.display_id)).getByRole("button", { name: "Reject" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancel" }));
    // The page under a dialog is hidden from role queries until the dialog has gone.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(writes()).toHaveLength(0);
    await user.click(within(rowOf(request.display_id)).getByRole("button", { name: "Reject" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Reject" }));
    // Confirming without text sends an empty string, while cancelling sends nothing. The exact
    // list also shows that the cancelled try added no write.
    await waitFor(() => expect(writes().map((r) => r.body)).toEqual(['{"admin_notes":""}']));
  });

  it("approves once on a double tap, keeps every decision off until the list is back, then lists the result", async () => {
    const request = pending();
    await openRequests();
    doubleTap(within(rowOf(request.display_id)).getByRole("button", { name: "Approve" }));
    // findByRole fails on two matches, so this also shows that the double tap opened one dialog
    // only.
    const dialog = await screen.findByRole("dialog", { name: "Approve request" });
    expect(dialog).toHaveTextContent("This creates a loan application on the main loan list (status: submitted).");
    // While this one is decided no other row can be (the page under the dialog is hidden from the tree).
    const others = screen.getAllByRole("button", { name: "Reject", hidden: true });
    // Keeps the loop below from passing on an empty list.
    expect(others.length).toBeGreaterThan(5);
    for (const button of others) expect(button).toBeDisabled();
    // The second double tap lands on the confirming button; the single POST expected below shows
    // that its extra tap sent nothing.
    doubleTap(within(dialog).getByRole("button", { name: "Approve" }));
    expect(await screen.findByText("Approved")).toBeInTheDocument();
    await waitFor(() => expect(within(rowOf(request.display_id)).getByText("approved")).toBeInTheDocument());
    expect(writes().map((r) => `${r.method} ${r.target}`)).toEqual([
      `POST /v1/legacy-loans/requests/${request.id}/approve`,
    ]);
    // The select comes back on when the decision has ended and the list is loaded, so the reload
    // finishes within the test. It is marked off by aria-disabled, which is why the attribute is
    // checked.
    await waitFor(() =>
      expect(screen.getByRole("combobox", { name: "Status (server)" })).not.toHaveAttribute("aria-disabled"),
    );
  });

  it("shows the server's refusal of a decided request, and keeps the rows", async () => {
    const request = pending();
    const user = await openRequests();
    // Someone else decided it meanwhile.
    request.status = "approved";
    // The page was loaded while the request was pending, so it still offers Approve although the
    // server's row has changed.
    await user.click(within(rowOf(request.display_id)).getByRole("button", { name: "Approve" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Approve" }));
    expect(await screen.findByText("Only a pending request can be approved.")).toBeInTheDocument();
    expect(screen.getByText("30 total")).toBeInTheDocument();
    // Every decision button is off while one runs; Reject coming back on shows that a refusal ends
    // the busy state too.
    await waitFor(() =>
      expect(within(rowOf(request.display_id)).getByRole("button", { name: "Reject" })).toBeEnabled(),
    );
  });

  // The badge trims the status but the check for actions does not: " pending " reads "pending" and
  // has no buttons, while "Pending" has them, as case is ignored.
  it.each<[string, string]>([
    ["a status with blanks shows its badge but no actions", " pending "],
    ["a status in capitals keeps its case and its actions", "Pending"],
  ])("%s", async (_name, status) => {
    const request = requests().find((r) => r.status === status) as Request;
    await openRequests();
    const row = rowOf(request.display_id);
    expect(within(row).getByText(status.trim())).toBeInTheDocument();
    expect(within(row).queryAllByRole("button", { name: "Approve" })).toHaveLength(status === "Pending" ? 1 : 0);
  });

  it("offers Approve and Reject only on pending rows; a decided row's actions cell reads \u2014", async () => {
    await openRequests();
    expect(await within(rowOf(pending().display_id)).findByRole("button", { name: "Approve" })).toBeEnabled();
    // Trimmed and lowered here, so neither of the odd spellings of pending is taken for a decided
    // request.
    const decided = requests().findLast((r) => r.status.trim().toLowerCase() !== "pending") as Request;
    // Actions is the last column, and the anchored pattern allows nothing in its cell but the
    // dash.
    const cells = within(rowOf(decided.display_id)).getAllByRole("cell");
    expect(cells.at(-1)).toHaveTextContent(/^\u2014$/);
  });

  it("gives the loan officer the list without Approve or Reject", async () => {
    await openRequests({ login: "officer" });
    // openRequests has already seen the rows arrive, so the buttons are not missing merely because
    // the list is empty.
    expect(screen.queryByRole("button", { name: "Approve" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Reject" })).not.toBeInTheDocument();
  });

  it("shows a failed first load with Retry, then loads as a refresh", async () => {
    const store = await net.signIn("accountant");
    // The reply succeeds, but its list is under "requests" where the screen reads "loan_requests",
    // so the load fails on its shape.
    net.override((r) =>
      r.target.startsWith("/v1/legacy-loans/requests") ? Response.json({ requests: [] }) : undefined,
    );
    const user = userEvent.setup();
    renderScreen(<LoanRequestsScreen />, { store, width: 1280 });
    // The red snack may stand beside the error view: take the view that holds Retry.
    const retry = await screen.findByRole("button", { name: "Retry" });
    expect(retry.closest('[role="alert"]')).toHaveTextContent(/loan_requests/);
    // Lifted before Retry, so the same mounted page now reaches the test server's own list.
    net.override(null);
    await user.click(retry);
    expect(await screen.findByText("30 total")).toBeInTheDocument();
  });
});

describe("LoanRequestsScreen on a phone", { timeout: 20_000 }, () => {
  it("decides from the card's sheet, which closes first", async () => {
    const request = pending();
    const user = await openRequests({ width: 360 });
    await user.click(screen.getByText(`ID ${request.display_id}`));
    const sheet = await screen.findByRole("dialog", { name: request.display_id });
    await user.click(within(sheet).getByRole("button", { name: "Reject" }));
    expect(await screen.findByRole("dialog", { name: "Reject request" })).toBeInTheDocument();
    // The sheet and the decision dialog share a role; the sheet is told apart by its name, the
    // request's display id.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: request.display_id })).not.toBeInTheDocument());
  });

  // Handed to the table below uncalled, like pending, because the cases are built before a test
  // has its data; pick() then runs inside the test.
  const decided = () => requests().findLast((r) => r.status.trim().toLowerCase() !== "pending") as Request;
  it.each([
    ["accountant", pending, true],
    ["accountant", decided, false],
    ["officer", pending, false],
  ])("as %s, a card says Tap for actions only when its request can be decided (%#)", async (login, pick, hint) => {
    const request = pick();
    await openRequests({ login, width: 360 });
    // Bounds the search to the parent of the ID line, so a hint on another card does not count.
    const card = screen.getByText(`ID ${request.display_id}`).parentElement as HTMLElement;
    expect(within(card).queryByText("Tap for actions") !== null).toBe(hint);
  });
});
