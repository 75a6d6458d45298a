/*
 * Checks the rules behind the catalogue screens as plain functions, without rendering anything.
 * Stored rows are decoded from JSON text, turned into forms whose fields are mostly text, and then
 * built into a request body or refused with a message. Rows and bodies pass through `decodeJson`
 * and `encodeJson` because the difference between 5 and 5.0 has to survive, and comparing plain
 * numbers would not show it. The list rules for searching, sorting, paging and labelling are
 * checked on small hand-made rows.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson, type JsonMap } from "../../core/json.ts";
import {
  blankProductForm,
  chargeAmount,
  chargeAmountRefusal,
  chargeBody,
  chargeFormFrom,
  chargeLine,
  choicesKeeping,
  codeTyping,
  defaultShareTypeId,
  labelForShareClass,
  type ProductForm,
  priceText,
  productBody,
  productFormFrom,
  productPage,
  productPageCount,
  productSteps,
  typeBody,
  typeClassText,
  typeFormFrom,
  typeFormProblem,
  visibleProducts,
  visibleTypes,
} from "./share_catalog_values.ts";
import { _permManageShareTypes, _permViewShareTypes } from "./share_products_screen.tsx";

/**
 * The cast is unchecked, so the text must hold a single JSON object.
 */
const map = (text: string) => decodeJson(text) as JsonMap;

describe("share types", () => {
  it("keeps only what a code may hold as it is typed", () => {
    // Characters are removed, not converted: the capital P and the hyphen disappear. Underscores
    // and digits stay, while the space in the next case goes.
    expect(codeTyping("Pref-1")).toBe("ref1");
    expect(codeTyping("cumulative_pref 2")).toBe("cumulative_pref2");
  });

  it("searches code, name and display id, ignoring case and blanks", () => {
    const rows = [
      map('{"code":"preference","display_name":"Preference"}'),
      map('{"code":"x","display_name":"Preferred"}'),
      map('{"code":"ordinary","display_name":"Ordinary","display_id":"ST-PREF"}'),
      map('{"code":"founder","display_name":"Founder"}'),
    ];
    // The search is trimmed and lowered to "pref". It meets the first row in its code, the second
    // in its name and the third in its display id, while the founder row has it nowhere. The rows
    // keep their order.
    expect(visibleTypes(rows, "  PREF ").map((r) => r.code)).toEqual(["preference", "x", "ordinary"]);
    expect(visibleTypes(rows, "")).toHaveLength(4);
  });

  // A sort order that is not a whole number becomes 0: "2.5" is not cut to 2. Blanks around a
  // whole number do no harm.
  it.each([
    ["2.5", 0],
    ["abc", 0],
    [" 7 ", 7],
  ])("sends the sort order %j as %j", (sortOrder, sent) => {
    const form = { ...typeFormFrom(null), code: "pref", displayName: "Pref", sortOrder };
    expect(typeBody(form, true).sort_order).toBe(sent);
  });

  it("sends the code only for a new type, keys in order", () => {
    const form = { ...typeFormFrom(null), code: " pref ", displayName: " Pref ", description: " d " };
    // Compared as text to fix the key order. The texts are trimmed, and the notes left blank are
    // sent as an empty string instead of being left out.
    expect(encodeJson(typeBody(form, true))).toBe(
      '{"code":"pref","display_name":"Pref","description":"d","policy_notes":"","sort_order":0,"active":true}',
    );
    // With false, for an edit, the code is not sent, so saving an existing type cannot rename its
    // code.
    expect(Object.keys(typeBody(form, false))).toEqual([
      "display_name",
      "description",
      "policy_notes",
      "sort_order",
      "active",
    ]);
  });

  it("refuses a blank code or name", () => {
    expect(typeFormProblem({ ...typeFormFrom(null), code: "a", displayName: "  " })).toBe(
      "Code and display name are required",
    );
    expect(typeFormProblem({ ...typeFormFrom(null), code: "a", displayName: "A" })).toBeNull();
  });

  it("reads a stored type, active unless exactly false", () => {
    // Null counts as active, so opening and saving a row without a set flag does not switch the
    // type off.
    expect(typeFormFrom(map('{"code":"a","active":null}')).active).toBe(true);
    expect(typeFormFrom(map('{"code":"a","active":false,"sort_order":3}'))).toMatchObject({
      active: false,
      sortOrder: "3",
    });
  });
});

describe("catalogue access", () => {
  // Each of the four catalogue names is enough to view, and the two managing names also allow
  // changes. "Manual share purchase" begins much like them but grants neither, so names must match
  // whole.
  it.each<[string[], boolean, boolean]>([
    [[], false, false],
    [["View share settings"], true, false],
    [["View share types"], true, false],
    [["Manage share types"], true, true],
    [["Manage share settings"], true, true],
    [["Manual share purchase"], false, false],
  ])("%j views %j, manages %j", (names, view, manage) => {
    const held = new Set(names);
    expect([_permViewShareTypes(held), _permManageShareTypes(held)]).toEqual([view, manage]);
  });
});

describe("share products list", () => {
  // Known codes are matched without case or outer blanks. An unknown code is shown as it stands
  // with its underscores turned into spaces, and an empty one stays empty.
  it.each([
    ["cumulative_preference", "Cumulative preference shares"],
    [" Ordinary ", "Ordinary shares"],
    ["founder_units", "founder units"],
    ["", ""],
  ])("labels the class %j as %j", (code, label) => {
    expect(labelForShareClass(code)).toBe(label);
  });

  it("shows the type's name, else the class label", () => {
    // The type's own name wins over the class, here trimmed. An empty name counts as missing, so
    // the second row falls back to its class.
    expect(typeClassText(map('{"share_type_display_name":" Pref ","share_class":"ordinary"}'))).toBe("Pref");
    expect(typeClassText(map('{"share_type_display_name":"","share_class":"redeemable"}'))).toBe("Redeemable shares");
  });

  // The nominal price stands in when a row has no price per share, and a row with neither reads
  // "0".
  it.each([
    ['{"price_per_share":1500000.5}', "1,500,000.5"],
    ['{"nominal_price":1500}', "1,500"],
    ["{}", "0"],
  ])("prices %s as %j", (row, shown) => {
    expect(priceText(map(row))).toBe(shown);
  });

  // The gaps matter: product 4 has no sort order, and products 2 and 4 have no active flag.
  const products = [
    map('{"id":1,"name":"beta","sort_order":2,"active":true}'),
    map('{"id":2,"name":"Alpha","sort_order":2}'),
    map('{"id":3,"name":"zeta","sort_order":1,"active":false}'),
    map('{"id":4,"name":"gamma","currency_code":"USD"}'),
  ];

  it("sorts by sort order, then name without case", () => {
    // Product 4 sorts first because a missing order counts as 0, then comes product 3 with 1.
    // Products 1 and 2 share order 2, so the name decides and Alpha precedes beta.
    expect(visibleProducts(products, "all", "").map((r) => r.id)).toEqual([4, 3, 2, 1]);
  });

  it("filters by status: missing counts as active, only false as inactive", () => {
    expect(visibleProducts(products, "activeOnly", "").map((r) => r.id)).toEqual([4, 2, 1]);
    expect(visibleProducts(products, "inactiveOnly", "").map((r) => r.id)).toEqual([3]);
    // The trimmed search finds "USD" in the currency code, which no product name here contains.
    expect(visibleProducts(products, "all", " usd").map((r) => r.id)).toEqual([4]);
  });

  // Pages count from 0 and hold twelve rows. For 30 rows, page 2 skips 24 and shows rows 25 to 30,
  // so six remain. An empty list still has one page, so the page count is never 0 there.
  it.each([
    [30, 2, "25–30 of 30", 3, 6],
    [30, 0, "1–12 of 30", 3, 12],
    [0, 0, "0 rows", 1, 0],
  ])("pages %d rows: page %d reads %j of %d pages", (total, page, text, pages, onPage) => {
    const rows = Array.from({ length: total }, (_, i) => ({ id: i }) as JsonMap);
    expect(productSteps(page, total).rangeText).toBe(text);
    expect(productPageCount(total)).toBe(pages);
    expect(productPage(rows, page)).toHaveLength(onPage);
  });
});

describe("share product editor", () => {
  const types = (text: string) => (decodeJson(text) as JsonMap[]).map((t) => t);

  // An active ordinary type is preferred even when another comes first, as with id 6. If ordinary
  // is inactive, the first active type is taken, here 2. With none active the choice falls back to
  // 1 instead of staying empty, and only an empty list gives null.
  it.each([
    ['[{"id":1,"code":"ordinary","active":false},{"id":2,"code":"preference"},{"id":3,"code":"founder"}]', "2"],
    [
      '[{"id":1,"code":"ordinary","active":false},{"id":2,"code":"preference","active":false},{"id":3,"code":"founder","active":false}]',
      "1",
    ],
    ['[{"id":5,"code":"x"},{"id":6,"code":"ordinary"}]', "6"],
    ["[]", null],
  ])("starts a new product on the default type of %s", (list, id) => {
    expect(defaultShareTypeId(types(list))).toBe(id);
  });

  // Months count from 0, so this is 15 June. The time of 10:30 lets a kept opening date be told
  // apart from one rebuilt at midnight.
  const opened = new Date(2026, 5, 15, 10, 30);
  const loaded = types('[{"id":7,"code":"ordinary"},{"id":9,"code":"preference"}]');

  it("reads a stored product", () => {
    // The row has no type id, so its class, trimmed and without case, is matched against the
    // loaded codes and gives "9". A blank currency becomes UGX. The two flags default differently:
    // null leaves online approval on, while 1 does not count as true for `ipo_enabled`.
    const form = productFormFrom(
      map(
        '{"name":"P","price_per_share":20000.0,"currency_code":" ","share_class":" Preference ","effective_from":"2025-03-01T00:00:00Z","min_purchase_units":5,"auto_approve_online":null,"ipo_enabled":1}',
      ),
      loaded,
      opened,
    );
    expect(form).toMatchObject({
      name: "P",
      price: "20000.0",
      currency: "UGX",
      shareTypeId: "9",
      minUnits: "5",
      maxUnits: "",
      sortOrder: "0",
      autoApproveOnline: true,
      ipoEnabled: false,
    });
    // The stored day is kept as a local date. Converting the UTC midnight to local time would give
    // 28 February in zones behind UTC.
    expect(form.effectiveFrom).toEqual(new Date(2025, 2, 1));
  });

  // Month and day need two digits each, so "2025-3-1" is not read as a date and is treated like a
  // missing one.
  it.each([
    ["2025-3-1", opened],
    [null, opened],
  ])("keeps the opening date for the effective date %j", (stored, date) => {
    const form = productFormFrom({ effective_from: stored }, loaded, opened);
    expect(form.effectiveFrom).toEqual(date);
  });

  // At 23:30 local time the UTC day can already be the next one, so the expected "2025-03-01"
  // shows that the body uses the local day. The blanks, the lower-case currency and the unreadable
  // sort order are there to be tidied up.
  const filled: ProductForm = {
    ...blankProductForm(new Date(2025, 2, 1, 23, 30)),
    name: " Youth ",
    price: "2500",
    currency: " usd ",
    shareTypeId: " 7 ",
    maxUnits: "100",
    sortOrder: "abc",
  };

  it("builds the body in the server's key order", () => {
    // The result holds either a body or a problem. If the form were refused, the left side would
    // be false and the comparison would fail.
    const built = productBody(filled);
    expect("body" in built && encodeJson(built.body)).toBe(
      '{"name":"Youth","price_per_share":2500.0,"currency_code":"USD","share_type_id":"7","description":"","policy_notes":"",' +
        '"ipo_enabled":false,"allow_transfers":true,"auto_approve_online":true,"active":true,"effective_from":"2025-03-01",' +
        '"sort_order":0,"min_purchase_units":null,"max_purchase_units":100,"default_capital_source_id":null,"share_equity_chart_account_id":null}',
    );
  });

  // Each case changes one field of a form that otherwise builds, so the message can come from that
  // change alone.
  it.each<[Partial<ProductForm>, string]>([
    [{ price: "0" }, "Name and positive price per share are required"],
    [{ price: "" }, "Name and positive price per share are required"],
    [{ price: "1.2.3" }, "Name and positive price per share are required"],
    [{ name: "  " }, "Name and positive price per share are required"],
    [{ shareTypeId: " " }, "Select a share type"],
    [{ maxUnits: "12.5" }, "Min and max units must be whole numbers"],
    [{ minUnits: "-1" }, "Min and max units must be whole numbers"],
  ])("refuses %j", (change, problem) => {
    expect(productBody({ ...filled, ...change })).toEqual({ problem });
  });

  it("sends an empty currency as UGX", () => {
    const built = productBody({ ...filled, currency: "  " });
    expect("body" in built && built.body.currency_code).toBe("UGX");
  });
});

describe("share charges", () => {
  it("starts a new charge on transfer and fixed", () => {
    // `toEqual` treats an undefined property like a missing one, so this does not tell whether the
    // `account` key is present.
    expect(chargeFormFrom(null)).toEqual({
      name: "",
      amount: "",
      appliesTo: "transfer",
      chargeType: "fixed",
      account: undefined,
    });
  });

  // An amount stored as text is kept if it reads as a number and otherwise leaves the field empty.
  // For numbers the decimal form survives: 12.0 fills in as "12.0", while 2.50 loses its last
  // zero.
  it.each([
    ['{"amount":"1500"}', "1500"],
    ['{"amount":"lots"}', ""],
    ['{"amount":2.50}', "2.5"],
    ['{"amount":12.0}', "12.0"],
  ])("fills the amount of %s with %j", (row, text) => {
    expect(chargeFormFrom(map(row)).amount).toBe(text);
  });

  // Null means the amount cannot be used, while 0 is a valid reading. Callers must therefore
  // compare with null, as a plain truth test would refuse a charge of zero.
  it.each([
    ["0", 0],
    ["", null],
    [".", null],
    ["1.2.3", null],
    ["12.5", 12.5],
  ])("reads the amount %j as %j", (amount, read) => {
    expect(chargeAmount({ ...chargeFormFrom(null), name: "Fee", amount })).toBe(read);
  });

  // 1000000000000.01 has just two decimals, so it is the maximum that refuses it. A percentage is
  // held to neither rule, as the last two cases show.
  it.each([
    ["fixed", "12.55", null],
    ["fixed", "12.555", "Amounts take at most two decimals"],
    ["fixed", "1000000000000.01", "The largest amount is 1,000,000,000,000"],
    ["percent", "1.125", null],
    ["percent", "5000000000000", null],
  ])("a %s charge of %j is refused with %j", (chargeType, amount, refusal) => {
    expect(chargeAmountRefusal({ ...chargeFormFrom(null), name: "Fee", chargeType, amount })).toBe(refusal);
  });

  it("refuses a name of spaces", () => {
    // The name is judged here too: the amount 5 is readable, but the blank name still makes the
    // result null.
    expect(chargeAmount({ ...chargeFormFrom(null), name: "  ", amount: "5" })).toBeNull();
  });

  it("leaves the link out of a new charge and clears it with null on an edit", () => {
    const form = { ...chargeFormFrom(null), name: " Fee ", amount: "5" };
    expect(encodeJson(chargeBody(form, 5, true))).toBe(
      '{"name":"Fee","applies_to":"transfer","charge_type":"fixed","amount":5.0}',
    );
    // An edit has to send null, because a key left out would not tell the server to remove a link
    // it already holds. The last argument is true for a new charge.
    expect(encodeJson(chargeBody(form, 5, false))).toBe(
      '{"name":"Fee","applies_to":"transfer","charge_type":"fixed","amount":5.0,"coa_income_id":null}',
    );
    expect(chargeBody({ ...form, account: "4100" }, 5, true).coa_income_id).toBe("4100");
  });

  it("keeps a stored value no choice holds, and sends it back", () => {
    const row = map('{"id":1,"name":"Fee","amount":1,"applies_to":"dividend","charge_type":"fixed"}');
    const form = chargeFormFrom(row);
    // The stored value is added after the known choices with its raw text as the label. Without
    // it, opening and saving the charge for some other reason could lose "dividend".
    expect(choicesKeeping([{ value: "transfer", label: "Transfer" }], form.appliesTo)).toEqual([
      { value: "transfer", label: "Transfer" },
      { value: "dividend", label: "dividend" },
    ]);
    expect(chargeBody(form, 1, false).applies_to).toBe("dividend");
  });

  // Missing parts leave their separators in place, so the second line starts with a blank. A
  // missing flag reads as active.
  it.each([
    ['{"applies_to":"transfer","charge_type":"percent","amount":1.50}', "transfer · percent · 1.5 · active"],
    ['{"amount":0,"active":false}', " ·  · 0 · inactive"],
  ])("writes the line of %s", (row, line) => {
    expect(chargeLine(map(row))).toBe(line);
  });
});
