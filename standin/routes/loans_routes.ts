import { guard, type StandinFamily } from "../context.ts";
import type { Row, TenantStore } from "../store.ts";
import { pageLimit } from "./route_helpers.ts";

type LoanRow = {
  id: string;
  display_id: string;
  member_id: string;
  member_name: string;
  loan_product_name: string;
  principal: number;
  total_outstanding: number;
  total_outstanding_derived?: number;
  status: string;
  disbursed_at: string | null;
  created_at: string;
};

type MemberRow = Row & { id: string; first_name?: unknown; last_name?: unknown; joined_date?: unknown };

const PRODUCTS = ["Business loan", "School fees loan", "Emergency loan", "Agricultural loan"];
const pad = (n: number, width = 2) => String(n).padStart(width, "0");

export const memberNameOf = (m: MemberRow) =>
  [m.first_name, m.last_name].filter((part) => typeof part === "string" && part !== "").join(" ");

/** Loans for most demo members, derived from each member's place in the register so every start is the same. */
function seedLoans(tenant: TenantStore): void {
  const loans = tenant.table<LoanRow>("loans");
  tenant.table<MemberRow>("members").forEach((member, i) => {
    // Every fourth member has never borrowed.
    if (i % 4 === 3) return;
    const count = (i % 3) + 1;
    for (let k = 0; k < count; k++) {
      const n = loans.length + 1;
      const principal = 500_000 * ((i + k) % 6) + 1_000_000;
      const closed = k === count - 1 && count > 1;
      const outstanding = closed ? 0 : Math.round(principal * (0.35 + ((i * 7 + k) % 5) / 10));
      const year = 2022 + ((i + k) % 3);
      const day = `${year}-${pad(((i * 5 + k * 3) % 12) + 1)}-${pad(((i + k * 11) % 27) + 1)}`;
      const row: LoanRow = {
        id: String(n),
        display_id: `LN-${pad(n, 5)}`,
        member_id: member.id,
        member_name: memberNameOf(member),
        loan_product_name: PRODUCTS[(i + k) % PRODUCTS.length] as string,
        principal,
        total_outstanding: outstanding,
        status: closed ? "closed" : "active",
        disbursed_at: `${day}T10:00:00Z`,
        created_at: `${day}T08:30:00Z`,
      };
      // Some servers send only the plain outstanding figure.
      if (n % 3 !== 0) row.total_outstanding_derived = outstanding;
      loans.push(row);
    }
  });
}

export const loansFamily: StandinFamily = {
  seed(tenant) {
    seedLoans(tenant);
  },

  routes(app) {
    app.get("/v1/loans", (c) => {
      const denied = guard(c, "View loans");
      if (denied) return denied;
      const memberId = (c.req.query("member_id") ?? "").trim();
      const search = (c.req.query("search") ?? "").trim().toLowerCase();
      const limit = pageLimit(c, 50);
      const loans = c
        .get("tenant")
        .table<LoanRow>("loans")
        .filter((loan) => !memberId || loan.member_id === memberId)
        .filter(
          (loan) =>
            !search ||
            `${loan.display_id} ${loan.member_name} ${loan.loan_product_name}`.toLowerCase().includes(search),
        )
        // Most recent first.
        .toSorted((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0))
        .slice(0, limit);
      return c.json({ loans });
    });
  },
};
