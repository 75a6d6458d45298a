import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { doubleTap } from "../../test/double_tap.ts";
import { fillField } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { LoanProvisioningScreen } from "./loan_provisioning_screen.tsx";

/**
 * Adds a role that holds only the report permission, with one user in it, for the read-only case
 * at the end.
 */
const net = standinEachTest({
  roles: { Auditor: ["View provisioning report"] },
  users: [{ login: "auditor", display_name: "Ada Auditor", role: "Auditor" }],
});

/**
 * Includes writes the server refused, since it filters the requests sent and not their outcome.
 */
const writes = () => net.requests.filter((r) => r.method !== "GET");
/**
 * Drops the header row and reads the first cell of the others, so the result gives both which
 * types are shown and their order.
 */
const typeNames = () =>
  screen
    .getAllByRole("row")
    .slice(1)
    .map((row) => within(row).getAllByRole("cell")[0]?.textContent);

async function open(login = "admin") {
  const store = await net.signIn(login);
  const user = userEvent.setup();
  renderScreen(<LoanProvisioningScreen />, { store, width: 1280 });
  await screen.findByText("Substandard");
  return user;
}

/**
 * The button carries the type's name, which picks the right row. The menu item is awaited because
 * it exists only once the menu is open.
 */
async function chooseFromRowMenu(user: ReturnType<typeof userEvent.setup>, name: string, item: "Edit" | "Delete") {
  await user.click(await screen.findByRole("button", { name: `Actions for ${name}` }));
  await user.click(await screen.findByRole("menuitem", { name: item }));
}

describe("LoanProvisioningScreen", { timeout: 20_000 }, () => {
  it("lists the types with their rates and searches names only", async () => {
    await open();
    expect(typeNames()).toEqual(["Current", "Watch", "Substandard", "Doubtful", "Loss"]);
    expect(screen.getByText("25%")).toBeInTheDocument();
    const search = screen.getByRole("textbox", { name: "Search" });
    expect(search).toHaveAttribute("placeholder", "Search");
    await fillField(search, "SUB");
    expect(typeNames()).toEqual(["Substandard"]);
    // "25%" is on the screen as a rate, yet searching "25" leaves only the header row, because
    // rates are not searched.
    await fillField(search, "25");
    expect(screen.queryAllByRole("row")).toHaveLength(1);
  });

  // The fields are looked up inside the dialog, so the list's own Search box cannot be matched by
  // mistake.
  async function openAddDialog() {
    const user = await open();
    await user.click(screen.getByRole("button", { name: "Add type" }));
    const dialog = await screen.findByRole("dialog", { name: /^Add type/ });
    const field = (name: string) => within(dialog).getByRole("textbox", { name });
    return { user, dialog, field, save: within(dialog).getByRole("button", { name: "Save" }) };
  }

  // "[1]" is valid JSON but an array, so it gets a different message from the truncated object,
  // which does not parse. With "{}" the wiring passes, and the name of three spaces counts as
  // empty.
  it.each([
    { wiring: "[1]", name: "Watch 2", message: "Wiring must be a JSON object" },
    { wiring: '{"bucket_key":', name: "Watch 2", message: "Invalid JSON in wiring" },
    // The wiring is looked at first, then the name.
    { wiring: "{}", name: "   ", message: "Name is required" },
  ])("stops the save inside the dialog with $message", async ({ wiring, name, message }) => {
    const { user, field, save } = await openAddDialog();
    await fillField(field("Name"), name);
    await fillField(field("Wiring (JSON, optional)"), wiring);
    await user.click(save);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: /^Add type/ })).toBeInTheDocument();
    // The rejected text stays exactly as typed, so the user can correct it.
    expect(field("Wiring (JSON, optional)")).toHaveValue(wiring);
    expect(writes()).toHaveLength(0);
  });

  it("adds a type once for a double tap on Save, and lists it", async () => {
    const { user, field, save } = await openAddDialog();
    await fillField(field("Name"), "Restructured");
    // An emptied percentage is sent as the string "0", and wiring left blank adds no metadata key
    // to the body.
    await user.clear(field("Percentage"));
    doubleTap(save);
    expect(await screen.findByText("Saved")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("dialog", { name: /^Add type/ })).not.toBeInTheDocument());
    // Comparing the full list of writes also proves that the double tap sent a single POST.
    expect(writes().map((r) => [r.line, JSON.parse(r.body)])).toEqual([
      ["POST /v1/loans/provisioning-types", { name: "Restructured", provision_pct: "0" }],
    ]);
    expect(await screen.findByText("Restructured")).toBeInTheDocument();
  });

  it("edits a type with its wiring shown indented, keeping the editor open when the server refuses", async () => {
    const user = await open();
    await chooseFromRowMenu(user, "Watch", "Edit");
    const dialog = await screen.findByRole("dialog", { name: /^Edit type/ });
    const wiring = within(dialog).getByRole("textbox", { name: "Wiring (JSON, optional)" });
    // The stored metadata is shown as JSON indented by two spaces, and saving parses it back into
    // an object, as the PATCH body below shows.
    expect(wiring).toHaveValue('{\n  "bucket_key": "watch",\n  "min_days": 31,\n  "max_days": 60\n}');
    const percentage = within(dialog).getByRole("textbox", { name: "Percentage" });
    // The form does not check the range itself: 150 goes to the server, whose refusal is
    // displayed. That is why two PATCH requests are counted further down.
    await fillField(percentage, "150");
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Percentage must be a number from 0 to 100.")).toBeInTheDocument();
    expect(within(dialog).getByRole("textbox", { name: "Percentage" })).toHaveValue("150");
    await fillField(percentage, "7.5");
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("7.5%")).toBeInTheDocument();
    const patches = writes().map((r) => [r.line, JSON.parse(r.body)]);
    expect(patches).toHaveLength(2);
    expect(patches[1]).toEqual([
      "PATCH /v1/loans/provisioning-types/2",
      { name: "Watch", provision_pct: "7.5", metadata: { bucket_key: "watch", min_days: 31, max_days: 60 } },
    ]);
  });

  it("asks before deleting: Cancel sends nothing, Delete removes the type", async () => {
    const user = await open();
    await chooseFromRowMenu(user, "Loss", "Delete");
    // Reassigned later, because cancelling removes this dialog and the second Delete opens a new
    // one.
    let dialog = await screen.findByRole("dialog", { name: "Delete type" });
    expect(within(dialog).getByText('Delete "Loss"?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Delete type" })).not.toBeInTheDocument());
    // Checked between the two rounds; after the confirmed delete the log would no longer show that
    // Cancel sent nothing.
    expect(writes()).toHaveLength(0);
    await chooseFromRowMenu(user, "Loss", "Delete");
    dialog = await screen.findByRole("dialog", { name: "Delete type" });
    await user.click(within(dialog).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Deleted")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText("Loss")).not.toBeInTheDocument());
    expect(writes().map((r) => r.line)).toEqual(["DELETE /v1/loans/provisioning-types/5"]);
  });

  it("disables Edit and Delete of a type the server sent without an id", async () => {
    // Replaces the whole list with one type lacking an id. The shared opener would wait in vain
    // for "Substandard", so the screen is rendered here.
    net.override((r) =>
      r.line === "GET /v1/loans/provisioning-types"
        ? Response.json({ types: [{ name: "Orphan", provision_pct: "3" }] })
        : undefined,
    );
    const store = await net.signIn("admin");
    const user = userEvent.setup();
    renderScreen(<LoanProvisioningScreen />, { store, width: 1280 });
    await user.click(await screen.findByRole("button", { name: "Actions for Orphan" }));
    // Menu items are not native form controls, so their disabled state is read from the ARIA
    // attribute.
    expect(await screen.findByRole("menuitem", { name: "Edit" })).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByRole("menuitem", { name: "Delete" })).toHaveAttribute("aria-disabled", "true");
  });

  it("shows a failed load with Retry, and the list once Retry succeeds", async () => {
    // Read by the override on each request, so clearing it makes the same address answer normally
    // for Retry.
    let failing = true;
    net.override((r) =>
      failing && r.line === "GET /v1/loans/provisioning-types"
        ? new Response("<html><body>upstream down</body></html>", { status: 502 })
        : undefined,
    );
    const store = await net.signIn("admin");
    const user = userEvent.setup();
    renderScreen(<LoanProvisioningScreen />, { store, width: 1280 });
    // Shown as characters in the error view (and in the red snack), never rendered as a page.
    expect(await screen.findAllByText("<html><body>upstream down</body></html>")).not.toHaveLength(0);
    failing = false;
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Substandard")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Retry" })).not.toBeInTheDocument();
  });

  it("stripes the types' rows", async () => {
    await open();
    const fills = screen
      .getAllByRole("row")
      .slice(1)
      .map((row) => getComputedStyle(row).backgroundColor);
    // Four rows are enough to show alternation: the first two differ, and the third and fourth
    // repeat them.
    expect(fills[0]).not.toBe(fills[1]);
    expect(fills[2]).toBe(fills[0]);
    expect(fills[3]).toBe(fills[1]);
  });

  it("shows the portfolio report in the server's order, a loan by its display id or else its id", async () => {
    net.override((r) =>
      r.line === "GET /v1/loans/provisioning"
        ? Response.json({
            loans: [
              { loan_id: "7", display_id: "LN-0007", bucket: "Watch", days_past: 45, outstanding: "1200.50" },
              { loan_id: "3", bucket: "Unclassified", days_past: 0, outstanding: "300" },
            ],
          })
        : undefined,
    );
    const user = await open();
    await user.click(screen.getByRole("button", { name: "Table tools" }));
    await user.click(await screen.findByRole("menuitem", { name: "Portfolio report (by days past due)" }));
    const dialog = await screen.findByRole("dialog", { name: "Portfolio provisioning (preview)" });
    // Loan 7 stays ahead of loan 3, so nothing is re-sorted. The second loan has no display id and
    // falls back to "3", and zero days past due appear as "0", not as a blank cell.
    expect(
      within(dialog)
        .getAllByRole("row")
        .map((row) => Array.from(row.querySelectorAll("th, td"), (c) => c.textContent)),
    ).toEqual([
      ["Loan", "Bucket", "Days past", "Outstanding"],
      ["LN-0007", "Watch", "45", "1200.50"],
      ["3", "Unclassified", "0", "300"],
    ]);
    await user.click(within(dialog).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  });

  // Here the controls stay visible but disabled, unlike the product list, which leaves them out
  // for a user without the permission.
  it("lets a reader see the types but neither add, edit nor delete them", async () => {
    await open("auditor");
    expect(screen.getByRole("button", { name: "Add type" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Actions for Watch" })).toBeDisabled();
  });
});
