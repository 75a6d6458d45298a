import { act, screen, waitFor } from "@testing-library/react";
import { loadable } from "jotai/utils";
import { describe, expect, it, vi } from "vitest";
import { allPermissionNames } from "../../standin/permission_catalogue.ts";
import type { AppStore } from "../data/app_store.ts";
import type { PageFirstRead } from "../data/first_read.ts";
import { currentUserPermissionsProvider } from "../data/session_providers.ts";
import { loginLogsPageRead } from "../features/administration/login_logs_first_read.ts";
import { salarySetupPageRead } from "../features/hr/salary_first_read.ts";
import {
  bankReconciliationPageRead,
  chartOfAccountsPageRead,
  openingBalancesPageRead,
} from "../features/ledger/chart_first_read.ts";
import { journalEntriesPageRead } from "../features/ledger/journal_first_read.ts";
import { requisitionsPageRead } from "../features/requisitions/requisition_first_read.ts";
import { savingsAccountsPageRead } from "../features/savings/savings_first_read.ts";
import { reply } from "../test/fetch_interceptor.ts";
import { renderScreen } from "../test/render_screen.tsx";
import { standinEachTest } from "../test/standin_fetch.ts";
import { ContentArea } from "./content_area.tsx";
import { selectedNavModuleProvider } from "./navigation_providers.ts";

// Each page is a stand-in that reads nothing, so every read of its data that
// reaches the server is the one the shell sent with the menu choice.
const { stub } = vi.hoisted(() => ({
  // Vitest moves the vi.mock calls above the imports, so the factory they use has to come from
  // vi.hoisted, and it imports createElement itself instead of relying on a top-level import. The
  // text it draws, such as "HrSalarySetupScreen drawn", is what the tests wait for.
  stub: (name: string) => async () => {
    const { createElement } = await import("react");
    return { [name]: () => createElement("p", null, `${name} drawn`) };
  },
}));
// The name given to the stub becomes the module's export and must also equal the `name` of the
// page's row in PAGES, or the wait for its "drawn" text times out.
vi.mock("../features/savings/savings_accounts_screen.tsx", stub("SavingsAccountsScreen"));
vi.mock("../features/ledger/chart_of_accounts_screen.tsx", stub("AccountingChartOfAccountsScreen"));
vi.mock("../features/ledger/journal_entries_screen.tsx", stub("AccountingJournalEntriesScreen"));
vi.mock("../features/ledger/opening_balances_screen.tsx", stub("AccountingOpeningBalancesScreen"));
vi.mock("../features/ledger/bank_reconciliation_screen.tsx", stub("AccountingBankReconciliationScreen"));
vi.mock("../features/hr/hr_salary_setup_screen.tsx", stub("HrSalarySetupScreen"));
vi.mock("../features/requisitions/financial_requisitions_screen.tsx", stub("FinancialRequisitionsScreen"));
vi.mock("../features/administration/user_login_logs_screen.tsx", stub("ConfigurationUserLoginLogsScreen"));

/**
 * Ties a stubbed page to its menu route, to the early read it declares and to the pattern that
 * recognises its requests.
 */
type Page = {
  name: string;
  route: { moduleId: string; subRoute: string };
  declared: PageFirstRead;
  /** The requests that carry the page's data. */
  data: RegExp;
};

/**
 * Shared by three rows, which is workable because a test opens just one of those pages and so
 * cannot mistake one page's chart read for another's.
 */
const CHART = /^GET \/v1\/accounting\/chart-of-accounts/;
const PAGES: Page[] = [
  {
    name: "SavingsAccountsScreen",
    route: { moduleId: "savings", subRoute: "savings_accounts" },
    declared: savingsAccountsPageRead,
    data: /^GET \/v1\/savings\/accounts/,
  },
  {
    name: "AccountingChartOfAccountsScreen",
    route: { moduleId: "accounting", subRoute: "chart_of_accounts" },
    declared: chartOfAccountsPageRead,
    data: CHART,
  },
  {
    name: "AccountingJournalEntriesScreen",
    route: { moduleId: "accounting", subRoute: "journal_entries" },
    declared: journalEntriesPageRead,
    data: /^GET \/v1\/accounting\/journal-entries/,
  },
  {
    name: "AccountingOpeningBalancesScreen",
    route: { moduleId: "accounting", subRoute: "opening_balances" },
    declared: openingBalancesPageRead,
    data: CHART,
  },
  {
    name: "AccountingBankReconciliationScreen",
    route: { moduleId: "accounting", subRoute: "bank_reconciliation" },
    declared: bankReconciliationPageRead,
    data: CHART,
  },
  {
    name: "HrSalarySetupScreen",
    route: { moduleId: "hr", subRoute: "salary_setup" },
    declared: salarySetupPageRead,
    data: /^GET \/v1\/hr\/(employees|salary-setup)/,
  },
  {
    name: "FinancialRequisitionsScreen",
    route: { moduleId: "financial", subRoute: "requisitions" },
    declared: requisitionsPageRead,
    data: /^GET \/v1\/finance\/requisitions/,
  },
  {
    name: "ConfigurationUserLoginLogsScreen",
    route: { moduleId: "configuration", subRoute: "user_login_logs" },
    declared: loginLogsPageRead,
    data: /^GET \/config\/login-logs/,
  },
];

// Per page: a role holding everything but the page's permissions, and one per permission holding only it.
const lacking = (page: Page) => `lacks_${page.name}`;
/**
 * Spaces become underscores, so "View hr salary setup" gives the login and role
 * "holds_View_hr_salary_setup".
 */
const holding = (name: string) => `holds_${name.replaceAll(" ", "_")}`;
/**
 * The Set drops a permission that several pages declare, so it yields one role and one user
 * instead of duplicates.
 */
const HELD = [...new Set(PAGES.flatMap((page) => page.declared.permissions))];
/**
 * Eight "lacks_" roles, one for each row of PAGES, followed by one "holds_" role per distinct
 * permission.
 */
const ROLES: Record<string, string[]> = {
  ...Object.fromEntries(
    PAGES.map((page) => [
      lacking(page),
      allPermissionNames().filter((p) => !(page.declared.permissions as readonly string[]).includes(p)),
    ]),
  ),
  ...Object.fromEntries(HELD.map((name) => [holding(name), [name]])),
};
/**
 * Every role gets one user whose login is the role's name, so signing in with `lacking(page)` or
 * `holding(name)` also picks the role.
 */
const net = standinEachTest({
  roles: ROLES,
  users: Object.keys(ROLES).map((role) => ({ login: role, display_name: role, role })),
});

/**
 * loadable turns the asynchronous permissions into a plain state of "loading", "hasData" or
 * "hasError" that a test can read without awaiting or catching anything.
 */
const permissionsState = loadable(currentUserPermissionsProvider);
const dataReads = (page: Page) => net.lines().filter((line) => page.data.test(line));

/**
 * Signed in as `login` on a page that reads nothing, with the permissions
 * known (the menu has them by then) unless asked otherwise; `signedIn` runs
 * once the sign-in is done, before anything reads the permissions.
 */
async function mountOnQuietPage(
  login: string,
  options: { permissions?: "known" | "as they come"; signedIn?: () => void } = {},
): Promise<AppStore> {
  const store = await net.signIn(login);
  // Overrides must be in place before the render below, since drawing the shell may already ask
  // for the permissions.
  options.signedIn?.();
  store.set(selectedNavModuleProvider, { moduleId: "report", subRoute: "outbreak" });
  renderScreen(<ContentArea onSelect={() => {}} />, { store });
  await screen.findByText(/Outbreak report/);
  // Waits for "not loading" rather than "hasData", so the test in which the permissions fail can
  // pass through here too and check for "hasError" itself.
  if (options.permissions !== "as they come")
    await waitFor(() => expect(store.get(permissionsState).state).not.toBe("loading"));
  return store;
}

async function choose(store: AppStore, page: Page) {
  act(() => store.set(selectedNavModuleProvider, page.route));
  // By the time the stub's text stands the choice has been carried out, so a caller may then read
  // the log for requests that should be absent.
  await screen.findByText(`${page.name} drawn`, undefined, { timeout: 10_000 });
}

describe("the read sent with the menu choice goes only to users the page lets in", { timeout: 20_000 }, () => {
  it.each(PAGES.map((page) => [page.name, page] as const))(
    "%s: a user without its permission sends none of its reads",
    async (_name, page) => {
      const store = await mountOnQuietPage(lacking(page));
      // Without this check the test would also pass when the permissions had failed to load, and
      // the empty log would say nothing about the missing permission.
      expect(store.get(permissionsState).state).toBe("hasData");
      await choose(store, page);
      expect(dataReads(page)).toEqual([]);
    },
  );

  // One case per page and permission: a page declaring two permissions gives two cases, so holding
  // either one alone has to be enough.
  it.each(
    PAGES.flatMap((page) => page.declared.permissions.map((permission) => [page.name, permission, page] as const)),
  )("%s: a user holding only %j gets the early read", async (_name, permission, page) => {
    const store = await mountOnQuietPage(holding(permission));
    act(() => store.set(selectedNavModuleProvider, page.route));
    // The stubbed page fetches nothing, so a matching line can come from nowhere but the shell.
    await waitFor(() => expect(dataReads(page)).not.toEqual([]));
    await screen.findByText(`${page.name} drawn`, undefined, { timeout: 10_000 });
  });

  it("sends nothing early while the permissions are still loading; the page decides", async () => {
    // Finds the row by the identity of its declared read, so the order of PAGES does not matter;
    // the cast removes the undefined that `find` adds to the type.
    const page = PAGES.find((p) => p.declared === salarySetupPageRead) as Page;
    let answer = () => {};
    // The user's permissions are held until the page has been drawn.
    const holdPermissions = () =>
      net.override((request) =>
        request.target.startsWith("/auth/me")
          ? new Promise<Response>((resolve) => {
              // `answer` does nothing until a held request arrives and replaces it with a function
              // that settles that request.
              answer = () => resolve(reply(503, { error: "late" }));
            })
          : undefined,
      );
    const store = await mountOnQuietPage(holding("View hr salary setup"), {
      permissions: "as they come",
      signedIn: holdPermissions,
    });
    await choose(store, page);
    // Still "loading" after the page was drawn, so the whole choice took place without known
    // permissions and the empty log below belongs to that state.
    expect(store.get(permissionsState).state).toBe("loading");
    expect(dataReads(page)).toEqual([]);
    // Releases the held request with a 503 so that it does not stay pending when the test ends.
    answer();
  });

  it("sends nothing early when the permissions failed to load", async () => {
    const page = PAGES.find((p) => p.declared === salarySetupPageRead) as Page;
    const failPermissions = () =>
      net.override((request) =>
        request.target.startsWith("/auth/me") || request.target.startsWith("/v1/roles")
          ? reply(500, { error: "down" })
          : undefined,
      );
    const store = await mountOnQuietPage(holding("View hr salary setup"), { signedIn: failPermissions });
    expect(store.get(permissionsState).state).toBe("hasError");
    await choose(store, page);
    expect(dataReads(page)).toEqual([]);
  });
});
