/*
 * Checks the helpers behind the dashboard's cards without rendering anything: which cards a set of
 * permission names opens, what they show, how the grids follow the width, and the short texts for
 * journal rows, products and the greeting. Two fixed stats feed the card cases, one with its loads
 * done and one with nothing read, and `copyWith` switches on a single load flag where a case needs
 * just that one.
 */
import { describe, expect, it } from "vitest";
import { Breakpoints } from "../../core/responsive/breakpoints.ts";
import {
  _fmtInt,
  figureGrid,
  journalRowTexts,
  orderedColumnIds,
  periodGrid,
  rankedProductLines,
  visibleCards,
  welcomeName,
} from "./dashboard_cards.ts";
import { DashboardStats } from "./dashboard_stats.ts";

/**
 * A plain formatter without thousands separators, so an amount (350050 gives "UGX 3500.50") is
 * easy to tell from a grouped count such as "4,820".
 */
const cents = (c: number) => `UGX ${(c / 100).toFixed(2)}`;
/**
 * The figures all differ, so a card that read the wrong field would show a wrong value. Fields not
 * named here keep their defaults.
 */
const loaded = new DashboardStats({
  reportLoaded: true,
  membersCountLoaded: true,
  entriesLoaded: true,
  totalBalanceCents: 350050,
  membersCount: 1234,
  shareUnits: 4820,
  pendingDisbursementLoansYear: 1400,
});
const nothingRead = new DashboardStats();

describe("_fmtInt", () => {
  // Covers both sides of the first separator, a minus sign that stays in front of the grouped
  // digits, and a fraction that is cut off and not rounded: 12.9 gives 12.
  it.each([
    [0, "0"],
    [999, "999"],
    [1234, "1,234"],
    [1234567, "1,234,567"],
    [-1234, "-1,234"],
    [12.9, "12"],
  ])("%s as %s", (n, text) => {
    expect(_fmtInt(n)).toBe(text);
  });
});

describe("visibleCards", () => {
  const titles = (names: string[], stats = loaded) => {
    const cards = visibleCards(stats, new Set(names), cents);
    return {
      figures: cards.figures.map((c) => c.title),
      periods: cards.periods.map((c) => c.title),
      columns: [...cards.columnCards],
      quickActions: cards.quickActions,
      noCards: cards.noCards,
    };
  };

  // Figures, period cards and the quick actions each take away the no-cards text; column cards do
  // not. Rows name only the keys that matter to them, because the check below ignores keys left
  // out.
  it.each<[string, string[], Partial<ReturnType<typeof titles>>]>([
    ["none of the dashboard's permissions", ["View members"], { figures: [], periods: [], columns: [], noCards: true }],
    [
      "only the quick actions: the panel, and no no-cards text",
      ["View dashboard quick actions"],
      { quickActions: true, noCards: false },
    ],
    [
      "figures keep the display order, not the order granted",
      ["View dashboard members", "View dashboard cash balance"],
      { figures: ["CASH BALANCE", "Total members"], noCards: false },
    ],
    [
      "one period card",
      ["View dashboard collections pending"],
      { periods: ["Collection pending in amount"], noCards: false },
    ],
    [
      "column cards alone still leave the no-cards text",
      ["View transaction logs", "View top services"],
      { columns: ["transaction_logs", "top_loan_products"], noCards: true },
    ],
  ])("%s", (_name, names, expected) => {
    expect(titles(names)).toMatchObject(expected);
  });

  it("gives figures as amounts or counts, each from its own field", () => {
    const cards = visibleCards(
      loaded,
      new Set(["View dashboard total balance", "View dashboard members", "View dashboard shares count"]),
      cents,
    );
    // The order is the display order: shares come before members, although the permissions were
    // granted the other way round.
    expect(cards.figures.map((c) => [c.title, c.value, c.to])).toEqual([
      ["TOTAL BALANCE", "UGX 3500.50", ["accounting", "chart_of_accounts"]],
      ["Total shares owned", "4,820", ["shares", "manage_purchases"]],
      ["Total members", "1,234", ["member_management", "list"]],
    ]);
  });

  // The warning depends on the cards the user can see and on the load each one needs. The member
  // count is satisfied by its own flag, with no report; pending collections and quick actions need
  // no load, so they never raise it here.
  it.each<[string, DashboardStats, string[], boolean]>([
    ["a figure without the report", nothingRead, ["View dashboard cash balance"], true],
    ["the pending collections, which are always zero", nothingRead, ["View dashboard collections pending"], false],
    [
      "the journal card without entries read",
      nothingRead.copyWith({ reportLoaded: true }),
      ["View transaction logs"],
      true,
    ],
    [
      "the products card without the report",
      nothingRead.copyWith({ entriesLoaded: true }),
      ["View top services"],
      true,
    ],
    [
      "the member count from the register alone",
      nothingRead.copyWith({ membersCountLoaded: true }),
      ["View dashboard members"],
      false,
    ],
    ["nothing the user sees", nothingRead, ["View dashboard quick actions"], false],
  ])("warns of missing figures for %s: %s", (_name, stats, names, missing) => {
    expect(visibleCards(stats, new Set(names), cents).missing).toBe(missing);
  });

  it("shows unread figures as unknown, never as zero", () => {
    const cards = visibleCards(
      nothingRead,
      new Set([
        "View dashboard total balance",
        "View dashboard collections approved",
        "View dashboard collections pending",
      ]),
      cents,
    );
    expect(cards.figures.map((c) => c.value)).toEqual([null]);
    // The approved collections depend on the report, so their whole set of values is null. The
    // pending ones are fixed zeros that need no report, and so they appear as amounts even when
    // nothing was read.
    expect(cards.periods.map((c) => c.values)).toEqual([null, ["UGX 0.00", "UGX 0.00", "UGX 0.00", "UGX 0.00"]]);
  });

  it("counts pending disbursements as loans, grouped", () => {
    // The year's figure is the last of the four values; the other three were not set in `loaded`
    // and come out as 0. They are loan counts, so the money formatter is not applied.
    const [card] = visibleCards(loaded, new Set(["View dashboard disbursements pending"]), cents).periods;
    expect(card?.values).toEqual(["0", "0", "0", "1,400"]);
  });
});

describe("grids by width", () => {
  // Widths sit on both sides of the steps at 480, 600 and 1280. Figures go on gaining columns up
  // to 5, while the period grid stays at 2 from 480 upwards.
  it.each([
    [359, 1, 1.45, 1, 1.28],
    [479, 1, 1.45, 1, 1.28],
    [480, 2, 1.35, 2, 1.02],
    [599, 2, 1.35, 2, 1.02],
    [600, 3, 1.35, 2, 1.02],
    [900, 4, 1.35, 2, 1.02],
    [1279, 4, 1.35, 2, 1.02],
    [1280, 5, 1.35, 2, 1.02],
  ])("at %s: figures %s at %s, periods %s at %s", (width, fc, fr, pc, pr) => {
    const bp = Breakpoints.of(width);
    expect([figureGrid(bp), periodGrid(bp)]).toEqual([
      { columns: fc, ratio: fr },
      { columns: pc, ratio: pr },
    ]);
  });
});

describe("column order", () => {
  // The ids set the order and the card set decides what may appear. An id without a card is
  // dropped, and a card whose id is not listed is not added, as the first row shows.
  it.each<[string[], string[], string[]]>([
    [["transaction_logs"], ["transaction_logs", "top_loan_products"], ["transaction_logs"]],
    [
      ["top_loan_products", "transaction_logs"],
      ["transaction_logs", "top_loan_products"],
      ["top_loan_products", "transaction_logs"],
    ],
    [["transaction_logs", "unknown_card"], ["transaction_logs"], ["transaction_logs"]],
    [["transaction_logs"], [], []],
  ])("ids %j with cards %j give %j", (ids, shown, expected) => {
    expect(orderedColumnIds(ids, new Set(shown))).toEqual(expected);
  });
});

describe("line texts", () => {
  // An empty reference turns into a dash so that the cell is not blank, and 110000000 cents come
  // out as 1100000.00.
  it.each([
    [
      { time: "2026-12-23", reference: "PV-1", description: "Rent", amountCents: 110000000, type: "voucher" },
      ["2026-12-23", "PV-1", "Rent", "UGX 1100000.00", "voucher"],
    ],
    [
      { time: "—", reference: "", description: "Journal", amountCents: 0, type: "Posted" },
      ["—", "—", "Journal", "UGX 0.00", "Posted"],
    ],
  ])("journal row %#", (entry, cells) => {
    expect(journalRowTexts(entry, cents)).toEqual(cells);
  });

  it("ranks the first 10 products; one without members or loans has no detail line", () => {
    // Twelve products exceed the limit of ten, and the second has neither members nor loans, so it
    // loses its detail line but keeps its rank.
    const products = Array.from({ length: 12 }, (_, i) => ({
      name: `P${i + 1}`,
      memberCount: i === 1 ? 0 : 3,
      loanCount: i === 1 ? 0 : 4,
    }));
    const lines = rankedProductLines(products);
    expect(lines).toHaveLength(10);
    expect(lines.slice(0, 2)).toEqual([
      { name: "P1", detail: "3 members · 4 loans", rank: "#1" },
      { name: "P2", detail: null, rank: "#2" },
    ]);
    expect(lines[9]?.rank).toBe("#10");
  });

  // Only an undefined display name falls back to the login; an empty one is kept and greets with
  // nothing. "User" is used when the login is empty too or there is no user.
  it.each([
    [{ displayName: "Amina Admin", login: "amina" }, "Amina Admin"],
    [{ displayName: undefined, login: "amina" }, "amina"],
    [{ displayName: undefined, login: "" }, "User"],
    [{ displayName: "", login: "amina" }, ""],
    [null, "User"],
  ])("greets %j as %j", (user, name) => {
    expect(welcomeName(user)).toBe(name);
  });
});
