/*
 * Checks the row readers by decoding literal JSON and comparing what each reader returns or
 * throws. Fixtures go through `decodeJson` because its rows remember which numbers were written as
 * decimals, a mark that a plain object literal would not carry and that several expectations rest
 * on. Readers that throw are run through `outcome`, which turns a type error into text so that
 * results and failures can share one table. Suites that read dates are repeated in two time zones
 * to separate what depends on local time from what does not.
 */
import { describe, expect, it } from "vitest";
import { useTimeZone } from "../test/time_zone.ts";
import { localDay } from "./dates.ts";
import { FormatException } from "./errors.ts";
import { decodeJson, type JsonMap } from "./json.ts";
import {
  amountAsCents,
  amountOrZero,
  anyAsText,
  centsField,
  flagOrNone,
  idOrNone,
  integerOrNone,
  optionalInt,
  optionalText,
  replyShapeError,
  requireRow,
  rowAmount,
  rowBool,
  rowCents,
  rowDay,
  rowId,
  rowNumber,
  rowsOf,
  rowText,
  rowTextOrNull,
  scalarText,
  scalarTextOrNone,
  scalarTextOrNull,
  strictCents,
  strictDateSeconds,
  strictFlag,
  stringOrEmpty,
  textOrEmpty,
  textOrNumber,
  unixSecondsOrNone,
  writtenInteger,
} from "./json_rows.ts";

/**
 * The cast is unchecked, so the text passed in must be a JSON object.
 */
const row = (text: string) => decodeJson(text) as JsonMap;

describe("rowsOf", () => {
  it("takes a bare list or the list under the key, copying rows with their decimals", () => {
    const reply = decodeJson('{"types":[{"id":1,"min_balance":10000.0}]}');
    const rows = rowsOf(reply, "types", { key: "types" });
    const [first] = rows;
    expect(rowText(first, "min_balance")).toBe("10000.0");
    // The change is made to the returned row and then looked for in the reply. The default copy
    // keeps the two apart, so the reply's row still has no `name`.
    if (first) first.name = "changed";
    expect((reply as { types: JsonMap[] }).types[0]?.name).toBeUndefined();
    expect(rowsOf(decodeJson('[{"id":"a"}]'), "types", { key: "types" })).toEqual([{ id: "a" }]);
  });

  it("gives no rows for a missing key only when asked", () => {
    // Without `missingAsEmpty`, the value under an absent key is undefined, which is not a list,
    // so the same reply throws, as the last case here shows.
    expect(rowsOf(decodeJson('{"other":1}'), "loans", { key: "loans", missingAsEmpty: true })).toEqual([]);
    expect(rowsOf(decodeJson('{"loans":null}'), "loans", { key: "loans", missingAsEmpty: true })).toEqual([]);
    expect(() => rowsOf(decodeJson('{"other":1}'), "loans", { key: "loans" })).toThrow(FormatException);
  });

  it("skips elements that are not objects, or keeps the decoded rows, when asked", () => {
    // The cast hides that the list holds 2 and null. `skipNonRows` drops both and keeps the order
    // of the rest, giving ids 1 and 3.
    const list = decodeJson('[{"id":1},2,null,{"id":3}]') as JsonMap[];
    expect(rowsOf(list, "members", { skipNonRows: true }).map((r) => r.id)).toEqual([1, 3]);
    const rows = decodeJson('[{"id":1}]') as JsonMap[];
    // `toBe` compares identity: with `copy: false` the caller gets the decoded row itself, so
    // changing it would change the reply.
    expect(rowsOf(rows, "accounts", { copy: false })[0]).toBe(rows[0]);
  });

  // The third column is the `key` option. With undefined, an object reply is never looked into, so
  // it fails even though it holds a list under "loans".
  it.each([
    ["an object without a key", '{"loans":[]}', undefined],
    ["a list under the wrong key", '{"other":[]}', "loans"],
    ["a number", "5", "loans"],
    ["a list under the key that is not a list", '{"loans":"x"}', "loans"],
    ["an element that is not an object", '[{"id":1},[2]]', undefined],
    ["a null element", "[null]", "loans"],
  ])("fails the same way for %s", (_, text, key) => {
    // Stays undefined when `rowsOf` returns normally, so the instance check below also fails a
    // case that did not throw.
    let failure: unknown;
    try {
      rowsOf(decodeJson(text), "loans", { key });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(FormatException);
    // The message names the resource alone, so it is the same whether the whole reply or one
    // element was wrong; the difference shows only in the error's `source`.
    expect(String(failure)).toBe("FormatException: loans: unexpected JSON");
  });

  it("carries the offending JSON as the failure's source", () => {
    expect(replyShapeError("branches", [2]).source).toBe("[2]");
    expect(replyShapeError("branches", undefined).source).toBeUndefined();
  });
});

describe("row fields", () => {
  const r = row(
    '{"name":"Gold","rate":12.50,"count":3,"fee":1000.0,"big":"1,000","text_amount":" 250.5 ","flag":true,' +
      '"flag_text":"true","id":42,"blank_id":"  ","nothing":null,"day":"2025-03-05T22:00:00Z","bad_day":"2025-02-30"}',
  );

  it("shows numbers as the server wrote them", () => {
    expect(rowText(r, "fee")).toBe("1000.0");
    // The decimal mark does not keep every written digit: 12.50 comes back as "12.5", while 1000.0
    // above keeps its ".0".
    expect(rowText(r, "rate")).toBe("12.5");
    expect(rowText(r, "count")).toBe("3");
    expect(rowText(r, "flag")).toBe("true");
    expect(rowText(r, "nothing")).toBe("");
    expect(rowText(null, "name")).toBe("");
    expect(rowTextOrNull(r, "missing")).toBeNull();
    expect(rowTextOrNull(r, "name")).toBe("Gold");
  });

  // `rowNumber` refuses text, while `rowAmount` and `rowCents` parse it: " 250.5 " gives null,
  // 250.5 and 25050. The grouped "1,000" gives null in all three, so a caller's `?? 0` would count
  // it as nothing.
  it.each([
    ["count", 3, 3, 300],
    ["fee", 1000, 1000, 100000],
    ["text_amount", null, 250.5, 25050],
    ["big", null, null, null],
    ["name", null, null, null],
    ["nothing", null, null, null],
    ["flag", null, null, null],
  ])("%s as number %j, amount %j, cents %j", (key, number, amount, cents) => {
    expect(rowNumber(r, key)).toBe(number);
    expect(rowAmount(r, key)).toBe(amount);
    expect(rowCents(r, key)).toBe(cents);
  });

  it("counts only a JSON true as a flag", () => {
    expect(rowBool(r, "flag")).toBe(true);
    expect(rowBool(r, "flag_text")).toBe(false);
    expect(rowBool(undefined, "flag")).toBe(false);
  });

  it("reads ids of any type as text and refuses blank ones", () => {
    expect(rowId(r)).toBe("42");
    expect(rowId(r, "name")).toBe("Gold");
    expect(rowId(r, "blank_id")).toBeNull();
    expect(rowId(r, "missing")).toBeNull();
  });
});

// One zone is ahead of UTC and the other behind. 22:00 UTC on 5 March is already 01:00 on 6 March
// in Kampala, so converting the instant to local time would give the wrong day there; the reader
// takes the first ten characters instead.
describe.each(["Africa/Kampala", "America/Los_Angeles"])("rowDay in %s", (zone) => {
  useTimeZone(zone);

  it("takes the calendar day the server wrote, whatever the zone", () => {
    const day = rowDay(row('{"d":"2025-03-05T22:00:00Z"}'), "d");
    // The `day &&` guard satisfies the type checker, and a null day still fails the comparison.
    expect(day && localDay(day)).toBe("2025-03-05");
    expect(rowDay(row('{"d":"2025-02-30"}'), "d")).toBeNull();
    expect(rowDay(row('{"d":20250305}'), "d")).toBeNull();
  });
});

// What a strict reader gives for a key, or the type error it throws.
function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (error) {
    // Type errors become text so that `toBe` can compare them with a table's string. Any other
    // error is returned as the object itself, which callers must convert before comparing.
    return error instanceof TypeError ? `TypeError: ${error.message}` : error;
  }
}

describe("strict readers", () => {
  const r = row(
    '{"name":"Gold","blank":"","count":3,"fee":1000.0,"rate":12.5,"flag":true,"nothing":null,"list":[1],"map":{"a":1}}',
  );

  // "same" in the last column means that `textOrEmpty` must fail with the very message
  // `optionalText` gives.
  it.each([
    ["name", "Gold", "Gold"],
    ["blank", "", ""],
    ["missing", undefined, ""],
    ["nothing", undefined, ""],
    ["count", "TypeError: type 'number' is not a subtype of type 'String?'", "same"],
    ["flag", "TypeError: type 'boolean' is not a subtype of type 'String?'", "same"],
    ["list", "TypeError: type 'List' is not a subtype of type 'String?'", "same"],
  ])("optionalText and textOrEmpty of %s: %j, %j", (key, optional, orEmpty) => {
    expect(outcome(() => optionalText(r, key))).toBe(optional);
    expect(outcome(() => textOrEmpty(r, key))).toBe(orEmpty === "same" ? optional : orEmpty);
  });

  // 1000.0 decodes to the number 1000, which JavaScript counts as an integer. The row's decimal
  // mark is what makes `writtenInteger` give undefined and `optionalInt` throw.
  it.each([
    ["count", 3, 3],
    ["fee", undefined, "TypeError: type 'number' is not a subtype of type 'int?'"],
    ["rate", undefined, "TypeError: type 'number' is not a subtype of type 'int?'"],
    ["name", undefined, "TypeError: type 'string' is not a subtype of type 'int?'"],
    ["flag", undefined, "TypeError: type 'boolean' is not a subtype of type 'int?'"],
    ["nothing", undefined, undefined],
    ["missing", undefined, undefined],
  ])("writtenInteger and optionalInt of %s: %j, %j", (key, written, optional) => {
    expect(writtenInteger(r, key)).toBe(written);
    expect(outcome(() => optionalInt(r, key))).toBe(optional);
  });

  // "other" is the fallback passed to `textOrNumber` below. It stands in for booleans, lists and
  // objects, but not for null or a missing key, which give undefined.
  it.each([
    ["name", "Gold", "Gold"],
    ["blank", "", ""],
    ["count", "3", "3"],
    ["fee", "1000.0", "1000.0"],
    ["flag", "other", "true"],
    ["list", "other", "[1]"],
    ["map", "other", '{"a":1}'],
    ["nothing", undefined, undefined],
    ["missing", undefined, undefined],
  ])("textOrNumber and anyAsText of %s: %j, %j", (key, textOrNumberText, anyText) => {
    expect(textOrNumber(r, key, "other")).toBe(textOrNumberText);
    expect(anyAsText(r, key)).toBe(anyText);
  });

  it.each([
    ["an object", '{"id":1}', null],
    ["a list", "[1]", "TypeError: type 'List' is not a subtype of type 'Map<String, dynamic>'"],
    ["null", "null", "TypeError: type 'Null' is not a subtype of type 'Map<String, dynamic>'"],
    ["a number", "5", "TypeError: type 'number' is not a subtype of type 'Map<String, dynamic>'"],
    ["text", '"x"', "TypeError: type 'string' is not a subtype of type 'Map<String, dynamic>'"],
  ])("requireRow of %s", (_, text, failure) => {
    const item = decodeJson(text);
    // A null `failure` means success, and the result must then be the decoded item itself, not a
    // copy.
    expect(outcome(() => requireRow(item))).toBe(failure ?? item);
  });
});

describe("tolerant readers", () => {
  const r = row(
    '{"name":"Gold","blank":"","spaces":"  ","count":3,"fee":1000.0,"rate":-12.7,"flag":true,"off":false,"zero":0,' +
      '"yes":"TRUE","no":"False","one":"1","nought":"0","maybe":"yes","whole":" 42 ","signed":"-7","part":"4.5",' +
      '"nothing":null,"list":[1]}',
  );

  // Only the empty string counts as no id here: "  " is kept untrimmed, whereas `rowId` refuses
  // blank text.
  it.each([
    ["name", "Gold"],
    ["blank", undefined],
    ["spaces", "  "],
    ["count", "3"],
    ["fee", "1000.0"],
    ["flag", "true"],
    ["list", "[1]"],
    ["nothing", undefined],
    ["missing", undefined],
  ])("idOrNone of %s is %j", (key, id) => {
    expect(idOrNone(r, key)).toBe(id);
  });

  // Numbers are tested against 0, so 3 is true, but text has to be one of four words after
  // lower-casing. "yes" and the list's text "[1]" match none of them and give undefined rather
  // than false.
  it.each([
    ["flag", true],
    ["off", false],
    ["count", true],
    ["zero", false],
    ["yes", true],
    ["no", false],
    ["one", true],
    ["nought", false],
    ["maybe", undefined],
    ["blank", undefined],
    ["list", undefined],
    ["nothing", undefined],
    ["missing", undefined],
  ])("flagOrNone of %s is %j", (key, flag) => {
    expect(flagOrNone(r, key)).toBe(flag);
  });

  // Numbers and text differ on fractions: the number -12.7 is truncated toward zero to -12, while
  // the text "4.5" is refused. Text is trimmed first, so " 42 " reads as 42.
  it.each([
    ["count", 3],
    ["fee", 1000],
    ["rate", -12],
    ["whole", 42],
    ["signed", -7],
    ["part", undefined],
    ["name", undefined],
    ["flag", undefined],
    ["nothing", undefined],
    ["missing", undefined],
  ])("integerOrNone of %s is %j", (key, integer) => {
    expect(integerOrNone(r, key)).toBe(integer);
  });
});

describe.each(["Africa/Kampala", "America/Los_Angeles"])("unixSecondsOrNone in %s", (zone) => {
  useTimeZone(zone);

  // Expected values are functions so that the local-time ones are worked out while the test runs,
  // not while the table is built. 1741168800 is 10:00 UTC on 5 March 2025, the same instant as
  // 13:00+03:00.
  it.each([
    ["an integer, taken as seconds", "1741168800", () => 1741168800],
    ["a decimal number", "1741168800.0", () => undefined],
    ["a date-time with a zone", '"2025-03-05T10:00:00Z"', () => 1741168800],
    ["a date-time with an offset, trimmed", '" 2025-03-05T13:00:00+03:00 "', () => 1741168800],
    ["a date, at local midnight", '"2025-03-05"', () => new Date(2025, 2, 5).getTime() / 1000],
    ["a date-time without a zone, local", '"2025-03-05T08:30:00"', () => new Date(2025, 2, 5, 8, 30).getTime() / 1000],
    ["blank text", '"  "', () => undefined],
    ["text that is no date", '"soon"', () => undefined],
    ["a day that is not in the calendar", '"2025-02-30"', () => undefined],
    ["true", "true", () => undefined],
    ["null", "null", () => undefined],
  ])("of %s", (_, json, seconds) => {
    // The JSON is inserted as it stands, so text cases in the table carry their own double quotes.
    expect(unixSecondsOrNone(row(`{"d":${json}}`), "d")).toBe(seconds());
  });
});

describe("strict readers with a default", () => {
  const r = row('{"cents":250000,"fee":1000.0,"text":"250","flag":true,"off":false,"one":1,"nothing":null}');

  // The value is taken as cents already, so 250000 stays 250000. A decimal fails even when its
  // fraction is zero.
  it.each([
    ["cents", 250000],
    ["fee", "TypeError: type 'number' is not a subtype of type 'int?'"],
    ["text", "TypeError: type 'string' is not a subtype of type 'int?'"],
    ["nothing", 0],
    ["missing", 0],
  ])("strictCents of %s is %j", (key, cents) => {
    expect(outcome(() => strictCents(r, key))).toBe(cents);
  });

  // The number 1 is a type error here, where `flagOrNone` would read it as true.
  it.each([
    ["flag", true],
    ["off", false],
    ["one", "TypeError: type 'number' is not a subtype of type 'bool?'"],
    ["text", "TypeError: type 'string' is not a subtype of type 'bool?'"],
    ["nothing", false],
    ["missing", false],
  ])("strictFlag of %s is %j", (key, flag) => {
    expect(outcome(() => strictFlag(r, key))).toBe(flag);
  });
});

describe.each(["Africa/Kampala", "America/Los_Angeles"])("strictDateSeconds in %s", (zone) => {
  useTimeZone(zone);

  // Text is not trimmed before parsing, so the leading blank that `unixSecondsOrNone` accepts
  // fails here.
  it.each([
    ["a date-time with a zone", '"2025-03-05T10:00:00Z"', () => 1741168800],
    ["a date, at local midnight", '"2025-03-05"', () => new Date(2025, 2, 5).getTime() / 1000],
    ["null", "null", () => 0],
    ["a number", "1741168800", () => "TypeError: type 'number' is not a subtype of type 'String?'"],
    ["text that is no date", '"soon"', () => "FormatException: Invalid date format"],
    ["a date with outer blanks", '" 2025-03-05"', () => "FormatException: Invalid date format"],
  ])("of %s", (_, json, seconds) => {
    const read = outcome(() => strictDateSeconds(row(`{"d":${json}}`), "d"));
    // `outcome` hands back a FormatException as an object, so it is turned into text here to match
    // the table.
    expect(read instanceof FormatException ? String(read) : read).toBe(seconds());
  });

  it("reads a missing key as 0", () => {
    expect(strictDateSeconds(row("{}"), "d")).toBe(0);
  });
});

describe("strict money readers", () => {
  const r = row('{"whole":1500,"decimal":1234.5,"below":-5.9,"tiny":0.015,"text":"250","flag":true,"nothing":null}');

  // `centsField` takes the number as cents and drops the fraction, while `amountAsCents` takes it
  // as currency units. So 1234.5 gives 1234 and 123450, and 0.015 gives 0 and 2, since 1.5 cents
  // rounds away from zero.
  it.each([
    ["whole", 1500, 150000],
    ["decimal", 1234, 123450],
    ["below", -5, -590],
    ["tiny", 0, 2],
    ["nothing", 0, 0],
    ["missing", 0, 0],
    ["text", "TypeError: type 'string' is not a subtype of type 'num?'", "same"],
    ["flag", "TypeError: type 'boolean' is not a subtype of type 'num?'", "same"],
  ])("centsField and amountAsCents of %s: %j, %j", (key, cents, units) => {
    expect(outcome(() => centsField(r, key))).toBe(cents);
    expect(outcome(() => amountAsCents(r, key))).toBe(units === "same" ? cents : units);
  });
});

describe("value readers", () => {
  const r = row(
    '{"fee":1000.0,"rate":12.50,"count":3,"flag":true,"off":false,"name":"Gold","blank":"","list":[1,2],"map":{"a":1},"nothing":null}',
  );

  // Lists and objects tell the readers apart: `scalarTextOrNull` gives "" for them and null only
  // for a null or missing value, while `stringOrEmpty` gives JavaScript's own text, such as "1,2".
  it.each([
    ["fee", "1000", "1000", "1000", "1000", "1000"],
    ["rate", "12.5", "12.5", "12.5", "12.5", "12.5"],
    ["count", "3", "3", "3", "3", "3"],
    ["flag", "true", undefined, "true", "true", "true"],
    ["off", "false", undefined, "false", "false", "false"],
    ["name", "Gold", "Gold", "Gold", "Gold", "Gold"],
    ["blank", "", "", "", "", ""],
    ["list", undefined, undefined, "", "", "1,2"],
    ["map", undefined, undefined, "", "", "[object Object]"],
    ["nothing", undefined, undefined, "", null, ""],
    ["missing", undefined, undefined, "", null, ""],
  ])(
    "%s: or none %j, without booleans %j, text %j, or null %j, string %j",
    (key, orNone, noBooleans, text, orNull, string) => {
      // Taking the value out of its row loses the decimal mark, so `fee` reads "1000" here where
      // `rowText` gives "1000.0".
      const value = r[key];
      expect(scalarTextOrNone(value)).toBe(orNone);
      expect(scalarTextOrNone(value, { booleans: false })).toBe(noBooleans);
      expect(scalarText(value, { booleans: false })).toBe(noBooleans ?? "");
      expect(scalarText(value)).toBe(text);
      expect(scalarTextOrNull(value)).toBe(orNull);
      expect(stringOrEmpty(value)).toBe(string);
    },
  );
});

describe("amountOrZero", () => {
  // Values are passed directly rather than decoded, since JSON has no way to write infinity or
  // undefined.
  it.each([
    ["a number", 1500.5, 1500.5],
    ["decimal text", " 250.5 ", 250.5],
    ["grouped text", "1,000", 0],
    ["a word", "soon", 0],
    ["infinity", Number.POSITIVE_INFINITY, 0],
    ["true", true, 0],
    ["null", null, 0],
    ["missing", undefined, 0],
  ])("of %s is %j", (_, value, amount) => {
    expect(amountOrZero(value)).toBe(amount);
  });
});
