/*
 * Checks the loan product helpers in three stages: stored products read into form values, form
 * values written to request bodies, and fee lines synced through a client. The tables feed small
 * JSON texts through the project's own decoder, so numbers arrive the way a decoded response would
 * give them. Body tests compare encoded text or key lists as well as values, which pins key order.
 * Round-trip tests join writing and reading, so a change to one side that the other does not
 * follow shows up here. A recording fake stands in for the fee client, and its call log proves the
 * order of deletes and adds.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson, type JsonMap } from "../../core/json.ts";
import {
  applyProduct,
  blankFeeLine,
  calculatorTermsOf,
  columnPayload,
  type FeeLine,
  feeLineFromChargeMap,
  feeLineFromServerMap,
  INTEREST_KINDS,
  inferRepayCycle,
  initialProductFormValues,
  interestKindOf,
  interestRateUnitForPreviewApi,
  metaPayload,
  normalizeInterestRatePeriodFromMeta,
  ORDER_PRESETS,
  type ProductFormValues,
  parseWholeNumber,
  previewBody,
  REPAYMENT_CYCLES,
  repaymentFrequencyOf,
  scheduleCadenceSummary,
  syncFees,
  tenureUnitOf,
} from "./loan_product_terms.ts";

/**
 * The cast is unchecked, so each text given here must spell a JSON object.
 */
const map = (json: string) => decodeJson(json) as JsonMap;

/**
 * The padded name, slug and rate are deliberate: bodies built from these values show the trimming,
 * and the mixed-case slug shows the lower-casing. Later keys win in the spread, so a test
 * overrides just the fields it is about.
 */
const values = (over: Partial<ProductFormValues> = {}): ProductFormValues => ({
  ...initialProductFormValues(),
  name: " Boda ",
  slug: " Flat-12Months ",
  interestRate: " 18 ",
  minAmount: "1000",
  maxAmount: "5000",
  ...over,
});

describe("reading a stored product", () => {
  // Columns are metadata, methodology, amortization and the expected kind. The first row shows why
  // the stored kind matters: its columns alone would read as emi_amortized, as the second row
  // shows.
  it.each([
    [
      "stored kind wins",
      '{"ui_interest_kind":"rb_equal_installments"}',
      "declining_balance",
      "equal_installments",
      "rb_equal_installments",
    ],
    ["shared columns infer EMI", "{}", "declining_balance", "equal_installments", "emi_amortized"],
    ["kind in other case is not valid", '{"ui_interest_kind":"Flat_Rate"}', "compound", null, "compound_interest"],
    ["capitals flat", "{}", "FLAT", "equal_principal_payments", "flat_rate"],
    ["unknown methodology", "{}", "balloon", null, "flat_rate"],
    ["equal principal", "{}", "declining_balance", "EQUAL_PRINCIPAL_PAYMENTS", "rb_equal_principal"],
    ["absent columns", "{}", null, null, "flat_rate"],
  ])("interest kind: %s", (_name, meta, methodology, amortization, kind) => {
    const product: JsonMap = {};
    // A null in the table leaves the column out altogether, so the defaults for absent columns are
    // exercised rather than a stored null.
    if (methodology !== null) product.interest_methodology = methodology;
    if (amortization !== null) product.amortization_method = amortization;
    expect(interestKindOf(product, map(meta))).toBe(kind);
  });

  // One stored text goes through both readers. They agree on known words in singular or plural and
  // any case, and part on the rest: "fortnight" becomes "month" in the form but stays undefined
  // for the calculator.
  it.each([
    [" Months ", "month", "month"],
    ["days", "day", "day"],
    ["WEEK", "week", "week"],
    ["years", "year", "year"],
    ["fortnight", "month", undefined],
    [undefined, "month", undefined],
  ])("rate period %j: form %s, calculator %s", (stored, form, calculator) => {
    const metadata: JsonMap = stored === undefined ? {} : { interest_rate_unit: stored };
    expect(normalizeInterestRatePeriodFromMeta(stored)).toBe(form);
    expect(interestRateUnitForPreviewApi({ metadata })).toBe(calculator);
  });

  it("a product without metadata has no calculator rate period, and a text metadata counts as none", () => {
    // The undefined result matters because each caller picks its own fallback: calculatorTermsOf
    // turns it into "year", while the form's reader settles on "month".
    expect(interestRateUnitForPreviewApi({})).toBeUndefined();
    expect(interestRateUnitForPreviewApi({ metadata: "month" })).toBeUndefined();
    expect(calculatorTermsOf({ id: 1 }).ratePeriod).toBe("year");
    expect(applyProduct({}, {}).ratePeriod).toBe("month");
  });

  // Only listed pairs of count and unit name a cycle. Anything else, such as 2 weeks or 1 year,
  // lands on "monthly".
  it.each([
    [1, "weeks", "weekly"],
    [1, "Days", "daily"],
    [3, "months", "quarterly"],
    [6, "months", "semi_annual"],
    [12, "MONTHS", "annual"],
    [2, "weeks", "monthly"],
    [1, "years", "monthly"],
  ])("cycle of %i %s is %s", (frequency, unit, cycle) => {
    expect(inferRepayCycle(frequency, unit)).toBe(cycle);
  });

  // The rows cover a JSON integer, a number spelled as text, unreadable text and an absent column.
  // The last two both give 1.
  it.each([
    ['{"default_repayment_frequency":3}', 3],
    ['{"default_repayment_frequency":"6"}', 6],
    ['{"default_repayment_frequency":"two"}', 1],
    ["{}", 1],
  ])("frequency of %s is %i", (json, frequency) => {
    expect(repaymentFrequencyOf(map(json))).toBe(frequency);
  });

  // In the second row, "Weeks" is present but not lower-cased, so it fails the unit check and
  // gives "months". The product's own unit is lower-cased first, so "DAYS" passes.
  it.each([
    ['{"loan_term_unit":"weeks"}', '{"default_repayment_unit":"days"}', "weeks"],
    ['{"loan_term_unit":"Weeks"}', "{}", "months"],
    ["{}", '{"default_repayment_unit":"DAYS"}', "days"],
    ["{}", "{}", "months"],
  ])("tenure unit of metadata %s and product %s is %s", (meta, product, unit) => {
    expect(tenureUnitOf(map(product), map(meta))).toBe(unit);
  });

  it("fills every field with its default from an empty product", () => {
    const read = applyProduct({}, {});
    // Ties the two sets of defaults together: a default changed in initialProductFormValues but
    // not in applyProduct, or the other way round, fails here.
    expect(read).toEqual({ ...initialProductFormValues(), accounts: {} });
  });

  it("keeps the written form of numbers and the account ids as text", () => {
    // Each odd value probes one rule: a null active still counts as active, " Principal " is
    // trimmed and lower-cased before comparison, and "First_repayment" is not, so it falls back to
    // disbursement. With no max_loan_term in the metadata, the maximum tenure comes from
    // default_loan_term.
    const product = map(
      '{"name":"Boda","default_interest_rate":18.0,"grace_principal_days":7,"active":null,"coa_fee_income_id":42,"default_loan_term":9,"metadata":{"min_principal":500,"repayment_component_order":[" Principal ","x"],"interest_start_type":"First_repayment","flat_interest_total_basis":" OVER_CONTRACT_TENOR "}}',
    );
    const read = applyProduct(product, product.metadata as JsonMap);
    // The rate must stay "18.0" and not turn into "18", so the form shows the number as it was
    // stored.
    expect(read).toMatchObject({
      interestRate: "18.0",
      graceDays: "7",
      active: true,
      accounts: { coa_fee_income_id: "42" },
      maxTenure: "9",
      minAmount: "500",
      orderPreset: "principal_first",
      interestStart: "disbursement",
      flatBasis: "over_contract_tenor",
    });
    expect(applyProduct({ active: false }, {}).active).toBe(false);
  });
});

describe("product bodies", () => {
  it("writes the columns and metadata in their order, with the fixed keys", () => {
    // A blank description is left out, whereas a blank late penalty becomes "0". Both kinds of
    // blank are covered by this one body.
    const body = columnPayload(values({ description: "  ", latePenalty: "", maturityPenalty: " 2 " }));
    // Array equality is order-sensitive, so this fixes the order of the columns. No account key
    // appears because none is chosen and none was stored.
    expect(Object.keys(body)).toEqual([
      "name",
      "short_name",
      "currency_code",
      "interest_methodology",
      "amortization_method",
      "active",
      "default_loan_term",
      "default_repayment_frequency",
      "default_repayment_unit",
      "default_interest_rate",
      "grace_principal_days",
      "grace_interest_days",
      "grace_interest_charged_days",
      "penalty_late_pct",
      "penalty_after_maturity_pct",
      "metadata",
    ]);
    // Comparing the encoded text also fixes the value types: amounts, rates and penalties go out
    // as strings, while terms, frequency and grace days go out as numbers. The default principal
    // is 5000 because the maximum amount is preferred over the minimum.
    expect(encodeJson(body as never)).toBe(
      '{"name":"Boda","short_name":"flat-12months","currency_code":"UGX","interest_methodology":"flat","amortization_method":"equal_installments","active":true,"default_loan_term":12,"default_repayment_frequency":1,"default_repayment_unit":"months","default_interest_rate":"18","grace_principal_days":0,"grace_interest_days":0,"grace_interest_charged_days":0,"penalty_late_pct":"0","penalty_after_maturity_pct":"2","metadata":{"decimal_places":2,"min_principal":"1000","max_principal":"5000","default_principal":"5000","ui_interest_kind":"flat_rate","min_loan_term":1,"max_loan_term":12,"loan_term_unit":"months","interest_rate_unit":"month","interest_start_type":"disbursement","flat_interest_total_basis":"over_installments","repayment_component_order":["interest","penalty","fees","principal"],"default_fee_amount":"0","is_payday_loan":false,"disallow_interest_rate_adjustment":true,"deduct_interest_from_principal":false,"loan_transaction_processing_strategy":"standard","exclude_weekends":false,"exclude_holidays":false,"use_cash_register":false,"auto_disburse":false,"loan_product_type":"term_loan"}}',
    );
  });

  // A maximum below 1 gives way to the minimum, so "0" with "3" sends 3 for both. Unreadable text
  // takes its own default instead: "12.5" becomes 12 and "x" becomes 1.
  it.each([
    ["0", "3", 3, 3],
    ["-2", "4", 4, 4],
    ["", "x", 12, 1],
    ["12.5", "2", 12, 2],
    ["24", " 6 ", 24, 6],
  ])("max tenure %j with min %j gives term %i and min %i", (max, min, term, minTerm) => {
    const body = columnPayload(values({ maxTenure: max, minTenure: min }));
    // The column and the metadata must carry the same maximum term, since the reader falls back
    // from one to the other.
    expect(body.default_loan_term).toBe(term);
    const meta = body.metadata as Record<string, unknown>;
    expect(meta.max_loan_term).toBe(term);
    expect(meta.min_loan_term).toBe(minTerm);
  });

  // A fraction is not rounded: "3.5" is unreadable as a whole number and is sent as 0, like a
  // blank.
  it.each([
    ["", 0],
    ["3.5", 0],
    [" 10 ", 10],
  ])("grace %j is sent as %i", (grace, days) => {
    expect(columnPayload(values({ graceDays: grace })).grace_principal_days).toBe(days);
  });

  it("leaves out a blank fee amount and the flat basis for kinds it does not apply to", () => {
    const meta = metaPayload(
      values({ defaultFeeAmount: " ", interestKind: "compound_interest", minAmount: "", maxAmount: "" }),
    );
    expect(meta).not.toHaveProperty("default_fee_amount");
    expect(meta).not.toHaveProperty("flat_interest_total_basis");
    expect(meta).not.toHaveProperty("default_principal");
    // With the maximum blank, the minimum supplies the default principal.
    expect(metaPayload(values({ maxAmount: "", minAmount: "800" })).default_principal).toBe("800");
  });

  it("sends an account cleared to None as null only when the product had it", () => {
    // The three unchosen cases differ: the fee account was stored as "7" and is sent as null, the
    // interest account was stored as an empty text and is left out, and the penalty account was
    // never stored and is left out too.
    const stored = { coa_fee_income_id: "7", coa_interest_income_id: "" };
    const body = columnPayload(values({ accounts: { coa_loans_receivable_id: "4" } }), stored);
    expect(body.coa_loans_receivable_id).toBe("4");
    expect(body.coa_fee_income_id).toBeNull();
    expect(body).not.toHaveProperty("coa_interest_income_id");
    expect(body).not.toHaveProperty("coa_penalty_income_id");
    expect(columnPayload(values())).not.toHaveProperty("coa_fee_income_id");
  });

  // Encoding and decoding sit between writing and reading, so the values come back in decoded form
  // and not as the very objects columnPayload built.
  const roundTrip = (v: ProductFormValues) => {
    const body = decodeJson(encodeJson(columnPayload(v) as never)) as JsonMap;
    return applyProduct(body, body.metadata as JsonMap);
  };

  // Taking the rows from INTEREST_KINDS means a newly added kind is tested automatically. The two
  // kinds that share columns can only pass through ui_interest_kind.
  it.each(INTEREST_KINDS.map((k) => k.value))("kind %s reads back as chosen", (kind) => {
    expect(roundTrip(values({ interestKind: kind })).interestKind).toBe(kind);
  });
  // A cycle added to the list without matching cases in both repayCycleToColumns and
  // inferRepayCycle would come back as "monthly" and fail here.
  it.each(REPAYMENT_CYCLES.map((c) => c.value))("cycle %s reads back as chosen", (cycle) => {
    expect(roundTrip(values({ repaymentCycle: cycle })).repaymentCycle).toBe(cycle);
  });
  it.each(ORDER_PRESETS.map((p) => p.value))("order preset %s reads back as chosen", (preset) => {
    expect(roundTrip(values({ orderPreset: preset })).orderPreset).toBe(preset);
  });

  it("reads a saved product back with every choice it was saved with", () => {
    // The kind stays flat_rate, for which the flat basis is written. With a kind such as
    // compound_interest the basis would be left out and read back as over_installments.
    const saved = values({
      description: "Weekly boda",
      ratePeriod: "week",
      interestStart: "first_repayment",
      tenureUnit: "weeks",
      flatBasis: "over_contract_tenor",
      currency: "USD",
      active: false,
      maxTenure: "30",
      minTenure: "4",
      graceDays: "5",
      accounts: { coa_disbursement_cash_id: "2" },
    });
    // Name, slug and rate are the exceptions because writing trims them and lower-cases the slug.
    expect(roundTrip(saved)).toEqual({ ...saved, name: "Boda", slug: "flat-12months", interestRate: "18" });
  });
});

describe("fee lines", () => {
  // An unknown collection point such as "weekly" falls back to disbursement, and a missing amount
  // becomes "0". The key is not compared, since it depends on how many lines were made before.
  it.each([
    [
      '{"name":"A","amount":2.5,"fee_type":"percent_principal","collected_on":"each_installment"}',
      "2.5",
      true,
      "each_installment",
    ],
    ['{"name":"B","fee_type":"fixed","collected_on":"weekly"}', "0", false, "disbursement"],
    ['{"fee_type":"percent_disbursement"}', "0", false, "disbursement"],
  ])("from the fee %s", (json, amount, percent, collectedOn) => {
    expect(feeLineFromServerMap(map(json))).toMatchObject({ amount, percent, collectedOn });
  });

  // Charges count both percent types as percent, unlike the fee reader above, which accepts
  // percent_principal alone.
  it.each([
    ["percent_disbursement", true],
    ["percent_principal", true],
    ["fixed", false],
    [undefined, false],
  ])("from a saved charge of type %s: percent %s", (type, percent) => {
    const charge: JsonMap = { name: "Legal", amount: "50" };
    if (type) charge.charge_type = type;
    expect(feeLineFromChargeMap(charge)).toMatchObject({
      name: "Legal",
      amount: "50",
      percent,
      collectedOn: "disbursement",
    });
  });
});

type Call = string;
function fakeFees(existing: unknown[], failAt?: string) {
  const calls: Call[] = [];
  const maybeFail = (call: string) => {
    // The call is logged before the failure is thrown, so a refused call still appears in the log
    // as its last entry.
    calls.push(call);
    if (call === failAt) throw new Error(`refused ${call}`);
  };
  return {
    calls,
    client: {
      async listProductFees(id: string) {
        maybeFail(`list ${id}`);
        return existing as never;
      },
      async deleteProductFee(id: string, feeId: string) {
        maybeFail(`delete ${id}/${feeId}`);
      },
      async addProductFee(id: string, body: Record<string, unknown>) {
        maybeFail(`add ${id} ${encodeJson(body as never)}`);
      },
    },
  };
}

const line = (over: Partial<FeeLine>): FeeLine => ({ ...blankFeeLine(), ...over });

describe("fee sync", () => {
  // The middle line has a blank name and must vanish without leaving a gap in the numbering:
  // Insurance gets sort_order 1, not 2.
  const lines = [
    line({ name: " Processing ", amount: " " }),
    line({ name: "  ", amount: "9" }),
    line({ name: "Insurance", amount: "2", percent: true, collectedOn: "each_installment" }),
  ];

  it("deletes the listed fees with ids, then adds the named lines numbered from 0", async () => {
    // Fees without an id, or with an empty one, cannot be addressed and are passed over. The
    // numeric 5 and the text "6" both serve as ids.
    const { client, calls } = fakeFees([{ id: 5 }, { name: "no id" }, { id: "" }, { id: "6" }]);
    await syncFees(client, "9", lines);
    expect(calls).toEqual([
      "list 9",
      "delete 9/5",
      "delete 9/6",
      'add 9 {"name":"Processing","fee_type":"fixed","amount":"0","collected_on":"disbursement","sort_order":0}',
      'add 9 {"name":"Insurance","fee_type":"percent_principal","amount":"2","collected_on":"each_installment","sort_order":1}',
    ]);
  });

  it("stops at the first refused call and hands its error on", async () => {
    const { client, calls } = fakeFees([{ id: 5 }, { id: 6 }], "delete 9/6");
    await expect(syncFees(client, "9", lines)).rejects.toThrow("refused delete 9/6");
    // No add call follows the refused delete, and fee 5, already deleted, is not restored.
    expect(calls).toEqual(["list 9", "delete 9/5", "delete 9/6"]);
  });

  it("walks the lines as they were when it started", async () => {
    const live = [line({ name: "First" })];
    const { client, calls } = fakeFees([]);
    // The run is not awaited yet. An async function executes up to its first await at once, so the
    // bodies already exist when the next two lines change the array and the line object.
    const run = syncFees(client, "1", live);
    live.push(line({ name: "Added during the sync" }));
    (live[0] as FeeLine).name = "Renamed";
    await run;
    expect(calls.filter((c) => c.startsWith("add"))).toHaveLength(1);
    expect(calls[1]).toContain('"name":"First"');
  });
});

describe("calculator", () => {
  it("takes a product's terms, with defaults for what it lacks", () => {
    expect(
      calculatorTermsOf(
        map(
          '{"id":3,"default_interest_rate":28.0,"default_repayment_unit":"Weeks","metadata":{"interest_rate_unit":" Months "}}',
        ),
      ),
    ).toEqual({
      selectedId: "3",
      principal: "",
      rate: "28.0",
      installments: "12",
      step: "1",
      unit: "months",
      ratePeriod: "month",
    });
  });

  // Zero, fractions, negatives and blanks are all left out of the body rather than sent, each
  // field independently of the other.
  it.each([
    ["", " 1 ", undefined, 1],
    ["0", "x", undefined, undefined],
    ["2.5", "3", undefined, 3],
    [" 6 ", "-1", 6, undefined],
  ])("installments %j and step %j send term %j and frequency %j", (installments, step, term, frequency) => {
    const body = previewBody({
      selectedId: "1",
      principal: " 500 ",
      rate: " ",
      installments,
      step,
      unit: "weeks",
      ratePeriod: "year",
    });
    expect(body).toEqual({
      loan_product_id: "1",
      principal: "500",
      ...(term === undefined ? {} : { loan_term: term }),
      ...(frequency === undefined ? {} : { repayment_frequency: frequency }),
      repayment_frequency_unit: "weeks",
      interest_rate_unit: "year",
    });
    // toEqual ignores key order, so the position of the last key needs its own check.
    expect(Object.keys(body).at(-1)).toBe("interest_rate_unit");
  });

  // An unknown unit is printed as it came, and an absent term leaves the sentence starting with a
  // space.
  it.each([
    [
      '{"loan_term":12,"repayment_frequency":1,"repayment_frequency_unit":"months"}',
      "12 scheduled payment(s). Due dates step by every 1 month(s).",
    ],
    [
      '{"loan_term":4,"repayment_frequency":2,"repayment_frequency_unit":"weeks"}',
      "4 scheduled payment(s). Due dates step by every 2 week(s).",
    ],
    ['{"repayment_frequency_unit":"fortnights"}', " scheduled payment(s). Due dates step by every 1 fortnights."],
    ["{}", " scheduled payment(s). Due dates step by every 1 month(s)."],
  ])("cadence of %s", (json, sentence) => {
    expect(scheduleCadenceSummary(map(json))).toBe(sentence);
  });
});

describe("whole numbers", () => {
  // A minus sign is accepted here; the calculator's fields refuse it in a separate step.
  it.each([
    [" 12 ", 12],
    ["-3", -3],
    ["", undefined],
    ["12.5", undefined],
    ["3 months", undefined],
  ])("%j reads as %j", (text, n) => {
    expect(parseWholeNumber(text)).toBe(n);
  });
});
