import { guard, type StandinFamily } from "../context.ts";
import type { Row, TenantStore } from "../store.ts";
import { memberNameOf } from "./loans_routes.ts";

type SavingsAccountRow = {
  id: string;
  display_id: string;
  account_number: string;
  member_id: string;
  member_name: string;
  member_number: string | null;
  type_name: string;
  status: string;
  /** A number, or (as some servers send it) numeric text. */
  balance: number | string;
  opened_at: string;
};

type MemberRow = Row & { id: string; member_number?: unknown };

const TYPES = ["Ordinary savings", "Fixed deposit", "Junior savers"];
const STATUSES = ["active", "active", "dormant", "active", "frozen", "closed"];
const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** One to three accounts for most demo members, derived from each member's place in the register. */
function seedAccounts(tenant: TenantStore): void {
  const accounts = tenant.table<SavingsAccountRow>("savings_accounts");
  tenant.table<MemberRow>("members").forEach((member, i) => {
    // Every fifth member has no account yet.
    if (i % 5 === 4) return;
    const count = (i % 3) + 1;
    for (let k = 0; k < count; k++) {
      const n = accounts.length + 1;
      const balance = 25_000 * ((i * 3 + k * 7) % 40) + (k === 1 ? 500.5 : 0);
      accounts.push({
        id: String(n),
        display_id: `SV-${pad(n, 5)}`,
        account_number: `SA-${pad(i + 1, 4)}-${pad(k + 1)}`,
        member_id: member.id,
        member_name: memberNameOf(member),
        member_number: typeof member.member_number === "string" ? member.member_number : null,
        type_name: TYPES[(i + k) % TYPES.length] as string,
        status: STATUSES[(i + k * 2) % STATUSES.length] as string,
        balance: n % 2 === 0 ? balance.toFixed(2) : balance,
        opened_at: `${2020 + ((i + k) % 5)}-${pad(((i + k) % 12) + 1)}-${pad(((i * 3 + k) % 27) + 1)}`,
      });
    }
  });
}

export const savingsFamily: StandinFamily = {
  seed(tenant) {
    seedAccounts(tenant);
  },

  routes(app) {
    app.get("/v1/savings/accounts", (c) => {
      const denied = guard(c, "View savings accounts");
      if (denied) return denied;
      const memberId = (c.req.query("member_id") ?? "").trim();
      const accounts = c
        .get("tenant")
        .table<SavingsAccountRow>("savings_accounts")
        .filter((account) => !memberId || account.member_id === memberId);
      // The list is the whole body.
      return c.json(accounts);
    });
  },
};
