import { act, screen, waitFor } from "@testing-library/react";
import { loadable } from "jotai/utils";
import { describe, expect, it } from "vitest";
import { allPermissionNames } from "../../standin/permission_catalogue.ts";
import type { AppStore } from "../data/app_store.ts";
import type { PageFirstRead } from "../data/first_read.ts";
import { kestravineApiClientProvider } from "../data/kestravine_api_client_provider.ts";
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
import { renderScreen } from "../test/render_screen.tsx";
import { standinEachTest } from "../test/standin_fetch.ts";
import { ContentArea } from "./content_area.tsx";
import { selectedNavModuleProvider } from "./navigation_providers.ts";

// The real pages: the permission each early read carries must stay the one its page lets in.
type GatedPage = {
  /**
   * Also the accessible name of the heading that shows the page has let the user in.
   */
  title: string;
  route: { moduleId: string; subRoute: string };
  /**
   * Supplies the permissions from which the test roles are built, so a change to the declaration
   * changes the users being tried as well.
   */
  declared: PageFirstRead;
  /**
   * Must be the page's exact wording. One test waits for it, and another expects it to be absent,
   * which a wrong text would satisfy without notice.
   */
  refusal: string;
  /** The requests that carry the page's data. */
  data: RegExp;
};

const CHART = /^GET \/v1\/accounting\/chart-of-accounts/;
const GATED: GatedPage[] = [
  {
    title: "Chart of Accounts",
    route: { moduleId: "accounting", subRoute: "chart_of_accounts" },
    declared: chartOfAccountsPageRead,
    refusal: "You do not have permission to view the chart of accounts.",
    data: CHART,
  },
  {
    title: "Journal Entries",
    route: { moduleId: "accounting", subRoute: "journal_entries" },
    declared: journalEntriesPageRead,
    refusal: "You do not have permission to view journal entries.",
    data: /^GET \/v1\/accounting\/journal-entries/,
  },
  {
    title: "Opening Balances",
    route: { moduleId: "accounting", subRoute: "opening_balances" },
    declared: openingBalancesPageRead,
    refusal: "You do not have permission to view opening balances.",
    data: CHART,
  },
  {
    title: "Bank Reconciliation",
    route: { moduleId: "accounting", subRoute: "bank_reconciliation" },
    declared: bankReconciliationPageRead,
    refusal: "You do not have permission to view bank reconciliation.",
    data: CHART,
  },
  {
    title: "Salary Setup",
    route: { moduleId: "hr", subRoute: "salary_setup" },
    declared: salarySetupPageRead,
    refusal: "You do not have permission to view salary setup.",
    data: /^GET \/v1\/hr\/(employees|salary-setup)/,
  },
  {
    title: "Login Logs",
    route: { moduleId: "configuration", subRoute: "user_login_logs" },
    declared: loginLogsPageRead,
    refusal: "You do not have permission to view this page.",
    data: /^GET \/config\/login-logs/,
  },
];

// The registers that refuse no one themselves: their early read carries the permission the server lists them to.
const OPEN: [string, PageFirstRead][] = [
  ["savings accounts", savingsAccountsPageRead],
  ["requisitions", requisitionsPageRead],
];

/**
 * GATED has to come first: its tests use their own row index as the position in this list. Chart
 * of Accounts is 0 and Login Logs 5, then savings accounts is 6 and requisitions 7.
 */
const DECLARED = [...GATED.map((page) => page.declared), ...OPEN.map(([, declared]) => declared)];
/**
 * Named by position instead of by title, so "lacks_4" is the user without the permissions of
 * Salary Setup.
 */
const lacking = (index: number) => `lacks_${index}`;
const holding = (name: string) => `holds_${name.replaceAll(" ", "_")}`;
/**
 * Deduplicated, because the same permission in two declarations would otherwise repeat a role that
 * needs to exist once.
 */
const HELD = [...new Set(DECLARED.flatMap((declared) => declared.permissions))];
const ROLES: Record<string, string[]> = {
  // Everything but the page's own permissions, so a page that let in any other one would show.
  ...Object.fromEntries(
    DECLARED.map((declared, index) => [
      lacking(index),
      allPermissionNames().filter((p) => !(declared.permissions as readonly string[]).includes(p)),
    ]),
  ),
  ...Object.fromEntries(HELD.map((name) => [holding(name), [name]])),
};
/**
 * Logins equal role names, which lets the tests sign in with `lacking(index)` or `holding(name)`
 * directly.
 */
const net = standinEachTest({
  roles: ROLES,
  users: Object.keys(ROLES).map((role) => ({ login: role, display_name: role, role })),
});

const permissionsState = loadable(currentUserPermissionsProvider);

/** Signed in as `login` on a page that reads nothing, with the permissions known, as the menu has them. */
async function mountOnQuietPage(login: string): Promise<AppStore> {
  const store = await net.signIn(login);
  store.set(selectedNavModuleProvider, { moduleId: "report", subRoute: "outbreak" });
  renderScreen(<ContentArea onSelect={() => {}} />, { store });
  await screen.findByText(/Outbreak report/);
  // Requires "hasData", so a failed permissions load stops the test here instead of passing later
  // for a user who was refused for another reason.
  await waitFor(() => expect(store.get(permissionsState).state).toBe("hasData"));
  return store;
}

describe("a page's early read and the page's own gate agree", { timeout: 20_000 }, () => {
  it.each(GATED.map((page, index) => [page.title, page, index] as const))(
    "%s: a user without its permission is refused, and none of its data is read",
    async (_title, page, index) => {
      const store = await mountOnQuietPage(lacking(index));
      act(() => store.set(selectedNavModuleProvider, page.route));
      // The refusal is awaited before the log is read, so the page has made its decision by then
      // and an early read sent with the choice would already be listed.
      expect(await screen.findByText(page.refusal, undefined, { timeout: 10_000 })).toBeVisible();
      expect(net.lines().filter((line) => page.data.test(line))).toEqual([]);
    },
  );

  // A page with several declared permissions gives one case for each, because any one of them
  // alone has to open it.
  it.each(GATED.flatMap((page) => page.declared.permissions.map((name) => [page.title, name, page] as const)))(
    "%s: a user holding only %j is let in",
    async (_title, name, page) => {
      const store = await mountOnQuietPage(holding(name));
      act(() => store.set(selectedNavModuleProvider, page.route));
      // Accepts several headings of that name. Waiting for one first gives the missing refusal
      // below its meaning, since a page not yet drawn shows no refusal either.
      await screen.findAllByRole("heading", { name: page.title }, { timeout: 10_000 });
      expect(screen.queryByText(page.refusal)).toBeNull();
    },
  );

  it.each(OPEN)(
    "%s: the server answers the read to holders of its permission and refuses the rest",
    async (_n, declared) => {
      // Looked up by object identity in the joint list, because a row's position in OPEN is not
      // its role number: requisitions is 1 there but 7 here.
      const index = DECLARED.indexOf(declared);
      const refused = (await net.signIn(lacking(index))).get(kestravineApiClientProvider);
      // The read is called without any page, so the rejection comes from the request itself;
      // looking for 403 in its text keeps an unrelated failure from passing as a refusal.
      await expect(declared.read(refused, new AbortController().signal)).rejects.toSatisfy((e) =>
        String(e).includes("403"),
      );
      for (const name of declared.permissions) {
        // A fresh sign-in per permission gives a client that holds that one alone, so each has to
        // be sufficient by itself.
        const allowed = (await net.signIn(holding(name))).get(kestravineApiClientProvider);
        await expect(declared.read(allowed, new AbortController().signal)).resolves.toBeInstanceOf(Array);
      }
    },
  );
});
