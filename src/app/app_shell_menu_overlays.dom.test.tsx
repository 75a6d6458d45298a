/*
 * Renders the app shell with an overlay already open over a module page, then checks which screen
 * shows after menu clicks or a click on the overlay's back control. A setup function writes the
 * selected page and the overlay into a new store, mountShell renders the shell on that store and
 * waits for the menu tree, and the tests click and read the stub screen's name. The fake platform
 * and the fetch interceptor are put in place before each test, since the shell is rendered for
 * real around the stubs.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserEntity } from "../core/database/user_entity.ts";
import { createAppStore } from "../data/app_store.ts";
import { createFakePlatform } from "../platform/fake_platform.ts";
import { setPlatform } from "../platform/platform.ts";
import { type Interceptor, interceptFetch, reply } from "../test/fetch_interceptor.ts";
import { renderScreen } from "../test/render_screen.tsx";
import { AppShell } from "./app_shell.tsx";
import {
  memberModuleOverlayProvider,
  moduleNavTreeStateProvider,
  pettyCashOverlayProvider,
  savingsModuleOverlayProvider,
  selectedNavModuleProvider,
} from "./navigation_providers.ts";

// Every feature screen is a stub that names itself, so the page on show is plain to read
// whatever the real screens render.
vi.mock("./feature_screens.tsx", async () => {
  // vi.mock is hoisted above the imports, so the factory has to load React itself.
  const { createElement } = await import("react");
  // Stubs are kept by name so that two reads of one name give the same component. A new function
  // on each read would look like a new component type to React, which would then remount the page
  // on every render.
  const made = new Map<string, unknown>();
  const stub = (name: string) => Object.assign(() => createElement("section", { "data-testid": "page" }, name), {});
  const featureScreens = new Proxy(
    {},
    {
      get: (_target, name) => {
        // Symbol keys are not screen names, so they get no stub.
        if (typeof name !== "string") return undefined;
        if (!made.has(name)) made.set(name, stub(name));
        return made.get(name);
      },
    },
  );
  return { featureScreens };
});

type Store = ReturnType<typeof createAppStore>;
let net: Interceptor;

beforeEach(() => {
  // The clock is fixed, and the tenant and token stored below match those mountShell gives the
  // store, so both describe one session.
  const fake = createFakePlatform({ now: new Date("2026-03-02T08:00:00Z") });
  fake.prefsData.set("sync_tenant_id", "demo-coop");
  fake.secureData.set("kestravine_sync_access_token", "tok");
  setPlatform(fake);
  // Only the account request gets a real body, with a single permission; every other request
  // succeeds with an empty object.
  net = interceptFetch((r) =>
    r.target.startsWith("/auth/me") ? reply(200, { permissions: ["View branches"] }) : reply(200, {}),
  );
});
afterEach(() => net.restore());

/**
 * The selected page and the overlay are two separate store cells, so the screen on show depends on
 * both. Here the member list is the page underneath and m9's detail lies over it.
 */
const memberDetail = (s: Store) => {
  s.set(selectedNavModuleProvider, { moduleId: "member_management", subRoute: "list" });
  s.set(memberModuleOverlayProvider, { invoiceId: null, memberId: "m9", type: "detail" });
};
const savingsStatement = (s: Store) => {
  s.set(selectedNavModuleProvider, { moduleId: "savings", subRoute: "savings_accounts" });
  s.set(savingsModuleOverlayProvider, {
    accountId: "7",
    accountNumber: "SA-0007-01",
    memberName: null,
    productName: null,
    currentBalance: null,
  });
};
/**
 * The petty-cash overlay takes the page only while petty_cash is selected. The case that goes by
 * way of Expenses therefore leaves the overlay's page and comes back to find it still open.
 */
const pettyCashFund = (s: Store) => {
  s.set(selectedNavModuleProvider, { moduleId: "financial", subRoute: "petty_cash" });
  s.set(pettyCashOverlayProvider, { action: "view", fundId: "f1" });
};

/**
 * The overlay is set before the first render, so the shell starts with it open. The wait for the
 * menu tree matters because entry looks its button up once, without retrying.
 */
async function mountShell(open: (s: Store) => void) {
  const store = createAppStore({
    baseUrl: "http://api.test",
    token: "tok",
    tenantId: "demo-coop",
    user: new UserEntity({ id: "u1", tenantId: "demo-coop", login: "admin", role: "Admin" }),
  });
  open(store);
  renderScreen(<AppShell />, { store, width: 1280 });
  await waitFor(() => expect(store.get(moduleNavTreeStateProvider).status).toBe("ready"));
  return store;
}

/**
 * The anchors make the whole text match, where a plain string would accept any text containing the
 * name. The name goes into the pattern unescaped, so it has to be plain letters.
 */
const page = async (name: string) =>
  waitFor(() => expect(screen.getByTestId("page")).toHaveTextContent(new RegExp(`^${name}$`)));

/** The visible words of an element, without the icon font's ligature names. */
function words(el: Element): string {
  // The glyphs are removed from a copy, because React owns the rendered nodes and the menu must
  // stay as drawn.
  const copy = el.cloneNode(true) as Element;
  for (const glyph of copy.querySelectorAll("[data-icon]")) glyph.remove();
  return copy.textContent ?? "";
}

/** A menu entry by its label; a section's header (which folds) is told apart from its child of the same name. */
function entry(label: string, header: boolean): HTMLElement {
  // The search stays inside the menu, so a button on the page with the same words is not counted.
  const menu = screen.getByRole("navigation", { name: "Main menu" });
  const found = within(menu)
    .getAllByRole("button")
    .filter((button) => words(button) === label && button.hasAttribute("aria-expanded") === header);
  // Anything but exactly one match stops the test with the count, rather than clicking whichever
  // entry came first.
  if (found.length !== 1) throw new Error(`${found.length} menu entries "${label}" (header ${header})`);
  return found[0] as HTMLElement;
}

// Each case: the overlay that is open, the overlay's page, the entries chosen in turn
// ([label, is a section header]), and the page the last choice must show. The member and
// petty-cash overlays stay until their own back control closes them; a savings statement
// stays while the choice is within Savings.
const CASES: [string, (s: Store) => void, string, [string, boolean][], string][] = [
  [
    "member → Member Documents",
    memberDetail,
    "MemberDetailScreen",
    [["Member Documents", false]],
    "MemberDetailScreen",
  ],
  ["member → Add Members", memberDetail, "MemberDetailScreen", [["Add Members", false]], "MemberDetailScreen"],
  ["member → Members", memberDetail, "MemberDetailScreen", [["Members", false]], "MemberDetailScreen"],
  ["member → the section's own page", memberDetail, "MemberDetailScreen", [["Members", true]], "MemberDetailScreen"],
  [
    "member → Dashboard → Members",
    memberDetail,
    "MemberDetailScreen",
    [
      ["Dashboard", false],
      ["Members", true],
    ],
    "MemberDetailScreen",
  ],
  [
    "savings → Savings accounts",
    savingsStatement,
    "SavingsAccountStatementScreen",
    [["Savings accounts", false]],
    "SavingsAccountStatementScreen",
  ],
  [
    "savings → Open account",
    savingsStatement,
    "SavingsAccountStatementScreen",
    [["Open account", false]],
    "SavingsAccountStatementScreen",
  ],
  [
    "savings → Savings types",
    savingsStatement,
    "SavingsAccountStatementScreen",
    [["Savings types", false]],
    "SavingsAccountStatementScreen",
  ],
  [
    "savings → the section's own page",
    savingsStatement,
    "SavingsAccountStatementScreen",
    [["Savings", true]],
    "SavingsAccountStatementScreen",
  ],
  [
    "savings → Dashboard → Savings",
    savingsStatement,
    "SavingsAccountStatementScreen",
    [
      ["Dashboard", false],
      ["Savings", true],
    ],
    "SavingsAccountsScreen",
  ],
  [
    "savings → Members → Savings",
    savingsStatement,
    "SavingsAccountStatementScreen",
    [
      ["Members", true],
      ["Savings", true],
    ],
    "SavingsAccountsScreen",
  ],
  [
    "petty cash → Petty Cash Funds",
    pettyCashFund,
    "PettyCashOverlayContent",
    [["Petty Cash Funds", false]],
    "PettyCashOverlayContent",
  ],
  [
    "petty cash → Expenses → Petty Cash Funds",
    pettyCashFund,
    "PettyCashOverlayContent",
    [
      ["Expenses", false],
      ["Petty Cash Funds", false],
    ],
    "PettyCashOverlayContent",
  ],
];

describe("a menu choice over an open overlay", () => {
  it.each(CASES)("%s shows the right page", async (_name, open, overlayPage, choices, expected) => {
    await mountShell(open);
    // Seeing the overlay first proves it was open, so a case that expects the same screen at the
    // end does not pass merely because the overlay opened late.
    await page(overlayPage);
    const user = userEvent.setup();
    // Each entry is looked up just before its click, as the previous choice may have redrawn the
    // menu. In "savings → Dashboard → Savings" the first click leaves Savings and drops the
    // statement, so the header then leads to SavingsAccountsScreen; the same trip from a member
    // ends on MemberDetailScreen again.
    for (const [label, header] of choices) await user.click(entry(label, header));
    await page(expected);
  });
});

/**
 * The edit form is the same overlay cell with another type, and its back control goes up one level
 * to the detail of m9, not straight to the list.
 */
const memberForm = (s: Store) => {
  s.set(selectedNavModuleProvider, { moduleId: "member_management", subRoute: "list" });
  s.set(memberModuleOverlayProvider, { invoiceId: null, memberId: "m9", type: "edit_member" });
};

// Each case: the overlay that is open, its page, the back control, and the page it leads to.
const BACK: [string, (s: Store) => void, string, string, string][] = [
  ["a member's detail", memberDetail, "MemberDetailScreen", "Back to Member list", "MemberListScreen"],
  ["a member's form", memberForm, "AddMemberScreen", "Back to Member", "MemberDetailScreen"],
  [
    "a savings statement",
    savingsStatement,
    "SavingsAccountStatementScreen",
    "Back to savings accounts",
    "SavingsAccountsScreen",
  ],
];

describe("an overlay's own back control", () => {
  it.each(BACK)("over %s leads back", async (_name, open, overlayPage, back, expected) => {
    await mountShell(open);
    await page(overlayPage);
    // A string name must match in full, so "Back to Member" does not pick up a "Back to Member
    // list" button.
    await userEvent.setup().click(screen.getByRole("button", { name: back }));
    await page(expected);
  });
});
