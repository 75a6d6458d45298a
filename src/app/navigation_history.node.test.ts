/*
 * Checks that a page and its address fragment convert into each other without loss, and that
 * fragments naming no page read as null. Both functions work on plain values, with no window.
 */
import { describe, expect, it } from "vitest";
import { formatNavHash, parseNavHash } from "./navigation_history.ts";
import type { NavPair } from "./navigation_providers.ts";

const pair = (moduleId: string | null, subRoute: string | null): NavPair => ({ moduleId, subRoute });

describe("page addresses", () => {
  it.each<[NavPair, string]>([
    [pair(null, null), "#/"],
    [pair("dashboard", null), "#/dashboard"],
    [pair("loans", null), "#/loans"],
    [pair("loans", "list"), "#/loans/list"],
    [pair("unknown", ""), "#/unknown/"],
    [pair("report", "profit_loss"), "#/report/profit_loss"],
  ])("%j is written as %s and read back", (page, hash) => {
    expect(formatNavHash(page)).toBe(hash);
    expect(parseNavHash(hash)).toEqual(page);
  });

  it("encodes the parts a screen might write, so they never split the address", () => {
    expect(formatNavHash(pair("a/b", "c#d e"))).toBe("#/a%2Fb/c%23d%20e");
    // Without a module there is nothing to put a sub-route under, so "list" is dropped.
    expect(formatNavHash(pair(null, "list"))).toBe("#/");
  });

  it.each(["", "#"])("reads %j as the dashboard", (hash) => {
    expect(parseNavHash(hash)).toEqual(pair(null, null));
  });

  it("reads percent-encoded words", () => {
    expect(parseNavHash("#/loans/%6C%69st")).toEqual(pair("loans", "list"));
  });

  // Words are tested after decoding: "a%2Fb" becomes "a/b" and fails the pattern, while "%E0%A4%A"
  // makes decoding throw, which also ends as null.
  it.each([
    "#/__proto__/x",
    "#/constructor/__proto__",
    "#/%E0%A4%A",
    "#/loans/%E0%A4%A",
    "#/loans/list/extra",
    "#//list",
    "#/Loans",
    "#/loans/a%2Fb",
    "#/loans/<script>",
    "#/1loans",
    "#loans/list",
    "/loans/list",
  ])("ignores %j", (hash) => {
    expect(parseNavHash(hash)).toBeNull();
  });
});
