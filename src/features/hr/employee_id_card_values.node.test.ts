/*
 * Pins the ID card's pure value rules to worked results: which image addresses are accepted,
 * initials, expiry date, stripe geometry and file name. Nothing is rendered; each case calls one
 * function and compares its result.
 */
import { describe, expect, it } from "vitest";
import {
  idCardExpiryText,
  idCardFileName,
  idCardInitials,
  idCardMediaUrl,
  idCardStripes,
} from "./employee_id_card_values.ts";

describe("ID card values", () => {
  // A stored path gains the API base with the base's trailing slash removed, so exactly one slash
  // joins them.
  it.each<[string | null, string]>([
    ["https://cdn.test/p.png", "https://cdn.test/p.png"],
    ["  http://cdn.test/p.png ", "http://cdn.test/p.png"],
    ["/v1/files/p.png", "http://api.test/v1/files/p.png"],
    ["/files/employee_photo/a.png", "http://api.test/files/employee_photo/a.png"],
    ["photos/p.png", ""],
    ["C:\\Users\\p.png", ""],
    ["javascript:alert(1)", ""],
    ["", ""],
    [null, ""],
  ])("shows %j from %j", (path, url) => {
    expect(idCardMediaUrl(path, "http://api.test/")).toBe(url);
  });

  it.each<[string, string]>([
    ["kestravine demo sacco", "KD"],
    ["  Umoja  ", "U"],
    ["", "S"],
    ["   ", "S"],
  ])("initials of %j are %j", (name, initials) => {
    expect(idCardInitials(name)).toBe(initials);
  });

  it("expires two years after drawing, 29 February rolling to 1 March", () => {
    expect(idCardExpiryText(new Date(2024, 1, 29))).toBe("01/03/2026");
    expect(idCardExpiryText(new Date(2025, 6, 4))).toBe("04/07/2027");
  });

  it("covers the 340 by 215 front with 27 bands, the first starting 215 to the left", () => {
    // (340 + 215) / 22 rounds down to 25, and the loop runs from 0 to 26 inclusive, which makes 27
    // bands.
    const stripes = idCardStripes(340, 215);
    expect(stripes).toHaveLength(27);
    expect(stripes[0]).toEqual([
      [-215, 0],
      [-205, 0],
      [10, 215],
      [0, 215],
    ]);
    expect(stripes[26]?.[0]).toEqual([22 * 26 - 215, 0]);
  });

  it("names the saved face from a safe id", () => {
    expect(idCardFileName("12", "front")).toBe("id_card_12_front.png");
    // Both dots and the slash each become "_".
    expect(idCardFileName("../x", "back")).toBe("id_card____x_back.png");
  });
});
