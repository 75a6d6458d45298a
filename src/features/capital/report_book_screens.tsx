/*
 * Offers the cash book and the bank book as two report pages built on one shared frame. Each page
 * passes its title, icon, permission and book kind to BookPage, which puts the book's content
 * behind the permission gate.
 */
import type { Permission } from "../../core/permission_catalogue.ts";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { type CapitalBookKind, CapitalSourceBookContent } from "./capital_source_book_content.tsx";

const DENIED = "You do not have permission to open this page.";

/**
 * The layout sits outside the gate, so the title stays when access is denied. The permission and
 * the kind are separate props and the types do not tie them together: a cash page with the bank
 * permission would still compile.
 */
function BookPage(props: { title: string; icon: string; permission: Permission; kind: CapitalBookKind }) {
  const gate = usePermissionGate(props.permission);
  return (
    <RouteScreenLayout title={props.title} icon={{ name: props.icon, variant: "filled" }}>
      <PermissionGate state={gate} deniedTone="notice" deniedText={DENIED}>
        <CapitalSourceBookContent kind={props.kind} />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

/** The book of the cooperative's tills. */
export function ReportCashBookScreen() {
  return <BookPage title="Cash Book" icon="menu_book" permission="View cash book" kind="cash" />;
}

/** The book of the cooperative's bank accounts. */
export function ReportBankBookScreen() {
  return <BookPage title="Bank Book" icon="account_balance" permission="View bank book" kind="bank" />;
}
