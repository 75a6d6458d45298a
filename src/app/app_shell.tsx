/*
 * Draws the frame around a signed-in user's pages and runs the work that lasts as long as that
 * frame. The chosen module and sub-route live in the store: AppShell reads them and hands them
 * down to the sidebar, drawer or bottom bar, and a tap goes back up through onSelect into
 * chooseMenuEntryProvider, which leads to the next draw. Menu parts are memoized, so callbacks
 * passed to them must keep their identity. Effects load the settings, bind the data sources, run
 * the daily-report checks, install navigation history and end a refused session; they stop or are
 * ignored once the shell is unmounted.
 */
import AppBar from "@mui/material/AppBar";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import { keyframes, styled } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtom, useAtomValue, useSetAtom, useStore } from "jotai";
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { CurrencyScopeWrapper } from "../core/currency_scope.tsx";
import type { UserEntity } from "../core/database/user_entity.ts";
import { type IconData, iconDataFromName, type NavModuleNode } from "../core/menu_tree.ts";
import { PageStackHost, useShellCovered } from "../core/page_stack.tsx";
import { useBreakpoints } from "../core/responsive/breakpoints.ts";
import { pageInsets } from "../core/responsive/page_insets.ts";
import { AppColors } from "../core/theme/app_theme.ts";
import { AppIcon } from "../core/widgets/app_icon.tsx";
import { FormTextField } from "../core/widgets/form/form_text_field.tsx";
import type { AppStore } from "../data/app_store.ts";
import {
  currencySettingsProvider,
  invalidateCurrencyProviders,
  latestCurrencySettingsProvider,
} from "../data/currency_providers.ts";
import { DailyReportSmsService } from "../data/daily_report_service.ts";
import { currentUserProvider, sessionRefusedProvider } from "../data/session_providers.ts";
import { endRefusedSession, signOutOfSession } from "../data/sign_out.ts";
import { loadSyncSettingsIntoProviders } from "../data/sync_settings.ts";
import { platform } from "../platform/platform.ts";
import {
  ContentArea,
  type SelectModule,
  useIdleMenuPreload,
  useIdleReplyWorker,
  useSectionPagesPreload,
} from "./content_area.tsx";
import { installNavigationHistory } from "./navigation_history.ts";
import {
  chooseMenuEntryProvider,
  memberModuleOverlayProvider,
  moduleNavTreeStateProvider,
  selectedNavLabelProvider,
  selectedNavModuleProvider,
  sidebarCollapsedProvider,
} from "./navigation_providers.ts";
import { bindKestravineApiDataSources } from "./repository_binder.ts";

// The dashboard's code, which start-up fetches while the user signs in.
export { loadDashboardCode } from "../features/dashboard/dashboard_screens.ts";

const DAILY_REPORT_EVERY_MS = 300_000;

const icon = (name: string, variant: IconData["variant"] = "filled"): IconData => ({ name, variant });

/**
 * A field added here is compared by sameTile without further work, but by identity: an object or
 * inline function created on each draw would make the tile redraw each time, as the icon would
 * without its own rule.
 */
type NavTileProps = {
  label: string;
  summary?: string | null;
  icon: IconData;
  selected: boolean;
  expanded: boolean;
  moduleId: string;
  subRoute: string | null;
  onSelect: SelectModule;
  largeText: boolean;
};

// The icon comes as a fresh object each time the menu is drawn: it is the same icon when its name and look are.
const sameTile = (a: NavTileProps, b: NavTileProps): boolean => {
  // The count check covers the optional summary: a tile that gains or loses that key is drawn
  // again even if the other values match. Where the counts agree, the keys of the first tile are
  // compared one by one.
  const keys = Object.keys(a) as (keyof NavTileProps)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) =>
    k === "icon" ? a.icon.name === b.icon.name && a.icon.variant === b.icon.variant : Object.is(a[k], b[k]),
  );
};

/** A menu entry: drawn again only when its own highlight, size or text changes, not on every choice. */
const NavTile = memo(function NavTile(props: NavTileProps) {
  const { label, summary, selected, expanded, moduleId, subRoute, onSelect, largeText } = props;
  const onTap = () => onSelect(moduleId, subRoute);
  // Collapsed, the tile shows only its icon, so the label moves to aria-label and to a tooltip;
  // expanded, the visible text already names the button.
  const tile = (
    <ButtonBase
      onClick={onTap}
      aria-label={expanded ? undefined : label}
      aria-current={selected ? "page" : undefined}
      sx={{
        width: "100%",
        borderRadius: "10px",
        px: expanded ? 1.5 : 0,
        py: 1,
        my: 0.25,
        justifyContent: expanded ? "flex-start" : "center",
        textAlign: "left",
        bgcolor: selected ? AppColors.navSelected : "transparent",
        color: selected ? AppColors.onNavy : "rgba(255,255,255,0.85)",
        "&:hover": { bgcolor: selected ? AppColors.navSelected : "rgba(255,255,255,0.08)" },
      }}
    >
      <AppIcon icon={props.icon} size={22} />
      {expanded && (
        <Box sx={{ ml: 1.5, minWidth: 0 }}>
          <Typography noWrap sx={{ color: "inherit", fontSize: largeText ? 18 : 14, fontWeight: selected ? 600 : 400 }}>
            {label}
          </Typography>
          {summary ? (
            <Typography sx={{ color: "inherit", fontSize: largeText ? 14 : 11, opacity: 0.85 }}>{summary}</Typography>
          ) : null}
        </Box>
      )}
    </ButtonBase>
  );
  return expanded ? (
    tile
  ) : (
    <Tooltip title={label} placement="right">
      {tile}
    </Tooltip>
  );
}, sameTile);

// An opening section takes its full height at once and its entries fade in:
// growing its height instead would lay the whole menu out again on every frame,
// while the page just chosen is being drawn.
const entriesIn = keyframes`
  from { opacity: 0; transform: translateY(-6px); }
  to { opacity: 1; transform: none; }
`;
/**
 * The element exists only while its section is open, so the fade plays on opening and not again
 * when another entry of the same section is chosen.
 */
const SectionEntries = styled("div")({
  paddingLeft: 16,
  animation: `${entriesIn} 150ms ease-out`,
  "@media (prefers-reduced-motion: reduce)": { animation: "none" },
});

/**
 * Given to sections that do not hold the choice. Module ids are strings, so null matches no header
 * and no entry.
 */
const NOTHING_SELECTED = { moduleId: null, subRoute: null } as const;

/** A section with its entries; it is given the choice only while the choice is one of its own, so others stay as drawn. */
const ExpandableNavSection = memo(function ExpandableNavSection(props: {
  node: NavModuleNode;
  selectedModuleId: string | null;
  selectedSubRoute: string | null;
  onSelect: SelectModule;
  open: boolean;
  accordion: boolean;
  onToggle?: (moduleId: string) => void;
  largeText: boolean;
}) {
  const { node, selectedModuleId, selectedSubRoute, onSelect, open, accordion, onToggle, largeText } = props;
  const e = node.entity;
  // The header is marked only for the section's own page: loans with a null sub-route marks it,
  // loans/list leaves it plain and marks the entry instead.
  const headerSelected = selectedModuleId === e.moduleId && selectedSubRoute === null;
  // Memoized on the node, so the preload hook gets the same array on each draw while the menu is
  // unchanged. Its condition holds only on the section's own page, the point from which the user
  // is likely to pick an entry next.
  const pages = useMemo(() => node.children.map((c) => c.entity), [node]);
  useSectionPagesPreload(pages, open && headerSelected);
  // In the drawer a header opens or closes its section and leaves the page alone. In the wide
  // sidebar it chooses the section's page, and the section opens as a result of that choice.
  const onHeader = () => (accordion && onToggle ? onToggle(e.moduleId) : onSelect(e.moduleId, null));
  return (
    <Box>
      <ButtonBase
        onClick={onHeader}
        aria-expanded={open}
        aria-current={headerSelected ? "page" : undefined}
        sx={{
          width: "100%",
          borderRadius: "10px",
          px: 1.5,
          py: 1,
          my: 0.25,
          justifyContent: "flex-start",
          color: headerSelected ? AppColors.onNavy : "rgba(255,255,255,0.85)",
          bgcolor: headerSelected ? AppColors.navSelected : "transparent",
          borderLeft: headerSelected ? `4px solid ${AppColors.onNavy}` : "4px solid transparent",
          "&:hover": { bgcolor: headerSelected ? AppColors.navSelected : "rgba(255,255,255,0.08)" },
        }}
      >
        <AppIcon icon={iconDataFromName(e.iconName)} size={22} />
        <Typography
          noWrap
          sx={{ color: "inherit", ml: 1.5, flex: 1, textAlign: "left", fontSize: largeText ? 18 : 14 }}
        >
          {e.label}
        </Typography>
        <AppIcon icon={icon(open ? "expand_less" : "expand_more")} size={20} />
      </ButtonBase>
      {open && (
        <SectionEntries>
          {node.children.map((child) => {
            const c = child.entity;
            return (
              <NavChildRow
                key={c.id}
                label={c.label}
                iconName={c.iconName}
                moduleId={c.moduleId}
                subRoute={c.subRoute}
                selected={c.moduleId === selectedModuleId && c.subRoute === selectedSubRoute}
                onSelect={onSelect}
                largeText={largeText}
              />
            );
          })}
        </SectionEntries>
      )}
    </Box>
  );
});

/** An entry of an open section: drawn again only when its own highlight or size changes, not with its neighbours. */
const NavChildRow = memo(function NavChildRow(props: {
  label: string;
  iconName: string;
  moduleId: string;
  subRoute: string | null;
  selected: boolean;
  onSelect: SelectModule;
  largeText: boolean;
}) {
  // The row takes the icon's name instead of an icon object and makes its click handler itself.
  // Its props are therefore plain values plus a stable onSelect, and memo's ordinary comparison is
  // enough; NavTile needs sameTile because it receives the object.
  const { label, iconName, moduleId, subRoute, selected, onSelect, largeText } = props;
  return (
    <ButtonBase
      onClick={() => onSelect(moduleId, subRoute)}
      aria-current={selected ? "page" : undefined}
      sx={{
        width: "100%",
        borderRadius: "8px",
        px: 1.5,
        py: 0.75,
        my: 0.25,
        justifyContent: "flex-start",
        color: selected ? AppColors.onNavy : "rgba(255,255,255,0.85)",
        bgcolor: selected ? AppColors.navSelected : "transparent",
        "&:hover": { bgcolor: selected ? AppColors.navSelected : "rgba(255,255,255,0.08)" },
      }}
    >
      <AppIcon icon={iconDataFromName(iconName)} size={18} />
      <Typography noWrap sx={{ color: "inherit", ml: 1.25, fontSize: largeText ? 17 : 13, textAlign: "left" }}>
        {label}
      </Typography>
    </ButtonBase>
  );
});

/** Whether the choice is the section's own page or one of its entries. */
function sectionHolds(node: NavModuleNode, moduleId: string | null, subRoute: string | null): boolean {
  // The module alone is enough here, whatever the sub-route: loans/detail is held by the Loans
  // section although no entry matches it. The second test finds entries that belong to another
  // module than their section, and there the sub-route must match too.
  if (node.entity.moduleId === moduleId) return true;
  return node.children.some((c) => c.entity.moduleId === moduleId && c.entity.subRoute === subRoute);
}

// The name, the collapse button and the signed-in user: they do not follow the choice of page.
const SidebarTop = memo(function SidebarTop(props: {
  collapsed: boolean;
  user: UserEntity | null;
  onToggleCollapse?: () => void;
}) {
  // Without onToggleCollapse no button is drawn, which is how the tablet sidebar and the phone
  // drawer leave it out. In the user line null and undefined roles both become a dash, while an
  // empty role stays empty: "ADMIN ()".
  const { collapsed, user, onToggleCollapse } = props;
  return (
    <>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          minHeight: 48,
          justifyContent: collapsed ? "center" : "space-between",
        }}
      >
        {!collapsed && (
          <Typography sx={{ fontWeight: 700, fontSize: 20, color: AppColors.onNavy, pl: 1 }}>Kestravine</Typography>
        )}
        {onToggleCollapse && (
          <Tooltip title={collapsed ? "Expand sidebar" : "Collapse sidebar"}>
            <IconButton
              aria-label={collapsed ? "Expand sidebar" : "Collapse sidebar"}
              onClick={onToggleCollapse}
              sx={{ color: AppColors.onNavy }}
            >
              <AppIcon icon={icon(collapsed ? "chevron_right" : "chevron_left")} />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {!collapsed && user !== null && (
        <Typography noWrap sx={{ color: "inherit", fontSize: 12, opacity: 0.85, px: 1, mb: 1 }}>
          {`${user.login.toUpperCase()} (${user.role == null ? "-" : user.role.toUpperCase()})`}
        </Typography>
      )}
    </>
  );
});

/**
 * Serves the drawer as well as the wide frames. With accordion set, openSectionId and
 * onToggleSection let the user open a section without leaving the page; without it, the choice
 * alone decides which section is open and openSectionId is ignored.
 */
function Sidebar(props: {
  collapsed: boolean;
  width: number | string;
  user: UserEntity | null;
  selectedModuleId: string | null;
  selectedSubRoute: string | null;
  onSelect: SelectModule;
  onToggleCollapse?: () => void;
  accordion: boolean;
  openSectionId: string | null;
  onToggleSection?: (moduleId: string) => void;
  footer?: ReactNode;
}) {
  const { collapsed, width, user, selectedModuleId, selectedSubRoute, onSelect, onToggleCollapse, accordion } = props;
  const tree = useAtomValue(moduleNavTreeStateProvider);
  const largeText = useBreakpoints().isExtraLarge;

  // Turns one root of the menu into a section with entries or a single tile, depending on whether
  // it has children and whether there is room to show them.
  const buildNavNode = (node: NavModuleNode) => {
    const e = node.entity;
    // A root with a sub-route of its own needs an exact match. A root without one is marked for
    // its own page, and when collapsed for any page of its module: loans/detail marks the Loans
    // icon at 64 px but not the expanded Loans entry.
    const selected =
      selectedModuleId === e.moduleId &&
      ((e.subRoute !== null && e.subRoute === selectedSubRoute) ||
        (e.subRoute === null && (selectedSubRoute === null || collapsed)));
    // Collapsed, a section becomes a plain tile, so a click on its icon goes to the section's own
    // page and its entries are not shown.
    if (!collapsed && node.children.length > 0) {
      const holdsSelection =
        (selectedModuleId === e.moduleId && selectedSubRoute === null) ||
        node.children.some((c) => c.entity.moduleId === selectedModuleId && c.entity.subRoute === selectedSubRoute);
      // The drawer adds the section opened by hand to the one holding the current page, so the
      // latter cannot be folded away by tapping it. In the wide sidebar the first condition stands
      // alone: loans/list opens Loans, loans/detail leaves it closed.
      const open = accordion ? holdsSelection || props.openSectionId === e.moduleId : holdsSelection;
      // Going from loans/list to savings changes the props of those two sections only. Human
      // Resources gets null and null before and after, so memo skips it.
      const choice = sectionHolds(node, selectedModuleId, selectedSubRoute)
        ? { moduleId: selectedModuleId, subRoute: selectedSubRoute }
        : NOTHING_SELECTED;
      return (
        <ExpandableNavSection
          key={e.id}
          node={node}
          selectedModuleId={choice.moduleId}
          selectedSubRoute={choice.subRoute}
          onSelect={onSelect}
          open={open}
          accordion={accordion}
          onToggle={props.onToggleSection}
          largeText={largeText}
        />
      );
    }
    return (
      <NavTile
        key={e.id}
        label={e.label}
        summary={e.summary}
        icon={iconDataFromName(e.iconName)}
        selected={selected}
        expanded={!collapsed}
        moduleId={e.moduleId}
        subRoute={e.subRoute}
        onSelect={onSelect}
        largeText={largeText}
      />
    );
  };

  // Loading and failure replace just the list of entries. The top, the Profile tile and the footer
  // are drawn outside it, so the profile and, on phones, sign-out stay within reach when the menu
  // cannot load. An empty but ready menu draws nothing here.
  let menu: ReactNode;
  if (tree.status === "loading") {
    menu = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
        <CircularProgress aria-label="Loading menu" sx={{ color: AppColors.onNavy }} size={28} />
      </Box>
    );
  } else if (tree.status === "error") {
    menu = <Typography sx={{ color: AppColors.onNavy, px: 1, py: 2 }}>Could not load menu</Typography>;
  } else {
    menu = tree.tree.map(buildNavNode);
  }

  // Only the middle box scrolls: it takes the height that is left, and minHeight 0 lets it shrink
  // below its content. Without that a long menu would push the Profile tile and the footer out of
  // view.
  return (
    <Box
      component="nav"
      aria-label="Main menu"
      sx={{
        width,
        flexShrink: 0,
        bgcolor: AppColors.navy,
        color: AppColors.onNavy,
        boxShadow: "2px 0 8px rgba(0,0,0,0.25)",
        display: "flex",
        flexDirection: "column",
        height: "100%",
        px: 1,
        py: 1,
        boxSizing: "border-box",
      }}
    >
      <SidebarTop collapsed={collapsed} user={user} onToggleCollapse={onToggleCollapse} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", overflowX: "hidden" }}>{menu}</Box>
      {user !== null && (
        <NavTile
          label="Profile"
          summary="Account & password"
          icon={icon("person")}
          selected={selectedModuleId === "profile"}
          expanded={!collapsed}
          moduleId="profile"
          subRoute={null}
          onSelect={onSelect}
          largeText={largeText}
        />
      )}
      {props.footer}
    </Box>
  );
}

/**
 * Adds to Sidebar the state a drawer needs, namely which section the user opened by hand, and a
 * sign-out button as its footer.
 */
function DrawerSidebarContent(props: {
  user: UserEntity | null;
  selectedModuleId: string | null;
  selectedSubRoute: string | null;
  onSelect: SelectModule;
  onSignOut: () => void;
  signingOut: boolean;
}) {
  const { user, selectedModuleId, selectedSubRoute, onSelect, onSignOut, signingOut } = props;
  const [openSectionId, setOpenSectionId] = useState<string | null>(selectedModuleId);
  const [seenModuleId, setSeenModuleId] = useState(selectedModuleId);
  // Setting state while drawing makes React draw again at once with the new values, so the former
  // section is never shown for the new page, as it could be with an effect. The comparison must
  // stay, and seenModuleId must be updated with it, or this would repeat without end. Moving
  // within one module, say from loans/list to loans/detail, does not reset the section.
  if (seenModuleId !== selectedModuleId) {
    // The section of a newly chosen page starts open.
    setSeenModuleId(selectedModuleId);
    setOpenSectionId(selectedModuleId);
  }
  // Holding a single id is what keeps one hand-opened section at a time: with savings open,
  // tapping hr stores hr, and tapping hr again stores null. Working from the previous value lets
  // the callback keep its identity, which the memoized sections rely on.
  const toggle = useCallback(
    (moduleId: string) => setOpenSectionId((open) => (open === moduleId ? null : moduleId)),
    [],
  );
  return (
    <Sidebar
      collapsed={false}
      width="100%"
      user={user}
      selectedModuleId={selectedModuleId}
      selectedSubRoute={selectedSubRoute}
      onSelect={onSelect}
      accordion
      openSectionId={openSectionId}
      onToggleSection={toggle}
      footer={
        // Phones have no header bar: without this a shared phone could not end its session.
        <Button
          onClick={onSignOut}
          disabled={signingOut}
          startIcon={<AppIcon icon={icon("logout")} size={20} />}
          sx={{ color: AppColors.onNavy, justifyContent: "flex-start", mt: 0.5, px: 1.5 }}
        >
          Sign out
        </Button>
      }
    />
  );
}

/**
 * Index of the bottom-bar destination for the selected module: its root's
 * index when it is one of the bar's roots, else 0 (the dashboard included).
 */
export function _findSelectedIndex(roots: readonly NavModuleNode[], moduleId: string | null): number {
  // The result is a valid destination index and never that of More. With Dashboard, Branches,
  // Members and Capital as roots, "capital" gives 3 and "loans" gives 0; "dashboard" gives 0
  // without being looked up, so it need not be among the roots.
  if (roots.length === 0 || moduleId === null || moduleId === "dashboard") return 0;
  const index = roots.findIndex((r) => r.entity.moduleId === moduleId);
  return index === -1 ? 0 : index;
}

function MobileBottomNav(props: { selectedModuleId: string | null; onSelect: SelectModule; onOpenDrawer: () => void }) {
  const { selectedModuleId, onSelect, onOpenDrawer } = props;
  const tree = useAtomValue(moduleNavTreeStateProvider);
  // Four roots leave room for More as the fifth button. Loading, a failed load and an empty menu
  // all give an empty list here, and with it the Dashboard fallback below, so the bar is usable in
  // each case.
  const roots = tree.status === "ready" ? tree.tree.slice(0, 4) : [];
  const destinations =
    roots.length > 0
      ? roots.map((r) => ({
          key: r.entity.id,
          label: r.entity.label,
          icon: iconDataFromName(r.entity.iconName),
          // Passes on the root's own sub-route, so a root that points at an inner page opens that
          // page.
          go: () => onSelect(r.entity.moduleId, r.entity.subRoute),
        }))
      : [
          {
            key: "dashboard",
            label: "Dashboard",
            icon: icon("dashboard", "outlined"),
            go: () => onSelect("dashboard", null),
          },
        ];
  // In the fallback the bar holds Dashboard at 0 and More at 1, so accounting highlights More.
  // Once roots are shown, a module missing from them falls back to index 0.
  const selected =
    roots.length > 0
      ? _findSelectedIndex(roots, selectedModuleId)
      : selectedModuleId !== null && selectedModuleId !== "dashboard"
        ? 1
        : 0;
  // More comes after the destinations, so its index follows their number: 1 in the fallback, 4
  // beside four roots. The change handler tells it apart by this value.
  const moreIndex = destinations.length;
  return (
    <BottomNavigation
      component="nav"
      aria-label="Quick navigation"
      showLabels
      value={selected}
      onChange={(_event, index: number) => {
        // More opens the drawer and leaves the choice alone; the highlight comes from the selected
        // module, so it does not move to More.
        if (index === moreIndex) onOpenDrawer();
        else destinations[index]?.go();
      }}
      sx={{
        height: 60,
        bgcolor: AppColors.navy,
        flexShrink: 0,
        "& .MuiBottomNavigationAction-root": { color: "rgba(255,255,255,0.8)", minWidth: 0, px: 0.5 },
        "& .Mui-selected": { color: AppColors.onNavy, bgcolor: "rgba(255,152,0,0.25)", borderRadius: "12px" },
      }}
    >
      {destinations.map((d, i) => (
        <BottomNavigationAction key={d.key} value={i} label={d.label} icon={<AppIcon icon={d.icon} />} />
      ))}
      <BottomNavigationAction value={moreIndex} label="More" icon={<AppIcon icon={icon("grid_view")} />} />
    </BottomNavigation>
  );
}

/**
 * Drawn again with each new title, which is why the search field and the buttons sit in a memoized
 * part of their own.
 */
function HeaderBar(props: { title: string; breadcrumb: string; onSignOut: () => void; signingOut: boolean }) {
  const { title, breadcrumb, onSignOut, signingOut } = props;
  return (
    <Box
      component="header"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 2,
        px: 2,
        py: 1,
        bgcolor: AppColors.shellStrip,
        borderBottom: "1px solid rgba(0,0,0,0.08)",
        flexShrink: 0,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "baseline", gap: 1.5, minWidth: 0 }}>
          <Typography noWrap sx={{ color: AppColors.navy, fontWeight: 700, flexShrink: 0 }}>
            Kestravine
          </Typography>
          <Typography
            component="h1"
            noWrap
            sx={{ fontSize: 22, fontWeight: 700, color: AppColors.onSurface, minWidth: 0 }}
          >
            {title}
          </Typography>
        </Box>
        <Typography noWrap sx={{ fontSize: 12, opacity: 0.7 }}>
          {breadcrumb}
        </Typography>
      </Box>
      <HeaderTools onSignOut={onSignOut} signingOut={signingOut} />
    </Box>
  );
}

// The search, the buttons and sign-out: drawn again only when signing out starts or fails, not with each page.
const HeaderTools = memo(function HeaderTools(props: { onSignOut: () => void; signingOut: boolean }) {
  // The memo holds only while onSignOut keeps its identity; AppShell passes signOutNow for that
  // reason and not an inline function.
  const { onSignOut, signingOut } = props;
  // The typed text is kept here, so a keystroke redraws these tools and not the shell.
  const [search, setSearch] = useState("");
  return (
    <>
      <FormTextField
        size="small"
        hint="Search"
        ariaLabel="Search"
        value={search}
        onChange={setSearch}
        fullWidth={false}
        sx={{ width: 200, bgcolor: AppColors.searchField }}
        startAdornment={<AppIcon icon={icon("search")} size={20} />}
      />
      <Tooltip title="Notifications">
        <IconButton aria-label="Notifications">
          <AppIcon icon={icon("notifications")} />
        </IconButton>
      </Tooltip>
      <Tooltip title="Settings">
        <IconButton aria-label="Settings">
          <AppIcon icon={icon("settings")} />
        </IconButton>
      </Tooltip>
      <Button
        variant="contained"
        disableElevation
        onClick={onSignOut}
        disabled={signingOut}
        startIcon={<AppIcon icon={icon("logout")} size={20} />}
        sx={{
          bgcolor: AppColors.navy,
          color: AppColors.onNavy,
          flexShrink: 0,
          "&:hover": { bgcolor: AppColors.navyHover },
        }}
      >
        Sign out
      </Button>
    </>
  );
});

// Nothing in it follows the choice of page.
const Footer = memo(function Footer() {
  // The year comes from the platform's clock, not from the system date directly, so a fake clock
  // set to March 2026 shows 2026.
  return (
    <Box
      component="footer"
      sx={{
        display: "flex",
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: AppColors.shellStrip,
        borderTop: "1px solid rgba(0,0,0,0.08)",
        flexShrink: 0,
      }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.navy }}>Kestravine</Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.shellFooterText }}>
        {platform().clock.now().getFullYear()}
      </Typography>
    </Box>
  );
});

/** Settings, data sources and currency once the shell opens; the daily-report check then and every 300 s. */
function useShellStartup(store: AppStore) {
  // Refs and not state: both values must outlive StrictMode's second mount, be readable from work
  // already under way, and cause no redraw when they change.
  const started = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    // StrictMode's trial unmount has set this to false. Without setting it back, the work begun by
    // the first mount would take the shell for closed and stop after its first await.
    open.current = true;
    // StrictMode mounts twice; the start-up work belongs to the shell, not to each mount.
    if (!started.current) {
      started.current = true;
      void (async () => {
        // The settings are loaded before the data sources are bound. If either step throws,
        // start-up ends here: currency is not refreshed and the report check on opening does not
        // run.
        try {
          await loadSyncSettingsIntoProviders(store);
          // The shell may have been unmounted during the await; in that case nothing is bound for
          // a session that is over.
          if (!open.current) return;
          bindKestravineApiDataSources(store);
        } catch {
          return;
        }
        // Has its own try, so a currency failure does not hold back the report check that follows.
        // The invalidation comes before the read, and both come after the binding, so currency is
        // asked for again once the settings are in.
        try {
          invalidateCurrencyProviders(store);
          await store.get(currencySettingsProvider);
        } catch {
          // Currency settings keep their earlier value.
        }
        // A shell closed meanwhile (signed out) starts no report check.
        if (open.current) DailyReportSmsService.trySendOnAppOpen().catch(() => undefined);
      })();
    }
    // Running start-up work is not cancelled; it reads this flag after its awaits and stops by
    // itself.
    return () => {
      open.current = false;
    };
  }, [store]);
  // What setInterval returns is handed to React as the cleanup, which stops the timer on unmount.
  // The interval runs from the mount and does not wait for the start-up work, so its first check
  // comes 300 s after opening.
  useEffect(
    () =>
      platform().clock.setInterval(() => {
        // Nobody awaits this promise, so the catch keeps a failed check from becoming an unhandled
        // rejection; the next tick runs regardless.
        DailyReportSmsService.trySendDailyReportIfNeeded().catch(() => undefined);
      }, DAILY_REPORT_EVERY_MS),
    [],
  );
}

/**
 * Once the server refuses the session's token, every screen would only show
 * the refusal: the session ends and the sign-in page takes over. A refusal
 * that came before the shell was up counts too.
 */
function useEndRefusedSession(store: AppStore) {
  useEffect(() => {
    const check = () => {
      if (store.get(sessionRefusedProvider)) void endRefusedSession(store);
    };
    // A subscription reports later changes only, so a refusal already in the store has to be
    // looked for once by hand. The function returned by sub unsubscribes when the shell closes.
    check();
    return store.sub(sessionRefusedProvider, check);
  }, [store]);
}

/**
 * The order of the tests decides. An open member overlay wins over the menu label, but only inside
 * the member module: an overlay left in the store while loans is chosen has no effect. Overlay
 * types other than edit_member all read "Member".
 */
function titleAndBreadcrumb(
  moduleId: string | null,
  memberOverlayType: string | null,
  label: string,
): [title: string, breadcrumb: string] {
  if (moduleId === "profile") return ["Profile", "Home / Profile"];
  if (moduleId === "member_management" && memberOverlayType !== null) {
    return memberOverlayType === "edit_member"
      ? ["Edit member", "Home / Members / Edit member"]
      : ["Member", "Home / Members / Member"];
  }
  if (moduleId === null || moduleId === "dashboard") return ["Dashboard", "Home / Dashboard"];
  return [label, `Home / ${label}`];
}

/** The frame of a signed-in user: sidebar, header and footer on wide screens; app bar, drawer and bottom bar on phones. */
export function AppShell() {
  const store = useStore();
  const bp = useBreakpoints();
  const user = useAtomValue(currentUserProvider);
  const { moduleId, subRoute } = useAtomValue(selectedNavModuleProvider);
  const memberOverlay = useAtomValue(memberModuleOverlayProvider);
  const label = useAtomValue(selectedNavLabelProvider);
  const [collapsed, setCollapsed] = useAtom(sidebarCollapsedProvider);
  const choose = useSetAtom(chooseMenuEntryProvider);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const covered = useShellCovered();
  useShellStartup(store);
  useIdleMenuPreload();
  useIdleReplyWorker();
  // The value returned by the installer becomes the effect's cleanup, so the navigation history
  // belongs to this mounted shell.
  useEffect(() => installNavigationHistory(store), [store]);
  useEndRefusedSession(store);

  // An omitted sub-route is stored as null, the value that the highlight and open tests compare
  // with. The callback keeps its identity between draws, on which the memoized tiles, sections and
  // page area depend.
  const selectModule: SelectModule = useCallback((m, s = null) => choose(m, s ?? null), [choose]);
  // Closes the drawer once a page is chosen. Opening a section goes through onToggleSection
  // instead, so the drawer stays open while the user looks for an entry.
  const selectFromDrawer: SelectModule = useCallback(
    (m, s = null) => {
      choose(m, s ?? null);
      setDrawerOpen(false);
    },
    [choose],
  );

  // The flag disables the sign-out buttons, which prevents a second run while the first is
  // pending. It is cleared only on failure: after a success the button stays disabled for as long
  // as the shell is still shown.
  const signOut = useCallback(async () => {
    setSigningOut(true);
    try {
      await signOutOfSession(store);
    } catch {
      // A store failed: the user stays signed in (or is already gone with the shell).
      setSigningOut(false);
    }
  }, [store]);

  // Drops the promise and keeps one identity, so the header's tools are not drawn again with each
  // page. The drawer's button is not memoized and can do with an inline function.
  const signOutNow = useCallback(() => void signOut(), [signOut]);
  const toggleCollapsed = useCallback(() => setCollapsed((c) => !c), [setCollapsed]);

  const [title, breadcrumb] = titleAndBreadcrumb(moduleId, memberOverlay?.type ?? null, label);
  // The two numbers, not an object holding them, go into the memo below, so a change of width that
  // leaves the insets equal keeps the page area's element as it is.
  const { horizontal: hInset, vertical: vInset } = pageInsets(bp.width);
  // The page area keeps its element across choices: the content area follows the choice by itself.
  const content = useMemo(
    () => (
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: "auto",
          bgcolor: AppColors.shellContent,
          px: `${hInset}px`,
          py: `${vInset}px`,
        }}
      >
        <ContentArea onSelect={selectModule} />
      </Box>
    ),
    [hInset, vInset, selectModule],
  );

  // Both frames place the same page area, but at different depths: crossing between phone and
  // tablet width mounts the page anew and loses the state its components hold. Tablet and desktop
  // share one structure, so the page survives the change between them.
  let frame: ReactNode;
  if (bp.isMobile) {
    frame = (
      <Box data-shell-layout="phone" sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
        <AppBar position="static" elevation={0} sx={{ bgcolor: AppColors.navy }}>
          <Toolbar variant="dense">
            <Tooltip title="Open menu">
              <IconButton
                edge="start"
                aria-label="Open menu"
                onClick={() => setDrawerOpen(true)}
                sx={{ color: AppColors.onNavy }}
              >
                <AppIcon icon={icon("menu")} />
              </IconButton>
            </Tooltip>
            <Typography component="h1" noWrap sx={{ color: "inherit", ml: 1, fontSize: 18, fontWeight: 700 }}>
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
        {content}
        <Drawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          slotProps={{ paper: { "aria-label": "Menu", sx: { width: bp.drawerWidth, bgcolor: AppColors.navy } } }}
        >
          <DrawerSidebarContent
            user={user}
            selectedModuleId={moduleId}
            selectedSubRoute={subRoute}
            onSelect={selectFromDrawer}
            onSignOut={() => void signOut()}
            signingOut={signingOut}
          />
        </Drawer>
        <MobileBottomNav selectedModuleId={moduleId} onSelect={selectModule} onOpenDrawer={() => setDrawerOpen(true)} />
      </Box>
    );
  } else {
    // A tablet is collapsed whatever the stored preference says, and that preference is left
    // untouched: a user who had the sidebar expanded gets 64 px at 899 px wide and 280 px again at
    // 900. The toggle is withheld on tablets because it would have no visible effect.
    const sidebarCollapsed = bp.isTablet ? true : collapsed;
    frame = (
      <Box data-shell-layout={bp.isTablet ? "tablet" : "desktop"} sx={{ display: "flex", height: "100dvh" }}>
        <Sidebar
          collapsed={sidebarCollapsed}
          width={sidebarCollapsed ? 64 : 280}
          user={user}
          selectedModuleId={moduleId}
          selectedSubRoute={subRoute}
          onSelect={selectModule}
          onToggleCollapse={bp.isTablet ? undefined : toggleCollapsed}
          accordion={false}
          openSectionId={null}
        />
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <HeaderBar title={title} breadcrumb={breadcrumb} onSignOut={signOutNow} signingOut={signingOut} />
          {content}
          <Footer />
        </Box>
      </Box>
    );
  }
  // While the shell is covered, inert takes the frame out of focus and clicks; undefined instead
  // of false leaves the attribute off. PageStackHost stands outside the inert box so that its
  // pages still respond, yet inside the currency wrapper so that they share its scope. The box
  // uses display contents and so adds nothing to the layout.
  return (
    <CurrencyScopeWrapper settingsCell={latestCurrencySettingsProvider}>
      <Box sx={{ display: "contents" }} inert={covered || undefined}>
        {frame}
      </Box>
      <PageStackHost />
    </CurrencyScopeWrapper>
  );
}
