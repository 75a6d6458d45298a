import type { TenantId } from "../core/tenant_id.ts";
import { lazyScreen } from "../core/widgets/lazy_screen.tsx";
import type { AddMemberScreenProps } from "./add_member_screen.tsx";

type Row = Record<string, unknown>;

export type MemberDetailScreenProps = {
  memberId: string;
  onBack: () => void;
  tenantId: TenantId;
  onEdit: () => void;
  loansLoader: (memberId: string) => Promise<Row[]>;
  savingsLoader: (memberId: string) => Promise<Row[]>;
};

/**
 * The member pages: the shell routes to them, and the member list shows them
 * over itself when its host gives no callback. Each loads on first use.
 */
export const memberPages = {
  AddMemberScreen: lazyScreen<AddMemberScreenProps>("AddMemberScreen", () =>
    import("./add_member_screen.tsx").then((m) => m.AddMemberScreen),
  ),
  MemberDetailScreen: lazyScreen<MemberDetailScreenProps>("MemberDetailScreen"),
};
