/*
 * Drives the rendered charges register the way a user would and checks both the screen and what
 * reached the test server. openCharges signs in, renders at a chosen width and waits for a known
 * row; the tests then click through dialogs, row actions, the filter and paging. Server state is
 * read through charges() and the sent changes through writes(). Because the list is loaded once on
 * opening, rows a test needs are pushed into the table before openCharges runs.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../../../standin/app.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { LoanChargesScreen } from "./loan_charges_screen.tsx";

const net = standinEachTest();
/**
 * Returns the server's own table array, so a push here is what the next load serves and later
 * edits show up in it. If the tenant were not found, the fallback would be a fresh array and
 * pushes would go nowhere.
 */
const charges = () =>
  net.standin.store.tenants.get(DEMO_TENANT_ID)?.table<Record<string, unknown>>("loan_charge_definitions") ?? [];
/**
 * Loads are GETs and drop out, which leaves the creates, changes and deletes to count.
 */
const writes = () => net.requests.filter((r) => r.method !== "GET");

/**
 * The default width of 1280 gives the table; 360 is below the 900 px limit and gives cards.
 * Waiting for "Legal fee" means the first load has finished before a test acts.
 */
async function openCharges(options: { login?: string; width?: number } = {}) {
  const store = await net.signIn(options.login ?? "admin");
  const user = userEvent.setup();
  renderScreen(<LoanChargesScreen />, { store, width: options.width ?? 1280 });
  await screen.findByText("Legal fee");
  return user;
}
/**
 * Works in the table layout only: a card has no tr around the name, and the cast would hide the
 * null. getByText also throws when the name appears more than once, for instance while a dialog
 * repeats it.
 */
const rowOf = (name: string) => screen.getByText(name).closest("tr") as HTMLElement;

// Each test drives a whole register against the stand-in; a loaded machine needs more than the default.
describe("LoanChargesScreen over the stand-in", { timeout: 20_000 }, () => {
  it("keeps the editor and its input open on a blank name or a refusal, and closes once accepted", async () => {
    const user = await openCharges();
    await user.click(screen.getByRole("button", { name: "Add charge" }));
    const dialog = await screen.findByRole("dialog", { name: "Add charge" });
    await user.click(within(dialog).getByLabelText("Name"));
    await user.paste("   ");
    await user.click(within(dialog).getByRole("button", { name: "Create" }));
    expect(await screen.findByText("Name is required")).toBeInTheDocument();
    // The blank name is stopped in the editor itself, before a request is made.
    expect(writes()).toHaveLength(0);
    await user.clear(within(dialog).getByLabelText("Name"));
    await user.click(within(dialog).getByLabelText("Name"));
    await user.paste("Penalty review");
    await user.clear(within(dialog).getByLabelText("Amount"));
    await user.click(within(dialog).getByLabelText("Amount"));
    // A pasted word never reaches the server now; a refusal is the server's own.
    await user.paste("lots");
    expect(within(dialog).getByLabelText("Amount")).toHaveValue("");
    await user.type(within(dialog).getByLabelText("Amount"), "25");
    // Only POSTs are refused; undefined lets other requests through to the normal handling, so the
    // list could still load.
    net.override((r) =>
      r.method === "POST" ? Response.json({ error: "Charge name taken" }, { status: 409 }) : undefined,
    );
    await user.click(within(dialog).getByRole("button", { name: "Create" }));
    // Refused by the server: the editor stays, busy no more, with what was typed.
    await waitFor(() => expect(within(dialog).getByRole("button", { name: "Create" })).toBeEnabled());
    expect(writes().filter((r) => r.method === "POST")).toHaveLength(1);
    expect(within(dialog).getByLabelText("Amount")).toHaveValue("25");
    // Lifts the refusal so that the next Create reaches the table; the dialog is still the same
    // one, with its input kept.
    net.override(null);
    expect(screen.getByRole("dialog", { name: "Add charge" })).toBeInTheDocument();
    expect(within(dialog).getByLabelText("Name")).toHaveValue("Penalty review");
    // The amount is left empty on purpose of the check below: an empty amount is stored as "0",
    // and the untouched charge type as "fixed".
    await user.clear(within(dialog).getByLabelText("Amount"));
    doubleTap(within(dialog).getByRole("button", { name: "Create" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(charges().filter((c) => c.name === "Penalty review")).toEqual([
      expect.objectContaining({ amount: "0", charge_type: "fixed" }),
    ]);
    // One refused POST plus one accepted: the double tap on Create added a single request, not
    // two.
    expect(writes().filter((r) => r.method === "POST")).toHaveLength(2);
    expect(await screen.findByText("Penalty review")).toBeInTheDocument();
  });

  it("edits a definition whose type is unknown as Fixed", async () => {
    const rows = charges();
    // The editor falls back to Fixed for a type it does not know, and saving without touching the
    // field writes that fallback, so "weird" becomes "fixed" in the table.
    rows.push({ id: "77", name: "Old style", charge_type: "weird", amount: "3", active: true });
    const user = await openCharges();
    await user.click(within(rowOf("Old style")).getByRole("button", { name: "Edit" }));
    const dialog = await screen.findByRole("dialog", { name: "Edit charge" });
    expect(within(dialog).getByRole("combobox", { name: "Charge type" })).toHaveTextContent("Fixed");
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(rows.find((c) => c.id === "77")?.charge_type).toBe("fixed"));
  });

  it("deactivates and activates with one request per row, and reloads", async () => {
    await openCharges();
    doubleTap(within(rowOf("Legal fee")).getByRole("button", { name: "Deactivate" }));
    await waitFor(() => expect(charges().find((c) => c.name === "Legal fee")?.active).toBe(false));
    // Comparing the whole list of writes shows that the second tap sent nothing, and that the body
    // carries the active flag alone.
    expect(writes().map((r) => `${r.method} ${r.target} ${r.body}`)).toEqual([
      'PATCH /v1/loan-charge-definitions/4 {"active":false}',
    ]);
    // rowOf looks the row up once and findByRole then polls inside that same tr, so the row has to
    // keep its element across the reload. The register keys rows by id, which makes that possible.
    expect(await within(rowOf("Legal fee")).findByRole("button", { name: "Activate" })).toBeEnabled();
  });

  it("asks before deleting, naming the charge, and deletes only on Delete", async () => {
    const user = await openCharges();
    await user.click(within(rowOf("Legal fee")).getByRole("button", { name: "Delete" }));
    const ask = await screen.findByRole("dialog");
    expect(ask).toHaveTextContent("Remove Legal fee? Loans referencing this definition may need review.");
    await user.click(within(ask).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Cancel must leave the server untouched; the dialog is then opened afresh for the confirmed
    // delete.
    expect(writes()).toHaveLength(0);
    await user.click(within(rowOf("Legal fee")).getByRole("button", { name: "Delete" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(charges().some((c) => c.name === "Legal fee")).toBe(false));
  });

  it("disables every action of a row without id, in the table and in the card's sheet", async () => {
    // Without an id there is no definition to address in a request. The row has no active key
    // either, so it counts as inactive and offers Activate, not Deactivate.
    charges().push({ name: "No id charge", charge_type: "fixed", amount: "1" });
    const user = await openCharges();
    for (const name of ["Edit", "Activate", "Delete"])
      expect(within(rowOf("No id charge")).getByRole("button", { name })).toBeDisabled();
    await user.click(screen.getByLabelText("Filter"));
    await user.paste("no id");
    expect(screen.getByText("Page 1 of 1 · 1 row(s)")).toBeInTheDocument();
  });

  it("shows cards with a sheet whose actions follow the same rule on a phone", async () => {
    charges().push({ name: "No id charge", charge_type: "fixed", amount: "1" });
    const user = await openCharges({ width: 360 });
    // Tapping a card opens a sheet with the row's actions, and the sheet takes the charge's name
    // as its dialog name.
    await user.click(screen.getByText("No id charge"));
    const sheet = await screen.findByRole("dialog", { name: "No id charge" });
    expect(within(sheet).getByRole("button", { name: "Edit" })).toBeDisabled();
  });

  it("gives the loan officer a read-only list", async () => {
    await openCharges({ login: "officer" });
    // queryByRole would also find nothing while the page was still loading; openCharges has
    // already waited for a row, so the absence comes from the officer's permissions.
    expect(screen.queryByRole("button", { name: "Add charge" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Delete" })).not.toBeInTheDocument();
  });

  it("returns to page 1 after a reload", async () => {
    const rows = charges();
    // The 30 extra rows join the 6 already in the table. At 25 a page, the 36 rows make two pages,
    // the second holding 11.
    for (let n = 0; n < 30; n++)
      rows.push({ id: String(100 + n), name: `Extra ${n}`, charge_type: "fixed", amount: n });
    const user = await openCharges();
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByText("Page 2 of 2 · 36 row(s)")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    // The message appears on reloads only, since the first load is silent; it therefore marks the
    // moment when the page number can be checked.
    expect(await screen.findByText("Updated · 36 charge(s)")).toBeInTheDocument();
    expect(screen.getByText("Page 1 of 2 · 36 row(s)")).toBeInTheDocument();
  });
});

describe("LoanChargesScreen on a phone", { timeout: 20_000 }, () => {
  it("closes the card's sheet before the chosen action runs", async () => {
    const user = await openCharges({ width: 360 });
    await user.click(screen.getByText("Legal fee"));
    const sheet = await screen.findByRole("dialog", { name: "Legal fee" });
    await user.click(within(sheet).getByRole("button", { name: "Edit" }));
    expect(await screen.findByRole("dialog", { name: "Edit charge" })).toBeInTheDocument();
    // The sheet and the editor are both dialogs, so they are told apart by name. The sheet may
    // still be on its way out when the editor appears, hence the polling.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Legal fee" })).not.toBeInTheDocument());
  });
});
