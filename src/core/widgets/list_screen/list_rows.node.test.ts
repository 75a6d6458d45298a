/*
 * Pins down the list helpers on small literal tables: picking the next sort, comparing two values,
 * filtering, sorting and paging. Faster paths are held against slower ones that serve as the
 * reference: haystack filtering must agree with filterRows, and sortRows with a plain comparator
 * sort. Several cases also check by identity that the input array comes back when there is nothing
 * to do.
 */
import { describe, expect, it } from "vitest";
import {
  clampPage,
  compareSortValues,
  filterRows,
  filterRowsByHaystack,
  nextSort,
  pageSlice,
  rowHaystack,
  sortRows,
} from "./list_rows.ts";

describe("nextSort", () => {
  it.each([
    ["nothing sorted yet", null, "name", { key: "name", direction: "asc" }],
    ["same column, ascending", { key: "name", direction: "asc" }, "name", { key: "name", direction: "desc" }],
    ["same column, descending", { key: "name", direction: "desc" }, "name", { key: "name", direction: "asc" }],
    [
      "another column starts ascending",
      { key: "name", direction: "desc" },
      "email",
      { key: "email", direction: "asc" },
    ],
  ] as const)("%s", (_case, current, key, expected) => {
    expect(nextSort(current, key)).toEqual(expected);
  });
});

describe("compareSortValues", () => {
  it.each([
    ["code units, not locale: capitals before small letters", "Zed", "abe", -1],
    ["code units: an accented letter after z", "\u00e9", "z", 1],
    ["absent counts as the empty text", undefined, "a", -1],
    ["null equals the empty text", null, "", 0],
    ["numbers by value, not by their text", 9, 10, -1],
    ["a number and a text compare as texts", 10, "9", -1],
    ["NaN counts as absent", Number.NaN, "", 0],
  ] as const)("%s", (_case, a, b, sign) => {
    // Only the sign is part of the contract: two numbers return their difference, so 10 against 7
    // gives 3, while texts return -1, 0 or 1.
    expect(Math.sign(compareSortValues(a, b))).toBe(sign);
  });

  it("lets a column say what an absent value compares as", () => {
    expect(Math.sign(compareSortValues(undefined, "z", "\uffff"))).toBe(1);
    expect(Math.sign(compareSortValues(undefined, 5, Number.POSITIVE_INFINITY))).toBe(1);
  });
});

type Person = { name: string; email?: string };
const PEOPLE: Person[] = [
  { name: "Ana", email: "ana@x.test" },
  { name: "Bob" },
  { name: "Cy", email: "banana@x.test" },
  { name: "Dee", email: "dee@x.test" },
];

describe("filterRows", () => {
  const fields = (p: Person) => [p.name, p.email];
  it.each([
    ["trimmed and case-free; any field may match", "  ANA ", ["Ana", "Cy"]],
    ["blank keeps every row", "   ", ["Ana", "Bob", "Cy", "Dee"]],
    ["absent fields never match", "undefined", []],
  ])("%s", (_case, query, names) => {
    expect(filterRows(PEOPLE, query, fields).map((p) => p.name)).toEqual(names);
  });

  // The haystack form must keep the same rows as the field-by-field form, also at the seams between fields.
  it.each(["  ANA ", "   ", "undefined", "ana@x.testcy", "cybanana", "x.test", "12", "\u0000"])(
    "haystacks keep the same rows for %j",
    (query) => {
      // The extra row puts a number among the fields, so the query "12" has something to find.
      // "cybanana" would match Cy if name and email were joined without a gap. The NUL query
      // contains the gap itself and must fall back to filterRows; searched in the haystacks it
      // would match each row, since each begins with that gap.
      const rows = [...PEOPLE, { name: "Num", email: undefined, code: 12 } as Person];
      const of = (p: Person) => [...fields(p), (p as { code?: number }).code];
      const kept = filterRowsByHaystack(rows, query, (p) => rowHaystack(of(p)), of);
      expect(kept).toEqual(filterRows(rows, query, of));
      // Identity, not just equality: a blank query hands back the same array without a copy.
      if (query.trim() === "") expect(kept).toBe(rows);
    },
  );
});

describe("sortRows", () => {
  const byEmail = (p: Person, key: string) => (key === "email" ? p.email : p.name);
  it.each([
    ["ascending: absent values first", "asc", ["Bob", "Ana", "Cy", "Dee"]],
    ["descending: absent values last", "desc", ["Dee", "Cy", "Ana", "Bob"]],
  ] as const)("%s", (_case, direction, names) => {
    expect(sortRows(PEOPLE, { key: "email", direction }, byEmail).map((p) => p.name)).toEqual(names);
  });

  // Descending is not ascending reversed. Reversing 2, 1, 3 would give 3, 1, 2, whereas the two
  // "b" rows must stay 1 before 3.
  it("keeps equal rows in their loaded order in both directions", () => {
    const rows = [
      { name: "b", n: 1 },
      { name: "a", n: 2 },
      { name: "b", n: 3 },
    ];
    const key = (r: { name: string }) => r.name;
    expect(sortRows(rows, { key: "name", direction: "asc" }, key).map((r) => r.n)).toEqual([2, 1, 3]);
    expect(sortRows(rows, { key: "name", direction: "desc" }, key).map((r) => r.n)).toEqual([1, 3, 2]);
  });

  // Numbers, texts and a mix take different comparison paths; each must order as compareSortValues does.
  it.each([
    ["numbers, absent as 0", [10, 9, undefined, 100, Number.NaN], 0, [undefined, Number.NaN, 9, 10, 100]],
    ['texts by code units, absent as "null"', ["b", null, "B", "nulm", "a"], "null", ["B", "a", "b", null, "nulm"]],
    ["numbers among texts", [10, 9, "9", "x", undefined], "", [undefined, 9, 10, "9", "x"]],
    ["repeated numbers, signed zeros and Infinity", [3, -0, Infinity, 0, 3, -5], 0, [-5, -0, 0, 3, 3, Infinity]],
    ["repeated texts", ["b", "a", "b", "", "a"], "", ["", "a", "a", "b", "b"]],
  ] as const)("orders %s", (_case, values, absent, ascending) => {
    // Each value carries its loaded index, so rows with equal keys can still be told apart.
    const rows = values.map((v, i) => ({ v, i }));
    const sorted = (direction: "asc" | "desc") =>
      sortRows(
        rows,
        { key: "v", direction },
        (r) => r.v,
        () => absent,
      );
    // Row places, not values, so that equal keys must keep their loaded order too.
    const places = (sign: 1 | -1) =>
      [...rows].sort((a, b) => sign * compareSortValues(a.v, b.v, absent) || a.i - b.i).map((r) => r.i);
    expect(sorted("asc").map((r) => r.v)).toEqual(ascending);
    expect(sorted("asc").map((r) => r.i)).toEqual(places(1));
    // For 3, -0, Infinity, 0, 3, -5 the descending places are 2, 0, 4, 1, 3, 5: both threes and
    // both zeros keep their loaded order.
    expect(sorted("desc").map((r) => r.i)).toEqual(places(-1));
  });

  it("leaves the input untouched", () => {
    const rows = [...PEOPLE];
    sortRows(rows, { key: "name", direction: "desc" }, byEmail);
    expect(rows).toEqual(PEOPLE);
    expect(sortRows(rows, null, byEmail)).toBe(rows);
  });
});

describe("paging", () => {
  // Each row equals its own index, so the values in a slice show where it was cut. With 23 rows of
  // 10 the last page is ceil(2.3) - 1 = 2, holding 20 to 22.
  const rows = Array.from({ length: 23 }, (_, i) => i);
  it.each([
    ["first page", 0, 10, [0, 9]],
    ["last, short page", 2, 10, [20, 22]],
    ["a page past the end falls back to the last page", 7, 10, [20, 22]],
    ["a negative page is the first", -1, 10, [0, 9]],
  ] as const)("%s", (_case, page, perPage, [first, last]) => {
    const slice = pageSlice(rows, page, perPage);
    expect([slice[0], slice.at(-1)]).toEqual([first, last]);
  });

  it.each([
    ["rows shrink under the page", 4, 12, 10, 1],
    ["no rows at all", 3, 0, 25, 0],
    ["still inside", 1, 30, 10, 1],
  ])("clampPage: %s", (_case, page, total, perPage, expected) => {
    // Page 4 with 12 rows of 10 becomes ceil(1.2) - 1 = 1; with no rows the result is 0, not -1.
    expect(clampPage(page, total, perPage)).toBe(expected);
  });
});
