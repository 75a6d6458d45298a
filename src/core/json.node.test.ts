import { describe, expect, it } from "vitest";
import { FormatException } from "./errors.ts";
import { copyJsonMap, decimal, decodeJson, encodeJson, isDecimalAt, type JsonMap, jsonScalarText } from "./json.ts";

describe("decodeJson", () => {
  it("keeps whether a number was written as integer or decimal", () => {
    const map = decodeJson('{"a":12,"b":12.0,"c":12.9,"d":1e3,"e":"12","f":[1,2.0]}') as Record<string, unknown>;
    expect(map).toEqual({ a: 12, b: 12, c: 12.9, d: 1000, e: "12", f: [1, 2] });
    expect(["a", "b", "c", "d", "e"].map((k) => jsonScalarText(map, k))).toEqual([
      "12",
      "12.0",
      "12.9",
      "1000.0",
      "12",
    ]);
    expect([isDecimalAt(map.f as object, 0), isDecimalAt(map.f as object, 1)]).toEqual([false, true]);
  });

  it("a copy keeps the decimal marks and leaves the original alone", () => {
    const map = decodeJson('{"price":100.0,"units":3}') as JsonMap;
    const copy = copyJsonMap(map);
    copy.units = 4;
    expect([jsonScalarText(copy, "price"), jsonScalarText(copy, "units"), map.units]).toEqual(["100.0", "4", 3]);
  });

  it.each(["", "{", "nope", '{"a":1,}'])("fails on %j with a format error carrying the whole text", (text) => {
    let failure: unknown;
    try {
      decodeJson(text);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(FormatException);
    expect(String(failure)).toMatch(/^FormatException: /);
    expect((failure as FormatException).source).toBe(text);
  });
});

describe("encodeJson", () => {
  it.each([
    ["key order and compact form", { z: 1, a: [true, null, "x"] }, '{"z":1,"a":[true,null,"x"]}'],
    ["absent values left out", { a: undefined, b: 2 }, '{"b":2}'],
    ["whole decimal keeps .0", { amount: decimal(250) }, '{"amount":250.0}'],
    ["fractional decimal in shortest form", { amount: decimal(0.1 + 0.2) }, '{"amount":0.30000000000000004}'],
    ["negative decimal", { amount: decimal(-5) }, '{"amount":-5.0}'],
    ["integers have no point", { count: 250 }, '{"count":250}'],
    ["strings escaped", { s: 'a"b\\c\n' }, '{"s":"a\\"b\\\\c\\n"}'],
  ])("%s", (_name, value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });
});
