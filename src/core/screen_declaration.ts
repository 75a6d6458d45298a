import type { Atom, createStore, PrimitiveAtom } from "jotai";
import type { ComponentType, ReactNode } from "react";
import { StateError } from "./errors.ts";
import type { TenantId } from "./tenant_id.ts";
import type { FeatureScreen } from "./widgets/lazy_screen.tsx";

type Store = ReturnType<typeof createStore>;

/**
 * What the shell's content area adds to the pages it hosts: the member list and form get the
 * shell's actions and the signed-in user, and every capital page falls back to the capital list.
 */
export type ShellPageHost = {
  readonly userId: string | null;
  /** Opens the member overlay for a member, on its detail page or its edit form. */
  readonly openMember: (memberId: string, type: "detail" | "edit_member") => void;
  /** Moves to another page the way a menu choice does. */
  readonly select: (moduleId: string | null, subRoute?: string | null) => void;
};

/** Where a page is reached from, as far as its screen's props go. */
export type RouteContext = {
  readonly moduleId: string;
  readonly subRoute: string | null;
  /** The label of the menu entry that chose the page. */
  readonly label: string;
  readonly tenantId: TenantId;
  /** The shell's actions when the shell hosts the page; absent when a route is only looked up. */
  readonly host: ShellPageHost | undefined;
  /** The value of a navigation cell the declaration lists in `reads`. */
  readonly read: <T>(cell: Atom<T>) => T;
};

/** The module's own page: no sub-route, or the empty one. */
export const MODULE_ROOT: unique symbol = Symbol("module root");
/** Every page of the module that no declaration names, its root included when no declaration claims that. */
export const OTHER_PAGES: unique symbol = Symbol("other pages");
/** As OTHER_PAGES, but only while the shell hosts the page; a bare lookup of such a page finds nothing. */
export const OTHER_PAGES_IN_SHELL: unique symbol = Symbol("other pages in the shell");

export type PagePattern = string | typeof MODULE_ROOT | typeof OTHER_PAGES | typeof OTHER_PAGES_IN_SHELL;

/**
 * How a page is reached. A menu page answers a menu entry; an inner page is opened from another
 * page (a record, a form, the header, a module id that the menu does not list); an overlay is
 * shown over a module's pages while its cell is open.
 */
export type Reach = "menu" | "inner" | "overlay";

/**
 * One screen at one place in the application, declared once beside the screen: the lazily loaded
 * screen, where it is reached, how the route's context becomes its props, its first read (with the
 * permissions that let it leave early) and the navigation cells it reads and opens.
 */
export type ScreenDeclaration<P extends object, R = unknown> = {
  readonly module: string;
  /** The sub-routes it answers; an overlay answers none. */
  readonly pages: readonly PagePattern[];
  readonly screen: FeatureScreen<P>;
  /** The screen's props from the route; left out, the screen takes none. */
  readonly props?: (route: RouteContext) => P;
  /** The read the shell sends with the menu choice, to a user its permissions let in. */
  readonly firstRead?: R;
  /** Cells its props are built from: the page is built again when one changes. */
  readonly reads?: readonly Atom<unknown>[];
  /** Cells it writes to open a record page or an overlay. */
  readonly opens?: readonly Atom<unknown>[];
  /** Left out: a menu page. */
  readonly reach?: Reach;
  /** Drawn by the content area itself around the routes (the dashboard, the profile), not by the route table. */
  readonly drawnByFrame?: true;
  /** An overlay's cell, the pages it covers and how its page is built. */
  readonly overlay?: OverlayRow<unknown>;
};

/** The member detail's loaders: the member's loans and savings accounts. */
export type MemberRowLoaders = {
  readonly loadLoans: (memberId: string) => Promise<Record<string, unknown>[]>;
  readonly loadSavings: (memberId: string) => Promise<Record<string, unknown>[]>;
};

/** The strip above an overlay page: a back button named after where it leads, and a title. */
export type OverlayBar = {
  readonly tooltip: string;
  readonly title: string;
  readonly onBack: () => void;
  readonly divider?: boolean;
};

/** What the content area gives an overlay's page besides its cell's value. */
export type OverlayShell<T> = {
  /** Writes the cell's closed value: the module's page returns. */
  readonly close: () => void;
  /** Writes another value into the same cell. */
  readonly set: (next: T) => void;
  readonly tenantId: TenantId;
  readonly loaders: MemberRowLoaders;
  /** A declared screen as the shell draws it (through its list of screens by name). */
  readonly drawn: <P extends object>(screen: FeatureScreen<P>) => ComponentType<P>;
  /** The page under the back bar, in a column of its own that scrolls. */
  readonly framed: (bar: OverlayBar, page: ReactNode) => ReactNode;
};

/** A page shown over a module's pages while its cell holds an open value. */
export type OverlayRow<T> = {
  readonly cell: PrimitiveAtom<T>;
  /** The value that means closed; any other value opens the overlay. */
  readonly closed: T;
  /** The module's sub-routes it covers. */
  readonly on: (subRoute: string | null) => boolean;
  /** Which open values it shows, when declarations share a cell; left out, all of them. */
  readonly shows?: (value: NonNullable<T>) => boolean;
  readonly page: (value: NonNullable<T>, shell: OverlayShell<T>) => ReactNode;
};

/** Erases the cell's value type, so the overlays of different cells sit in one list. */
export const overlayRow = <T>(row: OverlayRow<T>): OverlayRow<unknown> => row as unknown as OverlayRow<unknown>;
/** Covers every page of the module. */
export const anyPage = (): boolean => true;
/** Covers one sub-route of the module. */
export const onlyPage =
  (page: string) =>
  (subRoute: string | null): boolean =>
    subRoute === page;

/** A declaration with its props' type erased, so the declarations of many screens sit in one list. */
// biome-ignore lint/suspicious/noExplicitAny: the props' type is the declaration's own business; the list only routes.
export type AnyScreenDeclaration<R = unknown> = ScreenDeclaration<any, R>;

/**
 * Declares a screen. A routed screen that takes props must say how its route gives them; an
 * overlay or a page the frame draws is given its props by the content area.
 */
export function declareScreen<P extends object, R = never>(
  declaration: ScreenDeclaration<P, R> &
    (Record<string, never> extends P
      ? unknown
      : { props: (route: RouteContext) => P } | { reach: "overlay" } | { drawnByFrame: true }),
): ScreenDeclaration<P, R> {
  return declaration;
}

/** What the shell hands the screens that need more than their route, before any of them loads. */
export type ShellServices = {
  /** Builds the menu again (after a role's grants or the switched-off modules change). */
  readonly invalidateMenu: (store: Store) => void;
  /** The device's file store, where copies of picked files are kept. */
  readonly deviceFiles: () => Promise<{ put(key: string, file: Blob): Promise<void> }>;
};

let provided: ShellServices | null = null;

/** Called once by the shell as it starts; a second call changes nothing. */
export function provideShellServices(services: ShellServices): void {
  provided ??= services;
}

/** The shell's services, for a screen's loader. */
export function shellServices(): ShellServices {
  if (provided === null) throw new StateError("The shell has not started: no shell services yet");
  return provided;
}

type NoProps = Record<string, never>;

/** One declaration per sub-route of a module, for screens that take no props. */
export function declarePages(
  module: string,
  pages: Readonly<Record<string, FeatureScreen<NoProps>>>,
  reach?: Reach,
): ScreenDeclaration<NoProps, never>[] {
  return Object.entries(pages).map(([subRoute, screen]) => ({
    module,
    pages: [subRoute],
    screen,
    ...(reach === undefined ? {} : { reach }),
  }));
}
