/*
 * Checks the savings type form from its starting values through its errors to the JSON body it
 * sends, along with the helpers for linked charges and the type list. Form cases lay a few changed
 * fields over the values of a new type, so each row of a table shows just what matters to it.
 * Catalogue and list rows are decoded from JSON text, as number spelling and missing keys affect
 * the results.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonMap } from "../../core/json.ts";
import {
  _accountCount,
  chargeSubtitle,
  initialTypeValues,
  offeredCharges,
  toggleChargeId,
  typeBody,
  typeFormErrors,
  visibleTypeRows,
} from "./savings_type_form_values.ts";

const map = (json: string) => decodeJson(json) as JsonMap;
const base = initialTypeValues(null);

describe("savings type bodies", () => {
  it.each([
    [
      "a name only",
      { name: " Harvest " },
      '{"name":"Harvest","has_interest":false,"min_balance":0,"fee_amount":0,"penalty_rate":0,"is_active":true}',
    ],
    [
      "interest on, no rate",
      { name: "A", hasInterest: true },
      '{"name":"A","has_interest":true,"min_balance":0,"fee_amount":0,"penalty_rate":0,"is_active":true}',
    ],
    [
      "interest off, rate typed",
      { name: "A", interestRate: "5" },
      '{"name":"A","has_interest":false,"min_balance":0,"fee_amount":0,"penalty_rate":0,"is_active":true}',
    ],
    [
      "everything",
      {
        name: "A",
        slug: " a-1 ",
        hasInterest: true,
        interestRate: "4.5",
        minBalance: "500",
        feeAmount: "",
        isActive: false,
      },
      '{"name":"A","slug":"a-1","has_interest":true,"interest_rate":4.5,"min_balance":500,"fee_amount":0,"penalty_rate":0,"is_active":false}',
    ],
  ])("%s", (_, over, json) => {
    // Comparing the text and not the object also pins the key order and shows which keys are left
    // out: a blank slug, and the rate when interest is off or no rate is typed. An empty fee is
    // sent as 0.
    expect(JSON.stringify(typeBody({ ...base, ...over }))).toBe(json);
  });

  // 100 is the highest rate allowed, and a rate is not checked at all while interest is off.
  // Amounts with a grouping comma or below zero are refused. For a type in use, even an empty name
  // and a bad balance give no errors.
  it.each([
    [{ name: " " }, false, ["name"]],
    [{ name: "A", minBalance: "1,000" }, false, ["minBalance"]],
    [{ name: "A", feeAmount: "-5" }, false, ["feeAmount"]],
    [{ name: "A", hasInterest: true, interestRate: "100.5" }, false, ["interestRate"]],
    [{ name: "A", hasInterest: true, interestRate: "100" }, false, []],
    [{ name: "A", hasInterest: false, interestRate: "..." }, false, []],
    [{ name: "", minBalance: "x" }, true, []],
  ])("errors of %j (in use %s)", (over, inUse, keys) => {
    expect(Object.keys(typeFormErrors({ ...base, ...over }, inUse))).toEqual(keys);
  });

  it("starts an edit from the row as sent, only JSON true counting as on", () => {
    // The text "true" and the number 1 both leave a switch off. Missing amounts start as "0", and
    // the rate loses its blanks.
    expect(initialTypeValues(map('{"name":"A","interest_rate":" 3 ","has_interest":"true","is_active":1}'))).toEqual({
      name: "A",
      slug: "",
      interestRate: "3",
      minBalance: "0",
      feeAmount: "0",
      hasInterest: false,
      isActive: false,
    });
  });
});

describe("charge links and rows", () => {
  it("keeps links in the order read, then in the order ticked", () => {
    let ids = ["3", "1"];
    // The list goes from 3,1 to 3,1,2, then to 1,2 and last to 1,2,3: a charge that is unticked
    // and ticked again loses its old place and joins the end.
    ids = toggleChargeId(ids, "2", true);
    ids = toggleChargeId(ids, "3", false);
    ids = toggleChargeId(ids, "3", true);
    expect(ids).toEqual(["1", "2", "3"]);
  });

  it("offers active charges with ids and describes them", () => {
    const catalogue = [
      map('{"id":1,"name":"A","charge_type":"fixed","amount":1000.0}'),
      map('{"id":2,"active":false}'),
      map('{"name":"no id"}'),
    ];
    // The first charge has no active key and is still offered, so only an explicit false hides one
    // here; the third drops out for want of an id.
    expect(offeredCharges(catalogue).map((c) => c.name)).toEqual(["A"]);
    // The amount keeps its spelling from the JSON, "1000.0" and not "1000".
    expect(chargeSubtitle(catalogue[0] as JsonMap)).toBe("fixed · 1000.0 · none");
  });

  // A fraction is cut off, not rounded, and a count sent as text is taken as 0.
  it.each([
    ['{"account_count": 3.9}', 3],
    ['{"account_count": "3"}', 0],
    ["{}", 0],
  ])("account count of %s", (row, count) => {
    expect(_accountCount(map(row))).toBe(count);
  });

  it("filters on name, slug or display id", () => {
    const rows = [
      map('{"name":"Savings plus"}'),
      map('{"slug":"savings-x"}'),
      map('{"display_id":"SAV-9"}'),
      map('{"name":"Loan"}'),
    ];
    // The search text is trimmed and letter case ignored, so " sav " finds "Savings plus",
    // "savings-x" and "SAV-9", each through a different field. An empty search keeps all four
    // rows.
    expect(visibleTypeRows(rows, " sav ")).toHaveLength(3);
    expect(visibleTypeRows(rows, "")).toHaveLength(4);
  });
});
