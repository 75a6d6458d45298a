/*
 * Drives the expense categories screen through its roles and labels, and checks both what it shows
 * and what it sends. A test signs in through `net`, renders the screen with the store that sign-in
 * gave, and waits for the loaded content before touching a row. The write tests then read the
 * recorded requests back, so a form that looks right but sends the wrong body still fails. They
 * share the same starting data: six categories, with Rent under id 2 and linked to account 6600.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { doubleTap } from "../../test/double_tap.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { FinancialExpenseCategoriesScreen } from "./expense_categories_screen.tsx";

/**
 * Clerk holds the view permission alone, which is what the last test needs to see the list without
 * its buttons.
 */
const net = standinEachTest({
  roles: { Clerk: ["View expense categories"] },
  users: [{ login: "clerk", display_name: "Cleo Clerk", role: "Clerk" }],
});
/**
 * Matches by prefix, so the expense-types path also finds "/v1/finance/expense-types/2"; the
 * method is what keeps a POST apart from a PATCH.
 */
const sent = (method: string, path: string) =>
  net.requests.filter((r) => r.method === method && r.target.startsWith(path));

/**
 * Waits for the count because the screen first shows a spinner, and a row looked up at that moment
 * would not exist.
 */
async function open(login = "admin") {
  const store = await net.signIn(login);
  renderScreen(<FinancialExpenseCategoriesScreen />, { store });
  await screen.findByText("6 category(ies)");
}

/**
 * Looks the row up afresh on each call, since a reload takes the list off the page and builds new
 * elements. The title is the code and the name together, as in "rent Rent".
 */
const row = (title: string) =>
  within(screen.getByRole("list", { name: "Expense categories" }))
    .getByText(title)
    .closest("li") as HTMLElement;

describe("the expense categories", () => {
  it("lists each category with its linked account", async () => {
    await open();
    expect(within(row("rent Rent")).getByText("6600 Rent and utilities")).toBeInTheDocument();
  });

  it("adds once on a double tap, with a slug from the code and the chosen account's code", async () => {
    await open();
    await userEvent.click(screen.getByRole("button", { name: "Add category" }));
    const dialog = await screen.findByRole("dialog", { name: "Add category" });
    await userEvent.type(within(dialog).getByRole("textbox", { name: "Name" }), "Travel");
    await userEvent.type(within(dialog).getByRole("textbox", { name: "Code (optional)" }), "Travel & Transport");
    await userEvent.click(within(dialog).getByRole("combobox", { name: "Chart of Accounts (expense account)" }));
    await userEvent.click(screen.getByRole("option", { name: "6700 Office supplies" }));
    doubleTap(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Category saved.")).toBeInTheDocument();
    expect(sent("POST", "/v1/finance/expense-types")).toHaveLength(1);
    // The screen passes on the trimmed code and the account's id, so this body also proves the
    // steps below it: "Travel & Transport" becomes "travel-transport", and the chosen account goes
    // out as 6700.
    expect(JSON.parse(sent("POST", "/v1/finance/expense-types")[0]?.body ?? "{}")).toEqual({
      name: "Travel",
      slug: "travel-transport",
      default_account_code: "6700",
    });
    // The count moves from 6 to 7 only through the reload that follows a save, as the screen adds
    // no row by itself.
    expect(await screen.findByText("7 category(ies)")).toBeInTheDocument();
  });

  it("keeps the dialog and its typing when the server refuses, and saves nothing for a blank name", async () => {
    await open();
    await userEvent.click(screen.getByRole("button", { name: "Add category" }));
    const dialog = await screen.findByRole("dialog", { name: "Add category" });
    const name = within(dialog).getByRole("textbox", { name: "Name" });
    // Three spaces trim to an empty name, so the save handler returns before it sends anything.
    await userEvent.type(name, "   ");
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(sent("POST", "/v1/finance/expense-types")).toHaveLength(0);
    expect(dialog).toBeInTheDocument();

    await userEvent.clear(name);
    await userEvent.type(name, "Rent");
    // An account of the chart, so the refusal is the duplicate name's and not the account's.
    await userEvent.click(within(dialog).getByRole("combobox", { name: "Chart of Accounts (expense account)" }));
    await userEvent.click(screen.getByRole("option", { name: "6700 Office supplies" }));
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await within(dialog).findByText(/^Error: KestravineApiException\(409\)/)).toBeInTheDocument();
    expect(name).toHaveValue("Rent");
  });

  it("edits the name only: the code is read-only and a linked category offers no way to unlink", async () => {
    await open();
    await userEvent.click(within(row("rent Rent")).getByRole("button", { name: "Edit" }));
    const dialog = await screen.findByRole("dialog", { name: "Edit category" });
    expect(within(dialog).getByRole("textbox", { name: "Code (optional)" })).toHaveAttribute("readonly");
    // The list has to be open first, or the missing "None" option below would prove nothing.
    await userEvent.click(within(dialog).getByRole("combobox", { name: "Chart of Accounts (expense account)" }));
    expect(screen.queryByRole("option", { name: "\u2014 None \u2014" })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("option", { name: "6600 Rent and utilities" }));
    const field = within(dialog).getByRole("textbox", { name: "Name" });
    await userEvent.clear(field);
    await userEvent.type(field, "Office rent");
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Category saved.")).toBeInTheDocument();
    // The body was parsed from JSON, so a slug sent along with the edit would show up here as an
    // extra key and fail.
    expect(JSON.parse(sent("PATCH", "/v1/finance/expense-types/2")[0]?.body ?? "{}")).toEqual({
      name: "Office rent",
      default_account_code: "6600",
    });
    // The success message comes before the reload has finished; until the list is back `row`
    // throws and `waitFor` tries again.
    await waitFor(() => expect(row("rent Office rent")).toBeInTheDocument());
  });

  it("refuses a delete with the data layer's text and keeps the category", async () => {
    await open();
    await userEvent.click(within(row("rent Rent")).getByRole("button", { name: "Delete" }));
    await userEvent.click(
      within(await screen.findByRole("dialog", { name: "Delete?" })).getByRole("button", { name: "Delete" }),
    );
    expect(
      await screen.findByText("Error: Unsupported operation: Deleting expense types is not supported by the API."),
    ).toBeInTheDocument();
    await waitFor(() => expect(row("rent Rent")).toBeInTheDocument());
    expect(screen.getByText("6 category(ies)")).toBeInTheDocument();
  });

  it("shows a failed load with Retry", async () => {
    const store = await net.signIn("admin");
    // The categories and the chart are read together, so refusing this one path fails the whole
    // load. It is set before rendering, and `open` cannot be used because it waits for a count
    // that never comes.
    net.override((r) => (r.target.startsWith("/v1/finance/expense-types") ? reply(500, "down") : undefined));
    renderScreen(<FinancialExpenseCategoriesScreen />, { store });
    expect(await screen.findByText("KestravineApiException(500): down")).toBeInTheDocument();
    net.override(null);
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("6 category(ies)")).toBeInTheDocument();
  });

  it("offers a viewer neither add, edit nor delete", async () => {
    await open("clerk");
    // `open` has already seen the count, so the buttons are missing for want of permission and not
    // because the list is still loading.
    expect(screen.queryByRole("button", { name: "Add category" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Edit" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Delete" })).not.toBeInTheDocument();
  });
});
