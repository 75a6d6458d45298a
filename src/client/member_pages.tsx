import { lazyScreen, type TenantId } from "../core/widgets/lazy_screen.tsx";

type Row = Record<string, unknown>;
type Action = () => void;

/** The member pages the shell routes to and the member list shows over itself. */
export const memberPages = {
  AddMemberScreen: lazyScreen<{
    memberId: string | null;
    tenantId: TenantId;
    onDone?: Action;
    userId?: string | null;
  }>("AddMemberScreen"),
  MemberDetailScreen: lazyScreen<{
    memberId: string;
    onBack: Action;
    tenantId: TenantId;
    onEdit: Action;
    loansLoader: (memberId: string) => Promise<Row[]>;
    savingsLoader: (memberId: string) => Promise<Row[]>;
  }>("MemberDetailScreen"),
};
