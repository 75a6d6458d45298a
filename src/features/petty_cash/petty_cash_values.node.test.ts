/*
 * Checks the pure rules behind the petty cash pages: date text and day ranges, search, form
 * checks, money rounding, chart and report figures, export rows, overlay actions and receipt keys.
 * Nothing here renders a view or opens a database; plain values or entities go in and the returned
 * text, numbers or rows are compared. Two small builders, one for transactions and one for local
 * timestamps, feed the cases. Many tables sit right on a boundary, such as a half cent, a 12th
 * character or a balance equal to the amount, so a changed comparison or rounding shows up as one
 * failing row.
 */
import { describe, expect, it } from "vitest";
import { dayStartSeconds } from "../../core/dates.ts";
import { decimalText } from "../../core/json.ts";
import { centsToAmount } from "../../core/money.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import { PettyCashTransactionEntity } from "./petty_cash_transaction_entity.ts";
import {
  axisLabel,
  bottomLabel,
  bottomLabelStep,
  breakdownTotals,
  dailySeries,
  exportRows,
  filterFunds,
  filterFundTransactions,
  fundCreateArgs,
  fundCreateError,
  fundCreateFailureText,
  overlayPage,
  pettyCashDateStr,
  pettyExpenseError,
  pieSections,
  receiptCopyKey,
  replenishCents,
  replenishError,
  reportRangeTransactions,
  reportTotals,
} from "./petty_cash_values.ts";

/**
 * Defaults to an approved expense of 0 cents dated 0, with neither description nor account. Cases
 * lean on this: a row giving only an amount counts as an expense, falls in the "Other" category
 * and prints its date as a dash.
 */
const tx = (fields: Partial<ConstructorParameters<typeof PettyCashTransactionEntity>[0]>) =>
  new PettyCashTransactionEntity({
    id: "t",
    transactionType: "expense",
    amountCents: 0,
    transactionDate: 0,
    status: "approved",
    ...fields,
  });
/**
 * Takes the month as 1 to 12 and reads the time zone in force at the moment of the call, so the
 * dated cases call it inside their test bodies.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  Math.floor(new Date(y, m - 1, d, h, min, s).getTime() / 1000);

// One zone lies east of UTC and one west, so a slip into UTC dates fails in at least one. Midnight
// of 5 March in Kampala is still 4 March in UTC, while the last second of 31 December in Los
// Angeles is already 1 January there.
describe.each(["Africa/Kampala", "America/Los_Angeles"])("dates in %s", (zone) => {
  useTimeZone(zone);

  it("writes a day as dd Mon yyyy in local time, and 0 as a dash", () => {
    expect(pettyCashDateStr(at(2025, 3, 5))).toBe("05 Mar 2025");
    expect(pettyCashDateStr(at(2024, 12, 31, 23, 59, 59))).toBe("31 Dec 2024");
    expect(pettyCashDateStr(0)).toBe("—");
  });

  it("keeps the range from the start day's midnight up to, not including, the midnight after the end day", () => {
    // The hours, 15:00 here and 09:00 on the end day, must not matter: a transaction at midnight
    // of 1 March is kept although it comes before the start given, and one at 23:59:59 on 10 March
    // although it comes after the end.
    const start = at(2025, 3, 1, 15);
    const end = at(2025, 3, 10, 9);
    const dated = [
      at(2025, 2, 28, 23, 59, 59),
      at(2025, 3, 1),
      at(2025, 3, 10),
      at(2025, 3, 10, 23, 59, 59),
      at(2025, 3, 11),
    ].map((transactionDate) => tx({ transactionDate }));
    expect(reportRangeTransactions(dated, start, end).map((t) => t.transactionDate)).toEqual([
      at(2025, 3, 1),
      at(2025, 3, 10),
      at(2025, 3, 10, 23, 59, 59),
    ]);
    // A start after the end is not swapped. The lower bound is midnight of 12 March and the upper
    // one midnight of 11 March, so no date meets both.
    expect(reportRangeTransactions(dated, at(2025, 3, 12), at(2025, 3, 10))).toEqual([]);
  });

  it("labels a chart position with its date, blank outside the list", () => {
    const dates = [at(2025, 1, 2), at(2025, 1, 9)];
    // Positions may be fractional and are truncated, not rounded to the nearest date: 1.7 reads
    // index 1. With two dates, 2 is already past the end.
    expect(bottomLabel(dates, 1.7)).toBe("2025-01-09");
    expect(bottomLabel(dates, 2)).toBe("");
    expect(bottomLabel(dates, -1)).toBe("");
    expect(dayStartSeconds(new Date(2025, 0, 2, 17, 30))).toBe(dates[0]);
  });
});

describe("amount text and search", () => {
  // This text has at least one decimal but no padding to two, and the search below matches against
  // it. That is why "2.5" finds 250 cents and "2.50" does not.
  it.each([
    [150, "1.5"],
    [200, "2.0"],
    [250, "2.5"],
    [1250, "12.5"],
    [1, "0.01"],
  ])("%i cents read as %s", (cents, text) => expect(decimalText(centsToAmount(cents))).toBe(text));

  const list = [
    tx({ id: "1", transactionType: "expense", amountCents: 250, description: "Taxi fare" }),
    tx({ id: "2", transactionType: "replenishment", amountCents: 50_000, description: "Top up" }),
    tx({ id: "3", transactionType: "refund", amountCents: 1200 }),
  ];
  const ids = (rows: PettyCashTransactionEntity[]) => rows.map((t) => t.id);

  // The type narrows first, so "top" under "expense" cannot reach the replenishment. Blanks count
  // once the search holds anything else: " fare" matches inside "Taxi fare", but " taxi" fails
  // because the description starts with that word. The refund row is reachable only through "all".
  it.each([
    ["all", "", ["1", "2", "3"]],
    ["expense", "   ", ["1"]],
    ["replenishment", "", ["2"]],
    ["all", "2.5", ["1"]],
    ["all", "2.50", []],
    ["all", "TAXI", ["1"]],
    ["all", " fare", ["1"]],
    ["all", " taxi", []],
    ["all", "12.0", ["3"]],
    ["expense", "top", []],
  ] as const)("type %s with search %j keeps %j", (type, search, expected) => {
    expect(ids(filterFundTransactions(list, type, search))).toEqual(expected);
  });

  it("finds funds by name, case aside; blanks keep all; a miss keeps none", () => {
    const funds = [{ fundName: "Main Petty Cash" }, { fundName: "Branch float" }];
    expect(filterFunds(funds, "petty")).toEqual([funds[0]]);
    expect(filterFunds(funds, "  ")).toEqual(funds);
    expect(filterFunds(funds, "zzz")).toEqual([]);
  });
});

describe("create a fund", () => {
  // The name is checked before the amount. Amounts are judged after rounding to whole units: 0.3
  // becomes 0 and is refused, 0.5 becomes 1 and passes.
  it.each([
    ["", "100", "Enter fund name."],
    ["  ", "100", "Enter fund name."],
    ["Main", "", "Enter a positive initial amount (UGX)."],
    ["Main", "0.3", "Enter a positive initial amount (UGX)."],
    ["Main", "-5", "Enter a positive initial amount (UGX)."],
    ["Main", "abc", "Enter a positive initial amount (UGX)."],
    ["Main", "Infinity", "Enter a positive initial amount (UGX)."],
    ["Main", "NaN", "Enter a positive initial amount (UGX)."],
    ["Main", "0.5", null],
    ["Main", "12.49", null],
  ])("name %j and amount %j: %j", (name, amount, expected) => {
    expect(fundCreateError(name, amount, "UGX")).toBe(expected);
  });

  const values = {
    name: "  Main float ",
    amount: "12.49",
    replenishmentLevel: "0.4",
    maxSingleExpense: "250.5",
    description: "   ",
    accountId: "a1050",
    fundingAccountId: undefined,
    custodianId: "u1",
  };

  it("sends whole units and leaves out limits below a cent and blank texts", () => {
    // 12.49 rounds to 12 units, hence 1200 cents, and 250.5 to 251 units, hence 25,100. The level
    // of 0.4 rounds to 0 and is left out, not sent as a limit of zero.
    expect(fundCreateArgs(values)).toEqual({
      accountId: "a1050",
      custodianId: "u1",
      description: undefined,
      fundName: "Main float",
      fundingAccountId: undefined,
      initialAmountCents: 1200,
      maxSingleExpenseCents: 25_100,
      replenishmentLevelCents: undefined,
    });
    // A half unit rounds up here, so 12.50 gives 13 units. "junk" counts as 0 and then drops out
    // like any limit below one cent.
    expect(
      fundCreateArgs({
        ...values,
        amount: "12.50",
        replenishmentLevel: "junk",
        maxSingleExpense: "",
        description: " x ",
      }),
    ).toMatchObject({
      initialAmountCents: 1300,
      replenishmentLevelCents: undefined,
      maxSingleExpenseCents: undefined,
      description: "x",
    });
  });

  const missing1050 =
    "Petty Cash account (1050) is missing. Go to Configuration → Chart of Accounts and add account 1050 Petty Cash, or refresh this screen and try again.";
  const missing1112 =
    "Funding source (1112 Cash in Hand) is missing. Go to Configuration → Chart of Accounts and add account 1112, or refresh this screen and try again.";
  const setup =
    "Tivra setup incomplete. Please complete tivra registration or log in again, then try creating the fund.";
  // The first matching rule wins, so a failure naming both 1050 and 1112 gets the 1050 advice.
  // Matching is case-sensitive, and a failure that fits no rule is shown unchanged.
  it.each([
    ["Bad state: Petty cash account not found", missing1050],
    ["no account 1050 (also 1112)", missing1050],
    ["Funding source account not found", missing1112],
    ["code 1112 missing", missing1112],
    ["FOREIGN KEY constraint failed", setup],
    ["unique constraint", setup],
    ["Local SQLite is disabled.", "Local SQLite is disabled."],
  ])("a failure reading %j tells %j", (failure, shown) => expect(fundCreateFailureText(failure)).toBe(shown));
});

describe("replenish checks", () => {
  // Unlike fund creation, this keeps cents. In floating point 1.005 * 100 falls just under 100.5,
  // so rounding that product would give 100; the expected 101 relies on converting from the typed
  // text.
  it.each([
    ["0.125", 13],
    ["50", 5000],
    ["1.005", 101],
    ["0", null],
    ["-3", null],
    ["x", null],
    ["Infinity", null],
  ])("%j is %j cents", (text, cents) => expect(replenishCents(text)).toBe(cents));

  const ok = {
    amountText: "10",
    description: "Petty cash replenishment",
    hasAccountChoices: true,
    sourceAccountId: "a",
  };
  // Rows with two faults pin the order: amount, then description, then source account. A missing
  // source account is accepted when there are no accounts to choose from.
  it.each([
    [{}, null],
    [{ amountText: "", description: "" }, "Enter a positive amount."],
    [{ description: "  ", sourceAccountId: undefined }, "Description is required."],
    [{ sourceAccountId: undefined }, "Select source account."],
    [{ sourceAccountId: undefined, hasAccountChoices: false }, null],
  ])("%j gives %j", (change, expected) => expect(replenishError({ ...ok, ...change })).toBe(expected));
});

describe("expense breakdown and checks", () => {
  it("totals lines to the cent and writes the Amount with two decimals", () => {
    expect(
      breakdownTotals([
        { quantity: "2", unitPrice: "3.50" },
        { quantity: "1", unitPrice: "4.25" },
      ]),
    ).toEqual({ lineCents: [700, 425], totalCents: 1125, amountText: "11.25" });
  });

  // The unit price is rounded before multiplying: 0.005 becomes 1 cent, so three cost 3 cents,
  // whereas rounding the line total of 1.5 cents would give 2. A quantity of 1.5 is not a whole
  // number and counts as 0.
  it.each([
    ["1.5", "10", 0],
    ["", "10", 0],
    [" 3 ", "0.005", 3],
    ["1", "0.004", 0],
    ["1", "abc", 0],
    ["1", "Infinity", 0],
  ])("quantity %j at %j is %i cents", (quantity, unitPrice, cents) => {
    expect(breakdownTotals([{ quantity, unitPrice }]).lineCents).toEqual([cents]);
  });

  it("starts at 0.00 for fresh lines", () => {
    const fresh = { quantity: "1", unitPrice: "0.00" };
    expect(breakdownTotals([fresh, fresh]).amountText).toBe("0.00");
  });

  const money = (cents: number) => `UGX ${(cents / 100).toFixed(2)}`;
  // The amount of 500 is 50,000 cents, exactly the balance and the limit, so the unchanged form
  // proves that equality passes both checks.
  const ok = { amountText: "500", description: "Fuel", balanceCents: 50_000, maxSingleExpenseCents: 50_000 };
  // The balance is checked before the limit, so rows aimed at the limit raise the balance to
  // 100,000. A limit of 0 or null means no limit, and 500.4 passes because it is recorded as 500.
  it.each([
    [{ amountText: "0.00" }, "Enter amount (use Expense Breakdown or Amount)."],
    [{ amountText: "0.4" }, "Enter amount (use Expense Breakdown or Amount)."],
    [{ amountText: "NaN" }, "Enter amount (use Expense Breakdown or Amount)."],
    [{ description: " " }, "Description is required."],
    [{ balanceCents: 49_999 }, "Insufficient fund balance."],
    [{ amountText: "501" }, "Insufficient fund balance."],
    [{ amountText: "501", balanceCents: 100_000 }, "Amount exceeds maximum expense limit UGX 500.00."],
    [{ amountText: "501", balanceCents: 100_000, maxSingleExpenseCents: 0 }, null],
    [{ amountText: "501", balanceCents: 100_000, maxSingleExpenseCents: null }, null],
    [{ amountText: "500.4" }, null],
    [{}, null],
  ])("%j gives %j", (change, expected) => expect(pettyExpenseError({ ...ok, ...change }, money)).toBe(expected));
});

describe("report figures", () => {
  const names = new Map([
    ["a1", "Transport"],
    ["a2", "Office supplies and stationery"],
  ]);
  const list = [
    tx({ transactionType: "expense", amountCents: 10_000, expenseAccountId: "a1", transactionDate: 200 }),
    tx({ transactionType: "expense", amountCents: 30_000, expenseAccountId: "a2", transactionDate: 100 }),
    tx({ transactionType: "expense", amountCents: 100, expenseAccountId: "gone", transactionDate: 100 }),
    tx({ transactionType: "expense", amountCents: 50, description: "Tea", transactionDate: 300 }),
    tx({ transactionType: "expense", amountCents: 50 }),
    tx({ transactionType: "replenishment", amountCents: 80_000, transactionDate: 100 }),
    tx({ transactionType: "refund", amountCents: 500, transactionDate: 300 }),
  ];

  it("totals by type and counts every transaction", () => {
    // The refund adds to neither sum but is still counted, which makes seven.
    expect(reportTotals(list)).toEqual({ expenseCents: 40_200, replenishmentCents: 80_000, count: 7 });
  });

  it("groups expenses by account name, missing account, description or Other, largest first", () => {
    const sections = pieSections(list, names);
    // Tea and Other tie at 50 cents and keep the order in which they were first met. "Account
    // #gone" has 13 characters, one too many for a full title.
    expect(sections.map((s) => [s.category, s.cents, s.title])).toEqual([
      ["Office supplies and stationery", 30_000, "Office suppl…"],
      ["Transport", 10_000, "Transport"],
      ["Account #gone", 100, "Account #gon…"],
      ["Tea", 50, "Tea"],
      ["Other", 50, "Other"],
    ]);
    // The total is 40,200 cents, so 30,000 is about 74.63 percent. Tea's true share is about 0.12
    // percent and is lifted to the floor of 0.5, so the shares can add up to more than 100.
    expect(sections[0]?.value).toBeCloseTo(74.63, 2);
    expect(sections[3]?.value).toBe(0.5);
    expect(new Set(sections.map((s) => s.colour)).size).toBe(5);
    expect(
      pieSections([tx({ amountCents: 0 }), tx({ transactionType: "replenishment", amountCents: 9 })], names),
    ).toEqual([]);
  });

  it("keeps a 12-character name whole and cuts a 13-character one", () => {
    const [twelve, thirteen] = ["A".repeat(12), "B".repeat(13)];
    const sections = pieSections(
      [tx({ amountCents: 2, description: twelve }), tx({ amountCents: 1, description: thirteen })],
      names,
    );
    expect(sections.map((s) => s.title)).toEqual([twelve, `${"B".repeat(12)}…`]);
  });

  it("sums each series per date in currency units, zero where a series has none", () => {
    // Anything that is not an expense goes into the second series, so the refund of 500 cents
    // appears as 5 at date 300 although the totals above leave it out. At date 100 the two
    // expenses of 30,000 and 100 cents make 301.
    expect(dailySeries(list)).toEqual({
      dates: [0, 100, 200, 300],
      expenses: [0.5, 301, 100, 0.5],
      replenishments: [0, 800, 0, 5],
    });
  });

  // The step is an eighth of the count and may be fractional, as 12 dates give 1.5. It is held
  // between 1 and 999.
  it.each([
    [0, 1],
    [3, 1],
    [40, 5],
    [12, 1.5],
    [100_000, 999],
  ])("%i dates put a label every %d positions", (count, step) => expect(bottomLabelStep(count)).toBe(step));

  // The unit is picked before rounding, so 999,999 stays in thousands and reads 1000K. A half
  // rounds away from zero: 2.5 million reads 3M.
  it.each([
    [0, "UGX 0K"],
    [250_000, "UGX 250K"],
    [499_999, "UGX 500K"],
    [500_000, "UGX 500K"],
    [999_999, "UGX 1000K"],
    [1_000_000, "UGX 1M"],
    [2_400_000, "UGX 2M"],
    [2_500_000, "UGX 3M"],
  ])("axis value %i reads %s", (value, label) => expect(axisLabel(value, "UGX")).toBe(label));

  it("writes export rows with two-decimal amounts, the account name or a dash, and cut descriptions for the PDF", () => {
    const long = "x".repeat(41);
    const rows = [
      tx({ amountCents: 250, expenseAccountId: "a1", description: long, status: "pending" }),
      tx({ transactionType: "replenishment", amountCents: 5, expenseAccountId: "gone" }),
    ];
    // An account not in the map exports as a dash, where the pie writes "Account #gone". The
    // 41-character description keeps 40 characters plus the ellipsis.
    expect(exportRows(rows, names, { cutDescriptions: true })).toEqual([
      ["1", "—", "Expense", `${"x".repeat(40)}…`, "Transport", "2.50", "PENDING"],
      ["2", "—", "Replenishment", "—", "—", "0.05", "APPROVED"],
    ]);
    expect(exportRows(rows, names, { cutDescriptions: false })[0]?.[3]).toBe(long);
  });
});

describe("overlay and receipts", () => {
  // "toString" exists on every plain object through its prototype, so the lookup has to accept own
  // keys only. Unknown actions fall back to the fund page under the general title.
  it.each([
    ["view", "Petty Cash Fund", "view"],
    ["replenish", "Replenish Fund", "replenish"],
    ["expense", "Add Expense", "expense"],
    ["report", "Petty Cash Report", "report"],
    ["toString", "Petty Cash", "view"],
    ["", "Petty Cash", "view"],
  ])("action %j opens %j", (action, title, page) => expect(overlayPage(action)).toEqual({ title, page }));

  it("keys a receipt copy by time and a name that cannot leave its folder", () => {
    // Slashes and the space turn into underscores while dots stay, so the only slash left is the
    // one after the folder.
    expect(receiptCopyKey("../../etc/pass wd.pdf", 17)).toBe("petty_cash_receipts/17-.._.._etc_pass_wd.pdf");
    expect(receiptCopyKey("slip-1_a.JPG", 5)).toBe("petty_cash_receipts/5-slip-1_a.JPG");
  });
});
