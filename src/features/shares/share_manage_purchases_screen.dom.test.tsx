import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { shareDocumentPreviewOverlayProvider } from "../../core/navigation_cells.ts";
import { styleInContainer } from "../../test/container_style.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { fillField } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { ShareManagePurchasesScreen } from "./share_manage_purchases_screen.tsx";

const standin = standinEachTest();

async function openAs(login: string) {
  const store = await standin.signIn(login);
  const user = userEvent.setup();
  renderScreen(<ShareManagePurchasesScreen />, { store });
  await screen.findByText("Manage Share Purchase Requests");
  return { user, store };
}

const bodyRows = () => screen.getAllByRole("row").slice(1);
const table = () => screen.getByRole("region", { name: "Purchase requests table" });
const SEARCH = "Search member, status, amount\u2026";

// Each walk signs in and works the whole queue: give it room under a loaded run.
describe("ShareManagePurchasesScreen", { timeout: 20_000 }, () => {
  it("applies the status only on Filter and numbers the rows down", async () => {
    const { user } = await openAs("accountant");
    await user.click(screen.getByRole("combobox", { name: "Status" }));
    await user.click(await screen.findByRole("option", { name: "paid pending approval" }));
    expect(standin.lines().filter((l) => l.includes("status="))).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Filter" }));
    await waitFor(() =>
      expect(standin.lines()).toContain("GET /v1/shares/purchase-requests?status=paid_pending_approval"),
    );
    await screen.findByText("Page 1 of 1 · 10 records");
    expect(within(bodyRows()[0] as HTMLElement).getAllByRole("cell")[0]).toHaveTextContent("10");
  });

  it("sends one approval for a double tap and keeps the row busy until the reload", async () => {
    const { user } = await openAs("accountant");
    await user.click(screen.getByRole("combobox", { name: "Status" }));
    await user.click(await screen.findByRole("option", { name: "paid pending approval" }));
    await user.click(screen.getByRole("button", { name: "Filter" }));
    await screen.findByText("Page 1 of 1 · 10 records");
    const row = bodyRows()[0] as HTMLElement;
    doubleTap(within(row).getByRole("button", { name: "Approve" }));
    const dialog = await screen.findByRole("dialog", { name: "Approve purchase" });
    await fillField(within(dialog).getByRole("textbox", { name: "Admin notes (optional)" }), " paid ");
    doubleTap(within(dialog).getByRole("button", { name: "Approve" }));
    expect(await screen.findByText("Purchase approved")).toBeInTheDocument();
    await screen.findByText("Page 1 of 1 · 9 records");
    const approvals = standin.requests.filter((r) => r.method === "POST" && r.target.endsWith("/approve"));
    expect(approvals).toHaveLength(1);
    expect(approvals[0]?.body).toBe('{"admin_notes":"paid"}');
  });

  it("shows the server's refusal and leaves the row as it was", async () => {
    const { user } = await openAs("accountant");
    standin.override((r) =>
      r.target.endsWith("/reject")
        ? Response.json({ error: "conflict", message: "request is approved" }, { status: 409 })
        : undefined,
    );
    const row = (await screen.findAllByRole("button", { name: "Reject" }))[0] as HTMLElement;
    await user.click(row);
    await user.click(
      within(await screen.findByRole("dialog", { name: "Reject purchase" })).getByRole("button", { name: "Reject" }),
    );
    expect(await screen.findByText("conflict: request is approved")).toBeInTheDocument();
  });

  it("opens a row's certificate, and says so when a receipt is missing", async () => {
    const { user, store } = await openAs("admin");
    await user.click(screen.getByRole("combobox", { name: "Status" }));
    await user.click(await screen.findByRole("option", { name: "pending payment" }));
    await user.click(screen.getByRole("button", { name: "Filter" }));
    await screen.findByText("Page 1 of 1 · 10 records");
    await user.click(within(bodyRows()[0] as HTMLElement).getByRole("button", { name: "Receipt" }));
    expect(
      await screen.findByText("Receipt not available yet (approve / complete purchase first)."),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("combobox", { name: "Status" }));
    await user.click(await screen.findByRole("option", { name: "approved" }));
    await user.click(screen.getByRole("button", { name: "Filter" }));
    await waitFor(() => expect(standin.lines()).toContain("GET /v1/shares/purchase-requests?status=approved"));
    await screen.findByText("Page 1 of 1 · 10 records");
    await user.click(within(bodyRows()[0] as HTMLElement).getByRole("button", { name: "Certificate" }));
    expect(store.get(shareDocumentPreviewOverlayProvider)).toMatchObject({ expectedDocType: "certificate" });
  });

  it("hides the decisions from a clerk who may only look", async () => {
    await openAs("officer");
    expect((await screen.findAllByRole("button", { name: "Receipt" })).length).toBeGreaterThan(0);
    expect(screen.queryByRole("button", { name: "Approve" })).not.toBeInTheDocument();
  });

  it("reads Show, the rows choice and rows above the table, and a new choice shows the first page", async () => {
    const { user } = await openAs("accountant");
    await screen.findByText(/^Page 1 of \d+ · \d+ records$/);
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
    // The status and the rows choice: the pager below has no choice of its own.
    expect(screen.getAllByRole("combobox")).toHaveLength(2);

    const pagerLine = screen.getByText(/^Page \d+ of \d+ · \d+ records$/);
    const total = Number(/· (\d+) records/.exec(pagerLine.textContent ?? "")?.[1]);
    expect(total).toBeGreaterThan(25);
    await user.click(screen.getByRole("button", { name: "Next page" }));
    expect(pagerLine).toHaveTextContent(`Page 2 of ${Math.ceil(total / 25)} · ${total} records`);
    await user.click(choice);
    const options = await screen.findAllByRole("option");
    expect(options.map((o) => o.textContent)).toEqual(["10", "25", "50", "100"]);
    await user.click(screen.getByRole("option", { name: "10" }));
    expect(within(table()).getAllByRole("row").slice(1)).toHaveLength(10);
    expect(pagerLine).toHaveTextContent(`Page 1 of ${Math.ceil(total / 10)} · ${total} records`);
  });

  it("searches in a field labelled Filter: with a magnifier before its text", async () => {
    await openAs("accountant");
    const field = await screen.findByRole("textbox", { name: SEARCH });
    expect(field).toHaveAttribute("placeholder", SEARCH);
    const icon = field.closest(".MuiInputBase-root")?.querySelector('[data-icon="search"]') as Element;
    expect(icon.compareDocumentPosition(field) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByText("Filter:").compareDocumentPosition(field) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("keeps the heading row and a pager of no records when no request matches", async () => {
    const { user } = await openAs("accountant");
    await screen.findByText(/^Page 1 of \d+ · \d+ records$/);
    await user.click(screen.getByRole("button", { name: "Next page" }));
    await fillField(screen.getByRole("textbox", { name: SEARCH }), "no such request");
    const empty = await screen.findByText("No purchase requests");
    expect(table().compareDocumentPosition(empty) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const headings = within(table()).getAllByRole("columnheader");
    expect(headings.map((h) => h.textContent)).toEqual([
      "#",
      "Member",
      "Units",
      "Price",
      "Amount",
      "Payment",
      "Status",
      "Actions",
    ]);
    expect(within(table()).getAllByRole("row")).toHaveLength(1);
    expect(screen.getByText("Page 1 of 1 · 0 records")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Previous page" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Next page" })).toBeDisabled();
  });

  // The card's inner width, not the window's: the filter bar is one row from 640 px, the search beside
  // "Show [25] rows" from 560 px; narrower, each stands one part above the other.
  it("lays its filter bar and its search bar out by the card's width", async () => {
    await openAs("accountant");
    const field = await screen.findByRole("textbox", { name: SEARCH });
    const card = screen.getByText("Manage Share Purchase Requests").closest(".MuiPaper-root") as HTMLElement;
    expect(card).toContainElement(table());
    expect(getComputedStyle(card).getPropertyValue("container-type")).toBe("inline-size");
    const filterBar = screen.getByRole("heading", { name: "Manage Share Purchase Requests" }).parentElement;
    expect(filterBar).toContainElement(screen.getByRole("button", { name: "Filter" }));
    const searchLine = screen.getByText("Filter:").parentElement as HTMLElement;
    expect(searchLine).toContainElement(field);
    const laidOut = [500, 559, 560, 639, 640].map((width) => [
      width,
      styleInContainer(filterBar as HTMLElement, "share-queue-card", width, "flex-direction"),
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
