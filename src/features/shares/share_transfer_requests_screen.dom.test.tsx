import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { act } from "react";
import { describe, expect, it } from "vitest";
import { shareManualTransferOverlayProvider } from "../../core/navigation_cells.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { ShareTransferRequestsScreen } from "./share_transfer_requests_screen.tsx";

const standin = standinEachTest();
const table = () => screen.getByRole("region", { name: "Transfer requests table" });
const bodyRows = () => within(table()).getAllByRole("row").slice(1);
const lists = () => standin.lines().filter((l) => l.startsWith("GET /v1/shares/transfer-requests"));

async function openAs(login: string) {
  const store = await standin.signIn(login);
  const user = userEvent.setup();
  renderScreen(<ShareTransferRequestsScreen />, { store });
  await screen.findByText("Manage transfer queue");
  await waitFor(() => expect(bodyRows().length).toBeGreaterThan(0));
  return { user, store };
}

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
    const dialog = await screen.findByRole("dialog", { name: "Approve transfer" });
    doubleTap(within(dialog).getByRole("button", { name: "Approve" }));
    expect(await screen.findByText("Transfer approved")).toBeInTheDocument();
    const approvals = standin.requests.filter((r) => r.method === "POST" && r.target.endsWith("/approve"));
    expect(approvals).toHaveLength(1);
  });

  it("names its filter card, its search and the reject question's notes as the queue's own", async () => {
    const { user } = await openAs("accountant");
    expect(screen.getByRole("heading", { name: "Manage transfer queue" })).toBeInTheDocument();
    expect(screen.getByText("Filter:")).toBeInTheDocument();
    expect(screen.getByPlaceholderText("Search members, product, ref\u2026")).toBeInTheDocument();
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
    expect(total).toBeGreaterThan(25);
    await user.click(screen.getByRole("button", { name: "Next page" }));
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
    const blank = refs.findIndex((ref) => !ref.startsWith("STR-"));
    expect(blank).toBeGreaterThanOrEqual(0);
    expect(refs[blank]).toBe(String(total - blank));
  });

  it("loads again when the transfer form over it closes", async () => {
    const { user, store } = await openAs("officer");
    expect(screen.queryByRole("button", { name: "Approve" })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Add transfer request" }));
    expect(store.get(shareManualTransferOverlayProvider)).toBe(true);
    const before = lists().length;
    act(() => store.set(shareManualTransferOverlayProvider, false));
    await waitFor(() => expect(lists().length).toBe(before + 1));
  });
});
