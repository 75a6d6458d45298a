/*
 * Runs `pageSteps` through a table of cases and compares the whole returned object, so a change to
 * one text or arrow fails its case. The cases cover both ends of the paging, exactly full pages, a
 * short server page, and an empty total with and without an offset.
 */
import { describe, expect, it } from "vitest";
import { pageSteps } from "./page_steps.ts";

describe("pageSteps", () => {
  it.each([
    {
      name: "first of several pages",
      args: { total: 120, offset: 0, pageSize: 25 },
      want: { rangeText: "1–25 of 120", pageText: "1 / 5", hasPrevious: false, hasNext: true },
    },
    {
      name: "a short last page",
      args: { total: 120, offset: 100, pageSize: 25 },
      want: { rangeText: "101–120 of 120", pageText: "5 / 5", hasPrevious: true, hasNext: false },
    },
    {
      name: "exactly full pages end on the last one",
      args: { total: 50, offset: 25, pageSize: 25 },
      want: { rangeText: "26–50 of 50", pageText: "2 / 2", hasPrevious: true, hasNext: false },
    },
    {
      name: "a server page holding fewer rows than the total implies",
      args: { total: 120, offset: 25, pageSize: 25, rowCount: 3 },
      want: { rangeText: "26–28 of 120", pageText: "2 / 5", hasPrevious: true, hasNext: true },
    },
    {
      name: "no rows at all",
      args: { total: 0, offset: 0, pageSize: 12 },
      want: { rangeText: "0 rows", pageText: "1 / 1", hasPrevious: false, hasNext: false },
    },
    {
      name: "no rows left behind an offset: the way back stays open",
      args: { total: 0, offset: 25, pageSize: 25 },
      want: { rangeText: "0 rows", pageText: "1 / 1", hasPrevious: true, hasNext: false },
    },
  ])("$name", ({ args, want }) => {
    // With offset 25 and `rowCount` 3 the range ends at 28, yet `hasNext` stays true because it
    // goes by the page size: 25 + 25 < 120.
    expect(pageSteps({ ...args, noRowsText: "0 rows" })).toEqual(want);
  });
});
