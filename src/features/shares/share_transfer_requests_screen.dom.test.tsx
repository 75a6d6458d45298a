import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { act } from "react";
import { describe, expect, it } from "vitest";
import { shareManualTransferOverlayProvider } from "../../core/navigation_cells.ts";
import { styleInContainer } from "../../test/container_style.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { fillField } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { ShareTransferRequestsScreen } from "./share_transfer_requests_screen.tsx";

const standin = standinEachTest();
const table = () => screen.getByRole("region", { name: "Transfer requests table" });
/**
 * The first row holds the headings and is dropped, so a table without records gives an empty
 * array.
 */
const bodyRows = () => within(table()).getAllByRole("row").slice(1);
/**
 * Matches on the start of the line, so list requests count with or without a status in the query.
 */
const lists = () => standin.lines().filter((l) => l.startsWith("GET /v1/shares/transfer-requests"));

async function openAs(login: string) {
  const store = await standin.signIn(login);
  const user = userEvent.setup();
  renderScreen(<ShareTransferRequestsScreen />, { store });
  await screen.findByText("Manage transfer queue");
  // The card's heading can be on the page before the list has arrived, so the rows are awaited
  // separately.
  await waitFor(() => expect(bodyRows().length).toBeGreaterThan(0));
  return { user, store };
}

/**
 * Picking an option only changes the draft; the request goes out when Filter is pressed. The label
 * is lower-cased to form the expected query, so "Pending" must end in `status=pending`. This fits
 * the single statuses but not "All statuses", which is no status code.
 */
async function filterTo(user: ReturnType<typeof userEvent.setup>, label: string) {
  await user.click(screen.getByRole("combobox", { name: "Status" }));
  await user.click(await screen.findByRole("option", { name: label }));
  await user.click(screen.getByRole("button", { name: "Filter" }));
  await waitFor(() => expect(lists().at(-1)).toBe(`GET /v1/shares/transfer-requests?status=${label.toLowerCase()}`));
}

// Each walk signs in and works the queue: give it room under a loaded run.
describe("ShareTransferRequestsScreen", { timeout: 40_000 }, () => {
  it("sends one approval for a double tap and confirms it", async () => {
    const { user } = await openAs("accountant");
    await filterTo(user, "Pending");
    const row = (await waitFor(() => bodyRows()[0])) as HTMLElement;
    doubleTap(within(row).getByRole("button", { name: "Approve" }));
    // Finding by role fails on more than one match, so this also shows that the double tap on the
    // row opened a single dialog.
    const dialog = await screen.findByRole("dialog", { name: "Approve transfer" });
    doubleTap(within(dialog).getByRole("button", { name: "Approve" }));
    expect(await screen.findByText("Transfer approved")).toBeInTheDocument();
    // Counted from the request log, because the success message alone could not tell one approval
    // from two.
    const approvals = standin.requests.filter((r) => r.method === "POST" && r.target.endsWith("/approve"));
    expect(approvals).toHaveLength(1);
  });

  it("names its filter card, its search and the reject question's notes as the queue's own", async () => {
    const { user } = await openAs("accountant");
    expect(screen.getByRole("heading", { name: "Manage transfer queue" })).toBeInTheDocument();
    expect(screen.getByText("Filter:")).toBeInTheDocument();
    const search = screen.getByPlaceholderText("Search members, product, ref\u2026");
    expect(search).toBeInTheDocument();
    const icon = search.closest(".MuiInputBase-root")?.querySelector('[data-icon="search"]') as Element;
    // The result is a set of bits. The FOLLOWING bit is set when the search field comes after the
    // icon in the document, so the icon stands in front of it.
    expect(icon.compareDocumentPosition(search) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await filterTo(user, "Pending");
    const row = (await waitFor(() => bodyRows()[0])) as HTMLElement;
    await user.click(within(row).getByRole("button", { name: "Reject" }));
    const dialog = await screen.findByRole("dialog", { name: "Reject transfer" });
    expect(within(dialog).getByRole("textbox", { name: "Admin notes" })).toBeInTheDocument();
  });

  it("reads Show, the rows choice and rows above the table, and a new choice shows the first page", async () => {
    const { user } = await openAs("accountant");
    const choice = screen.getByRole("combobox", { name: "Rows per page" });
    expect(choice).toHaveTextContent(/^25$/);
    const bar = choice.closest(".MuiTextField-root")?.parentElement as HTMLElement;
    // The outlined field's empty legend holds a zero-width space.
    expect(Array.from(bar.children, (part) => part.textContent?.replace(/\u200b/g, ""))).toEqual([
      "Show",
      "25",
      "rows",
    ]);
    expect(bar.compareDocumentPosition(table()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    const pagerLine = screen.getByText(/^Page \d+ of \d+ · \d+ records$/);
    const total = Number(/· (\d+) records/.exec(pagerLine.textContent ?? "")?.[1]);
    // More than one page of 25 is needed, or there would be no second page to leave when the rows
    // choice changes.
    expect(total).toBeGreaterThan(25);
    await user.click(screen.getByRole("button", { name: "Next page" }));
    // With 60 records, for example, this reads "Page 2 of 3", and after the change to 10 rows
    // "Page 1 of 6".
    expect(pagerLine).toHaveTextContent(`Page 2 of ${Math.ceil(total / 25)} · ${total} records`);

    await user.click(choice);
    const options = await screen.findAllByRole("option");
    expect(options.map((o) => o.textContent)).toEqual(["10", "25", "50", "100"]);
    await user.click(screen.getByRole("option", { name: "10" }));
    expect(bodyRows()).toHaveLength(10);
    expect(pagerLine).toHaveTextContent(`Page 1 of ${Math.ceil(total / 10)} · ${total} records`);
    expect(screen.getByRole("button", { name: "Previous page" })).toBeDisabled();
  });

  it("numbers a row without a reference by its place counted down", async () => {
    await openAs("accountant");
    const refs = bodyRows().map((r) => within(r).getAllByRole("cell")[0]?.textContent ?? "");
    const total = Number(/· (\d+) records/.exec(screen.getByText(/records$/).textContent ?? "")?.[1]);
    // The index counts from zero on the first page, where it equals the place in the whole list.
    // With 60 records, a blank at index 4 must read "56".
    const blank = refs.findIndex((ref) => !ref.startsWith("STR-"));
    // Without such a row the index would be -1 and the next check would compare against nothing.
    expect(blank).toBeGreaterThanOrEqual(0);
    expect(refs[blank]).toBe(String(total - blank));
  });

  it("loads again when the transfer form over it closes", async () => {
    const { user, store } = await openAs("officer");
    expect(screen.queryByRole("button", { name: "Approve" })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Add transfer request" }));
    expect(store.get(shareManualTransferOverlayProvider)).toBe(true);
    // Taken after the form has opened, so that only requests caused by closing it are counted.
    const before = lists().length;
    // The queue screen only sets this flag and does not draw the form itself, so closing the form
    // is imitated by clearing the flag. `act` lets the effect that watches it run.
    act(() => store.set(shareManualTransferOverlayProvider, false));
    await waitFor(() => expect(lists().length).toBe(before + 1));
  });

  it("keeps the heading row and a pager of no records when no request matches", async () => {
    const { user } = await openAs("accountant");
    // Leaving the first page beforehand makes the pager check below show that a search without
    // matches also brings the page number back to 1.
    await user.click(screen.getByRole("button", { name: "Next page" }));
    await fillField(screen.getByRole("textbox", { name: "Search members, product, ref\u2026" }), "no such request");
    const empty = await screen.findByText("No transfer requests");
    expect(table().compareDocumentPosition(empty) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const headings = within(table()).getAllByRole("columnheader");
    expect(headings.map((h) => h.textContent)).toEqual([
      "Ref",
      "From",
      "To",
      "Units",
      "Product",
      "Status",
      "Requested",
      "Actions",
    ]);
    // The heading row is still there, as checked above; only the body is empty, and the pager
    // counts that as one page of 0 records.
    expect(bodyRows()).toEqual([]);
    expect(screen.getByText("Page 1 of 1 · 0 records")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Previous page" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Next page" })).toBeDisabled();
  });

  it("says a failed load in red and keeps what it held: nothing at first, its rows after", async () => {
    const store = await standin.signIn("accountant");
    const refuse = () =>
      standin.override((r) =>
        r.target.startsWith("/v1/shares/transfer-requests")
          ? Response.json({ error: "unavailable", message: "try later" }, { status: 503 })
          : undefined,
      );
    // In place before rendering, so the very first load fails and there are no earlier rows to
    // keep.
    refuse();
    const user = userEvent.setup();
    renderScreen(<ShareTransferRequestsScreen />, { store });
    expect(await screen.findByText("unavailable: try later")).toBeInTheDocument();
    expect(screen.getByText("No transfer requests")).toBeInTheDocument();
    expect(within(table()).getAllByRole("columnheader").length).toBeGreaterThan(0);
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
    // Lifts the refusal so that the next refresh fills the table, which gives the second failure
    // some rows to preserve.
    standin.override(null);
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    await waitFor(() => expect(bodyRows().length).toBeGreaterThan(0));
    const held = bodyRows().length;
    refuse();
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    // Accepts several copies of the message, where a lookup for a single element would fail on
    // two.
    await waitFor(() => expect(screen.getAllByText("unavailable: try later").length).toBeGreaterThan(0));
    await waitFor(() => expect(bodyRows()).toHaveLength(held));
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });

  // The card's inner width, not the window's: the filter bar is one row from 640 px, the search beside
  // "Show [25] rows" from 560 px; narrower, each stands one part above the other.
  it("lays its filter bar and its search bar out by the card's width", async () => {
    await openAs("accountant");
    const card = screen.getByText("Manage transfer queue").closest(".MuiPaper-root") as HTMLElement;
    expect(card).toContainElement(table());
    expect(getComputedStyle(card).getPropertyValue("container-type")).toBe("inline-size");
    const filterBar = screen.getByRole("heading", { name: "Manage transfer queue" }).parentElement as HTMLElement;
    expect(filterBar).toContainElement(screen.getByRole("button", { name: "Filter" }));
    const searchLine = screen.getByText("Filter:").parentElement as HTMLElement;
    expect(searchLine).toContainElement(screen.getByRole("textbox", { name: "Search members, product, ref\u2026" }));
    // The widths sit in pairs on either side of each switch: 559 and 560 for the search line, 639
    // and 640 for the filter bar. Each bar is measured against its own named container, so between
    // 560 and 639 one has changed and the other has not.
    const laidOut = [500, 559, 560, 639, 640].map((width) => [
      width,
      styleInContainer(filterBar, "share-queue-card", width, "flex-direction"),
      styleInContainer(searchLine, "list-frame", width, "flex-basis"),
    ]);
    expect(laidOut).toEqual([
      [500, "column", "100%"],
      [559, "column", "100%"],
      [560, "column", "0px"],
      [639, "column", "0px"],
      [640, "row", "0px"],
    ]);
  });
});
