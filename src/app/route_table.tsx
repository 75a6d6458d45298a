import { type Atom, createStore } from "jotai";
import { type ComponentType, createElement, type ReactElement } from "react";
import type { RouteContext, ShellPageHost } from "../core/screen_declaration.ts";
import type { TenantId } from "../core/tenant_id.ts";
import { featureScreens } from "./feature_screens.tsx";
import { PlaceholderScreen } from "./placeholder_screen.tsx";
import { type Declaration, ROUTES } from "./screen_catalogue.ts";

export type { ShellPageHost } from "../core/screen_declaration.ts";

/** Reads a cell of no session: its first value. A route only looked up reads nothing chosen. */
export type CellReader = <T>(cell: Atom<T>) => T;
const NO_SESSION = createStore();
const firstValues: CellReader = (cell) => NO_SESSION.get(cell);

/**
 * The component a declaration draws: a lazy screen through the lazy list (found by its name),
 * a shell page as it is.
 */
export function screenOf<P extends object>(declaration: {
  readonly screen: ComponentType<P> | { readonly screenName: string };
}): ComponentType<P> {
  const { screen } = declaration;
  const name = (screen as { screenName?: unknown }).screenName;
  // Looked up by name only: a declared screen's name is always one of the list's own.
  const listed = typeof name === "string" ? featureScreens[name] : undefined;
  return (listed ?? screen) as ComponentType<P>;
}

/** The declaration that answers a route, if any; the shell's hosting lets in the pages only it gives. */
export function declarationForRoute(
  moduleId: string,
  subRoute: string | null,
  inShell: boolean,
): Declaration | undefined {
  return ROUTES.at(moduleId, subRoute, inShell);
}

/** A declaration's page for a route's context. */
export function pageFor(declaration: Declaration, route: RouteContext): ReactElement {
  return createElement(screenOf<object>(declaration), declaration.props?.(route) ?? {});
}

/**
 * The page for a navigation pair: a feature screen, a shell page, a retired-module notice, or a
 * placeholder that shows the route. Tests no permission and never fails. The shell passes `host`
 * for the pages it hosts with its own actions, and `read` for the cells a page is given.
 */
export function buildScreenForRoute(
  moduleId: string,
  subRoute: string | null,
  label: string,
  tenantId?: TenantId | null,
  host?: ShellPageHost,
  read: CellReader = firstValues,
): ReactElement {
  const declaration = declarationForRoute(moduleId, subRoute, host !== undefined);
  // The frame's own pages are drawn around the routes, not as one.
  if (declaration === undefined || declaration.drawnByFrame)
    return createElement(PlaceholderScreen, { moduleId, subRoute, label });
  return pageFor(declaration, { moduleId, subRoute, label, tenantId: tenantId ?? 1, host, read });
}
