import type { ReactElement } from "react";
import type { TenantId } from "../core/tenant_id.ts";
import { buildScreenForRoute } from "./route_table.tsx";

/** A module that opens one page for its root, given the route argument (the tenant id). */
export type ModuleEntry = { readonly moduleId: string; readonly build: (tenantId: TenantId) => ReactElement };

// Module ids the menu does not list that still open a page of their own (declared with the screen).
export const registeredModules: readonly ModuleEntry[] = [
  "client",
  "finance",
  "report",
  "teleproduct",
  "client_education",
].map((moduleId) => ({ moduleId, build: (tenantId: TenantId) => buildScreenForRoute(moduleId, null, "", tenantId) }));

export const moduleRegistryById: ReadonlyMap<string, ModuleEntry> = new Map(
  registeredModules.map((entry) => [entry.moduleId, entry]),
);
