/*
 * Checks the pure rules behind share purchases, the purchase queue and the document preview,
 * without rendering anything. Rows are mostly decoded from JSON text, so the functions meet the
 * loose values a reply can hold: ids as numbers or text, missing keys, and JSON nested in a
 * string. The issue date cases run under two time zones, and the last group compares the bundled
 * font files with the installed packages.
 */
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { ConnectionException, FormatException } from "../../core/errors.ts";
import { decodeJson, type JsonMap } from "../../core/json.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import {
  _docTypeMatchesExpected,
  _toDouble,
  _toInt,
  chooseDrawing,
  fileBaseFor,
  gatherInputs,
  issueDateFrom,
} from "./share_document_preview_values.ts";
import {
  computedTotal,
  MAYBE_RECORDED_TEXT,
  pickDefaultCapital,
  priceAfterProductChange,
  purchaseFailureText,
  purchaseRequest,
  purchaseSuccessText,
  readUnits,
  receiptDialogText,
} from "./share_manual_purchase_values.ts";
import { shareMemberPickLabel } from "./share_member_picker_values.ts";
import { filterRequests, moneyCell, queuePage, rowNumber, statusTone, unitsCell } from "./share_queue_values.ts";

/**
 * Decodes through the app's own decoder, so the values have the form the app gives a reply. The
 * cast is unchecked, so the text must hold an object.
 */
const json = (text: string) => decodeJson(text) as JsonMap;

describe("purchase form rules", () => {
  // Zero reads as a number here; it is purchaseRequest that refuses it. Only plain whole digits
  // are read, so an exponent, a fraction or a number of 20 digits gives null.
  it.each([
    ["12", 12],
    ["0", 0],
    ["", null],
    ["1e3", null],
    ["12.5", null],
    ["12345678901234567890", null],
  ])("units %j read as %j", (text, expected) => {
    expect(readUnits(text)).toBe(expected);
  });

  // A total needs units and a price that are both above zero. Grouped text such as "1,000" is not
  // read as a price, while 3 units at 2.5 give 7.5.
  it.each([
    ["10", "2500", 25000],
    ["10", "", null],
    ["0", "20", null],
    ["3", "0", null],
    ["3", "1,000", null],
    ["3", "2.5", 7.5],
  ])("total of %j units at %j is %j", (units, price, total) => {
    expect(computedTotal(units, price)).toBe(total);
  });

  it.each([
    ["a listed default", "2", "2"],
    ["an unlisted default", "4", "1"],
    ["no product", null, "1"],
  ])("picks the capital source for %s", (_case, productId, expected) => {
    // The ids mix numbers and text on purpose: default 2 must match source "2". Product 4 points
    // at source 9, which is not listed, so the first source, 1, is picked, as it is without a
    // product.
    const sources = [json('{"id":1}'), json('{"id":"2"}')];
    const products = [
      json('{"id":"2","default_capital_source_id":2}'),
      json('{"id":"4","default_capital_source_id":"9"}'),
    ];
    expect(pickDefaultCapital(sources, products, productId)?.id?.toString()).toBe(expected);
  });

  // The filled flag tells a price the form put in from one the user typed. The filled 25.5 becomes
  // 100 or is emptied with the next product, while the typed 30 stays.
  it("replaces a price filled from the previous product, keeps a typed one, and empties for a product without price", () => {
    const first = priceAfterProductChange({ text: "", filled: false }, json('{"price_per_share":25.5}'));
    expect(first).toEqual({ text: "25.5", filled: true });
    expect(priceAfterProductChange(first, json('{"price_per_share":100}')).text).toBe("100");
    expect(priceAfterProductChange(first, json("{}")).text).toBe("");
    expect(priceAfterProductChange({ text: "30", filled: false }, json('{"price_per_share":100}')).text).toBe("30");
  });

  // Valid as it stands, with a blank price and a blank reference so that the first body shows both
  // optional keys left out.
  const input = {
    member: json('{"id":"m-1"}'),
    branchId: "1",
    productId: "2",
    unitsText: "5",
    priceText: "",
    capital: json('{"id":3,"name":"Till"}'),
    paymentMode: "cash",
    reference: "  ",
    notes: " paid ",
  };
  it("builds the body in order, leaving out a blank reference and a missing price", () => {
    const request = purchaseRequest(input);
    // Comparing the JSON text also pins the key order, which toEqual would ignore. A refused
    // request makes the expression false, so it fails here too.
    expect(request.ok && JSON.stringify(request.body)).toBe(
      '{"member_id":"m-1","branch_id":"1","share_product_id":"2","units":5,"capital_source_id":3,"payment_mode":"cash","notes":"paid"}',
    );
    const priced = purchaseRequest({ ...input, priceText: "20.5", reference: "SLIP-9" });
    // The optional keys come last, the reference before the price.
    expect(priced.ok && Object.keys(priced.body).slice(-2)).toEqual(["payment_reference", "unit_price"]);
    expect(priced.ok && priced.body.unit_price).toBe(20.5);
  });

  // Units of 20 digits get the same message as missing ones, because they read as null. A blank
  // capital id counts as no capital, and a price is held to two decimals and an upper limit.
  it.each([
    ["no member", { member: null }, "Member, branch, share product, and positive units are required."],
    ["no branch", { branchId: null }, "Member, branch, share product, and positive units are required."],
    ["units 0", { unitsText: "0" }, "Member, branch, share product, and positive units are required."],
    [
      "20 digits",
      { unitsText: "12345678901234567890" },
      "Member, branch, share product, and positive units are required.",
    ],
    ["no capital", { capital: null }, "Select received-to (capital) account"],
    ["a blank capital id", { capital: json('{"id":" "}') }, "Select received-to (capital) account"],
    ["a price of three decimals", { priceText: "20.555" }, "Amounts take at most two decimals"],
    ["a price of 20 digits", { priceText: "99999999999999999999" }, "The largest amount is 1,000,000,000,000"],
  ])("stops with %s", (_case, change, message) => {
    expect(purchaseRequest({ ...input, ...change })).toEqual({ ok: false, message });
  });

  it("words the reply and its failures", () => {
    expect(purchaseSuccessText(json('{"capital_balance_after":1250000}'), json('{"name":"Till"}'))).toBe(
      "Recorded. Till pool now 1,250,000.",
    );
    // With neither a numeric balance nor a capital row, the text falls back to the general
    // wording.
    expect(purchaseSuccessText(json('{"capital_balance_after":"9"}'), null)).toBe("Share purchase recorded");
    expect(receiptDialogText(json('{"receipt_no":"R1"}'))).toBe(
      "Receipt: R1\nCertificate: —\n\nOpen Manage purchases → Documents tab to view or copy details.",
    );
    const format = () => "server said no";
    // After a lost connection or an unreadable reply the purchase may already be recorded, so the
    // server's wording is not used. An ordinary error goes to the formatter.
    expect(purchaseFailureText(new ConnectionException("Connection failed"), format)).toBe(MAYBE_RECORDED_TEXT);
    expect(purchaseFailureText(new FormatException("expected JSON object, HTTP 200"), format)).toBe(
      MAYBE_RECORDED_TEXT,
    );
    expect(purchaseFailureText(new Error("x"), format)).toBe("server said no");
  });

  // The label prefers the name with a number in brackets, then the number alone, then the plain
  // id, and ends as empty text. A member number gets a hash sign; a display id does not.
  it.each([
    ['{"first_name":" Mary ","last_name":"Nakato","member_number":"0042"}', "Mary Nakato (#0042)"],
    ['{"first_name":"Mary","display_id":"M-17"}', "Mary (M-17)"],
    ['{"member_number":"0042"}', "#0042"],
    ['{"display_id":"M-17"}', "M-17"],
    ['{"id":7}', "7"],
    ["{}", ""],
  ])("labels the member %s as %j", (row, label) => {
    expect(shareMemberPickLabel(json(row))).toBe(label);
  });
});

describe("purchase queue rules", () => {
  const rows = Array.from({ length: 50 }, (_, i) =>
    json(`{"id":${i + 1},"member_full_name":"${i < 3 ? "Grace Atim" : "John"}","status":"approved","units":1}`),
  );

  it.each([
    [0, 25, 1, 26],
    [25, 25, 1, 25],
    [26, 25, 2, 1],
    [50, 25, 2, 25],
  ])("pages %i rows at %i a page into %i page(s), the last holding %i", (n, per, pages, lastRows) => {
    // Page 99 lies past the end, so this also checks that the page is pulled back to the last one.
    // With 26 rows at 25 a page, that page holds a single row.
    const page = queuePage(rows.slice(0, n), 99, per);
    expect(page.pageCount).toBe(pages);
    // No rows still make one page, which is empty.
    expect(page.rows.length).toBe(n === 0 ? 0 : lastRows);
  });

  // Three rows match, so the second page no longer exists and index 0 is shown. The numbers count
  // down from the filtered total: 3, 2, 1.
  it("filters on page two back to page one and numbers the rows down", () => {
    const filtered = filterRequests(rows, " grace ");
    const page = queuePage(filtered, 1, 25);
    expect(page.shownPage).toBe(0);
    expect(page.rows.map((_r, i) => rowNumber(filtered.length, page.start + i))).toEqual([3, 2, 1]);
    // Absent fields enter the search text as the word null, so a row with only an id matches that
    // search.
    expect(filterRequests([json('{"id":5}')], "null")).toHaveLength(1);
  });

  // A number loses its fraction, but text must be whole digits: 12.7 shows 12, while "12.0" shows
  // 0.
  it.each([
    [12, "12"],
    ["12", "12"],
    [12.7, "12"],
    ["12.0", "0"],
    [null, "0"],
  ])("units cell of %j is %j", (value, text) => {
    expect(unitsCell(value)).toBe(text);
  });

  // Numeric text is accepted like a number, and missing or unreadable values show as zero.
  it.each([
    [1500, "1,500.00"],
    ["1500", "1,500.00"],
    [undefined, "0.00"],
    ["abc", "0.00"],
  ])("money cell of %j is %j", (value, text) => {
    expect(moneyCell(value)).toBe(text);
  });

  // Case is ignored and pending_payment counts as pending; a status outside the known ones gets
  // the neutral tone.
  it.each([
    ["Pending_Payment", "pending"],
    ["rejected", "rejected"],
    ["approved", "approved"],
    ["cancelled", "other"],
  ])("badge of %s is %s", (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });
});

describe("document preview rules", () => {
  // The integer reading cuts toward zero, so -3.9 gives -3 and not -4. Text "12.0" is refused as
  // an integer but read as a double, and "1,000" is refused by both.
  it.each([
    [null, 0, 0],
    [12, 12, 12],
    [12.7, 12, 12.7],
    ["12.0", 0, 12],
    ["1,000", 0, 0],
    [-3.9, -3, -3.9],
  ])("reads %j as int %j and double %j", (value, int, double) => {
    expect(_toInt(value)).toBe(int);
    expect(_toDouble(value)).toBe(double);
  });

  // A transfer receipt satisfies an expected receipt, and no expectation accepts the document.
  // Spaces and case in the expected type do not matter.
  it.each([
    ["transfer_receipt", "receipt", true],
    ["receipt", "certificate", false],
    ["certificate", null, true],
    ["", " ", true],
    ["certificate", " Certificate ", true],
  ])("type %j under expected %j matches: %j", (actual, expected, ok) => {
    expect(_docTypeMatchesExpected(actual, expected)).toBe(ok);
  });

  it("gathers the inputs from the print payload first, then the document and its stored facts", () => {
    // The stored facts are JSON text inside the document, hence the doubled escapes. Their units
    // are the text "12.0", which the integer reading turns into 0 below.
    const reply = json(
      '{"document":{"doc_type":"receipt","payload_json":"{\\"units\\":\\"12.0\\",\\"unit_price\\":20.0,\\"currency\\":\\"KES\\"}","share_transfer_id":null},"member_name":"Top Level"}',
    );
    // A fixed clock, since the reply carries no issue date and the inputs then fall back to this
    // value.
    const now = new Date(2025, 0, 1);
    const fromDoc = gatherInputs(reply, {}, "abc", now);
    expect(fromDoc).toMatchObject({
      memberName: "Top Level",
      tenantName: "SACCO",
      currency: "KES",
      units: 0,
      unitPrice: 20,
      documentNumber: "abc",
      isTransfer: false,
      issueDate: now,
    });
    // A key in the print payload wins even when blank: the empty name prints a dash instead of
    // falling through to "Top Level".
    expect(gatherInputs(reply, json('{"member_name":"","units":12.7}'), "abc", now)).toMatchObject({
      memberName: "—",
      units: 12,
    });
    // Stored facts that do not parse must not stop the preview; the units just read as 0.
    const broken = json('{"doc_type":"certificate","payload_json":"{units: 1","share_transfer_id":"t-1"}');
    const inputs = gatherInputs(broken, json('{"is_share_transfer":true}'), "abc", now);
    expect(inputs.units).toBe(0);
    // A transfer mark in the payload is not enough for the transfer drawing: without a sender's
    // name the plain certificate is drawn. A blank type draws a receipt.
    expect(chooseDrawing("certificate", inputs)).toBe("certificate");
    expect(chooseDrawing("certificate", { ...inputs, fromName: "John" })).toBe("transfer_certificate");
    expect(chooseDrawing("", inputs)).toBe("receipt");
  });

  // The document number names the job when there is one, otherwise the id does. Slashes and spaces
  // in the number are kept as they are.
  it.each([
    ["receipt", "", "share-receipt-abc"],
    ["", "", "share-doc-abc"],
    ["certificate", "CERT/2025 01", "share-certificate-CERT/2025 01"],
  ])("names the job base of %j %j", (type, number, base) => {
    expect(fileBaseFor(type, number, "abc")).toBe(base);
  });
});

describe.each(["Africa/Kampala", "America/Los_Angeles"])("issue dates in %s", (zone) => {
  useTimeZone(zone);
  it("prints the calendar date as written, or the UTC one for a zoned time", () => {
    const day = (text: string) => {
      const d = issueDateFrom(text, new Date(0));
      // Read with local getters, so the date must come out right in the zone under test. Months
      // count from zero, hence the added 1.
      return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
    };
    expect(day("2025-03-05T23:30:00Z")).toEqual([2025, 3, 5]);
    // 01:30 at +03:00 is 22:30 UTC on the day before, so this prints March 4. The text without a
    // zone below keeps its written day.
    expect(day("2025-03-05T01:30:00+03:00")).toEqual([2025, 3, 4]);
    expect(day("2025-03-05 23:30:00")).toEqual([2025, 3, 5]);
  });
});

describe("packaged fonts", () => {
  // Three folders up from this one is the project root, which holds both public and node_modules.
  const root = resolve(import.meta.dirname, "../../..");
  it.each([
    ["public/assets/fonts/manrope-regular.ttf", "@expo-google-fonts/manrope/400Regular/Manrope_400Regular.ttf"],
    ["public/assets/fonts/manrope-semibold.ttf", "@expo-google-fonts/manrope/600SemiBold/Manrope_600SemiBold.ttf"],
    ["public/assets/fonts/manrope-bold.ttf", "@expo-google-fonts/manrope/700Bold/Manrope_700Bold.ttf"],
    ["public/assets/fonts/manrope-OFL.txt", "@expo-google-fonts/manrope/LICENSE_FONT"],
    [
      "public/assets/fonts/Courier_Prime/CourierPrime-Bold.ttf",
      "@expo-google-fonts/courier-prime/700Bold/CourierPrime_700Bold.ttf",
    ],
  ])("%s is the package's file", (asset, source) => {
    // Compares the raw bytes, so a package update that changes a font or the licence fails here
    // until the bundled copy is replaced as well.
    expect(readFileSync(join(root, asset)).equals(readFileSync(join(root, "node_modules", source)))).toBe(true);
  });
});
