import type { ReactNode } from "react";
import type { Permission } from "../../core/permission_catalogue.ts";
import type { IconData } from "../../core/widgets/app_icon.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { usePermissionGate } from "../../data/use_permission_gate.ts";

/**
 * A messaging page's frame: its title stays in view while the page's content waits for the permission,
 * and the content is mounted only for a holder of at least one of the permissions named.
 */
export function GatedScreen(props: {
  title: string;
  icon: IconData;
  permission: Permission | readonly Permission[];
  deniedText: string;
  children: ReactNode;
}) {
  const gate = usePermissionGate(...(typeof props.permission === "string" ? [props.permission] : props.permission));
  return (
    <RouteScreenLayout title={props.title} icon={props.icon}>
      <PermissionGate state={gate} deniedText={props.deniedText}>
        {props.children}
      </PermissionGate>
    </RouteScreenLayout>
  );
}
