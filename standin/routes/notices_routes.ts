import { badRequest, guard, jsonBody, notFound, type StandinFamily } from "../context.ts";
import type { Row, StandinUser, TenantStore } from "../store.ts";

type NoticeRow = {
  id: string;
  display_id: string;
  tenant_id: string;
  title: string;
  body: string | null;
  created_by: string;
  created_at: number;
};

type ChatRow = {
  id: string;
  sender_id: string;
  receiver_id: string;
  message: string;
  created_at: number;
  read: boolean;
};

/** Figures of the dashboard report, in currency units; members_count is counted live. */
const DASHBOARD_FIGURES = {
  capital_total: 360650000.5,
  capital_cash: 48250000,
  capital_bank: 312400000.5,
  savings_balance_total: 185720450,
  collection_repayments_today: 1850000,
  collection_repayments_week: 9420000,
  collection_repayments_month: 38760500,
  collection_repayments_year: 402315000,
  disbursement_principal_today: 5000000,
  disbursement_principal_week: 22500000,
  disbursement_principal_month: 96000000,
  disbursement_principal_year: 874500000,
  loans_outstanding_active: 512880250.75,
  share_units_total: 4820,
  share_value_total: 96400000,
  pending_disbursement_loans_today: 1,
  pending_disbursement_loans_week: 3,
  pending_disbursement_loans_month: 6,
  pending_disbursement_loans_year: 14,
};

/** Loan products ranked by borrowers. */
const TOP_LOAN_PRODUCTS = [
  { name: "Boda Boda Loan", member_count: 9, loan_count: 11 },
  { name: "Salary Advance", member_count: 7, loan_count: 9 },
  { name: "Agriculture Loan", member_count: 5, loan_count: 6 },
  { name: "School Fees Loan", member_count: 4, loan_count: 4 },
  { name: "Emergency Loan", member_count: 3, loan_count: 3 },
];

const nowSeconds = () => Math.floor(Date.now() / 1000);

function dashboardReport(tenant: TenantStore) {
  const members = tenant.table<Row>("members");
  const active = members.filter((m) => m.status === "active").length;
  return {
    ...DASHBOARD_FIGURES,
    members_count: members.length,
    active_loans_count: TOP_LOAN_PRODUCTS.reduce((sum, p) => sum + p.loan_count, 0),
    // Some active members hold a second (fixed-deposit) account.
    active_savings_accounts_count: active + Math.floor(active / 4),
    top_loan_products: TOP_LOAN_PRODUCTS,
  };
}

export const noticesFamily: StandinFamily = {
  seed(tenant) {
    const day = 86400;
    const now = nowSeconds();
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
    const chat: [string, string, string, number, boolean][] = [
      ["3", "1", "Good morning, the AGM attendance list is ready.", now - 2 * day, true],
      ["1", "3", "Thank you Sarah, please share it with the board.", now - 2 * day + 600, true],
      ["4", "1", "Three boda boda loans are waiting for approval.", now - 7200, false],
      ["4", "1", "Kato's guarantor signed this morning.", now - 3600, false],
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
      const notices = [...c.get("tenant").table<NoticeRow>("notices")].sort(
        (a, b) => b.created_at - a.created_at || Number(b.id) - Number(a.id),
      );
      return c.json({ notices });
    });

    app.post("/v1/communication/notices", async (c) => {
      const denied = guard(c, "Add notice");
      if (denied) return denied;
      const tenant = c.get("tenant");
      const body = await jsonBody(c);
      const title = typeof body?.title === "string" ? body.title.trim() : "";
      if (!title) return badRequest(c, "title is required");
      if (body?.body !== undefined && body.body !== null && typeof body.body !== "string") {
        return badRequest(c, "body must be text");
      }
      const id = String(tenant.nextId("notices"));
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
      const denied = guard(c, "Add notice");
      if (denied) return denied;
      const notices = c.get("tenant").table<NoticeRow>("notices");
      const index = notices.findIndex((n) => n.id === c.req.param("id"));
      if (index < 0) return notFound(c, "notice not found");
      notices.splice(index, 1);
      return c.json({ deleted: true });
    });

    app.get("/v1/communication/chat/contacts", (c) => {
      const tenant = c.get("tenant");
      const me = c.get("user");
      const messages = tenant.table<ChatRow>("chat_messages");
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
      const between = tenant
        .table<ChatRow>("chat_messages")
        .filter((m) => (m.sender_id === me && m.receiver_id === peer) || (m.sender_id === peer && m.receiver_id === me))
        .sort((a, b) => a.created_at - b.created_at || Number(a.id) - Number(b.id));
      for (const m of between) if (m.receiver_id === me) m.read = true;
      return c.json({ messages: between.map(({ read: _read, ...m }) => m) });
    });

    app.post("/v1/communication/chat/send", async (c) => {
      const denied = guard(c, "View chat", "Write message");
      if (denied) return denied;
      const tenant = c.get("tenant");
      const me = c.get("user").id;
      const body = await jsonBody(c);
      const receiver = typeof body?.receiver_id === "string" ? body.receiver_id : "";
      const message = typeof body?.message === "string" ? body.message.trim() : "";
      if (!message) return badRequest(c, "message is required");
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
      const { read: _read, ...sent } = row;
      return c.json(sent, 201);
    });

    app.get("/v1/reports/dashboard", (c) => c.json(dashboardReport(c.get("tenant"))));
  },
};
