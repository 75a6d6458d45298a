/*
 * Checks the data side of the two loan registers without rendering a screen. Parsed JSON rows go
 * through the shared list functions with each catalogue's real columns and search text, then
 * through the CSV and PDF builders. Results are compared as row ids in order, exact CSV strings,
 * or lines read back from a generated PDF. Several tests share PRODUCTS, and their tie orders
 * count on it keeping its written order.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonMap } from "../../core/json.ts";
import { buildPdfBytes } from "../../core/pdf/pdf_make.ts";
import { readPdfPages } from "../../core/pdf/pdf_reader_for_tests.ts";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import { filterRows, type ListSort, pageSlice, sortRows } from "../../core/widgets/list_screen/list_rows.ts";
import {
  CHARGES_EXPORT,
  catalogueCsv,
  catalogueCsvFileName,
  cataloguePdf,
  PRODUCTS_EXPORT,
} from "./loan_catalogue_exports.ts";
import { CHARGE_COLUMNS, chargeAmountSortValue, chargeSearchBlob } from "./loan_charges_screen.tsx";
import { PRODUCT_COLUMNS, productSearchBlob } from "./loan_products_screen.tsx";

const rows = (json: string) => decodeJson(json) as JsonMap[];

/**
 * Row 10 has no active key and is the one row with a fund, which gives the sorts ties to settle.
 * The mixed case of LP-9 and lp-11, or salary and Zebra, shows whether keys are compared in lower
 * case.
 */
const PRODUCTS = rows(`[
  {"id":9,"display_id":"LP-9","name":"Boda Boda","short_name":"boda","currency_code":"UGX","interest_methodology":"flat","active":true},
  {"id":10,"display_id":"LP-10","name":"salary","short_name":"salary","loan_fund_name":"Staff fund","currency_code":"USD","interest_methodology":"declining_balance"},
  {"id":11,"display_id":"lp-11","name":"Zebra","short_name":"zebra","currency_code":"EUR","interest_methodology":"simple","active":false}
]`);

function sorted(columns: readonly ListColumn<JsonMap>[], data: JsonMap[], sort: ListSort): string[] {
  // sortRows asks for a key by column id, so this map leads from sort.key to that column's
  // sortKey. An unknown id yields undefined instead of throwing.
  const byId = new Map(columns.map((c) => [c.id, c]));
  return sortRows(data, sort, (row, key) => byId.get(key)?.sortKey?.(row)).map((r) => String(r.id));
}

describe("products register rows", () => {
  // Equal keys keep their input order in both directions: rows 10 and 11 both count as inactive
  // and stay 10, 11 whether active runs asc or desc. Descending is therefore not the ascending
  // result reversed.
  it.each([
    ["displayId", "asc", ["10", "11", "9"]],
    ["name", "asc", ["9", "10", "11"]],
    ["active", "asc", ["10", "11", "9"]],
    ["active", "desc", ["9", "10", "11"]],
    ["currency", "asc", ["11", "9", "10"]],
    ["fund", "desc", ["10", "9", "11"]],
  ] as const)("sorted by %s %s", (key, direction, ids) => {
    expect(sorted(PRODUCT_COLUMNS, PRODUCTS, { key, direction })).toEqual(ids);
  });

  it("compares ids by character code, so LP-10 sorts before LP-9", () => {
    const data = rows('[{"id":1,"display_id":"LP-9"},{"id":2,"display_id":"LP-10"}]');
    expect(sorted(PRODUCT_COLUMNS, data, { key: "displayId", direction: "asc" })).toEqual(["2", "1"]);
  });

  // The query is trimmed and lower-cased, then matched as one substring. "boda boda boda" matches
  // because the name "Boda Boda" and the short name "boda" are joined by a space.
  it.each([
    ["  BODA  ", ["9"]],
    ["salary staff fund", ["10"]],
    ["boda boda boda", ["9"]],
    ["flat", ["9"]],
    ["nothing", []],
  ])("search %j finds %j, across the boundary of two values", (query, ids) => {
    expect(filterRows(PRODUCTS, query, (r) => [productSearchBlob(r)]).map((r) => String(r.id))).toEqual(ids);
  });

  it("pages 26 rows at 25 a page into 25 and 1", () => {
    const many = Array.from({ length: 26 }, (_, i) => ({ id: i }));
    expect(pageSlice(many, 0, 25)).toHaveLength(25);
    expect(pageSlice(many, 1, 25)).toEqual([{ id: 25 }]);
    // Page indexes start at 0, and one past the end falls back to the last page, so index 5 gives
    // the same row as index 1.
    expect(pageSlice(many, 5, 25)).toEqual([{ id: 25 }]);
  });
});

describe("charges register rows", () => {
  const charges = rows(`[
    {"id":1,"name":"Legal","charge_type":"fixed","amount":"12"},
    {"id":2,"name":"Processing","charge_type":"percent_principal","amount":5,"active":true},
    {"id":3,"name":"Odd","charge_type":"fixed","amount":"n/a"},
    {"id":4,"name":"Insurance","charge_type":"percent_disbursement","amount":"1.5"}
  ]`);

  it("sorts Amount by value: 5 before 12, and text that is no number counts as 0", () => {
    // The keys are 0 for "n/a", then 1.5, 5 and 12; compared as text, "12" would come before "5".
    expect(sorted(CHARGE_COLUMNS, charges, { key: "amount", direction: "asc" })).toEqual(["3", "4", "2", "1"]);
    expect(chargeAmountSortValue({})).toBe(0);
  });

  it("searches display id, name, type and amount", () => {
    expect(filterRows(charges, "fixed 12", (r) => [chargeSearchBlob(r)]).map((r) => r.id)).toEqual([1]);
  });
});

describe("catalogue exports", () => {
  it("writes the products CSV with its header, yes/no and defused formulas; Excel adds the byte-order mark", () => {
    const data = rows('[{"id":1,"name":"=HYPERLINK(\\"x\\")","short_name":"a,b","active":true},{"display_id":"LP-2"}]');
    const csv = catalogueCsv(PRODUCTS_EXPORT, data, false);
    // Without a display_id the first row shows its id, 1. The formula gets a leading apostrophe
    // and doubled quotes, the comma forces quotes around a,b, and absent values become empty
    // cells, while an absent active still prints no.
    expect(csv).toBe('ID,Name,Short,Fund,Currency,Method,Active\n1,"\'=HYPERLINK(""x"")","a,b",,,,yes\nLP-2,,,,,,no\n');
    const excel = catalogueCsv(PRODUCTS_EXPORT, data, true);
    // The mark is three bytes in UTF-8 but one character in the string, hence slice(0, 3) here and
    // slice(1) below.
    expect([...new TextEncoder().encode(excel).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(excel.slice(1)).toBe(csv);
  });

  it("writes the charges CSV and names both files by stem and time", () => {
    const data = rows(
      '[{"id":3,"display_id":"LC-3","name":"Legal","charge_type":"fixed","amount":50000,"active":false}]',
    );
    expect(catalogueCsv(CHARGES_EXPORT, data, false)).toBe(
      "ID,Name,Charge type,Amount,Active\nLC-3,Legal,fixed,50000,no\n",
    );
    // The fraction is cut, not rounded: .7 would otherwise turn 123 into 124.
    expect(catalogueCsvFileName(CHARGES_EXPORT, true, 1700000000123.7)).toBe("loan_charges_excel_1700000000123.csv");
    expect(catalogueCsvFileName(PRODUCTS_EXPORT, false, 5)).toBe("loan_products_5.csv");
  });

  it("prints the products on A4 with the title, headings and dashes for missing values", async () => {
    const pages = await readPdfPages(await buildPdfBytes(cataloguePdf(PRODUCTS_EXPORT, PRODUCTS.slice(0, 2))));
    expect(pages).toHaveLength(1);
    const page = pages[0] as (typeof pages)[number];
    expect([Math.round(page.width), Math.round(page.height)]).toEqual([595, 842]);
    expect(page.lines[0]).toBe("Loan products");
    expect(page.lines[1]).toBe("# ID Name Short Fund CCY Method Active");
    expect(page.lines.join("\n")).toContain("1 LP-9 Boda Boda boda — UGX flat Yes");
  });
});
