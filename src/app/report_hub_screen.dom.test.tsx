import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { UserEntity } from "../core/database/user_entity.ts";
import { createAppStore } from "../data/app_store.ts";
import { interceptFetch, reply } from "../test/fetch_interceptor.ts";
import { renderScreen } from "../test/render_screen.tsx";
import { routeFetchToStandin } from "../test/standin_fetch.ts";
import { capitalModuleOverlayProvider, selectedNavModuleProvider } from "./navigation_providers.ts";
import { ReportHubScreen } from "./report_hub_screen.tsx";

let net: { restore(): void } | null = null;
afterEach(() => net?.restore());

type MeAnswer = { permissions: string[] } | "fails" | "hangs";

/** The hub for a signed-in user whose `/auth/me` answers as given; a failing `/auth/me` with no role store fails the set. */
function mount(me: MeAnswer, width = 1280) {
  net = interceptFetch((request) => {
    if (!request.target.startsWith("/auth/me")) return reply(404, "{}");
    // A promise that never settles holds the permission set in its loading state for the whole
    // test, with no timing involved.
    if (me === "hangs") return new Promise<Response>(() => undefined);
    if (me === "fails") return reply(500, '{"error":"down"}');
    return reply(200, { user_id: "u1", tenant_id: "coop", permissions: me.permissions });
  });
  const store = createAppStore({
    baseUrl: "http://server.test",
    token: "tok",
    user: new UserEntity({ id: "u1", tenantId: "coop", login: "jo", role: "Clerk" }),
  });
  renderScreen(<ReportHubScreen />, { store, width });
  return store;
}

/** A button's text without its decorative icon (icons are drawn from a font by name). */
function visibleLabel(element: HTMLElement): string {
  // Works on a copy, because removing the icons from the rendered element would change the page
  // under test.
  const copy = element.cloneNode(true) as HTMLElement;
  for (const hidden of copy.querySelectorAll("[aria-hidden]")) hidden.remove();
  return copy.textContent ?? "";
}

const INTRO = "Select a report. All PDR reports are linked from here.";
/**
 * Uses the query form, which gives an empty list when there are no sections, so the loading test
 * can compare with []. The titles come in page order, so the comparisons check order as well.
 */
const categories = () => screen.queryAllByRole("region").map((r) => r.getAttribute("aria-label"));
const entriesOf = (title: string) =>
  within(screen.getByRole("region", { name: title }))
    .getAllByRole("button")
    .map(visibleLabel);

/**
 * The order counts too, since the lists are compared item by item.
 */
const ALL_FINANCIAL = [
  "Trial Balance",
  "Profit & Loss",
  "Balance Sheet",
  "Cash Book",
  "Bank Book",
  "Financial report",
  "Monthly Expense",
  "Daily Expense",
  "Income vs Expense",
];

describe("the report hub", () => {
  // The intro does not depend on permissions, so it must appear even though the request is never
  // answered.
  it("shows only the intro and a progress indicator while the permission set loads", async () => {
    mount("hangs");
    expect(await screen.findByText(INTRO)).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(categories()).toEqual([]);
  });

  it.each<[string, MeAnswer, string[], string[]]>([
    ["an empty set: only the ungated pages", { permissions: [] }, ["Teleproduct", "Client education"], []],
    [
      "one report permission: that report alone under Financial",
      { permissions: ["View monthly expenses"] },
      ["Financial", "Teleproduct", "Client education"],
      ["Monthly Expense"],
    ],
    [
      "names match exactly, not by letter case",
      { permissions: ["view trial balance", "View cash book"] },
      ["Financial", "Teleproduct", "Client education"],
      ["Cash Book"],
    ],
    [
      "every report permission",
      {
        permissions: [
          "View trial balance",
          "View profit loss",
          "View balance sheet",
          "View cash book",
          "View bank book",
          "View financial report",
          "View monthly expenses",
          "View daily expenses",
          "View income vs expense",
        ],
      },
      ["Financial", "Teleproduct", "Client education"],
      ALL_FINANCIAL,
    ],
    // Fails closed: a set that could not be loaded opens no gated report.
    ["a permission set that failed to load", "fails", ["Teleproduct", "Client education"], []],
  ])("%s", async (_name, me, shown, financial) => {
    mount(me);
    // This section is ungated and appears in each case, so waiting for it means loading is over.
    // Without the wait, the checks for absent items could pass on a page that was still loading.
    await screen.findByRole("region", { name: "Client education" });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(categories()).toEqual(shown);
    // With no financial entries the section itself is missing and looking inside it would throw.
    // The comparison of section titles has already covered that case.
    if (financial.length > 0) expect(entriesOf("Financial")).toEqual(financial);
    expect(entriesOf("Teleproduct")).toEqual(["Video consult"]);
    expect(entriesOf("Client education")).toEqual(["Education materials"]);
  });

  // The widths sit on both sides of each boundary: 599 still gives the list and 600 two columns,
  // 899 still gives two columns and 900 three.
  it.each([
    [500, "list"],
    [599, "list"],
    [600, "grid-2"],
    [700, "grid-2"],
    [899, "grid-2"],
    [900, "grid-3"],
    [1000, "grid-3"],
  ])("at width %s lays the entries out as %s", async (width, layout) => {
    mount({ permissions: ["View trial balance"] }, width);
    const card = await screen.findByRole("region", { name: "Financial" });
    expect(card.querySelector("[data-layout]")?.getAttribute("data-layout")).toBe(layout);
  });

  it.each([
    ["Video consult", { moduleId: "teleproduct", subRoute: null }],
    ["Education materials", { moduleId: "client_education", subRoute: null }],
    ["Balance Sheet", { moduleId: "report", subRoute: "balance_sheet" }],
  ])("tapping %s writes its page and clears no overlay", async (label, pair) => {
    const store = mount({ permissions: ["View balance sheet"] }, 700);
    // Opened before the tap, because a menu choice, for instance to the dashboard, closes this
    // overlay. Finding it still open afterwards shows that a hub entry writes the page pair
    // without that clearing.
    store.set(capitalModuleOverlayProvider, { accountId: "c1", type: "edit" });
    await userEvent.click(await screen.findByRole("button", { name: label }));
    expect(store.get(selectedNavModuleProvider)).toEqual(pair);
    expect(store.get(capitalModuleOverlayProvider)).toEqual({ accountId: "c1", type: "edit" });
  });

  it("is framed with the title Report Hub on wide screens", async () => {
    mount({ permissions: [] }, 1000);
    expect(await screen.findByRole("heading", { name: "Report Hub" })).toBeInTheDocument();
  });
});

describe("the report hub against the stand-in", () => {
  // A null list means the role sees no Financial section at all, which is different from an empty
  // one.
  it.each<[string, string[] | null]>([
    [
      "accountant",
      [
        "Trial Balance",
        "Profit & Loss",
        "Balance Sheet",
        "Cash Book",
        "Bank Book",
        "Financial report",
        "Monthly Expense",
        "Daily Expense",
        "Income vs Expense",
      ],
    ],
    ["secretary", null],
  ])("shows the %s the reports of the role's grants, from one permission request", async (login, financial) => {
    const standin = routeFetchToStandin();
    net = standin;
    renderScreen(<ReportHubScreen />, { store: await standin.signIn(login) });
    await screen.findByRole("region", { name: "Client education" });
    if (financial) expect(entriesOf("Financial")).toEqual(financial);
    else expect(screen.queryByRole("region", { name: "Financial" })).toBeNull();
    // Compares the full request log, so a second permission request, for example one per gated
    // entry, would fail here.
    expect(standin.lines()).toEqual(["GET /auth/me"]);
  });
});
