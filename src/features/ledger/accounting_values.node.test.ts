/*
 * Checks the rules behind the accounting pages without a screen or server: which hub sections a
 * permission set opens, how accounts are labelled, filtered, nested and turned into dialog fields,
 * and which years and lock instant a period close uses. Accounts come from one helper. The filter
 * and parent-picker cases share a small chart, while the depth cases build their own lists with
 * missing, circular and repeated parents. The lock instant depends on the local zone, so that case
 * runs once per zone.
 */
import { describe, expect, it } from "vitest";
import { AccountEntity } from "../../core/database/account_entity.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import { ACCOUNTING_SECTIONS, visibleAccountingSections } from "./accounting_hub_values.ts";
import {
  _accountFields,
  _filteredAccounts,
  _level,
  _parentCode,
  _typeLabel,
  accountIndex,
  newAccountValues,
  parentCandidates,
  parentChoices,
} from "./chart_of_accounts_values.ts";
import { periodCloseYearChoices, periodLockSeconds } from "./period_close_values.ts";

const acc = (id: string, code: string, name: string, type: string, parentId?: string) =>
  new AccountEntity({ id, code, name, type, parentId, isTransaction: true, isGl: true, isActive: true });

describe("hub sections by permission set", () => {
  // Names match exactly, letter case included, and a null set opens as little as an empty one. The
  // keys come back in the order of `ACCOUNTING_SECTIONS`, not in the order the permissions were
  // given.
  it.each([
    ["no set yet (loading or failed)", null, []],
    ["an empty set", [], []],
    ["only period close", ["View period close"], ["period_close"]],
    ["another letter case", ["view chart of accounts", "View Journal Entries"], []],
    ["the menu's chart name, not the hub's", ["Access chart of accounts"], []],
    [
      "several, given out of order",
      ["View period close", "View chart of accounts", "View voucher management"],
      ["chart_of_accounts", "voucher", "period_close"],
    ],
    ["every name", ACCOUNTING_SECTIONS.map((s) => s.permission), ACCOUNTING_SECTIONS.map((s) => s.key)],
  ])("%s", (_case, names, keys) => {
    // Null has to be passed on as null: `new Set(null)` is an empty set, which would turn the
    // first case into a copy of the second.
    const set = names === null ? null : new Set(names);
    expect(visibleAccountingSections(set).map((s) => s.key)).toEqual(keys);
  });
});

describe("chart of accounts rules", () => {
  // A type outside the five known ones is shown as it stands. "constructor" is among them because
  // a plain object lookup would find the inherited property of that name instead of nothing.
  it.each([
    ["asset", "Assets"],
    ["liability", "Liabilities"],
    ["equity", "Equity"],
    ["revenue", "Revenue"],
    ["expense", "Expenses"],
    ["Asset", "Asset"],
    ["constructor", "constructor"],
    ["", ""],
  ])("type %j is labelled %j", (type, label) => expect(_typeLabel(type)).toBe(label));

  // Account 4 has "Cash" in its name but is a liability, account 5 matches "ca" through its code
  // alone, and account 6 differs from the other assets by the capital letter in its type.
  const chart = [
    acc("1", "1000", "Assets", "asset"),
    acc("2", "1050", "Cash at hand", "asset", "1"),
    acc("3", "1100", "Petty CASH box", "asset", "2"),
    acc("4", "2000", "Cashier float owed", "liability"),
    acc("5", "CA-9", "Bank", "asset"),
    acc("6", "1200", "Capital Asset", "Asset"),
  ];

  // The type must match exactly; the search is trimmed, ignores case and looks inside both code
  // and name. "10" keeps 1100 as well, since the match may start anywhere in the code.
  it.each([
    ["asset", "", ["1000", "1050", "1100", "CA-9"]],
    ["asset", "  CASH ", ["1050", "1100"]],
    ["asset", "ca", ["1050", "1100", "CA-9"]],
    ["asset", "10", ["1000", "1050", "1100"]],
    ["liability", "cash", ["2000"]],
    ["Asset", "", ["1200"]],
    ["expense", "", []],
  ])("type %j with search %j keeps %j", (type, search, codes) => {
    expect(_filteredAccounts(chart, type, search).map((a) => a.code)).toEqual(codes);
  });

  it("counts depth through parents of any type, stops at unknown parents and at loops", () => {
    const accounts = [
      acc("a", "A", "Top", "asset"),
      acc("b", "B", "Child", "asset", "a"),
      acc("c", "C", "Grandchild", "asset", "b"),
      acc("x", "X", "Under a liability", "asset", "l"),
      acc("l", "L", "Liability head", "liability"),
      acc("o", "O", "Orphan", "asset", "missing"),
      acc("self", "S", "Own parent", "asset", "self"),
      acc("p", "P", "Loop one", "asset", "q"),
      acc("q", "Q", "Loop two", "asset", "p"),
      acc("r", "R", "Under the loop", "asset", "p"),
    ];
    const byId = accountIndex(accounts);
    const depth = Object.fromEntries(accounts.map((a) => [a.code, _level(a, byId)]));
    // An unknown parent adds no level, so O is 0. A walk ends when it comes back to an account
    // already met: S stops at once, P counts Q and stops, and R counts P and Q for 2.
    expect(depth).toEqual({ A: 0, B: 1, C: 2, X: 1, L: 0, O: 0, S: 0, P: 1, Q: 1, R: 2 });
    // The parent's code takes a single step, so loops do no harm here: S names itself, and P and Q
    // name each other. A parent missing from the list reads "None", the same as having no parent.
    expect(accounts.map((a) => _parentCode(a, accounts))).toEqual([
      "None",
      "A",
      "B",
      "L",
      "None",
      "None",
      "S",
      "Q",
      "P",
      "P",
    ]);
  });

  it("takes the first parent for its code but the last for depth when ids repeat", () => {
    const accounts = [
      acc("1", "OLD", "First", "asset"),
      acc("1", "NEW", "Second", "asset", "9"),
      acc("2", "K", "Kid", "asset", "1"),
    ];
    const byId = accountIndex(accounts);
    const kid = accounts[2] as AccountEntity;
    expect(_parentCode(kid, accounts)).toBe("OLD");
    expect(_level(kid, byId)).toBe(1);
  });

  // Null stands for fields that cannot be submitted. A code or name made of blanks counts as
  // missing, while a blank description is simply left undefined.
  it.each([
    ["blank code", { code: "   ", name: "Cash" }, null],
    ["blank name", { code: "1100", name: " " }, null],
    [
      "blanks around code and name, blank description",
      { code: " 1100 ", name: "  Cash ", description: "   " },
      { code: "1100", name: "Cash", description: undefined },
    ],
    ["a description kept trimmed", { code: "1", name: "N", description: " Till  " }, { description: "Till" }],
  ])("dialog fields: %s", (_case, typed, expected) => {
    const fields = _accountFields({ ...newAccountValues("liability"), parentId: "5", ...typed });
    // The values written out are those of the last row, and `expected` is spread after them to
    // replace what a case changes. `toEqual` treats an undefined description like an absent one.
    if (expected === null) expect(fields).toBeNull();
    else
      expect(fields).toEqual({
        code: "1",
        name: "N",
        type: "liability",
        parentId: "5",
        isTransaction: true,
        isGl: false,
        isActive: true,
        ...expected,
      });
  });

  it("offers parents of the type without the account itself, and keeps a held parent outside them", () => {
    const byId = accountIndex(chart);
    const self = chart[1] as AccountEntity;
    // Account 1050 is left out as the one being edited, and 1200 because its type is "Asset" with
    // a capital.
    const candidates = parentCandidates(chart, "asset", self.id);
    expect(candidates.map((a) => a.code)).toEqual(["1000", "1100", "CA-9"]);
    // Parent "1" is already a candidate, so nothing is added. A held parent of another type, or
    // one no longer in the chart, is appended at the end so that the picker still has an option
    // for the current value.
    expect(parentChoices(candidates, "1", byId)).toHaveLength(3);
    expect(parentChoices(candidates, "4", byId).at(-1)).toEqual({ value: "4", label: "2000 Cashier float owed" });
    expect(parentChoices(candidates, "gone", byId).at(-1)).toEqual({ value: "gone", label: "(not in list)" });
    expect(parentChoices(candidates, undefined, byId)).toHaveLength(3);
  });
});

describe("period close rules", () => {
  it("offers last, this and next year", () => {
    expect(periodCloseYearChoices(new Date(2026, 0, 1))).toEqual([
      { year: 2025, label: "2025 Financial Year (Jan 01, 2025 to Dec 31, 2025)" },
      { year: 2026, label: "2026 Financial Year (Jan 01, 2026 to Dec 31, 2026)" },
      { year: 2027, label: "2027 Financial Year (Jan 01, 2027 to Dec 31, 2027)" },
    ]);
  });

  // The same calendar day ends at different instants: 20:59:59 UTC in Kampala, three hours ahead,
  // and 07:59:59 UTC on 1 January in Los Angeles, eight hours behind in winter.
  for (const [zone, dec31End] of [
    ["Africa/Kampala", 1798750799],
    ["America/Los_Angeles", 1798790399],
  ] as const) {
    describe(`in ${zone}`, () => {
      useTimeZone(zone);
      it("locks at the last whole second of the end day, local time", () => {
        expect(periodLockSeconds(new Date(2026, 11, 31))).toBe(dec31End);
        // The time of day and the milliseconds are dropped, so an afternoon date locks at the same
        // second as midnight.
        expect(periodLockSeconds(new Date(2026, 11, 31, 13, 45, 12, 999))).toBe(dec31End);
        // A day whose clocks change keeps its own 23:59:59.
        const march = periodLockSeconds(new Date(2026, 2, 8));
        // In Los Angeles 8 March 2026 has 23 hours, so midnight plus 86,399 seconds would land at
        // 00:59:59 on the 9th.
        expect(new Date(march * 1000).getHours()).toBe(23);
        expect(new Date(march * 1000).getSeconds()).toBe(59);
      });
    });
  }
});
