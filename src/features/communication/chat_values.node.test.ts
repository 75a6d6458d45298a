/*
 * Pins the pure helpers that turn loosely typed server rows into what the chat draws. The tables
 * concentrate on absent, null and wrongly typed fields, because the helpers must give a fallback
 * there and not throw.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/json.ts";
import {
  chatContactMatches,
  chatContactTitle,
  chatHeaderTitle,
  chatMessageText,
  chatMessageTime,
  chatPeerId,
  chatUnread,
} from "./chat_values.ts";

// The same row goes through both title helpers, since they part only at the end: with no usable
// name the list shows "" while the heading says "Contact".
describe("chat titles", () => {
  it.each<[string, JsonMap, string, string]>([
    ["a display name", { display_name: "Sarah", login: "sec" }, "Sarah", "Sarah"],
    ["an empty display name falls to the login", { display_name: "", login: "sec" }, "sec", "sec"],
    ["a display name that is not text", { display_name: 5, login: "sec" }, "sec", "sec"],
    ["neither", { id: "9" }, "", "Contact"],
    ["an empty login", { login: "" }, "", "Contact"],
  ])("%s", (_case, row, title, header) => {
    expect(chatContactTitle(row)).toBe(title);
    expect(chatHeaderTitle(row)).toBe(header);
  });

  it("asks to select a contact when none is", () => {
    expect(chatHeaderTitle(null)).toBe("Select a contact");
  });
});

describe("chat rows", () => {
  it.each<[JsonMap | null, string]>([
    [{ id: 3 }, "3"],
    [{ id: "u-2" }, "u-2"],
    [{ id: null }, ""],
    [{}, ""],
    [null, ""],
  ])("peer id of %j is %j", (row, id) => {
    expect(chatPeerId(row)).toBe(id);
  });

  // Text "3" and the fraction 1.5 both count as 0: nothing is parsed or rounded.
  it.each<[unknown, number]>([
    [2, 2],
    [0, 0],
    [undefined, 0],
    ["3", 0],
    [1.5, 0],
  ])("unread %j counts %i", (unread, count) => {
    expect(chatUnread({ unread } as JsonMap)).toBe(count);
  });

  it.each<[unknown, string]>([
    ["Hi", "Hi"],
    [undefined, ""],
    [null, ""],
    [12, "12"],
    [true, "true"],
  ])("bubble text of %j", (message, text) => {
    expect(chatMessageText({ message } as JsonMap)).toBe(text);
  });

  // The dates are built from local parts and divided by 1000 into seconds, so "07:03" is expected
  // in whatever time zone the test runs.
  it.each<[unknown, string | null]>([
    [new Date(2026, 0, 5, 7, 3).getTime() / 1000, "07:03"],
    [new Date(2026, 0, 5, 23, 59).getTime() / 1000, "23:59"],
    ["1700000000", null],
    [1700000000.5, null],
    [null, null],
  ])("time of %j is %j", (createdAt, time) => {
    expect(chatMessageTime(createdAt)).toBe(time);
  });

  // "  sar " is trimmed to "sar" before matching.
  it.each([
    ["", true],
    ["SARAH", true],
    ["sec", true],
    ["  sar ", true],
    ["okello", false],
  ])("search %j matches Sarah Secretary (secretary): %s", (search, matches) => {
    expect(chatContactMatches({ display_name: "Sarah Secretary", login: "secretary" }, search)).toBe(matches);
  });
});
