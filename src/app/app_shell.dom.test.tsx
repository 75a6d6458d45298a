/*
 * Mounts the whole shell in a simulated DOM and checks what a signed-in user sees and what ends up
 * in the store. Before each test a fake platform (clock, preferences, secure storage) and a fetch
 * interceptor are put in place; mountShell then builds a store, lets the test preset a choice and
 * draws the shell at a given width. The menu loads asynchronously, so tests that depend on it
 * first wait for its state to turn ready. Checks read the rendered roles and labels or the store's
 * providers, so a click can be followed from the button to the stored choice.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserEntity } from "../core/database/user_entity.ts";
import { createAppStore } from "../data/app_store.ts";
import { DailyReportSmsService } from "../data/daily_report_service.ts";
import { currentUserProvider, syncAccessTokenProvider } from "../data/session_providers.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake_platform.ts";
import { setPlatform } from "../platform/platform.ts";
import { type Interceptor, interceptFetch, reply } from "../test/fetch_interceptor.ts";
import { renderScreen, setWindowWidth } from "../test/render_screen.tsx";
import { AppShell } from "./app_shell.tsx";
import {
  memberModuleOverlayProvider,
  moduleNavTreeStateProvider,
  selectedNavModuleProvider,
  sidebarCollapsedProvider,
} from "./navigation_providers.ts";

type Store = ReturnType<typeof createAppStore>;
let fake: FakePlatform;
let net: Interceptor;

// The platform has to be set before a shell is mounted, because the shell asks platform() for its
// clock both while drawing and in its effects. The fixed time also decides the year in the footer.
beforeEach(() => {
  fake = createFakePlatform({ now: new Date("2026-03-02T08:00:00Z") });
  fake.prefsData.set("sync_tenant_id", "demo-coop");
  fake.secureData.set("kestravine_sync_access_token", "tok");
  setPlatform(fake);
  // Only the permissions request gets a body with content; other requests succeed with an empty
  // object, and a test that needs a failure replaces the answer through net.reply.
  net = interceptFetch((r) =>
    r.target.startsWith("/auth/me") ? reply(200, { permissions: ["View branches"] }) : reply(200, {}),
  );
});
// The spies sit on the shared DailyReportSmsService class, so without restoring them their call
// counts would carry over into the next test.
afterEach(() => {
  net.restore();
  vi.restoreAllMocks();
});

/**
 * setup runs after the store is made and before the first draw, so the shell starts with the
 * preset choice instead of changing to it. Passing null as role gives a user without a role, while
 * leaving the argument out gives "Admin", since a default applies only to undefined.
 */
function mountShell(width: number, setup: (store: Store) => void = () => undefined, role: string | null = "Admin") {
  const store = createAppStore({
    baseUrl: "http://api.test",
    token: "tok",
    tenantId: "demo-coop",
    user: new UserEntity({ id: "u1", tenantId: "demo-coop", login: "admin", role: role ?? undefined }),
  });
  setup(store);
  const view = renderScreen(<AppShell />, { store, width });
  return { store, view };
}

const layout = () => document.querySelector("[data-shell-layout]")?.getAttribute("data-shell-layout");
/**
 * Waits on the store, not on the DOM: the state can be ready a moment before React has drawn the
 * menu, which is why several tests wait again for the element they need.
 */
const menuReady = (store: Store) => waitFor(() => expect(store.get(moduleNavTreeStateProvider).status).toBe("ready"));
/** The visible words of an element, without the icon font's ligature names. */
function words(el: Element): string {
  const copy = el.cloneNode(true) as Element;
  for (const glyph of copy.querySelectorAll("[data-icon]")) glyph.remove();
  return copy.textContent ?? "";
}
/**
 * Names of the marked entries in the main menu. Collapsed tiles draw no text and carry an
 * aria-label, expanded ones have text and no label, so the label is tried first and the words
 * second.
 */
const current = () =>
  [...document.querySelectorAll('nav[aria-label="Main menu"] [aria-current="page"]')].map(
    (el) => el.getAttribute("aria-label") ?? words(el),
  );

describe("the frame by width", () => {
  // The pairs 599/600 and 899/900 sit on either side of the two thresholds. Header and footer
  // appear from 600 px, the collapse toggle only from 900 px.
  it.each<[number, string, boolean, boolean]>([
    [320, "phone", false, false],
    [599, "phone", false, false],
    [600, "tablet", true, false],
    [899, "tablet", true, false],
    [900, "desktop", true, true],
    [1440, "desktop", true, true],
  ])("at %s px: %s layout, header %s, collapse toggle %s", async (width, expected, header, toggle) => {
    const { store } = mountShell(width);
    await menuReady(store);
    expect(layout()).toBe(expected);
    expect(screen.queryByRole("textbox", { name: "Search" }) !== null).toBe(header);
    expect(screen.queryByRole("contentinfo") !== null).toBe(header);
    expect(screen.queryByRole("button", { name: "Collapse sidebar" }) !== null).toBe(toggle);
    expect(screen.queryByRole("button", { name: "Open menu" }) !== null).toBe(!header);
    // Name and year are separate elements with no space between them in the text; the year comes
    // from the fake clock.
    if (header) expect(screen.getByRole("contentinfo")).toHaveTextContent("Kestravine2026");
  });

  it("re-lays out when the window is resized", async () => {
    const { store } = mountShell(1000);
    await menuReady(store);
    act(() => setWindowWidth(700));
    expect(layout()).toBe("tablet");
    act(() => setWindowWidth(500));
    expect(layout()).toBe("phone");
  });
});

describe("title and breadcrumb", () => {
  // Each row gives the choice to preset, then the heading and the breadcrumb. loans/detail has no
  // menu entry, so the module id itself serves as label; loans/list takes its label from the menu.
  it.each<[string, (s: Store) => void, string, string]>([
    ["the dashboard", () => undefined, "Dashboard", "Home / Dashboard"],
    [
      "a page without menu entry",
      (s) => s.set(selectedNavModuleProvider, { moduleId: "loans", subRoute: "detail" }),
      "loans",
      "Home / loans",
    ],
    [
      "a menu page",
      (s) => s.set(selectedNavModuleProvider, { moduleId: "loans", subRoute: "list" }),
      "All loans",
      "Home / All loans",
    ],
    [
      "the profile",
      (s) => s.set(selectedNavModuleProvider, { moduleId: "profile", subRoute: null }),
      "Profile",
      "Home / Profile",
    ],
    [
      "a member",
      (s) => {
        // Both values are needed: the overlay changes the title only while the member module is
        // the chosen one.
        s.set(selectedNavModuleProvider, { moduleId: "member_management", subRoute: "list" });
        s.set(memberModuleOverlayProvider, { invoiceId: null, memberId: "m1", type: "detail" });
      },
      "Member",
      "Home / Members / Member",
    ],
    [
      "a member being edited",
      (s) => {
        s.set(selectedNavModuleProvider, { moduleId: "member_management", subRoute: "list" });
        s.set(memberModuleOverlayProvider, { invoiceId: null, memberId: "m1", type: "edit_member" });
      },
      "Edit member",
      "Home / Members / Edit member",
    ],
  ])("for %s", async (_name, setup, title, breadcrumb) => {
    const { store } = mountShell(1280, setup);
    await menuReady(store);
    const header = screen.getByRole("banner");
    await waitFor(() => expect(within(header).getByRole("heading", { level: 1 })).toHaveTextContent(title));
    expect(within(header).getByText(breadcrumb)).toBeInTheDocument();
  });
});

describe("the sidebar", () => {
  // A missing role prints a dash, an empty one prints empty brackets: only null and undefined
  // count as missing.
  it.each<[string | null, string]>([
    ["Admin", "ADMIN (ADMIN)"],
    ["Loan officer", "ADMIN (LOAN OFFICER)"],
    [null, "ADMIN (-)"],
    ["", "ADMIN ()"],
  ])("shows the user line for role %j as %j", async (role, line) => {
    const { store } = mountShell(1280, () => undefined, role);
    await menuReady(store);
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it("lets the menu choose a page", async () => {
    const { store } = mountShell(1280);
    await menuReady(store);
    const user = userEvent.setup();
    // On a wide screen a section header is itself a page: the click stores loans with a null
    // sub-route, and that choice is what opens the section. "All loans" is drawn only after that,
    // hence the findByRole below.
    await user.click(screen.getByRole("button", { name: "Loans" }));
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "loans", subRoute: null });
    await user.click(await screen.findByRole("button", { name: "All loans" }));
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "loans", subRoute: "list" });
    expect(within(screen.getByRole("banner")).getByRole("heading", { level: 1 })).toHaveTextContent("All loans");
  });

  // A section is open while its own page or one of its listed entries is chosen. loans/detail is
  // neither, so the section stays closed and nothing is marked; for loans/list only the entry is
  // marked, not the header above it.
  it.each<[string, string | null, boolean, string[]]>([
    ["list", "list", true, ["All loans"]],
    ["detail", "detail", false, []],
    ["root", null, true, ["Loans"]],
  ])("expanded, for loans %s: section open %s, marked %j", async (_name, subRoute, open, marked) => {
    const { store } = mountShell(1280, (s) => s.set(selectedNavModuleProvider, { moduleId: "loans", subRoute }));
    await menuReady(store);
    const header = screen.getByRole("button", { name: "Loans" });
    expect(header).toHaveAttribute("aria-expanded", String(open));
    expect(current()).toEqual(marked);
  });

  it("collapsed, marks the loans icon for any loans page and flips with its toggle", async () => {
    // The same choice as the "detail" row above, yet here the icon is marked: with the entries out
    // of sight, a collapsed tile stands for its whole module.
    const { store } = mountShell(1280, (s) => {
      s.set(selectedNavModuleProvider, { moduleId: "loans", subRoute: "detail" });
      s.set(sidebarCollapsedProvider, true);
    });
    await menuReady(store);
    expect(current()).toEqual(["Loans"]);
    expect(screen.queryByText("ADMIN (ADMIN)")).toBeNull();
    await userEvent.setup().click(screen.getByRole("button", { name: "Expand sidebar" }));
    expect(store.get(sidebarCollapsedProvider)).toBe(false);
    expect(screen.getByRole("button", { name: "Collapse sidebar" })).toBeInTheDocument();
  });

  it("shows the failure text when the menu cannot load", async () => {
    net.reply(() => reply(500, "down", "text/plain"));
    const { store } = mountShell(1280, () => undefined, "Accountant");
    await waitFor(() => expect(store.get(moduleNavTreeStateProvider).status).toBe("error"));
    expect(await screen.findByText("Could not load menu")).toBeInTheDocument();
  });
});

describe("the phone frame", () => {
  it("drawer sections open one at a time, the current page's stays open, a choice navigates and closes", async () => {
    const { store } = mountShell(360, (s) => s.set(selectedNavModuleProvider, { moduleId: "loans", subRoute: "list" }));
    await menuReady(store);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Open menu" }));
    // Material UI's modal drawer has the role presentation on its root, so finding it or not tells
    // whether the drawer is open.
    const drawer = await screen.findByRole("presentation");
    const section = (name: string) => within(drawer).getByRole("button", { name });
    expect(section("Loans")).toHaveAttribute("aria-expanded", "true");
    await user.click(section("Savings"));
    expect(section("Savings")).toHaveAttribute("aria-expanded", "true");
    // In the drawer a header only opens its section; the stored choice stays as it was.
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "loans", subRoute: "list" });
    await user.click(section("Human Resources"));
    // One id is kept for the section opened by hand, so opening Human Resources closes Savings.
    // Loans stays open independently of that id, because it holds the current page.
    expect(section("Savings")).toHaveAttribute("aria-expanded", "false");
    expect(section("Human Resources")).toHaveAttribute("aria-expanded", "true");
    expect(section("Loans")).toHaveAttribute("aria-expanded", "true");
    await user.click(within(drawer).getByRole("button", { name: "Payroll" }));
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "hr", subRoute: "payroll" });
    await waitFor(() => expect(screen.queryByRole("presentation")).toBeNull());
  });

  it("bottom bar: Dashboard and More while the menu loads, then four roots and More", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const read = fake.prefs.getString;
    // Holds back just the reads whose key starts with modules_disabled_, which keeps the menu
    // loading until release is called. It must be in place before the shell is mounted.
    fake.prefs.getString = async (key) => {
      if (key.startsWith("modules_disabled_")) await gate;
      return read(key);
    };
    const { store } = mountShell(360, (s) =>
      s.set(selectedNavModuleProvider, { moduleId: "accounting", subRoute: null }),
    );
    const bar = screen.getByRole("navigation", { name: "Quick navigation" });
    expect(within(bar).getAllByRole("button").map(words)).toEqual(["Dashboard", "More"]);
    // With Dashboard as the one destination, accounting has no place in the bar, so index 1, More,
    // is highlighted. Once the four roots are there, the same choice gives index 0 instead.
    expect(within(bar).getByRole("button", { name: "More" })).toHaveClass("Mui-selected");
    release();
    await menuReady(store);
    await waitFor(() =>
      expect(within(bar).getAllByRole("button").map(words)).toEqual([
        "Dashboard",
        "Branches",
        "Members",
        "Capital",
        "More",
      ]),
    );
    // A module outside the first four highlights the first destination.
    expect(
      within(bar)
        .getAllByRole("button")
        .filter((b) => b.classList.contains("Mui-selected"))
        .map(words),
    ).toEqual(["Dashboard"]);
    const user = userEvent.setup();
    await user.click(within(bar).getByRole("button", { name: "Capital" }));
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "capital", subRoute: null });
    expect(within(bar).getByRole("button", { name: "Capital" })).toHaveClass("Mui-selected");
    await user.click(within(bar).getByRole("button", { name: "More" }));
    expect(await screen.findByRole("presentation")).toBeInTheDocument();
  });
});

describe("the phone's bottom bar highlights", () => {
  // The bar's roots are Dashboard, Branches, Members and Capital.
  it.each<[string, string | null, string | null, string]>([
    ["the dashboard", null, null, "Dashboard"],
    ["a root's own page", "capital", null, "Capital"],
    ["a root's inner page", "member_management", "documents", "Members"],
    ["a module after the first four roots", "loans", "list", "Dashboard"],
    ["a module outside the menu", "profile", null, "Dashboard"],
  ])("%s: %s", async (_name, moduleId, subRoute, highlighted) => {
    // The bar compares module ids and ignores the sub-route, so member_management/documents still
    // highlights Members.
    const { store } = mountShell(360, (s) => s.set(selectedNavModuleProvider, { moduleId, subRoute }));
    await menuReady(store);
    const bar = screen.getByRole("navigation", { name: "Quick navigation" });
    // Five buttons, four roots and More, show that the bar has left its loading form.
    await waitFor(() => expect(within(bar).getAllByRole("button")).toHaveLength(5));
    expect(
      within(bar)
        .getAllByRole("button")
        .filter((b) => b.classList.contains("Mui-selected"))
        .map(words),
    ).toEqual([highlighted]);
  });
});

describe("start-up work, timer and sign-out", () => {
  it("runs the open check once, and the periodic check every 300 s until the shell closes", async () => {
    // Spied before the mount so that the start-up call is counted; spyOn still runs the real
    // methods.
    const onOpen = vi.spyOn(DailyReportSmsService, "trySendOnAppOpen");
    const onTick = vi.spyOn(DailyReportSmsService, "trySendDailyReportIfNeeded");
    const { store, view } = mountShell(1280);
    await menuReady(store);
    await waitFor(() => expect(onOpen).toHaveBeenCalledTimes(1));
    // The timer starts with the mount: 299,999 ms is one short of the period, the next millisecond
    // reaches 300,000, and a further 600,000 adds two ticks, three in all.
    act(() => fake.advance(299_999));
    expect(onTick).not.toHaveBeenCalled();
    act(() => fake.advance(1));
    expect(onTick).toHaveBeenCalledTimes(1);
    act(() => fake.advance(600_000));
    expect(onTick).toHaveBeenCalledTimes(3);
    view.unmount();
    expect(fake.timersPending()).toBe(0);
  });

  it("skips the open check when the session settings cannot load", async () => {
    const onOpen = vi.spyOn(DailyReportSmsService, "trySendOnAppOpen");
    fake.secureStoreFails = true;
    // readFailed marks the moment the preferences are first read. That something was not called
    // proves little until the start-up has got that far.
    let readFailed!: () => void;
    const failed = new Promise<void>((r) => {
      readFailed = r;
    });
    fake.prefs.getString = async () => {
      readFailed();
      throw new Error("prefs down");
    };
    const { store } = mountShell(1280);
    await failed;
    // The menu reads the same failing preferences: once it has settled, so has the start-up.
    await waitFor(() => expect(store.get(moduleNavTreeStateProvider).status).not.toBe("loading"));
    expect(onOpen).not.toHaveBeenCalled();
  });

  it("signs out: forgets the token and the user, keeps the page", async () => {
    const { store } = mountShell(1280, (s) =>
      s.set(selectedNavModuleProvider, { moduleId: "loans", subRoute: "list" }),
    );
    await menuReady(store);
    await userEvent.setup().click(screen.getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(store.get(currentUserProvider)).toBeNull());
    expect(store.get(syncAccessTokenProvider)).toBeNull();
    expect(fake.secureData.has("kestravine_sync_access_token")).toBe(false);
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "loans", subRoute: "list" });
  });

  it("stays signed in when the preference store fails", async () => {
    const { store } = mountShell(1280);
    await menuReady(store);
    fake.prefs.remove = async () => {
      throw new Error("prefs down");
    };
    await userEvent.setup().click(screen.getByRole("button", { name: "Sign out" }));
    // The button is disabled while a sign-out runs, so finding it enabled again shows that the
    // failure has been handled and the user can try once more.
    await waitFor(() => expect(screen.getByRole("button", { name: "Sign out" })).toBeEnabled());
    expect(store.get(currentUserProvider)).not.toBeNull();
  });

  it("offers sign-out in the phone drawer", async () => {
    const { store } = mountShell(360);
    await menuReady(store);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Open menu" }));
    await user.click(within(await screen.findByRole("presentation")).getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(store.get(currentUserProvider)).toBeNull());
  });
});
