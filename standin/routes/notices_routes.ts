/*
 * Seeds and serves a tenant's notices and chat messages, and works out the dashboard figures from
 * the tenant's other tables. The handlers work on the arrays that tenant.table returns, so a push,
 * a splice or a flag set on a row is what the next request sees. Posted texts are checked before
 * an id is taken or a row stored. The dashboard is computed in full first and then cut down to the
 * figures the caller's permissions name.
 */
import { hasPermission, jsonBody, type StandinCtx, type StandinFamily } from "../context.ts";
import type { Row, StandinUser, TenantStore } from "../store.ts";
import { badRequest, cents, lengthRefusal, notFound, today } from "./route_helpers.ts";

/** A notice's title is one line of the name length every form keeps to; its body runs over lines up to a message's length. */
const NOTICE_TEXTS = { title: "name", body: "body" } as const;
/**
 * id is a whole number kept as text, and display_id is built from it. created_at is in whole
 * seconds, not milliseconds. A notice without text holds null in body, never an empty string.
 */
type NoticeRow = {
  id: string;
  display_id: string;
  tenant_id: string;
  title: string;
  body: string | null;
  created_by: string;
  created_at: number;
};

/**
 * read belongs to the receiver: it turns true when the receiver opens the conversation. It drives
 * the unread counts and is taken out of the messages sent to clients.
 */
type ChatRow = {
  id: string;
  sender_id: string;
  receiver_id: string;
  message: string;
  created_at: number;
  read: boolean;
};

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Numeric text is converted, so "12.5" gives 12.5, while null, a missing value or text that is no
 * number gives 0. One incomplete row therefore can't turn a whole total into NaN.
 */
const num = (value: unknown) => (typeof value === "number" ? value : Number(value) || 0);
/**
 * The rows are added up first and cents is applied once to the total, not to each row. No rows
 * gives cents(0).
 */
const sum = <T>(rows: T[], value: (row: T) => number) => cents(rows.reduce((total, row) => total + value(row), 0));

/** The first day of today's week (Monday), month and year, and today, as "yyyy-MM-dd". */
function periodStarts(day: string): Record<"today" | "week" | "month" | "year", string> {
  // The day is read as midnight UTC, and the UTC methods below keep to that, so the server's time
  // zone can't shift the date.
  const date = new Date(`${day}T00:00:00Z`);
  // getUTCDay counts Sunday as 0, so adding 6 modulo 7 gives the days since Monday: 0 for a
  // Monday, 6 for a Sunday. For Wednesday 2024-03-06 that is (3 + 6) % 7 = 2 days back, to
  // 2024-03-04.
  const monday = new Date(date.getTime() - ((date.getUTCDay() + 6) % 7) * 86_400_000);
  return {
    today: day,
    week: monday.toISOString().slice(0, 10),
    month: `${day.slice(0, 7)}-01`,
    year: `${day.slice(0, 4)}-01-01`,
  };
}

/** A figure for each period: `value` summed over the rows whose day lies in it (up to today). */
function byPeriod<T>(prefix: string, rows: T[], dayOf: (row: T) => string | null, value: (row: T) => number) {
  const day = today();
  const out: Record<string, number> = {};
  // The periods overlap, so a row from today counts in all four. The week can begin before the
  // month does: on Friday 2024-03-01 it starts on 2024-02-26, and the week's figure may then
  // exceed the month's.
  for (const [period, from] of Object.entries(periodStarts(day))) {
    out[`${prefix}_${period}`] = sum(
      rows.filter((row) => {
        // The slice drops a time after the date. A row without a day becomes "", which sorts
        // before every start and so falls in no period.
        const on = dayOf(row)?.slice(0, 10) ?? "";
        // Comparing as text works because "yyyy-MM-dd" has fixed widths with the largest unit
        // first. A row dated after today is left out of every period.
        return on >= from && on <= day;
      }),
      value,
    );
  }
  return out;
}

/**
 * The dashboard's figures, counted from the books as they stand, so a
 * deposit or a repayment moves them and they agree with the capital sources,
 * the savings register and the share summary.
 */
function dashboardReport(tenant: TenantStore) {
  const members = tenant.table<Row>("members");
  const sources = tenant.table<Row & { type: string; current_balance: number }>("capital_sources");
  const cash = sum(
    sources.filter((s) => s.type === "cash"),
    (s) => num(s.current_balance),
  );
  // Every type other than "cash" counts as bank, so the two figures together cover all sources and
  // capital_total misses none.
  const bank = sum(
    sources.filter((s) => s.type !== "cash"),
    (s) => num(s.current_balance),
  );
  const savings = tenant.table<Row & { status: string; balance: unknown }>("savings_accounts");
  const loans = tenant.table<Row & { status: string; loan_product_name: string; member_id: string }>("loans");
  const lower = (loan: Row) => String(loan.status).toLowerCase();
  // A loan counts as disbursed by its date, whatever its status, so the disbursement figures still
  // include loans that are no longer active.
  const disbursed = loans.filter((l) => typeof l.disbursed_on_date === "string" && l.disbursed_on_date !== "");
  // Both the status and a disbursement date are needed. The includes test compares row objects,
  // which works because both lists are filtered from the same array.
  const active = loans.filter((l) => ["active", "rescheduled"].includes(lower(l)) && disbursed.includes(l));
  // An approved loan leaves this list as soon as it has a disbursement date, even if its status
  // still says approved.
  const waiting = loans.filter((l) => lower(l) === "approved" && !disbursed.includes(l));
  const holdings = tenant.table<Row & { units: number; share_product_id: string }>("share_holdings");
  // Prices are looked up by product id. A holding whose product isn't found is valued at 0 but
  // still counts in share_units_total.
  const price = new Map(
    tenant.table<Row & { id: string }>("share_products").map((p) => [p.id, num(p.price_per_share)] as const),
  );
  // Active loans are grouped by product name, with members in a Set so that each counts once. A
  // member with two active loans of one product adds 1 to member_count and 2 to loan_count.
  const products = new Map<string, { name: string; members: Set<string>; loans: number }>();
  for (const loan of active) {
    const entry = products.get(loan.loan_product_name) ?? {
      name: loan.loan_product_name,
      members: new Set(),
      loans: 0,
    };
    entry.members.add(loan.member_id);
    entry.loans += 1;
    products.set(loan.loan_product_name, entry);
  }
  // Each byPeriod spread adds four keys made from its prefix. The pending figures give every loan
  // the value 1, so they are counts and not amounts, and a waiting loan without an approval date
  // is in none of them. Top products are ordered by members, then loans, then name, so ties come
  // out in a steady order before the list is cut to five.
  return {
    capital_total: cents(cash + bank),
    capital_cash: cash,
    capital_bank: bank,
    savings_balance_total: sum(savings, (a) => num(a.balance)),
    ...byPeriod(
      "collection_repayments",
      tenant.table<Row & { paid_on: string }>("loan_repayments"),
      (r) => r.paid_on,
      (r) => num(r.amount),
    ),
    ...byPeriod(
      "disbursement_principal",
      disbursed,
      (l) => l.disbursed_on_date as string,
      (l) => num(l.principal),
    ),
    loans_outstanding_active: sum(active, (l) => num(l.total_outstanding)),
    share_units_total: holdings.reduce((total, h) => total + num(h.units), 0),
    share_value_total: sum(holdings, (h) => num(h.units) * (price.get(String(h.share_product_id)) ?? 0)),
    ...byPeriod(
      "pending_disbursement_loans",
      waiting,
      (l) => (l.approved_on_date as string | null) ?? null,
      () => 1,
    ),
    members_count: members.length,
    active_loans_count: active.length,
    active_savings_accounts_count: savings.filter((a) => String(a.status).toLowerCase() === "active").length,
    top_loan_products: [...products.values()]
      .map((p) => ({ name: p.name, member_count: p.members.size, loan_count: p.loans }))
      .sort((a, b) => b.member_count - a.member_count || b.loan_count - a.loan_count || a.name.localeCompare(b.name))
      .slice(0, 5),
  };
}

/**
 * These names must match the keys periodStarts returns, since both sides build figure names from
 * them. A period missing here would leave its figures without a permission entry, and dashboardFor
 * would drop them.
 */
const PERIODS = ["today", "week", "month", "year"] as const;
/**
 * For example, "disbursement_principal" gives "disbursement_principal_today" and so on through
 * "disbursement_principal_year".
 */
const periodKeys = (prefix: string) => PERIODS.map((p) => `${prefix}_${p}`);

/** Each figure of the dashboard report and the card permissions that show it (any one of them). */
export const DASHBOARD_FIGURE_PERMISSIONS: Readonly<Record<string, readonly string[]>> = {
  capital_total: ["View dashboard total balance"],
  capital_cash: ["View dashboard cash balance"],
  capital_bank: ["View dashboard bank balance"],
  savings_balance_total: ["View dashboard total savings"],
  ...Object.fromEntries(periodKeys("collection_repayments").map((k) => [k, ["View dashboard collections approved"]])),
  // The year's collections and disbursements are also the total cards' figures.
  collection_repayments_year: ["View dashboard collections approved", "View dashboard total collection"],
  ...Object.fromEntries(
    periodKeys("disbursement_principal").map((k) => [k, ["View dashboard disbursements approved"]]),
  ),
  disbursement_principal_year: ["View dashboard disbursements approved", "View dashboard total disbursement"],
  loans_outstanding_active: ["View dashboard outstanding"],
  share_units_total: ["View dashboard shares count"],
  share_value_total: ["View dashboard share value"],
  ...Object.fromEntries(
    periodKeys("pending_disbursement_loans").map((k) => [k, ["View dashboard disbursements pending"]]),
  ),
  members_count: ["View dashboard members"],
  active_loans_count: ["View dashboard active loans"],
  active_savings_accounts_count: ["View dashboard active savings accounts"],
  top_loan_products: ["View top services"],
};

/** The report with only the figures of the caller's cards; a figure no card names is left out too. */
function dashboardFor(c: StandinCtx, report: Record<string, unknown>): Record<string, unknown> {
  // A caller with none of the permissions gets an empty object here, not a refusal. A new figure
  // in the report needs its own entry in DASHBOARD_FIGURE_PERMISSIONS, or it disappears without an
  // error.
  return Object.fromEntries(
    Object.entries(report).filter(([key]) => {
      const names = DASHBOARD_FIGURE_PERMISSIONS[key];
      return names !== undefined && hasPermission(c, ...names);
    }),
  );
}

export const noticesFamily: StandinFamily = {
  seed(tenant) {
    // Seconds in a day, to match nowSeconds. Seeded times are set back from the present, so the
    // demo rows look recent whenever the app starts.
    const day = 86400;
    const now = nowSeconds();
    // Each entry is title, body and time of creation, listed oldest first so that the ids rise
    // with time.
    const notices: [string, string | null, number][] = [
      [
        "Annual General Meeting",
        "The AGM is on Saturday at 10:00 in the Kampala head office hall. All members are invited.",
        now - 9 * day,
      ],
      ["Loan interest review", "Boda boda loan rates drop to 1.5% a month from next quarter.", now - 5 * day],
      ["Office closed on Heroes Day", null, now - 2 * day],
      ["New branch in Jinja", "Members in Busoga can now deposit at our Jinja branch on Main Street.", now - 3600],
    ];
    tenant.table<NoticeRow>("notices").push(
      ...notices.map(([title, body, at], i) => ({
        id: String(i + 1),
        display_id: `N-${String(i + 1).padStart(4, "0")}`,
        tenant_id: tenant.id,
        title,
        body,
        created_by: "1",
        created_at: at,
      })),
    );
    // Each entry is sender id, receiver id, text, time sent and whether the receiver has read it.
    // The entries are grouped by conversation and not by time, so ids don't follow the time order
    // here and readers must sort by created_at.
    const chat: [string, string, string, number, boolean][] = [
      ["3", "1", "Good morning, the AGM attendance list is ready.", now - 2 * day, true],
      ["1", "3", "Thank you Sarah, please share it with the board.", now - 2 * day + 600, true],
      ["4", "1", "Three boda boda loans are waiting for approval.", now - 7200, false],
      ["4", "1", "Kato's guarantor signed this morning.", now - 3600, false],
      ["2", "1", "The trial balance for last month is closed.", now - day - 5400, true],
      ["1", "2", "Thanks Okello, I will review it today.", now - day - 4800, true],
      ["2", "1", "Please approve the petty cash top-up for Jinja.", now - 1800, false],
      ["3", "4", "Members asked about the new boda boda rates.", now - 900, false],
      ["4", "3", "Send them the notice from this morning.", now - 600, true],
    ];
    tenant.table<ChatRow>("chat_messages").push(
      ...chat.map(([sender_id, receiver_id, message, created_at, read], i) => ({
        id: String(i + 1),
        sender_id,
        receiver_id,
        message,
        created_at,
        read,
      })),
    );
  },

  routes(app) {
    app.get("/v1/communication/notices", (c) => {
      // The list is copied because sort works in place and would otherwise reorder the stored
      // table. Newest comes first. Notices made in the same second fall back to the higher id,
      // compared as numbers so that 10 ranks above 9.
      const notices = [...c.get("tenant").table<NoticeRow>("notices")].sort(
        (a, b) => b.created_at - a.created_at || Number(b.id) - Number(a.id),
      );
      return c.json({ notices });
    });

    app.post("/v1/communication/notices", async (c) => {
      const tenant = c.get("tenant");
      const body = await jsonBody(c);
      // A title that isn't text is treated like a missing one, and so is one made of spaces alone.
      const title = typeof body?.title === "string" ? body.title.trim() : "";
      if (!title) return badRequest(c, "title is required");
      // A missing body and a null body are both allowed and are stored as null.
      if (body?.body !== undefined && body.body !== null && typeof body.body !== "string") {
        return badRequest(c, "body must be text");
      }
      // The check gets the request body as sent, not the trimmed title. It comes before nextId, so
      // a refused notice uses up no id.
      const refused = body && lengthRefusal(c, body, NOTICE_TEXTS);
      if (refused) return refused;
      const id = String(tenant.nextId("notices"));
      // Padding only fills up to four digits and never cuts: id 5 gives "N-0005" and id 12345
      // gives "N-12345". The author is taken from the signed-in user, so a created_by in the
      // request has no effect.
      const notice: NoticeRow = {
        id,
        display_id: `N-${id.padStart(4, "0")}`,
        tenant_id: tenant.id,
        title,
        body: typeof body?.body === "string" && body.body !== "" ? body.body : null,
        created_by: c.get("user").id,
        created_at: nowSeconds(),
      };
      tenant.table<NoticeRow>("notices").push(notice);
      return c.json(notice, 201);
    });

    // This deletion answers 200 with a body, never 204: the client accepts 200 alone here.
    app.delete("/v1/communication/notices/:id", (c) => {
      const notices = c.get("tenant").table<NoticeRow>("notices");
      const index = notices.findIndex((n) => n.id === c.req.param("id"));
      if (index < 0) return notFound(c, "notice not found");
      // splice changes the stored array itself. Assigning a filtered copy to the local variable
      // would leave the notice in the table.
      notices.splice(index, 1);
      return c.json({ deleted: true });
    });

    app.get("/v1/communication/chat/contacts", (c) => {
      const tenant = c.get("tenant");
      const me = c.get("user");
      const messages = tenant.table<ChatRow>("chat_messages");
      // The caller and inactive users are left out. Unread counts just the messages this contact
      // sent to the caller, so the caller's own unread messages to the contact don't show here.
      // Listing contacts marks nothing as read.
      const contacts = tenant
        .table<StandinUser>("users")
        .filter((u) => u.id !== me.id && u.active)
        .map((u) => ({
          id: u.id,
          display_name: u.display_name,
          login: u.login,
          role: u.role,
          unread: messages.filter((m) => m.sender_id === u.id && m.receiver_id === me.id && !m.read).length,
        }));
      return c.json({ contacts });
    });

    app.get("/v1/communication/chat/messages", (c) => {
      const tenant = c.get("tenant");
      const me = c.get("user").id;
      const peer = c.req.query("peer_id") ?? "";
      if (!peer) return badRequest(c, "peer_id is required");
      // filter returns a new array, so the sort leaves the table's order alone, but its rows are
      // still the stored objects. The conversation runs oldest first, the reverse of the notices,
      // with the lower id first within one second. A peer with no messages gives an empty list,
      // not an error.
      const between = tenant
        .table<ChatRow>("chat_messages")
        .filter((m) => (m.sender_id === me && m.receiver_id === peer) || (m.sender_id === peer && m.receiver_id === me))
        .sort((a, b) => a.created_at - b.created_at || Number(a.id) - Number(b.id));
      // Fetching a conversation is what clears its unread count, as this sets the flag on the
      // stored rows. Messages the caller sent are skipped, because their flag belongs to the other
      // side.
      for (const m of between) if (m.receiver_id === me) m.read = true;
      return c.json({ messages: between.map(({ read: _read, ...m }) => m) });
    });

    app.post("/v1/communication/chat/send", async (c) => {
      const tenant = c.get("tenant");
      const me = c.get("user").id;
      const body = await jsonBody(c);
      // A receiver_id that isn't text becomes "" and then has to match a user's id below, as any
      // other value does.
      const receiver = typeof body?.receiver_id === "string" ? body.receiver_id : "";
      const message = typeof body?.message === "string" ? body.message.trim() : "";
      if (!message) return badRequest(c, "message is required");
      // The chat text is checked under the same "body" kind as a notice's body.
      const refused = body && lengthRefusal(c, body, { message: "body" });
      if (refused) return refused;
      // The sender can't be the receiver, and the receiver must be an active user of this tenant,
      // the same rule by which contacts are listed. All refusals come before nextId, so a failed
      // send takes no id.
      if (receiver === me || !tenant.table<StandinUser>("users").some((u) => u.id === receiver && u.active)) {
        return badRequest(c, "unknown receiver");
      }
      const row: ChatRow = {
        id: String(tenant.nextId("chat_messages")),
        sender_id: me,
        receiver_id: receiver,
        message,
        created_at: nowSeconds(),
        read: false,
      };
      tenant.table<ChatRow>("chat_messages").push(row);
      // The stored row keeps read, while the reply leaves it out, giving the same fields as a
      // message in the conversation list.
      const { read: _read, ...sent } = row;
      return c.json(sent, 201);
    });

    app.get("/v1/reports/dashboard", (c) => c.json(dashboardFor(c, dashboardReport(c.get("tenant")))));
  },
};
