/*
 * Checks the report table by drawing it and reading back the text of its header and body cells, so
 * column choice, gap filling and value formatting are tested together as they appear on the page.
 * Most rows start as JSON text and go through the decoder first, because the expected cell text
 * depends on how a number was written. The drop-down width limit is a plain function and is called
 * directly.
 */
import { render, screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonMap } from "../json.ts";
import { JsonRowsTable, reportFilterDropdownMaxWidth } from "./json_rows_table.tsx";

/**
 * The width is set before rendering, so the first draw already sees it. Without a width the window
 * is 1280 wide, which falls in the widest band.
 */
function show(rows: readonly JsonMap[] | null, emptyMessage?: string, width = 1280) {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true, writable: true });
  render(
    <StrictMode>
      <JsonRowsTable rows={rows} emptyMessage={emptyMessage} />
    </StrictMode>,
  );
}

/**
 * Rows come from text because a literal 250.0 in TypeScript is just 250; the ".0" can only survive
 * through the decoder.
 */
const rowsOf = (json: string) => decodeJson(json) as JsonMap[];
const headers = () => screen.getAllByRole("columnheader").map((c) => c.textContent);
/**
 * The header is the first row group and the body the second, hence index 1.
 */
const bodyRows = () =>
  within(screen.getAllByRole("rowgroup")[1] as HTMLElement)
    .getAllByRole("row")
    .map((r) =>
      within(r)
        .getAllByRole("cell")
        .map((c) => c.textContent),
    );

describe("JsonRowsTable", () => {
  it.each<[string, JsonMap[] | null, string | undefined, string]>([
    ["not run, no message", null, undefined, "Choose filters and tap Run report."],
    [
      "not run, the caller's message",
      null,
      "Use Filter to load savings transactions.",
      "Use Filter to load savings transactions.",
    ],
    ["an empty result", [], "Loading…", "No rows"],
  ])("%s", (_name, rows, message, text) => {
    show(rows, message);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole("table")).toBeNull();
  });

  it("takes the first row's keys in code-unit order and fills gaps with null", () => {
    show(rowsOf('[{"amount":1,"Name":"A","total":2},{"Name":"B","extra":"x"},{"amount":null,"Name":"C","total":3}]'));
    expect(headers()).toEqual(["Name", "amount", "total"]);
    expect(bodyRows()).toEqual([
      ["A", "1", "2"],
      ["B", "null", "null"],
      ["C", "null", "3"],
    ]);
  });

  it("writes each JSON value in its plain text form", () => {
    show(
      rowsOf(
        '[{"a":250.0,"b":12.5,"c":7,"d":true,"e":false,"f":"  text ","g":[1,2.0,"x"],"h":{"k":"v","n":{"d":0.5}},"i":-0.25}]',
      ),
    );
    expect(bodyRows()).toEqual([
      ["250.0", "12.5", "7", "true", "false", "  text ", '[1,2.0,"x"]', '{"k":"v","n":{"d":0.5}}', "-0.25"],
    ]);
  });

  // An empty object still answers to "constructor" and "toString" through its prototype. The
  // second row must read "null" for both, which holds because the cell text asks for own keys
  // only.
  it("does not take inherited names for the row's own keys", () => {
    show([{ constructor: "c", toString: "t" } as unknown as JsonMap, {} as JsonMap]);
    expect(bodyRows()).toEqual([
      ["c", "t"],
      ["null", "null"],
    ]);
  });

  it.each([
    [599, "11px"],
    [600, "12px"],
    [899, "12px"],
    [900, "13px"],
  ])("at width %s the text size is %s", (width, size) => {
    show(rowsOf('[{"a":1}]'), undefined, width);
    expect(getComputedStyle(screen.getByRole("cell")).fontSize).toBe(size);
  });
});

// 232 and 392 are where the limits meet the formula: 232 - 32 = 200 and 392 - 32 = 360. Between
// them 300 gives 268; 150 would give 118 and is raised to 200.
describe("reportFilterDropdownMaxWidth", () => {
  it.each([
    [150, 200],
    [232, 200],
    [300, 268],
    [392, 360],
    [1024, 360],
  ])("at a screen width of %s is %s", (width, max) => {
    expect(reportFilterDropdownMaxWidth(width)).toBe(max);
  });
});
