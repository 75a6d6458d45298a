import { createElement, type ReactElement } from "react";
import { featureScreens, type TenantId } from "./feature_screens.tsx";
import { TeleproductScreen } from "./teleproduct_screen.tsx";

/** A module that opens one page for its root, given the route argument (the tenant id). */
export type ModuleEntry = { readonly moduleId: string; readonly build: (tenantId: TenantId) => ReactElement };

export const registeredModules: readonly ModuleEntry[] = [
  { moduleId: "client", build: (tenantId) => createElement(featureScreens.MemberListScreen, { tenantId }) },
  { moduleId: "finance", build: (tenantId) => createElement(featureScreens.FinanceScreen, { tenantId }) },
  { moduleId: "report", build: () => createElement(featureScreens.ReportHubScreen) },
  { moduleId: "teleproduct", build: () => createElement(TeleproductScreen) },
  { moduleId: "client_education", build: () => createElement(featureScreens.ClientEducationScreen) },
];

export const moduleRegistryById: ReadonlyMap<string, ModuleEntry> = new Map(
  registeredModules.map((entry) => [entry.moduleId, entry]),
);
