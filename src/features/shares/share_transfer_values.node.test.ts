/*
 * Checks the request and wording rules behind manual share transfers, and the cell, reference and
 * search rules of the transfer queue. The request cases start from one complete input and override
 * a field or two, so a failure points at a single rule. The date cells run under two time zones,
 * because the shown time must not depend on the zone of the machine.
 */
import { describe, expect, it } from "vitest";
import { ConnectionException, FormatException, PlainException } from "../../core/errors.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import {
  MAYBE_FILED_TEXT,
  TRANSFER_MISSING_TEXT,
  transferFailureText,
  transferRequest,
} from "./share_manual_transfer_values.ts";
import { requestedText, transferRef, transferSearchText } from "./share_transfer_queue_values.ts";

/**
 * Notes carry spaces to show the trimming, and units are text because the request turns them into
 * a number.
 */
const base = { from: { id: "m1" }, to: { id: "m2" }, branchId: "1", productId: "p1", unitsText: "4", notes: " x " };

describe("transferRequest", () => {
  it.each([
    ["no sender", { from: null }],
    ["the same member twice", { to: { id: "m1" } }],
    ["the same id as number and text", { from: { id: 7 }, to: { id: "7" } }],
    ["no branch", { branchId: "" }],
    ["no product", { productId: null }],
    ["units 0", { unitsText: "0" }],
    ["units empty", { unitsText: "" }],
    ["units 1e3", { unitsText: "1e3" }],
    ["units of 20 digits", { unitsText: "12345678901234567890" }],
  ])("refuses %s", (_name, change) => {
    expect(transferRequest({ ...base, ...change })).toEqual({ ok: false, message: TRANSFER_MISSING_TEXT });
  });

  it("sends every key, notes trimmed", () => {
    expect(transferRequest(base)).toEqual({
      ok: true,
      body: { branch_id: "1", share_product_id: "p1", from_member_id: "m1", to_member_id: "m2", units: 4, notes: "x" },
    });
  });
});

describe("transferFailureText", () => {
  const format = (e: unknown) => `formatted ${String(e)}`;
  // In both cases the transfer may already be filed, so the text must not claim that it failed.
  it("cannot tell after a dropped connection or a reply that is no object", () => {
    expect(transferFailureText(new ConnectionException("gone"), format)).toBe(MAYBE_FILED_TEXT);
    expect(transferFailureText(new FormatException("not an object"), format)).toBe(MAYBE_FILED_TEXT);
  });
  it("shows a refusal as the server put it", () => {
    const refusal = new PlainException("insufficient_shares: holds 4 units");
    expect(transferFailureText(refusal, format)).toBe(format(refusal));
  });
});

describe.each(["Africa/Kampala", "America/Los_Angeles"])("transfer queue cells in %s", (zone) => {
  useTimeZone(zone);

  // The clock time is kept and the offset ignored: 20:05+03:00 shows 8:05 PM, not 5:05 PM.
  // February 30 gives a dash instead of rolling over into March.
  it.each([
    ["2026-12-16T08:05:00Z", "Dec 16, 2026 8:05 AM"],
    ["2026-12-16T20:05:00+03:00", "Dec 16, 2026 8:05 PM"],
    ["2026-12-16 08:05", "Dec 16, 2026 8:05 AM"],
    ["2026-02-30T08:05:00Z", "\u2014"],
    ["yesterday", "\u2014"],
    ["", "\u2014"],
  ])("shows %s as written: %s", (value, shown) => {
    expect(requestedText(value, "en-US")).toBe(shown);
  });
});

describe("transfer queue rows", () => {
  // The fallback is the total minus the zero-based index: 40 - 3 gives 37, and the last row, 40 -
  // 39, gives 1.
  it("falls back to the place counted down when a row has no reference", () => {
    expect(transferRef({ display_id: " STR-0007 " }, 3, 40)).toBe("STR-0007");
    expect(transferRef({ display_id: "  " }, 3, 40)).toBe("37");
    expect(transferRef({}, 39, 40)).toBe("1");
  });

  it("finds a row by either member's number and writes absent numbers as null", () => {
    const row = { id: "tr-1", from_member_number: "KDS-001", to_member_number: "KDS-777", units: 4, notes: null };
    expect(transferSearchText(row)).toBe("kds-001 kds-777 4 tr-1");
    // Only the two member numbers leave the word null behind when absent; missing units and a
    // missing id add nothing.
    expect(transferSearchText({ status: "Pending" })).toBe("pending null null");
  });
});
