/*
 * Exercises the e-mail settings page and the two template pages through their visible controls.
 * The settings test walks from the list to the SMTP form and back to prove that typing outlives
 * the change of view, though submitting stores nothing. The template tests count the fixed rows of
 * one page, and on the other add, edit and delete entries in sequence, each step relying on the
 * rows left by the one before.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { CommunicationEmailSettingsScreen } from "./email_settings_screen.tsx";
import { CommunicationEmailTemplateScreen, CommunicationManualEmailTemplateScreen } from "./email_template_screens.tsx";

const net = standinEachTest();

describe("e-mail settings", () => {
  it("says the gateway choice is not kept, and the SMTP form keeps its typing across views", async () => {
    const store = await net.signIn("admin");
    renderScreen(<CommunicationEmailSettingsScreen />, { store });
    const user = userEvent.setup();
    await user.click(await screen.findByRole("radio", { name: "Domain Email" }));
    // This button belongs to the gateway choice beside the table. The SMTP form has a Submit too,
    // but the two views are never on screen together, so the name finds just one.
    await user.click(screen.getByRole("button", { name: "Submit" }));
    expect(
      await screen.findByText("Nothing was saved: the e-mail gateway choice is not kept yet."),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Manage Smtp" }));
    expect(screen.getByRole("heading", { name: "SMTP Email Settings" })).toBeInTheDocument();
    // Only the part before the @ is typed; the domain is drawn next to the field and is not part
    // of its value.
    await user.type(screen.getByRole("textbox", { name: "Email" }), "treasurer");
    expect(screen.getByText("@gmail.com")).toBeInTheDocument();
    await user.click(screen.getByRole("combobox", { name: "Email Company" }));
    await user.click(await screen.findByRole("option", { name: "YAHOO" }));
    expect(screen.getByText("@yahoo.com")).toBeInTheDocument();
    // Switching the company from gmail to yahoo changes the domain shown but must leave the typed
    // user name alone.
    expect(screen.getByRole("textbox", { name: "Email" })).toHaveValue("treasurer");
    await user.click(screen.getByRole("button", { name: "Submit" }));
    expect(await screen.findByText("Nothing was saved: e-mail settings are not kept yet.")).toBeInTheDocument();
    // Submitting also closes the form, so the heading is that of the list again.
    expect(screen.getByRole("heading", { name: "Email Settings" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Manage Smtp" }));
    // The form was removed and drawn again in between, so this value can only come from state held
    // above it.
    expect(screen.getByRole("textbox", { name: "Email" })).toHaveValue("treasurer");
    await user.click(screen.getByRole("button", { name: "Back to list" }));
    await user.click(screen.getByRole("button", { name: "Manage Domain Email" }));
    // The domain view has no fields of its own. queryByRole is used because getByRole would throw
    // when nothing matches.
    expect(screen.queryByRole("textbox")).toBeNull();
  });
});

describe("e-mail templates", () => {
  it("shows the three automatic templates", async () => {
    const store = await net.signIn("admin");
    renderScreen(<CommunicationEmailTemplateScreen />, { store });
    const table = await screen.findByRole("table", { name: "Auto generated email templates" });
    // Four rows are the header plus the three templates.
    expect(within(table).getAllByRole("row")).toHaveLength(4);
    expect(within(table).getByText("Client Registration Confirmation")).toBeInTheDocument();
  });

  it("keeps a blank name's dialog open, saves trimmed names and edits only their row", async () => {
    const store = await net.signIn("admin");
    renderScreen(<CommunicationManualEmailTemplateScreen />, { store });
    const user = userEvent.setup();
    // Fills in and submits the dialog, then returns it, so a test can look inside when the submit
    // was refused and the dialog stayed open. An empty argument leaves its field untouched.
    const add = async (name: string, message: string) => {
      await user.click(screen.getByRole("button", { name: "Add New Template" }));
      const dialog = await screen.findByRole("dialog", { name: "Add New Template" });
      if (name) await user.type(within(dialog).getByRole("textbox", { name: "Template name *" }), name);
      if (message) await user.type(within(dialog).getByRole("textbox", { name: "Message template *" }), message);
      await user.click(within(dialog).getByRole("button", { name: "Submit" }));
      return dialog;
    };
    expect(await screen.findByText("No templates.")).toBeInTheDocument();
    // Three blanks count as text for the helper, so they really are typed, and it is the page that
    // has to treat them as no name.
    const dialog = await add("   ", "kept");
    expect(await within(dialog).findByText("Template name is required.")).toBeInTheDocument();
    expect(within(dialog).getByRole("textbox", { name: "Message template *" })).toHaveValue("kept");
    // The refused dialog must be closed first: while it is open, the "Add New Template" button
    // behind it is hidden from queries by role.
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await add("  Welcome  ", " Hi ");
    await add("Reminder", "Due");
    // Row numbers start at 1, so this opens "Reminder", the second entry added.
    await user.click(screen.getByRole("button", { name: "Edit template 2" }));
    // The dialog keeps the same title when editing, so the test looks it up by that name here too.
    const edit = await screen.findByRole("dialog", { name: "Add New Template" });
    await user.clear(within(edit).getByRole("textbox", { name: "Template name *" }));
    await user.type(within(edit).getByRole("textbox", { name: "Template name *" }), "Late");
    await user.click(within(edit).getByRole("button", { name: "Submit" }));
    // Reads the name column afresh at each call: the header row is skipped, and cell 0 comes
    // before the name.
    const names = () =>
      within(screen.getByRole("table", { name: "Email templates" }))
        .getAllByRole("row")
        .slice(1)
        .map((r) => within(r).getAllByRole("cell")[1]?.textContent);
    // "Welcome" was typed with blanks on both sides and is stored without them. Its unchanged
    // place and text also show that the edit touched row 2 only.
    expect(names()).toEqual(["Welcome", "Late"]);
    await user.click(screen.getByRole("button", { name: "Delete template 1" }));
    // The same label again on purpose: after the first deletion "Late" moves up and becomes number
    // 1.
    await user.click(screen.getByRole("button", { name: "Delete template 1" }));
    expect(screen.getByText("No templates.")).toBeInTheDocument();
  });
});
