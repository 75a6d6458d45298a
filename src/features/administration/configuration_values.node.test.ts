/*
 * Pins down the pure rules behind the configuration pages: the permission catalogue, the hub's
 * card filter, role mapping and sorting, and the log rows with their time formats. Most cases are
 * tables of input and expected output, many of them malformed server values, because the mappers
 * must settle those in a fixed way. The time tests run once per zone, since their results depend
 * on local time.
 */
import { describe, expect, it } from "vitest";
import { allPermissionNames } from "../../../standin/permission_catalogue.ts";
import { grantedPermissionNames } from "../../core/database/role_permission_repository.ts";
import { dayEndSeconds, dayStartSeconds } from "../../core/dates.ts";
import { permissionCatalogueNames, permissionCategories } from "../../core/permission_catalogue.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import {
  CONFIGURATION_CARDS,
  CONFIGURATION_PERMISSIONS,
  configurationCardsFor,
} from "./configuration_overview_values.ts";
import {
  _month,
  filterDayText,
  formatActivityTime,
  formatLoginTime,
  formatTransactionTime,
  loginLogRowFromApi,
  searchOrNothing,
} from "./log_values.ts";
import { _roleFromApi, permissionsForSave, sortRolesForDisplay } from "./roles_values.ts";

describe("permission catalogue", () => {
  it("holds 16 groups, 284 entries and 279 distinct names in its order", () => {
    // Comparing name and size pairs in one array fixes the group order as well as the counts,
    // which add up to 284.
    expect(permissionCategories.map((c) => [c.name, c.permissions.length])).toEqual([
      ["Dashboard", 24],
      ["Branches", 2],
      ["Members", 8],
      ["Capital", 6],
      ["Loans", 22],
      ["Savings", 13],
      ["Shares", 16],
      ["Income & Expenses", 55],
      ["Reports", 29],
      ["Accounting", 35],
      ["HR", 24],
      ["Departments", 1],
      ["Configuration / Settings", 18],
      ["Communication", 20],
      ["Sync & Backup", 3],
      ["Other", 8],
    ]);
    const names = permissionCatalogueNames();
    // The 284 entries less five repeats: the next test lists five names that occur in more than
    // one group, so each of them occurs exactly twice.
    expect(names).toHaveLength(279);
    expect(names.slice(0, 2)).toEqual(["View dashboard", "View dashboard quick actions"]);
    expect(names.at(-1)).toBe("Add payment");
  });

  it("names each name once within a group, and repeats across groups only the shared ones", () => {
    // A set drops duplicates, so a smaller size would mean a name listed twice inside one group.
    for (const c of permissionCategories) expect(new Set(c.permissions).size).toBe(c.permissions.length);
    const counts = new Map<string, number>();
    for (const name of permissionCategories.flatMap((c) => c.permissions)) {
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    // A Map iterates in insertion order, so the shared names come out in the order the catalogue
    // first mentions them.
    expect([...counts].filter(([, n]) => n > 1).map(([name]) => name)).toEqual([
      "View transaction logs",
      "Add voucher",
      "Edit voucher",
      "Delete voucher",
      "View activity logs",
    ]);
  });

  it("is known to the stand-in, which the demo administrator holds in full", () => {
    const known = new Set(allPermissionNames());
    // Comparing the unknown names with an empty list makes a failure print the names that are
    // missing, not just a false.
    expect(permissionCatalogueNames().filter((name) => !known.has(name))).toEqual([]);
    expect(Object.values(CONFIGURATION_PERMISSIONS).filter((name) => !known.has(name))).toEqual([]);
  });
});

describe("configurationCardsFor", () => {
  // Each row gives a case name, the names held and the keys expected. The three log names go in as
  // activity, login, transaction and come out reversed, because the function walks the cards and
  // not the set.
  it.each<[string, string[], string[]]>([
    ["an empty set", [], []],
    ["only Access roles", ["Access roles"], ["roles"]],
    [
      "the three log names, in card order",
      ["View activity logs", "View user login logs", "View transaction logs"],
      ["transaction_logs", "user_login_logs", "activity_logs"],
    ],
    ["a name in other letter case", ["access roles", "VIEW ACTIVITY LOGS"], []],
    ["names the map does not mention", ["Admin", "View members", "roles"], []],
    ["a name with blanks around it", [" Access roles"], []],
  ])("%s", (_case, names, keys) => {
    expect(configurationCardsFor(new Set(names))).toEqual(keys);
  });

  it("shows every card for the full set, each mapped to a catalogue name", () => {
    const all = new Set(permissionCatalogueNames());
    expect(configurationCardsFor(all)).toEqual(CONFIGURATION_CARDS.map((c) => c.key));
    // The permission map must name the same keys in the same order as the cards. A card added
    // without a permission would be open to everyone, and this comparison would catch it.
    expect(Object.keys(CONFIGURATION_PERMISSIONS)).toEqual(CONFIGURATION_CARDS.map((c) => c.key));
  });
});

describe("roles", () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      "a full row, trimmed name, extra keys ignored",
      { id: 7, name: "  Teller ", description: "Counter", is_system: false, tenant_id: 1, created_at: "x" },
      { id: "7", name: "Teller", description: "Counter", isSystem: false },
    ],
    ["is_system 1", { id: "2", name: "Manager", is_system: 1 }, { id: "2", name: "Manager", isSystem: true }],
    ["is_system as text", { id: "3", name: "Clerk", is_system: "true" }, { id: "3", name: "Clerk", isSystem: false }],
    ["missing and null fields", { name: null, description: null }, { name: "", isSystem: false }],
  ])("maps %s", (_case, row, expected) => {
    const role = _roleFromApi(row as never);
    // The defaults stand in for `id` and `description` where a row has none, so the table lists
    // only the fields that matter. Note that `is_system` counts for the number 1 but not for the
    // text "true".
    expect({ ...role }).toEqual({ description: undefined, id: undefined, ...(expected as object) });
  });

  it.each([
    ["a numeric name", { name: 5 }],
    ["a list description", { name: "X", description: ["a"] }],
  ])("fails the load for %s", (_case, row) => {
    // The call sits inside a function so that the matcher can catch the error. A null name maps to
    // an empty string, as tested above, while one of the wrong type is refused.
    expect(() => _roleFromApi(row as never)).toThrow(TypeError);
  });

  it("puts system roles first, then names lower-cased in code-unit order", () => {
    const rows = [
      { name: "Teller", is_system: false },
      { name: "Admin", is_system: true },
      { name: "auditor", is_system: false },
      { name: "Manager", is_system: true },
      { name: "Édith", is_system: false },
      { name: "zed", is_system: false },
    ];
    // Lower-casing is what puts "auditor" before "Teller"; by raw code units the capital T (84)
    // would come before the small a (97).
    const sorted = sortRolesForDisplay(rows.map((r) => _roleFromApi(r)));
    // "é" sorts after "z" by code units, though a locale would put it near "e".
    expect(sorted.map((r) => r.name)).toEqual(["Admin", "Manager", "auditor", "Teller", "zed", "Édith"]);
  });

  it("sends the grants sorted by code units, unknown names included", () => {
    // Unlike the display order, this sort does not fold case: "View members" precedes "add x"
    // because V is 86 and a is 97.
    expect(permissionsForSave(new Set(["View members", "Add voucher", "zz custom", "Access roles", "add x"]))).toEqual([
      "Access roles",
      "Add voucher",
      "View members",
      "add x",
      "zz custom",
    ]);
  });

  // The last two entries cover malformed rows: a grant with an empty name is dropped, and so is an
  // item that is not an object.
  it("counts a grant only for true, 1 or the text 1", () => {
    expect(
      grantedPermissionNames([
        { permission: "A", granted: true },
        { permission: "B", granted: 1 },
        { permission: "C", granted: "1" },
        { permission: "D", granted: "true" },
        { permission: "E", granted: false },
        { permission: "", granted: true },
        "F",
      ]),
    ).toEqual(["A", "B", "C"]);
  });
});

describe("login log rows", () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      "a full entry, other keys dropped",
      { id: 9, login: "admin", ip_address: "10.0.0.1", success: true, created_at: 1741183629, user_agent: "x" },
      { login: "admin", ip_address: "10.0.0.1", success: 1, created_at: 1741183629 },
    ],
    ["no login, no ip", { success: false }, { login: "—", success: 0 }],
    ["success 1", { login: "a", success: 1 }, { login: "a", success: 0 }],
    ["success as text", { login: "a", success: "true" }, { login: "a", success: 0 }],
    ["a number login", { login: 42, success: true }, { login: "42", success: 1 }],
    ["created_at as decimal text", { login: "a", created_at: "1741183629" }, { login: "a", created_at: 1741183629 }],
    ["created_at not a number", { login: "a", created_at: "yesterday" }, { login: "a" }],
    ["created_at with a fraction", { login: "a", created_at: "12.5" }, { login: "a" }],
  ])("%s", (_case, entry, expected) => {
    // Here only a real `true` becomes 1. The number 1 and the text "true" both give 0, which is
    // stricter than the rule for grants above.
    const row = loginLogRowFromApi(entry as never);
    // The JSON round trip removes keys whose value is undefined but would turn NaN into null, so
    // an unreadable `created_at` has to be absent and not NaN.
    expect(JSON.parse(JSON.stringify(row))).toEqual({ success: 0, ...(expected as object) });
  });

  it("names the months", () => {
    // Months count from 1 here, unlike in `Date`; 0 and 13 lie just outside the range and give an
    // empty string.
    expect([1, 3, 12, 0, 13].map(_month)).toEqual(["Jan", "Mar", "Dec", "", ""]);
  });

  it.each([
    ["a blank search", "   ", undefined],
    ["blanks around", "  ama ", "ama"],
  ])("sends %s as the search", (_case, typed, sent) => {
    expect(searchOrNothing(typed)).toBe(sent);
  });
});

// One zone lies east of UTC without clock changes, the other west of it with them, so code that
// used UTC days or assumed 24 hours would fail in at least one.
describe.each(["Africa/Kampala", "America/Los_Angeles"])("times and days in %s", (zone) => {
  useTimeZone(zone);
  // A function and not a constant, so the date is built when a test calls it, under the zone in
  // force at that moment. Month 2 is March.
  const at = () => new Date(2025, 2, 5, 14, 7, 9).getTime() / 1000;

  it("formats the three log times in local time", () => {
    // The three formats differ in small ways: login pads the day and shows seconds, activity
    // leaves the day unpadded, and transaction pads the day but stops at minutes.
    expect(formatLoginTime(at())).toBe("05 Mar 2025 14:07:09");
    expect(formatActivityTime(at())).toBe("5 Mar 2025 14:07:09");
    expect(formatTransactionTime(at())).toBe("05 Mar 2025 14:07");
  });

  it.each([
    ["unknown", undefined],
    ["zero", 0],
    ["negative", -5],
  ])("shows a dash for a %s time", (_case, seconds) => {
    // The undefined case goes to the login format only; zero and negative seconds go to the other
    // two.
    if (seconds === undefined) expect(formatLoginTime(seconds)).toBe("—");
    else {
      expect(formatActivityTime(seconds)).toBe("—");
      expect(formatTransactionTime(seconds)).toBe("—");
    }
  });

  it("bounds a chosen day from 00:00:00 to 23:59:59 local time, in whole seconds", () => {
    const day = new Date(2025, 2, 5, 17, 30);
    const start = dayStartSeconds(day);
    const end = dayEndSeconds(day);
    expect(Number.isInteger(start) && Number.isInteger(end)).toBe(true);
    expect(new Date(start * 1000)).toEqual(new Date(2025, 2, 5, 0, 0, 0));
    expect(new Date(end * 1000)).toEqual(new Date(2025, 2, 5, 23, 59, 59));
    // The day the clocks move forward in Los Angeles is an hour short.
    const spring = new Date(2025, 2, 9);
    // The end bound is the day's last whole second, so a normal day spans 86400 - 1 = 86399. With
    // an hour skipped it is 23 × 3600 - 1 = 82799.
    expect(dayEndSeconds(spring) - dayStartSeconds(spring)).toBe(zone === "America/Los_Angeles" ? 82799 : 86399);
    // Day first, then month, neither padded: 5 March gives "5/3/2025".
    expect(filterDayText(day)).toBe("5/3/2025");
  });
});
