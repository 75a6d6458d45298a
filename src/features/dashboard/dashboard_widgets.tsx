/*
 * Draws the body of the dashboard from stats and card choices that were worked out beforehand. The
 * top component stacks the heading, welcome bar, shortcuts, figure grids and column cards, and
 * hands each the breakpoint data, from which they pick sizes and layout. Clicks leave through the
 * navigate and refresh callbacks; signing out is the one action started here, and its busy flag is
 * the only state held. Figures that were not loaded are drawn as unknown or explained in words, so
 * that they are not mistaken for zero or for an empty list.
 */
import Alert from "@mui/material/Alert";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { AppLocalizations } from "../../core/l10n/app_localizations.ts";
import type { IconData } from "../../core/menu_tree.ts";
import type { BreakpointData } from "../../core/responsive/breakpoints.ts";
import { clampLines } from "../../core/theme/clamp_lines.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { type ReportColumn, ReportTable } from "../../core/widgets/list_screen/report_table.tsx";
import type { AppStore } from "../../data/app_store.ts";
import { currentUserProvider } from "../../data/session_providers.ts";
import { signOutOfSession } from "../../data/sign_out.ts";
import {
  type ColumnCardId,
  type FigureCard,
  type FormatAmount,
  figureGrid,
  JOURNAL_COLUMNS,
  JOURNAL_ROWS,
  journalRowTexts,
  type NavPair,
  orderedColumnIds,
  PERIOD_LABELS,
  type PeriodCard,
  periodGrid,
  rankedProductLines,
  SHORTCUT_ROWS,
  UNKNOWN,
  type VisibleCards,
  welcomeName,
} from "./dashboard_cards.ts";
import { DashboardPalette } from "./dashboard_palette.ts";
import type { DashboardStats, TransactionLogEntry } from "./dashboard_stats.ts";

/**
 * A module id is required here, so nothing drawn in this module can navigate to "no module
 * chosen".
 */
export type Navigate = (moduleId: string, subRoute?: string | null) => void;

const icon = (name: string, variant: IconData["variant"] = "filled"): IconData => ({ name, variant });
/**
 * Gives back a click handler instead of navigating at once, so it can be called while rendering.
 * The handler ignores the click event, which keeps the event from being passed on as a route.
 */
const go = (onNavigate: Navigate, to: NavPair) => () => onNavigate(to[0], to[1]);

/**
 * A style object to spread into sx, shared by the greeting, the section titles and the journal
 * descriptions, so long text stops after two lines.
 */
const twoLines = clampLines(2);

/** The dashboard's body: heading, welcome bar, quick actions, figures and the column cards. */
export function DefaultDashboardContent(props: {
  stats: DashboardStats;
  /**
   * Decides what is shown: which figure, period and column cards exist, and whether the shortcuts,
   * the warning or the "no cards" text appear. The components below don't check permissions
   * themselves.
   */
  cards: VisibleCards;
  config: { leftColumnIds: readonly string[]; rightColumnIds: readonly string[] };
  formatAmount: FormatAmount;
  store: AppStore;
  bp: BreakpointData;
  onNavigate: Navigate;
  /**
   * Serves both the refresh icon in the heading and the Retry button of the warning, so both do
   * the same reload.
   */
  onRefresh: () => void;
}) {
  const { stats, cards, config, formatAmount, store, bp, onNavigate, onRefresh } = props;
  // Functions rather than ready elements, so a card is built only when a column asks for it. The
  // Record type makes the compiler demand an entry here for each new ColumnCardId.
  const built: Record<ColumnCardId, () => ReactNode> = {
    transaction_logs: () => (
      <RecentJournalCard stats={stats} formatAmount={formatAmount} bp={bp} onNavigate={onNavigate} />
    ),
    top_loan_products: () => <TopLoanProductsCard stats={stats} bp={bp} />,
  };
  // Turns configured ids into spaced cards. The cast to ColumnCardId is unchecked, so
  // orderedColumnIds has to return only ids that have a builder above; any other would throw
  // during render. The first card gets no top margin, which keeps the tops of both columns level,
  // and the later ones get 16px.
  const column = (ids: readonly string[]) =>
    orderedColumnIds(ids, cards.columnCards).map((id, i) => (
      <Box key={id} data-card={id} sx={{ mt: i === 0 ? 0 : "16px" }}>
        {built[id as ColumnCardId]()}
      </Box>
    ));

  // The warning and the figures are independent: when something is missing, the cards that have
  // values stay on screen below the warning. The "no cards" text replaces only the figures
  // section, so column cards can still follow it.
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
      {cards.quickActions && <QuickActionsPanel bp={bp} onNavigate={onNavigate} />}
      <Box sx={{ height: 20 }} />
      {cards.missing && (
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
      {cards.noCards ? (
        <Typography sx={{ p: "32px", textAlign: "center" }}>
          No dashboard cards available for your role permissions.
        </Typography>
      ) : (
        <FiguresSection figures={cards.figures} periods={cards.periods} bp={bp} onNavigate={onNavigate} />
      )}
      <Box sx={{ height: 24 }} />
      <ColumnsSection left={column(config.leftColumnIds)} right={column(config.rightColumnIds)} bp={bp} />
    </Box>
  );
}

function ColumnsSection(props: { left: ReactNode[]; right: ReactNode[]; bp: BreakpointData }) {
  const { left, right, bp } = props;
  // With no card on either side nothing is drawn, not even an empty layout box.
  if (left.length === 0 && right.length === 0) return null;
  // The left column gets three parts and the right two: at 1020px, the 20px gap leaves 1000, split
  // into 600 and 400. The zero minimum width lets a column become narrower than its content;
  // without it the wide journal table would push the columns apart instead of scrolling inside its
  // card.
  if (bp.isDesktop) {
    return (
      <Box data-layout="side-by-side" sx={{ display: "flex", alignItems: "flex-start", gap: "20px" }}>
        <Box sx={{ flex: 3, minWidth: 0 }}>{left}</Box>
        <Box sx={{ flex: 2, minWidth: 0 }}>{right}</Box>
      </Box>
    );
  }
  // Below desktop width the right column comes first, so its cards stand above the left ones. The
  // spacer is needed only between two filled columns, since the first card of each has no margin
  // of its own.
  return (
    <Box data-layout="stacked">
      {right}
      {right.length > 0 && left.length > 0 && <Box sx={{ height: 16 }} />}
      {left}
    </Box>
  );
}

// ---- Welcome bar ----

function WelcomeBar(props: { store: AppStore; bp: BreakpointData; onNavigate: Navigate }) {
  const { store, bp, onNavigate } = props;
  // English texts stand in when no localization is available, so the greeting can be drawn in
  // either case.
  const texts = AppLocalizations.of() ?? new AppLocalizations("en");
  // Disables the Logout button while a sign-out is running, so a second tap can't start another.
  // The shortcuts stay usable.
  const [signingOut, setSigningOut] = useState(false);
  const tiny = bp.isExtraSmall;
  // The flag is set before the wait and cleared only on failure, which lets the user try again.
  // After a successful sign-out it stays set, so the button does not come back to life while the
  // page is being left. The error is caught here, so the promise doesn't reject.
  const logout = async () => {
    setSigningOut(true);
    try {
      await signOutOfSession(store);
    } catch {
      setSigningOut(false);
    }
  };
  // Read at each build, not watched: the greeting follows the user the shell was built for.
  const title = `${texts.welcome}, ${welcomeName(store.get(currentUserProvider))}!`;
  // On wider screens the greeting grows to fill the row and pushes the buttons to its end. On
  // mobile it stands alone above them and needs no flex. The zero minimum width lets long names
  // wrap within the two-line limit instead of widening the bar.
  const greeting = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, flex: bp.isMobile ? undefined : 1, minWidth: 0 }}>
      <Avatar sx={{ width: tiny ? 40 : 48, height: tiny ? 40 : 48, bgcolor: Palette.navy }}>
        <AppIcon icon={icon("person_outline")} size={tiny ? 22 : 26} />
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ ...twoLines, fontWeight: 700, fontSize: tiny ? 14 : 18 }}>{title}</Typography>
        <Typography sx={{ ...twoLines, ...(tiny ? { fontSize: 12 } : {}) }}>{texts.dashboardSubtitle}</Typography>
      </Box>
    </Box>
  );
  // A plain function that returns an element, not a component. The label doubles as the React key,
  // so the labels in the bar must differ. The hover rule repeats the background colour because a
  // contained button would otherwise switch to the theme's own hover colour.
  const button = (label: string, iconName: string, color: string, onClick: () => void, disabled = false) => (
    <Button
      key={label}
      variant="contained"
      disableElevation
      disabled={disabled}
      onClick={onClick}
      startIcon={<AppIcon icon={icon(iconName)} size={20} />}
      sx={{
        bgcolor: color,
        color: Palette.white,
        "&:hover": { bgcolor: color, filter: "brightness(0.92)" },
      }}
    >
      {label}
    </Button>
  );
  const shortcut = Palette.success;
  // Each entry is the label, the icon name and the destination as module and sub-route; the last
  // is what go() takes.
  const shortcuts: [string, string, NavPair][] = [
    ["Expense", "add", ["financial", "expense"]],
    ["New Loan", "add", ["loans", "create"]],
    ["Add Member", "person_add", ["member_management", "add_new"]],
  ];
  // Always all three: a page the user may not open says so itself when reached.
  const buttons = shortcuts.map(([label, iconName, to]) => button(label, iconName, shortcut, go(onNavigate, to)));
  // Logout joins the bar only on mobile and goes last, after the shortcuts. The void marks the
  // promise as deliberately not awaited, which is fine because logout handles its own failure.
  if (bp.isMobile) {
    buttons.push(button("Logout", "logout", Palette.danger, () => void logout(), signingOut));
  }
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

// ---- Quick actions ----

function QuickActionsPanel(props: { bp: BreakpointData; onNavigate: Navigate }) {
  const { bp, onNavigate } = props;
  const rows = SHORTCUT_ROWS;
  // Changes only padding, gap, text and icon size; the same chips are shown at each width, and
  // they wrap when a row is full.
  const small = bp.isMobile;
  // Rows are keyed by colour and chips by label, so two rows must not share a colour, nor two
  // chips of one row a label. As in the column cards, only rows after the first get a top margin.
  return (
    <Card
      elevation={0}
      component="section"
      aria-label="1 Short Keys"
      sx={{ bgcolor: Palette.white, p: 2, borderRadius: "12px" }}
    >
      <Typography component="h3" sx={{ fontWeight: 700, mb: 1.5 }}>
        1 Short Keys
      </Typography>
      {rows.map((row, r) => (
        <Box key={row.color} sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: r === 0 ? 0 : "8px" }}>
          {row.chips.map((chip) => (
            <ButtonBase
              key={chip.label}
              onClick={go(onNavigate, chip.to)}
              sx={{
                bgcolor: row.color,
                color: Palette.white,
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

function Grid(props: { name: string; columns: number; ratio: number; children: ReactNode }) {
  // Columns share the width equally, and the zero minimum in minmax stops a long figure from
  // widening its own column. With 3 columns in 624px, two 12px gaps leave 600, so each cell is
  // 200px wide, and a ratio of 2 makes it 100px high. The data attributes expose the name and the
  // column count outside the styles.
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

function FiguresSection(props: {
  figures: FigureCard[];
  periods: PeriodCard[];
  bp: BreakpointData;
  onNavigate: Navigate;
}) {
  // The two kinds of card have separate grids because each has its own column count and ratio for
  // the same breakpoint. A grid without cards is left out whole; the period grid takes its spacer
  // with it. Card titles serve as keys and so must be unique within a grid.
  const { figures, periods, bp, onNavigate } = props;
  const fg = figureGrid(bp);
  const pg = periodGrid(bp);
  return (
    <Box>
      {figures.length > 0 && (
        <Grid name="figure-grid" columns={fg.columns} ratio={fg.ratio}>
          {figures.map((f) => (
            <SaccoKpiCard key={f.title} card={f} onMoreInfo={go(onNavigate, f.to)} />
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
 * One figure with its icon and a link to the page behind it. The inline-size container makes the
 * card the measure for the cqi unit below: at 160px of content width, 11.5cqi is 18.4px, and the
 * 22px cap is reached at about 191px. Without the container the unit would follow the viewport
 * instead. Such a container can't take its width from its content, so the grid has to supply it. A
 * null value shows the unknown mark with "Not loaded" as its tooltip.
 */
function SaccoKpiCard(props: { card: FigureCard; onMoreInfo: () => void }) {
  const { card, onMoreInfo } = props;
  return (
    <Card
      elevation={0}
      component="section"
      aria-label={card.title}
      sx={{
        bgcolor: Palette.white,
        borderRadius: "12px",
        p: 2,
        display: "flex",
        flexDirection: "column",
        overflow: "visible",
        containerType: "inline-size",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <Typography sx={{ color: DashboardPalette.figureTitle, fontSize: 13, fontWeight: 600, flex: 1 }}>
          {card.title}
        </Typography>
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
          <AppIcon icon={icon(card.icon)} size={22} color={Palette.white} />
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
 * A titled card with one row per period. The values are matched to PERIOD_LABELS by position, so
 * both must keep the same order. When the values are null as a whole, each row still appears with
 * the unknown mark, and the card keeps its shape. The header band rounds its own top corners
 * because the card does not clip its content: overflow stays visible so that the card can grow in
 * the grid.
 */
function SaccoCollectionsCard(props: { card: PeriodCard }) {
  const { card } = props;
  return (
    <Card
      elevation={0}
      component="section"
      aria-label={card.title}
      sx={{
        bgcolor: Palette.white,
        borderRadius: "12px",
        display: "flex",
        flexDirection: "column",
        overflow: "visible",
      }}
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

/**
 * The label and value sit at opposite ends of the row; a value that wraps stays aligned to the
 * right edge.
 */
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
  title: string;
  icon: string;
  /**
   * Has to be a six-digit hex colour, because the header appends two alpha digits to it: hex 14 is
   * 20, and 20 of 255 is about 8 %. A named or rgb() colour would give an invalid background.
   */
  color: string;
  subtitle?: string;
  bp: BreakpointData;
  children: ReactNode;
}) {
  // The icon prop is left out here and read as props.icon further down, since a local of that name
  // would hide the icon() helper that the header calls.
  const { title, color, subtitle, bp, children } = props;
  const tiny = bp.isExtraSmall;
  return (
    <Card elevation={0} component="section" aria-label={title} sx={{ borderRadius: "10px", bgcolor: Palette.white }}>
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

function RecentJournalCard(props: {
  stats: DashboardStats;
  formatAmount: FormatAmount;
  bp: BreakpointData;
  onNavigate: Navigate;
}) {
  const { stats, formatAmount, bp, onNavigate } = props;
  let body: ReactNode;
  // Loading is tested before the length, because stats whose entries were never read also hold an
  // empty list. The other order would report "no entries yet" when the read had failed.
  if (!stats.entriesLoaded) {
    body = <Typography sx={{ p: "16px" }}>Recent journal entries could not be loaded.</Typography>;
  } else if (stats.recentEntries.length === 0) {
    body = <Typography sx={{ p: "16px" }}>No journal entries yet.</Typography>;
  } else {
    // Cuts the list to JOURNAL_ROWS, so a longer answer can't stretch the card; the button below
    // leads to the rest.
    body = <JournalTable entries={stats.recentEntries.slice(0, JOURNAL_ROWS)} formatAmount={formatAmount} />;
  }
  // The button stands outside the body, so the full journal can be reached even when the recent
  // entries failed to load or there are none.
  return (
    <SectionCard title="Recent journal activity" icon="receipt_long" color={Palette.link} bp={bp}>
      {body}
      <Box sx={{ px: 1, pb: 1 }}>
        <Button onClick={() => onNavigate("accounting", "journal_entries")}>All journal entries</Button>
      </Box>
    </SectionCard>
  );
}

// A scroll bar drawn by the page, so the table's sideways overflow shows
// where the platform would hide its scroll bars until touched.
const visibleSidewaysScroll = {
  overflowX: "auto",
  "&::-webkit-scrollbar": { height: 10 },
  "&::-webkit-scrollbar-track": { bgcolor: Palette.background },
  "&::-webkit-scrollbar-thumb": { bgcolor: Palette.hint, borderRadius: "5px" },
} as const;

/**
 * Derived from the function that makes the texts, so a change in its result shows up as a type
 * error in the columns below.
 */
type JournalTexts = ReturnType<typeof journalRowTexts>;
const noWrap = { whiteSpace: "nowrap" } as const;

/**
 * Columns read the row texts by position: t[0] goes under JOURNAL_COLUMNS[0], and so on to 4.
 * Reordering either list means changing these indexes too, or values land under the wrong heading.
 * The ids are independent of the visible labels.
 */
const JOURNAL_TABLE_COLUMNS: readonly ReportColumn<JournalTexts>[] = [
  { id: "time", label: JOURNAL_COLUMNS[0], cell: (t) => t[0], cellSx: noWrap },
  { id: "reference", label: JOURNAL_COLUMNS[1], cell: (t) => t[1], cellSx: noWrap },
  {
    id: "description",
    label: JOURNAL_COLUMNS[2],
    // The cell's equal minimum and maximum widths hold this column at 200px. In a table sized to
    // its content, a long description would otherwise stay on one line and the two-line limit
    // would never apply.
    cell: (t) => <Box sx={twoLines}>{t[2]}</Box>,
    cellSx: { width: 200, minWidth: 200, maxWidth: 200 },
  },
  { id: "amount", label: JOURNAL_COLUMNS[3], cell: (t) => t[3], cellSx: noWrap, cellTestId: "journal-amount" },
  {
    id: "type",
    label: JOURNAL_COLUMNS[4],
    // The type is drawn as a small tinted label; keeping it on one line stops the rounded
    // background from breaking in two.
    cell: (t) => (
      <Box
        component="span"
        sx={{
          bgcolor: Palette.infoFill,
          color: Palette.linkDark,
          borderRadius: "6px",
          px: 1,
          py: 0.25,
          fontSize: 12,
          whiteSpace: "nowrap",
        }}
      >
        {t[4]}
      </Box>
    ),
  },
];

function JournalTable(props: { entries: readonly TransactionLogEntry[]; formatAmount: FormatAmount }) {
  const { entries, formatAmount } = props;
  // The table is as wide as its content but at least as wide as the card: it fills a wide card and
  // overflows a narrow one, where the frame scrolls. Rows are turned into texts before they reach
  // the table, so the columns need no formatter. There is no empty text because the caller draws a
  // table only when there are entries.
  return (
    // Focusable, so the table can be scrolled sideways from the keyboard.
    <ReportTable
      frame="scroll"
      frameLabel="Recent journal entries"
      frameTestId="journal-scroll"
      frameSx={visibleSidewaysScroll}
      minWidth="100%"
      width="max-content"
      look={{ head: { fontWeight: 700, whiteSpace: "nowrap" } }}
      columns={JOURNAL_TABLE_COLUMNS}
      rows={entries.map((e) => journalRowTexts(e, formatAmount))}
      // Entries carry no key of their own; the server's order is their identity.
      rowKey={(_texts, i) => String(i)}
      empty={null}
    />
  );
}

function TopLoanProductsCard(props: { stats: DashboardStats; bp: BreakpointData }) {
  const { stats, bp } = props;
  const muted = { p: "24px", textAlign: "center", color: Palette.mutedLight } as const;
  let body: ReactNode;
  // As with the journal, a report that was not read is told apart from one without products before
  // the length is looked at; both leave the list empty.
  if (!stats.reportLoaded) {
    body = <Typography sx={muted}>Loan product rankings could not be loaded.</Typography>;
  } else if (stats.topLoanProducts.length === 0) {
    body = (
      <Typography sx={muted}>No loan products yet. Rankings appear when members have loans per product.</Typography>
    );
  } else {
    // An ordered list keeps the ranking meaningful to assistive tools, while the browser's numbers
    // are switched off because the rank is drawn at the end of each line. The rank is also the
    // key, so rankedProductLines must give each line a different one. Dividers come before each
    // line but the first, so none trails after the last, and a null detail leaves out the second
    // text line.
    body = (
      <Box component="ol" sx={{ listStyle: "none", m: 0, p: 0, pb: "8px" }}>
        {rankedProductLines(stats.topLoanProducts).map((line, i) => (
          <Box component="li" key={line.rank}>
            {i > 0 && <Divider sx={{ mx: "16px" }} />}
            <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="body2" sx={{ fontWeight: 600 }}>
                  {line.name}
                </Typography>
                {line.detail !== null && (
                  <Typography variant="caption" sx={{ color: Palette.mutedLight }}>
                    {line.detail}
                  </Typography>
                )}
              </Box>
              <Typography sx={{ fontWeight: 700, color: Palette.navy }}>{line.rank}</Typography>
            </Box>
          </Box>
        ))}
      </Box>
    );
  }
  // The title and subtitle stay in each of the three states, so the messages above don't need to
  // name the measure by which products are ranked.
  return (
    <SectionCard
      title="Top loan products"
      subtitle="By distinct members with booked loans"
      icon="bar_chart"
      color={DashboardPalette.topProductsAccent}
      bp={bp}
    >
      {body}
    </SectionCard>
  );
}
