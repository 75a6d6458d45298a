import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RoleRow } from "../standin/context.ts";
import { callAs } from "../standin/test_calls.ts";
import { type AppUnderTest, FIRST_SCREEN_READY, startAppUnderTest } from "./harness.ts";
import { seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "dashboard-e2e-pass";

/**
 * Added to the seeded Admin role before any test runs. The administrator's tests expect the
 * complete set of cards, so a permission dropped here takes its card out of the page and breaks
 * them.
 */
const DASHBOARD_PERMISSIONS = [
  "View dashboard quick actions",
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
  "View dashboard collections approved",
  "View dashboard collections pending",
  "View dashboard disbursements approved",
  "View dashboard disbursements pending",
  "View transaction logs",
  "View top services",
];

/**
 * Stays undefined until the app has started. The clean-up hooks use `app?.` so that a failed start
 * is reported by itself, without a second error from the hooks.
 */
let app: AppUnderTest;
beforeAll(async () => {
  app = await startAppUnderTest({
    password: PASSWORD,
    // Two roles of this cooperative's own: a teller with three cards, an auditor with none of them.
    roles: {
      Teller: ["View dashboard members", "View dashboard quick actions", "View top services"],
      Auditor: ["View reports", "View trial balance"],
    },
    users: [
      { login: "teller", display_name: "Tina Teller", role: "Teller" },
      { login: "auditor", display_name: "Alex Auditor", role: "Auditor" },
    ],
  });
  // This cooperative grants its administrators every dashboard card (the demo seed does too).
  const roles = app.standin.store.tenants.get("demo-coop")?.table<RoleRow>("roles") ?? [];
  // Changes the role object in the store directly, which is why it runs before the first sign-in.
  // An unknown name throws here, where the cause is plain, instead of showing up later as missing
  // cards.
  const grant = (name: string, permissions: string[]) => {
    const role = roles.find((r) => r.name === name);
    if (!role) throw new Error(`no seeded role ${name}`);
    role.permissions.push(...permissions);
  };
  grant("Admin", DASHBOARD_PERMISSIONS);
});
// Also covers a test that fails before it clears its own fault; the 503 would otherwise carry over
// into the tests after it.
afterEach(() => app?.standin.faults?.clear());
afterAll(async () => {
  await app?.close();
});

/**
 * Waits for the heading only. The cards and figures may still be loading when this returns, so
 * callers have to poll or wait for what they read first.
 */
async function signIn(login: string, width = 1280): Promise<Page & { errors: string[] }> {
  const page = await signedInPage(app, { width, height: 900, login, password: PASSWORD });
  await page.getByRole("heading", { name: "Dashboard", level: 2 }).waitFor();
  return page;
}

/** The dashboard's cards by name, the welcome bar left out. */
const cards = (page: Page) =>
  page
    .locator("main section[aria-label]")
    .evaluateAll((sections) => sections.map((s) => s.getAttribute("aria-label")).filter((name) => name !== "Welcome"));

/** Each figure card's title and figure, in order. */
const figures = (page: Page) =>
  page
    .getByTestId("figure-grid")
    .locator("section")
    .evaluateAll((sections) =>
      sections.map((s) => [s.getAttribute("aria-label"), s.querySelector('[data-testid="figure"]')?.textContent]),
    );

/**
 * Gives each period as its cells' texts, for example ["Today", "USh 1,500.00"], the same shape the
 * tests build from `PERIODS`.
 */
const periodRows = (page: Page, title: string) =>
  page
    .getByRole("region", { name: title })
    .getByTestId("period-row")
    .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent)));

/** Table or list rows of a card, each as its cells' texts. */
const tableRows = (page: Page, card: string) =>
  page
    .getByRole("region", { name: card })
    .locator("tbody tr")
    .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll("td")].map((c) => c.textContent)));

/**
 * The plain figures stay `unknown` because `money` and `count` convert them with `Number`. A field
 * missing from the report becomes "NaN" in the expected text, so it cannot pass for a zero.
 */
type Report = Record<string, unknown> & {
  top_loan_products: { name: string; member_count: number; loan_count: number }[];
};
/**
 * The amount here is in cents, while the report's amounts go into `money` as they are. Callers
 * divide by 100 first.
 */
type JournalEntry = {
  id: number;
  description: string;
  total_debit_cents: number;
  reference_type: string;
  voucher_no: string | null;
};

/**
 * Must match the page to the character: 150000 gives "USh 150,000.00" and 1234.5 gives "USh
 * 1,234.50". The locale is fixed so that the result does not depend on the machine running the
 * tests.
 */
const money = (value: unknown) =>
  `USh ${Number(value).toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
const count = (value: unknown) => Number(value).toLocaleString("en-US");

/** What the stand-in's books say now, read through the routes the dashboard reads. */
async function books(): Promise<{ report: Report; journal: JournalEntry[] }> {
  // Reads as admin whoever is signed in to the browser, so a narrower role's cards can be compared
  // with the full set of figures.
  const read = async (path: string) => (await callAs(app.standin, "admin", "GET", path, undefined, PASSWORD)).json;
  const report = (await read("/v1/reports/dashboard")) as Report;
  const { entries } = (await read("/v1/accounting/journal-entries?limit=8")) as { entries: JournalEntry[] };
  return { report, journal: entries };
}

/** Each figure card's title and the figure the books give it, in the dashboard's order. */
function adminFigures(report: Report): [string, string][] {
  // The order counts, because the tests compare this list with the cards as they stand on the
  // page. A card moved on the dashboard has to move here and in `ADMIN_TITLES`.
  return [
    ["TOTAL BALANCE", money(report.capital_total)],
    ["CASH BALANCE", money(report.capital_cash)],
    ["BANK BALANCE", money(report.capital_bank)],
    ["TOTAL SAVINGS", money(report.savings_balance_total)],
    ["Total collection amount", money(report.collection_repayments_year)],
    ["Total disbursement amount", money(report.disbursement_principal_year)],
    ["Total outstanding amount", money(report.loans_outstanding_active)],
    ["Total shares owned", count(report.share_units_total)],
    ["Total share value", money(report.share_value_total)],
    ["Total members", count(report.members_count)],
    ["Active loans", count(report.active_loans_count)],
    ["Active savings accounts", count(report.active_savings_accounts_count)],
  ];
}

/**
 * Pairs the label on the card with the ending of the report's field: "Weekly" goes with `week`,
 * which leads to `collection_repayments_week`.
 */
const PERIODS = [
  ["Today", "today"],
  ["Weekly", "week"],
  ["Monthly", "month"],
  ["Yearly", "year"],
] as const;

/**
 * Written out separately from `adminFigures`, and the first test requires the two to agree. The
 * accountant's case takes the first four entries, so the balances and savings must stay at the
 * front.
 */
const ADMIN_TITLES = [
  "TOTAL BALANCE",
  "CASH BALANCE",
  "BANK BALANCE",
  "TOTAL SAVINGS",
  "Total collection amount",
  "Total disbursement amount",
  "Total outstanding amount",
  "Total shares owned",
  "Total share value",
  "Total members",
  "Active loans",
  "Active savings accounts",
];

/** The cards each role sees, a failed report, and the main road, at desktop width. */
export function describeDashboardOnDesktop(): void {
  describe("the dashboard in a browser", () => {
    it("shows an administrator every card with the cooperative's figures", async () => {
      // Expected values come from the same routes the page uses, so this test checks that the page
      // shows them faithfully, not that the sums behind them are right.
      const { report, journal: booked } = await books();
      const adminFigureRows = adminFigures(report);
      expect(adminFigureRows.map(([title]) => title)).toEqual(ADMIN_TITLES);
      // The demo's books are a working year's: no period of money in or out is empty.
      for (const key of [
        "collection_repayments_today",
        "disbursement_principal_today",
        "pending_disbursement_loans_today",
      ])
        expect(Number(report[key]), key).toBeGreaterThan(0);
      const page = await signIn("admin");
      // Polling ends once the whole grid matches, title by title and in order. The checks after it
      // read the page once.
      await expect.poll(() => figures(page)).toEqual(adminFigureRows);
      expect(await cards(page)).toEqual([
        "1 Short Keys",
        ...ADMIN_TITLES,
        "Collection approved in amount",
        "Collection pending in amount",
        "Disbursement approved in amount",
        "Disbursement pending number of loans",
        // Side by side on a desktop: the journal on the left.
        "Recent journal activity",
        "Top loan products",
      ]);
      expect(await periodRows(page, "Collection approved in amount")).toEqual(
        PERIODS.map(([label, period]) => [label, money(report[`collection_repayments_${period}`])]),
      );
      expect(await periodRows(page, "Disbursement approved in amount")).toEqual(
        PERIODS.map(([label, period]) => [label, money(report[`disbursement_principal_${period}`])]),
      );
      expect(await periodRows(page, "Disbursement pending number of loans")).toEqual(
        PERIODS.map(([label, period]) => [label, count(report[`pending_disbursement_loans_${period}`])]),
      );
      const journal = await tableRows(page, "Recent journal activity");
      // Entries are booked by date alone: each shows its own date, with no time made up.
      for (const row of journal) expect(row[0]).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // Eight is the limit `books` asks for. Without this line, two equally short or empty lists
      // would pass the comparison below.
      expect(booked).toHaveLength(8);
      // The date cell was checked above and is cut off here. The rest is voucher, description,
      // amount and type: an entry without a voucher shows its id, and 125050 cents must read "USh
      // 1,250.50".
      expect(journal.map((row) => row.slice(1))).toEqual(
        booked.map((e) => [
          e.voucher_no ?? String(e.id),
          e.description,
          money(e.total_debit_cents / 100),
          e.reference_type,
        ]),
      );
      // Joins the texts of one list item with spaces, so a product with 12 members and 15 loans in
      // first place reads as its name followed by "12 members · 15 loans #1". The rank comes from
      // the report's order.
      expect(
        await page
          .getByRole("region", { name: "Top loan products" })
          .getByRole("listitem")
          .evaluateAll((items) =>
            items.map((li) => [...li.querySelectorAll(".MuiTypography-root")].map((t) => t.textContent).join(" ")),
          ),
      ).toEqual(
        report.top_loan_products.map((p, i) => `${p.name} ${p.member_count} members · ${p.loan_count} loans #${i + 1}`),
      );
      await expect.poll(() => page.getByText("Welcome, Amina Admin!").isVisible()).toBe(true);
      // The alert is where a failed load is announced, as the failing-report test shows, so none
      // may appear on a good load.
      expect(await page.getByRole("alert").count()).toBe(0);
      expect(await seriousViolations(page)).toEqual([]);
      expect(page.errors).toEqual([]);
    });

    // Each case gives the login, the cards expected in page order, the titles of those that carry
    // a figure, and the number of journal rows. A card with periods or a list belongs in the first
    // list but not in the second.
    it.each([
      ["secretary", ["Total members"], ["Total members"], 0],
      [
        "accountant",
        ["TOTAL BALANCE", "CASH BALANCE", "BANK BALANCE", "TOTAL SAVINGS", "Recent journal activity"],
        ADMIN_TITLES.slice(0, 4),
        8,
      ],
      [
        "officer",
        [
          "Total collection amount",
          "Total disbursement amount",
          "Active loans",
          "Collection approved in amount",
          "Collection pending in amount",
          "Disbursement approved in amount",
          "Disbursement pending number of loans",
          "Top loan products",
        ],
        ["Total collection amount", "Total disbursement amount", "Active loans"],
        0,
      ],
      ["teller", ["1 Short Keys", "Total members", "Top loan products"], ["Total members"], 0],
    ])("shows %s only the cards the role grants", async (login, shown, shownTitles, journalRows) => {
      const booked = adminFigures((await books()).report);
      const page = await signIn(login);
      await expect.poll(() => cards(page)).toEqual(shown);
      // Filtering keeps the order of `adminFigures`, so the order within `shownTitles` does not
      // matter. The figures must equal the administrator's: a role sees fewer cards, not different
      // numbers.
      await expect.poll(() => figures(page)).toEqual(booked.filter(([title]) => shownTitles.includes(title)));
      // Where the role has no journal card, the locator matches nothing and gives an empty list,
      // hence 0 and not an error.
      expect((await tableRows(page, "Recent journal activity")).length).toBe(journalRows);
      expect(await page.getByText("No dashboard cards available for your role permissions.").count()).toBe(0);
      expect(page.errors).toEqual([]);
    });

    it("tells a role without any dashboard card so", async () => {
      const page = await signIn("auditor");
      // The message has to be awaited before the cards are counted, since a page still loading
      // would also have none.
      await page.getByText("No dashboard cards available for your role permissions.").waitFor();
      expect(await cards(page)).toEqual([]);
      expect(page.errors).toEqual([]);
    });

    it("never shows zeros when the report fails, and Retry brings the figures", async () => {
      // Matches this one path with any method, so the other requests still work. It is set before
      // signing in so that the very first load of the report fails.
      app.standin.faults?.set({ match: (_m, path) => path === "/v1/reports/dashboard", status: 503 });
      const page = await signIn("admin");
      await page.getByRole("region", { name: "TOTAL BALANCE" }).waitFor();
      const shown = await figures(page);
      // The member count and the journal come from elsewhere and still show.
      expect(shown.find(([title]) => title === "Total members")?.[1]).toBe("30");
      // Every figure except the member count must be a dash. A "0" or "USh 0.00" would tell the
      // user something false about the cooperative's money.
      expect(shown.filter(([title]) => title !== "Total members").every(([, value]) => value === "—")).toBe(true);
      expect((await tableRows(page, "Recent journal activity")).length).toBe(8);
      const alert = page.getByRole("alert");
      await expect.poll(() => alert.textContent()).toContain("Some figures could not be loaded from the server.");

      // The fault has to go before the click so that Retry can succeed, and before `books` reads
      // the same route for the expected figures.
      app.standin.faults?.clear();
      await alert.getByRole("button", { name: "Retry" }).click();
      await expect.poll(() => figures(page)).toEqual(adminFigures((await books()).report));
      expect(await page.getByRole("alert").count()).toBe(0);
    });
  });

  describe("the main road", () => {
    it("opens the app, signs in, reads the dashboard, opens the report hub, moves through the menu and signs out", async () => {
      // Opens a bare page instead of using `signIn`, because the sign-in form is part of what this
      // test covers. Errors are therefore collected by hand, and the listener is attached before
      // `goto` so that errors during loading count too.
      const { page } = await app.newPage(1280, 900);
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      await page.goto(app.url);

      // The benchmark's "sign-in form is interactive" marker is the enabled Login button.
      const ready = page.locator(FIRST_SCREEN_READY);
      await ready.waitFor();
      // Exactly one element may match the marker; with a second match it would no longer stand for
      // the Login button alone.
      expect(await ready.count()).toBe(1);
      expect(await ready.evaluate((b) => [b.tagName, b.textContent, (b as HTMLButtonElement).disabled])).toEqual([
        "BUTTON",
        "Login",
        false,
      ]);

      await page.getByLabel("Username or email").fill("admin");
      // Labels match on part of their text by default, so `exact` keeps out any other label that
      // merely contains "Password". The menu buttons below use it for the same reason.
      await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
      await page.getByRole("button", { name: "Login" }).click();
      await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent()).toBe("Dashboard");
      const booked = adminFigures((await books()).report);
      await expect.poll(() => figures(page)).toEqual(booked);

      await page.getByRole("button", { name: "Reports", exact: true }).click();
      await page.getByRole("heading", { name: "Report Hub" }).waitFor();
      await expect
        .poll(() =>
          page.locator("main section[aria-label]").evaluateAll((s) => s.map((x) => x.getAttribute("aria-label"))),
        )
        .toEqual(["Financial", "Teleproduct", "Client education"]);
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole("button", { name: "Video consult" }).click();
      // Reaching zero shows that the card led away from the hub, whatever the page it opened is
      // called.
      await expect.poll(() => page.getByRole("heading", { name: "Report Hub" }).count()).toBe(0);

      await page.getByRole("button", { name: "Loans", exact: true }).click();
      await page.getByRole("button", { name: "All loans" }).click();
      await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent()).toBe("All loans");

      await page.getByRole("button", { name: "Dashboard", exact: true }).click();
      // Compared with the figures read at the start: this road only opens pages, so coming back
      // must bring the same numbers.
      await expect.poll(() => figures(page)).toEqual(booked);

      await page.getByRole("button", { name: "Sign out" }).click();
      await page.getByLabel("Username or email").waitFor();
      // Seeing the login field is not enough; the signed-in frame with its menu must be gone from
      // the page as well.
      expect(await page.locator("[data-shell-layout]").count()).toBe(0);
      expect(errors).toEqual([]);
    });
  });
}

/** The journal at two desktop widths and the phone's welcome bar. */
export function describeDashboardAtWidths(): void {
  describe("the dashboard in a browser", () => {
    it.each([1280, 1440])(
      "at %s px shows every journal amount whole, scrolling the table sideways where it is wider",
      async (width) => {
        const page = await signIn("admin", width);
        const journal = page.getByRole("region", { name: "Recent journal activity" });
        // The measuring below happens once, in a single call inside the browser, so all eight
        // amounts must be there first.
        await expect.poll(() => journal.getByTestId("journal-amount").count()).toBe(8);
        const fit = await journal.getByTestId("journal-scroll").evaluate((box) => {
          const cells = [...box.querySelectorAll<HTMLElement>('[data-testid="journal-amount"]')];
          // Content wider than its cell means the amount is cut off. Keeping the texts, not a
          // count, lets a failure name the amounts concerned.
          const clipped = cells.filter((c) => c.scrollWidth > c.clientWidth).map((c) => c.textContent);
          const overflows = box.scrollWidth > box.clientWidth;
          // The browser limits this to the furthest possible position: a 1000 px table in a 900 px
          // box ends at 100. It has to come before the object below, which measures where things
          // stand after scrolling.
          box.scrollLeft = box.scrollWidth;
          return {
            clipped,
            overflows,
            // A table wider than its card scrolls (headless Chromium draws no scroll bars to measure).
            scrolls: !overflows || box.scrollLeft > 0,
            typeReached: (() => {
              // After scrolling, the right edge of the first row's last cell must lie inside the
              // frame, with one pixel allowed for rounding. A table without rows gives `undefined`
              // and so counts as not reached.
              const type = box.querySelector("tbody tr td:last-child")?.getBoundingClientRect();
              const frame = box.getBoundingClientRect();
              return type !== undefined && type.right <= frame.right + 1;
            })(),
          };
        });
        // `overflows` is left out on purpose, as the table may fit or not at either width. What
        // must hold is that nothing is clipped and the last column can be reached.
        expect(fit).toMatchObject({ clipped: [], scrolls: true, typeReached: true });
        // If the journal were empty, the `NaN` fallback would give "USh NaN", which no real amount
        // matches, so the check fails instead of passing on nothing.
        const [newest] = (await books()).journal;
        expect(await journal.getByTestId("journal-amount").first().textContent()).toBe(
          money((newest?.total_debit_cents ?? Number.NaN) / 100),
        );
        expect(page.errors).toEqual([]);
      },
    );

    it("on a phone offers Logout in the welcome bar, which signs out", async () => {
      const page = await signIn("admin", 360);
      // Looked up inside the welcome bar, so a sign-out button elsewhere on the page cannot stand
      // in for it.
      await page.getByRole("region", { name: "Welcome" }).getByRole("button", { name: "Logout" }).click();
      await page.getByLabel("Username or email").waitFor();
      expect(await page.locator("[data-shell-layout]").count()).toBe(0);
      expect(page.errors).toEqual([]);
    });
  });
}
