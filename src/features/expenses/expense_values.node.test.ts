/*
 * Pins down the exact texts, cents and ranges that the pure expense functions return, with no
 * screen or server involved. Day rules run once per time zone, since they must follow the local
 * calendar. Form rules are table-driven: a typed text goes in, and cents or the first failing
 * message comes out. The export cases send the same three awkward rows through CSV and
 * tab-separated text, while the PDF is built as bytes and read back page by page.
 */
import { describe, expect, it } from "vitest";
import { AccountEntity } from "../../core/database/account_entity.ts";
import { ExpenseEntity } from "../../core/database/expense_entity.ts";
import { readPdfPages } from "../../core/pdf/pdf_reader_for_tests.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import { expensePdfBytes } from "./expense_pdf.ts";
import {
  _dateStr,
  _expNum,
  _totalPages,
  capitalSourceAccount,
  editExpenseCents,
  expenseAccountDisplay,
  expenseCsvText,
  expenseDateRangeSec,
  expenseDescriptionSent,
  expensePdfDetails,
  expenseTsvText,
  newExpenseCents,
  newExpenseError,
} from "./expense_values.ts";

/**
 * Builds an expense from the fields a test cares about. The defaults come before the spread, so a
 * passed field wins; left alone, the date of 0 means "no date" and is shown as a dash.
 */
const expense = (fields: Partial<ConstructorParameters<typeof ExpenseEntity>[0]>) =>
  new ExpenseEntity({ expenseTypeId: "t1", amountCents: 0, expenseDate: 0, ...fields });

// One zone is ahead of UTC and one behind, so a rule that read UTC days would fail. Midnight of 5
// March in Kampala is still 4 March in UTC, and late evening of 5 March in Los Angeles is already
// 6 March there.
for (const zone of ["Africa/Kampala", "America/Los_Angeles"]) {
  describe(`dates and numbers in ${zone}`, () => {
    useTimeZone(zone);

    it("writes days as dd/mm/yyyy and builds the fallback number from the local day", () => {
      // Months count from 0 in the Date constructor, so 2 is March.
      const march5 = new Date(2024, 2, 5).getTime() / 1000;
      expect(_dateStr(march5)).toBe("05/03/2024");
      expect(_dateStr(0)).toBe("\u2014");
      expect(_expNum("7", march5)).toBe("EXP-20240305-0007");
      // 86,399 seconds after midnight is 23:59:59 of the same local day, so the number keeps
      // 20240305. Padding to four never shortens: a six-digit id stays whole.
      expect(_expNum("123456", march5 + 86_399)).toBe("EXP-20240305-123456");
      // Unlike _dateStr, the number builder has no special case for 0. The expected text comes
      // from local getters because this instant is 1 January 1970 in Kampala but 31 December 1969
      // in Los Angeles.
      const epoch = new Date(0);
      expect(_expNum("1", 0)).toBe(
        `EXP-${epoch.getFullYear()}${String(epoch.getMonth() + 1).padStart(2, "0")}${String(epoch.getDate()).padStart(2, "0")}-0001`,
      );
    });

    it("takes the range from local midnight of the first day to the last second of the last", () => {
      const march5 = new Date(2024, 2, 5).getTime() / 1000;
      // The hours 17:00 and 01:00 must not matter. Two whole days are 172,800 seconds, and the
      // inclusive end is one second less: start + 172,799.
      expect(expenseDateRangeSec(new Date(2024, 2, 5, 17), new Date(2024, 2, 6, 1))).toEqual({
        start: march5,
        end: march5 + 2 * 86_400 - 1,
      });
      // A day that is not chosen leaves its key out of the result; a null value there would fail
      // this check.
      expect(expenseDateRangeSec(null, null)).toEqual({});
    });
  });
}

describe("the pager", () => {
  // 51 rows of 25 need a third page while 50 fill exactly two. No rows still make one page, a page
  // size of 0 returns 1 before any division, and the last case hits the upper cap.
  it.each([
    [0, 25, 1],
    [60, 25, 3],
    [50, 25, 2],
    [51, 25, 3],
    [10, 0, 1],
    [1e12, 1, 2_147_483_647],
  ])("%i rows of %i per page make %i pages", (total, size, pages) => {
    expect(_totalPages(total, size)).toBe(pages);
  });
});

describe("the new expense form", () => {
  // This form rounds to whole units before making cents: 12.50 becomes 13 and so 1300, 12.49
  // becomes 12, and 0.4 becomes 0. Text that is no number also gives 0, which the form check then
  // refuses as an amount.
  it.each([
    ["12.50", 1300],
    ["12.49", 1200],
    [" 0.5 ", 100],
    ["0.4", 0],
    ["-3", -300],
    ["abc", 0],
    ["", 0],
  ])("an amount of %j is %i cents of whole units", (text, cents) => {
    expect(newExpenseCents(text)).toBe(cents);
  });

  const valid = { amountText: "5", categoryId: "t1", accountId: "2", description: "Fuel", status: "approved" };
  // Each change is laid over the valid values. Cases with two faults fix the order of the checks:
  // an amount of -3 without a category reports the amount, and a blank description hides a pending
  // status.
  it.each([
    [{}, null],
    [{ amountText: "0.4" }, "Enter a valid amount."],
    [{ amountText: "-3", categoryId: null }, "Enter a valid amount."],
    [{ categoryId: null, accountId: null }, "Select an expense category."],
    [{ accountId: null, description: " " }, "Select Paid From Account."],
    [{ description: "  ", status: "pending" }, "Description is required."],
    [{ status: "pending" }, "Only Approved expenses are posted to the ledger. Save as Approved to post."],
  ])("checks %j in order", (change, error) => {
    expect(newExpenseError({ ...valid, ...change })).toBe(error);
  });

  it("puts the reference in front of the description", () => {
    expect(expenseDescriptionSent(" INV-7 ", "  Fuel ")).toBe("Ref: INV-7 \u2014 Fuel");
    // A reference of blanks counts as none, so no "Ref:" is put in front.
    expect(expenseDescriptionSent("  ", " Fuel ")).toBe("Fuel");
  });

  it("offers capital sources as accounts coded by display id, else the id cut to eight", () => {
    // The display id is trimmed before it is tested, so two blanks fall back to the first eight
    // characters of the id.
    expect(capitalSourceAccount({ id: "abcdefghijkl", display_id: "  ", name: "Till" })).toMatchObject({
      id: "abcdefghijkl",
      code: "abcdefgh",
      name: "Till",
    });
    // A numeric id becomes text, and a source without a name is called by its id.
    expect(capitalSourceAccount({ id: 7, display_id: " CS-7 " })).toMatchObject({ id: "7", code: "CS-7", name: "7" });
  });

  it("names the category's linked account from the chart", () => {
    const chart = [
      new AccountEntity({
        id: "15",
        code: "5200",
        name: "Rent",
        type: "expense",
        isTransaction: true,
        isGl: true,
        isActive: true,
      }),
    ];
    // The three categories cover a link found in the chart, a link to an account the chart lacks,
    // and no link. An unknown category id reads the same as no link.
    const categories = [{ id: "a", defaultAccountId: "15" }, { id: "b", defaultAccountId: "99" }, { id: "c" }];
    expect(expenseAccountDisplay(null, categories, chart)).toBe("Select a category to view linked account");
    expect(expenseAccountDisplay("a", categories, chart)).toBe("Rent (5200)");
    expect(expenseAccountDisplay("b", categories, chart)).toBe("Account #99");
    expect(expenseAccountDisplay("c", categories, chart)).toBe("No account linked to this category");
    expect(expenseAccountDisplay("zz", categories, chart)).toBe("No account linked to this category");
  });
});

describe("the edit form's amount", () => {
  // Here cents survive, unlike in the new expense form: 12.3456 is 1234.56 cents and rounds to
  // 1235. Zero, negative and unreadable input all end at or below 0, which editExpenseValid
  // refuses.
  it.each([
    ["12.3456", 1235],
    [" 7.5 ", 750],
    ["0", 0],
    ["-2", -200],
    ["", 0],
    ["ten", 0],
  ])("%j gives %i cents", (text, cents) => {
    expect(editExpenseCents(text)).toBe(cents);
  });
});

describe("exports", () => {
  useTimeZone("Africa/Kampala");
  // A function rather than a constant, so the date is made when a test runs and not while the
  // describe body is being collected.
  const day = () => new Date(2024, 2, 5).getTime() / 1000;
  const categories = new Map([["t1", "Travel, local"]]);
  const capital = new Map([["2", "Main till (capital)"]]);
  // The first row lacks a display id and gets a built number. The second has no date. The third
  // has no id, an unknown category and an unknown paying source, so those cells become dashes.
  const rows = () => [
    expense({ id: "7", amountCents: 5, expenseDate: day(), description: 'Fuel "urgent"', capitalSourceId: "2" }),
    expense({ displayId: "EXP-9", amountCents: -250, status: "pending", description: "=HYPERLINK(1)\tand\nmore" }),
    expense({ expenseTypeId: "gone", amountCents: 123_456_789, description: "", capitalSourceId: "9" }),
  ];

  it("writes CSV with the fixed quoting, no byte-order mark and every value made safe", () => {
    // The leading "=" gains an apostrophe, while the amount -2.50 stays a plain figure. The line
    // break stays inside its quotes, so the second record spans two lines. An empty description
    // stays empty, because the dash replaces a missing one alone.
    expect(expenseCsvText(rows(), categories, capital)).toBe(
      "#,Expense #,Date,Category,Details,Amount,Paid From,Status\n" +
        '1,"EXP-20240305-0007","05/03/2024","Travel, local","Fuel ""urgent""",0.05,"Main till (capital)",APPROVED\n' +
        `2,"EXP-9","\u2014","Travel, local","'=HYPERLINK(1)\tand\nmore",-2.50,"\u2014",PENDING\n` +
        '3,"\u2014","\u2014","\u2014","",1234567.89,"\u2014",APPROVED\n',
    );
  });

  it("writes tab-separated text whose columns a tab or line break cannot shift", () => {
    const lines = expenseTsvText(rows(), categories, capital).split("\n");
    expect(lines[0]).toBe("#\tExpense #\tDate\tCategory\tDetails\tAmount\tPaid From\tStatus");
    expect(lines[2]).toBe("2\tEXP-9\t\u2014\tTravel, local\t'=HYPERLINK(1) and more\t-2.50\t\u2014\tPENDING");
    // Heading, three rows and the empty piece after the final line break make five; an unreplaced
    // line break in a description would add a sixth.
    expect(lines).toHaveLength(5);
    expect(expenseTsvText([], categories, capital)).toBe(`${lines[0]}\n`);
  });

  it("cuts PDF details to thirty characters", () => {
    expect(expensePdfDetails("a".repeat(30))).toBe("a".repeat(30));
    // The ellipsis comes on top of the thirty characters, so a cut text is 31 long.
    expect(expensePdfDetails("b".repeat(31))).toBe(`${"b".repeat(30)}\u2026`);
    expect(expensePdfDetails(undefined)).toBe("\u2014");
  });

  it("lays the PDF on A4 landscape with the heading once, however many pages", async () => {
    // 120 rows force more than one page, and the 40-character details force the cut in every row.
    const many = Array.from({ length: 120 }, (_, i) =>
      expense({ id: String(i + 1), amountCents: 100 * i, expenseDate: day(), description: "x".repeat(40) }),
    );
    const pages = await readPdfPages(await expensePdfBytes(many, categories, capital));
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) {
      // A4 in PDF points with the long side across; a precision of 1 allows a difference of less
      // than 0.05.
      expect(page.width).toBeCloseTo(841.89, 1);
      expect(page.height).toBeCloseTo(595.28, 1);
    }
    const headings = pages.flatMap((p) => p.lines).filter((l) => l.startsWith("# Expense #"));
    expect(headings).toHaveLength(1);
    const text = pages.flatMap((p) => p.lines).join("\n");
    expect(text).toContain(`${"x".repeat(30)}\u2026`);
    expect(text).not.toContain("x".repeat(31));
    // The number of the last expense shows that the rows run through to the end of the list.
    expect(text).toContain("EXP-20240305-0120");

    // Without expenses there is still one page, holding the heading alone.
    const empty = await readPdfPages(await expensePdfBytes([], categories, capital));
    expect(empty).toHaveLength(1);
    expect(empty[0]?.lines).toEqual(["# Expense # Date Category Details Amount Paid From Status"]);
  });
});
