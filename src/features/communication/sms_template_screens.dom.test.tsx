import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { pasteInto } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { CommunicationManualSmsTemplateScreen, CommunicationSmsTemplateScreen } from "./sms_template_screens.tsx";

const net = standinEachTest();
/**
 * Replaces the whole permission list of a role in the "demo-coop" tenant. A role name that is not
 * found changes nothing and raises no error, so a misspelt role leaves the test running on the
 * original permissions.
 */
const grant = (role: string, permissions: string[]) => {
  const row = net.standin.store.tenants
    .get("demo-coop")
    ?.table<{ name: string; permissions: string[] }>("roles")
    .find((r) => r.name === role);
  if (row) row.permissions = permissions;
};

/**
 * A function and not a stored result, so each call looks the table up again after the screen has
 * changed.
 */
const table = () => within(screen.getByRole("table", { name: "All the manual SMS templates" }));
/** The body rows as their visible cells (number and name). */
const rows = () =>
  table()
    .getAllByRole("row")
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole("cell")
        .slice(0, 2)
        .map((cell) => cell.textContent),
    );

/**
 * Returns the render result so that a test can unmount the screen itself.
 */
async function openManual(login = "admin") {
  const store = await net.signIn(login);
  return renderScreen(<CommunicationManualSmsTemplateScreen />, { store });
}

/**
 * Works only for input the dialog accepts: it ends by waiting for the dialog to close, and a blank
 * name would keep it open until the wait times out. An empty argument leaves its field untouched.
 */
async function addTemplate(user: ReturnType<typeof userEvent.setup>, name: string, message = "") {
  await user.click(screen.getByRole("button", { name: "Add New Template" }));
  const dialog = within(await screen.findByRole("dialog", { name: "Add New Template" }));
  if (name !== "") await pasteInto(dialog.getByRole("textbox", { name: "Template name *" }), name);
  if (message !== "") await pasteInto(dialog.getByRole("textbox", { name: "Message template *" }), message);
  await user.click(dialog.getByRole("button", { name: "Submit" }));
  // Without this wait the next step could still find the closing dialog.
  await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
}

describe("manual SMS templates", () => {
  it("adds, edits in place and deletes, renumbering the rows", async () => {
    await openManual();
    const user = userEvent.setup();
    expect(await screen.findByText("No templates.")).toBeInTheDocument();
    // The name goes in with blanks around it and is expected in the table as "Reminder", which
    // shows that it is trimmed on saving.
    await addTemplate(user, "  Reminder ", "Hello");
    // Repeats the name on purpose: duplicates are allowed, and the edit below must reach the
    // second row and leave the first alone.
    await addTemplate(user, "Reminder");
    await addTemplate(user, "Thanks");
    expect(rows()).toEqual([
      ["1", "Reminder"],
      ["2", "Reminder"],
      ["3", "Thanks"],
    ]);
    await user.click(table().getByRole("button", { name: "Edit template 2" }));
    // Editing opens a dialog under the same title as adding, so the prefilled name is what tells
    // the two apart.
    const dialog = within(await screen.findByRole("dialog", { name: "Add New Template" }));
    const name = dialog.getByRole("textbox", { name: "Template name *" });
    expect(name).toHaveValue("Reminder");
    await user.clear(name);
    await pasteInto(name, "Due");
    await user.click(dialog.getByRole("button", { name: "Submit" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // The edited template keeps its place; a delete followed by an add would have put "Due" third.
    expect(rows()).toEqual([
      ["1", "Reminder"],
      ["2", "Due"],
      ["3", "Thanks"],
    ]);
    await user.click(table().getByRole("button", { name: "Edit template 1" }));
    const first = within(await screen.findByRole("dialog", { name: "Add New Template" }));
    // The first template still has its own message after its former namesake was edited.
    expect(first.getByRole("textbox", { name: "Message template *" })).toHaveValue("Hello");
    await user.click(first.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    await user.click(table().getByRole("button", { name: "Delete template 1" }));
    // Numbers follow position: with row 1 gone, "Due" moves from 2 to 1 and "Thanks" from 3 to 2.
    expect(rows()).toEqual([
      ["1", "Due"],
      ["2", "Thanks"],
    ]);
  });

  it("keeps the dialog and its message open on a blank name, and chips append at the end", async () => {
    await openManual();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Add New Template" }));
    const dialog = within(await screen.findByRole("dialog", { name: "Add New Template" }));
    const message = dialog.getByRole("textbox", { name: "Message template *" });
    await user.click(dialog.getByRole("button", { name: "{name}" }));
    await user.click(dialog.getByRole("button", { name: "{phone}" }));
    // Each chip adds its own label after the existing text, so the order of clicks is the order in
    // the message.
    expect(message).toHaveValue("{name}{phone}");
    // Three blanks and not an empty field, so the check has to look at the trimmed name.
    await pasteInto(dialog.getByRole("textbox", { name: "Template name *" }), "   ");
    await user.click(dialog.getByRole("button", { name: "Submit" }));
    expect(await dialog.findByText("Template name is required.")).toBeInTheDocument();
    expect(message).toHaveValue("{name}{phone}");
    // The refused Submit must not have added a row behind the open dialog.
    expect(screen.getByText("No templates.")).toBeInTheDocument();
  });

  it("starts empty at every opening", async () => {
    const view = await openManual();
    const user = userEvent.setup();
    await screen.findByText("No templates.");
    await addTemplate(user, "Kept for now");
    // Dropping the screen is the point of this test: the template added above must be gone when it
    // is mounted again.
    view.unmount();
    await openManual();
    expect(await screen.findByText("No templates.")).toBeInTheDocument();
  });

  // The last column is the expected outcome: false means the page opens without a button to add,
  // null means the page is refused. The second case shows that the right to add does not include
  // the right to view.
  it.each([
    ["lists without changes for a viewer", ["View manual sms templates"], false],
    ["refuses the page without the view permission", ["Add manual sms template"], null],
  ])("%s", async (_case, held, changes) => {
    grant("Secretary", held);
    await openManual("secretary");
    if (changes === null) {
      expect(await screen.findByText("You do not have permission to view SMS templates.")).toBeInTheDocument();
      return;
    }
    // Waits for the page to be there first; otherwise the missing button below would also pass on
    // a screen that is still loading.
    expect(await screen.findByText("No templates.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Add New Template" })).not.toBeInTheDocument();
  });
});

describe("automatic SMS templates", () => {
  it("lists the two fixed templates with their status", async () => {
    const store = await net.signIn("admin");
    renderScreen(<CommunicationSmsTemplateScreen />, { store });
    const auto = within(await screen.findByRole("table", { name: "All the Auto SMS templates" }));
    // Skips the header row and takes cells 0, 1 and 3 (number, category and status), leaving out
    // cell 2.
    const cells = auto
      .getAllByRole("row")
      .slice(1)
      .map((row) => [0, 1, 3].map((i) => within(row).getAllByRole("cell")[i]?.textContent));
    expect(cells).toEqual([
      ["1", "Payment successful sms to client", "Inactive"],
      ["2", "Appointment Confirmation sms to client", "Active"],
    ]);
  });
});
