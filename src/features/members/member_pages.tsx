import { lazyScreen } from "../../core/widgets/lazy_screen.tsx";
import type { AddMemberScreenProps } from "./add_member_screen.tsx";
import type { MemberDetailScreenProps } from "./member_detail_screen.tsx";

/**
 * The member pages: the shell routes to them, and the member list shows them
 * over itself when its host gives no callback. Each loads on first use.
 */
export const memberPages = {
  AddMemberScreen: lazyScreen<AddMemberScreenProps>("AddMemberScreen", () =>
    import("./add_member_screen.tsx").then((m) => m.AddMemberScreen),
  ),
  MemberDetailScreen: lazyScreen<MemberDetailScreenProps>("MemberDetailScreen", () =>
    import("./member_detail_screen.tsx").then((m) => m.MemberDetailScreen),
  ),
};
