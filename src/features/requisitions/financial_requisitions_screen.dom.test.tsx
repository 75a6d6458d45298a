import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../../../standin/app.ts";
import { UserEntity } from "../../core/database/user_entity.ts";
import { selectedRequisitionForPrintProvider } from "../../core/navigation_cells.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { pasteInto } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { FinancialRequisitionsScreen } from "./financial_requisitions_screen.tsx";
import { type RequisitionUserSource, RequisitionUsersContext } from "./requisition_users.tsx";

const net = standinEachTest();
/**
 * Filters the record afresh on each call, so counts taken before and after a step can be compared.
 * The pattern runs against the target with its query, which is why one ending in `$` after the
 * path leaves out sub-paths such as `/approve`.
 */
const sent = (method: string, pattern: RegExp) =>
  net.requests.filter((r) => r.method === method && pattern.test(r.target));

/**
 * The ids come from the position in the list, "1" to "4", and must match the requester ids in the
 * seed. Reordering the names would put them on other people's requisitions: "Lule Loan Officer" is
 * found only as id "4".
 */
const staff: RequisitionUserSource = {
  getAll: async () =>
    ["Amina Admin", "Okello Accountant", "Sarah Secretary", "Lule Loan Officer"].map(
      (name, i) => new UserEntity({ id: String(i + 1), login: name.toLowerCase(), displayName: name, tenantId: "1" }),
    ),
};

async function open(
  login: string,
  options: {
    /**
     * 1280 when left out, which is wide enough for the table; the card layouts need a smaller
     * value.
     */
    width?: number;
    users?: RequisitionUserSource;
    /** Keeps only this many of the seed's newest requisitions (the first six are pending). */
    keep?: number;
  } = {},
) {
  // The order matters: signing in yields the store the screen needs, and the table is cut before
  // rendering so that the first read already sees the shortened list.
  const store = await net.signIn(login);
  // Compared with undefined because 0 is a valid choice: `splice(0)` empties the table, while
  // `splice(1)` leaves only its first row.
  if (options.keep !== undefined)
    net.standin.store.tenants.get(DEMO_TENANT_ID)?.table("requisitions").splice(options.keep);
  const ui: ReactElement = options.users ? (
    <RequisitionUsersContext.Provider value={options.users}>
      <FinancialRequisitionsScreen />
    </RequisitionUsersContext.Provider>
  ) : (
    <FinancialRequisitionsScreen />
  );
  renderScreen(ui, { store, width: options.width ?? 1280 });
  // This heading is drawn only once the first read has succeeded; before that the screen shows a
  // spinner. A test that expects the read to fail therefore can't use `open`.
  await screen.findByText("Requisition Register");
  return { store, user: userEvent.setup() };
}

// The decision buttons wait for the permissions, which may arrive after the rows on a busy machine.
const firstPendingRow = () =>
  waitFor(() => {
    // The Approve button is what marks a row as pending and decidable. The failing `expect` makes
    // `waitFor` try again until the button is there, so for a user who may not decide this would
    // time out.
    const row = screen.getAllByRole("row").find((r) => within(r).queryByRole("button", { name: "Approve" }));
    expect(row).toBeDefined();
    return row as HTMLElement;
  });

describe("requisition register", () => {
  it("lists the month's requisitions newest first, naming nobody without a user list", async () => {
    await open("accountant");
    const table = screen.getByRole("table", { name: "Requisition Register" });
    // The first row is the header.
    const rows = within(table).getAllByRole("row").slice(1);
    expect(rows.length).toBeGreaterThan(0);
    const cells = within(rows[0] as HTMLElement).getAllByRole("cell");
    // Cells are picked by position: 0 is the running number, 3 the employee and 7 the status.
    // Moving a column in the table means changing these indexes.
    expect(cells[0]).toHaveTextContent("1");
    expect(cells[3]).toHaveTextContent("—");
    expect(cells[7]).toHaveTextContent("PENDING");
    const list = sent("GET", /^\/v1\/finance\/requisitions/);
    // "All" is expressed by leaving the status out of the query, not by sending a value for it.
    expect(list.at(-1)?.target).not.toMatch(/status=/);
  });

  it("names requesters from the user list and asks for the chosen status only", async () => {
    const { user } = await open("accountant", { users: staff });
    await waitFor(() => expect(screen.getAllByText("Lule Loan Officer").length).toBeGreaterThan(0));
    await user.click(screen.getByRole("combobox", { name: "Status" }));
    await user.click(await screen.findByRole("option", { name: "PAID" }));
    // Exactly one match shows that a single choice in the list starts a single read.
    await waitFor(() => expect(sent("GET", /status=paid/)).toHaveLength(1));
    // Paid ones are listed (in blue) though nothing here pays.
    await waitFor(() => {
      // Rows of the earlier read may still be on the page when the new request has gone out, so
      // the whole check repeats until each row reads PAID.
      const rows = within(screen.getByRole("table")).getAllByRole("row").slice(1);
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) expect(row).toHaveTextContent("PAID");
    });
  });

  it("approves once on a double tap, says so and reloads", async () => {
    await open("accountant", { keep: 1 });
    const row = await firstPendingRow();
    // Taken once the row is there, so the opening read is already counted and the only later one
    // should be the reload after the decision.
    const before = sent("GET", /^\/v1\/finance\/requisitions/).length;
    doubleTap(within(row).getByRole("button", { name: "Approve" }));
    expect(await screen.findByText("Status set to approved")).toBeInTheDocument();
    expect(sent("POST", /\/approve$/)).toHaveLength(1);
    await waitFor(() => expect(sent("GET", /^\/v1\/finance\/requisitions/).length).toBe(before + 1));
  });

  it("says why a decision was refused", async () => {
    const { user } = await open("accountant", { keep: 1 });
    net.override((r) => (r.target.endsWith("/reject") ? reply(409, "already decided") : undefined));
    await user.click(within(await firstPendingRow()).getByRole("button", { name: "Reject" }));
    expect(await screen.findByText("Error: KestravineApiException(409): already decided")).toBeInTheDocument();
  });

  it("hides raising from those who may not raise and deciding from those who may not decide", async () => {
    await open("officer", { keep: 1 });
    // Waiting for this button first gives the permissions time to arrive; otherwise the missing
    // Approve button below could merely mean that they were not in yet.
    expect(await screen.findByRole("button", { name: "New Requisition" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Approve" })).not.toBeInTheDocument();
    expect(screen.getAllByRole("button", { name: "View" }).length).toBeGreaterThan(0);
  });

  // Each width lies one pixel below a threshold of the screen: 899 gives cards with buttons, 399
  // gives cards whose actions sit in a menu.
  it.each([
    { width: 899, buttons: true },
    { width: 399, buttons: false },
  ])("shows cards below the table's width ($width px)", async ({ width, buttons }) => {
    const { user } = await open("accountant", { width, keep: 1 });
    expect(screen.queryByRole("table")).not.toBeInTheDocument();
    expect(screen.getByRole("combobox", { name: "Status" })).toBeInTheDocument();
    const card = screen.getAllByRole("article").find((c) => within(c).queryByText("PENDING")) as HTMLElement;
    if (buttons) {
      for (const name of ["View", "Print", "Edit", "Approve", "Reject"]) {
        // `findByRole` waits, because Approve and Reject appear only when the permission has
        // arrived.
        expect(await within(card).findByRole("button", { name })).toBeInTheDocument();
      }
      return;
    }
    // In the smallest layout the decisions exist only inside the menu, which is not open yet.
    expect(within(card).queryByRole("button", { name: "Approve" })).not.toBeInTheDocument();
    await user.click(within(card).getByRole("button", { name: /^More for / }));
    const menu = await screen.findByRole("menu");
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual(["View", "Print / PDF", "Edit", "Approve", "Reject"]);
  });

  it("shows a failed register with Retry, then the register again", async () => {
    let failing = true;
    // The override looks at `failing` on every request, so setting the flag to false later is
    // enough to bring the register back.
    net.override((r) =>
      failing && r.method === "GET" && r.target.startsWith("/v1/finance/requisitions") ? reply(500, "down") : undefined,
    );
    const store = await net.signIn("accountant");
    renderScreen(<FinancialRequisitionsScreen />, { store });
    expect(await screen.findByRole("alert")).toHaveTextContent("KestravineApiException(500): down");
    failing = false;
    await userEvent.setup().click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("table", { name: "Requisition Register" })).toBeInTheDocument();
  });

  it("hands a requisition to the print preview from its row and from its details", async () => {
    const { store, user } = await open("accountant", { users: staff, keep: 1 });
    const row = await firstPendingRow();
    // Cell 2 holds the requisition number, which ties the row to what lands in the print cell.
    const number = within(row).getAllByRole("cell")[2]?.textContent;
    await user.click(within(row).getByRole("button", { name: "Print" }));
    expect(store.get(selectedRequisitionForPrintProvider)?.requisitionNumber).toBe(number);
    // Emptied so that the last check can pass only through the button in the details dialog, not
    // through the value left by the row's button.
    store.set(selectedRequisitionForPrintProvider, null);
    await user.click(within(row).getByRole("button", { name: "View" }));
    const details = await screen.findByRole("dialog", { name: "Requisition Details" });
    expect(details).toHaveTextContent("Requisition #");
    expect(details).toHaveTextContent(number ?? "?");
    expect(details).toHaveTextContent("TOTAL");
    await user.click(within(details).getByRole("button", { name: "Print / Save PDF" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(store.get(selectedRequisitionForPrintProvider)?.requisitionNumber).toBe(number);
  });
});

describe("requisition forms", () => {
  // Fills two item lines, 120 and 35.50, and returns the dialog unsaved so that each test can
  // choose how to submit it. Amounts are cleared before pasting so that only the pasted figure
  // remains.
  async function fillNew(user: ReturnType<typeof userEvent.setup>) {
    await user.click(await screen.findByRole("button", { name: "New Requisition" }));
    const dialog = await screen.findByRole("dialog", { name: "New Requisition" });
    await pasteInto(within(dialog).getByLabelText("Description *"), "Stationery");
    await pasteInto(within(dialog).getByLabelText("Justification"), "Month end");
    await pasteInto(within(dialog).getByLabelText("Item description 1"), "Paper");
    await user.clear(within(dialog).getByLabelText("Amount 1"));
    await pasteInto(within(dialog).getByLabelText("Amount 1"), "120");
    await user.click(within(dialog).getByRole("button", { name: "Add item" }));
    await pasteInto(within(dialog).getByLabelText("Item description 2"), "Ink");
    await user.clear(within(dialog).getByLabelText("Amount 2"));
    await pasteInto(within(dialog).getByLabelText("Amount 2"), "35.50");
    return dialog;
  }

  it("raises a requisition once on a double tap, keeping the typed description", async () => {
    // Starting from an empty register means that a row seen at the end can only be the one raised
    // here.
    const { user } = await open("officer", { keep: 0 });
    const dialog = await fillNew(user);
    doubleTap(within(dialog).getByRole("button", { name: "Save Requisition" }));
    expect(await screen.findByText("Requisition submitted.")).toBeInTheDocument();
    const posts = sent("POST", /^\/v1\/finance\/requisitions$/);
    expect(posts).toHaveLength(1);
    const body = JSON.parse(posts[0]?.body ?? "{}");
    // Compares the complete key list in order, so an extra field in the body, such as a status,
    // would fail the test.
    expect(Object.keys(body)).toEqual([
      "requisition_number",
      "amount_cents",
      "description",
      "justification",
      "urgency",
      "expense_account_code",
    ]);
    // 120 and 35.50 make 155.50, sent as 15,550 cents. The item lines are joined with "; " into
    // the description, while the typed description goes in front of the justification, parted by a
    // line break.
    expect(body).toMatchObject({
      amount_cents: 15_550,
      description: "Paper UGX 120; Ink UGX 35.50",
      justification: "Stationery\nMonth end",
      urgency: "medium",
      expense_account_code: "5110",
    });
    expect(body.requisition_number).toMatch(/^REQ-\d{8}-\d{6}$/);
    expect(await screen.findByText("Paper UGX 120; Ink UGX 35.50")).toBeInTheDocument();
  });

  it("says nothing and keeps the dialog while the description is blank or the total is nothing", async () => {
    const { user } = await open("officer", { keep: 0 });
    await user.click(await screen.findByRole("button", { name: "New Requisition" }));
    const dialog = await screen.findByRole("dialog", { name: "New Requisition" });
    await pasteInto(within(dialog).getByLabelText("Item description 1"), "Paper");
    // The first save has a blank description; the second, after the description is pasted, still
    // has a total of nothing because no amount was entered.
    await user.click(within(dialog).getByRole("button", { name: "Save Requisition" }));
    await pasteInto(within(dialog).getByLabelText("Description *"), "Stationery");
    await user.click(within(dialog).getByRole("button", { name: "Save Requisition" }));
    // The only line cannot be removed.
    await user.click(within(dialog).getByRole("button", { name: "Remove item 1" }));
    expect(within(dialog).getByLabelText("Item description 1")).toHaveValue("Paper");
    expect(screen.getByRole("dialog", { name: "New Requisition" })).toBeInTheDocument();
    // The pattern is not anchored, so it would catch a raise as well as any decision sent to a
    // requisition.
    expect(sent("POST", /requisitions/)).toHaveLength(0);
  });

  it("offers a decided status only to those who decide", async () => {
    const { user } = await open("officer", { keep: 0 });
    await user.click(await screen.findByRole("button", { name: "New Requisition" }));
    const dialog = await screen.findByRole("dialog", { name: "New Requisition" });
    await user.click(within(dialog).getByRole("combobox", { name: "Status *" }));
    // An officer may raise but not decide, so the list holds nothing but the starting status.
    expect((await screen.findAllByRole("option")).map((o) => o.textContent)).toEqual(["PENDING"]);
  });

  it("keeps the dialog and the typing when the raise is refused", async () => {
    const { user } = await open("officer", { keep: 0 });
    const dialog = await fillNew(user);
    // Set only after the form is filled, and it refuses any POST from here on.
    net.override((r) => (r.method === "POST" ? reply(400, "bad amount") : undefined));
    await user.click(within(dialog).getByRole("button", { name: "Save Requisition" }));
    expect(await within(dialog).findByText("Error: KestravineApiException(400): bad amount")).toBeInTheDocument();
    expect(within(dialog).getByLabelText("Item description 2")).toHaveValue("Ink");
  });

  it("tells a raise whose approval was refused apart, closing the dialog so it is not raised twice", async () => {
    const { user } = await open("admin", { keep: 0 });
    const dialog = await fillNew(user);
    await user.click(within(dialog).getByRole("combobox", { name: "Status *" }));
    await user.click(await screen.findByRole("option", { name: "APPROVED" }));
    // Saving as APPROVED takes two requests, the raise and then the approval. Only the second is
    // refused, so the requisition exists on the server although the user sees an error.
    net.override((r) => (r.target.endsWith("/approve") ? reply(403, "not yours") : undefined));
    const before = sent("GET", /^\/v1\/finance\/requisitions/).length;
    await user.click(within(dialog).getByRole("button", { name: "Save Requisition" }));
    expect(
      await screen.findByText("Requisition submitted, but not approved: KestravineApiException(403): not yours"),
    ).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // One raise and one reload: the closed dialog leaves nothing to submit again, and the register
    // is read anew to show the requisition that did go in.
    expect(sent("POST", /^\/v1\/finance\/requisitions$/)).toHaveLength(1);
    await waitFor(() => expect(sent("GET", /^\/v1\/finance\/requisitions/).length).toBe(before + 1));
  });

  it("keeps the edit dialog open with the server's refusal of edits", async () => {
    const { user } = await open("accountant", { keep: 1 });
    const row = await firstPendingRow();
    const number = within(row).getAllByRole("cell")[2]?.textContent ?? "";
    await user.click(within(row).getByRole("button", { name: "Edit" }));
    const dialog = await screen.findByRole("dialog", { name: `Edit ${number}` });
    // Pasted behind whatever the seed holds; the last check looks only at the ending and so
    // doesn't depend on the seed's text.
    await pasteInto(within(dialog).getByLabelText("Justification"), " soon");
    await user.click(within(dialog).getByRole("button", { name: "Save Changes" }));
    expect(
      await within(dialog).findByText("Error: Unsupported operation: Requisition update is not supported via the API."),
    ).toBeInTheDocument();
    expect((within(dialog).getByLabelText("Justification") as HTMLTextAreaElement).value).toMatch(/ soon$/);
  });
});
