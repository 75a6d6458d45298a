import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import {
  branchDetailIdProvider,
  memberModuleOverlayProvider,
  selectedNavModuleProvider,
} from "../../core/navigation_cells.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { BranchCreateScreen } from "./branch_create_screen.tsx";
import { BranchDetailScreen } from "./branch_detail_screen.tsx";
import { BranchListScreen } from "./branch_list_screen.tsx";

const net = standinEachTest();
/**
 * A function rather than a value, so each call counts the requests recorded up to that moment.
 */
const patches = () => net.requests.filter((r) => r.method === "PATCH");

// A cell with a named button reads as the button's name (its icon's ligature text is no word).
const cellTexts = (table: HTMLElement) =>
  within(table)
    .getAllByRole("row")
    .map((row) =>
      Array.from(
        row.querySelectorAll("th, td"),
        (cell) => cell.querySelector("button[aria-label]")?.getAttribute("aria-label") ?? cell.textContent,
      ),
    );

/**
 * The names are deliberately out of alphabetical order, so a sorted table would fail the test of
 * the server's order. Arua has no created_at, which covers the dash in the date column.
 */
const BRANCHES = [
  { id: "b-1", name: "Gulu", code: "GUL", created_at: "2024-03-05T08:00:00Z", active: true },
  { id: "b-2", name: "Arua", code: "ARU", active: true },
];

describe("branches", () => {
  it("keeps the edit dialog open on a blank code, then saves once on a double tap", async () => {
    const store = await net.signIn("admin");
    renderScreen(<BranchListScreen />, { store });
    const user = userEvent.setup();
    // Waits for the rows: until the list has loaded, the screen shows a spinner and no row menus.
    const [first] = await screen.findAllByRole("button", { name: /^More for / });
    await user.click(first as HTMLElement);
    await user.click(await screen.findByRole("menuitem", { name: "Edit" }));
    const dialog = await screen.findByRole("dialog");
    const code = within(dialog).getByLabelText("Code");
    await user.clear(code);
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(within(dialog).getByText("Name and code are required.")).toBeInTheDocument();
    // The refusal must come from the form itself, before anything is sent; the message alone would
    // not prove that.
    expect(patches()).toHaveLength(0);
    await user.click(code);
    await user.paste("HQ2");
    // Two taps in quick succession stand for an impatient user. The count below expects one PATCH,
    // not two.
    doubleTap(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Branch updated.")).toBeInTheDocument();
    expect(patches()).toHaveLength(1);
    expect(JSON.parse(patches()[0]?.body ?? "{}")).toMatchObject({ code: "HQ2" });
  });

  it("shows the Accountant only Details and no Add Branch", async () => {
    const store = await net.signIn("accountant");
    renderScreen(<BranchListScreen />, { store });
    const user = userEvent.setup();
    const [first] = await screen.findAllByRole("button", { name: /^More for / });
    // Checked after the row menus have appeared. During loading the button is absent for every
    // role, so an earlier check would pass without proving anything.
    expect(screen.queryByRole("button", { name: "+ Add Branch" })).not.toBeInTheDocument();
    await user.click(first as HTMLElement);
    const menu = await screen.findByRole("menu");
    expect(within(menu).getByRole("menuitem", { name: "Details" })).toBeInTheDocument();
    // A single entry means that neither Edit nor Deactivate was rendered, without naming them.
    expect(within(menu).getAllByRole("menuitem")).toHaveLength(1);
  });

  // Fills in the name alone, so the missing code is what causes the refusal.
  it("refuses a new branch without a code and sends nothing", async () => {
    const store = await net.signIn("admin");
    renderScreen(<BranchCreateScreen />, { store });
    const user = userEvent.setup();
    await user.click(await screen.findByLabelText("Name"));
    await user.paste("Lira");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Name and code are required.")).toBeInTheDocument();
    expect(net.requests.filter((r) => r.method === "POST")).toHaveLength(0);
  });

  it("shows a taken code as the server's reply and keeps what was typed", async () => {
    const store = await net.signIn("admin");
    renderScreen(<BranchCreateScreen />, { store });
    const user = userEvent.setup();
    await user.click(await screen.findByLabelText("Name"));
    await user.paste("Lira");
    const taken = net.standin.store.tenants.get("demo-coop")?.table<{ code: string }>("branches")[0]?.code ?? "";
    await user.click(screen.getByLabelText("Code"));
    await user.paste(taken);
    await user.click(screen.getByRole("button", { name: "Save" }));
    // The form has no way of knowing that a code is taken, so this text, with its status 409, has
    // to come from the server's answer.
    expect(await screen.findByText(/KestravineApiException\(409\)/)).toBeInTheDocument();
    expect(screen.getByLabelText("Name")).toHaveValue("Lira");
  });

  // Each case gives a name, a search text, the expected table with its heading row first, and the
  // footer. Null in place of a table means that the empty message is expected. The lower-case
  // "aru" must find the code ARU, and the footer has to switch between "1 branch" and "2
  // branches".
  it.each<[string, string, string[][] | null, string]>([
    [
      "no search: every branch in the server's order",
      "",
      [
        ["Name", "Open Date", "Action"],
        ["Gulu", "2024-03-05", "More for Gulu"],
        ["Arua", "\u2014", "More for Arua"],
      ],
      "Page 1 Of 1 \u00b7 2 branches",
    ],
    [
      "a search by code",
      "aru",
      [
        ["Name", "Open Date", "Action"],
        ["Arua", "\u2014", "More for Arua"],
      ],
      "Page 1 Of 1 \u00b7 1 branch",
    ],
    ["a search that matches nothing", "Kabale", null, "Page 1 Of 1 \u00b7 0 branches"],
  ])("lists the branches under their headings: %s", async (_name, search, rows, footer) => {
    const store = await net.signIn("admin");
    net.override((r) => (r.line === "GET /v1/branches" ? reply(200, { branches: BRANCHES }) : undefined));
    renderScreen(<BranchListScreen />, { store });
    // The search box is rendered together with the loaded rows, so getByRole on the next line
    // would throw if it ran before this wait.
    await screen.findByRole("button", { name: "More for Arua" });
    fireEvent.change(screen.getByRole("textbox", { name: "Search branches" }), { target: { value: search } });
    expect(await screen.findByText(footer)).toBeInTheDocument();
    if (rows === null) {
      expect(screen.getByRole("status")).toHaveTextContent("No branches match your search.");
      // With nothing to show, the whole table goes, headings included, and the status text takes
      // its place.
      expect(screen.queryByRole("table")).toBeNull();
    } else {
      expect(cellTexts(screen.getByRole("table"))).toEqual(rows);
      expect(screen.queryByText("No branches match your search.")).toBeNull();
    }
  });

  // The two cases differ in the members alone: one member without an email, whose cell reads as a
  // dash, and an empty list, for which no table or frame may appear. The ID column is expected to
  // show display_id "D-1" rather than the id "m-1".
  it.each<[string, object[], string[][] | null]>([
    [
      "its members under their headings, in a focusable frame",
      [{ id: "m-1", display_id: "D-1", first_name: "Ama", last_name: "Obi", mobile: "+256700111222" }],
      [
        ["ID", "Name", "Phone", "Email", "Action"],
        ["D-1", "Ama Obi", "+256700111222", "\u2014", "View"],
      ],
    ],
    ["that no member is registered under it", [], null],
  ])("shows a branch with %s", async (_name, members, rows) => {
    const store = await net.signIn("admin");
    net.override((r) => {
      if (r.line === "GET /v1/branches/b-1") return reply(200, BRANCHES[0] as object);
      if (r.target.startsWith("/v1/members?")) return reply(200, { members, total: members.length });
      return undefined;
    });
    // Has to be set before rendering, because the screen reads the id when it loads.
    store.set(branchDetailIdProvider, "b-1");
    const view = renderScreen(<BranchDetailScreen />, { store });
    await screen.findByRole("heading", { name: "Users" });
    const frame = view.container.querySelector('[aria-label="Branch members"]');
    if (rows === null) {
      expect(screen.getByText("No members registered under this branch yet.")).toBeInTheDocument();
      expect(frame).toBeNull();
      expect(screen.queryByRole("table")).toBeNull();
    } else {
      // A tabindex of 0 puts the frame in the tab order, so a keyboard user can reach it and
      // scroll a wide table.
      expect(frame).toHaveAttribute("tabindex", "0");
      expect(cellTexts(within(frame as HTMLElement).getByRole("table"))).toEqual(rows);
    }
  });

  // The order matters: View leaves a member in the overlay cell, and Add User has to clear it.
  // Starting with Add User would find the cell empty anyway and prove nothing.
  it("opens a member, and Add User afterwards opens the empty form, not that member", async () => {
    const store = await net.signIn("admin");
    store.set(branchDetailIdProvider, "1");
    renderScreen(<BranchDetailScreen />, { store });
    const user = userEvent.setup();
    const [view] = await screen.findAllByRole("button", { name: "View" });
    await user.click(view as HTMLElement);
    expect(store.get(memberModuleOverlayProvider)).toMatchObject({ type: "detail" });
    // The button is still there after View because the navigation changed the store, not this
    // rendered screen.
    await user.click(screen.getByRole("button", { name: "Add User" }));
    expect(store.get(memberModuleOverlayProvider)).toBeNull();
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "member_management", subRoute: "add_new" });
  });

  it("says when no branch is chosen and asks for nothing", async () => {
    const store = await net.signIn("admin");
    renderScreen(<BranchDetailScreen />, { store });
    expect(await screen.findByText("No branch selected.")).toBeInTheDocument();
    // The prefix covers the list as well as a single branch, so neither kind of read may have been
    // sent.
    await waitFor(() => expect(net.requests.filter((r) => r.target.startsWith("/v1/branches"))).toHaveLength(0));
  });
});
