/*
 * Runs the expense, expense type, requisition and budget repositories through the real API client,
 * with fetch replaced by an interceptor that records each request. Before each test a new
 * interceptor is installed and the repositories are bound to a new client, since the binding is
 * shared by all instances of a repository. A test then sets its replies, calls a repository or
 * helper, and checks the records or errors that come back and often the exact requests sent. Dates
 * are checked in a zone on each side of UTC, because the API takes local calendar dates while the
 * repositories work in Unix seconds.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KestravineApiClient } from "../api/kestravine_api_client.ts";
import { KestravineApiException } from "../api/kestravine_api_exception.ts";
import { BudgetRepository } from "../core/database/budget_repository.ts";
import { ExpenseCategoryEntity } from "../core/database/expense_category_entity.ts";
import { ExpenseCategoryRepository } from "../core/database/expense_category_repository.ts";
import { ExpenseEntity } from "../core/database/expense_entity.ts";
import { ExpenseRepository, recordedExpenseIdOf } from "../core/database/expense_repository.ts";
import { RequisitionEntity } from "../core/database/requisition_entity.ts";
import { RequisitionRepository } from "../core/database/requisition_repository.ts";
import { decodeJson, type JsonMap } from "../core/json.ts";
import { type Interceptor, interceptFetch, reply, type SeenRequest } from "../test/fetch_interceptor.ts";
import { useTimeZone } from "../test/time_zone.ts";
import {
  bindFinanceApiDataSources,
  chartCodeForAccountId,
  chartCodeToAccountId,
  firstActiveCapitalId,
  RequisitionDecisionError,
  slugify,
} from "./finance_binding.ts";

const BASE = "http://api.test";
const client = () => new KestravineApiClient(BASE, { accessToken: "tok", tenantId: "1" });

/** Answers by "METHOD target"; anything else is a loud 599 so an unexpected request shows. */
function routes(table: Record<string, string | ((r: SeenRequest) => Response)>) {
  // The key is the method and the target with its query string, so a changed, missing or reordered
  // query parameter misses the table and gets the 599. A string entry is sent as a 200 reply; a
  // function entry builds its own reply, which is how the refusals below are made.
  return (request: SeenRequest) => {
    const answer = table[request.line];
    if (answer === undefined) return reply(599, `unexpected ${request.line}`);
    return typeof answer === "string" ? reply(200, answer) : answer(request);
  };
}

const CAPITAL = "GET /v1/finance/capital-sources";
const CHART = "GET /v1/accounting/chart-of-accounts";
/**
 * Holds one numeric id, one text id, a code with blanks around it and an account 44 without a
 * code, so lookups must compare ids as text, trim codes and cope with a missing one.
 */
const CHART_REPLY = '{"accounts":[{"id":42,"code":" 5100 "},{"id":"43","code":"5110"},{"id":44}]}';
/**
 * Lists what was sent, in order, as "METHOD target body"; a request without a body is listed by
 * its line alone. Comparing the whole list also catches extra requests.
 */
const requests = () => net.seen.map((r) => (r.body ? `${r.line} ${r.body}` : r.line));
const expense = (json: string) => ExpenseEntity.fromApi(decodeJson(json) as JsonMap);

let net: Interceptor;
// The fallback reply is a 599, so a test that sets no routes cannot succeed by accident through a
// request it did not expect. Binding again for each test also undoes whatever client an earlier
// test left bound.
beforeEach(() => {
  net = interceptFetch(() => reply(599, "no route"));
  bindFinanceApiDataSources(client());
});
// Puts the real fetch back, so that interceptors do not pile up from one test to the next.
afterEach(() => net.restore());

describe("before the finance binding", () => {
  it.each<[string, string]>([
    ["expense_repository.ts", "ExpenseRepository"],
    ["expense_category_repository.ts", "ExpenseCategoryRepository"],
    ["requisition_repository.ts", "RequisitionRepository"],
    ["budget_repository.ts", "BudgetRepository"],
  ])("%s fails with its unbound text and sends nothing", async (file, name) => {
    // The repositories imported above are already bound by beforeEach. Resetting the module
    // registry makes the dynamic import load a new copy of the file, whose binding has never been
    // set.
    vi.resetModules();
    const m = await import(/* @vite-ignore */ `../core/database/${file}`);
    // The error is compared by its text because the freshly loaded modules bring their own copies
    // of the error classes, so an instanceof check against a class imported above could fail.
    await expect(new m[name]("1").getAll()).rejects.toSatisfy(
      (e) => String(e) === `Bad state: API-only mode: ${name}.bindRemoteDataSource was not called`,
    );
    expect(net.seen).toHaveLength(0);
  });
});

describe("shared finance helpers", () => {
  // The first source that is active and has an id wins: A is switched off and the second has no
  // id, so C is chosen. If no source is active, the first one is taken rather than failing. An
  // is_active of 0 still counts as active, since only the value false switches a source off.
  it.each<[string, string, string]>([
    ["inactive A, active B without id, active C", '[{"id":"A","is_active":false},{"is_active":true},{"id":"C"}]', "C"],
    [
      "only inactive sources fall back to the first",
      '[{"id":"A","is_active":false},{"id":"B","is_active":false}]',
      "A",
    ],
    ["numeric ids as text", '[{"id":5}]', "5"],
    ["an active flag that is not exactly false counts as active", '[{"id":"A","is_active":0}]', "A"],
  ])("default capital source: %s", async (_name, list, expected) => {
    net.reply(routes({ [CAPITAL]: `{"capital_sources":${list}}` }));
    expect(await firstActiveCapitalId(client())).toBe(expected);
  });

  // These messages reach the caller as they are, and the one for an empty list tells the user
  // where to create a source. Later tests rely on this failure to stop an expense before it is
  // created.
  it.each<[string, string]>([
    ["[]", "Bad state: No capital sources. Create one under Finance → Capital sources."],
    ['[{"id":"","is_active":true}]', "Bad state: Invalid capital source list"],
  ])("default capital source of %s fails", async (list, text) => {
    net.reply(routes({ [CAPITAL]: `{"capital_sources":${list}}` }));
    await expect(firstActiveCapitalId(client())).rejects.toSatisfy((e) => String(e) === text);
  });

  // Four lookups cause four requests: nothing is cached, so a changed chart is seen at the next
  // call. An account without a code (44) and an account the chart lacks (99) both give undefined,
  // and the caller cannot tell them apart.
  it("looks an account's code up afresh, matching numeric and text ids alike", async () => {
    net.reply(routes({ [CHART]: CHART_REPLY }));
    expect(await chartCodeForAccountId(client(), 42)).toBe("5100");
    expect(await chartCodeForAccountId(client(), "42")).toBe("5100");
    expect(await chartCodeForAccountId(client(), 44)).toBeUndefined();
    expect(await chartCodeForAccountId(client(), "99")).toBeUndefined();
    expect(net.seen).toHaveLength(4);
  });

  it("maps codes to ids; rows without both are left out, a later code wins", () => {
    // Of the five rows, the second has a blank code, the third no id and the fourth is no object,
    // so they drop out. "5100 " is trimmed to the same key as the first row, and id 3 replaces id
    // 1. Ids come out as text.
    const rows = decodeJson('[{"id":1,"code":"5100"},{"id":2,"code":" "},{"code":"5200"},"x",{"id":3,"code":"5100 "}]');
    expect([...chartCodeToAccountId(rows as never)]).toEqual([["5100", "3"]]);
  });

  // Runs of other characters become one hyphen, and hyphens at the ends are removed. An accented
  // letter is dropped, not turned into its plain form, so "Café" gives "caf". When nothing is
  // left, as with "___", the slug is "type", so that it is never empty.
  it.each<[string, string]>([
    ["Office Supplies", "office-supplies"],
    ["  Travel & Meals  ", "travel-meals"],
    ["Fuel & Oil", "fuel-oil"],
    ["Café", "caf"],
    ["___", "type"],
    ["5100", "5100"],
    ["-Staff__Welfare-", "staff-welfare"],
  ])("slug of %j is %j", (text, expected) => {
    expect(slugify(text)).toBe(expected);
  });
});

describe("expense records", () => {
  // The sign matters: Math.round alone would take -12.5 to -12, while these rows want -0.125 to
  // become -13. Truncating would not do either, because 19.99 * 100 is 1998.9999999999998 in
  // floating point and would lose a cent.
  it.each<[number | string, number]>([
    [19.99, 1999],
    [-19.99, -1999],
    [0.125, 13],
    [-0.125, -13],
    [-0.015, -2],
    [-2.675, -268],
    [2.5, 250],
    [250, 25000],
  ])("amount %s becomes %i cents, halves away from zero", (amount, cents) => {
    expect(expense(`{"amount":${amount}}`).amountCents).toBe(cents);
  });

  // A field of the wrong type throws instead of being converted, so "19.99" sent as text cannot
  // turn into a silent 0 or a guessed amount.
  it.each([
    ["a numeric id", '{"id":7}', TypeError],
    ["an amount sent as text", '{"amount":"19.99"}', TypeError],
    ["a numeric journal entry id", '{"journal_entry_id":3}', TypeError],
    ["a malformed date", '{"expense_date":"17/05/2024"}', Error],
  ])("%s fails the record", (_name, json, kind) => {
    expect(() => expense(json)).toThrow(kind);
  });

  // A missing date becomes 0, and so does a text as short as "2024", whereas the full-length
  // "17/05/2024" in the table above throws.
  it("defaults: no amount, no date, no type", () => {
    expect(expense("{}")).toEqual(new ExpenseEntity({ expenseTypeId: "", amountCents: 0, expenseDate: 0 }));
    expect(expense('{"expense_date":"2024"}').expenseDate).toBe(0);
  });
});

/**
 * One zone lies ahead of UTC and one behind it, so code that used UTC dates would be a day off in
 * at least one of them at the times chosen below. The offsets are hours in force in May 2024; Los
 * Angeles is at -8 in winter, so they must not be used for other months without checking.
 */
const ZONES = [
  { zone: "Africa/Kampala", offset: 3 },
  { zone: "America/Los_Angeles", offset: -7 },
];

describe("ExpenseRepository", () => {
  const repo = () => new ExpenseRepository("1");
  // The server's order b, a, c matches none of the sorted orders expected below, so a sort that
  // was skipped shows up. Dates, amounts and type ids are all different, which leaves no ties.
  const rows =
    '{"expenses":[{"id":"b","amount":5,"expense_date":"2024-05-02","expense_type_id":"t2"},{"id":"a","amount":12.5,"expense_date":"2024-05-03","expense_type_id":"t1"},{"id":"c","amount":1,"expense_date":"2024-05-01","expense_type_id":"t3"}]}';

  it("lists with a default page size of 500 and maps in the server's order", async () => {
    net.reply(routes({ "GET /v1/finance/expenses?limit=500": rows }));
    expect((await repo().getAll()).map((e) => e.id)).toEqual(["b", "a", "c"]);
  });

  // With no order given the result is a, b, c, from the newest date (3 May) to the oldest.
  // Ordering by expense_category_id descending compares t3, t2, t1 and so gives c, b, a. An
  // unknown key does not fail; its ascending result c, b, a agrees with date order.
  it.each<[string | undefined, boolean | undefined, string[]]>([
    [undefined, undefined, ["a", "b", "c"]],
    ["amount_cents", false, ["c", "b", "a"]],
    ["amount_cents", true, ["a", "b", "c"]],
    ["id", false, ["a", "b", "c"]],
    ["expense_category_id", true, ["c", "b", "a"]],
    ["no_such_key", false, ["c", "b", "a"]],
  ])("a page ordered by %s (descending %s) is sorted on the device", async (orderBy, sortDesc, ids) => {
    // The route carries the trimmed search text, the limit and the offset, but no ordering.
    // Sorting therefore arranges the rows of the fetched page and cannot bring in rows from
    // another page.
    net.reply(routes({ "GET /v1/finance/expenses?q=fuel&limit=25&offset=50": rows }));
    const page = await repo().getPage({ searchQuery: " fuel ", limit: 25, offset: 50, orderBy, sortDesc });
    expect(page.map((e) => e.id)).toEqual(ids);
  });

  // The count comes from a count_only request, not from the length of a list, so it is not bound
  // by a page limit. A fractional total is cut, not rounded: 12.9 gives 12.
  it("exports up to 10000 rows without an offset, and counts with the server", async () => {
    net.reply(
      routes({
        "GET /v1/finance/expenses?q=fuel&limit=10000": rows,
        "GET /v1/finance/expenses?count_only=1&q=fuel": '{"total":12.9}',
      }),
    );
    expect(await repo().getAllForExport({ searchQuery: "fuel" })).toHaveLength(3);
    expect(await repo().getTotalCount({ searchQuery: "fuel" })).toBe(12);
  });

  for (const { zone, offset } of ZONES) {
    describe(`dates in ${zone}`, () => {
      useTimeZone(zone);
      // Unix seconds of local midnight on a day of May 2024. For 1 May this is 30 April 21:00 UTC
      // in Kampala and 1 May 07:00 UTC in Los Angeles.
      const midnight = (d: number) => Date.UTC(2024, 4, d) / 1000 - offset * 3600;

      it("sends the range as local dates and reads expense dates as local midnight", async () => {
        net.reply(routes({ "GET /v1/finance/expenses?from=2024-05-01&to=2024-05-31&limit=500": rows }));
        // The upper bound is 23:59:59 local time on 31 May. In Los Angeles that is already 1 June
        // in UTC, and in Kampala the lower bound is still 30 April in UTC, so formatting either in
        // UTC would miss the expected route.
        const list = await repo().getAll({ fromDate: midnight(1), toDate: midnight(31) + 86399 });
        expect(list.map((e) => e.expenseDate)).toEqual([midnight(2), midnight(3), midnight(1)]);
      });

      // The time is 23:00 local on 17 May, which in Los Angeles is 06:00 UTC on the 18th; the
      // expense must still be dated the 17th.
      it("records an expense on its local date", async () => {
        net.reply(routes({ "POST /v1/finance/expenses": '{"id":"e1"}', "POST /v1/finance/expenses/e1/approve": "{}" }));
        await repo().recordExpense({
          amountCents: 2000,
          expenseCategoryId: 3,
          expenseDateSeconds: midnight(17) + 23 * 3600,
          paymentAccountId: "cs-1",
        });
        // Compared as raw text because parsing would hide two things: the whole amount is written
        // as 20.0, not 20, and the numeric type id 3 is sent as the text "3".
        expect(net.seen[0]?.body).toBe(
          '{"expense_type_id":"3","capital_source_id":"cs-1","amount":20.0,"expense_date":"2024-05-17","description":""}',
        );
      });
    });
  }

  // A payment account that is blank or absent is filled from the capital sources, where the
  // inactive A is passed over for C. A given account is used as it is, turned into text.
  it.each<[string, string | number | undefined, string]>([
    ["blank payment account: the default source", "   ", "C"],
    ["no payment account: the default source", undefined, "C"],
    ["a numeric payment account as text", 12, "12"],
  ])("records and approves at once: %s", async (_name, paymentAccountId, source) => {
    net.reply(
      routes({
        [CAPITAL]: '{"capital_sources":[{"id":"A","is_active":false},{"id":"C"}]}',
        "POST /v1/finance/expenses": '{"id":"e9"}',
        "POST /v1/finance/expenses/e9/approve": "{}",
      }),
    );
    const id = await repo().recordExpense({
      amountCents: 1999,
      description: "Fuel",
      expenseCategoryId: "t1",
      expenseDateSeconds: 1_715_900_000,
      paymentAccountId,
      createdBy: "admin",
    });
    expect(id).toBe("e9");
    // Found by its line and not by position, since a lookup of the default source may come before
    // it.
    const create = net.seen.find((r) => r.line === "POST /v1/finance/expenses");
    expect(JSON.parse(create?.body ?? "{}")).toMatchObject({
      capital_source_id: source,
      amount: 19.99,
      description: "Fuel",
    });
    // Approval is a second request, made with the id from the creation reply. The two are not one
    // transaction, which the tests on failed approvals below depend on.
    expect(net.last().line).toBe("POST /v1/finance/expenses/e9/approve");
    expect(net.last().body).toBe("{}");
  });

  // Without an id there is nothing to approve, so the call stops after the one request, although
  // the server may have stored the expense.
  it("a creation reply without an id fails and asks no approval", async () => {
    net.reply(routes({ "POST /v1/finance/expenses": '{"expense":{}}' }));
    await expect(
      repo().recordExpense({ amountCents: 1, expenseCategoryId: "t", expenseDateSeconds: 0, paymentAccountId: "c" }),
    ).rejects.toSatisfy((e) => String(e) === "Bad state: create expense: missing id");
    expect(net.seen).toHaveLength(1);
  });

  // The source is settled first. The list of requests proves that no creation was attempted, so
  // the failure leaves no expense behind.
  it("no usable capital source fails before anything is created", async () => {
    net.reply(routes({ [CAPITAL]: '{"capital_sources":[]}' }));
    await expect(
      repo().recordExpense({ amountCents: 1, expenseCategoryId: "t", expenseDateSeconds: 0 }),
    ).rejects.toThrow("No capital sources.");
    expect(requests()).toEqual([CAPITAL]);
  });

  it("a failed approval reaches the caller", async () => {
    net.reply(
      routes({
        "POST /v1/finance/expenses": '{"id":"e9"}',
        "POST /v1/finance/expenses/e9/approve": () => reply(403, "no"),
      }),
    );
    await expect(
      repo().recordExpense({ amountCents: 1, expenseCategoryId: "t", expenseDateSeconds: 0, paymentAccountId: "c" }),
    ).rejects.toBeInstanceOf(KestravineApiException);
  });

  // By the time the approval is refused the expense exists, and calling recordExpense again would
  // create a second one. The error therefore carries the id e9, which recordedExpenseIdOf reads,
  // while its text stays that of the server's refusal.
  it("a failed approval names the expense it left recorded, which a later approval takes alone", async () => {
    net.reply(
      routes({
        "POST /v1/finance/expenses": '{"id":"e9"}',
        "POST /v1/finance/expenses/e9/approve": () => reply(409, "short"),
      }),
    );
    const failure = await repo()
      .recordExpense({ amountCents: 1, expenseCategoryId: "t", expenseDateSeconds: 0, paymentAccountId: "c" })
      .catch((e: unknown) => e);
    expect(recordedExpenseIdOf(failure)).toBe("e9");
    expect(String(failure)).toBe("KestravineApiException(409): short");

    // The new table has no creation route, so the retry has to manage with the approval alone.
    net.reply(routes({ "POST /v1/finance/expenses/e9/approve": "{}" }));
    await repo().approveExpense("e9");
    expect(net.last().line).toBe("POST /v1/finance/expenses/e9/approve");
  });

  // Null tells the caller that no expense is known to exist, so there is none to approve later.
  it("a failed create names no recorded expense", async () => {
    net.reply(routes({ "POST /v1/finance/expenses": () => reply(400, "bad") }));
    const failure = await repo()
      .recordExpense({ amountCents: 1, expenseCategoryId: "t", expenseDateSeconds: 0, paymentAccountId: "c" })
      .catch((e: unknown) => e);
    expect(recordedExpenseIdOf(failure)).toBeNull();
  });

  // The current status is read before anything is changed, and any of these replies ends the edit
  // there, as the single request shows. An expense without a status is treated as approved, the
  // cautious reading, and is refused too.
  it.each<[string, string, string]>([
    [
      "an approved expense",
      '{"expense":{"status":"approved"}}',
      "Unsupported operation: Only pending expenses can be edited via the API (this one is approved).",
    ],
    [
      "an expense without a status",
      '{"expense":{"id":"e9"}}',
      "Unsupported operation: Only pending expenses can be edited via the API (this one is approved).",
    ],
    [
      "a paid expense",
      '{"expense":{"status":"paid"}}',
      "Unsupported operation: Only pending expenses can be edited via the API (this one is paid).",
    ],
    ["a reply without the expense", '{"error":"gone"}', "Invalid argument(s): Expense not found"],
  ])("editing %s fails and changes nothing", async (_name, body, text) => {
    net.reply(routes({ "GET /v1/finance/expenses/e9": body }));
    await expect(
      repo().updateExpense({
        expenseId: "e9",
        amountCents: 1,
        expenseCategoryId: "t",
        expenseDateSeconds: 0,
        paymentAccountId: "c",
      }),
    ).rejects.toSatisfy((e) => String(e) === text);
    expect(net.seen).toHaveLength(1);
  });

  // The order is fixed: read the status, patch while the expense is still pending, then approve.
  // Approving first would close it to the edit. 150 cents go out as 1.5, and the numeric account 7
  // as "7".
  it("editing a pending expense patches it and approves it", async () => {
    net.reply(
      routes({
        "GET /v1/finance/expenses/e9": '{"expense":{"status":"pending"}}',
        "PATCH /v1/finance/expenses/e9": "{}",
        "POST /v1/finance/expenses/e9/approve": "{}",
      }),
    );
    await repo().updateExpense({
      expenseId: "e9",
      amountCents: 150,
      description: "Taxi",
      expenseCategoryId: "t4",
      expenseDateSeconds: 0,
      paymentAccountId: 7,
      updatedBy: "admin",
    });
    expect(net.seen.map((r) => r.line)).toEqual([
      "GET /v1/finance/expenses/e9",
      "PATCH /v1/finance/expenses/e9",
      "POST /v1/finance/expenses/e9/approve",
    ]);
    expect(JSON.parse(net.seen[1]?.body ?? "{}")).toMatchObject({
      capital_source_id: "7",
      amount: 1.5,
      description: "Taxi",
    });
  });

  // The slash is escaped as %2F; left as it is, it would split the id in two and address another
  // route.
  it("deletes by id as one path segment", async () => {
    net.reply(() => reply(204));
    await repo().deleteExpense("e/9");
    expect(net.last().line).toBe("DELETE /v1/finance/expenses/e%2F9");
  });
});

describe("ExpenseCategoryRepository", () => {
  const repo = () => new ExpenseCategoryRepository("1");

  // The chart supplies the account id for a type's code: " 5100 " is trimmed and found under the
  // numeric id 42, which becomes "42". Code 5999 is not in the chart, so Rent gets no account id,
  // and its trimmed slug serves as its code. Misc has neither and keeps both unset.
  it("lists types with their codes and the chart's account ids", async () => {
    net.reply(
      routes({
        "GET /v1/finance/expense-types":
          '{"expense_types":[{"id":"t1","name":"Fuel","slug":"","default_account_code":" 5100 "},{"id":"t2","name":"Rent","slug":" rent ","default_account_code":"5999"},{"id":"t3","name":"Misc"}]}',
        [CHART]: CHART_REPLY,
      }),
    );
    expect(await repo().getAll()).toEqual([
      new ExpenseCategoryEntity({ id: "t1", name: "Fuel", code: "5100", defaultAccountId: "42" }),
      new ExpenseCategoryEntity({ id: "t2", name: "Rent", code: "rent" }),
      new ExpenseCategoryEntity({ id: "t3", name: "Misc" }),
    ]);
  });

  // The chart is fetched only when the category names an account, as the first row's missing CHART
  // request shows. Account 43 resolves to 5110, while 99 is unknown and falls back to 5100 without
  // an error. The slug comes from the code when there is one ("Office Rent" gives "office-rent"),
  // otherwise from the name.
  it.each<[string, ExpenseCategoryEntity, string[]]>([
    [
      "without code or account: slug from the name, account 5100",
      new ExpenseCategoryEntity({ name: "Fuel & Oil", code: " " }),
      ['POST /v1/finance/expense-types {"name":"Fuel & Oil","slug":"fuel-oil","default_account_code":"5100"}'],
    ],
    [
      "with a code and an account of the chart",
      new ExpenseCategoryEntity({ name: "Rent", code: "Office Rent", defaultAccountId: "43" }),
      [CHART, 'POST /v1/finance/expense-types {"name":"Rent","slug":"office-rent","default_account_code":"5110"}'],
    ],
    [
      "with an account the chart lacks",
      new ExpenseCategoryEntity({ name: "Rent", defaultAccountId: "99" }),
      [CHART, 'POST /v1/finance/expense-types {"name":"Rent","slug":"rent","default_account_code":"5100"}'],
    ],
  ])("insert %s", async (_name, category, expected) => {
    net.reply(routes({ [CHART]: CHART_REPLY, "POST /v1/finance/expense-types": '{"id":17}' }));
    expect(await repo().insert(category)).toBe("17");
    expect(requests()).toEqual(expected);
  });

  // Unlike insert, an update has no fallback account: account 44 has no code, so the field is left
  // out and the server's value is not overwritten with 5100. The code "x" is not sent either, so
  // an update leaves the slug alone.
  it("update sends the name and a known account code; without id it sends nothing", async () => {
    net.reply(routes({ [CHART]: CHART_REPLY, "PATCH /v1/finance/expense-types/t1": "{}" }));
    await repo().update(new ExpenseCategoryEntity({ name: "Fuel" }));
    expect(net.seen).toHaveLength(0);
    await repo().update(new ExpenseCategoryEntity({ id: "t1", name: "Fuel", code: "x", defaultAccountId: "42" }));
    await repo().update(new ExpenseCategoryEntity({ id: "t1", name: "Fuel", defaultAccountId: "44" }));
    expect(requests()).toEqual([
      CHART,
      'PATCH /v1/finance/expense-types/t1 {"name":"Fuel","default_account_code":"5100"}',
      CHART,
      'PATCH /v1/finance/expense-types/t1 {"name":"Fuel"}',
    ]);
  });

  // Refused on the device, before any request is made.
  it("delete is not offered by the server", async () => {
    await expect(repo().delete("t1")).rejects.toSatisfy(
      (e) => String(e) === "Unsupported operation: Deleting expense types is not supported by the API.",
    );
    expect(net.seen).toHaveLength(0);
  });
});

/**
 * The given fields are spread last, so they override the defaults.
 */
const requisition = (fields: Partial<RequisitionEntity> = {}) =>
  new RequisitionEntity({ requisitionNumber: "REQ-1", amountCents: 5000, status: "pending", tenantId: "1", ...fields });

describe("RequisitionRepository", () => {
  const repo = () => new RequisitionRepository("t-9");

  // The reply names no tenant, so the record takes the one the repository was made with. A missing
  // status reads as "pending", and 12.9 cents are cut to 12.
  it("'all' sends no status and keeps the repository's tenant on each record", async () => {
    net.reply(routes({ "GET /v1/finance/requisitions?": '{"requisitions":[{"id":"r1","amount_cents":12.9}]}' }));
    const [first] = await repo().getAll({ status: "all" });
    expect(first).toMatchObject({
      id: "r1",
      amountCents: 12,
      status: "pending",
      tenantId: "t-9",
      createdAt: undefined,
    });
  });

  // The bounds are 1 May 2024 00:00:00 and 31 May 23:59:59 UTC. "odd" has a numeric created_at
  // that lies inside them, yet only ISO text is read as a time, so it counts as 0 like "none".
  // Both are therefore dropped once a lower bound is set and kept when there is only an upper one.
  it("filters by creation time on the device; a requisition without one counts as created at 0", async () => {
    net.reply(
      routes({
        "GET /v1/finance/requisitions?status=approved":
          '{"requisitions":[{"id":"old","created_at":"2024-01-01T00:00:00Z"},{"id":"none"},{"id":"in","created_at":"2024-05-17T09:30:00Z"},{"id":"late","created_at":"2024-07-01T00:00:00Z"},{"id":"odd","created_at":1715900000}]}',
      }),
    );
    const list = await repo().getAll({ status: "approved", fromDateSec: 1714521600, toDateSec: 1717199999 });
    expect(list.map((r) => r.id)).toEqual(["in"]);
    expect((await repo().getAll({ status: "approved", toDateSec: 1717199999 })).map((r) => r.id)).toEqual([
      "old",
      "none",
      "in",
      "odd",
    ]);
  });

  it("reads in full only the requisitions it keeps", async () => {
    // A row the dates leave out is not read, so a field only the full reading refuses does not fail the list.
    net.reply(
      routes({
        "GET /v1/finance/requisitions?":
          '{"requisitions":[{"id":"old","created_at":"2024-01-01T00:00:00Z","requested_by":4},{"id":"in","created_at":"2024-05-17T09:30:00Z"}]}',
      }),
    );
    // The row "old" has a numeric requested_by, which a full reading refuses. The lower bound
    // drops it here; the next call turns the bound round, keeps the row and so fails as a whole.
    expect((await repo().getAll({ fromDateSec: 1714521600 })).map((r) => r.id)).toEqual(["in"]);
    await expect(repo().getAll({ toDateSec: 1714521600 })).rejects.toThrow(TypeError);
  });

  // The request names no limit, so the cut is made on the device: of r0 to r249, the rows r0 to
  // r199 remain. Nothing tells the caller that others were left out.
  it("keeps the first 200 of more in the server's order", async () => {
    const rows = Array.from({ length: 250 }, (_, i) => ({ id: `r${i}` }));
    net.reply(routes({ "GET /v1/finance/requisitions?": JSON.stringify({ requisitions: rows }) }));
    const list = await repo().getAll();
    expect(list).toHaveLength(200);
    expect(list.at(-1)?.id).toBe("r199");
  });

  // A timestamp that cannot be read becomes undefined and does not fail the record, unlike an
  // expense's malformed date. A field of the wrong type, such as the numeric requested_by, still
  // throws.
  it("reads timestamps only from ISO text", () => {
    const read = (json: string) => RequisitionEntity.fromApi(decodeJson(json) as JsonMap, "1");
    expect(read('{"approved_at":"2024-05-17T09:30:00Z"}').approvedAt).toBe(1715938200);
    expect(read('{"approved_at":"yesterday","created_at":""}')).toMatchObject({
      approvedAt: undefined,
      createdAt: undefined,
    });
    expect(() => read('{"requested_by":4}')).toThrow(TypeError);
  });

  // The creation body does not carry the status. A requisition meant to be approved or rejected is
  // raised first and then decided by a second request, while a pending one needs no more than the
  // creation.
  it.each<[string, string[]]>([
    ["pending", []],
    ["approved", ["POST /v1/finance/requisitions/r5/approve {}"]],
    ["rejected", ["POST /v1/finance/requisitions/r5/reject {}"]],
  ])("insert of a %s requisition", async (status, after) => {
    net.reply(
      routes({
        "POST /v1/finance/requisitions": '{"requisition":{"id":"r5"}}',
        "POST /v1/finance/requisitions/r5/approve": "{}",
        "POST /v1/finance/requisitions/r5/reject": "{}",
      }),
    );
    expect(await repo().insert(requisition({ status, description: "Paper", requestedBy: "u1" }))).toBe("r5");
    expect(requests()).toEqual([
      'POST /v1/finance/requisitions {"requisition_number":"REQ-1","amount_cents":5000,"description":"Paper","justification":null,"urgency":null,"expense_account_code":"5110"}',
      ...after,
    ]);
  });

  // The requisition r5 exists although its decision was refused, so raising it again would make a
  // duplicate. The special error gives the caller the id and the wanted decision, and its text
  // remains the server's own.
  it.each<[string, string]>([
    ["approved", "approve"],
    ["rejected", "reject"],
  ])("a refused follow-up after raising a %s requisition is told apart from a failed raise", async (status, action) => {
    net.reply(
      routes({
        "POST /v1/finance/requisitions": '{"requisition":{"id":"r5"}}',
        [`POST /v1/finance/requisitions/r5/${action}`]: () => reply(403, '{"error":"forbidden"}'),
      }),
    );
    const failure = await repo()
      .insert(requisition({ status }))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequisitionDecisionError);
    expect(failure).toMatchObject({ requisitionId: "r5", decision: status });
    expect(String(failure)).toBe('KestravineApiException(403): {"error":"forbidden"}');
  });

  // An id at the top level is not enough: it is looked for inside "requisition", and the call
  // fails rather than return an unknown id.
  it("insert fails when the reply has no requisition row", async () => {
    net.reply(routes({ "POST /v1/finance/requisitions": '{"id":"r5"}' }));
    await expect(repo().insert(requisition())).rejects.toSatisfy(
      (e) => String(e) === "Bad state: create requisition: missing row",
    );
  });

  it("update is not offered by the server", async () => {
    await expect(repo().update(requisition())).rejects.toSatisfy(
      (e) => String(e) === "Unsupported operation: Requisition update is not supported via the API.",
    );
    expect(net.seen).toHaveLength(0);
  });

  // Pending and cancelled have no request of their own here: the call ends without an error and
  // without telling the server. Paid does send one and is tested below, since it needs a source
  // and a date.
  it.each<[string, string[]]>([
    ["approved", ["POST /v1/finance/requisitions/r5/approve {}"]],
    ["rejected", ["POST /v1/finance/requisitions/r5/reject {}"]],
    ["pending", []],
    ["cancelled", []],
  ])("status %s", async (status, expected) => {
    net.reply(() => reply(200, "{}"));
    await repo().updateStatus("r5", status);
    expect(requests()).toEqual(expected);
  });

  for (const { zone } of ZONES) {
    describe(`in ${zone}`, () => {
      useTimeZone(zone);
      // A safeguard for the case that the paying test fails before it restores the clock itself; a
      // frozen date would otherwise leak into later tests.
      afterAll(() => {
        vi.useRealTimers();
      });

      it("paying takes the default capital source and today's local date", async () => {
        // Only Date is faked. Real timers keep running, so asynchronous work that waits on them is
        // not held up.
        vi.useFakeTimers({ now: new Date(Date.UTC(2024, 4, 17, 23, 30)), toFake: ["Date"] });
        // 23:30 UTC is already the next day in Kampala and still the same day in Los Angeles.
        const today = zone === "Africa/Kampala" ? "2024-05-18" : "2024-05-17";
        net.reply(
          routes({ [CAPITAL]: '{"capital_sources":[{"id":"cs-2"}]}', "POST /v1/finance/requisitions/r5/pay": "{}" }),
        );
        await repo().updateStatus("r5", "paid");
        vi.useRealTimers();
        expect(requests()).toEqual([
          CAPITAL,
          `POST /v1/finance/requisitions/r5/pay {"capital_source_id":"cs-2","payment_date":"${today}"}`,
        ]);
      });

      // Months count from 0, so 4 is May and 11 is December. Each part is padded to two digits,
      // which turns 9:05:02 into 090502. The date is built and read in local time, so both zones
      // expect the same number.
      it.each<[number[], string]>([
        [[2024, 4, 17, 9, 5, 2], "REQ-20240517-090502"],
        [[2024, 11, 31, 23, 59, 59], "REQ-20241231-235959"],
      ])("requisition number at local %j", (parts, expected) => {
        const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = parts;
        expect(RequisitionRepository.generateRequisitionNumber(new Date(y, mo, d, h, mi, s))).toBe(expected);
      });
    });
  }
});

describe("BudgetRepository", () => {
  const repo = () => new BudgetRepository("1");

  // Missing fields fall back to "draft", 0 or an empty text, and budgeted cents of 100000.9 are
  // cut to 100000. The lines name no account, so accountName stays undefined.
  it("lists budgets and lines in the server's order", async () => {
    net.reply(
      routes({
        "GET /v1/finance/budgets": '{"budgets":[{"id":"b1","name":"2024","display_id":"BU-1"},{"id":"b2"}]}',
        "GET /v1/finance/budgets/b1/lines":
          '{"lines":[{"id":"l1","account_code":" 5100 ","budgeted_cents":100000.9,"actual_cents":5},{"id":"l2"}]}',
      }),
    );
    expect((await repo().getAll()).map((b) => [b.id, b.name, b.status, b.startDate, b.endDate])).toEqual([
      ["b1", "2024", "draft", 0, 0],
      ["b2", "", "draft", 0, 0],
    ]);
    expect(
      (await repo().getLines("b1")).map((l) => [l.accountCode, l.budgetedCents, l.actualCents, l.accountName]),
    ).toEqual([
      ["5100", 100000, 5, undefined],
      ["", 0, 0, undefined],
    ]);
  });

  // One unreadable budget fails the whole list; it is not skipped, so a caller never takes a
  // shortened list for a complete one.
  it.each([
    ["a numeric budget id", '{"budgets":[{"id":1}]}', TypeError],
    ["a malformed start date", '{"budgets":[{"start_date":"01/05/2024"}]}', Error],
    ["a bare list", "[]", Error],
  ])("a list with %s fails", async (_name, body, kind) => {
    net.reply(routes({ "GET /v1/finance/budgets": body }));
    await expect(repo().getAll()).rejects.toBeInstanceOf(kind);
  });

  it("creates a draft budget; a reply without the budget row fails", async () => {
    net.reply(routes({ "POST /v1/finance/budgets": '{"budget":{"id":"b7"}}' }));
    const dates = { startDateSeconds: 1_704_100_000, endDateSeconds: 1_735_600_000 };
    expect(await repo().insertBudget({ name: "2024", ...dates })).toBe("b7");
    expect(JSON.parse(net.last().body)).toMatchObject({ name: "2024", status: "draft", notes: null });
    // Checks that the body has exactly these keys in this order. The dates are checked by key
    // alone, not by value.
    expect(Object.keys(JSON.parse(net.last().body))).toEqual(["name", "start_date", "end_date", "status", "notes"]);
    net.reply(routes({ "POST /v1/finance/budgets": '{"id":"b7"}' }));
    await expect(repo().insertBudget({ name: "2024", notes: "x", ...dates })).rejects.toSatisfy(
      (e) => String(e) === "Bad state: create budget: missing row",
    );
  });

  // The line is stored under the account's code, so the id 42 is first looked up in the chart. The
  // actual amount starts at 0 and is filled in later by refreshActualsFromLedger.
  it("adds a line under the account's code with nothing actual yet", async () => {
    net.reply(routes({ [CHART]: CHART_REPLY, "POST /v1/finance/budgets/b1/lines": '{"line":{"id":"l9"}}' }));
    expect(await repo().insertBudgetLine({ accountId: 42, budgetId: "b1", budgetedCents: 250000 })).toBe("l9");
    expect(requests()).toEqual([
      CHART,
      'POST /v1/finance/budgets/b1/lines {"account_code":"5100","budgeted_cents":250000,"actual_cents":0}',
    ]);
  });

  // An account without a code stops the call here, whereas inserting an expense type falls back to
  // 5100; a budget line under the wrong account would collect that account's actual amounts.
  it.each<[string, string | number, string, string]>([
    [
      "an account without code",
      44,
      '{"line":{"id":"l9"}}',
      "Bad state: Could not resolve account code for selected account.",
    ],
    ["a line reply without the row", 42, '{"id":"l9"}', "Bad state: add budget line: missing row"],
  ])("adding a line for %s fails", async (_name, accountId, body, text) => {
    net.reply(routes({ [CHART]: CHART_REPLY, "POST /v1/finance/budgets/b1/lines": body }));
    await expect(repo().insertBudgetLine({ accountId, budgetId: "b1", budgetedCents: 1 })).rejects.toSatisfy(
      (e) => String(e) === text,
    );
  });

  it("deletes a budget", async () => {
    net.reply(() => reply(204));
    await repo().deleteBudget("b1");
    expect(net.last().line).toBe("DELETE /v1/finance/budgets/b1");
  });

  // Types come in mixed case, one amount is fractional, one debit is missing and one code has
  // blanks around it. The last entry is no object and must be passed over without failing the
  // refresh.
  const TRIAL_BALANCE = JSON.stringify({
    rows: [
      { code: "5100", type: "Expense", total_debit_cents: 7000, total_credit_cents: 100 },
      { code: "4100", type: "revenue", total_debit_cents: 10, total_credit_cents: 9000 },
      { code: "4200", type: "INCOME", total_credit_cents: 300.7 },
      { code: " 1100 ", type: "asset", total_debit_cents: 500, total_credit_cents: 800 },
      { code: "", type: "expense", total_debit_cents: 1 },
      "not a row",
    ],
  });
  // Code 9999 has no row in the trial balance, and the last line has no id, so there is no address
  // to patch it at.
  const LINES = JSON.stringify({
    lines: [
      { id: "l1", account_code: "5100" },
      { id: "l2", account_code: "4100" },
      { id: "l3", account_code: "4200" },
      { id: "l4", account_code: "1100" },
      { id: "l5", account_code: "9999" },
      { id: "l6", account_code: "" },
      { account_code: "5100" },
    ],
  });

  it("refreshes each line's actual amount from the trial balance of the budget's period", async () => {
    net.reply(
      routes({
        "GET /v1/finance/budgets/b1": '{"budget":{"id":"b1","start_date":"2024-01-01","end_date":"2024-12-31"}}',
        "GET /v1/accounting/trial-balance?from=2024-01-01&to=2024-12-31&include_zero=1": TRIAL_BALANCE,
        "GET /v1/finance/budgets/b1/lines": LINES,
        ...Object.fromEntries(
          ["l1", "l2", "l3", "l4", "l5", "l6"].map((id) => [`PATCH /v1/finance/budgets/b1/lines/${id}`, "{}"]),
        ),
      }),
    );
    await repo().refreshActualsFromLedger("b1");
    // An expense counts debit less credit, 7000 - 100 = 6900; revenue and income count credit less
    // debit, 9000 - 10 = 8990, with 300.7 cut to 300. The asset takes the size of the difference,
    // 300. A line whose code is not in the balance is set to 0, not left at its old value, and
    // seven lines give six patches because one has no id.
    expect(requests().filter((line) => line.startsWith("PATCH"))).toEqual([
      'PATCH /v1/finance/budgets/b1/lines/l1 {"actual_cents":6900}',
      'PATCH /v1/finance/budgets/b1/lines/l2 {"actual_cents":8990}',
      'PATCH /v1/finance/budgets/b1/lines/l3 {"actual_cents":300}',
      'PATCH /v1/finance/budgets/b1/lines/l4 {"actual_cents":300}',
      'PATCH /v1/finance/budgets/b1/lines/l5 {"actual_cents":0}',
      'PATCH /v1/finance/budgets/b1/lines/l6 {"actual_cents":0}',
    ]);
  });

  // Taking one side alone would overstate the result after a reversal: 298,900 debited with 88,900
  // credited back is 210,000. A full reversal gives 0, and that 0 is still sent, so an earlier
  // figure does not linger. For the asset the sign is dropped: 500 - 800 counts as 300.
  it.each<[string, string, number, number, number]>([
    ["an expense with a reversed entry", "expense", 298_900, 88_900, 210_000],
    ["an expense reversed in full", "Expense", 5_000, 5_000, 0],
    ["revenue with a refund", "revenue", 1_500, 20_000, 18_500],
    ["income with a refund", "income", 250, 10_000, 9_750],
    ["an asset, either way round", "asset", 500, 800, 300],
  ])("the actual amount of %s is its net movement", async (_name, type, debit, credit, expected) => {
    net.reply(
      routes({
        "GET /v1/finance/budgets/b1": '{"budget":{"id":"b1","start_date":"2024-01-01","end_date":"2024-12-31"}}',
        "GET /v1/accounting/trial-balance?from=2024-01-01&to=2024-12-31&include_zero=1": JSON.stringify({
          rows: [{ code: "5100", type, total_debit_cents: debit, total_credit_cents: credit }],
        }),
        "GET /v1/finance/budgets/b1/lines": '{"lines":[{"id":"l1","account_code":"5100","budgeted_cents":100000}]}',
        "PATCH /v1/finance/budgets/b1/lines/l1": "{}",
      }),
    );
    await repo().refreshActualsFromLedger("b1");
    expect(requests().filter((line) => line.startsWith("PATCH"))).toEqual([
      `PATCH /v1/finance/budgets/b1/lines/l1 {"actual_cents":${expected}}`,
    ]);
  });

  // Lines are patched one after another. The first is stored, the second is refused, and the rest
  // are not tried. Nothing is rolled back, but the amounts are set outright and not added, so
  // running the refresh again is harmless to lines already done.
  it("a failed patch stops the refresh, keeping the lines already patched", async () => {
    net.reply(
      routes({
        "GET /v1/finance/budgets/b1": '{"budget":{"id":"b1","start_date":"2024-01-01","end_date":"2024-12-31"}}',
        "GET /v1/accounting/trial-balance?from=2024-01-01&to=2024-12-31&include_zero=1": TRIAL_BALANCE,
        "GET /v1/finance/budgets/b1/lines": LINES,
        "PATCH /v1/finance/budgets/b1/lines/l1": "{}",
        "PATCH /v1/finance/budgets/b1/lines/l2": () => reply(500, "boom"),
      }),
    );
    await expect(repo().refreshActualsFromLedger("b1")).rejects.toBeInstanceOf(KestravineApiException);
    expect(requests().filter((line) => line.startsWith("PATCH"))).toHaveLength(2);
  });

  // The last case matters most: if a reply without rows were taken for an empty balance, the lines
  // would be set to 0 as unknown codes are. Each failure comes before the first patch, so the
  // stored amounts stay as they were.
  it.each<[string, Record<string, string | (() => Response)>, string]>([
    [
      "a refused budget read",
      { "GET /v1/finance/budgets/b1": () => reply(404, '{"error":"not found"}') },
      'KestravineApiException(404): {"error":"not found"}',
    ],
    [
      "a reply without the budget",
      { "GET /v1/finance/budgets/b1": '{"error":null}' },
      "Bad state: get budget: missing row",
    ],
    [
      "a trial balance without rows",
      {
        "GET /v1/finance/budgets/b1": '{"budget":{"start_date":"2024-01-01","end_date":"2024-12-31"}}',
        "GET /v1/accounting/trial-balance?from=2024-01-01&to=2024-12-31&include_zero=1": '{"rows":null}',
      },
      "FormatException: trial balance: unexpected JSON",
    ],
  ])("%s fails the refresh instead of ending silently, and nothing is patched", async (_name, table, text) => {
    net.reply(routes(table));
    await expect(repo().refreshActualsFromLedger("b1")).rejects.toSatisfy((e) => String(e) === text);
    expect(requests().some((line) => line.startsWith("PATCH"))).toBe(false);
  });

  for (const { zone } of ZONES) {
    describe(`in ${zone}`, () => {
      useTimeZone(zone);

      // A missing start date is read as 0, and that instant is 03:00 on 1 January 1970 in Kampala
      // but 16:00 on 31 December 1969 in Los Angeles.
      it("a budget without a start date asks the trial balance from the local date of Unix time 0", async () => {
        const from = zone === "Africa/Kampala" ? "1970-01-01" : "1969-12-31";
        net.reply(
          routes({
            "GET /v1/finance/budgets/b1": '{"budget":{"end_date":"2024-12-31"}}',
            [`GET /v1/accounting/trial-balance?from=${from}&to=2024-12-31&include_zero=1`]: '{"rows":[]}',
            "GET /v1/finance/budgets/b1/lines": '{"lines":[]}',
          }),
        );
        await repo().refreshActualsFromLedger("b1");
        // The budget, the trial balance and the lines are read once each; with no lines, nothing
        // is patched.
        expect(net.seen).toHaveLength(3);
      });
    });
  }
});

describe("binding twice", () => {
  it("replaces all four records; the second client is used from then on", async () => {
    const first = client();
    bindFinanceApiDataSources(first);
    const second = new KestravineApiClient("http://second.test", { accessToken: "tok2", tenantId: "1" });
    bindFinanceApiDataSources(second);
    first.close();
    // One body holds the list key each repository looks for, so the same reply serves them all.
    net.reply(() => reply(200, '{"expenses":[],"expense_types":[],"accounts":[],"requisitions":[],"budgets":[]}'));
    await new ExpenseRepository("1").getAll();
    await new ExpenseCategoryRepository("1").getAll();
    await new RequisitionRepository("1").getAll();
    await new BudgetRepository("1").getAll();
    // Four calls make five requests, because listing expense types also fetches the chart of
    // accounts. All five go to the second host, so no repository still holds the closed client.
    expect(net.seen.map((r) => r.url.startsWith("http://second.test/"))).toEqual([true, true, true, true, true]);
  });
});
