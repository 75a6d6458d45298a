import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../../../standin/app.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { LoanProductFormScreen } from "./loan_product_form_screen.tsx";
import { LoanProductsScreen } from "./loan_products_screen.tsx";

const net = standinEachTest();
const tenant = () => net.standin.store.tenants.get(DEMO_TENANT_ID);
/**
 * Looks the table up on each call, so a test sees the rows as they stand at that moment. The
 * paging test also pushes into the returned array to seed products. The empty array is only a
 * fallback for a missing tenant, and a push into it would reach no table.
 */
const productRows = () => tenant()?.table<Record<string, unknown>>("loan_products") ?? [];
/**
 * Matches by prefix, so "/v1/loan-products" also counts requests below it, such as
 * "/v1/loan-products/7/fees". Expected counts have to include those.
 */
const sent = (method: string, prefix: string) =>
  net.requests.filter((r) => r.method === method && r.target.startsWith(prefix));

/**
 * Opens the form for a new product when the id is null, otherwise for that stored product. The
 * close callback only counts its calls, so the form stays rendered after closing and a test can
 * tell one close from two.
 */
async function openForm(productId: string | null, options: { width?: number } = {}) {
  const store = await net.signIn("admin");
  const user = userEvent.setup();
  let closed = 0;
  renderScreen(<LoanProductFormScreen productId={productId} embedded onClose={() => closed++} horizontalInset={16} />, {
    store,
    width: options.width ?? 1280,
  });
  // The submit button's label depends on the mode, so waiting for it shows both that the form has
  // loaded and that it is in the expected mode. Tests can then use the immediate getBy queries.
  await screen.findByRole("button", { name: productId ? "Update product" : "Create product" });
  // The count is handed out as a function because a plain number would be fixed at 0 when this
  // object is built.
  return { user, closed: () => closed };
}

type User = ReturnType<typeof userEvent.setup>;
// Fills the field at once: no case here turns on keystrokes or on the click into the field,
// and each pointer event re-renders the whole form under jsdom.
async function enter(_user: User, label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * Fills just enough to pass the form's own checks and leaves the fee unnamed. The default slug has
 * capitals on purpose: one test expects it stored as "weekly-boda", another expects the field to
 * keep "Weekly-Boda" after a refusal.
 */
async function fillRequired(user: User, slug = "Weekly-Boda") {
  await enter(user, "Name *", "Weekly boda");
  await enter(user, "Slug *", slug);
  await enter(user, "Interest rate % *", "18");
  await enter(user, "Min amount *", "100000");
  await enter(user, "Max amount *", "900000");
}

// Each test drives the whole form against the stand-in; a loaded machine needs more than the default.
describe("LoanProductFormScreen over the stand-in", { timeout: 20_000 }, () => {
  it("starts a new product with the accounts and library only, and one blank fee", async () => {
    await openForm(null);
    // Compares the whole log, so a stray product or fee request for a new product would fail here.
    expect(net.lines()).toEqual(["GET /v1/loans/cash-accounts?product_pick=1", "GET /v1/loan-charge-definitions"]);
    expect(screen.getByText("ADD LOAN PRODUCT")).toBeInTheDocument();
    const fees = screen.getAllByRole("group", { name: /^Fee / });
    expect(fees).toHaveLength(1);
    expect(within(fees[0] as HTMLElement).getByLabelText("Amount")).toHaveValue("0");
    // The long form stays compact: small fields, their labels above them even while empty.
    const name = screen.getByLabelText("Name *");
    expect(name).toHaveValue("");
    expect(document.querySelector(`label[for="${name.id}"]`)).toHaveAttribute("data-shrink", "true");
    expect(name.closest(".MuiInputBase-sizeSmall")).not.toBeNull();
    expect(screen.getByLabelText("Interest rate % *")).toHaveAttribute("inputmode", "decimal");
  });

  it("loads a product with its fees and shows its choices", async () => {
    await openForm("1");
    // Skips the two requests that a blank form makes as well, then pins the product's own: the
    // product first, its fees second.
    expect(net.lines().slice(2)).toEqual(["GET /v1/loan-products/1", "GET /v1/loan-products/1/fees"]);
    expect(screen.getByLabelText("Name *")).toHaveValue("Boda Boda Loan");
    expect(screen.getByLabelText("Slug *")).toHaveValue("boda-boda");
    // Exactly the two stored fees; the blank fee of a new product is not added to a loaded one.
    expect(screen.getAllByRole("group", { name: /^Fee / })).toHaveLength(2);
    expect(screen.getByDisplayValue("Processing fee")).toBeInTheDocument();
    expect(screen.getByRole("combobox", { name: "Repayment cycle" })).toHaveTextContent("Weekly");
    expect(screen.getByRole("combobox", { name: "Tenure unit" })).toHaveTextContent("Weeks");
  });

  it("reads an absent rate period as Monthly", async () => {
    await openForm("5");
    expect(screen.getByRole("combobox", { name: "Interest % quoted per" })).toHaveTextContent("Monthly");
  });

  it("shows the load failure instead of the form when the fees are refused", async () => {
    net.override((r) =>
      r.target.endsWith("/fees")
        ? new Response(JSON.stringify({ error: "fees are offline" }), { status: 500 })
        : undefined,
    );
    const store = await net.signIn("admin");
    // Rendered directly, because openForm waits for the submit button of a loaded form and this
    // case expects the error in the form's place.
    renderScreen(<LoanProductFormScreen productId="1" embedded onClose={() => {}} horizontalInset={0} />, { store });
    expect(await screen.findByRole("alert")).toHaveTextContent("fees are offline");
    expect(screen.queryByLabelText("Name *")).not.toBeInTheDocument();
  });

  it("still opens when the accounts are refused, saying so", async () => {
    net.override((r) =>
      r.target.startsWith("/v1/loans/cash-accounts") ? new Response("down", { status: 503 }) : undefined,
    );
    await openForm(null);
    // The reply is plain text, not JSON, and its body "down" becomes the reason in brackets.
    // Unlike the fees, the accounts are not needed for the form to open.
    expect(await screen.findByText("Chart of accounts could not be loaded (down).")).toBeInTheDocument();
  });

  // The rows fill in progressively more, which fixes the order of the checks: name, slug present,
  // slug well formed, rate, then amounts. The last row gives a minimum without a maximum, so one
  // amount alone is not enough.
  it.each([
    [{}, "Name is required"],
    [{ name: "X" }, "Slug is required"],
    [{ name: "X", slug: "a--b" }, "Slug: use lowercase letters, numbers, single hyphens (e.g. flat-12months)"],
    [{ name: "X", slug: "a_b" }, "Slug: use lowercase letters, numbers, single hyphens (e.g. flat-12months)"],
    [{ name: "X", slug: "ok" }, "Interest rate % is required"],
    [{ name: "X", slug: "ok", rate: "5", min: "10" }, "Min and max loan amounts are required"],
  ])("refuses %j with %s and sends nothing", async (typed, message) => {
    const { user } = await openForm(null);
    // Taken after the form has loaded, so its opening requests do not count and any later one
    // would show as a difference.
    const before = net.requests.length;
    const fields: Record<string, string> = {
      name: "Name *",
      slug: "Slug *",
      rate: "Interest rate % *",
      min: "Min amount *",
    };
    for (const [key, text] of Object.entries(typed)) await enter(user, fields[key] as string, text);
    await user.click(screen.getByRole("button", { name: "Create product" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(net.requests.length).toBe(before);
  });

  it("creates once, adds a library fee after the blank one and sends the named fees only", async () => {
    const { user, closed } = await openForm(null);
    await fillRequired(user);
    await user.click(screen.getByRole("button", { name: "Add from charge library" }));
    const dialog = await screen.findByRole("dialog", { name: "Apply from saved charge" });
    // A retired charge stays in the library's data but must not be offered for a new product.
    expect(within(dialog).queryByText("Ledger fee (retired)")).not.toBeInTheDocument();
    await user.click(within(dialog).getByText("Credit life insurance"));
    // While a modal dialog is open, the page behind it is hidden from role queries, so the fee
    // groups can be counted only once it has gone.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    const fees = screen.getAllByRole("group", { name: /^Fee / });
    expect(fees).toHaveLength(2);
    // The library charge lands at index 1, behind the untouched blank fee, and brings its
    // percentage setting along.
    expect(within(fees[1] as HTMLElement).getByRole("checkbox", { name: "% of principal" })).toBeChecked();
    // Two taps in quick succession must give one product; the single close and the request count
    // below both depend on it.
    doubleTap(screen.getByRole("button", { name: "Create product" }));
    expect(await screen.findByText("Saved")).toBeInTheDocument();
    expect(closed()).toBe(1);
    // Two by prefix: one POST for the product and one for its single named fee. A second create
    // would raise the count.
    expect(sent("POST", "/v1/loan-products")).toHaveLength(2);
    const created = productRows().find((p) => p.short_name === "weekly-boda");
    expect(created).toBeDefined();
    // The blank fee is dropped before positions are given out, so the insurance fee, second on the
    // screen, is sent with sort_order 0.
    const fee = sent("POST", `/v1/loan-products/${created?.id}/fees`);
    expect(fee.map((r) => JSON.parse(r.body))).toEqual([
      {
        name: "Credit life insurance",
        fee_type: "percent_principal",
        amount: "1.5",
        collected_on: "disbursement",
        sort_order: 0,
      },
    ]);
  });

  it("after a create whose fee sync failed, saving again edits the same product and finishes its fees", async () => {
    const { user, closed } = await openForm(null);
    await fillRequired(user, "retry-me");
    await enter(user, "Fee name", "Processing");
    // The override reads this flag on every request, so setting it to false later lets the retry
    // through without removing the override.
    let refuse = true;
    net.override((r) =>
      refuse && r.method === "POST" && r.target.endsWith("/fees")
        ? new Response(JSON.stringify({ error: "fee store is busy" }), { status: 503 })
        : undefined,
    );
    await user.click(screen.getByRole("button", { name: "Create product" }));
    // By now the product exists on the server and only its fee is lacking, so the form must stay
    // open with the fee's input intact.
    expect(await screen.findByText(/fees are incomplete \(fee store is busy\)/)).toBeInTheDocument();
    expect(closed()).toBe(0);
    expect(screen.getByLabelText("Fee name")).toHaveValue("Processing");
    refuse = false;
    // The changed label shows that the form has taken on the created product's id. Without that, a
    // second save would create a duplicate.
    await user.click(await screen.findByRole("button", { name: "Update product" }));
    await waitFor(() => expect(closed()).toBe(1));
    // One row with this slug and one PATCH together show that the retry edited the first product
    // instead of posting another.
    expect(productRows().filter((p) => p.short_name === "retry-me")).toHaveLength(1);
    const id = productRows().find((p) => p.short_name === "retry-me")?.id;
    expect(sent("PATCH", `/v1/loan-products/${id}`)).toHaveLength(1);
    const fees = tenant()
      ?.table<Record<string, unknown>>("loan_product_fees")
      .filter((f) => f.loan_product_id === id);
    expect(fees?.map((f) => f.name)).toEqual(["Processing"]);
  });

  it("clears a stored account picked as None on the server", async () => {
    const { user } = await openForm("1");
    await user.click(screen.getByRole("combobox", { name: "Loans receivable (portfolio)" }));
    await user.click(await screen.findByRole("option", { name: "None" }));
    await user.click(screen.getByRole("button", { name: "Update product" }));
    expect(await screen.findByText("Saved")).toBeInTheDocument();
    // Clearing has to be sent as an explicit null. The interest income account, which nobody
    // picked here, is left out of the body altogether.
    const patch = JSON.parse(sent("PATCH", "/v1/loan-products/1")[0]?.body ?? "{}");
    expect(patch.coa_loans_receivable_id).toBeNull();
    expect(patch).not.toHaveProperty("coa_interest_income_id");
    const product = productRows().find((p) => p.id === "1");
    expect(product).not.toHaveProperty("coa_loans_receivable_id");
    expect(product?.coa_disbursement_cash_id).toBe("2");
  });

  it("keeps the input and the form open when the server refuses the save", async () => {
    // The exact target limits the refusal to creating a product. Of the two texts in the reply,
    // the screen shows "error", not "message".
    net.override((r) =>
      r.method === "POST" && r.target === "/v1/loan-products"
        ? new Response(JSON.stringify({ error: "forbidden", message: "requires Manage loan products" }), {
            status: 403,
          })
        : undefined,
    );
    const { user, closed } = await openForm(null);
    await fillRequired(user);
    await user.click(screen.getByRole("button", { name: "Create product" }));
    expect(await screen.findByText("forbidden")).toBeInTheDocument();
    expect(closed()).toBe(0);
    // The field keeps what was typed, capitals included, so the lowercase form of the slug is
    // never written back into the input.
    expect(screen.getByLabelText("Slug *")).toHaveValue("Weekly-Boda");
    expect(screen.getByRole("button", { name: "Create product" })).toBeEnabled();
  });

  // The two kinds of row switch at different widths: at 700 px the name row is stacked while the
  // account row still sits side by side. Only the width reaches the test; the text just completes
  // its title.
  it.each([
    [700, "stacked three-cell rows, side-by-side account rows"],
    [1280, "side-by-side rows"],
  ])("at %i px lays rows out by the width they get: %s", async (width) => {
    await openForm(null, { width });
    const name = screen.getByLabelText("Name *").closest("[data-layout]");
    const accounts = screen.getByRole("combobox", { name: "Interest income" }).closest("[data-layout]");
    expect(name).toHaveAttribute("data-layout", width >= 720 ? "side" : "stacked");
    expect(accounts).toHaveAttribute("data-layout", "side");
  });
});

describe("LoanProductsScreen over the stand-in", { timeout: 20_000 }, () => {
  // Waits for a seeded product, so it suits only cases whose first load succeeds. Tests that
  // refuse that load render the screen themselves.
  async function openRegister(login = "admin", width = 1280) {
    const store = await net.signIn(login);
    const user = userEvent.setup();
    renderScreen(<LoanProductsScreen />, { store, width });
    await screen.findByText("Boda Boda Loan");
    return user;
  }

  it("pages on the device and returns to page 1 on a filter", async () => {
    const rows = productRows();
    for (let n = 0; n < 20; n++)
      rows.push({ id: String(200 + n), name: `Extra ${n}`, short_name: `extra-${n}`, active: true });
    const user = await openRegister();
    expect(screen.getByText("Page 1 of 2 · 28 row(s)")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByText("Page 2 of 2 · 28 row(s)")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Next" })).toBeDisabled();
    // Typed on page 2, where the 20 matches fit on one page. Keeping the old page number would
    // leave the user on a page that no longer exists.
    await enter(user, "Filter", "extra");
    expect(screen.getByText("Page 1 of 1 · 20 row(s)")).toBeInTheDocument();
    // Still the one request from opening: neither paging nor filtering went back to the server.
    expect(net.lines().filter((l) => l.startsWith("GET /v1/loan-products"))).toHaveLength(1);
  });

  it("applies the search only on Search, without asking the server", async () => {
    const user = await openRegister();
    // The spaces and capitals show that the search trims its text and ignores case. Until Search
    // is pressed, the typed text is only a draft and the other rows stay.
    await enter(user, "Search", "  SALARY ");
    expect(screen.getByText("Boda Boda Loan")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Search" }));
    expect(screen.queryByText("Boda Boda Loan")).not.toBeInTheDocument();
    expect(screen.getByText("Salary Advance")).toBeInTheDocument();
    expect(net.lines().filter((l) => l.startsWith("GET /v1/loan-products"))).toHaveLength(1);
  });

  it("keeps the rows when a reload fails", async () => {
    const user = await openRegister();
    // Installed after the first load, so only the reload gets this reply. The status is 200, so
    // the failure comes from parsing the body.
    net.override(() => new Response("{not json", { status: 200 }));
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByText(/^FormatException/)).toBeInTheDocument();
    expect(screen.getByText("Boda Boda Loan")).toBeInTheDocument();
    // Retry belongs to the error view that replaces an empty list; with rows still on screen, the
    // failure is only a message.
    expect(screen.queryByRole("button", { name: "Retry" })).not.toBeInTheDocument();
  });

  it("shows the error with Retry when the first load fails", async () => {
    // With an empty body there is no server text to show, hence the generic message with the
    // status code.
    net.override((r) => (r.target === "/v1/loan-products" ? new Response("", { status: 500 }) : undefined));
    const store = await net.signIn("admin");
    renderScreen(<LoanProductsScreen />, { store });
    expect(await screen.findByRole("button", { name: "Retry" })).toBeInTheDocument();
    // The red snack may stand beside the error view; each says why.
    for (const alert of screen.getAllByRole("alert")) expect(alert).toHaveTextContent("Request failed (500)");
  });

  it("opens the form from Edit and reloads the list when it closes", async () => {
    const user = await openRegister();
    // The Edit buttons share one label, so the click is scoped to the table row of the wanted
    // product.
    const row = screen.getByText("Salary Advance").closest("tr") as HTMLElement;
    await user.click(within(row).getByRole("button", { name: "Edit" }));
    expect(await screen.findByText("EDIT LOAN PRODUCT")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByText("Updated · 8 product(s)")).toBeInTheDocument();
  });

  it("gives the loan officer the list without Add product or Edit", async () => {
    await openRegister("officer");
    // Allows for the button going away after the rows appear. Add and Edit hang on the same
    // permission in the screen, so Edit can then be checked at once.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Add product" })).not.toBeInTheDocument());
    expect(screen.queryByRole("button", { name: "Edit" })).not.toBeInTheDocument();
  });

  // Stacked, the search and the exports each fill a line of the wrapping toolbar, in smaller type.
  it.each([
    [360, false],
    [600, true],
    [1280, false],
  ])("at %i px stacks the exports under the search: %s", async (width, stacked) => {
    // Stacking belongs to a middle band of widths: 600 px stacks, while both 360 px and 1280 px do
    // not.
    await openRegister("admin", width);
    const style = (element: Element) => getComputedStyle(element);
    const search = screen.getByRole("search");
    const csv = screen.getByRole("button", { name: "CSV" });
    // The full-width basis sits on the toolbar's direct child, not on the button, so this finds
    // the child that contains the CSV button.
    const exportsPart = Array.from(search.parentElement?.children ?? []).find((child) => child.contains(csv));
    expect(exportsPart).toBeDefined();
    expect([style(search).flexBasis === "100%", style(exportsPart as Element).flexBasis === "100%"]).toEqual([
      stacked,
      stacked,
    ]);
    // Compared with the flag, not merely asserted, so the smaller type must also be absent at the
    // widths that do not stack.
    expect(style(csv).fontSize === "11px").toBe(stacked);
    expect(style(screen.getByRole("searchbox", { name: "Search" })).fontSize === "12px").toBe(stacked);
  });

  it("shows cards below 900 px with the row's summary", async () => {
    await openRegister("admin", 360);
    expect(screen.queryByRole("table")).not.toBeInTheDocument();
    // The card summary joins the currency and the interest method. Several products may share the
    // same pair, hence a count above zero instead of a single match.
    expect(screen.getAllByText("UGX · flat").length).toBeGreaterThan(0);
  });
});
