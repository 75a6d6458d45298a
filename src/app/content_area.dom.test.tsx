/*
 * Renders the content area without the shell and pins which screen it draws, and with which props,
 * for combinations of selected page and overlay cells in the store. The feature screens are stubs
 * that print their props as JSON and also record the live props in a shared map, so a test can
 * compare the data and then call an action as the screen would. Setups fill the store before mount
 * renders; later changes come from act, an action prop or a click on a back bar. The map is
 * emptied before each test, but the gate that holds back one screen is made once for the file and
 * stays open once opened.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RequisitionEntity } from "../core/database/requisition_entity.ts";
import { UserEntity } from "../core/database/user_entity.ts";
import { createAppStore } from "../data/app_store.ts";
import { type Interceptor, interceptFetch, reply } from "../test/fetch_interceptor.ts";
import { renderScreen } from "../test/render_screen.tsx";
import { ContentArea } from "./content_area.tsx";
import {
  capitalModuleOverlayProvider,
  type MemberOverlayPage,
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

// Every feature screen becomes a stub that shows its name and its props as data, so these tests
// pin which screen each page gets, whatever the real screens render.
const stubs = vi.hoisted(() => {
  // vi.hoisted runs ahead of the imports, so this object exists when the mock factory below reads
  // it. The empty function is only a first value: a promise runs its executor at once, so open is
  // already the real resolver when the object is returned.
  let open = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  // This page's code arrives only once the test opens the gate.
  return { props: new Map<string, Record<string, unknown>>(), gate, openGate: () => open(), gated: "HrLeaveScreen" };
});
vi.mock("./feature_screens.tsx", async () => {
  // These are loaded inside the factory because vi.mock is hoisted above the file's imports.
  const { createElement } = await import("react");
  const { lazyScreen } = await import("../core/widgets/lazy_screen.tsx");
  // JSON leaves functions out, so each one is written as "(action)"; a missing action prop then
  // shows up as a missing key. A prop that is undefined is still left out and reads the same as
  // one not passed.
  const asData = (props: Record<string, unknown>) =>
    JSON.stringify(props, (_key, value) => (typeof value === "function" ? "(action)" : value));
  // One component is kept per name. A new one on each read would remount the page, and for the
  // gated screen it would also start loading again.
  const made = new Map<string, unknown>();
  const stub = (name: string) => {
    const Stub = (props: Record<string, unknown>) => {
      // Each render overwrites the entry, so callProp gets the latest actions. The entry stays
      // after the screen has left the page, so its presence shows that the screen was drawn in
      // this test, not that it is still up.
      stubs.props.set(name, props);
      return createElement("section", { "aria-label": name, "data-testid": "stub-screen" }, asData(props));
    };
    return Object.assign(Stub, { screenName: name });
  };
  const featureScreens = new Proxy(
    {},
    {
      get: (_target, name) => {
        if (typeof name !== "string") return undefined;
        // Only the gated name goes through lazyScreen, whose loader waits for the gate before it
        // hands over the stub. The other stubs are there at once.
        if (!made.has(name))
          made.set(name, name === stubs.gated ? lazyScreen(name, () => stubs.gate.then(() => stub(name))) : stub(name));
        return made.get(name);
      },
    },
  );
  return { featureScreens };
});

type Store = ReturnType<typeof createAppStore>;
let net: Interceptor;
beforeEach(() => {
  // Without this, callProp could run an action bound to an earlier test's store, and the test that
  // waits for an overlay's entry to appear could pass too early.
  stubs.props.clear();
  // The two answers differ in shape: savings gives a bare list, everything else an object with the
  // rows under loans. Each list also holds one entry that is not an object ("x" and 3), which the
  // loader tests expect to be dropped.
  net = interceptFetch((r) =>
    r.target.startsWith("/v1/savings/") ? reply(200, [{ id: "S1" }, "x"]) : reply(200, { loans: [{ id: "L1" }, 3] }),
  );
});
afterEach(() => net.restore());

/**
 * The setup runs before the render, so the first draw already sees the chosen page and overlays.
 * The store is given no tenant of its own; the tenantId 5 and currentUserId "u7" in the expected
 * props come from this user.
 */
function mount(setup: (store: Store) => void) {
  const onSelect = vi.fn();
  const store = createAppStore({
    baseUrl: "http://api.test",
    token: "t",
    user: new UserEntity({ id: "u7", tenantId: 5, login: "jo", role: "Admin" }),
  });
  setup(store);
  renderScreen(<ContentArea onSelect={onSelect} />, { store });
  return { store, onSelect };
}

/** The stub screen on the page: its name and its props as data (actions read "(action)"). */
async function shownScreen(): Promise<[string, Record<string, unknown>]> {
  // This waits for a stub and fails if more than one stays on the page, so each use also checks
  // that a single feature screen is drawn.
  const stub = await screen.findByTestId("stub-screen");
  return [stub.getAttribute("aria-label") ?? "", JSON.parse(stub.textContent ?? "")];
}

/** Calls an action prop of the stub screen on the page, as the real screen would. */
function callProp(screenName: string, prop: string, ...args: unknown[]) {
  // The function comes from the recorded props, since the page itself shows only "(action)". The
  // screen must therefore have rendered before this is called.
  const action = stubs.props.get(screenName)?.[prop];
  if (typeof action !== "function") throw new Error(`${screenName} has no ${prop}`);
  // act applies the store change and redraws before it returns, so the next line can read the
  // store or call an action of the screen that has just appeared.
  act(() => action(...args));
}

/**
 * Returns a setup instead of writing at once, so a case can list several and have them run on its
 * own store.
 */
const at = (moduleId: string | null, subRoute: string | null) => (s: Store) =>
  s.set(selectedNavModuleProvider, { moduleId, subRoute });
/**
 * Opens the overlay on member m9, the id that MEMBER_DETAIL expects.
 */
const member = (type: MemberOverlayPage) => (s: Store) =>
  s.set(memberModuleOverlayProvider, { invoiceId: null, memberId: "m9", type });
/**
 * The stub prints its props as JSON, so the case that shows this entity compares against its JSON
 * round trip rather than the object itself.
 */
const requisition = new RequisitionEntity({
  id: "r1",
  requisitionNumber: "RQ-1",
  amountCents: 100,
  status: "pending",
  tenantId: 5,
});

const A = "(action)";
/**
 * A bare page and an overlay differ in their expected props: the list carries the user's id, while
 * the detail carries the member's id and the two row loaders.
 */
const MEMBER_LIST = { tenantId: 5, onOpenDetail: A, onEdit: A, onAddMember: A, currentUserId: "u7" };
const MEMBER_DETAIL = {
  memberId: "m9",
  onBack: A,
  tenantId: 5,
  onEdit: A,
  loadLoans: A,
  loadSavings: A,
};

// Each case: the cells to set, then the screen that must show and its props.
const CASES: [string, ((s: Store) => void)[], string, Record<string, unknown>][] = [
  ["no module: the dashboard", [at(null, null)], "DashboardScreen", { onNavigate: A }],
  ["dashboard with a sub-route", [at("dashboard", "x")], "DashboardScreen", { onNavigate: A }],
  ["profile", [at("profile", null)], "ProfileScreen", {}],
  ["member list at the root", [at("member_management", null)], "MemberListScreen", MEMBER_LIST],
  ["member list at the empty page", [at("member_management", "")], "MemberListScreen", MEMBER_LIST],
  ["member list", [at("member_management", "list")], "MemberListScreen", MEMBER_LIST],
  [
    "new member",
    [at("member_management", "add_new")],
    "AddMemberScreen",
    { memberId: null, tenantId: 5, onDone: A, currentUserId: "u7" },
  ],
  ["member documents", [at("member_management", "documents")], "ClientManagementDocumentsScreen", {}],
  [
    "member overlay over documents",
    [at("member_management", "documents"), member("detail")],
    "MemberDetailScreen",
    MEMBER_DETAIL,
  ],
  [
    "member overlay over the add form",
    [at("member_management", "add_new"), member("detail")],
    "MemberDetailScreen",
    MEMBER_DETAIL,
  ],
  [
    "member edit overlay",
    [at("member_management", "list"), member("edit_member")],
    "AddMemberScreen",
    { memberId: "m9", tenantId: 5, onDone: A },
  ],
  ["capital overview", [at("capital", "overview")], "CapitalAccountsListScreen", {}],
  ["capital root", [at("capital", null)], "CapitalAccountsListScreen", {}],
  ["capital page the table does not name", [at("capital", "whatever")], "CapitalAccountsListScreen", {}],
  ["capital add", [at("capital", "add")], "CapitalAccountFormScreen", { accountId: null }],
  [
    "capital statement overlay over the list",
    [at("capital", "list"), (s) => s.set(capitalModuleOverlayProvider, { accountId: "c1", type: "statement" })],
    "CapitalStatementScreen",
    { accountId: "c1" },
  ],
  [
    "capital edit overlay over the add form",
    [at("capital", "add"), (s) => s.set(capitalModuleOverlayProvider, { accountId: "c2", type: "edit" })],
    "CapitalAccountFormScreen",
    { accountId: "c2" },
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
    { accountId: "s1", accountNumber: "SA-1", memberName: "Ann", productName: null, currentBalance: 12.5 },
  ],
  [
    "document preview over purchases",
    [
      at("shares", "manage_purchases"),
      (s) => s.set(shareDocumentPreviewOverlayProvider, { documentId: "d1", expectedDocType: "receipt" }),
    ],
    "SharePurchaseDocPreviewShell",
    { documentId: "d1", expectedDocType: "receipt", onBack: A },
  ],
  [
    "document preview wins over the product editor",
    [
      at("shares", "share_products"),
      (s) => s.set(shareProductEditorOverlayProvider, "p1"),
      (s) => s.set(shareDocumentPreviewOverlayProvider, { documentId: "d1", expectedDocType: null }),
    ],
    "SharePurchaseDocPreviewShell",
    { documentId: "d1", expectedDocType: null, onBack: A },
  ],
  [
    "manual transfer form",
    [at("shares", "transfer_requests"), (s) => s.set(shareManualTransferOverlayProvider, true)],
    "ShareManualTransferScreen",
    { embedded: true, onDone: A },
  ],
  [
    "manual transfer flag elsewhere",
    [at("shares", "manage_purchases"), (s) => s.set(shareManualTransferOverlayProvider, true)],
    "ShareManagePurchasesScreen",
    {},
  ],
  [
    "new product in the editor",
    [at("shares", "share_products"), (s) => s.set(shareProductEditorOverlayProvider, "")],
    "ShareProductEditorScreen",
    { productId: null, embedded: true, onClose: A },
  ],
  [
    "product editor at the shares root",
    [at("shares", null), (s) => s.set(shareProductEditorOverlayProvider, "p1")],
    "ShareProductEditorScreen",
    { productId: "p1", embedded: true, onClose: A },
  ],
  [
    "product editor never on share types",
    [at("shares", "share_types"), (s) => s.set(shareProductEditorOverlayProvider, "p1")],
    "ShareTypesScreen",
    {},
  ],
  [
    "petty cash overlay on its page",
    [at("financial", "petty_cash"), (s) => s.set(pettyCashOverlayProvider, { action: "report", fundId: "f1" })],
    "PettyCashOverlayContent",
    { fundId: "f1", action: "report", onClose: A, onActionChange: A },
  ],
  [
    "petty cash overlay elsewhere",
    [at("financial", "expense"), (s) => s.set(pettyCashOverlayProvider, { action: "view", fundId: "f1" })],
    "FinancialExpenseScreen",
    {},
  ],
  [
    "receipt on the other-income list",
    [at("financial", "other_income_list"), (s) => s.set(otherIncomeReceiptOverlayProvider, { id: "o1" })],
    "OtherIncomeReceiptShell",
    { row: { id: "o1" }, onBack: A },
  ],
  [
    "receipt set on another page",
    [at("financial", "other_income_types"), (s) => s.set(otherIncomeReceiptOverlayProvider, { id: "o1" })],
    "OtherIncomeTypesScreen",
    {},
  ],
  [
    "requisition preview",
    [at("financial", "requisitions"), (s) => s.set(selectedRequisitionForPrintProvider, requisition)],
    "RequisitionPdfPreviewShell",
    { requisition: JSON.parse(JSON.stringify(requisition)), onBack: A },
  ],
  ["the route table for the rest", [at("loans", "detail")], "LoanDetailScreen", {}],
  ["the route table's arguments", [at("hr", "employee_add")], "HrEmployeesScreen", { openAdd: true }],
  ["the finance screen with the tenant id", [at("financial", null)], "FinanceScreen", { tenantId: 5 }],
];

describe("the content area", () => {
  it.each(CASES)("%s", async (_name, setups, screenName, props) => {
    mount((s) => {
      // All cells are filled before anything is drawn, so a case with two overlays tests which one
      // wins. With the product editor on "p1" and the document preview on "d1" both set, the
      // preview is the screen that must show.
      for (const setup of setups) setup(s);
    });
    // Name and props are compared together, so an extra prop fails a case just as a missing one
    // does. The petty cash overlay on the expense page, for example, must give
    // FinancialExpenseScreen with no props at all.
    expect(await shownScreen()).toEqual([screenName, props]);
  });

  it("keeps the page up while the next page's code loads, then draws the next page", async () => {
    const { store } = mount(at("member_management", "list"));
    await shownScreen();
    // The gate is still closed, so the leave screen cannot load yet. That holds only while no
    // earlier test opens the gate, and a case for this page placed before this test would wait for
    // a screen that does not arrive.
    act(() => store.set(selectedNavModuleProvider, { moduleId: "hr", subRoute: "leave" }));
    expect(screen.getByRole("progressbar", { name: "Loading page" })).toBeInTheDocument();
    expect((await shownScreen())[0]).toBe("MemberListScreen");
    // Opening the gate inside an async act lets the promise chain and the redraw that follows it
    // finish before the checks.
    await act(async () => stubs.openGate());
    // A section with a label has the region role, and the stub's label is its screen name.
    expect(await screen.findByRole("region", { name: stubs.gated })).toBeInTheDocument();
    // The old page and the progress bar must both be gone, or the two pages would be stacked.
    expect(screen.queryByRole("region", { name: "MemberListScreen" })).toBeNull();
    expect(screen.queryByRole("progressbar", { name: "Loading page" })).toBeNull();
  });

  it("gives the dashboard the shell's select action", async () => {
    const { onSelect } = mount(at(null, null));
    await shownScreen();
    // The dashboard's action must reach the shell's handler with module and sub-route unchanged
    // and in the same order.
    callProp("DashboardScreen", "onNavigate", "loans", "list");
    expect(onSelect).toHaveBeenCalledWith("loans", "list");
  });

  it("opens a member from the list, edits it, and returns to the list", async () => {
    const { store, onSelect } = mount(at("member_management", "list"));
    await shownScreen();
    // The id passed here, m3, has to follow through the detail, the edit form and back to the
    // detail, all by rewriting the one overlay cell.
    callProp("MemberListScreen", "onOpenDetail", "m3");
    expect(await shownScreen()).toEqual(["MemberDetailScreen", { ...MEMBER_DETAIL, memberId: "m3" }]);
    callProp("MemberDetailScreen", "onEdit");
    expect(await shownScreen()).toEqual(["AddMemberScreen", { memberId: "m3", tenantId: 5, onDone: A }]);
    callProp("AddMemberScreen", "onDone");
    expect(store.get(memberModuleOverlayProvider)).toEqual({ invoiceId: null, memberId: "m3", type: "detail" });
    callProp("MemberDetailScreen", "onBack");
    expect(await shownScreen()).toEqual(["MemberListScreen", MEMBER_LIST]);
    // Going back empties the cell; the list page was selected underneath the whole time.
    expect(store.get(memberModuleOverlayProvider)).toBeNull();

    // Editing straight from the list skips the detail on the way in, but finishing the form still
    // leads to the detail of m4, so a second step back is needed to reach the list.
    callProp("MemberListScreen", "onEdit", "m4");
    expect(store.get(memberModuleOverlayProvider)).toEqual({ invoiceId: null, memberId: "m4", type: "edit_member" });
    callProp("AddMemberScreen", "onDone");
    callProp("MemberDetailScreen", "onBack");
    callProp("MemberListScreen", "onAddMember");
    // Adding a member is a page of its own and not an overlay, so it goes through the shell's
    // select action. The last call is the one checked.
    expect(onSelect).toHaveBeenLastCalledWith("member_management", "add_new");
  });

  it("sends the new-member form back to the list when it is done", async () => {
    const { onSelect } = mount(at("member_management", "add_new"));
    await shownScreen();
    // With no overlay open, the form's done action selects the list page. The same screen opened
    // for editing goes to the member's detail instead.
    callProp("AddMemberScreen", "onDone");
    expect(onSelect).toHaveBeenCalledWith("member_management", "list");
  });

  it("member detail goes back to the list; the edit form goes back to the detail", async () => {
    const { store } = mount((s) => {
      at("member_management", "list")(s);
      member("edit_member")(s);
    });
    const user = userEvent.setup();
    // The screens are stubs without buttons, so this button belongs to the bar that the content
    // area draws around an overlay. It has to lead to the same places as the action props in the
    // test above.
    await user.click(await screen.findByRole("button", { name: "Back to Member" }));
    expect(store.get(memberModuleOverlayProvider)).toEqual({ invoiceId: null, memberId: "m9", type: "detail" });
    await user.click(await screen.findByRole("button", { name: "Back to Member list" }));
    expect(store.get(memberModuleOverlayProvider)).toBeNull();
    expect(await shownScreen()).toEqual(["MemberListScreen", MEMBER_LIST]);
  });

  // The last row is a type with no screen behind it: "refund" gets the plain title "Capital" and
  // an empty body, but its back button must still lead out to the list.
  it.each([
    ["edit", "Edit capital source", "CapitalAccountFormScreen"],
    ["topup", "Top up", "CapitalTopupScreen"],
    ["transfer", "Transfer", "CapitalTransferScreen"],
    ["statement", "Statement", "CapitalStatementScreen"],
    ["refund", "Capital", null],
  ])("capital overlay %s is titled %s and goes back to the list", async (type, title, screenName) => {
    const { store } = mount((s) => {
      at("capital", null)(s);
      s.set(capitalModuleOverlayProvider, { accountId: "c1", type });
    });
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
    // The heading has been found by now, so a missing stub means that no screen was chosen, not
    // that the page is yet to be drawn.
    if (screenName) expect(await shownScreen()).toEqual([screenName, { accountId: "c1" }]);
    else expect(screen.queryByTestId("stub-screen")).toBeNull();
    await userEvent.setup().click(screen.getByRole("button", { name: "Back to Bank & Cash" }));
    expect(store.get(capitalModuleOverlayProvider)).toBeNull();
    expect(await shownScreen()).toEqual(["CapitalAccountsListScreen", {}]);
  });

  it.each([
    ["", "Add share product"],
    ["p1", "Edit share product"],
  ])("the share product editor for %j is titled %s and closes to the products", async (held, title) => {
    const { store } = mount((s) => {
      at("shares", "share_products")(s);
      s.set(shareProductEditorOverlayProvider, held);
    });
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole("button", { name: "Back to share products" }));
    // The closed state is null, and with it the products list underneath comes back.
    expect(store.get(shareProductEditorOverlayProvider)).toBeNull();
    expect(await shownScreen()).toEqual(["ShareProductsListScreen", {}]);
  });

  it("the savings statement and the manual transfer close from their back bars", async () => {
    const { store } = mount((s) => {
      at("savings", null)(s);
      s.set(savingsModuleOverlayProvider, {
        accountId: "s1",
        accountNumber: null,
        currentBalance: null,
        memberName: null,
        productName: null,
      });
      // The transfer flag is set while a savings page is selected, so it has no effect yet. It
      // takes over only when the transfer requests page is chosen further down.
      s.set(shareManualTransferOverlayProvider, true);
    });
    const user = userEvent.setup();
    expect(await screen.findByRole("heading", { name: "Account statement" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Back to savings accounts" }));
    expect(await shownScreen()).toEqual(["SavingsAccountsScreen", {}]);

    // The store is changed outside any user event, so act is needed for the redraw to finish.
    act(() => store.set(selectedNavModuleProvider, { moduleId: "shares", subRoute: "transfer_requests" }));
    expect(await screen.findByRole("heading", { name: "Manual share transfer" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Back to transfer requests" }));
    // This cell is a plain flag, so it closes to false, while the cells that hold an id or an
    // object close to null.
    expect(store.get(shareManualTransferOverlayProvider)).toBe(false);
    expect(await shownScreen()).toEqual(["ShareTransferRequestsScreen", {}]);
  });

  it.each<[string, string, string, (s: Store) => void, string]>([
    [
      "the document preview",
      "manage_purchases",
      "SharePurchaseDocPreviewShell",
      (s) => s.set(shareDocumentPreviewOverlayProvider, { documentId: "d1", expectedDocType: null }),
      "ShareManagePurchasesScreen",
    ],
    [
      "the other-income receipt",
      "other_income_list",
      "OtherIncomeReceiptShell",
      (s) => s.set(otherIncomeReceiptOverlayProvider, { id: "o1" }),
      "OtherIncomeListScreen",
    ],
    [
      "the requisition preview",
      "requisitions",
      "RequisitionPdfPreviewShell",
      (s) => s.set(selectedRequisitionForPrintProvider, requisition),
      "FinancialRequisitionsScreen",
    ],
  ])("%s goes back to its page", async (_name, page, overlayScreen, open, listScreen) => {
    mount((s) => {
      // The module follows from the page: manage_purchases belongs to shares and the other two
      // rows to financial. A new row from a third module would need its own branch here.
      at(page === "manage_purchases" ? "shares" : "financial", page)(s);
      open(s);
    });
    expect((await shownScreen())[0]).toBe(overlayScreen);
    // These overlays are closed through the onBack action they are given, and the page underneath
    // must then show with no props left over from the overlay.
    callProp(overlayScreen, "onBack");
    expect(await shownScreen()).toEqual([listScreen, {}]);
  });

  it("petty cash switches its action on the same fund and closes to the fund list", async () => {
    const { store } = mount((s) => {
      at("financial", "petty_cash")(s);
      s.set(pettyCashOverlayProvider, { action: "view", fundId: "f1" });
    });
    await shownScreen();
    // Only the action changes. The cell goes from view on f1 to replenish on f1, so the user stays
    // with the same fund.
    callProp("PettyCashOverlayContent", "onActionChange", "replenish");
    expect(store.get(pettyCashOverlayProvider)).toEqual({ action: "replenish", fundId: "f1" });
    // A partial match is used because the props also carry the two action functions.
    expect((await shownScreen())[1]).toMatchObject({ fundId: "f1", action: "replenish" });
    callProp("PettyCashOverlayContent", "onClose");
    expect(await shownScreen()).toEqual(["FinancialPettyCashScreen", {}]);
  });

  it("shows an overlay again when the page comes back to it", async () => {
    const { store } = mount((s) => {
      at("financial", "expense")(s);
      // The overlay is set over a page it does not belong to, so the expense screen shows, but the
      // cell keeps its value until petty cash is selected.
      s.set(pettyCashOverlayProvider, { action: "view", fundId: "f1" });
    });
    expect(await shownScreen()).toEqual(["FinancialExpenseScreen", {}]);
    act(() => store.set(selectedNavModuleProvider, { moduleId: "financial", subRoute: "petty_cash" }));
    // The previous page can stay up while the next one is being drawn, so the test first waits
    // until the overlay has recorded its props. Reading the page straight away might still find
    // the expense screen.
    await vi.waitFor(() => expect(stubs.props.has("PettyCashOverlayContent")).toBe(true));
    expect((await shownScreen())[0]).toBe("PettyCashOverlayContent");
  });
});

describe("the member detail's loaders", () => {
  it("ask for the member's loans and savings accounts and hand back copies of the rows", async () => {
    const { memberRowLoaders } = await import("./content_area.tsx");
    const store = createAppStore({ baseUrl: "http://api.test", token: "t", tenantId: "5" });
    // The loaders need only the store, so nothing is rendered here.
    const { loadLoans, loadSavings } = memberRowLoaders(store);
    const loans = await loadLoans("m9");
    const accounts = await loadSavings("m9");
    // From the answer's two entries only the object is kept; the 3 is dropped here, and the "x"
    // from the savings list below.
    expect(loans).toEqual([{ id: "L1" }]);
    expect(accounts).toEqual([{ id: "S1" }]);
    // The calls are told apart by position, which works because the loans request is awaited
    // before the savings one starts.
    const [loanCall, savingsCall] = net.seen;
    expect(loanCall?.target).toMatch(/^\/v1\/loans\?/);
    // The loan parameters are read one by one, so their order is free, while the savings address
    // is pinned as a whole.
    expect(new URL(loanCall?.url ?? "").searchParams.get("limit")).toBe("50");
    expect(new URL(loanCall?.url ?? "").searchParams.get("member_id")).toBe("m9");
    expect(savingsCall?.target).toBe("/v1/savings/accounts?member_id=m9");
  });

  it("let a refused request reach the detail page", async () => {
    // This answer replaces the one set up before the test, so the loans request is refused.
    net.reply(() => reply(403, { error: "forbidden" }));
    const { memberRowLoaders } = await import("./content_area.tsx");
    const { loadLoans } = memberRowLoaders(createAppStore({ baseUrl: "http://api.test", token: "t" }));
    // The loader must reject with the status in its message. An empty list would look the same as
    // a member who has no loans.
    await expect(loadLoans("m9")).rejects.toThrow(/403/);
  });
});

describe("the shell's own pages", () => {
  // These pages come from the content area itself, so no stub may appear. A module without a
  // sub-route shows its name alone as the route, and one with a sub-route shows both, as in
  // "report/outbreak". An unknown loans page ends up here, whereas an unknown capital page falls
  // back to the accounts list in the cases above.
  it.each<[string, string | null, string, string[]]>([
    [
      "hr",
      null,
      "hr",
      ["Route: hr", "This screen is not yet implemented. Use this route for navigation and debugging."],
    ],
    ["report", "outbreak", "Outbreak report", ["Route: report/outbreak"]],
    ["unknown", "", "unknown", ["Route: unknown/"]],
    ["loans", "not_a_page", "loans", ["Route: loans/not_a_page"]],
    [
      "shop",
      "items",
      "Shop / inventory retired",
      ["This module was removed. Use Clients, Finance (expenses & other income), and Reports as applicable."],
    ],
    ["teleproduct", null, "Teleproduct", ["Module not configured."]],
  ])("(%j, %j) shows %s", async (moduleId, subRoute, heading, texts) => {
    mount(at(moduleId, subRoute));
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
    // A string must match an element's full text, so "Route: hr" would not accept a longer route
    // that starts the same way.
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByTestId("stub-screen")).toBeNull();
  });
});
