/*
 * Pins down the plain functions behind two registers, loan requests and collateral, without
 * drawing a page. The cases cover labels, badge colours, search, paging, sorting, the checks and
 * request body of the add-collateral form, and the CSV and PDF output. Most are tables of input
 * and expected result, so a new edge case is usually one more line. Rows are small hand-made JSON
 * maps whose differences in case, number format and absent fields are what each expected result
 * depends on.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonMap } from "../../core/json.ts";
import { clampPage, filterRows, pageSlice } from "../../core/widgets/list_screen/list_rows.ts";
import { collateralCsv, collateralRegisterPdf, collateralRowPdf } from "./loan_collateral_exports.ts";
import {
  type CollateralForm,
  clampCollateralLimit,
  collateralCreateBody,
  collateralFormProblem,
  collateralMemberLine,
  collateralMemberPickLabel,
  visibleCollateral,
} from "./loan_collateral_values.ts";
import {
  isPendingRequest,
  requestAmountLabel,
  requestBadgeColours,
  requestBadgeText,
  requestMemberLabel,
  requestRangeText,
  requestSearchText,
  requestTenureLabel,
} from "./loan_requests_values.ts";

// Rows as the server's JSON reads them, so 150.0 keeps its decimal point.
const row = (json: string) => decodeJson(json) as JsonMap;

describe("a loan request's labels", () => {
  // Whole numbers lose their decimals and others get two, so 150.0 reads "150" and 150.5 reads
  // "150.50". An amount that arrives as text is passed through with its commas, not parsed.
  it.each<[string, string, string]>([
    ["a whole amount", '{"amount":150}', "150"],
    ["a whole amount written as a decimal", '{"amount":150.0}', "150"],
    ["an amount with cents", '{"amount":150.5}', "150.50"],
    ["an amount sent as text, as sent", '{"amount":"1,200,000"}', "1,200,000"],
    ["no amount", "{}", "\u2014"],
  ])("amount: %s", (_name, json, label) => {
    expect(requestAmountLabel(row(json))).toBe(label);
  });

  // The number keeps its brackets even without a name, and the dash appears when both are absent.
  it.each<[string, string, string]>([
    ["name and number", '{"full_name":"Ama Okot","member_number":"KDS/01"}', "Ama Okot (KDS/01)"],
    ["the number alone", '{"member_number":"KDS/01"}', "(KDS/01)"],
    ["neither", "{}", "\u2014"],
  ])("member: %s", (_name, json, label) => {
    expect(requestMemberLabel(row(json))).toBe(label);
  });

  // A missing unit is read as months, but a unit without a number has nothing to count and gives
  // the dash.
  it.each<[string, string, string]>([
    ["with its unit", '{"tenure":4,"tenure_unit":"weeks"}', "4 weeks"],
    ["months when no unit", '{"tenure":12}', "12 months"],
    ["none", '{"tenure_unit":"weeks"}', "\u2014"],
  ])("tenure: %s", (_name, json, label) => {
    expect(requestTenureLabel(row(json))).toBe(label);
  });

  // Three rules differ in strictness. The badge text is trimmed but keeps its case, the colours
  // ignore case, and the actions need exactly "Pending". So " pending " wears the pending badge
  // yet offers no actions.
  it.each<[string, string, boolean, string]>([
    ["Pending", "Pending", true, "pending"],
    [" pending ", "pending", false, "pending"],
    ["approved", "approved", false, "approved"],
    ["REJECTED", "REJECTED", false, "rejected"],
    ["on hold", "on hold", false, "other"],
    ["", "", false, "other"],
  ])("the status %j: badge %j, actions %j", (status, badge, actionable, colours) => {
    const r = { status };
    expect(requestBadgeText(r)).toBe(badge);
    expect(isPendingRequest(r)).toBe(actionable);
    // The last column names one of these four sets. "closed" stands for a status outside the three
    // known ones, so "on hold" and an empty status must get the same colours as it does.
    const expected = {
      pending: requestBadgeColours("pending"),
      approved: requestBadgeColours("approved"),
      rejected: requestBadgeColours("rejected"),
      other: requestBadgeColours("closed"),
    }[colours];
    expect(requestBadgeColours(badge)).toEqual(expected);
  });

  it("gives pending, approved, rejected and the rest four different badges", () => {
    // A set drops duplicates, so a size of 4 means that no two of the statuses share a background.
    const fills = ["pending", "approved", "rejected", "draft"].map((s) => requestBadgeColours(s).bg);
    expect(new Set(fills).size).toBe(4);
  });
});

describe("the loan requests search and paging", () => {
  // Ids run from 1 to 26 and amounts from 1000 to 1025. Odd indexes are pending, and index 3,
  // which is LR-4, is the one row with a different purpose.
  const rows: JsonMap[] = Array.from({ length: 26 }, (_, i) => ({
    id: String(i + 1),
    display_id: `LR-${i + 1}`,
    status: i % 2 ? "pending" : "approved",
    purpose: i === 3 ? "School FEES" : "Stock",
    amount: 1000 + i,
  }));

  // "1025" fits the last row alone. "lr-2" fits LR-2 and LR-20 to LR-26, which makes 1 + 7 = 8,
  // and shows that case is ignored. These rows carry no member fields, so a search text built from
  // absent values would wrongly match "undefined".
  it.each<[string, string, number]>([
    ["an empty query keeps every row", "  ", 26],
    ["the purpose is searched though never shown", "school fees", 1],
    ["the amount as text", "1025", 1],
    ["ids and statuses", "lr-2", 8],
    ["an absent value is skipped, not read as text", "undefined", 0],
  ])("%s", (_name, query, count) => {
    expect(filterRows(rows, query, (r) => [requestSearchText(r)])).toHaveLength(count);
  });

  // Pages count from 0, so page 1 of 25 starts at the 26th row. With 26 rows the last page is 1,
  // and a request for page 3 falls back to it; with no rows the page is 0, not -1.
  it("shows 26 alone on the second page of 25, and clamps a page that no longer exists", () => {
    expect(pageSlice(rows, 1, 25).map((r) => r.id)).toEqual(["26"]);
    expect(requestRangeText({ from: 26, to: 26, count: 26 })).toBe("Showing 26\u201326 of 26");
    expect(requestRangeText({ from: 0, to: 0, count: 0 })).toBe("No requests");
    expect(clampPage(3, 26, 25)).toBe(1);
    expect(clampPage(3, 0, 25)).toBe(0);
  });
});

describe("the collateral register's rows", () => {
  // Each row lacks something or writes it differently: values as text with commas, as a number or
  // as words, loan references in mixed case, one with just a loan id, and one without any member.
  const rows: JsonMap[] = [
    {
      id: "1",
      name: "Land title",
      member_name: "Ama",
      member_number: "K/1",
      estimated_value: "3,500,000",
      loan_display_id: "ln-9",
      status: "Held",
    },
    { id: "2", name: "bicycle", member_name: "Bo", estimated_value: 800, loan_id: "77", status: "held" },
    {
      id: "3",
      description: "Goats",
      member_number: "K/3",
      estimated_value: "not valued",
      loan_display_id: "LN-2",
      status: "released",
    },
    { id: "4", name: "Car", estimated_value: "1,200.50", loan_display_id: "Ln-5" },
  ];
  const ids = (list: readonly JsonMap[]) => list.map((r) => r.id);

  // By value the rows count as 3500000, 800, 0 and 1200.5, which gives 3, 2, 4, 1. By name, row 3
  // has none and comes first, ahead of bicycle, Car and Land title. By loan the order is 77, LN-2,
  // Ln-5, ln-9, since digits precede capitals and capitals precede small letters. By member,
  // "(K/3)" sorts before the names and the dash after them.
  it.each<[string, string, string, { key: string; direction: "asc" | "desc" } | null, string[]]>([
    ["server order without a filter or sort", "", "", null, ["1", "2", "3", "4"]],
    ["both filters must match", "held", "ama", null, ["1"]],
    ["the quick filter reads the member number", "k/3", "", null, ["3"]],
    [
      "values sort as numbers with commas removed, unreadable as 0",
      "",
      "",
      { key: "value", direction: "asc" },
      ["3", "2", "4", "1"],
    ],
    ["names sort without case", "", "", { key: "name", direction: "asc" }, ["3", "2", "4", "1"]],
    [
      "loan refs keep their case (capitals first), the id stands in for a missing ref",
      "",
      "",
      { key: "loan", direction: "asc" },
      ["2", "3", "4", "1"],
    ],
    ["descending reverses", "", "", { key: "loan", direction: "desc" }, ["1", "4", "3", "2"]],
    ["the member sorts by its line", "", "", { key: "member", direction: "asc" }, ["3", "1", "2", "4"]],
  ])("%s", (_name, quick, table, sort, expected) => {
    // Ids alone are compared, so a failure shows directly which rows were kept and in what order.
    expect(ids(visibleCollateral(rows, quick, table, sort))).toEqual(expected);
  });

  it.each<[string, JsonMap, string]>([
    ["name and number", { member_name: "Ama Okot", member_number: "K/1" }, "Ama Okot (K/1)"],
    ["the number alone", { member_number: "K/1" }, "(K/1)"],
    ["the name alone", { member_name: "Ama" }, "Ama"],
    ["neither", {}, "\u2014"],
  ])("member line: %s", (_name, r, line) => {
    expect(collateralMemberLine(r)).toBe(line);
  });

  // The range is 10 to 1000: values outside it move to the nearest bound and 100 passes unchanged.
  it.each<[number, number]>([
    [0, 10],
    [5, 10],
    [100, 100],
    [5000, 1000],
  ])("sends the limit %i as %i", (limit, sent) => {
    expect(clampCollateralLimit(limit)).toBe(sent);
  });
});

describe("the add-collateral form", () => {
  // Name parts are trimmed and the empty middle name leaves no double space. The "#" and brackets
  // appear only beside a name; a display id or id standing alone is shown bare.
  it.each<[string, JsonMap, string]>([
    [
      "names and display id",
      { id: "m1", first_name: " Ama ", middle_name: "", last_name: "Okot", display_id: "M-1" },
      "Ama Okot (#M-1)",
    ],
    ["the display id alone", { id: "m1", display_id: "M-1" }, "M-1"],
    ["the id alone", { id: "m1" }, "m1"],
    ["nothing", {}, ""],
  ])("member label: %s", (_name, member, label) => {
    expect(collateralMemberPickLabel(member)).toBe(label);
  });

  // Has a member and nothing else, so each case below changes just the fields it is about.
  const form: CollateralForm = { memberId: "m1", loanId: null, name: "", description: "", valueEstimate: "" };

  // The first case lacks both a member and a name, and the member message wins, which fixes the
  // order of the checks. Blanks count as empty, and null means the form may be sent.
  it.each<[string, CollateralForm, string | null]>([
    ["no member comes first", { ...form, memberId: null }, "Select a member"],
    ["an empty member id counts as none", { ...form, memberId: "", name: "Land" }, "Select a member"],
    ["blank name and description", { ...form, name: "  ", description: " " }, "Enter a name or description"],
    ["a description alone is enough", { ...form, description: "Goats" }, null],
  ])("check: %s", (_name, values, problem) => {
    expect(collateralFormProblem(values)).toBe(problem);
  });

  // Compared as JSON text, so the order of the keys counts as well as their values. Fields left
  // empty are absent from the body, and the value estimate is sent as typed: " lots " becomes
  // "lots" and is not refused as a non-number.
  it.each<[string, CollateralForm, string]>([
    ["only what was given, trimmed", { ...form, description: " Goats " }, '{"member_id":"m1","description":"Goats"}'],
    [
      "every key in order, the value as typed text",
      { memberId: "m1", loanId: "L-7", name: " Land ", description: "Plot 4", valueEstimate: " lots " },
      '{"member_id":"m1","loan_id":"L-7","name":"Land","description":"Plot 4","estimated_value":"lots"}',
    ],
  ])("body: %s", (_name, values, json) => {
    expect(JSON.stringify(collateralCreateBody(values))).toBe(json);
  });
});

describe("the collateral exports", () => {
  // The first row holds the characters that CSV must quote: a comma, double quotes and a line
  // break. The second starts its name with an equals sign and leaves most fields out.
  const rows: JsonMap[] = [
    {
      id: "1",
      display_id: "COL-1",
      name: "Land, plot 4",
      member_name: "Ama",
      member_number: "K/1",
      description: 'Says "fenced"\nby the road',
      estimated_value: "3,500,000",
      loan_display_id: "LN-1",
      status: "held",
    },
    { id: "2", name: '=HYPERLINK("x")', estimated_value: 800 },
  ];

  // Inner quotes are doubled, and the apostrophe before the equals sign makes a spreadsheet read
  // the cell as text. A missing member still gives the dash of the member line, while other
  // missing fields stay empty. The second argument puts a byte order mark ahead of the header.
  it("writes the header, quotes what needs it, leaves missing values empty and defuses formulas", () => {
    expect(collateralCsv(rows, false)).toBe(
      "ID,Display,Name,Member,Description,Value,Loan ref,Status\n" +
        '1,COL-1,"Land, plot 4",Ama (K/1),"Says ""fenced""\nby the road","3,500,000",LN-1,held\n' +
        `2,,"'=HYPERLINK(""x"")",\u2014,,800,,\n`,
    );
    expect(collateralCsv(rows, true).startsWith("\uFEFFID,Display")).toBe(true);
  });

  // Both PDFs are checked as serialized document descriptions, so no page has to be drawn.
  it("prints the register without a description column, and one item with it", () => {
    const register = JSON.stringify(collateralRegisterPdf(rows));
    expect(register).toContain('"pageSize":"A4"');
    expect(register).toContain('"text":"Collateral register"');
    expect(register).not.toContain("Description");
    // The second row has neither description nor status, which shows the two fallbacks: a dash for
    // the description and empty text for the status.
    const item = JSON.stringify(collateralRowPdf(rows[1] as JsonMap));
    expect(item).toContain('"text":"Description: \u2014"');
    expect(item).toContain('"text":"Status: "');
  });
});
