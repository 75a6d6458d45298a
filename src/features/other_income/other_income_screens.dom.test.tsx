import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { findCapitalSource } from "../../../standin/capital_ledger.ts";
import {
  otherIncomeEditIdProvider,
  otherIncomeReceiptOverlayProvider,
  selectedNavModuleProvider,
} from "../../core/navigation_cells.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { OtherIncomeFormScreen } from "./other_income_form_screen.tsx";
import { OtherIncomeListScreen } from "./other_income_list_screen.tsx";
import { OtherIncomeTypesScreen } from "./other_income_types_screen.tsx";

/**
 * The tests count on fresh data each time: one deletes an entry and leaves 74, yet those after it
 * expect 75 again.
 */
const net = standinEachTest();
/**
 * Looked up at each call, so a check reads the tenant as it stands after the screen has acted. The
 * cast spares the callers a null check; if the tenant were missing, its first use would throw.
 */
const tenant = () => net.standin.store.tenants.get("demo-coop") ?? (undefined as never);
/**
 * Compares the start of the path, so its ending matters. With "?" it finds reads of the list, with
 * "/" requests for one entry, and with neither it would also take in the paths of
 * other-income-types.
 */
const sent = (method: string, path: string) =>
  net.requests.filter((r) => r.method === method && r.target.startsWith(path));

/**
 * The edit id has to be in the store before the form is rendered, so that it opens on that entry
 * from the start. Without one the form records a new entry.
 */
async function openForm(login = "admin", editId: string | null = null) {
  const store = await net.signIn(login);
  if (editId) store.set(otherIncomeEditIdProvider, editId);
  renderScreen(<OtherIncomeFormScreen />, { store });
  return store;
}

describe("the entry form", () => {
  it("records once on a double tap, raises the source's balance and returns to the register", async () => {
    // Read before anything is saved, because the check at the end needs the old balance: a second
    // save would add the 25,000.50 twice and miss the expected sum.
    const before = findCapitalSource(tenant(), "1")?.current_balance ?? 0;
    const store = await openForm();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText("Amount *"), "25000.50");
    const create = screen.getByRole("button", { name: "Create" });
    doubleTap(create);
    expect(await screen.findByText("Recorded")).toBeInTheDocument();
    // "Recorded" is awaited before counting, so the save has finished by the time the requests are
    // looked at.
    expect(sent("POST", "/v1/finance/other-income")).toHaveLength(1);
    // No type or account was picked here, so both ids are the form's own first choices. The typed
    // "25000.50" goes out as the number 25000.5.
    expect(JSON.parse(sent("POST", "/v1/finance/other-income")[0]?.body ?? "{}")).toMatchObject({
      other_income_type_id: "1",
      capital_source_id: "1",
      amount: 25000.5,
    });
    expect(findCapitalSource(tenant(), "1")?.current_balance).toBe(before + 25000.5);
    // The form is rendered alone, so the return to the register can be seen only as the new
    // navigation value in the store.
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "financial", subRoute: "other_income_list" });
  });

  it("sends the type and capital account picked from their lists, the account shown by name and code", async () => {
    await openForm();
    const user = userEvent.setup();
    const account = await screen.findByRole("combobox", { name: "Select capital account *" });
    expect(account).toHaveTextContent("Main cash till — CS-001");
    expect(screen.getByText("Debit side in journal; updates capital balance")).toBeInTheDocument();
    await user.click(account);
    // An option's name goes on after the account's name with its code and balance, so the pattern
    // is tied to the start alone. The balance itself is left open, as it depends on the seeded
    // data.
    const pool = await screen.findByRole("option", { name: /^Centenary savings pool/ });
    expect(within(pool).getByText(/^BK-002 • Balance: /)).toBeInTheDocument();
    await user.click(pool);
    expect(account).toHaveTextContent("Centenary savings pool — BK-002");
    // The choice shows in two places, in the field with its code and in the summary below, and
    // both must follow the pick.
    expect(
      within(screen.getByTestId("selected_capital_source_display")).getByText("Centenary savings pool"),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("combobox", { name: "Other income type *" }));
    await user.click(await screen.findByRole("option", { name: "Bank interest" }));
    // A paste goes to whatever has the focus, so the field has to be clicked first.
    await user.click(screen.getByLabelText("Amount *"));
    await user.paste("300");
    await user.click(screen.getByRole("button", { name: "Create" }));
    expect(await screen.findByText("Recorded")).toBeInTheDocument();
    expect(JSON.parse(sent("POST", "/v1/finance/other-income")[0]?.body ?? "{}")).toMatchObject({
      other_income_type_id: "3",
      capital_source_id: "3",
    });
  });

  it.each([
    { case: "a recurring entry sends its chosen interval and trimmed description", recurring: true, pick: "Quarterly" },
    { case: "a one-off entry sends no interval", recurring: false, pick: null },
  ])("$case", async ({ recurring, pick }) => {
    await openForm();
    const user = userEvent.setup();
    await user.click(await screen.findByLabelText("Amount *"));
    await user.paste("300");
    await user.click(screen.getByLabelText("Description"));
    await user.paste("  Hall hire  ");
    // The interval is picked after the switch is turned on. The one-off case skips both steps and
    // so leaves the form's defaults in place.
    if (recurring) {
      await user.click(screen.getByRole("switch", { name: "Recurring other income" }));
      await user.click(screen.getByRole("combobox", { name: "Recurring interval" }));
      await user.click(await screen.findByRole("option", { name: pick ?? "" }));
    }
    await user.click(screen.getByRole("button", { name: "Create" }));
    expect(await screen.findByText("Recorded")).toBeInTheDocument();
    // The label "Quarterly" is sent in lower case. For a one-off entry the interval must be
    // present as null, as toMatchObject would not accept a field that was left out. The
    // description loses its outer spaces.
    expect(JSON.parse(sent("POST", "/v1/finance/other-income")[0]?.body ?? "{}")).toMatchObject({
      amount: 300,
      description: "Hall hire",
      is_recurring: recurring,
      recurring_interval: recurring ? "quarterly" : null,
    });
  });

  it("lets only digits and a point into the amount and checks before sending", async () => {
    await openForm();
    const user = userEvent.setup();
    const amount = await screen.findByLabelText("Amount *");
    // Typed keys are judged one at a time: "-" and "a" are dropped, "1" and "2" are kept, and the
    // field reads 12.
    await user.type(amount, "-1a2");
    expect(amount).toHaveValue("12");
    await user.clear(amount);
    await user.click(screen.getByRole("button", { name: "Create" }));
    expect(await screen.findByText("Enter a valid amount")).toBeInTheDocument();
    // An empty amount is stopped in the form, so the message comes with no request at all.
    expect(sent("POST", "/v1/finance/other-income")).toHaveLength(0);
  });

  // This table is built while the tests are being collected, before any of them runs. Each fault
  // is therefore wrapped in a function that the test calls when its form is ready.
  it.each([
    [
      "a refusal shows the server's text",
      () =>
        net.override((r) =>
          r.method === "POST"
            ? reply(409, { error: "capital source is inactive", message: "Main cash till" })
            : undefined,
        ),
      "capital source is inactive: Main cash till",
    ],
    [
      "a dropped connection says it may have been recorded",
      () => net.standin.faults?.set({ drop: true, once: true }),
      "The other income may have been recorded: check All other income before trying again.",
    ],
  ])("%s and keeps what was typed", async (_case, fault, text) => {
    await openForm();
    const user = userEvent.setup();
    const amount = await screen.findByLabelText("Amount *");
    await user.type(amount, "300");
    // Set only now because the drop is used up after one request, and that has to be the save, not
    // one of the form's own reads.
    fault();
    await user.click(screen.getByRole("button", { name: "Create" }));
    // The text is matched as a part, so the message may carry more words around it.
    expect(await screen.findByText(text, { exact: false })).toBeInTheDocument();
    // The amount is still there and Create is enabled again, so the user can try once more without
    // typing anything anew.
    expect(amount).toHaveValue("300");
    expect(screen.getByRole("button", { name: "Create" })).toBeEnabled();
  });

  it("a failed fetch keeps its message until dismissed", async () => {
    await openForm();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText("Amount *"), "300");
    // Browsers reject a fetch with a TypeError when no answer arrives, which does not tell whether
    // the server acted. The expected message therefore asks the user to check the register first
    // instead of saying that nothing was recorded.
    net.override((r) => (r.method === "POST" ? Promise.reject(new TypeError("Failed to fetch")) : undefined));
    await user.click(screen.getByRole("button", { name: "Create" }));
    expect(
      await screen.findByText("The other income may have been recorded: check All other income before trying again."),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Dismiss" })).toBeInTheDocument();
  });

  it("refuses a pasted signed amount whole, sends the typed amount and date exactly", async () => {
    await openForm();
    const user = userEvent.setup();
    const amount = await screen.findByLabelText("Amount *");
    await user.click(amount);
    // A paste is refused whole, unlike typed keys: dropping just the sign would turn -500 into
    // 500, a different amount.
    await user.paste("-500");
    expect(amount).toHaveValue("");
    expect(screen.getByText(/^Not taken/)).toBeInTheDocument();
    // The third decimal is not taken, so 10.555 stays at 10.55 and is not rounded up to 10.56.
    await user.type(amount, "10.555");
    expect(amount).toHaveValue("10.55");
    const date = screen.getByRole("textbox", { name: "Date *" });
    await user.clear(date);
    // A date typed day first is understood and sent as 2026-12-27.
    await user.type(date, "27/12/2026");
    await user.click(screen.getByRole("button", { name: "Create" }));
    expect(await screen.findByText("Recorded")).toBeInTheDocument();
    const body = sent("POST", "/v1/finance/other-income")[0]?.body ?? "";
    // The raw body is searched, not the parsed object, so the check also covers how the amount is
    // written and that the date follows it directly.
    expect(body).toContain('"amount":10.55,"income_date":"2026-12-27"');
  });

  it("waits for a typed date it cannot read", async () => {
    await openForm();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText("Amount *"), "300");
    const date = screen.getByRole("textbox", { name: "Date *" });
    await user.clear(date);
    // The text has the right shape but there is no month 13, so shape alone must not let it
    // through.
    await user.type(date, "2026-13-01");
    await user.click(screen.getByRole("button", { name: "Create" }));
    expect(await screen.findByText("Enter the date as yyyy-mm-dd")).toBeInTheDocument();
    expect(sent("POST", "/v1/finance/other-income")).toHaveLength(0);
  });

  it("edits with the posted fields fixed, and unlinks a cleared member by sending null", async () => {
    // Takes any seeded entry that has a member, since there must be a link before it can be
    // cleared.
    const linked = tenant()
      .table<{ id: string; member_id: string | null }>("other_income")
      .find((e) => e.member_id !== null);
    await openForm("admin", linked?.id ?? "");
    const user = userEvent.setup();
    expect(await screen.findByText("Selected member")).toBeInTheDocument();
    // Amount, type and account cannot be changed on a recorded entry. When editing, the last two
    // are plain read-only text boxes, not lists, and their names lose the asterisk.
    expect(screen.getByLabelText("Amount *")).toHaveAttribute("readonly");
    for (const fixed of ["Other income type", "Capital account"])
      expect(screen.getByRole("textbox", { name: fixed })).toHaveAttribute("readonly");
    expect(screen.getByText(/fixed once recorded: delete and record again/)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Clear member" }));
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Saved")).toBeInTheDocument();
    // The null has to be in the request itself: a field left out would parse as undefined and fail
    // this check.
    expect(JSON.parse(sent("PATCH", "/v1/finance/other-income/")[0]?.body ?? "{}").member_id).toBeNull();
    // Reads the entry again from the server's table, so a request that was accepted without effect
    // would fail here.
    expect(
      tenant()
        .table<{ id: string; member_id: string | null }>("other_income")
        .find((e) => e.id === linked?.id)?.member_id,
    ).toBeNull();
  });

  it("lets only the newest member search fill the results", async () => {
    await openForm();
    const user = userEvent.setup();
    // Holds back the reply to the first search until the test lets it go. A promise runs its
    // callback at once, so the real resolver has replaced the empty function before anything can
    // call it.
    let releaseFirst: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    net.override((r) => {
      if (!r.target.startsWith("/v1/members?search=Ok&")) return undefined;
      return held.then(() => reply(200, { members: [{ id: "stale", first_name: "Stale" }], total: 1 }));
    });
    const field = await screen.findByLabelText("Search members");
    await user.type(field, "Ok");
    // The "Ok" request must have gone out before the next letter is typed, or there would be no
    // older reply to arrive late.
    await waitFor(() => expect(sent("GET", "/v1/members?search=Ok&")).toHaveLength(1));
    await user.type(field, "e");
    await waitFor(() => expect(sent("GET", "/v1/members?search=Oke&")).toHaveLength(1));
    const list = await screen.findByRole("list", { name: "Member results" });
    releaseFirst();
    // A later search's results showing means the released, older reply has been dealt with.
    await user.type(field, "l");
    // Okello fits "Oke" as well as "Okel", so seeing the name does not prove that the last search
    // was sent; the wait for its request does.
    expect(await within(list).findByText(/Okello/)).toBeInTheDocument();
    await waitFor(() => expect(sent("GET", "/v1/members?search=Okel&")).toHaveLength(1));
    await within(list).findByText(/Okello/);
    // Had the late reply been used, its member "Stale" would be in the list.
    expect(within(list).queryByText("Stale")).not.toBeInTheDocument();
  });

  it("shows a user without the permission no form", async () => {
    // The secretary can sign in but may not record other income, so the screen answers with a
    // message.
    await openForm("secretary");
    expect(await screen.findByText("You do not have permission to record other income.")).toBeInTheDocument();
  });
});

describe("the register", () => {
  it("gives the Accountant add but not edit or delete; Receipt opens the row's receipt", async () => {
    const store = await net.signIn("accountant");
    renderScreen(<OtherIncomeListScreen />, { store });
    const user = userEvent.setup();
    // The count is awaited first because the checks for missing buttons below would also pass on a
    // screen still loading its rows.
    expect(await screen.findByText("1–25 of 75")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Add income" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Edit" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Delete" })).not.toBeInTheDocument();
    await user.click(screen.getAllByRole("button", { name: "Receipt" })[0] as HTMLElement);
    // The register is rendered without the receipt page, so opening a receipt shows as the chosen
    // row in the store. The first button belongs to the top row, OI-75.
    expect(store.get(otherIncomeReceiptOverlayProvider)).toMatchObject({ display_id: "OI-75" });
  });

  it("deletes once on a double tap after asking, and reloads", async () => {
    const store = await net.signIn("admin");
    renderScreen(<OtherIncomeListScreen />, { store });
    const user = userEvent.setup();
    await screen.findByText("1–25 of 75");
    await user.click(screen.getAllByRole("button", { name: "Delete" })[0] as HTMLElement);
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Remove OI-75? Journal and capital movements will be reversed when applicable.");
    // The search is kept within the dialog because the Delete buttons of the rows have the same
    // name.
    doubleTap(within(dialog).getByRole("button", { name: "Delete" }));
    // A total of 74 can only come from reading the list again, and waiting for it means the
    // deletion is over before the requests are counted.
    expect(await screen.findByText("1–25 of 74")).toBeInTheDocument();
    expect(sent("DELETE", "/v1/finance/other-income/")).toHaveLength(1);
  });

  it("reads one type's entries by the type choice, and every type's again with All types", async () => {
    const store = await net.signIn("admin");
    renderScreen(<OtherIncomeListScreen />, { store });
    const user = userEvent.setup();
    await screen.findByText("1–25 of 75");
    // The toolbar is drawn afresh with each page read.
    const choice = () => screen.getByRole("combobox", { name: "Income type" });
    expect(choice()).toHaveTextContent("All types");
    await user.click(choice());
    const names = (await screen.findAllByRole("option")).map((o) => o.textContent);
    // "All types" leads the list, ahead of the types themselves, so the way back to the full
    // register comes first.
    expect(names.slice(0, 2)).toEqual(["All types", "Rental income"]);
    await user.click(screen.getByRole("option", { name: "Bank interest" }));
    // The latest read is the one that counts, as earlier ones without a type are still in the list
    // of requests. It is waited for because the read may start a little after the click.
    await waitFor(() => expect(sent("GET", "/v1/finance/other-income?").at(-1)?.target).toContain("type_id=3"));
    expect(choice()).toHaveTextContent("Bank interest");
    await user.click(choice());
    await user.click(await screen.findByRole("option", { name: "All types" }));
    // Going back to all types must drop the parameter altogether; sending it empty would fail this
    // check.
    await waitFor(() => expect(sent("GET", "/v1/finance/other-income?").at(-1)?.target).not.toContain("type_id"));
    expect(choice()).toHaveTextContent("All types");
  });

  it("narrows the page's rows by the table filter without asking the server again", async () => {
    const store = await net.signIn("admin");
    renderScreen(<OtherIncomeListScreen />, { store });
    const user = userEvent.setup();
    await screen.findByText("1–25 of 75");
    // The number of reads so far is kept and compared at the end, which shows that neither filter
    // text caused a request.
    const reads = sent("GET", "/v1/finance/other-income?").length;
    const field = screen.getByRole("textbox", { name: "Filter loaded rows" });
    await user.click(field);
    await user.paste("OI-75");
    // The first row of the table is its header, so it is left out of the count.
    const rows = within(screen.getByRole("table")).getAllByRole("row").slice(1);
    expect(rows).toHaveLength(1);
    expect(within(rows[0] as HTMLElement).getAllByRole("cell")[0]).toHaveTextContent("1");
    await user.clear(field);
    await user.paste("no such income");
    expect(screen.getByText("No rows match the table filter.")).toBeInTheDocument();
    // When no row matches, the message takes the table's place, header included.
    expect(screen.queryByRole("table")).not.toBeInTheDocument();
    expect(sent("GET", "/v1/finance/other-income?")).toHaveLength(reads);
  });

  it("moves back to the last page when the page shown has emptied", async () => {
    const store = await net.signIn("admin");
    renderScreen(<OtherIncomeListScreen />, { store });
    const user = userEvent.setup();
    await screen.findByText("1–25 of 75");
    // Two steps of 25 lead from the first page to offset 50, the third and last page of 75
    // entries.
    for (let i = 0; i < 2; i++) await user.click(screen.getByRole("button", { name: "Next page" }));
    expect(await screen.findByText("51–75 of 75")).toBeInTheDocument();
    // Another desk deletes the last page meanwhile.
    const rows = tenant().table("other_income");
    // Changes the server's table directly, so the screen knows nothing of it. With 25 of 75 gone,
    // offset 50 lies past the end and the last page now starts at 25.
    rows.splice(0, 25);
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByText("26–50 of 50")).toBeInTheDocument();
    // Refresh first asks for the page it was on and finds it empty, then reads offset 25. These
    // must be the last two reads, with no detour through the first page.
    expect(
      net
        .lines()
        .filter((l) => l.startsWith("GET /v1/finance/other-income?"))
        .slice(-2),
    ).toEqual(["GET /v1/finance/other-income?limit=25&offset=50", "GET /v1/finance/other-income?limit=25&offset=25"]);
  });
});

describe("the types", () => {
  it("keeps the dialog open with what was typed when the server refuses, and saves on the next try", async () => {
    const store = await net.signIn("admin");
    renderScreen(<OtherIncomeTypesScreen />, { store });
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Add type" }));
    const dialog = await screen.findByRole("dialog");
    // A type of this name is already seeded, so the slug made from it is taken and the save will
    // be refused.
    await user.type(within(dialog).getByLabelText("Name *"), "Rental income");
    // An account is already selected when the dialog opens, so the name is all this save needs.
    expect(within(dialog).getByText("Selected: 4140 — Other income")).toBeInTheDocument();
    // The refusal is held back, so the second tap lands while the first save is under way.
    net.standin.faults?.set({
      // Only the POST that saves a type is delayed, and only once, so the later save runs at its
      // normal speed.
      match: (m, p) => m === "POST" && p === "/v1/finance/other-income-types",
      delayMs: 150,
      once: true,
    });
    doubleTap(within(dialog).getByRole("button", { name: "Save" }));
    // The slug was left empty and is derived from the name: "Rental income" becomes rental-income.
    expect(await screen.findByText("duplicate_slug: a type with slug rental-income exists")).toBeInTheDocument();
    expect(sent("POST", "/v1/finance/other-income-types")).toHaveLength(1);
    expect(within(dialog).getByLabelText("Name *")).toHaveValue("Rental income");
    // The name stays the same and the slug alone is new, which is enough for the server: two types
    // may share a name but not a slug.
    await user.type(within(dialog).getByLabelText("Slug"), "hall-hire");
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    // The dialog closes once the save succeeds, whereas the refusal before left it open.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(await screen.findByText("hall-hire")).toBeInTheDocument();
  });

  it("narrows the accounts by code or name as the filter is typed, and shows them all again when cleared", async () => {
    const store = await net.signIn("admin");
    renderScreen(<OtherIncomeTypesScreen />, { store });
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Add type" }));
    const dialog = await screen.findByRole("dialog");
    // Looks the buttons up anew at each call, since the list changes with the filter.
    const accounts = () => within(within(dialog).getByRole("list", { name: "Accounts" })).queryAllByRole("button");
    const all = accounts().length;
    const filter = within(dialog).getByRole("textbox", { name: "Filter accounts" });
    await user.click(filter);
    await user.paste("4140");
    // Comparing with a list of one item requires exactly one match, not merely that 4140 is among
    // the accounts shown.
    expect(accounts().map((a) => a.textContent)).toEqual([expect.stringMatching(/^4140/)]);
    await user.clear(filter);
    await user.paste("no such account");
    expect(within(dialog).getByText("No matches")).toBeInTheDocument();
    await user.clear(filter);
    expect(accounts()).toHaveLength(all);
    // With a single account the filter could appear to work without doing anything, so there must
    // be more than one.
    expect(all).toBeGreaterThan(1);
  });

  it("refuses to delete a type that entries use", async () => {
    const store = await net.signIn("admin");
    renderScreen(<OtherIncomeTypesScreen />, { store });
    const user = userEvent.setup();
    // The first Delete opens the question and the second, inside the dialog, confirms it. The type
    // at the top has seeded entries, so the server refuses.
    await user.click((await screen.findAllByRole("button", { name: "Delete" }))[0] as HTMLElement);
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("type in use: other income rows use this type")).toBeInTheDocument();
  });

  it("shows the Accountant the types without add, edit or delete", async () => {
    const store = await net.signIn("accountant");
    renderScreen(<OtherIncomeTypesScreen />, { store });
    // Waiting for a type to appear shows that the list has loaded, so the buttons missing below
    // are withheld and not just late.
    expect(await screen.findByText("Training fees")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Add type" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Delete" })).not.toBeInTheDocument();
  });
});
