/*
 * Drives the configuration hub and the roles page in a DOM against a fake server whose role rows
 * the tests edit directly. A test usually sets a role's permissions, signs in, renders a screen
 * and then checks both what is shown and which requests were logged. Overrides replace single
 * replies to play failures. Order matters: permissions are changed before signing in, and
 * overrides are placed before the request they should answer.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { RoleRow } from "../../../standin/context.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { closeMessage, fillField } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { ConfigurationOverviewScreen } from "./configuration_overview_screen.tsx";
import { ConfigurationRolesScreen, type RolesShell } from "./roles_screen.tsx";

const net = standinEachTest();
/**
 * Longer than Testing Library's default of one second, yet well below the suites' own limits of 20
 * and 40 seconds, so several waits fit in one test.
 */
const WAIT = { timeout: 5000 };

/**
 * Hands out the server's own row, not a copy: assigning to its permissions changes what the server
 * answers, and reading it after a save shows what was stored.
 */
function roleRow(name: string): RoleRow {
  const row = net.standin.store.tenants
    .get("demo-coop")
    ?.table<RoleRow>("roles")
    .find((r) => r.name === name);
  // Fails with the role's name, so a misspelt name does not surface later as a puzzling permission
  // error.
  if (!row) throw new Error(`no role ${name}`);
  return row;
}

/**
 * Gives the titles in page order, so comparing with toEqual checks the order of the cards too.
 * With no cards it gives an empty list instead of throwing.
 */
const cardTitles = () => screen.queryAllByRole("heading", { level: 3 }).map((h) => h.textContent);

describe("configuration hub", { timeout: 20_000 }, () => {
  // Each row holds the case, the login, the role to edit, its permission names and the expected
  // titles. Null names leave the role as it is and check just the number of cards; an empty title
  // list expects the refusal text. The last row shows that names are matched by exact letter case.
  it.each<[string, string, string, string[] | null, string[]]>([
    ["the demo administrator: every card", "admin", "Admin", null, []],
    ["an Admin whose set holds only Access roles", "admin", "Admin", ["Access roles"], ["Roles & Permissions"]],
    [
      "the three log names",
      "secretary",
      "Secretary",
      ["View activity logs", "View user login logs", "View transaction logs"],
      ["Transaction Logs", "Login Logs", "Activity Logs"],
    ],
    ["names in other letter case", "secretary", "Secretary", ["access roles", "View Activity Logs"], []],
  ])("shows the cards of %s", async (_case, login, role, names, titles) => {
    // Done before signing in, so the session starts with the edited set.
    if (names) roleRow(role).permissions = names;
    const store = await net.signIn(login);
    renderScreen(<ConfigurationOverviewScreen />, { store });
    expect(screen.getByRole("heading", { name: "Configuration", level: 1 })).toBeInTheDocument();
    expect(screen.getByText("System and application settings.")).toBeInTheDocument();
    if (names === null) {
      await waitFor(() => expect(cardTitles()).toHaveLength(14), WAIT);
      return;
    }
    // Waiting for an empty title list would pass at once, before the permissions have been read,
    // so this case waits for the refusal text instead.
    if (titles.length === 0) {
      expect(
        await screen.findByText(
          "You do not have permission to access any configuration section. Contact your administrator.",
          {},
          WAIT,
        ),
      ).toBeInTheDocument();
    } else await waitFor(() => expect(cardTitles()).toEqual(titles), WAIT);
  });

  it("opens a page by writing the navigation cell", async () => {
    roleRow("Admin").permissions = ["Access roles"];
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationOverviewScreen />, { store });
    await userEvent.click(await screen.findByRole("button", { name: /Roles & Permissions/ }, WAIT));
    // The hub does not render the page itself; the click is proved by the module and sub-route it
    // leaves in the store.
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "configuration", subRoute: "roles" });
  });

  it("treats a set that cannot be read as empty", async () => {
    const store = await net.signIn("admin");
    // Placed after signing in, so the session exists and just the later reads of the user and the
    // roles fail. Returning undefined lets other requests through to the fake server.
    net.override((r) =>
      r.url.includes("/auth/me") || r.url.includes("/roles") ? new Response("down", { status: 500 }) : undefined,
    );
    renderScreen(<ConfigurationOverviewScreen />, { store });
    expect(
      await screen.findByText(/You do not have permission to access any configuration section/, {}, WAIT),
    ).toBeInTheDocument();
    expect(cardTitles()).toEqual([]);
  });
});

/**
 * Mocks typed from RolesShell, so a changed signature breaks the build here. The sync resolves at
 * once, letting a save run on to its refresh steps.
 */
function fakeShell() {
  return {
    runFullSync: vi.fn<RolesShell["runFullSync"]>(async () => ({ success: true })),
    invalidateMenu: vi.fn<RolesShell["invalidateMenu"]>(),
  };
}

/**
 * Returns the store and the shell so a test can check that the save passed on this very store.
 */
async function openRoles(login = "admin") {
  const store = await net.signIn(login);
  const shell = fakeShell();
  renderScreen(<ConfigurationRolesScreen shell={shell} />, { store });
  return { store, shell };
}

/**
 * Looks inside the roles list alone, so the category and action buttons are not counted. It throws
 * when the list is not drawn yet, so callers wait for the list first.
 */
const roleChips = () =>
  within(screen.getByRole("list", { name: "Roles" }))
    .getAllByRole("button")
    .map((b) => b.textContent);

/**
 * The heading appears once the grants have arrived, so the ticks can be read afterwards. When the
 * same role is chosen twice the heading is already there, and the caller must wait for the new
 * ticks itself.
 */
async function chooseRole(name: string) {
  await userEvent.click(await screen.findByRole("button", { name }, WAIT));
  return screen.findByRole("heading", { name: `Permissions for ${name}` }, WAIT);
}

describe("roles and permissions", { timeout: 40_000 }, () => {
  it("lists system roles first, then names in lower case order", async () => {
    await openRoles();
    await screen.findByRole("list", { name: "Roles" }, WAIT);
    // Admin leads as a system role; by name alone Accountant would come first, since "ac" sorts
    // before "ad".
    expect(roleChips()).toEqual(["Admin", "Accountant", "Auditor", "Employee", "Loan Officer", "Secretary", "Teller"]);
  });

  it("saves the ticks sorted, keeps names the catalogue lacks, refreshes the cells and sends one PUT for a double tap", async () => {
    // Legacy right is in no category and so has no chip, yet it must survive the save because the
    // page starts from the server's set and only adds or removes what is clicked.
    roleRow("Teller").permissions = ["View members", "Legacy right"];
    const { store, shell } = await openRoles();
    await chooseRole("Teller");
    await userEvent.click(screen.getByRole("button", { name: /^Income & Expenses/ }));
    await userEvent.click(screen.getByRole("button", { name: /^Dashboard/ }));
    await userEvent.click(
      within(screen.getByRole("group", { name: "Income & Expenses" })).getByRole("checkbox", { name: "Add voucher" }),
    );
    // One name shown in two groups is one grant.
    const dashboard = within(screen.getByRole("group", { name: "Dashboard" }));
    // Ticked under Dashboard, then expected as ticked under Configuration / Settings without a
    // click there.
    await userEvent.click(dashboard.getByRole("checkbox", { name: "View transaction logs" }));
    await userEvent.click(screen.getByRole("button", { name: /^Configuration \/ Settings/ }));
    expect(
      within(screen.getByRole("group", { name: "Configuration / Settings" })).getByRole("checkbox", {
        name: "View transaction logs",
      }),
    ).toHaveAttribute("aria-checked", "true");
    // Empties the log so the PUT count and the later GET of the user cover the save alone, not the
    // sign-in and first load.
    net.requests.length = 0;
    const save = screen.getByRole("button", { name: "Update Permissions" });
    // Two clicks with nothing awaited between them, so the second comes before the PUT can be
    // answered.
    fireEvent.click(save);
    fireEvent.click(save);
    expect(await screen.findByText("Permissions updated.", {}, WAIT)).toBeInTheDocument();
    const puts = net.requests.filter((r) => r.method === "PUT");
    expect(puts).toHaveLength(1);
    // Two old names and two ticked ones in code-unit order: "View members" precedes "View
    // transaction logs" because "m" sorts before "t".
    expect(JSON.parse(puts[0]?.body ?? "null")).toEqual({
      permissions: ["Add voucher", "Legacy right", "View members", "View transaction logs"],
    });
    expect(shell.runFullSync).toHaveBeenCalledTimes(1);
    expect(shell.invalidateMenu).toHaveBeenCalledWith(store);
    // The user's own set is read again from the server.
    await waitFor(() => expect(net.lines().some((l) => l.startsWith("GET /auth/me"))).toBe(true), WAIT);
    // Reads the server's row, proving that the grant was stored and not just shown.
    expect(roleRow("Teller").permissions).toContain("Add voucher");
  });

  it("shows a refused save with the server's text and keeps the ticks", async () => {
    await openRoles();
    await chooseRole("Teller");
    // Refuses the PUT alone, so the roles and their grants still load normally.
    net.override((r) => (r.method === "PUT" ? new Response('{"error":"x"}', { status: 403 }) : undefined));
    await userEvent.click(screen.getByRole("button", { name: "Update Permissions" }));
    expect(
      await screen.findByText('Failed to save permissions: KestravineApiException(403): {"error":"x"}', {}, WAIT),
    ).toBeInTheDocument();
    // The button is drawn only while a role is chosen, so finding it enabled shows both that the
    // selection survived and that the busy state ended.
    expect(screen.getByRole("button", { name: "Update Permissions" })).toBeEnabled();
  });

  it("discards unsaved ticks when another role is chosen, and reloads the same role's grants", async () => {
    await openRoles();
    await chooseRole("Teller");
    await userEvent.click(screen.getByRole("button", { name: /^Members/ }));
    // Looks the checkbox up anew at each call, since the reread grants may render a different
    // element.
    const box = () =>
      within(screen.getByRole("group", { name: "Members" })).getByRole("checkbox", { name: "Delete members" });
    await userEvent.click(box());
    expect(box()).toHaveAttribute("aria-checked", "true");
    await chooseRole("Teller");
    // The tick was never saved, so the server's answer clears it. The wait is needed because the
    // heading was there before that answer.
    await waitFor(() => expect(box()).toHaveAttribute("aria-checked", "false"), WAIT);
    // One read for each choice of Teller shows that the second did not reuse the first reply.
    expect(net.lines().filter((l) => l.includes("/permissions")).length).toBeGreaterThanOrEqual(2);
  });

  it("creates a role, refuses a blank name and keeps the dialog on a conflict", async () => {
    await openRoles();
    await userEvent.click(await screen.findByRole("button", { name: "Add role" }, WAIT));
    const dialog = within(screen.getByRole("dialog", { name: "Add role" }));
    // Spaces pass as typed text but are blank once trimmed.
    await fillField(dialog.getByLabelText("Role name *"), "   ");
    await userEvent.click(dialog.getByRole("button", { name: "Create role" }));
    expect(await dialog.findByText("Enter a role name.")).toBeInTheDocument();
    // The refusal happens in the form, before any request is made.
    expect(net.lines().some((l) => l.startsWith("POST /v1/roles"))).toBe(false);

    // Differs from the existing Teller in letter case alone, which the server answers with a
    // conflict.
    await fillField(dialog.getByLabelText("Role name *"), "teller");
    await fillField(dialog.getByLabelText("Description (optional)"), "  ");
    await userEvent.click(dialog.getByRole("button", { name: "Create role" }));
    // Searches the dialog's alert, because the same failure text also goes to the page's message.
    expect(
      await dialog.findByText(
        /^Failed to create role: KestravineApiException\(409\)/,
        { selector: "[role=alert]" },
        WAIT,
      ),
    ).toBeInTheDocument();
    expect(dialog.getByLabelText("Role name *")).toHaveValue("teller");
    const post = net.requests.find((r) => r.method === "POST");
    // The blank description is absent from the body rather than sent as empty text.
    expect(JSON.parse(post?.body ?? "null")).toEqual({ name: "teller", is_system: false });

    // Typed into the dialog that stayed open after the conflict; the outer spaces must be gone
    // from the new chip.
    await fillField(dialog.getByLabelText("Role name *"), " Lab Technician ");
    await userEvent.click(dialog.getByRole("button", { name: "Create role" }));
    expect(
      await screen.findByText("Role created. Select it and assign permissions below.", {}, WAIT),
    ).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(roleChips()).toContain("Lab Technician");
  });

  it("deletes a role nobody holds after the question, and hides the delete button for a system role", async () => {
    await openRoles();
    await chooseRole("Admin");
    // Admin is chosen and its panel is open by now, so the absent button comes from its being a
    // system role and not from an unfinished load.
    expect(screen.queryByRole("button", { name: "Delete role" })).toBeNull();
    await chooseRole("Auditor");
    await userEvent.click(screen.getByRole("button", { name: "Delete role" }));
    const ask = within(await screen.findByRole("dialog", { name: "Delete role" }));
    expect(
      ask.getByText('Delete "Auditor"? Users assigned this role may lose access until reassigned.'),
    ).toBeInTheDocument();
    // The exact name "Delete", searched inside the dialog, keeps this apart from the page's
    // "Delete role" button.
    await userEvent.click(ask.getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Role deleted.", {}, WAIT)).toBeInTheDocument();
    await waitFor(() => expect(roleChips()).not.toContain("Auditor"), WAIT);
    // The reload after the delete clears the selection, so no panel for Auditor is left.
    expect(screen.queryByRole("heading", { name: /Permissions for/ })).toBeNull();
  });

  it("shows a failed first load with Retry, and a refused grants read in red", async () => {
    // Matches the end of the address, so just the list request fails and not the grants requests
    // below it.
    net.override((r) => (r.url.endsWith("/v1/roles") ? new Response("<html>oops</html>", { status: 500 }) : undefined));
    await openRoles();
    const retry = await screen.findByRole("button", { name: "Retry" }, WAIT);
    // The text can stand twice, in the message and in the list's failure panel, so one or more
    // matches are accepted.
    expect(
      screen.getAllByText("Failed to load roles: KestravineApiException(500): <html>oops</html>").length,
    ).toBeGreaterThan(0);
    await closeMessage();
    // From here the list loads again, as the Teller chip after Retry needs, while reading grants
    // fails.
    net.override((r) => (r.url.includes("/permissions") ? new Response("gone", { status: 404 }) : undefined));
    await userEvent.click(retry);
    await userEvent.click(await screen.findByRole("button", { name: "Teller" }, WAIT));
    expect(
      await screen.findByText("Failed to load permissions: KestravineApiException(404): gone", {}, WAIT),
    ).toBeInTheDocument();
    // No role was chosen before the failed read, so no panel may appear.
    expect(screen.queryByRole("heading", { name: /Permissions for/ })).toBeNull();
  });

  it("refuses the page without a roles permission, and offers no writes with View roles alone", async () => {
    roleRow("Secretary").permissions = ["View dashboard"];
    await openRoles("secretary");
    expect(await screen.findByText("You do not have permission to view this page.", {}, WAIT)).toBeInTheDocument();
    // The refused gate does not mount the page's contents, so the list is not even requested.
    expect(net.lines().some((l) => l.includes("/v1/roles"))).toBe(false);
  });

  it("lets a viewer read grants without the write buttons", async () => {
    // Enough to open the page and read Teller's grants, but not to add a role or save.
    roleRow("Secretary").permissions = ["View roles"];
    await openRoles("secretary");
    await chooseRole("Teller");
    expect(screen.queryByRole("button", { name: "Add role" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Update Permissions" })).toBeNull();
  });
});
