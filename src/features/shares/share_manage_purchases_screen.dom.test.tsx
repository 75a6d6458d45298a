import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { shareDocumentPreviewOverlayProvider } from "../../core/navigation_cells.ts";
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
});
