/*
 * Draws the dashboard page from one stats record: a welcome bar, shortcuts, figure cards, period
 * cards and two columns of further cards. DashboardScreen owns the load and switches between
 * spinner, error and content; DefaultDashboardContent then picks the cards that the user's
 * permissions allow. The record's loaded flags travel with its numbers: the card builders turn an
 * unread source into null, which the cards draw as a dash and which raises a warning above them.
 * Clicks that lead elsewhere go out through onNavigate as a module id and a sub-route.
 */
import Alert from "@mui/material/Alert";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { atom, useAtomValue, useStore } from "jotai";
import { loadable } from "jotai/utils";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import type { AppStore } from "./app_store.ts";
import { type BreakpointData, useBreakpoints } from "./constants/breakpoints.ts";
import { CurrencyScope, type CurrencyScopeData } from "./core/currency_scope.tsx";
import { AppIcon } from "./core/widgets/app_icon.tsx";
import { DashboardRepository } from "./dashboard_repository.ts";
import type { DashboardStats, TopServiceEntry, TransactionLogEntry } from "./dashboard_stats.ts";
import { kestravineApiClientProvider } from "./data/kestravine_api_client_provider.ts";
import { userFacingError } from "./error_texts.ts";
import { AppLocalizations } from "./gen_l10n/app_localizations.ts";
import type { IconData } from "./menu_tree.ts";
import { currentTenantIdProvider, currentUserPermissionsProvider, currentUserProvider } from "./session_providers.ts";
import { signOutOfSession } from "./sign_out.ts";

/** Which cards stand in the two columns under the figures, in display order. */
export class DashboardWidgetConfig {
  /**
   * The ids are the keys that DefaultDashboardContent gives its built cards, "transaction_logs"
   * and "top_loan_products". An id without a built card is dropped by _orderedWithSpacing.
   */
  constructor(
    readonly leftColumnIds: readonly string[],
    readonly rightColumnIds: readonly string[],
  ) {
    // Freezes the two fields, not the arrays they point to; those are read-only just for the type
    // checker.
    Object.freeze(this);
  }
}

/**
 * A writable atom: to change the layout, set a new DashboardWidgetConfig. Altering an array in
 * place would not notify the components that read the atom.
 */
export const dashboardWidgetConfigProvider = atom(
  new DashboardWidgetConfig(["transaction_logs"], ["top_loan_products"]),
);
// Names the atom in Jotai's debugging tools and has no effect on its value.
dashboardWidgetConfigProvider.debugLabel = "dashboardWidgetConfigProvider";

/**
 * Takes the module id first, then the route inside that module; the calls on this page pass both.
 */
type Navigate = (moduleId: string, subRoute?: string | null) => void;

const PAGE_BACKGROUND = "#EDEAE6";
const NAVY = "#0D1B2A";
const GREEN = "#2E7D32";
const RED = "#C62828";
const AMBER = "#A15C00";
/**
 * Stands in for a figure that was not read, so it cannot be mistaken for a real zero, and for an
 * empty journal reference. The warning in DefaultDashboardContent spells out the same character,
 * so change both together.
 */
const UNKNOWN = "—";

const icon = (name: string, variant: IconData["variant"] = "filled"): IconData => ({ name, variant });

/** An integer with a comma between groups of three digits, as 1,234. */
export function _fmtInt(value: number): string {
  // Cuts towards zero rather than rounding: 1234.9 becomes 1234 and -1234.9 becomes -1234.
  const n = Math.trunc(value);
  // A comma goes wherever the digits that follow form whole groups of three up to the end, so
  // 1234567 becomes 1,234,567. The \B keeps one from landing in front of the first digit, as it
  // otherwise would for 123456.
  const digits = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  // The sign comes from the truncated number, so -0.4 gives "0" and not "-0".
  return n < 0 ? `-${digits}` : digits;
}

/** Insets of the scrolling body by the shell's width classes: [horizontal, vertical]. */
function bodyInsets(bp: BreakpointData): [number, number] {
  // Tested from the narrowest class to the widest, and the first match wins; what passes all five
  // tests gets the widest insets. The numbers are pixels, and DashboardScreen adds the unit.
  if (bp.isExtraSmall) return [2, 2];
  if (bp.isSmall) return [4, 3];
  if (bp.isMedium) return [6, 4];
  if (bp.isLarge) return [10, 6];
  if (bp.isExtraLarge) return [16, 10];
  return [24, 16];
}

/**
 * loadable turns the asynchronous permission set into a plain state value, so a reader neither
 * suspends while it loads nor throws when it fails. It is made once, outside the components, so
 * each render reads the same atom.
 */
const permissionsState = loadable(currentUserPermissionsProvider);

/** The user's permission names; while the set loads or after it failed, none. */
function usePermissions(): ReadonlySet<string> {
  // The state is "loading", "hasError" or "hasData", and only the last carries a set. Cards that
  // need a permission therefore stay hidden until the set arrives, then appear without a reload.
  const state = useAtomValue(permissionsState);
  return state.state === "hasData" ? state.data : EMPTY;
}
/**
 * One shared set, so the hook returns the same reference on each render while there is no data.
 */
const EMPTY: ReadonlySet<string> = new Set();

/** The home page of the shell: greeting, shortcuts and the cooperative's figures. */
export function DashboardScreen(props: { onNavigate: Navigate }) {
  const { onNavigate } = props;
  const store = useStore();
  const bp = useBreakpoints();
  // Keeps the last record during a reload; the loading and error branches are tested first, so an
  // old record is not drawn in their place.
  const [stats, setStats] = useState<DashboardStats | null>(null);
  // Starts as true because the first render comes before the effect that begins the load. With
  // false, that render would fall into the error branch, as there is no record yet.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Whether the screen is mounted, checked after each load. It is a ref because a running _load
  // must see the current value, not the one from the render that started it.
  const shown = useRef(false);
  const started = useRef(false);

  // Serves the first load, the Refresh button and both Retry buttons. It depends on the store
  // alone, so its identity holds between renders and the effect below does not run again. While it
  // runs, the spinner replaces the page, so none of those buttons is there to start a second load.
  const _load = useCallback(async () => {
    setLoading(true);
    // An old message has to go before the new attempt, since the error branch comes before the
    // content and would hide a successful result.
    setError(null);
    try {
      // Read once, not watched: a later change of either does not reload by itself.
      let tenantId = store.get(currentTenantIdProvider);
      // Kept in a variable so the loop below can tell by identity whether the store has moved on
      // to another client during the read.
      let client = store.get(kestravineApiClientProvider);
      let result = await new DashboardRepository(tenantId).getStats(client);
      // The shell's start-up may replace (and close) the session's client while the first load runs;
      // what a closed client read is no measure of the server, so read again with the current one.
      for (let again = 0; again < 3 && store.get(kestravineApiClientProvider) !== client; again++) {
        // The tenant is read again along with the client, so the new request does not pair a new
        // client with an old tenant. Three repeats at most make four reads in one load; if the
        // client has changed yet again by then, the last result is shown.
        tenantId = store.get(currentTenantIdProvider);
        client = store.get(kestravineApiClientProvider);
        result = await new DashboardRepository(tenantId).getStats(client);
      }
      // The screen may have been left during the wait; the result is then dropped.
      if (!shown.current) return;
      // The record is set before loading is cleared, so no render finds loading false without a
      // record, which would show the error branch.
      setStats(result);
      setLoading(false);
    } catch (failure) {
      // A failed member count or report does not arrive here: getStats catches those and leaves
      // their flags unset, so they show up as dashes and a warning. This branch handles what still
      // throws, such as a failing read from the store.
      if (!shown.current) return;
      setError(userFacingError(failure));
      setLoading(false);
    }
  }, [store]);

  useEffect(() => {
    // Set here and not just as the ref's starting value: StrictMode runs the cleanup once and then
    // the effect again, and without this line the flag would stay false and the finished load
    // would be thrown away.
    shown.current = true;
    // StrictMode runs effects twice; the screen loads once per mount of its own.
    if (!started.current) {
      // Set before the call, so the second StrictMode run finds it; a ref keeps its value between
      // the two runs.
      started.current = true;
      void _load();
    }
    return () => {
      shown.current = false;
    };
  }, [_load]);

  // The order of the branches matters: loading hides an earlier error or record, and an error
  // hides an earlier record.
  if (loading) {
    return (
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          minHeight: 240,
          bgcolor: PAGE_BACKGROUND,
        }}
      >
        <CircularProgress aria-label="Loading dashboard" />
      </Box>
    );
  }
  // The null test also lets the type checker treat stats as present in everything below.
  if (error !== null || stats === null) {
    return (
      <Box sx={{ p: "24px", display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
        <Typography role="alert" sx={{ color: RED }}>
          {error}
        </Typography>
        <Button variant="contained" disableElevation onClick={() => void _load()} sx={{ mt: "16px" }}>
          Retry
        </Button>
      </Box>
    );
  }
  // The unit is added by hand because MUI multiplies a bare padding number by the theme's spacing:
  // at the default of 8, the pair [4, 3] would become 32 and 24 pixels.
  const [h, v] = bodyInsets(bp);
  return (
    <Box sx={{ px: `${h}px`, py: `${v}px`, overflowY: "auto" }}>
      <DefaultDashboardContent stats={stats} store={store} onNavigate={onNavigate} onRefresh={() => void _load()} />
    </Box>
  );
}

/**
 * Decides what this user sees. Cards are built from the record, filtered by permission and only
 * then checked for missing values, so a figure the user may not see does not raise the warning.
 */
function DefaultDashboardContent(props: {
  stats: DashboardStats;
  store: AppStore;
  onNavigate: Navigate;
  onRefresh: () => void;
}) {
  const { stats, store, onNavigate, onRefresh } = props;
  const bp = useBreakpoints();
  const permissions = usePermissions();
  const config = useAtomValue(dashboardWidgetConfigProvider);
  const scope = CurrencyScope.of();
  // An exact text match. The permission strings on the cards must equal the names in the user's
  // set, so a changed spelling hides the card without any error.
  const can = (name: string) => permissions.has(name);

  // Filtering keeps the builder's order, which is the order on the page.
  const figures = figureCards(stats, scope).filter((card) => can(card.permission));
  const periods = periodCards(stats, scope).filter((card) => can(card.permission));
  // Also keeps the "No dashboard cards available" text away, so a user with the shortcuts but no
  // figure or period card does not see it.
  const quickActions = can("View dashboard quick actions");

  // Keyed by the ids used in DashboardWidgetConfig. A card the user may not see gets no key at
  // all, so it leaves neither a gap nor an empty box in its column.
  const built: Record<string, ReactNode> = {};
  if (can("View transaction logs")) {
    built.transaction_logs = <RecentJournalCard stats={stats} scope={scope} bp={bp} onNavigate={onNavigate} />;
  }
  if (can("View top services")) built.top_loan_products = <TopLoanProductsCard stats={stats} bp={bp} />;
  // Both columns pick from the same built cards, so an id listed on both sides would be drawn
  // twice.
  const left = _orderedWithSpacing(built, config.leftColumnIds);
  const right = _orderedWithSpacing(built, config.rightColumnIds);

  // What the user can see but the server did not give: shown as unknown, never as zero.
  const missing =
    figures.some((c) => c.value === null) ||
    periods.some((c) => c.values === null) ||
    (built.transaction_logs !== undefined && !stats.entriesLoaded) ||
    (built.top_loan_products !== undefined && !stats.reportLoaded);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 800, flex: 1 }}>
          Dashboard
        </Typography>
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={onRefresh}>
            <AppIcon icon={icon("refresh")} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ height: 16 }} />
      <WelcomeBar store={store} bp={bp} onNavigate={onNavigate} />
      <Box sx={{ height: 20 }} />
      {quickActions && <QuickActionsPanel bp={bp} onNavigate={onNavigate} />}
      <Box sx={{ height: 20 }} />
      {missing && (
        <Alert
          severity="warning"
          sx={{ mb: "12px" }}
          action={
            <Button color="inherit" size="small" onClick={onRefresh}>
              Retry
            </Button>
          }
        >
          Some figures could not be loaded from the server. Cards showing — have no figure yet.
        </Alert>
      )}
      {figures.length === 0 && periods.length === 0 && !quickActions ? (
        <Typography sx={{ p: "32px", textAlign: "center" }}>
          No dashboard cards available for your role permissions.
        </Typography>
      ) : (
        <FiguresSection figures={figures} periods={periods} bp={bp} onNavigate={onNavigate} />
      )}
      <Box sx={{ height: 24 }} />
      <ColumnsSection left={left} right={right} bp={bp} />
    </Box>
  );
}

/** The config's ids in order, keeping those with a built card, 16 apart. */
function _orderedWithSpacing(cards: Record<string, ReactNode>, ids: readonly string[]): ReactNode[] {
  // Object.hasOwn looks at the record's own keys, so an id such as "toString" is not taken for a
  // built card.
  const kept = ids.filter((id) => Object.hasOwn(cards, id));
  // The index counts the kept cards, not the configured ids: with ids [a, b] and only b built, b
  // has index 0 and gets no gap above it.
  return kept.map((id, i) => (
    <Box key={id} data-card={id} sx={{ mt: i === 0 ? 0 : "16px" }}>
      {cards[id]}
    </Box>
  ));
}

/**
 * Places the cards that are already filtered and spaced. The left column leads on a desktop width,
 * the right one when the columns are stacked.
 */
function ColumnsSection(props: { left: ReactNode[]; right: ReactNode[]; bp: BreakpointData }) {
  const { left, right, bp } = props;
  // With nothing to show in either column, no empty wrapper is left behind.
  if (left.length === 0 && right.length === 0) return null;
  // The columns share the width 3 to 2 after the gap: 1020 pixels less 20 give 600 and 400. The
  // zero minimum width lets a column get narrower than its content, so the wide journal table
  // scrolls inside its card instead of pushing the layout apart.
  if (bp.isDesktop) {
    return (
      <Box data-layout="side-by-side" sx={{ display: "flex", alignItems: "flex-start", gap: "20px" }}>
        <Box sx={{ flex: 3, minWidth: 0 }}>{left}</Box>
        <Box sx={{ flex: 2, minWidth: 0 }}>{right}</Box>
      </Box>
    );
  }
  // With the default config, the loan product ranking stands above the journal here. The spacer is
  // drawn only between two filled columns.
  return (
    <Box data-layout="stacked">
      {right}
      {right.length > 0 && left.length > 0 && <Box sx={{ height: 16 }} />}
      {left}
    </Box>
  );
}

// ---- Welcome bar ----

function _welcomeTitle(store: AppStore, texts: AppLocalizations): string {
  // Reads the user without subscribing, so a changed name shows at the next render. With no user,
  // or with neither a display name nor a login, the greeting says "User".
  const user = store.get(currentUserProvider);
  // A display name that is set counts even when empty; a login stored as empty text is none.
  const name = user?.displayName ?? (user?.login ? user.login : "User");
  return `${texts.welcome}, ${name}!`;
}

/**
 * Draws the same greeting and buttons in two layouts: stacked with wrapping buttons on mobile, in
 * one row otherwise. Logout is offered here on mobile widths only.
 */
function WelcomeBar(props: { store: AppStore; bp: BreakpointData; onNavigate: Navigate }) {
  const { store, bp, onNavigate } = props;
  // Falls back to the English texts when no localizations are found, so the bar can still be
  // drawn.
  const texts = AppLocalizations.of() ?? new AppLocalizations("en");
  // Disables the Logout button while signing out, so a second press cannot start another sign-out.
  const [signingOut, setSigningOut] = useState(false);
  const tiny = bp.isExtraSmall;
  const logout = async () => {
    setSigningOut(true);
    try {
      // After a success the flag stays set, so the button remains disabled for as long as this bar
      // is still on screen.
      await signOutOfSession(store);
    } catch {
      // A failed sign-out leaves the session page in place, so the button has to work again for
      // another try.
      setSigningOut(false);
    }
  };
  // Grows to fill the row only in the wide layout, which pushes the buttons to the right edge. The
  // zero minimum width lets a long name shrink into its two lines instead of widening the row.
  const greeting = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, flex: bp.isMobile ? undefined : 1, minWidth: 0 }}>
      <Avatar sx={{ width: tiny ? 40 : 48, height: tiny ? 40 : 48, bgcolor: NAVY }}>
        <AppIcon icon={icon("person_outline")} size={tiny ? 22 : 26} />
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ ...twoLines, fontWeight: 700, fontSize: tiny ? 14 : 18 }}>
          {_welcomeTitle(store, texts)}
        </Typography>
        <Typography sx={{ ...twoLines, ...(tiny ? { fontSize: 12 } : {}) }}>{texts.dashboardSubtitle}</Typography>
      </Box>
    </Box>
  );
  // The label is also the React key, so the labels in one bar must differ. The colour is repeated
  // for hover because a contained MUI button would otherwise switch to its theme colour under the
  // pointer.
  const button = (label: string, iconName: string, color: string, onClick: () => void, disabled = false) => (
    <Button
      key={label}
      variant="contained"
      disableElevation
      disabled={disabled}
      onClick={onClick}
      startIcon={<AppIcon icon={icon(iconName)} size={20} />}
      sx={{ bgcolor: color, color: "#fff", "&:hover": { bgcolor: color, filter: "brightness(0.92)" } }}
    >
      {label}
    </Button>
  );
  const buttons = [
    button("Expense", "add", GREEN, () => onNavigate("financial", "expense")),
    button("New Loan", "add", GREEN, () => onNavigate("loans", "create")),
    button("Add Member", "person_add", GREEN, () => onNavigate("member_management", "add_new")),
  ];
  // The array is made anew on each render, so this push does not pile up Logout buttons.
  if (bp.isMobile) buttons.push(button("Logout", "logout", RED, () => void logout(), signingOut));
  return (
    <Card elevation={0} sx={{ p: 2, borderRadius: "12px" }} aria-label="Welcome" component="section">
      {bp.isMobile ? (
        <>
          {greeting}
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "12px" }}>{buttons}</Box>
        </>
      ) : (
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
          {greeting}
          {buttons}
        </Box>
      )}
    </Card>
  );
}

/**
 * Cuts a text after two lines. The box display, the vertical orientation, the line count and the
 * hidden overflow work only together; without one of them the text runs on.
 */
const twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

// ---- Quick actions ----

type Shortcut = { label: string; icon: string; to: [string, string] };

/**
 * Each row's colour is its React key, and each label is the key within its row, so neither may
 * repeat there. The pair in "to" is the module id and sub-route handed to onNavigate.
 */
const SHORTCUT_ROWS: readonly { color: string; chips: readonly Shortcut[] }[] = [
  {
    color: RED,
    chips: [
      { label: "Members", icon: "groups", to: ["member_management", "list"] },
      { label: "+ Add", icon: "person_add", to: ["member_management", "add_new"] },
      { label: "Loan details", icon: "list", to: ["loans", "list"] },
      { label: "Collection", icon: "payments", to: ["financial", "petty_cash"] },
      { label: "Collect EMI", icon: "savings", to: ["loans", "repayments"] },
      { label: "Add receipt", icon: "receipt", to: ["financial", "expense"] },
      { label: "Statement", icon: "description", to: ["report", "financial"] },
    ],
  },
  {
    color: AMBER,
    chips: [
      { label: "Share products", icon: "inventory", to: ["shares", "share_products"] },
      { label: "Share types", icon: "category", to: ["shares", "share_types"] },
      { label: "Share purchases", icon: "request_quote", to: ["shares", "manage_purchases"] },
      { label: "Share transfers", icon: "swap_horiz", to: ["shares", "transfer_requests"] },
    ],
  },
];

/**
 * Checks no permission itself; DefaultDashboardContent draws it only for users who have the
 * quick-actions permission.
 */
function QuickActionsPanel(props: { bp: BreakpointData; onNavigate: Navigate }) {
  const { bp, onNavigate } = props;
  const small = bp.isMobile;
  return (
    <Card
      elevation={0}
      component="section"
      aria-label="1 Short Keys"
      sx={{ bgcolor: "#fff", p: 2, borderRadius: "12px" }}
    >
      <Typography component="h3" sx={{ fontWeight: 700, mb: 1.5 }}>
        1 Short Keys
      </Typography>
      {SHORTCUT_ROWS.map((row, r) => (
        <Box key={row.color} sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: r === 0 ? 0 : "8px" }}>
          {row.chips.map((chip) => (
            <ButtonBase
              key={chip.label}
              onClick={() => onNavigate(chip.to[0], chip.to[1])}
              sx={{
                bgcolor: row.color,
                color: "#fff",
                borderRadius: "20px",
                px: small ? "10px" : "14px",
                py: small ? "8px" : "12px",
                gap: small ? "6px" : "8px",
                fontSize: small ? 11 : 13,
                fontWeight: 600,
              }}
            >
              <AppIcon icon={icon(chip.icon)} size={small ? 16 : 20} />
              {chip.label}
            </ButtonBase>
          ))}
        </Box>
      ))}
    </Card>
  );
}

// ---- Figures ----

type FigureCard = {
  /**
   * Also the React key in the grid and the accessible name of the card, so no two figure cards may
   * share a title.
   */
  title: string;
  /** The figure as shown, or null when the server did not give it. */
  value: string | null;
  icon: string;
  /**
   * Fills the circle behind the icon, which is drawn in white.
   */
  accent: string;
  /**
   * Colours the figure and the "More info" button on the white card.
   */
  valueColor: string;
  /**
   * Compared with the user's permission names; without a match the card is left out.
   */
  permission: string;
  /**
   * The module id and sub-route opened by "More info".
   */
  to: [string, string];
};

/**
 * Builds the cards for every user, whatever their permissions; the caller filters them. Each value
 * is final text or null, so the cards need neither the stats record nor the currency scope.
 */
function figureCards(stats: DashboardStats, scope: CurrencyScopeData | null): FigureCard[] {
  const fromReport = stats.reportLoaded;
  // Without the report the amounts in the record are merely its starting values, so they become
  // null instead of being formatted as a real zero.
  const amount = (cents: number) => (fromReport ? CurrencyScope.formatAmount(scope, cents) : null);
  // A count follows the report's flag unless the caller passes another one. Total members does so,
  // because the member count is read separately: it can show 1,234 while the report failed, or be
  // unknown while the report's figures are shown.
  const count = (n: number, known = fromReport) => (known ? _fmtInt(n) : null);
  // Nearly all the arguments are strings, so two of them swapped, such as the accent and the value
  // colour, would still compile. Keep to the order given here.
  const card = (
    title: string,
    value: string | null,
    iconName: string,
    accent: string,
    valueColor: string,
    permission: string,
    to: [string, string],
  ): FigureCard => ({ title, value, icon: iconName, accent, valueColor, permission, to });
  return [
    card(
      "TOTAL BALANCE",
      amount(stats.totalBalanceCents),
      "account_balance_wallet",
      "#1565C0",
      "#0D47A1",
      "View dashboard total balance",
      ["accounting", "chart_of_accounts"],
    ),
    card(
      "CASH BALANCE",
      amount(stats.cashBalanceCents),
      "payments",
      "#2E7D32",
      "#1B5E20",
      "View dashboard cash balance",
      ["financial", "petty_cash"],
    ),
    card(
      "BANK BALANCE",
      amount(stats.bankBalanceCents),
      "account_balance",
      "#6A1B9A",
      "#4A148C",
      "View dashboard bank balance",
      ["accounting", "bank_reconciliation"],
    ),
    card(
      "TOTAL SAVINGS",
      amount(stats.totalSavingsCents),
      "savings",
      "#00838F",
      "#006064",
      "View dashboard total savings",
      ["savings", "accounts"],
    ),
    card(
      "Total collection amount",
      amount(stats.totalCollectionCents),
      "trending_up",
      "#EF6C00",
      "#A84300",
      "View dashboard total collection",
      ["member_management", "list"],
    ),
    card(
      "Total disbursement amount",
      amount(stats.totalDisbursementCents),
      "call_made",
      "#C62828",
      "#B71C1C",
      "View dashboard total disbursement",
      ["financial", "expense"],
    ),
    card(
      "Total outstanding amount",
      amount(stats.outstandingCents),
      "pending_actions",
      "#AD1457",
      "#880E4F",
      "View dashboard outstanding",
      ["member_management", "list"],
    ),
    card(
      "Total shares owned",
      count(stats.shareUnits),
      "pie_chart",
      "#4527A0",
      "#311B92",
      "View dashboard shares count",
      ["shares", "manage_purchases"],
    ),
    card(
      "Total share value",
      amount(stats.shareValueCents),
      "monetization_on",
      "#283593",
      "#1A237E",
      "View dashboard share value",
      ["shares", "share_products"],
    ),
    card(
      "Total members",
      count(stats.membersCount, stats.membersCountLoaded),
      "groups",
      "#00695C",
      "#004D40",
      "View dashboard members",
      ["member_management", "list"],
    ),
    card(
      "Active loans",
      count(stats.activeLoansCount),
      "request_quote",
      "#D84315",
      "#BF360C",
      "View dashboard active loans",
      ["loans", "list"],
    ),
    card(
      "Active savings accounts",
      count(stats.activeSavingsAccountsCount),
      "account_box",
      "#558B2F",
      "#33691E",
      "View dashboard active savings accounts",
      ["savings", "accounts"],
    ),
  ];
}

type PeriodCard = {
  /**
   * Also the React key in the period grid and the card's accessible name, so it must be unique
   * among the period cards.
   */
  title: string;
  /** Today, week, month and year as shown, or null when the server did not give them. */
  values: readonly [string, string, string, string] | null;
  /**
   * The background of the title band.
   */
  header: string;
  /**
   * Used for the title and icon on the band and again for the four values below it, so it must be
   * readable on both backgrounds.
   */
  headerText: string;
  permission: string;
};

/**
 * The keys match those of PeriodCard, so spreading one of these objects into a card fills in both
 * colours. Green goes with the approved cards, red with the pending ones.
 */
const PERIOD_GREEN = { header: "#D1E7DD", headerText: "#0A3622" };
const PERIOD_RED = { header: "#F8D7DA", headerText: "#58151C" };

/**
 * Each card's four values run from today through week and month to year. SaccoCollectionsCard
 * pairs them with PERIOD_LABELS by position, so both must keep this order.
 */
function periodCards(stats: DashboardStats, scope: CurrencyScopeData | null): PeriodCard[] {
  // map returns a list of unknown length to the type checker; the cast holds because exactly four
  // numbers go in.
  const money = (a: number, b: number, c: number, d: number) =>
    [a, b, c, d].map((cents) => CurrencyScope.formatAmount(scope, cents)) as [string, string, string, string];
  // map also passes the index, which _fmtInt ignores as it has one parameter. A second parameter
  // added there would receive the index.
  const counts = (a: number, b: number, c: number, d: number) =>
    [a, b, c, d].map(_fmtInt) as [string, string, string, string];
  // The card for pending collections does not use this flag: its values are never null, so it
  // cannot raise the warning by itself.
  const known = stats.reportLoaded;
  return [
    {
      title: "Collection approved in amount",
      values: known
        ? money(
            stats.collectionsApprovedTodayCents,
            stats.collectionsApprovedWeekCents,
            stats.collectionsApprovedMonthCents,
            stats.collectionsApprovedYearCents,
          )
        : null,
      ...PERIOD_GREEN,
      permission: "View dashboard collections approved",
    },
    {
      // The server reports no pending collections: these are always zero, whatever the report says.
      title: "Collection pending in amount",
      values: money(
        stats.collectionsPendingTodayCents,
        stats.collectionsPendingWeekCents,
        stats.collectionsPendingMonthCents,
        stats.collectionsPendingYearCents,
      ),
      ...PERIOD_RED,
      permission: "View dashboard collections pending",
    },
    {
      title: "Disbursement approved in amount",
      values: known
        ? money(
            stats.disbursementsApprovedTodayCents,
            stats.disbursementsApprovedWeekCents,
            stats.disbursementsApprovedMonthCents,
            stats.disbursementsApprovedYearCents,
          )
        : null,
      ...PERIOD_GREEN,
      permission: "View dashboard disbursements approved",
    },
    {
      title: "Disbursement pending number of loans",
      values: known
        ? counts(
            stats.pendingDisbursementLoansToday,
            stats.pendingDisbursementLoansWeek,
            stats.pendingDisbursementLoansMonth,
            stats.pendingDisbursementLoansYear,
          )
        : null,
      ...PERIOD_RED,
      permission: "View dashboard disbursements pending",
    },
  ];
}

/** Figure grid columns and cell shape by width class. */
function figureGrid(bp: BreakpointData): { columns: number; ratio: number } {
  // Tested before the classes, so a width under 480 gets a single column whichever class it
  // belongs to. The ratio is width over height: at 1.35, a cell 270 pixels wide is 200 high.
  if (bp.width < 480) return { columns: 1, ratio: 1.45 };
  if (bp.isMedium) return { columns: 2, ratio: 1.35 };
  if (bp.isLarge) return { columns: 3, ratio: 1.35 };
  if (bp.isExtraLarge) return { columns: 4, ratio: 1.35 };
  return { columns: 5, ratio: 1.35 };
}

function periodGrid(bp: BreakpointData): { columns: number; ratio: number } {
  // 479 pixels give one column and 480 give two, the same limit at which the figure grid leaves
  // its single column.
  return bp.width < 480 ? { columns: 1, ratio: 1.28 } : { columns: 2, ratio: 1.02 };
}

/**
 * The zero minimum in the column template keeps the columns equal: with a plain 1fr, a long figure
 * could widen its own column. The ratio applies to direct children, so each card must be passed in
 * without a wrapper around it.
 */
function Grid(props: { name: string; columns: number; ratio: number; children: ReactNode }) {
  return (
    <Box
      data-testid={props.name}
      data-columns={props.columns}
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${props.columns}, minmax(0, 1fr))`,
        gap: "12px",
        // Cells keep their shape but grow rather than cut a long figure: a
        // clipping card would lose its minimum height to the ratio.
        "& > *": { aspectRatio: String(props.ratio) },
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * Leaves a grid out when its list is empty, so a user without any period card gets no spacer or
 * empty grid either.
 */
function FiguresSection(props: {
  figures: FigureCard[];
  periods: PeriodCard[];
  bp: BreakpointData;
  onNavigate: Navigate;
}) {
  const { figures, periods, bp, onNavigate } = props;
  const fg = figureGrid(bp);
  const pg = periodGrid(bp);
  return (
    <Box>
      {figures.length > 0 && (
        <Grid name="figure-grid" columns={fg.columns} ratio={fg.ratio}>
          {figures.map((f) => (
            <SaccoKpiCard key={f.title} card={f} onMoreInfo={() => onNavigate(f.to[0], f.to[1])} />
          ))}
        </Grid>
      )}
      {periods.length > 0 && (
        <>
          <Box sx={{ height: 12 }} />
          <Grid name="period-grid" columns={pg.columns} ratio={pg.ratio}>
            {periods.map((p) => (
              <SaccoCollectionsCard key={p.title} card={p} />
            ))}
          </Grid>
        </>
      )}
    </Box>
  );
}

/**
 * The card is a size container, so the cqi unit in the figure's font size is a share of the card's
 * own width, not of the window's. At 160 pixels of content width, 11.5cqi gives 18.4 pixels; from
 * about 191 pixels on, the limit of 22 applies. A null value is drawn as the dash, with "Not
 * loaded" as its hover text.
 */
function SaccoKpiCard(props: { card: FigureCard; onMoreInfo: () => void }) {
  const { card, onMoreInfo } = props;
  return (
    <Card
      elevation={0}
      component="section"
      aria-label={card.title}
      sx={{
        bgcolor: "#fff",
        borderRadius: "12px",
        p: 2,
        display: "flex",
        flexDirection: "column",
        overflow: "visible",
        containerType: "inline-size",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <Typography sx={{ color: "#6B6B6B", fontSize: 13, fontWeight: 600, flex: 1 }}>{card.title}</Typography>
        <Box
          sx={{
            bgcolor: card.accent,
            borderRadius: "50%",
            width: 40,
            height: 40,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexShrink: 0,
          }}
        >
          <AppIcon icon={icon(card.icon)} size={22} color="#fff" />
        </Box>
      </Box>
      <Typography
        data-testid="figure"
        title={card.value === null ? "Not loaded" : undefined}
        // The figure shrinks with its card so a long amount never breaks between its digits.
        sx={{ color: card.valueColor, fontWeight: 800, fontSize: "min(22px, 11.5cqi)", flex: 1, mt: 1 }}
      >
        {card.value ?? UNKNOWN}
      </Typography>
      <Box>
        <Button size="small" onClick={onMoreInfo} sx={{ color: card.valueColor, px: 0.5, minWidth: 0 }}>
          More info →
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Matched by index with the four values of a PeriodCard, so the order here must follow the one in
 * periodCards.
 */
const PERIOD_LABELS = ["Today", "Weekly", "Monthly", "Yearly"] as const;

/**
 * With null values, each of the four rows keeps its label and shows the dash, so the card does not
 * change its layout when the report is not there.
 */
function SaccoCollectionsCard(props: { card: PeriodCard }) {
  const { card } = props;
  // The title band rounds its own top corners because the card's overflow is visible and would not
  // clip them.
  return (
    <Card
      elevation={0}
      component="section"
      aria-label={card.title}
      sx={{ bgcolor: "#fff", borderRadius: "12px", display: "flex", flexDirection: "column", overflow: "visible" }}
    >
      <Box
        sx={{
          bgcolor: card.header,
          color: card.headerText,
          borderRadius: "12px 12px 0 0",
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 2,
          py: 1.5,
        }}
      >
        <AppIcon icon={icon("insert_chart")} size={20} color={card.headerText} />
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: card.headerText }}>{card.title}</Typography>
      </Box>
      <Box sx={{ px: 2, py: 1, flex: 1, display: "flex", flexDirection: "column", justifyContent: "space-around" }}>
        {PERIOD_LABELS.map((label, i) => (
          <SaccoCollectionRow key={label} label={label} value={card.values?.[i] ?? UNKNOWN} color={card.headerText} />
        ))}
      </Box>
    </Card>
  );
}

function SaccoCollectionRow(props: { label: string; value: string; color: string }) {
  return (
    <Box data-testid="period-row" sx={{ display: "flex", justifyContent: "space-between", gap: 1, py: 0.5 }}>
      <Typography sx={{ fontSize: 14 }}>{props.label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: props.color, textAlign: "right" }}>
        {props.value}
      </Typography>
    </Box>
  );
}

// ---- Column cards ----

function SectionCard(props: {
  /**
   * Shown in the heading and used as the accessible name of the section.
   */
  title: string;
  icon: string;
  /**
   * Must be a six-digit hex colour, since the header appends two alpha digits to it: "#1565C0"
   * becomes "#1565C014". A colour name or an rgb() value would give an invalid background.
   */
  color: string;
  /**
   * Left out or empty, it draws no line under the title.
   */
  subtitle?: string;
  bp: BreakpointData;
  /**
   * Placed straight under the header without padding, so the content brings its own insets.
   */
  children: ReactNode;
}) {
  const { title, color, subtitle, bp, children } = props;
  const tiny = bp.isExtraSmall;
  return (
    <Card elevation={0} component="section" aria-label={title} sx={{ borderRadius: "10px", bgcolor: "#fff" }}>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: bp.isMobile ? "8px" : "10px",
          px: 2,
          py: 1.5,
          // The accent at 8 % opacity.
          bgcolor: `${color}14`,
        }}
      >
        <AppIcon icon={icon(props.icon)} size={tiny ? 18 : 20} color={color} />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            component="h3"
            variant="subtitle1"
            sx={{ ...twoLines, fontWeight: 600, ...(tiny ? { fontSize: 14 } : {}) }}
          >
            {title}
          </Typography>
          {subtitle && (
            // 65 % rather than 60 % keeps this small text above 4.5:1 on the tinted band.
            <Typography variant="caption" sx={{ opacity: 0.65, display: "block" }}>
              {subtitle}
            </Typography>
          )}
        </Box>
      </Box>
      {children}
    </Card>
  );
}

/**
 * An upper limit for the card alone: the repository asks for 15 entries, and the first 8 of them
 * are shown.
 */
const JOURNAL_ROWS = 8;
/**
 * Longer rankings are cut after this many places; shorter ones are shown whole.
 */
const RANKED_PRODUCTS = 10;

/**
 * Picks one of three bodies: a failed read, an empty ledger or the table. The button to all
 * entries stays below in each case, so the full journal can be opened even when this read failed.
 */
function RecentJournalCard(props: {
  stats: DashboardStats;
  scope: CurrencyScopeData | null;
  bp: BreakpointData;
  onNavigate: Navigate;
}) {
  const { stats, scope, bp, onNavigate } = props;
  let body: ReactNode;
  // Tested before the length, because a failed read must not be reported as "No journal entries
  // yet".
  if (!stats.entriesLoaded) {
    body = <Typography sx={{ p: "16px" }}>Recent journal entries could not be loaded.</Typography>;
  } else if (stats.recentEntries.length === 0) {
    body = <Typography sx={{ p: "16px" }}>No journal entries yet.</Typography>;
  } else {
    // slice copies the first rows and leaves the shared record as it was.
    body = <JournalTable entries={stats.recentEntries.slice(0, JOURNAL_ROWS)} scope={scope} />;
  }
  return (
    <SectionCard title="Recent journal activity" icon="receipt_long" color="#1565C0" bp={bp}>
      {body}
      <Box sx={{ px: 1, pb: 1 }}>
        <Button onClick={() => onNavigate("accounting", "journal_entries")}>All journal entries</Button>
      </Box>
    </SectionCard>
  );
}

/**
 * The table is as wide as its content but at least as wide as the card, so a narrow one fills the
 * card and a wide one scrolls inside this box. The description is the exception: it is held at 200
 * pixels and cut after two lines, so one long text does not stretch the table.
 */
function JournalTable(props: { entries: readonly TransactionLogEntry[]; scope: CurrencyScopeData | null }) {
  const { entries, scope } = props;
  return (
    // Focusable, so the table can be scrolled sideways from the keyboard.
    <Box tabIndex={0} aria-label="Recent journal entries" sx={{ overflowX: "auto" }}>
      <Table size="small" sx={{ minWidth: "100%", width: "max-content" }}>
        <TableHead>
          <TableRow>
            {["Time", "Reference", "Description", "Amount", "Type"].map((h) => (
              <TableCell key={h} sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>
                {h}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {entries.map((e, i) => (
            // Entries carry no key of their own; the server's order is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: list order is fixed per load
            <TableRow key={i}>
              <TableCell sx={{ whiteSpace: "nowrap" }}>{e.time}</TableCell>
              <TableCell sx={{ whiteSpace: "nowrap" }}>{e.reference === "" ? UNKNOWN : e.reference}</TableCell>
              <TableCell sx={{ width: 200, minWidth: 200, maxWidth: 200 }}>
                <Box sx={twoLines}>{e.description}</Box>
              </TableCell>
              <TableCell sx={{ whiteSpace: "nowrap" }}>{CurrencyScope.formatAmount(scope, e.amountCents)}</TableCell>
              <TableCell>
                <Box
                  component="span"
                  sx={{
                    bgcolor: "#E3F2FD",
                    color: "#0D47A1",
                    borderRadius: "6px",
                    px: 1,
                    py: 0.25,
                    fontSize: 12,
                    whiteSpace: "nowrap",
                  }}
                >
                  {e.type}
                </Box>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/**
 * Follows the same three cases as the journal card but depends on reportLoaded, since the ranking
 * is taken from the server's report and not from the journal.
 */
function TopLoanProductsCard(props: { stats: DashboardStats; bp: BreakpointData }) {
  const { stats, bp } = props;
  let body: ReactNode;
  // Without this test, a report that could not be read would look like a cooperative without loan
  // products.
  if (!stats.reportLoaded) {
    body = (
      <Typography sx={{ p: "24px", textAlign: "center", color: "#757575" }}>
        Loan product rankings could not be loaded.
      </Typography>
    );
  } else if (stats.topLoanProducts.length === 0) {
    body = (
      <Typography sx={{ p: "24px", textAlign: "center", color: "#757575" }}>
        No loan products yet. Rankings appear when members have loans per product.
      </Typography>
    );
  } else {
    // Nothing is sorted here: the list must arrive in ranking order, as each product's place in it
    // becomes its rank.
    const ranked = stats.topLoanProducts.slice(0, RANKED_PRODUCTS);
    // The first product has index 0, so it gets rank 1 and no divider above it; each later one has
    // a divider between it and the one before.
    body = (
      <Box component="ol" sx={{ listStyle: "none", m: 0, p: 0, pb: "8px" }}>
        {ranked.map((product, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the position is the rank
          <Box component="li" key={i}>
            {i > 0 && <Divider sx={{ mx: "16px" }} />}
            <RankedProduct product={product} rank={i + 1} />
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <SectionCard
      title="Top loan products"
      subtitle="By distinct members with booked loans"
      icon="bar_chart"
      color="#D81B60"
      bp={bp}
    >
      {body}
    </SectionCard>
  );
}

/**
 * The line with the counts is dropped only when both are zero: 3 members and no loans still read
 * "3 members · 0 loans".
 */
function RankedProduct(props: { product: TopServiceEntry; rank: number }) {
  const { product, rank } = props;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {product.name}
        </Typography>
        {(product.memberCount > 0 || product.loanCount > 0) && (
          <Typography variant="caption" sx={{ color: "#757575" }}>
            {`${product.memberCount} members · ${product.loanCount} loans`}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontWeight: 700, color: NAVY }}>{`#${rank}`}</Typography>
    </Box>
  );
}
