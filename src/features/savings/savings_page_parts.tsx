// The savings products pages' permission frame.
import type { ReactNode } from "react";
import type { IconData } from "../../core/widgets/app_icon.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { usePermissionGate } from "../../data/use_permission_gate.ts";

const MANAGE = "Manage savings products";

/** A page that keeps the savings products (types, charges): only with "Manage savings products". */
export function SavingsProductsPage(props: { title: string; icon: IconData; children: ReactNode }) {
  return (
    <RouteScreenLayout title={props.title} icon={props.icon}>
      <PermissionGate
        state={usePermissionGate(MANAGE)}
        deniedText={`You do not have permission to manage savings products (${MANAGE}).`}
      >
        {props.children}
      </PermissionGate>
    </RouteScreenLayout>
  );
}
