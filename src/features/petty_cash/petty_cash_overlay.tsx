/*
 * Chooses which page of a fund to show from an action name and puts it in a titled frame behind a
 * permission gate. The action is first resolved to one of four pages, and that page decides the
 * permission, the icon and the component. The view page can ask for another action through the
 * change callback, while the other pages get just the fund id and a way to close.
 */
import type { Permission } from "../../core/permission_catalogue.ts";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { PettyCashAddExpenseScreen } from "./petty_cash_expense_screen.tsx";
import { icon } from "./petty_cash_parts.tsx";
import { PettyCashReplenishScreen } from "./petty_cash_replenish_screen.tsx";
import { PettyCashReportScreen } from "./petty_cash_report_screen.tsx";
import { type OverlayPage, overlayPage } from "./petty_cash_values.ts";
import { PettyCashViewFundScreen } from "./petty_cash_view_fund_screen.tsx";

export const PETTY_CASH_DENIED = "You do not have permission to view petty cash.";

const ICONS = {
  view: icon("savings"),
  replenish: icon("account_balance_wallet"),
  expense: icon("remove_circle_outline", "outlined"),
  report: icon("bar_chart"),
} as const;

// The forms change money, so each asks for its own permission as well as the view's.
const NEEDS: Record<OverlayPage, Permission> = {
  view: "View petty cash",
  report: "View petty cash",
  replenish: "Replenish petty cash",
  expense: "Add petty cash expense",
};

/** One fund's page over the fund list, chosen by the overlay's action. */
export function PettyCashOverlayContent(props: {
  fundId: string;
  action: string;
  onClose: () => void;
  onActionChange: (action: string) => void;
}) {
  const { fundId, action, onClose, onActionChange } = props;
  // The action is a free string, so it is resolved to a known page before it is used to index the
  // tables above.
  const { title, page } = overlayPage(action);
  const view = usePermissionGate("View petty cash");
  const own = usePermissionGate(NEEDS[page]);
  // The view permission is settled first: while it is pending or denied, its state is the one
  // shown. Once it is allowed, the page's own permission decides, so a user who may view but not
  // replenish is stopped at the replenish page.
  const gate = view === "allowed" ? own : view;
  // An action that is itself a page name gets that page's icon, so "report" shows the chart; an
  // action that resolved to a page of another name gets the view icon.
  const frameIcon = action === page ? ICONS[page] : ICONS.view;
  return (
    <RouteScreenLayout title={title} icon={frameIcon}>
      <PermissionGate state={gate} deniedText={PETTY_CASH_DENIED}>
        {page === "view" ? (
          <PettyCashViewFundScreen fundId={fundId} onClose={onClose} onAction={onActionChange} />
        ) : page === "replenish" ? (
          <PettyCashReplenishScreen fundId={fundId} onClose={onClose} />
        ) : page === "expense" ? (
          <PettyCashAddExpenseScreen fundId={fundId} onClose={onClose} />
        ) : (
          <PettyCashReportScreen fundId={fundId} onClose={onClose} />
        )}
      </PermissionGate>
    </RouteScreenLayout>
  );
}
