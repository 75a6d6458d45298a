import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { atom, useAtomValue, useStore } from "jotai";
import {
  Component,
  isValidElement,
  type ReactNode,
  type RefObject,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { setReplyGetter, setReplyLiteralScanner } from "../api/api_core.ts";
import { startReplyWorker } from "../api/reply_worker_pool.ts";
import { isJsonMap, type JsonValue } from "../core/json.ts";
import type { NavModuleNode } from "../core/menu_tree.ts";
import type { MemberRowLoaders, OverlayBar, OverlayRow, OverlayShell } from "../core/screen_declaration.ts";
import type { TenantId } from "../core/tenant_id.ts";
import { AppIcon } from "../core/widgets/app_icon.tsx";
import {
  type FeatureScreen,
  preloadScreensInTurn,
  preloadScreensOf,
  screensLoaded,
  screensReady,
} from "../core/widgets/lazy_screen.tsx";
import { PageLoadingBar } from "../core/widgets/page_loading_bar.tsx";
import { RouteScreenLayout } from "../core/widgets/route_screen_layout.tsx";
import { dropFirstRead, type FirstRead, noteChoice, startFirstRead } from "../data/first_read.ts";
import { kestravineApiClientProvider } from "../data/kestravine_api_client_provider.ts";
import { currentUserProvider, safeCurrentTenantIdProvider } from "../data/session_providers.ts";
import { permissionGateIn } from "../data/use_permission_gate.ts";
import { profilePage } from "../features/administration/administration_screens.ts";
import { dashboardPage } from "../features/dashboard/dashboard_screens.ts";
import {
  memberModuleOverlayProvider,
  moduleNavTreeStateProvider,
  selectedNavLabelProvider,
  selectedNavModuleProvider,
} from "./navigation_providers.ts";
import { buildScreenForRoute, declarationForRoute, type ShellPageHost, screenOf } from "./route_table.tsx";
import { FEATURE_SCREENS, FIRST_READS } from "./screen_catalogue.ts";

// The screens the content area draws itself around the routes.
const S = {
  DashboardScreen: screenOf(dashboardPage),
  ProfileScreen: screenOf(profilePage),
};

export type SelectModule = (moduleId: string | null, subRoute?: string | null) => void;
type Row = Record<string, unknown>;

const copyRows = (rows: JsonValue[]): Row[] => rows.filter(isJsonMap).map((row) => ({ ...row }));

/** The member detail's loaders: the member's loans (50 at most) and savings accounts, each row a fresh copy. */
export function memberRowLoaders(store: ReturnType<typeof useStore>): MemberRowLoaders {
  // They read the client when called, so they always use the session's current client.
  return {
    loadLoans: async (memberId: string) =>
      copyRows(await store.get(kestravineApiClientProvider).listLoans(50, { memberId })),
    loadSavings: async (memberId: string) =>
      copyRows(await store.get(kestravineApiClientProvider).listSavingsAccounts({ memberId })),
  };
}

/** The strip above an overlay page: a back button named after where it leads, and a title. */
function OverlayBackBar(props: OverlayBar) {
  const { tooltip, title, onBack, divider = false } = props;
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 0.5 }}>
        <Tooltip title={tooltip}>
          <IconButton aria-label={tooltip} onClick={onBack}>
            <AppIcon icon={{ name: "arrow_back", variant: "filled" }} />
          </IconButton>
        </Tooltip>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }} noWrap>
          {title}
        </Typography>
      </Box>
      {divider && <Divider />}
    </>
  );
}

function OverlayColumn(props: { bar: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      {props.bar}
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>{props.children}</Box>
    </Box>
  );
}

/** Keeps a page that fails to load or render from taking the whole shell down. */
class PageBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  render() {
    if (this.state.error !== null) {
      return (
        <Box role="alert" sx={{ p: 2 }}>
          <Typography>{`This page could not be shown: ${String(this.state.error)}`}</Typography>
        </Box>
      );
    }
    return this.props.children;
  }
}

/** The overlays in the order they are consulted: the first open one on the current page that shows its value wins. */
const OVERLAYS: readonly (OverlayRow<unknown> & { readonly module: string })[] = FEATURE_SCREENS.flatMap((d) =>
  d.overlay === undefined ? [] : [{ module: d.module, ...d.overlay }],
);

const framed: OverlayShell<unknown>["framed"] = (bar, page) => (
  <OverlayColumn bar={<OverlayBackBar {...bar} />}>{page}</OverlayColumn>
);

type OpenOverlay = { readonly row: (typeof OVERLAYS)[number]; readonly value: unknown };

/**
 * The early read for a chosen screen, when it has one and the user holds its
 * page's permission. While the permissions are still loading, or failed to
 * load, nothing leaves early: the page gates its own read.
 */
function earlyReadOf(store: Store, screen: ReactNode): FirstRead<unknown> | undefined {
  const page = isValidElement(screen) ? FIRST_READS.get(screen.type) : undefined;
  if (page === undefined || permissionGateIn(store, page.permissions) !== "allowed") return undefined;
  return page.read;
}

type Store = ReturnType<typeof useStore>;

/**
 * The overlay that covers the current page, if any. It reads only the cells of the overlays that
 * cover this page, so a cell set for another page neither shows nor rebuilds the content.
 */
const openOverlayProvider = atom<OpenOverlay | null>((get) => {
  const { moduleId, subRoute } = get(selectedNavModuleProvider);
  for (const row of OVERLAYS) {
    if (row.module !== moduleId || !row.on(subRoute)) continue;
    const value = get(row.cell);
    if (value !== row.closed && (row.shows?.(value as NonNullable<unknown>) ?? true)) return { row, value };
  }
  return null;
});

// A number per screen component, so two routes that build the same screen share one identity.
const screenNumbers = new WeakMap<object, number>();
let screensNumbered = 0;

/**
 * What a route's page is, apart from the route: its screen and its plain
 * props. A menu section's own entry and its first child often build the same
 * register; keyed by route it would be drawn anew, and would read again.
 */
export function pageIdentity(page: ReactNode): string | null {
  if (!isValidElement(page) || (typeof page.type !== "function" && typeof page.type !== "object")) return null;
  let number = screenNumbers.get(page.type);
  if (number === undefined) {
    screensNumbered += 1;
    number = screensNumbered;
    screenNumbers.set(page.type, number);
  }
  const plain = Object.entries(page.props as Record<string, unknown>)
    .filter(([, value]) => value === null || ["string", "number", "boolean", "undefined"].includes(typeof value))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${number}|${page.key ?? ""}|${JSON.stringify(plain)}`;
}

const routeKey = (moduleId: string | null, subRoute: string | null) => `${moduleId ?? ""}|${subRoute ?? "<none>"}`;

/** The screen a route builds, or null for the shell's own pages. */
function routeScreen(store: Store, host: ShellPageHost): ReactNode | null {
  const { moduleId, subRoute } = store.get(selectedNavModuleProvider);
  if (moduleId === null || moduleId === "dashboard" || moduleId === "profile") return null;
  const label = store.get(selectedNavLabelProvider);
  const tenantId = store.get(safeCurrentTenantIdProvider) ?? 1;
  return buildScreenForRoute(moduleId, subRoute, label, tenantId, host, (cell) => store.get(cell));
}

/** Which page the cells choose: an overlay, or the screen a route builds (the same for two routes that build it alike). */
function pageKeyOf(store: Store, host: ShellPageHost | null): string {
  if (store.get(openOverlayProvider) !== null) return "overlay";
  const { moduleId, subRoute } = store.get(selectedNavModuleProvider);
  const screen = host === null ? null : routeScreen(store, host);
  return pageIdentity(screen) ?? routeKey(moduleId, subRoute);
}

/** The screen the cells now choose through a route (null for an overlay or the shell's own pages). */
function chosenScreen(store: Store, host: ShellPageHost): ReactNode | null {
  if (store.get(openOverlayProvider) !== null) return null;
  return routeScreen(store, host);
}

/**
 * Sends the next page's first read, and starts fetching its code, with the
 * choice itself, rather than once its code has loaded and the page has been
 * drawn, frames later; a newer choice drops the read. It looks once the choosing code is done (a page chosen
 * and covered by an overlay in one go reads nothing), and it subscribes
 * before the content reads the cells, so that look comes before React draws.
 */
function useFirstReadOnChoice(store: Store, hostRef: RefObject<ShellPageHost | null>) {
  useEffect(() => {
    let chosenKey = pageKeyOf(store, hostRef.current);
    const look = () => {
      const host = hostRef.current;
      const key = pageKeyOf(store, host);
      // The same screen stays up (another route to it): it has read already.
      if (key === chosenKey || host === null) return;
      chosenKey = key;
      const screen = chosenScreen(store, host);
      const read = earlyReadOf(store, screen);
      if (read === undefined) dropFirstRead(store);
      else startFirstRead(store, read);
      // Its code is fetched from the choice on, not from when React first draws it (after the read: the server takes that first).
      preloadScreensOf(screen);
    };
    const later = () => {
      noteChoice(store);
      queueMicrotask(look);
    };
    const stops = [store.sub(selectedNavModuleProvider, later), store.sub(openOverlayProvider, later)];
    return () => {
      for (const stop of stops) stop();
    };
  }, [store, hostRef]);
}

/** A menu entry as far as the page it opens goes. */
export type MenuPage = { readonly moduleId: string; readonly subRoute: string | null; readonly label: string };

/**
 * While a menu section's own page is shown (its header was chosen), fetches
 * the code of the pages the section offers, one after the other, so the
 * entry picked next opens without waiting for its code. The next choice
 * leaves the rest: its page goes first, and nothing is fetched meanwhile
 * on a page in use.
 */
export function useSectionPagesPreload(pages: readonly MenuPage[], onSectionPage: boolean): void {
  const store = useStore();
  useEffect(() => {
    if (!onSectionPage) return;
    let wanted = true;
    const tenantId = store.get(safeCurrentTenantIdProvider) ?? 1;
    const screens = pages.map((p) => buildScreenForRoute(p.moduleId, p.subRoute, p.label, tenantId));
    void preloadScreensInTurn(screens, () => wanted);
    return () => {
      wanted = false;
    };
  }, [store, pages, onSectionPage]);
}

/** Settles once the page is idle; never where the browser cannot say so (the preload that waits on it is left). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve());
  });
}

// The first page of a session draws its data first: the menu's code waits this long after the shell is shown.
const SETTLE_BEFORE_MENU_PRELOAD_MS = 1500;

/** Every page the menu offers, in its order: each section's own page, then its entries. */
function menuPages(nodes: readonly NavModuleNode[], into: MenuPage[] = []): MenuPage[] {
  for (const node of nodes) {
    into.push(node.entity);
    menuPages(node.children, into);
  }
  return into;
}

/**
 * Once signed in and the first page has settled, fetches the code of every page of the user's
 * menu, one page at a time and each when the page is idle, so that a first choice of any register draws its rows without
 * waiting on a download. What a choice asks for meanwhile goes first; a page already in is
 * skipped at once.
 */
export function useIdleMenuPreload(): void {
  const store = useStore();
  const tree = useAtomValue(moduleNavTreeStateProvider);
  useEffect(() => {
    if (tree.status !== "ready" || typeof requestIdleCallback !== "function") return;
    let wanted = true;
    const tenantId = store.get(safeCurrentTenantIdProvider) ?? 1;
    const screens = menuPages(tree.tree).map((p) => buildScreenForRoute(p.moduleId, p.subRoute, p.label, tenantId));
    const timer = setTimeout(
      () => void preloadScreensInTurn(screens, () => wanted, { beforeEach: whenIdle }),
      SETTLE_BEFORE_MENU_PRELOAD_MS,
    );
    return () => {
      wanted = false;
      clearTimeout(timer);
    };
  }, [store, tree]);
}

let replyWorkerStarted = false;

/**
 * Once the first page has settled and the page is idle, starts the worker that takes in GET
 * replies and reads the literals of long ones, so that a register of thousands of rows
 * arrives in one message and is parsed here while the worker scans it. It serves the page
 * from then on, later sessions included.
 */
export function useIdleReplyWorker(): void {
  useEffect(() => {
    if (replyWorkerStarted) return;
    let wanted = true;
    const timer = setTimeout(() => {
      void whenIdle().then(() => {
        if (!wanted || replyWorkerStarted) return;
        replyWorkerStarted = true;
        const worker = startReplyWorker();
        setReplyLiteralScanner(worker?.scan ?? null);
        setReplyGetter(worker?.get ?? null);
      });
    }, SETTLE_BEFORE_MENU_PRELOAD_MS);
    return () => {
      wanted = false;
      clearTimeout(timer);
    };
  }, []);
}

type PageChoice = {
  moduleId: string | null;
  subRoute: string | null;
  label: string;
  tenantId: TenantId;
  userId: string | null;
  open: OpenOverlay | null;
  /** The values the page's props are built from, read from the store as it is built. */
  reads: readonly unknown[];
};

/** The page the cells choose, as an element. */
function pageOf(
  choice: PageChoice,
  onSelect: SelectModule,
  store: Store,
  loaders: MemberRowLoaders,
  host: ShellPageHost,
): ReactNode {
  const { moduleId, subRoute, label, tenantId, open } = choice;
  if (moduleId === null || moduleId === "dashboard") return <S.DashboardScreen onNavigate={onSelect} />;
  if (moduleId === "profile")
    return (
      <RouteScreenLayout title="Profile" icon={{ name: "person", variant: "filled" }}>
        <S.ProfileScreen />
      </RouteScreenLayout>
    );
  if (open !== null) {
    const { row, value } = open;
    return row.page(value as NonNullable<unknown>, {
      close: () => store.set(row.cell, row.closed),
      set: (next) => store.set(row.cell, next),
      tenantId,
      loaders,
      drawn: <P extends object>(screen: FeatureScreen<P>) => screenOf<P>({ screen }),
      framed,
    });
  }
  return buildScreenForRoute(moduleId, subRoute, label, tenantId, host, (cell) => store.get(cell));
}

const NO_READS: readonly unknown[] = [];

/**
 * The values of the cells the chosen page's declaration builds its props from (a record page's
 * id): when one changes the page is built again.
 */
const routeReadsProvider = atom<readonly unknown[]>((get) => {
  const { moduleId, subRoute } = get(selectedNavModuleProvider);
  const reads = moduleId === null ? undefined : declarationForRoute(moduleId, subRoute, true)?.reads;
  return reads === undefined ? NO_READS : reads.map((cell) => get(cell));
});

/** The page between the header and the footer, chosen from the navigation pair and the overlay cells. */
export function ContentArea(props: { onSelect: SelectModule }) {
  const { onSelect } = props;
  const store = useStore();
  const hostRef = useRef<ShellPageHost | null>(null);
  useFirstReadOnChoice(store, hostRef);
  const { moduleId: liveModuleId, subRoute: liveSubRoute } = useAtomValue(selectedNavModuleProvider);
  const liveLabel = useAtomValue(selectedNavLabelProvider);
  const liveTenantId: TenantId = useAtomValue(safeCurrentTenantIdProvider) ?? 1;
  const liveUserId = useAtomValue(currentUserProvider)?.id ?? null;
  const liveOverlay = useAtomValue(openOverlayProvider);
  const liveReads = useAtomValue(routeReadsProvider);
  const live = useMemo(
    () => ({
      moduleId: liveModuleId,
      subRoute: liveSubRoute,
      label: liveLabel,
      tenantId: liveTenantId,
      userId: liveUserId,
      open: liveOverlay,
      reads: liveReads,
    }),
    [liveModuleId, liveSubRoute, liveLabel, liveTenantId, liveUserId, liveOverlay, liveReads],
  );
  const loaders = useMemo(() => memberRowLoaders(store), [store]);
  const hostFor = useCallback(
    (userId: string | null): ShellPageHost => ({
      userId,
      openMember: (memberId, type) => store.set(memberModuleOverlayProvider, { invoiceId: null, memberId, type }),
      select: onSelect,
    }),
    [store, onSelect],
  );
  // The page follows the cells one step behind while the next page's code
  // loads: the current page stays up (with a loading bar) instead of blanking
  // out, and the menu's own highlight moves at once. Once the code is in, the
  // next page is drawn in one go.
  const [shown, setShown] = useState(live);
  const [seen, setSeen] = useState(live);
  if (seen !== live) {
    setSeen(live);
    if (screensLoaded(pageOf(live, onSelect, store, loaders, hostFor(live.userId)))) setShown(live);
  }
  const switching = shown !== live;
  useEffect(() => {
    if (!switching) return;
    let current = true;
    void screensReady(pageOf(live, onSelect, store, loaders, hostFor(live.userId))).then(() => {
      if (current) setShown(live);
    });
    return () => {
      current = false;
    };
  }, [switching, live, onSelect, store, loaders, hostFor]);
  const { moduleId, subRoute, open } = shown;
  const host = useMemo(() => hostFor(shown.userId), [hostFor, shown.userId]);

  // Set while drawing, so the choice watcher's first look already knows the host.
  hostRef.current = host;
  // Whatever the shown page's screen did not take over is dropped once it is up.
  useEffect(() => {
    if (!switching) dropFirstRead(store);
  }, [store, switching]);

  // Built again only when the shown page changes.
  const page = useMemo(() => pageOf(shown, onSelect, store, loaders, host), [shown, onSelect, store, loaders, host]);

  // One boundary for every page keeps the shown page up while the next one
  // loads; the error boundary is keyed by the page so a failed page does not
  // stick to the next one, while two routes to the same screen keep it.
  const boundaryKey = (open === null ? pageIdentity(page) : null) ?? `route:${routeKey(moduleId, subRoute)}`;
  return (
    <>
      {switching ? <PageLoadingBar label="Loading page" sticky /> : null}
      <Suspense fallback={<PageLoadingBar label="Loading page" />}>
        <PageBoundary key={boundaryKey}>{page}</PageBoundary>
      </Suspense>
    </>
  );
}
