/*
 * Renders the dashboard screen over an intercepted `fetch` and checks what a user sees and which
 * requests go out. A test describes the server's answers in a `Server` object; `mount` routes
 * requests through `answer`, builds a store, binds the member source and renders, so the screen,
 * its load and the repository run for real. The interceptor sits in the shared `net`, which the
 * request counters read and which is restored after each test. Figures and permissions arrive
 * separately, so tests first await the heading and then, where cards matter, a region or the
 * permission set.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemberRepository } from "../../core/database/member_repository.ts";
import { UserEntity, type UserEntityFields } from "../../core/database/user_entity.ts";
import { createAppStore } from "../../data/app_store.ts";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import {
  currentUserPermissionsProvider,
  currentUserProvider,
  syncAccessTokenProvider,
} from "../../data/session_providers.ts";
import { createFakePlatform, type FakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { type Interceptor, interceptFetch, reply, type SeenRequest } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { memberDataSourceOver } from "../members/member_data_source.ts";
import { SHORTCUT_ROWS } from "./dashboard_cards.ts";
import { DashboardScreen, DashboardWidgetConfig, dashboardWidgetConfigProvider } from "./dashboard_screen.tsx";

/**
 * The values are chosen so that the source of a figure can be told. `capital_total` is 0 while
 * cash and bank are 1500.5 and 2000, so the expected total of 3,500.50 is their sum and not the
 * sent field. `members_count` is 1234 while the member register answers 41, so the "Total members"
 * card reveals which of the two it shows.
 */
const REPORT = {
  capital_total: 0,
  capital_cash: 1500.5,
  capital_bank: 2000,
  savings_balance_total: 12000,
  collection_repayments_today: 10,
  collection_repayments_week: 20,
  collection_repayments_month: 30,
  collection_repayments_year: 400,
  disbursement_principal_today: 1,
  disbursement_principal_week: 2,
  disbursement_principal_month: 3,
  disbursement_principal_year: 900,
  loans_outstanding_active: 77.25,
  share_units_total: 4820,
  share_value_total: 96400,
  pending_disbursement_loans_today: 1,
  pending_disbursement_loans_week: 3,
  pending_disbursement_loans_month: 6,
  pending_disbursement_loans_year: 1400,
  members_count: 1234,
  active_loans_count: 33,
  active_savings_accounts_count: 1500,
  top_loan_products: [
    { name: "Boda Boda Loan", member_count: 9, loan_count: 11 },
    { name: "Dormant Loan", member_count: 0, loan_count: 0 },
  ],
};

/**
 * Entry `n` lies `n` minutes after the base time and moves `n * 100` cents: entry 1 shows as 22:14
 * UTC and UGX 1.00. Only entry 1 has a voucher number; for the others the journal card is expected
 * to show the id as the reference.
 */
const entry = (n: number) => ({
  id: n,
  entry_date_unix: 1_700_000_000 + n * 60,
  voucher_no: n === 1 ? "PV-0001" : null,
  description: `Entry ${n}`,
  reference_type: n === 1 ? "voucher" : "manual",
  total_debit_cents: n * 100,
  total_credit_cents: n * 100,
});

/**
 * Listed in the same order as the figure cards in the first test. Together with
 * `PERIOD_PERMISSIONS` it also decides when the "no cards" text is expected, so a new figure
 * permission belongs here as well as in the expected lists.
 */
const KPI_PERMISSIONS = [
  "View dashboard total balance",
  "View dashboard cash balance",
  "View dashboard bank balance",
  "View dashboard total savings",
  "View dashboard total collection",
  "View dashboard total disbursement",
  "View dashboard outstanding",
  "View dashboard shares count",
  "View dashboard share value",
  "View dashboard members",
  "View dashboard active loans",
  "View dashboard active savings accounts",
];
const PERIOD_PERMISSIONS = [
  "View dashboard collections approved",
  "View dashboard collections pending",
  "View dashboard disbursements approved",
  "View dashboard disbursements pending",
];
/**
 * The grant `answer` uses when a test names no permissions, so a plain `mount()` shows the full
 * dashboard.
 */
const ALL = [
  ...KPI_PERMISSIONS,
  ...PERIOD_PERMISSIONS,
  "View dashboard quick actions",
  "View transaction logs",
  "View top services",
];

/**
 * An omitted field means the normal answer for that path. The handlers are functions, so an answer
 * can change between requests, as the Retry test needs.
 */
type Server = {
  /**
   * A promise holds the `/auth/me` answer back until the test resolves it, which keeps the
   * permission set loading for as long as wanted.
   */
  permissions?: string[] | Promise<string[]>;
  report?: () => Response | Promise<Response>;
  entries?: () => Response;
  members?: () => Response;
  /**
   * Affects every path except `/auth/me`, so the permission set still arrives and decides which
   * cards are there to be marked unknown.
   */
  unreachable?: boolean;
};

let net: Interceptor | null = null;
// Without this the replaced `fetch` would outlive its test. The optional call covers a test that
// ends before `mount` has set `net`.
afterEach(() => net?.restore());

/**
 * Paths are matched by prefix because a target can carry a query string. The `/auth/me` branch has
 * to stay above the `unreachable` check; below it, a dead server would also take the permissions
 * away and no card would be left to test.
 */
function answer(request: SeenRequest, server: Server): Response | Promise<Response> {
  if (request.target.startsWith("/auth/me")) {
    return Promise.resolve(server.permissions ?? ALL).then((permissions) =>
      reply(200, { user_id: "u1", tenant_id: "coop", permissions }),
    );
  }
  // `fetch` reports a network failure as a `TypeError`, unlike an HTTP error, which is an ordinary
  // response with a bad status.
  if (server.unreachable) throw new TypeError("Failed to fetch");
  // The list is empty while `total` is 41, so a member figure of 41 can only have come from
  // `total`, not from counting rows.
  if (request.target.startsWith("/v1/members")) return server.members?.() ?? reply(200, { members: [], total: 41 });
  if (request.target.startsWith("/v1/reports/dashboard")) return server.report?.() ?? reply(200, REPORT);
  if (request.target.startsWith("/v1/accounting/journal-entries")) {
    return server.entries?.() ?? reply(200, { entries: [1, 2, 3].map(entry) });
  }
  // A path that is not listed above gets an error answer, so a new read added to the dashboard
  // needs its own branch here.
  return reply(404, '{"error":"not_found"}');
}

const USER: UserEntityFields = {
  id: "u1",
  tenantId: "coop",
  login: "amina",
  displayName: "Amina Admin",
  role: "Clerk",
};

/**
 * The order matters: the interceptor must be in place before the screen mounts, because the load
 * starts during mounting, and the member source must be bound before the repository first counts
 * members.
 */
function mount(options: { server?: Server; width?: number; user?: UserEntityFields | null; arabic?: boolean } = {}) {
  const server = options.server ?? {};
  net = interceptFetch((request) => answer(request, server));
  // Leaving `user` out means the default user, while an explicit `null` means nobody is signed in;
  // a plain `??` would merge the two cases.
  const user = options.user === undefined ? USER : options.user;
  const store = createAppStore({
    baseUrl: "http://server.test",
    token: "tok",
    ...(user ? { user: new UserEntity(user) } : {}),
  });
  // The binding is static and therefore shared between tests, and each mount overwrites it with
  // the client of its own store. `getStats` creates its `MemberRepository` from a tenant id alone,
  // so this is where the member count gets its connection.
  MemberRepository.bindRemoteDataSource(memberDataSourceOver(store.get(kestravineApiClientProvider)));
  const onNavigate = vi.fn();
  renderScreen(<DashboardScreen onNavigate={onNavigate} />, {
    store,
    width: options.width ?? 1280,
    ...(options.arabic ? { locale: "ar" as const } : {}),
  });
  return { store, onNavigate };
}

/** A device holding a stored session: the back-end URL, the tenant, the token and the session keys. */
function deviceWithSession(): FakePlatform {
  const device = createFakePlatform();
  device.prefsData.set("sync_backend_url", "http://server.test");
  device.prefsData.set("sync_tenant_id", "coop");
  device.prefsData.set("sync_access_token", "old-tok");
  // The token is stored twice, with different values: "old-tok" in the preferences and "tok" here.
  // The sign-out test expects both copies to go.
  device.secureData.set("kestravine_sync_access_token", "tok");
  device.secureData.set("kestravine_session_user_id", "u1");
  device.secureData.set("kestravine_session_login", "amina");
  setPlatform(device);
  return device;
}

const loaded = () => screen.findByRole("heading", { name: "Dashboard" });
/**
 * Matches the whole target, so a report request with a query string would not be counted. The
 * result is undefined until `mount` has set `net`.
 */
const reportRequests = () => net?.seen.filter((r) => r.target === "/v1/reports/dashboard").length;
/**
 * Throws when no region, or more than one, has this title. Tests for an absent card therefore use
 * `queryByRole`, which gives null instead.
 */
const card = (title: string) => screen.getByRole("region", { name: title });
const figure = (title: string) => within(card(title)).getByTestId("figure").textContent;
/**
 * `textContent` joins label and value without a space, which is why the expected rows read like
 * "TodayUGX 10.00".
 */
const periodRows = (title: string) =>
  within(card(title))
    .getAllByTestId("period-row")
    .map((row) => row.textContent);
const NO_CARDS = "No dashboard cards available for your role permissions.";

async function waitForPermissions(store: ReturnType<typeof createAppStore>) {
  // The permission set arrives after the figures: wait until it has been read, then let the screen apply it.
  await act(async () => {
    await store.get(currentUserPermissionsProvider);
  });
}

describe("the dashboard's cards by permission", () => {
  it("shows every figure, with its value, for a user holding every permission", async () => {
    mount();
    await loaded();
    await screen.findByRole("region", { name: "TOTAL BALANCE" });
    const figures = screen.getByTestId("figure-grid");
    // Comparing the whole list checks order and completeness as well as values. The collection and
    // disbursement cards take the yearly fields, 400 and 900, and the total balance is 1500.5 +
    // 2000 = 3,500.50.
    expect(
      within(figures)
        .getAllByRole("region")
        .map((r) => [r.getAttribute("aria-label"), within(r).getByTestId("figure").textContent]),
    ).toEqual([
      ["TOTAL BALANCE", "UGX 3,500.50"],
      ["CASH BALANCE", "UGX 1,500.50"],
      ["BANK BALANCE", "UGX 2,000.00"],
      ["TOTAL SAVINGS", "UGX 12,000.00"],
      ["Total collection amount", "UGX 400.00"],
      ["Total disbursement amount", "UGX 900.00"],
      ["Total outstanding amount", "UGX 77.25"],
      ["Total shares owned", "4,820"],
      ["Total share value", "UGX 96,400.00"],
      ["Total members", "1,234"],
      ["Active loans", "33"],
      ["Active savings accounts", "1,500"],
    ]);
    expect(periodRows("Collection approved in amount")).toEqual([
      "TodayUGX 10.00",
      "WeeklyUGX 20.00",
      "MonthlyUGX 30.00",
      "YearlyUGX 400.00",
    ]);
    // `REPORT` has no field for pending collections, yet zeros are expected here and not dashes:
    // the report itself was read. The dash is for a report that could not be read.
    expect(periodRows("Collection pending in amount")).toEqual([
      "TodayUGX 0.00",
      "WeeklyUGX 0.00",
      "MonthlyUGX 0.00",
      "YearlyUGX 0.00",
    ]);
    expect(periodRows("Disbursement approved in amount")).toEqual([
      "TodayUGX 1.00",
      "WeeklyUGX 2.00",
      "MonthlyUGX 3.00",
      "YearlyUGX 900.00",
    ]);
    // These rows count loans, so they carry no currency and no decimals: 1400 shows as "1,400".
    expect(periodRows("Disbursement pending number of loans")).toEqual([
      "Today1",
      "Weekly3",
      "Monthly6",
      "Yearly1,400",
    ]);
    expect(card("1 Short Keys")).toBeInTheDocument();
    expect(screen.queryByText(NO_CARDS)).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each<[string, string[], string[]]>([
    ["none of the dashboard's permissions", ["View members"], []],
    [
      "two figure cards and the journal",
      ["View dashboard members", "View dashboard cash balance", "View transaction logs"],
      ["CASH BALANCE", "Total members", "Recent journal activity"],
    ],
    ["one period card", ["View dashboard collections pending"], ["Collection pending in amount"]],
    ["the top loan products alone", ["View top services"], ["Top loan products"]],
  ])("%s", async (_name, permissions, regions) => {
    const { store } = mount({ server: { permissions } });
    await loaded();
    await waitForPermissions(store);
    const shown = screen
      .getAllByRole("region")
      .map((r) => r.getAttribute("aria-label"))
      .filter((name) => name !== "Welcome");
    // An exact match, so a card shown without its permission fails the test just as a lacking one
    // does. "Welcome" was filtered out because it stands there for any of these roles.
    expect(shown).toEqual(regions);
    const figureOrPeriod = permissions.some((p) => KPI_PERMISSIONS.includes(p) || PERIOD_PERMISSIONS.includes(p));
    // In these cases the text depends on figure and period cards alone. With just "View top
    // services" the ranking is shown and the "no cards" text appears beside it.
    expect(screen.queryByText(NO_CARDS) !== null).toBe(!figureOrPeriod);
    expect(card("Welcome")).toBeInTheDocument();
  });

  // The quick actions are the exception to the rule checked above: no figure or period card is
  // held, and still the "no cards" text stays away.
  it("with only the quick actions shows the panel and an empty figures section", async () => {
    mount({ server: { permissions: ["View dashboard quick actions"] } });
    await loaded();
    await screen.findByRole("region", { name: "1 Short Keys" });
    expect(screen.queryByText(NO_CARDS)).toBeNull();
    expect(screen.queryByTestId("figure-grid")).toBeNull();
    expect(screen.queryByTestId("period-grid")).toBeNull();
  });

  it("waits for the permission set before reading, then reads once and shows the cards", async () => {
    let grant: (names: string[]) => void = () => undefined;
    // A promise's executor runs at once, so `grant` already holds the real resolver when the test
    // calls it; the empty function only satisfies the type until then.
    const pending = new Promise<string[]>((resolve) => {
      grant = resolve;
    });
    mount({ server: { permissions: pending } });
    expect(await screen.findByRole("progressbar", { name: "Loading dashboard" })).toBeInTheDocument();
    // The load awaits the permission set before it calls `getStats`, because the set decides which
    // reads are sent. A request seen here would have gone out without knowing the role.
    expect(reportRequests()).toBe(0);
    await act(async () => grant(["View dashboard active loans"]));
    expect(await screen.findByRole("region", { name: "Active loans" })).toBeInTheDocument();
    expect(figure("Active loans")).toBe("33");
    expect(screen.queryByText(NO_CARDS)).toBeNull();
    expect(reportRequests()).toBe(1);
  });

  it.each<[string, string[], string[]]>([
    ["only the journal card", ["View transaction logs"], ["/v1/accounting/journal-entries"]],
    ["only the member count", ["View dashboard members"], ["/v1/members"]],
    ["a report figure and the ranking", ["View dashboard outstanding", "View top services"], ["/v1/reports/dashboard"]],
    ["no card", ["View dashboard"], []],
  ])("a role with %s sends only the reads its cards show", async (_label, permissions, paths) => {
    mount({ server: { permissions } });
    await loaded();
    // Cuts off query strings and drops the session's own `/auth/` calls, leaving the dashboard's
    // reads. The set built below removes repeats, so this test says which paths are used but not
    // how often.
    const sent = (net?.seen ?? [])
      .map((r) => r.target.split("?")[0] ?? "")
      .filter((target) => !target.startsWith("/auth/"));
    expect([...new Set(sent)].sort()).toEqual(paths);
  });

  it("follows a change of the card configuration without a new load", async () => {
    const { store } = mount({ width: 1280 });
    await loaded();
    await screen.findByRole("region", { name: "Top loan products" });
    const before = reportRequests();
    // The screen watches the configuration atom, but its load depends on the store alone, so the
    // change redraws the cards from figures already held. With the left column empty the journal
    // card must go, and the count of report requests must not move.
    act(() => store.set(dashboardWidgetConfigProvider, new DashboardWidgetConfig([], ["top_loan_products"])));
    expect(screen.queryByRole("region", { name: "Recent journal activity" })).toBeNull();
    expect(card("Top loan products")).toBeInTheDocument();
    expect(reportRequests()).toBe(before);
  });
});

describe("layout by width", () => {
  // Each width is the first of a new step or the last before one: 479 gives one column and 480
  // gives two. The period grid changes at 480 only, while the figure grid also steps at 600, 900
  // and 1280.
  it.each([
    [479, "1", "1"],
    [480, "2", "2"],
    [600, "3", "2"],
    [900, "4", "2"],
    [1279, "4", "2"],
    [1280, "5", "2"],
  ])("at %s the figure grid has %s columns and the period grid %s", async (width, figures, periods) => {
    mount({ width });
    await loaded();
    await screen.findByTestId("figure-grid");
    // The column count is read from a data attribute, so it is compared as text and does not
    // depend on real layout.
    expect(screen.getByTestId("figure-grid").dataset.columns).toBe(figures);
    expect(screen.getByTestId("period-grid").dataset.columns).toBe(periods);
  });

  // The order changes along with the layout. Stacked, the ranking comes first; side by side, the
  // journal stands first because the default configuration puts it in the left column.
  it.each([
    [899, "stacked", ["top_loan_products", "transaction_logs"]],
    [900, "side-by-side", ["transaction_logs", "top_loan_products"]],
  ])("at %s the column cards stand %s", async (width, layout, order) => {
    mount({ width });
    await loaded();
    await screen.findByRole("region", { name: "Top loan products" });
    const section = document.querySelector("[data-layout]") as HTMLElement;
    expect(section.dataset.layout).toBe(layout);
    expect([...section.querySelectorAll("[data-card]")].map((c) => c.getAttribute("data-card"))).toEqual(order);
  });

  // The Logout button belongs to widths below 600, while "Add Member" must be in the welcome bar
  // on both sides of the limit.
  it.each([
    [599, true],
    [600, false],
  ])("at %s a Logout button shows: %s", async (width, shown) => {
    mount({ width });
    await loaded();
    expect(screen.queryByRole("button", { name: "Logout" }) !== null).toBe(shown);
    expect(within(card("Welcome")).getByRole("button", { name: "Add Member" })).toBeInTheDocument();
  });
});

describe("the column cards", () => {
  it("ranks the first 10 of 12 products; a product without members or loans shows its name only", async () => {
    // Counts fall with the index: product 1 has 12 members and 20 loans, product 10 has 3 and 11.
    // Index 1 is set to zero for both, and product 2 is still expected at #2, so the ranking keeps
    // the order of the report and does not sort by count.
    const products = Array.from({ length: 12 }, (_, i) => ({
      name: `Product ${i + 1}`,
      member_count: i === 1 ? 0 : 12 - i,
      loan_count: i === 1 ? 0 : 20 - i,
    }));
    mount({ server: { report: () => reply(200, { ...REPORT, top_loan_products: products }) } });
    await loaded();
    const items = within(await screen.findByRole("region", { name: "Top loan products" })).getAllByRole("listitem");
    // The texts run together: "Product 112 members" is "Product 1" followed by "12 members".
    // Products 11 and 12 fall beyond the limit of ten.
    expect(items.map((li) => li.textContent)).toEqual([
      "Product 112 members · 20 loans#1",
      "Product 2#2",
      "Product 310 members · 18 loans#3",
      "Product 49 members · 17 loans#4",
      "Product 58 members · 16 loans#5",
      "Product 67 members · 15 loans#6",
      "Product 76 members · 14 loans#7",
      "Product 85 members · 13 loans#8",
      "Product 94 members · 12 loans#9",
      "Product 103 members · 11 loans#10",
    ]);
  });

  it("lists 8 of 15 recent entries with their time, reference, amount and type", async () => {
    // Fifteen is also the number the repository asks for, so the cut to eight rows happens after
    // the read, in what the card displays.
    const entries = Array.from({ length: 15 }, (_, i) => entry(i + 1));
    mount({ server: { entries: () => reply(200, { entries }) } });
    await loaded();
    const journal = await screen.findByRole("region", { name: "Recent journal activity" });
    const rows = within(journal).getAllByRole("row");
    // The heading row has column headers and no cells, hence the empty first list.
    // `queryAllByRole` is needed for it, since `getAllByRole` throws when nothing matches.
    expect(
      rows.map((r) =>
        within(r)
          .queryAllByRole("cell")
          .map((c) => c.textContent),
      ),
    ).toEqual([
      [],
      ["2023-11-14 22:14", "PV-0001", "Entry 1", "UGX 1.00", "voucher"],
      ["2023-11-14 22:15", "2", "Entry 2", "UGX 2.00", "manual"],
      ["2023-11-14 22:16", "3", "Entry 3", "UGX 3.00", "manual"],
      ["2023-11-14 22:17", "4", "Entry 4", "UGX 4.00", "manual"],
      ["2023-11-14 22:18", "5", "Entry 5", "UGX 5.00", "manual"],
      ["2023-11-14 22:19", "6", "Entry 6", "UGX 6.00", "manual"],
      ["2023-11-14 22:20", "7", "Entry 7", "UGX 7.00", "manual"],
      ["2023-11-14 22:21", "8", "Entry 8", "UGX 8.00", "manual"],
    ]);
    expect(
      within(rows[0] as HTMLElement)
        .getAllByRole("columnheader")
        .map((c) => c.textContent),
    ).toEqual(["Time", "Reference", "Description", "Amount", "Type"]);
  });

  // An empty answer is a successful read. It gets its own text and no alert, in contrast to the
  // "could not be loaded" texts expected when a read fails.
  it.each([
    ["no journal entries", { entries: () => reply(200, { entries: [] }) }, "No journal entries yet."],
    [
      "no loan products",
      { report: () => reply(200, { ...REPORT, top_loan_products: [] }) },
      "No loan products yet. Rankings appear when members have loans per product.",
    ],
  ])("with %s says so", async (_name, server, text) => {
    mount({ server });
    await loaded();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("when the server cannot give the figures", () => {
  it("shows the figures as unknown, not zero, and Retry loads them", async () => {
    let down = true;
    mount({
      server: {
        // `down` is looked up at each request, so flipping it later makes the same handler answer
        // the retry with the report.
        report: () => (down ? reply(503, '{"error":"down"}') : reply(200, REPORT)),
        members: () => reply(200, { members: [], total: 41 }),
      },
    });
    await loaded();
    await screen.findByRole("region", { name: "TOTAL BALANCE" });
    // The member register and the journal answered: their cards keep what they read.
    expect(figure("Total members")).toBe("41");
    expect(within(card("Recent journal activity")).getByText("PV-0001")).toBeInTheDocument();
    for (const title of ["TOTAL BALANCE", "CASH BALANCE", "Total shares owned", "Active loans"]) {
      expect(figure(title)).toBe("—");
    }
    expect(periodRows("Collection approved in amount")).toEqual(["Today—", "Weekly—", "Monthly—", "Yearly—"]);
    expect(
      within(card("Top loan products")).getByText("Loan product rankings could not be loaded."),
    ).toBeInTheDocument();
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("Some figures could not be loaded from the server.");

    // Must be flipped before the click, because the click starts the new load. The spinner then
    // takes the place of the content, so the cards are awaited and looked up afresh.
    down = false;
    await userEvent.click(within(alert).getByRole("button", { name: "Retry" }));
    await screen.findByRole("region", { name: "TOTAL BALANCE" });
    expect(figure("TOTAL BALANCE")).toBe("UGX 3,500.50");
    expect(figure("Total members")).toBe("1,234");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // `getStats` turns failed reads into unread parts and does not reject, so the screen still draws
  // its cards, with dashes and a warning, and not the bare error view.
  it("marks every card unknown when nothing answers", async () => {
    mount({ server: { unreachable: true } });
    await loaded();
    await screen.findByRole("region", { name: "Total members" });
    expect(figure("Total members")).toBe("—");
    expect(figure("Total share value")).toBe("—");
    expect(
      within(card("Recent journal activity")).getByText("Recent journal entries could not be loaded."),
    ).toBeInTheDocument();
    expect(screen.getByRole("alert")).toBeInTheDocument();
  });

  // The warning depends on the cards the user can see: the quick actions hold no figures, so
  // nothing on this screen is unknown.
  it("shows no warning to a user who sees none of the missing figures", async () => {
    mount({ server: { unreachable: true, permissions: ["View dashboard quick actions"] } });
    await loaded();
    await screen.findByRole("region", { name: "1 Short Keys" });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("reads again when the session's client is replaced during the load", async () => {
    let store: ReturnType<typeof createAppStore> | null = null;
    let calls = 0;
    const mounted = mount({
      server: {
        report: async () => {
          calls += 1;
          // The shell's start-up loads the stored session and rebuilds the client (closing this one).
          // The reads start while the screen mounts, so wait until the test holds the store.
          if (calls === 1) {
            await Promise.resolve();
            // A new token makes the provider build another client, so after the first result the
            // load finds that its client is no longer the current one and reads again. If `store`
            // were still null, the optional call would do nothing and `calls` would stay at 1.
            act(() => store?.set(syncAccessTokenProvider, "tok-2"));
          }
          return reply(200, REPORT);
        },
      },
    });
    store = mounted.store;
    await loaded();
    await screen.findByRole("region", { name: "TOTAL BALANCE" });
    expect(figure("TOTAL BALANCE")).toBe("UGX 3,500.50");
    // One read with the replaced client and one with the current one. The loop allows up to three
    // repeats but stops as soon as the client is unchanged.
    expect(calls).toBe(2);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("without a signed-in user shows the failure text and Retry", async () => {
    // Here the load itself fails, so the screen takes its error branch: a general message and
    // Retry, without any cards.
    mount({ user: null });
    expect(await screen.findByRole("alert")).toHaveTextContent("Something went wrong. Please try again.");
    expect(screen.getByRole("button", { name: "Retry" })).toBeInTheDocument();
  });
});

describe("the welcome bar", () => {
  it.each<[string, Partial<UserEntityFields>, boolean, string]>([
    ["the display name", {}, false, "Welcome, Amina Admin!"],
    ["the login without a display name", { displayName: undefined }, false, "Welcome, amina!"],
    ["User without either", { displayName: undefined, login: "" }, false, "Welcome, User!"],
    ["an empty display name as set", { displayName: "" }, false, "Welcome, !"],
    ["the Arabic greeting", {}, true, "مرحبا, Amina Admin!"],
  ])("greets with %s", async (_name, fields, arabic, title) => {
    // A field set to undefined in `fields` still overrides the one in `USER`, which is how a case
    // removes the display name. An empty display name is kept as it is, giving "Welcome, !", while
    // an empty login gives way to "User".
    mount({ user: { ...USER, ...fields }, arabic });
    await loaded();
    expect(within(card("Welcome")).getByText(title)).toBeInTheDocument();
  });

  it("shows the English subtitle without localised texts above it", async () => {
    mount();
    await loaded();
    expect(screen.getByText("Kestravine — savings and credit cooperative workspace.")).toBeInTheDocument();
  });

  it("signs out from the phone's Logout button", async () => {
    // The device has to be installed before mounting so that the sign-out works on these stored
    // values.
    const device = deviceWithSession();
    const { store } = mount({ width: 400 });
    await loaded();
    await userEvent.click(screen.getByRole("button", { name: "Logout" }));
    await vi.waitFor(() => expect(store.get(currentUserProvider)).toBeNull());
    // The server address is the one setting that survives a sign-out; tenant, token and session
    // keys are gone from both stores.
    expect([...device.prefsData.keys()]).toEqual(["sync_backend_url"]);
    expect([...device.secureData.keys()]).toEqual([]);
  });

  it("stays signed in, with the session kept, when the preference store fails during Logout", async () => {
    const device = deviceWithSession();
    // Clearing the preferences now rejects. The sign-out must then not be half done: the user
    // stays in the store and the three secure keys are still there.
    device.prefs.remove = async () => {
      throw new Error("prefs down");
    };
    const { store } = mount({ width: 400 });
    await loaded();
    await userEvent.click(screen.getByRole("button", { name: "Logout" }));
    await vi.waitFor(() => expect(screen.getByRole("button", { name: "Logout" })).toBeEnabled());
    expect(store.get(currentUserProvider)?.login).toBe("amina");
    expect([...device.secureData.keys()].sort()).toEqual([
      "kestravine_session_login",
      "kestravine_session_user_id",
      "kestravine_sync_access_token",
    ]);
  });
});

describe("navigation", () => {
  const WELCOME = ["Expense", "New Loan", "Add Member"];
  // Taken from the shortcut table itself, so a chip added there is covered by the permission test
  // without a change here.
  const CHIPS = SHORTCUT_ROWS.flatMap((row) => row.chips.map((chip) => chip.label));
  // Keeps the labels that have a button in the region, in the order given. Comparing the result
  // with the full list therefore names the labels that are not offered.
  const offered = (region: string, labels: string[]) =>
    labels.filter((name) => within(screen.getByRole("region", { name: region })).queryByRole("button", { name }));

  // The pages' own permissions do not thin the shortcuts: a page the user may not open says so when reached.
  it.each<[string, string[], boolean]>([
    ["the secretary's", ["View dashboard quick actions", "View members", "Create members"], true],
    ["a loan officer's", ["View dashboard quick actions", "View loans", "Create loans"], true],
    ["no page's", ["View dashboard quick actions"], true],
    ["every page's but the quick actions", ["View members", "Create members", "View loans", "Create loans"], false],
    ["no", [], false],
  ])(
    "with %s permissions: all three buttons, and every chip with the quick actions (%s)",
    async (_who, held, chips) => {
      mount({ server: { permissions: held }, width: 1280 });
      await loaded();
      expect(offered("Welcome", WELCOME)).toEqual(WELCOME);
      if (chips) expect(offered("1 Short Keys", CHIPS)).toEqual(CHIPS);
      else expect(screen.queryByRole("region", { name: "1 Short Keys" })).toBeNull();
    },
  );

  it.each<[string, string, [string, string]]>([
    ["Welcome", "Expense", ["financial", "expense"]],
    ["Welcome", "New Loan", ["loans", "create"]],
    ["Welcome", "Add Member", ["member_management", "add_new"]],
    ["1 Short Keys", "Members", ["member_management", "list"]],
    ["1 Short Keys", "+ Add", ["member_management", "add_new"]],
    ["1 Short Keys", "Loan details", ["loans", "list"]],
    ["1 Short Keys", "Collection", ["financial", "petty_cash"]],
    ["1 Short Keys", "Collect EMI", ["loans", "repayments"]],
    ["1 Short Keys", "Add receipt", ["financial", "expense"]],
    ["1 Short Keys", "Statement", ["report", "financial"]],
    ["1 Short Keys", "Share products", ["shares", "share_products"]],
    ["1 Short Keys", "Share types", ["shares", "share_types"]],
    ["1 Short Keys", "Share purchases", ["shares", "manage_purchases"]],
    ["1 Short Keys", "Share transfers", ["shares", "transfer_requests"]],
    ["TOTAL BALANCE", "More info →", ["accounting", "chart_of_accounts"]],
    ["CASH BALANCE", "More info →", ["financial", "petty_cash"]],
    ["BANK BALANCE", "More info →", ["accounting", "bank_reconciliation"]],
    ["TOTAL SAVINGS", "More info →", ["savings", "accounts"]],
    ["Total collection amount", "More info →", ["member_management", "list"]],
    ["Total disbursement amount", "More info →", ["financial", "expense"]],
    ["Total outstanding amount", "More info →", ["member_management", "list"]],
    ["Total shares owned", "More info →", ["shares", "manage_purchases"]],
    ["Total share value", "More info →", ["shares", "share_products"]],
    ["Total members", "More info →", ["member_management", "list"]],
    ["Active loans", "More info →", ["loans", "list"]],
    ["Active savings accounts", "More info →", ["savings", "accounts"]],
    ["Recent journal activity", "All journal entries", ["accounting", "journal_entries"]],
  ])("%s: %s goes to %j", async (region, name, pair) => {
    const { onNavigate } = mount();
    await loaded();
    // The shortcut and figure cards depend on the permission set, which can arrive after the
    // heading, so the region is awaited before it is used.
    await screen.findByRole("region", { name: region });
    // The search stays inside one card because "More info →" occurs on many of them and a search
    // of the whole screen would find several.
    await userEvent.click(within(card(region)).getByRole("button", { name }));
    expect(onNavigate).toHaveBeenCalledTimes(1);
    // The pair is spread, so the callback must receive section and page as two arguments, for
    // example "loans" and "create".
    expect(onNavigate).toHaveBeenCalledWith(...pair);
  });
});
