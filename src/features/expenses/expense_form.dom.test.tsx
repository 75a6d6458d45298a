import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { findCapitalSource } from "../../../standin/capital_ledger.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { FinancialAddExpenseScreen } from "./expense_form_screen.tsx";

const net = standinEachTest({
  roles: { Viewer: ["View expenses"] },
  users: [{ login: "viewer", display_name: "Vera Viewer", role: "Viewer" }],
});
/**
 * The cast to never keeps undefined out of the type, so callers need no check. The value would
 * still be undefined at run time if the tenant were not there.
 */
const tenant = () => net.standin.store.tenants.get("demo-coop") ?? (undefined as never);
const sent = (method: string, path: string) =>
  net.requests.filter((r) => r.method === method && r.target.startsWith(path));
/**
 * The prefix also matches approval requests, which go to a longer path under the same root, so the
 * exact comparison keeps them out of the count.
 */
const creates = () => sent("POST", "/v1/finance/expenses").filter((r) => r.target === "/v1/finance/expenses");
const approvals = () => sent("POST", "/v1/finance/expenses/").filter((r) => r.target.endsWith("/approve"));

/**
 * Waiting for the Save button matters: the form shows a spinner until its lists are loaded, and
 * the fields do not exist before that.
 */
async function openForm(login = "admin") {
  const store = await net.signIn(login);
  renderScreen(<FinancialAddExpenseScreen />, { store });
  await screen.findByRole("button", { name: "Save Expense" });
  return store;
}

async function pick(label: string, option: string) {
  await userEvent.click(screen.getByRole("combobox", { name: label }));
  await userEvent.click(screen.getByRole("option", { name: option }));
}

/**
 * The spaces around the reference and the description are deliberate: they show what is trimmed
 * from the text sent and what stays in the field.
 */
async function fill(amount = "12.50") {
  await pick("Category *", "Rent (rent)");
  await userEvent.type(screen.getByRole("textbox", { name: "Amount (UGX) *" }), amount);
  await userEvent.type(screen.getByRole("textbox", { name: "Reference #" }), " INV-7 ");
  await userEvent.type(screen.getByRole("textbox", { name: "Description *" }), "  Fuel ");
}

describe("the new expense form", () => {
  it("records once on a double tap in whole units, approves, moves the money and opens the register", async () => {
    const before = findCapitalSource(tenant(), "1")?.current_balance ?? 0;
    const store = await openForm();
    expect(screen.getByRole("status", { name: "Expense Account" })).toHaveTextContent(
      "Select a category to view linked account",
    );
    await fill();
    expect(screen.getByRole("status", { name: "Expense Account" })).toHaveTextContent("Rent and utilities (6600)");
    doubleTap(screen.getByRole("button", { name: "Save Expense" }));
    expect(await screen.findByText("Expense saved and posted to ledger.")).toBeInTheDocument();
    expect(creates()).toHaveLength(1);
    // The typed 12.50 goes out as 13, rounded to whole units. The reference and the description
    // are trimmed and joined into one text.
    expect(JSON.parse(creates()[0]?.body ?? "{}")).toMatchObject({
      expense_type_id: "2",
      capital_source_id: "1",
      amount: 13.0,
      description: "Ref: INV-7 \u2014 Fuel",
    });
    // Checked on the raw body, because `JSON.parse` turns both 13 and 13.0 into the same number
    // and would hide a lost decimal.
    expect(creates()[0]?.body).toContain('"amount":13.0');
    expect(approvals()).toHaveLength(1);
    expect(findCapitalSource(tenant(), "1")?.current_balance).toBe(before - 13);
    // The register itself is not rendered here; leaving the form shows as a change of the
    // navigation cell.
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "financial", subRoute: "expense" });
  });

  // Each case breaks one rule. 0.4 rounds to 0 whole units and so counts as no amount. The second
  // case leaves the description empty as well, so it also shows that the missing category is
  // reported first.
  it.each([
    ["a rounded-away amount", async () => fill("0.4"), "Enter a valid amount."],
    [
      "no category",
      async () => userEvent.type(screen.getByRole("textbox", { name: "Amount (UGX) *" }), "5"),
      "Select an expense category.",
    ],
    [
      "a pending status",
      async () => {
        await fill();
        await pick("Status *", "Pending");
      },
      "Only Approved expenses are posted to the ledger. Save as Approved to post.",
    ],
  ])("stops at %s and sends nothing", async (_case, enter, text) => {
    await openForm();
    await enter();
    await userEvent.click(screen.getByRole("button", { name: "Save Expense" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(creates()).toHaveLength(0);
  });

  it("offers only active sources, the first one chosen", async () => {
    await openForm();
    await userEvent.click(screen.getByRole("combobox", { name: "Paid From Account *" }));
    const offered = screen.getAllByRole("option").map((o) => o.textContent ?? "");
    expect(offered[0]).toBe("Select account");
    expect(offered.some((o) => o.startsWith("Dormant"))).toBe(false);
    // Index 0 is the "Select account" choice, so index 1 is the first real source, chosen without
    // a click.
    expect(screen.getAllByRole("option")[1]).toHaveAttribute("aria-selected", "true");
  });

  it("keeps what was typed after a refusal, and shows the text at the top and in a snack", async () => {
    await openForm();
    await fill();
    net.override((r) => (r.target === "/v1/finance/expenses" ? reply(400, "amount too large") : undefined));
    await userEvent.click(screen.getByRole("button", { name: "Save Expense" }));
    // The snack first: it goes after four seconds, and role queries over this form are slow.
    expect(await screen.findByText(/^Error: KestravineApiException\(400\): .*amount too large/)).toBeInTheDocument();
    // The anchors tell the two texts apart: the snack starts with "Error: ", the text at the top
    // with the exception itself.
    expect(screen.getByText(/^KestravineApiException\(400\): .*amount too large/)).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Description *" })).toHaveValue("  Fuel ");
    expect(approvals()).toHaveLength(0);
  });

  it("after a refused approval says the expense is recorded, and the next save only approves it", async () => {
    await openForm();
    await fill();
    net.override((r) => (r.target.endsWith("/approve") ? reply(409, "capital source is inactive") : undefined));
    await userEvent.click(screen.getByRole("button", { name: "Save Expense" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Expense recorded but not approved: KestravineApiException(409): capital source is inactive",
    );
    net.override(null);
    await userEvent.click(screen.getByRole("button", { name: "Save Expense" }));
    expect(await screen.findByText("Expense saved and posted to ledger.")).toBeInTheDocument();
    // Still one create after two saves: the second went straight to approval. A second create here
    // would mean the same expense recorded twice.
    expect(creates()).toHaveLength(1);
    expect(approvals()).toHaveLength(2);
  });

  it("warns that a create whose reply was lost may have been recorded, and keeps the typing", async () => {
    await openForm();
    await fill();
    net.standin.faults?.set({
      drop: true,
      once: true,
      // The exact path keeps the fault off the approval, and `once` ends it after one match.
      match: (method, path) => method === "POST" && path === "/v1/finance/expenses",
    });
    await userEvent.click(screen.getByRole("button", { name: "Save Expense" }));
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(
      /^ClientException: Connection failed .* It may have been recorded: check Expenses before recording it again\.$/,
    );
    expect(screen.getByRole("textbox", { name: "Amount (UGX) *" })).toHaveValue("12.50");
    // No id came back with the lost reply, so there is nothing the form could approve.
    expect(approvals()).toHaveLength(0);
  });

  it("shows a failed load with Retry above a form that stays usable", async () => {
    const store = await net.signIn("admin");
    // Set between sign-in and render, so that the form's first load is the one that fails.
    net.override((r) => (r.target.startsWith("/v1/finance/expense-types") ? reply(500, "down") : undefined));
    renderScreen(<FinancialAddExpenseScreen />, { store });
    expect(await screen.findByText("KestravineApiException(500): down")).toBeInTheDocument();
    net.override(null);
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(screen.queryByText("KestravineApiException(500): down")).not.toBeInTheDocument());
    await pick("Category *", "Rent (rent)");
  });

  it("keeps Save Expense off for a user who may not add expenses", async () => {
    await openForm("viewer");
    expect(screen.getByRole("button", { name: "Save Expense" })).toBeDisabled();
    // Shows that the button is off for want of the permission and not because a save is running.
    expect(within(document.body).queryByText("Saving...")).not.toBeInTheDocument();
  });
});
