import { type ComponentType, lazy } from "react";
import type { TenantId } from "../core/tenant_id.ts";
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

/** A page the member screens open over themselves, loaded on first use so the list stays small. */
function page<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

/** The pages the member list pushes when its host gives no callback for them. */
export const memberPages = {
  AddMemberScreen: page<AddMemberScreenProps>(() => import("./add_member_screen.tsx").then((m) => m.AddMemberScreen)),
  // Until the detail page is built, the shared pending page names it and its arguments.
  MemberDetailScreen: page<MemberDetailScreenProps>(() =>
    import("../core/widgets/pending_screen.tsx").then(({ PendingScreen }) => {
      // biome-ignore lint/correctness/noComponentHookFactories: built once, when its lazy module first loads.
      const Pending = (props: MemberDetailScreenProps) => (
        <PendingScreen screenName="MemberDetailScreen" screenProps={props} />
      );
      return Pending;
    }),
  ),
};
