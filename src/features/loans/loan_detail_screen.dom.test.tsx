/*
 * Drives the loan detail, schedule and statement screens as a user would and checks both what is
 * shown and what is sent. Each test signs in through `net`, puts a loan id in the store and
 * renders a screen that reads it. Loans come from the seeded data, picked by status, and
 * `net.requests` records the calls for counting and for reading bodies. Where a test needs a
 * special or failing reply, `net.override` answers the matching requests and lets the others
 * through by returning undefined. The override is often set midway, so that the steps before it
 * run against normal replies.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../../../standin/app.ts";
import { loanDetailIdProvider } from "../../core/loan_ui_provider.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { fillField } from "../../test/fill_field.ts";
import { waitForNextPaint } from "../../test/next_paint.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { LoanDetailScreen } from "./loan_detail_screen.tsx";
import { LoanScheduleViewScreen, LoanStatementScreen } from "./loan_more_screens.tsx";

const net = standinEachTest();

type SeedLoan = { id: string; status: string; disbursed_on_date: string | null; display_id: string };
/**
 * A function because the seed has to be read while a test runs, not when the module loads. A
 * missing tenant or table gives an empty list.
 */
const seededLoans = () => (net.standin.store.tenants.get(DEMO_TENANT_ID)?.table<SeedLoan>("loans") ?? []) as SeedLoan[];
const firstWith = (status: string) => {
  // The match is exact, case included: "submitted" does not find a loan stored as "SUBMITTED".
  const loan = seededLoans().find((l) => l.status === status);
  // Fails at once with the missing status, instead of later on an undefined id.
  if (!loan) throw new Error(`no ${status} loan in the seed`);
  return loan;
};

/**
 * Opens the detail screen on one loan. The id is set before rendering, so the first render already
 * has it. The default width of 1280 lies above the 900 px mark, below which the actions move into
 * a menu.
 */
async function openLoan(loanId: string, options: { login?: string; width?: number } = {}) {
  const store = await net.signIn(options.login ?? "admin");
  store.set(loanDetailIdProvider, loanId);
  const user = userEvent.setup();
  renderScreen(<LoanDetailScreen />, { store, width: options.width ?? 1280 });
  // The status chip marks the loan as loaded; without this wait the tests would look for action
  // buttons too early.
  await screen.findByTestId("loan-status-chip");
  return { store, user };
}

/**
 * Compares the start of the target, so a query string does not matter. Refused requests count too.
 */
const posts = (path: string) => net.requests.filter((r) => r.method === "POST" && r.target.startsWith(path));

describe("LoanDetailScreen over the stand-in", () => {
  it("approves once for a double tap, reloads silently and confirms with Success", async () => {
    const loan = firstWith("submitted");
    const { user } = await openLoan(loan.id);
    expect(screen.getByTestId("loan-status-chip")).toHaveTextContent("Pending approval");
    await user.click(screen.getByRole("button", { name: "Approve" }));
    const form = await screen.findByRole("form", { name: "Approve loan" });
    const submit = within(form).getByRole("button", { name: "Approve" });
    // Both taps reach the same button with no wait between them, so the second comes before the
    // first request is answered.
    doubleTap(submit);
    expect(await screen.findByText("Loan approved successfully")).toBeInTheDocument();
    // Counted after the success message. A second tap that got through would make this 2.
    expect(posts(`/v1/loans/${loan.id}/approve`)).toHaveLength(1);
    expect(screen.getByTestId("loan-status-chip")).toHaveTextContent("Awaiting disbursement");
    // An absence proves little if checked too early, so a paint is awaited first, giving an
    // unwanted reload message time to appear.
    await waitForNextPaint();
    expect(screen.queryByText("Loan data updated")).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "OK" }));
    // Looked up after the message is confirmed, since role queries skip whatever an open dialog
    // hides. The new button shows that the reloaded status also changed the actions on offer.
    expect(await screen.findByRole("button", { name: "Disburse" })).toBeInTheDocument();
  });

  it("keeps the form and what was typed when the server refuses, and never reports success", async () => {
    const loan = firstWith("submitted");
    const { user } = await openLoan(loan.id);
    // Refuses the reject call alone, with a body that is not JSON, as a gateway might send.
    net.override((r) =>
      r.method === "POST" && r.target.endsWith("/reject")
        ? new Response("<html><body>Bad gateway</body></html>", { status: 502 })
        : undefined,
    );
    await user.click(screen.getByRole("button", { name: "Reject" }));
    const form = await screen.findByRole("form", { name: "Reject loan" });
    await fillField(within(form).getByLabelText("Notes"), "Incomplete papers");
    await user.click(within(form).getByRole("button", { name: "Reject" }));
    // The markup appears as plain text: the reply body is shown as it came and is not rendered as
    // HTML.
    expect(await screen.findByText("<html><body>Bad gateway</body></html>")).toBeInTheDocument();
    // `form` is the element found before the refusal, so this also shows that the form was not
    // closed and opened again.
    expect(within(form).getByLabelText("Notes")).toHaveValue("Incomplete papers");
    expect(screen.queryByText("Success")).not.toBeInTheDocument();
    // The retry goes through once the server accepts it.
    net.override(null);
    await user.click(within(form).getByRole("button", { name: "Reject" }));
    expect(await screen.findByText("Success")).toBeInTheDocument();
    // One refused and one accepted request: the first failure did not block the second try.
    expect(posts(`/v1/loans/${loan.id}/reject`)).toHaveLength(2);
  });

  it("disburses from the chosen source even when two share a chart account", async () => {
    // Compares twice to choose the spelling: "approved" or "Approved" is taken, "APPROVED" is
    // passed over.
    const loan = seededLoans().find(
      (l) => l.status.toLowerCase() === "approved" && l.status !== "APPROVED",
    ) as SeedLoan;
    const { user } = await openLoan(loan.id);
    // Both sources carry chart account "1020", so that number cannot tell them apart; the id has
    // to.
    net.override((r) =>
      r.target.startsWith("/v1/finance/capital-sources")
        ? Response.json({
            capital_sources: [
              { id: "2", name: "Stanbic current", chart_of_account_id: "1020" },
              { id: "3", name: "Centenary savings", chart_of_account_id: "1020" },
            ],
          })
        : undefined,
    );
    await user.click(screen.getByRole("button", { name: "Disburse" }));
    const form = await screen.findByRole("form", { name: "Disburse loan" });
    const source = await within(form).findByRole("combobox", { name: "Source" });
    // The first source stands chosen until another is picked.
    expect(source).toHaveTextContent("Stanbic current");
    await user.click(source);
    await user.click(await screen.findByRole("option", { name: "Centenary savings" }));
    expect(source).toHaveTextContent("Centenary savings");
    // The tile's accessible name is its label followed by the date or a prompt, hence the pattern
    // instead of the full text.
    await user.click(within(form).getByRole("button", { name: /First repayment date/ }));
    const picker = await screen.findByRole("dialog", { name: "First repayment date" });
    const input = within(picker).getByLabelText("First repayment date");
    // The browser's own day picker, within the days a workflow's date takes.
    expect(input).toHaveAttribute("type", "date");
    expect([input.getAttribute("min"), input.getAttribute("max")]).toEqual(["2018-01-01", "2100-01-01"]);
    await fillField(input, "2030-02-15");
    await user.click(within(picker).getByRole("button", { name: "OK" }));
    // `findBy` waits here, because the form's buttons cannot be found by role until the picker on
    // top of it has closed.
    await user.click(await within(form).findByRole("button", { name: "Disburse" }));
    expect(await screen.findByText("Loan disbursed successfully")).toBeInTheDocument();
    const sent = posts(`/v1/loans/${loan.id}/disburse`)[0];
    // Id "3" is the second source, so the pick was sent and not the default "2". Other fields of
    // the body are not looked at.
    expect(JSON.parse(sent?.body ?? "{}")).toMatchObject({
      capital_source_id: "3",
      expected_first_payment_date: "2030-02-15",
    });
    expect(screen.getByTestId("loan-status-chip")).toHaveTextContent("Active");
  });

  it("keeps the approved amount to what the server takes, typed or pasted", async () => {
    const { user } = await openLoan(firstWith("submitted").id);
    await user.click(screen.getByRole("button", { name: "Approve" }));
    const form = await screen.findByRole("form", { name: "Approve loan" });
    const amount = within(form).getByRole("textbox", { name: "Approved amount" });
    await user.clear(amount);
    await user.type(amount, "10.555");
    // The third decimal is refused as it is typed: "10.55" stands and the last 5 is dropped, not
    // rounded up to 10.56.
    expect(amount).toHaveValue("10.55");
    await user.clear(amount);
    // A paste is taken or refused as a whole. Stripping the minus sign would have left 500, an
    // amount nobody entered.
    await user.paste("-500");
    expect(amount).toHaveValue("");
    expect(within(form).getByText(/^Not taken/)).toBeInTheDocument();
  });

  it("keeps each reschedule field to what it takes as typed, on the decimal keyboard", async () => {
    const { user } = await openLoan(firstWith("active").id);
    await user.click(screen.getByRole("button", { name: "Reschedule loan" }));
    const form = await screen.findByRole("form", { name: "Reschedule loan" });
    // Each row holds the field's label, the keys typed and the text that must remain. The term
    // keeps digits, the rate digits and the point, and the principal loses its comma and its third
    // decimal.
    const cases: [string, string, string][] = [
      ["Loan term (installments)", "1a2.", "12"],
      ["Interest rate", "1.2x5%", "1.25"],
      ["Principal", "1,500.505", "1500.50"],
    ];
    for (const [label, typed, kept] of cases) {
      const field = within(form).getByRole("textbox", { name: label });
      // Checked on all three fields, the whole-number term included.
      expect(field).toHaveAttribute("inputmode", "decimal");
      expect(field).toHaveAttribute("autocomplete", "off");
      // The form prefills its fields, so each is emptied first; otherwise the typed keys would
      // join the old value.
      await user.clear(field);
      await user.type(field, typed);
      expect(field).toHaveValue(kept);
    }
  });

  it("says a disbursement whose fetch failed may have been recorded, until it is dismissed", async () => {
    const loan = seededLoans().find(
      (l) => l.status.toLowerCase() === "approved" && l.status !== "APPROVED",
    ) as SeedLoan;
    const { user } = await openLoan(loan.id);
    await user.click(screen.getByRole("button", { name: "Disburse" }));
    const form = await screen.findByRole("form", { name: "Disburse loan" });
    // Waits for the sources to load. Submitting without one would end in a request for an account,
    // and nothing would be sent.
    await within(form).findByRole("combobox", { name: "Source" });
    await user.click(within(form).getByRole("button", { name: /First repayment date/ }));
    const picker = await screen.findByRole("dialog", { name: "First repayment date" });
    const input = within(picker).getByLabelText("First repayment date");
    await fillField(input, "2030-02-15");
    await user.click(within(picker).getByRole("button", { name: "OK" }));
    // Set once the form is filled in, so everything before it loads normally. A rejected fetch
    // brings no reply at all, which leaves open whether the server acted.
    net.override((r) =>
      r.target.endsWith("/disburse") ? Promise.reject(new TypeError("Failed to fetch")) : undefined,
    );
    await user.click(await within(form).findByRole("button", { name: "Disburse" }));
    // Put together from the action's noun, "disbursement", and the place to check, "the loan's
    // transactions".
    const text = "The disbursement may have been recorded: check the loan's transactions before trying again.";
    expect(await screen.findByText(text)).toBeInTheDocument();
    // A bar that stays until dismissed carries Dismiss (no timed wait: the kit's own test counts the time).
    // It stands above the open form, which hides the page behind it from the accessibility tree.
    const bar = screen.getByText(text).closest('[role="alert"]') as HTMLElement;
    const dismiss = within(bar).getByRole("button", { name: "Dismiss", hidden: true });
    expect(screen.getByText(text)).toBeInTheDocument();
    // The form stays open after the failure, since it closes itself only once a request has been
    // accepted.
    expect(screen.getByRole("form", { name: "Disburse loan" })).toBeInTheDocument();
    await user.click(dismiss);
    await waitFor(() => expect(screen.queryByText(text)).not.toBeInTheDocument());
  }, 15_000);

  it("shows Success after an accepted action even when the reload fails", async () => {
    const loan = firstWith("submitted");
    const { user } = await openLoan(loan.id);
    await user.click(screen.getByRole("button", { name: "Withdraw" }));
    const form = await screen.findByRole("form", { name: "Withdraw application" });
    // Set after the screen has loaded and matched to the loan's exact address, so the withdrawal
    // goes through and the read that follows it fails.
    net.override((r) =>
      r.method === "GET" && r.target === `/v1/loans/${loan.id}` ? new Response("", { status: 500 }) : undefined,
    );
    await user.click(within(form).getByRole("button", { name: "Withdraw" }));
    expect(await screen.findByText("Request failed (500)")).toBeInTheDocument();
    // Both messages are expected: a failed reload must not hide that the withdrawal was accepted.
    expect(await screen.findByText("Success")).toBeInTheDocument();
  });

  it("offers the Loan Officer no approval, and puts actions in a menu below 900 px", async () => {
    const loan = firstWith("submitted");
    // 899 is the widest whole-pixel width that still gets the menu.
    const { user } = await openLoan(loan.id, { login: "officer", width: 899 });
    await user.click(screen.getByRole("button", { name: "Loan actions" }));
    const menu = await screen.findByRole("menu");
    const items = within(menu)
      .getAllByRole("menuitem")
      .map((i) => i.textContent);
    // The full list in order, so an extra entry such as Approve or Reject would fail the test as
    // well.
    expect(items).toEqual(["Statement", "Schedule", "Edit"]);
  });

  // Writing off and waiving interest are decisions: the server takes them from "Approve loans" holders only.
  it.each([
    ["officer", ["Reschedule loan"], ["Waive interest", "Write off loan"]],
    ["accountant", ["Waive interest", "Write off loan"], ["Reschedule loan"]],
  ])("on an active loan the %s is offered %j and not %j", async (login, offered, withheld) => {
    const loan = firstWith("active");
    await openLoan(loan.id, { login });
    // `getByRole` throws when the button is missing, so this checks presence as well as being
    // enabled.
    for (const name of offered) expect(screen.getByRole("button", { name })).toBeEnabled();
    // `queryByRole` returns null instead of throwing, which is what a check for absence needs. The
    // button must be gone, not just disabled.
    for (const name of withheld) expect(screen.queryByRole("button", { name })).toBeNull();
  });

  it("posts a comment, keeps a blank one home, and shows the stored schedule", async () => {
    const loan = firstWith("active");
    const { user } = await openLoan(loan.id);
    await user.click(screen.getByRole("tab", { name: "Comments" }));
    // Three spaces: text that is not empty but holds nothing once trimmed.
    await fillField(screen.getByLabelText("Add comment"), "   ");
    await user.click(screen.getByRole("button", { name: "Post comment" }));
    expect(posts(`/v1/loans/${loan.id}/comments`)).toHaveLength(0);
    await fillField(screen.getByLabelText("Add comment"), "Called the member");
    await user.click(screen.getByRole("button", { name: "Post comment" }));
    expect(await screen.findByText("Called the member")).toBeInTheDocument();
    // The input is emptied after an accepted comment, so a second tap would not post the same text
    // again.
    expect(screen.getByLabelText("Add comment")).toHaveValue("");
    await user.click(screen.getByRole("tab", { name: "Schedule" }));
    expect(await screen.findByRole("button", { name: "Export schedule as PDF" })).toBeEnabled();
    // Takes the last row on the page, so the totals must close the schedule table.
    expect(screen.getAllByRole("row").at(-1)).toHaveTextContent(/^Total/);
  });

  it("lists the loan's collateral under its headings, an unnamed item by its display id", async () => {
    const loan = firstWith("active");
    // The first item has a name and no display id, the second a display id and no name, so each
    // row shows one side of the fallback.
    net.override((r) =>
      r.target.startsWith("/v1/loans/collateral-register?")
        ? Response.json({
            collateral: [
              { name: "Motorcycle", description: "Bajaj Boxer", estimated_value: "3500000", status: "held" },
              { display_id: "COL-0002", description: "", estimated_value: "800000", status: "released" },
            ],
          })
        : undefined,
    );
    const { user } = await openLoan(loan.id);
    await user.click(screen.getByRole("tab", { name: "Collateral" }));
    const region = await screen.findByRole("region", { name: "Collateral" });
    // Reads header and body cells alike, row by row. Values are expected as the server sent them,
    // "3500000" without separators, and an empty description stays an empty cell.
    expect(
      within(region)
        .getAllByRole("row")
        .map((row) => Array.from(row.querySelectorAll("th, td"), (c) => c.textContent)),
    ).toEqual([
      ["Name", "Description", "Value", "Status"],
      ["Motorcycle", "Bajaj Boxer", "3500000", "held"],
      ["COL-0002", "", "800000", "released"],
    ]);
  });

  it("asks for a loan when none is selected", async () => {
    const store = await net.signIn("admin");
    // Spaces alone must count as no selection, not as an id to ask the server for.
    store.set(loanDetailIdProvider, "  ");
    renderScreen(<LoanDetailScreen />, { store });
    expect(await screen.findByText("Open a loan from View Loans.")).toBeInTheDocument();
    // Filtered to loan calls, because signing in may send requests of its own.
    expect(net.lines().filter((l) => l.includes("/v1/loans"))).toEqual([]);
  });
});

describe("statement and schedule pages", () => {
  it("sends nothing for a blank selection", async () => {
    const store = await net.signIn("admin");
    // The fully empty id, next to the spaces used in the detail screen's test.
    store.set(loanDetailIdProvider, "");
    renderScreen(<LoanScheduleViewScreen />, { store });
    expect(await screen.findByText("No loan selected.")).toBeInTheDocument();
    expect(net.lines().filter((l) => l.includes("/v1/loans"))).toEqual([]);
  });

  it("shows the statement, says so after a refresh, and leads back to the loan", async () => {
    const loan = firstWith("active");
    const store = await net.signIn("admin");
    store.set(loanDetailIdProvider, loan.id);
    const user = userEvent.setup();
    renderScreen(<LoanStatementScreen />, { store });
    // The pattern is tied to the start and carries the loan's display id, so the heading must
    // belong to the chosen loan.
    expect(await screen.findByText(new RegExp(`^Loan ${loan.display_id} · Outstanding`))).toBeInTheDocument();
    expect(screen.getByText("Disbursement")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByText("Statement updated")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Back" }));
    // Going back is seen in the navigation cell of the store, as this test renders the statement
    // screen alone and no detail page appears. `waitFor` allows the change to arrive after the
    // click.
    await waitFor(() =>
      expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "loans", subRoute: "detail" }),
    );
  });
});
