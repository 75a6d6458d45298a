/*
 * Checks that decoding remembers which numbers were written as decimals and that encoding can
 * write them so again. JavaScript holds 12 and 12.0 as the same number, so the tests read the
 * marks through `isDecimalAt` and `jsonScalarText` as well as comparing values. One table of texts
 * runs through the plain decode and through the decode whose scan is done elsewhere, with a
 * scanner that answers, rejects or throws, and must give the same marks each time.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "./errors.ts";
import {
  copyJsonMap,
  decimal,
  decodeJson,
  decodeJsonAsync,
  encodeJson,
  isDecimalAt,
  type JsonMap,
  jsonScalarText,
  type LiteralScanner,
} from "./json.ts";
import { scanLiterals } from "./json_literals.ts";

/** Texts with the numbers they hold, each as "path=value" with a trailing "." where it was written as a decimal. */
const MARK_CASES: readonly (readonly [string, string, readonly string[]])[] = [
  [
    "rows of a long reply",
    '[{"id":1,"balance":10.0},{"id":2,"balance":10}]',
    ["$.0.id=1", "$.0.balance=10.", "$.1.id=2", "$.1.balance=10"],
  ],
  ["numbers inside strings are text", '{"a":"1.5e3","b":1,"c":"-2.0"}', ["$.b=1"]],
  [
    "escaped quotes and backslashes end strings right",
    '{"s":"a\\"1.5","n":2.0,"t":"c:\\\\","m":3,"u":"\\\\\\"4.0"}',
    ["$.n=2.", "$.m=3"],
  ],
  [
    "signs, exponents and literals",
    "[-1,-1.5,2E3,0,1e-7,true,false,null,3]",
    ["$.0=-1", "$.1=-1.5.", "$.2=2000.", "$.3=0", "$.4=1e-7.", "$.8=3"],
  ],
  [
    "whitespace between tokens",
    '{ "a" : [ 1 , 2.50 ] ,\n "b" : { "c" : 0.0 } }',
    ["$.a.0=1", "$.a.1=2.5.", "$.b.c=0."],
  ],
  // The engine lists keys such as "2" first, away from the order they were written in.
  ["index-like keys", '{"b":1.5,"2":3,"a":{"10":4.0,"x":5}}', ["$.2=3", "$.b=1.5.", "$.a.10=4.", "$.a.x=5"]],
  ["date-like keys", '{"2024-01-31":1.5,"2024-02-29":2}', ["$.2024-01-31=1.5.", "$.2024-02-29=2"]],
  ["a __proto__ key is an ordinary key", '{"__proto__":1.5,"b":2}', ["$.__proto__=1.5.", "$.b=2"]],
  ["repeated equal keys", '{"a":"x","a":"x","b":2.0}', ["$.b=2."]],
  [
    "repeated equal keys among whole numbers",
    '[{"a":1,"a":1,"b":2},{"c":[3,-4]}]',
    ["$.0.a=1", "$.0.b=2", "$.1.c.0=3", "$.1.c.1=-4"],
  ],
  ["exponents with a sign", "[5E+2,6e-1,-7,10]", ["$.0=500.", "$.1=0.6.", "$.2=-7", "$.3=10"]],
];

describe("decodeJson", () => {
  it("keeps whether a number was written as integer or decimal", () => {
    const map = decodeJson('{"a":12,"b":12.0,"c":12.9,"d":1e3,"e":"12","f":[1,2.0]}') as Record<string, unknown>;
    expect(map).toEqual({ a: 12, b: 12, c: 12.9, d: 1000, e: "12", f: [1, 2] });
    // These texts show what the comparison above cannot: "a" and "b" are both 12 but print as "12"
    // and "12.0". An exponent counts as a decimal too, so 1e3 prints as "1000.0".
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
    // Changes a number that has no mark, so the copy prints "4", while "price" still prints
    // "100.0" from the copied marks.
    copy.units = 4;
    expect([jsonScalarText(copy, "price"), jsonScalarText(copy, "units"), map.units]).toEqual(["100.0", "4", 3]);
  });

  /** Every number of a decoded value as "path=value", a trailing "." where it was written as a decimal. */
  function numbersOf(value: unknown, path = "$"): string[] {
    if (value === null || typeof value !== "object") return [];
    return Object.keys(value).flatMap((key) => {
      // `Object.keys` gives array positions as strings, but array marks are stored under numbers,
      // and a Set does not match "1" with 1. Object keys stay strings, even one such as "2".
      const at = Array.isArray(value) ? Number(key) : key;
      const child = (value as Record<string, unknown>)[key];
      const here = `${path}.${key}`;
      if (typeof child === "number") return [`${here}=${child}${isDecimalAt(value, at) ? "." : ""}`];
      return numbersOf(child, here);
    });
  }

  // The table also reaches the slower parser: an index-like key beside a decimal breaks the
  // reading order, and a repeated key leaves fewer strings in the value than in the text. In
  // `{"a":"x","a":"x","b":2.0}` the walk counts 3 strings where the text has 5.
  it.each(MARK_CASES)("marks decimals where they were written: %s", (_name, text, expected) => {
    const decoded = decodeJson(text);
    expect(numbersOf(decoded)).toEqual(expected);
    expect(decoded).toEqual(JSON.parse(text));
  });

  // A scanner on another thread may answer later, fail, or not be reachable at all.
  const later: LiteralScanner = async (text) => scanLiterals(text);
  // Returns a promise that rejects, so the failure only appears when the decoder awaits the scan.
  const failing: LiteralScanner = () => Promise.reject(new Error("the worker stopped"));
  // Throws during the call itself, before there is any promise, which the decoder has to catch
  // separately.
  const unreachable: LiteralScanner = () => {
    throw new Error("no worker");
  };
  const scanners = { later, failing, unreachable };

  // Pairs each text with each scanner, so a failure names both.
  it.each(
    MARK_CASES.flatMap(([name, text, expected]) =>
      Object.entries(scanners).map(([how, scan]) => [`${name}, scanner ${how}`, text, expected, scan] as const),
    ),
  )("with the scan elsewhere, marks the same decimals: %s", async (_name, text, expected, scan) => {
    const decoded = await decodeJsonAsync(text, scan);
    expect(numbersOf(decoded)).toEqual(expected);
    expect(decoded).toEqual(JSON.parse(text));
  });

  it("with the scan elsewhere, a text that is not JSON or repeats a key fails as the plain decode does", async () => {
    // The first text fails in `JSON.parse` itself. The second parses, with the last "a" winning,
    // and is refused only after the counts disagree and the slower parser meets two different
    // values for one key.
    for (const text of ["{", '{"a":1,"a":2}']) {
      // `catch` turns the failure into a value to inspect. If the decode succeeded, the decoded
      // value would land here and fail the instance check.
      const failure = await decodeJsonAsync(text, later).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(FormatException);
      expect((failure as FormatException).source).toBe(text);
    }
    // A bare number has no object or array to hold a mark, so it comes back as plain 2.
    expect(await decodeJsonAsync("2.0", later)).toBe(2);
  });

  it.each([
    ["1.0", 1],
    ["-3", -3],
    ['"x"', "x"],
    ["null", null],
  ])("decodes the bare value %s", (text, expected) => {
    expect(decodeJson(text)).toBe(expected);
  });

  // A repeated key is refused when its values differ, also deep inside arrays as with [1,2] and
  // [1,3]; equal repeats are accepted in the table above.
  it.each(["", "{", "nope", '{"a":1,}', '{"a":1,"a":2}', '[{"n":1},{"s":"x","s":"y"}]', '[{"a":[1,2],"a":[1,3]}]'])(
    "fails on %j with a format error carrying the whole text",
    (text) => {
      // Stays undefined if nothing is thrown, so a decode that wrongly succeeds fails the instance
      // check below.
      let failure: unknown;
      try {
        decodeJson(text);
      } catch (e) {
        failure = e;
      }
      expect(failure).toBeInstanceOf(FormatException);
      expect(String(failure)).toMatch(/^FormatException: /);
      expect((failure as FormatException).source).toBe(text);
    },
  );
});

describe("encodeJson", () => {
  // A plain 250 is written without a point, so a value built by hand needs `decimal` to get
  // "250.0". The sum 0.1 + 0.2 already has a point in its text, so no ".0" is added.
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
