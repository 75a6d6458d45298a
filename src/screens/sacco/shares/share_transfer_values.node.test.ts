/*
 * Checks the functions behind a manual share transfer. Each refusal case lays one change over a
 * valid input, so that change alone has to cause the refusal. The failure cases separate an
 * outcome that is unknown from a plain refusal.
 */
import { describe, expect, it } from "vitest";
import { ConnectionException, FormatException, PlainException } from "../../../core/errors.ts";
import {
  MAYBE_FILED_TEXT,
  TRANSFER_MISSING_TEXT,
  transferFailureText,
  transferRequest,
} from "./share_manual_transfer_values.ts";

/**
 * Must stay valid as it stands, because the success case sends it unchanged. The spaces around the
 * note are there to show trimming.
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
    // Every case expects the same message; 7 and "7" count as one member, so ids are compared as
    // text.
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
  // Marks its output, so a test can tell that the formatter was used.
  const format = (e: unknown) => `formatted ${String(e)}`;
  it("cannot tell after a dropped connection or a reply that is no object", () => {
    expect(transferFailureText(new ConnectionException("gone"), format)).toBe(MAYBE_FILED_TEXT);
    expect(transferFailureText(new FormatException("not an object"), format)).toBe(MAYBE_FILED_TEXT);
  });
  it("shows a refusal as the server put it", () => {
    const refusal = new PlainException("insufficient_shares: holds 4 units");
    expect(transferFailureText(refusal, format)).toBe(format(refusal));
  });
});
