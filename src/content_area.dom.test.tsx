/*
 * Mounts ContentArea in a real app store and checks which page comes up for a navigation pair
 * combined with overlay cells. The cells are filled before the first render, the page is
 * recognised by its heading, and the back buttons are then judged by the cell they change and, in
 * some tests, the page that follows. A fetch interceptor put in place before each test and removed
 * after it answers requests with canned rows. The member detail's loaders are tested on a store
 * alone, with nothing rendered.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Provider as JotaiProvider } from "jotai";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppStore } from "./app_store.ts";
import { memberDataSourceOver } from "./client/member_data_source.ts";
import { MemberRepository } from "./client/member_repository.ts";
import { ContentArea } from "./content_area.tsx";
import { RequisitionEntity } from "./core/database/requisition_entity.ts";
import { UserEntity } from "./core/database/user_entity.ts";
import { AppFeedbackHost } from "./core/widgets/app_feedback.tsx";
import { kestravineApiClientProvider } from "./data/kestravine_api_client_provider.ts";
import {
  capitalModuleOverlayProvider,
  memberModuleOverlayProvider,
  otherIncomeReceiptOverlayProvider,
  pettyCashOverlayProvider,
  savingsModuleOverlayProvider,
  selectedNavModuleProvider,
  selectedRequisitionForPrintProvider,
  shareDocumentPreviewOverlayProvider,
  shareManualTransferOverlayProvider,
  shareProductEditorOverlayProvider,
} from "./navigation_providers.ts";
import { type Interceptor, interceptFetch, reply } from "./test/fetch_interceptor.ts";

type Store = ReturnType<typeof createAppStore>;
/**
 * Replaced before each test, so the calls read from it belong to the running test and not to an
 * earlier one.
 */
let net: Interceptor;
beforeEach(() => {
  // Configurable, so that the next test's setup can define the property on the same window again.
  Object.defineProperty(window, "innerWidth", { value: 1280, configurable: true, writable: true });
  // Both bodies hold one entry that is not an object, "x" among the savings accounts and 3 among
  // the loans, so the loader tests can see such entries dropped. Any target outside /v1/savings/
  // gets the loans body.
  net = interceptFetch((r) =>
    r.target.startsWith("/v1/savings/") ? reply(200, [{ id: "S1" }, "x"]) : reply(200, { loans: [{ id: "L1" }, 3] }),
  );
});
afterEach(() => net.restore());

/**
 * The order inside matters. The repository is bound to this store's client before rendering, since
 * a member screen may read through it as soon as it mounts, and the setters run before rendering
 * too. The store is returned so that a test can read the cells after a click.
 */
function mount(setup: (store: Store) => void, onSelect = vi.fn()) {
  const store = createAppStore({
    baseUrl: "http://api.test",
    token: "t",
    user: new UserEntity({ id: "u7", tenantId: 5, login: "jo", role: "Admin" }),
  });
  // The member screens read through the repository, bound to this store's client as the shell binds it.
  MemberRepository.bindRemoteDataSource(memberDataSourceOver(store.get(kestravineApiClientProvider)));
  // ContentArea's deferred value starts out equal to the live one, so cells set here decide the
  // very first page. Set after rendering, they would go through the dashboard and a page switch
  // first.
  setup(store);
  render(
    <StrictMode>
      <JotaiProvider store={store}>
        <AppFeedbackHost>
          <ContentArea onSelect={onSelect} />
        </AppFeedbackHost>
      </JotaiProvider>
    </StrictMode>,
  );
  return { store, onSelect };
}

/**
 * Returns a setter instead of setting at once, because the table below is built before any store
 * exists.
 */
const at = (moduleId: string | null, subRoute: string | null) => (s: Store) =>
  s.set(selectedNavModuleProvider, { moduleId, subRoute });
/**
 * The member id is fixed to m9, so the tests that look at the cell after a click can compare the
 * whole value.
 */
const member = (type: string) => (s: Store) =>
  s.set(memberModuleOverlayProvider, { invoiceId: null, memberId: "m9", type });

// Each case: the cells to set, and the page (screen name and a text) that must show.
const CASES: [string, ((s: Store) => void)[], string, string?][] = [
  ["no module: the dashboard", [at(null, null)], "Dashboard"],
  ["dashboard with a sub-route", [at("dashboard", "x")], "Dashboard"],
  ["profile", [at("profile", null)], "ProfileScreen"],
  ["member list", [at("member_management", null)], "MEMBERS"],
  ["member list (list)", [at("member_management", "list")], "MEMBERS"],
  ["new member", [at("member_management", "add_new")], "Add Member", "ADD MEMBER"],
  ["member documents", [at("member_management", "documents")], "ClientManagementDocumentsScreen"],
  ["member overlay over documents", [at("member_management", "documents"), member("detail")], "MemberDetailScreen"],
  ["member overlay over the add form", [at("member_management", "add_new"), member("detail")], "MemberDetailScreen"],
  ["member edit overlay", [at("member_management", "list"), member("edit_member")], "Edit member", "EDIT MEMBER"],
  ["capital overview", [at("capital", "overview")], "CapitalAccountsListScreen"],
  ["capital root", [at("capital", null)], "CapitalAccountsListScreen"],
  ["capital any page", [at("capital", "whatever")], "CapitalAccountsListScreen"],
  ["capital add", [at("capital", "add")], "CapitalAccountFormScreen", "accountId: none"],
  [
    "capital statement overlay",
    [at("capital", "list"), (s) => s.set(capitalModuleOverlayProvider, { accountId: "c1", type: "statement" })],
    "CapitalStatementScreen",
    'accountId: "c1"',
  ],
  [
    "savings overlay on another savings page",
    [
      at("savings", "savings_types"),
      (s) =>
        s.set(savingsModuleOverlayProvider, {
          accountId: "s1",
          accountNumber: "SA-1",
          currentBalance: 12.5,
          memberName: "Ann",
          productName: null,
        }),
    ],
    "SavingsAccountStatementScreen",
    "currentBalance: 12.5",
  ],
  [
    "document preview over purchases",
    [
      at("shares", "manage_purchases"),
      (s) => s.set(shareDocumentPreviewOverlayProvider, { documentId: "d1", expectedDocType: "receipt" }),
    ],
    "SharePurchaseDocPreviewShell",
  ],
  [
    "manual transfer form",
    [at("shares", "transfer_requests"), (s) => s.set(shareManualTransferOverlayProvider, true)],
    "ShareManualTransferScreen",
    "embedded: true",
  ],
  [
    "manual transfer flag elsewhere",
    [at("shares", "manage_purchases"), (s) => s.set(shareManualTransferOverlayProvider, true)],
    "ShareManagePurchasesScreen",
  ],
  [
    "product editor on the catalogue",
    [at("shares", "share_products"), (s) => s.set(shareProductEditorOverlayProvider, "")],
    "ShareProductEditorScreen",
    "productId: none",
  ],
  [
    "product editor never on share types",
    [at("shares", "share_types"), (s) => s.set(shareProductEditorOverlayProvider, "p1")],
    "ShareTypesScreen",
  ],
  [
    "petty cash overlay on its page",
    [at("financial", "petty_cash"), (s) => s.set(pettyCashOverlayProvider, { action: "report", fundId: "f1" })],
    "PettyCashOverlayContent",
    'action: "report"',
  ],
  [
    "petty cash overlay elsewhere",
    [at("financial", "expense"), (s) => s.set(pettyCashOverlayProvider, { action: "view", fundId: "f1" })],
    "FinancialExpenseScreen",
  ],
  [
    "receipt on the other-income list",
    [at("financial", "other_income_list"), (s) => s.set(otherIncomeReceiptOverlayProvider, { id: "o1" })],
    "OtherIncomeReceiptShell",
  ],
  [
    "receipt set on another page",
    [at("financial", "other_income_types"), (s) => s.set(otherIncomeReceiptOverlayProvider, { id: "o1" })],
    "OtherIncomeTypesScreen",
  ],
  [
    "requisition preview",
    [
      at("financial", "requisitions"),
      (s) =>
        s.set(
          selectedRequisitionForPrintProvider,
          new RequisitionEntity({
            id: "r1",
            requisitionNumber: "RQ-1",
            amountCents: 100,
            status: "pending",
            tenantId: 5,
          }),
        ),
    ],
    "RequisitionPdfPreviewShell",
  ],
  ["the route table for the rest", [at("loans", "detail")], "LoanDetailScreen"],
];

describe("the content area", () => {
  // Several overlays appear twice in the table, once where they count and once where they must be
  // ignored. The petty cash cell, for example, opens its overlay on petty_cash, but on expense the
  // same cell leaves FinancialExpenseScreen showing.
  it.each(CASES)("%s", async (_name, setups, screenName, text) => {
    // Setters run in the listed order, each on its own cell, so an overlay stays set whatever the
    // navigation pair is.
    mount((s) => {
      for (const setup of setups) setup(s);
    });
    // The find query waits, since a page may load its code on first use and show a loading bar
    // until then.
    expect(await screen.findByRole("heading", { name: screenName })).toBeInTheDocument();
    // A pattern matches part of an element's text, where a plain string would have to match all of
    // it. The escaping keeps the text literal: "currentBalance: 12.5" becomes "currentBalance:
    // 12\.5", so the dot cannot stand for another character.
    if (text) expect(screen.getByText(new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")))).toBeInTheDocument();
  });

  // The last row, refund, is a type with no entry in CAPITAL_PAGES. It must still give a bar
  // titled "Capital" with a working way back.
  it.each([
    ["edit", "Edit capital source"],
    ["topup", "Top up"],
    ["transfer", "Transfer"],
    ["statement", "Statement"],
    ["refund", "Capital"],
  ])("capital overlay %s is titled %s and goes back to the list", async (type, title) => {
    const { store } = mount((s) => {
      at("capital", null)(s);
      s.set(capitalModuleOverlayProvider, { accountId: "c1", type });
    });
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole("button", { name: "Back to Bank & Cash" }));
    // Checking the cell as well as the heading shows that the overlay was really closed, not just
    // covered by another page.
    expect(store.get(capitalModuleOverlayProvider)).toBeNull();
    expect(await screen.findByRole("heading", { name: "CapitalAccountsListScreen" })).toBeInTheDocument();
  });

  // Walks the two steps out of the edit form: edit_member turns into detail for the same member,
  // and detail turns into null, which uncovers the list.
  it("member detail goes back to the list; the edit form goes back to the detail", async () => {
    const { store } = mount((s) => {
      at("member_management", "list")(s);
      member("edit_member")(s);
    });
    const user = userEvent.setup();
    // A string name must match the whole accessible name, so "Back to Member" does not pick up a
    // "Back to Member list" button.
    await user.click(await screen.findByRole("button", { name: "Back to Member" }));
    expect(store.get(memberModuleOverlayProvider)).toEqual({ invoiceId: null, memberId: "m9", type: "detail" });
    await user.click(await screen.findByRole("button", { name: "Back to Member list" }));
    expect(store.get(memberModuleOverlayProvider)).toBeNull();
    expect(await screen.findByRole("heading", { name: "MEMBERS" })).toBeInTheDocument();
  });

  // An empty string is a held value that means a new product, while null means no editor. The
  // first row would show the catalogue page if the two were mixed up.
  it.each([
    ["", "Add share product"],
    ["p1", "Edit share product"],
  ])("the share product editor for %j is titled %s", async (held, title) => {
    const { store } = mount((s) => {
      // The null sub-route has to count as a catalogue page here, otherwise the editor would not
      // open.
      at("shares", null)(s);
      s.set(shareProductEditorOverlayProvider, held);
    });
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole("button", { name: "Back to share products" }));
    expect(store.get(shareProductEditorOverlayProvider)).toBeNull();
  });
});

describe("the member detail's loaders", () => {
  // The loaders need nothing but the store, from which they take the API client at the time of the
  // call.
  it("ask for the member's loans and savings accounts and hand back copies of the rows", async () => {
    const { memberRowLoaders } = await import("./content_area.tsx");
    const store = createAppStore({ baseUrl: "http://api.test", token: "t", tenantId: "5" });
    const { loansLoader, savingsLoader } = memberRowLoaders(store);
    // Awaited one after the other, so the loan request is the first entry in net.seen and the
    // savings request the second.
    const loans = await loansLoader("m9");
    const accounts = await savingsLoader("m9");
    // The reply was [{ id: "L1" }, 3]; the number is gone because rows that are not objects are
    // filtered out.
    expect(loans).toEqual([{ id: "L1" }]);
    expect(accounts).toEqual([{ id: "S1" }]);
    const [loanCall, savingsCall] = net.seen;
    // The loan request has several parameters, so they are read by name and their order is left
    // open. The savings request has a single one and can be compared as a whole.
    expect(loanCall?.target).toMatch(/^\/v1\/loans\?/);
    expect(new URL(loanCall?.url ?? "").searchParams.get("limit")).toBe("50");
    expect(new URL(loanCall?.url ?? "").searchParams.get("member_id")).toBe("m9");
    expect(savingsCall?.target).toBe("/v1/savings/accounts?member_id=m9");
  });

  // The loaders catch nothing, so the rejection must arrive at the caller with the status in its
  // message. An empty list here would look like a member without loans.
  it("let a refused request reach the detail page", async () => {
    net.reply(() => reply(403, { error: "forbidden" }));
    const { memberRowLoaders } = await import("./content_area.tsx");
    const { loansLoader } = memberRowLoaders(createAppStore({ baseUrl: "http://api.test", token: "t" }));
    await expect(loansLoader("m9")).rejects.toThrow(/403/);
  });
});

describe("the shell's own pages", () => {
  // These pairs match no branch of ContentArea and end up in the route table. A null sub-route
  // gives "Route: hr", while an empty one keeps its slash, as in "Route: unknown/".
  it.each<[string, string | null, string, string[]]>([
    [
      "hr",
      null,
      "hr",
      ["Route: hr", "This screen is not yet implemented. Use this route for navigation and debugging."],
    ],
    ["report", "outbreak", "Outbreak report", ["Route: report/outbreak"]],
    ["unknown", "", "unknown", ["Route: unknown/"]],
    [
      "shop",
      "items",
      "Shop / inventory retired",
      ["This module was removed. Use Clients, Finance (expenses & other income), and Reports as applicable."],
    ],
    ["teleproduct", null, "Teleproduct", ["Module not configured."]],
    ["loans", "detail", "LoanDetailScreen", ["Route: loans/detail"]],
  ])("(%j, %j) shows %s", async (moduleId, subRoute, heading, texts) => {
    mount(at(moduleId, subRoute));
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
    // Plain strings are compared with the whole text of an element, so "Route: unknown" without
    // the slash would fail.
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
  });
});
