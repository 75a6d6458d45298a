import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { RoleRow } from "../../../standin/context.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { pasteInto } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { AccountingRecurringJournalsScreen } from "./recurring_journals_screen.tsx";

const net = standinEachTest();
const WAIT = { timeout: 5000 };
const PATH = "/v1/accounting/recurring-journal-templates";

function grant(role: string, names: string[]) {
  const row = net.standin.store.tenants
    .get("demo-coop")
    ?.table<RoleRow>("roles")
    .find((r) => r.name === role);
  if (!row) throw new Error(`no role ${role}`);
  row.permissions = names;
}

async function openPage(login = "accountant") {
  const store = await net.signIn(login);
  renderScreen(<AccountingRecurringJournalsScreen />, { store });
}

/**
 * The first row of the table is its header, so slice(1) leaves the templates.
 */
const bodyRows = () =>
  within(screen.getByRole("table", { name: "Recurring journal templates" }))
    .getAllByRole("row")
    .slice(1);
/**
 * Matches method and path exactly, which keeps the list's GETs out of the count.
 */
const posts = () => net.requests.filter((r) => r.line === `POST ${PATH}`);

describe("recurring journal templates", { timeout: 20_000 }, () => {
  // The second template has an id and nothing else: its name shows blank and its frequency falls
  // back to "monthly". The first one's auto_post is true, yet its cell reads "No", because that
  // column does not read the row.
  it("lists the server's templates with the fixed columns, filling a missing frequency", async () => {
    net.override((r) =>
      r.line === `GET ${PATH}`
        ? Response.json({ templates: [{ name: "Rent", frequency: "yearly", auto_post: true }, { id: "9" }] })
        : undefined,
    );
    await openPage();
    await screen.findByText("Rent", {}, WAIT);
    // Six cells are compared; the seventh holds the action buttons, which have no text.
    expect(bodyRows().map((r) => [...r.querySelectorAll("td")].slice(0, 6).map((c) => c.textContent))).toEqual([
      ["Rent", "yearly", "—", "—", "No", "Active"],
      ["", "monthly", "—", "—", "No", "Active"],
    ]);
  });

  it("shows the empty text for no templates", async () => {
    net.override((r) => (r.line === `GET ${PATH}` ? Response.json({ templates: [] }) : undefined));
    await openPage();
    expect(
      await screen.findByText('No recurring journal templates found. Click "New Template" to create one.', {}, WAIT),
    ).toBeVisible();
  });

  it("shows a failed first read in the page with Retry, not the empty text", async () => {
    net.override((r) => (r.line === `GET ${PATH}` ? new Response("down", { status: 500 }) : undefined));
    await openPage();
    expect(
      await screen.findByText("Could not load recurring journals: KestravineApiException(500): down", {}, WAIT),
    ).toBeVisible();
    // A failed read must not look like an empty list, so the empty text has to be absent.
    expect(screen.queryByText(/No recurring journal templates found/)).toBeNull();
    net.override(null);
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Office rent", {}, WAIT)).toBeVisible();
  });

  it("adds a trimmed name with its frequency, then reads the list again", async () => {
    await openPage();
    await screen.findByText("Office rent", {}, WAIT);
    await userEvent.click(screen.getByRole("button", { name: "New Template" }));
    const dialog = within(screen.getByRole("dialog"));
    // The spaces at both ends are there to be trimmed before the request.
    await pasteInto(dialog.getByLabelText("Name"), "  Month-end accruals  ");
    await userEvent.click(dialog.getByLabelText("Frequency"));
    await userEvent.click(screen.getByRole("option", { name: "weekly" }));
    // Two quick presses, to show that the dialog takes only the first while it is saving.
    doubleTap(dialog.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Template added. Add lines and run from a future screen.", {}, WAIT)).toBeVisible();
    // Comparing the whole list proves both the single request and its exact body: trimmed name,
    // then frequency.
    expect(posts().map((r) => r.body)).toEqual([JSON.stringify({ name: "Month-end accruals", frequency: "weekly" })]);
    // The new row can only come from a second read, as the screen adds nothing to its table by
    // itself.
    expect(await screen.findByText("Month-end accruals", {}, WAIT)).toBeVisible();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps the dialog and the name when the server refuses, and says why", async () => {
    await openPage();
    await screen.findByText("Office rent", {}, WAIT);
    await userEvent.click(screen.getByRole("button", { name: "New Template" }));
    const dialog = within(screen.getByRole("dialog"));
    await pasteInto(dialog.getByLabelText("Name"), "Office rent");
    await userEvent.click(dialog.getByRole("button", { name: "Save" }));
    expect(await screen.findByText(/^Could not save template: KestravineApiException\(409\)/, {}, WAIT)).toBeVisible();
    expect(dialog.getByLabelText("Name")).toHaveValue("Office rent");
    // An enabled button shows that the busy state ended with the refusal and the user can try
    // again.
    expect(dialog.getByRole("button", { name: "Save" })).toBeEnabled();
  });

  it("saves nothing for a blank name, and Cancel sends nothing", async () => {
    await openPage();
    await screen.findByText("Office rent", {}, WAIT);
    await userEvent.click(screen.getByRole("button", { name: "New Template" }));
    const dialog = within(screen.getByRole("dialog"));
    // Spaces alone trim to an empty name.
    await userEvent.type(dialog.getByLabelText("Name"), "   ");
    await userEvent.click(dialog.getByRole("button", { name: "Save" }));
    expect(screen.getByRole("dialog")).toBeVisible();
    await userEvent.click(dialog.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), WAIT);
    // Checked at the end, so it covers both the blank Save and the Cancel.
    expect(posts()).toEqual([]);
  });

  it("keeps the table and tells a failed reload in the snack bar", async () => {
    await openPage();
    await screen.findByText("Office rent", {}, WAIT);
    // Set after the first read has filled the table, so only later GETs fail; the POST still
    // succeeds.
    net.override((r) => (r.line === `GET ${PATH}` ? new Response("gone", { status: 503 }) : undefined));
    await userEvent.click(screen.getByRole("button", { name: "New Template" }));
    await pasteInto(within(screen.getByRole("dialog")).getByLabelText("Name"), "Quarterly review");
    await act(async () => {
      await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Save" }));
    });
    // The failure's bar waits its turn behind the added one's, which Escape dismisses as it would for staff.
    expect(await screen.findByText("Template added. Add lines and run from a future screen.", {}, WAIT)).toBeVisible();
    await userEvent.keyboard("{Escape}");
    expect(
      await screen.findByText("Could not load recurring journals: KestravineApiException(503): gone", {}, WAIT),
    ).toBeVisible();
    // The old rows survive the failed reload.
    expect(screen.getByText("Office rent")).toBeVisible();
  });

  it.each([
    ["without the page's permission", ["View loans"], false],
    ["allowed to view only", ["View recurring journals"], true],
  ])("gates a role %s", async (_case, names, sees) => {
    // Each case gives the role a single permission: an unrelated one, or viewing without adding.
    grant("Secretary", names);
    await openPage("secretary");
    if (!sees) {
      expect(await screen.findByText("You do not have permission to view recurring journals.", {}, WAIT)).toBeVisible();
      // A denied role has no table or button to look at, so the case ends here.
      return;
    }
    await screen.findByText("Office rent", {}, WAIT);
    // Viewing alone shows the templates but not the way to add one.
    expect(screen.queryByRole("button", { name: "New Template" })).toBeNull();
  });
});
