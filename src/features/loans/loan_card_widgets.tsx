/*
 * Supplies the shared look of the loan pages: icon descriptors, common styles, a page header, a
 * card with its toolbar, a progress bar, an add button and a label-value row. The widgets hold no
 * loan data; text, content and handlers come in as props. The one piece of state kept here is the
 * anchor of the toolbar's menu, so a page using the toolbar has to own the search text itself.
 * Header and toolbar each choose between a row and a column by width, with different limits.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { useWindowWidth } from "../../core/responsive/use_window_width.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { LoanPalette } from "./loan_palette.ts";

/**
 * The constant variant keeps its literal type; as a plain string it would be too wide for a prop
 * that accepts just certain variants. The same holds for the outlined one.
 */
export const filled = (name: string) => ({ name, variant: "filled" as const });
export const outlined = (name: string) => ({ name, variant: "outlined" as const });

/** Styles shared by the loan pages' headers, tables and cards. */
export const LoanAdminLte = {
  tableHeaderTextStyle: { fontSize: 14, fontWeight: 700, color: LoanPalette.link },
  pageTitleStyle: { fontSize: 24, fontWeight: 700, color: Palette.text },
  cardDecoration: {
    bgcolor: Palette.white,
    border: `1px solid ${LoanPalette.cardBorder}`,
    borderRadius: "4px",
    boxShadow: "0 1px 3px rgba(0,0,0,0.08)",
  },
} as const;

/**
 * A loan page's title with its breadcrumb ("Dashboard / Loans / Loan details")
 * and optional actions; stacked below 520 px.
 */
export function LoanContentHeader(props: { title: string; breadcrumb: string; trailing?: ReactNode }) {
  const { title, breadcrumb, trailing } = props;
  // The limit itself belongs to the row layout: 519 px stacks, 520 px does not.
  const stacked = useWindowWidth() < 520;
  // Splits on a slash with a space on either side, so a segment such as "Fees/charges" stays
  // whole. The first segment gets the link colour but is plain text and does not navigate.
  const segments = breadcrumb.split(" / ").map((s) => s.trim());
  const crumbs = (
    <Typography
      component="nav"
      aria-label="Breadcrumb"
      variant="body2"
      sx={{ textAlign: stacked ? "start" : "end", color: Palette.muted }}
    >
      {segments.map((segment, i) =>
        i === 0 ? (
          <Box key={segment} component="span" sx={{ color: LoanPalette.link, fontWeight: 600 }}>
            {segment}
          </Box>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: a breadcrumb's segments never reorder
          <span key={i}>{` / ${segment}`}</span>
        ),
      )}
    </Typography>
  );
  // In the row the title takes the free width and is cut with an ellipsis when too long. Without
  // the zero minimum width a long title would push the actions and breadcrumb outwards.
  const heading = (
    <Typography
      component="h2"
      noWrap
      sx={{ ...LoanAdminLte.pageTitleStyle, flex: stacked ? undefined : 1, minWidth: 0 }}
    >
      {title}
    </Typography>
  );
  // Stacking also changes the order: the actions come last here, but sit between title and
  // breadcrumb in the row.
  if (stacked) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
        {heading}
        {crumbs}
        {trailing && <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>{trailing}</Box>}
      </Box>
    );
  }
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: "12px" }}>
      {heading}
      {trailing && <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, alignItems: "center" }}>{trailing}</Box>}
      {crumbs}
    </Box>
  );
}

/** The loan pages' card: optional toolbar, body, optional grey footer strip. */
export function LoanAdminCard(props: { toolbar?: ReactNode; body: ReactNode; footer?: ReactNode; expand?: boolean }) {
  // With expand the card fills its parent's height, so the parent needs a height of its own. The
  // body then takes what toolbar and footer leave, and its zero minimum height lets it shrink
  // below its content instead of pushing the footer out. Hidden overflow keeps the inner
  // backgrounds within the rounded corners.
  const { toolbar, body, footer, expand = false } = props;
  return (
    <Box
      sx={{
        ...LoanAdminLte.cardDecoration,
        overflow: "hidden",
        width: "100%",
        display: "flex",
        flexDirection: "column",
        ...(expand ? { height: "100%" } : {}),
      }}
    >
      {toolbar}
      <Box sx={expand ? { flex: 1, minHeight: 0 } : undefined}>{body}</Box>
      {footer && <Box sx={{ bgcolor: Palette.fill, width: "100%" }}>{footer}</Box>}
    </Box>
  );
}

/** A register card's toolbar: main action, "Table tools" menu and the search field. */
export function LoanCardToolbar(props: {
  leading?: ReactNode;
  /**
   * Values have to be unique within the menu, since they serve as React keys and are what
   * onMenuSelected receives.
   */
  menuItems: { value: string; label: string }[];
  onMenuSelected: (value: string) => void;
  /**
   * Serves both as the visible hint and as the field's accessible name.
   */
  searchHint: string;
  /**
   * The caller owns this text and has to pass back what onSearch reports, or typing would not show
   * in the field.
   */
  searchText: string;
  onSearch: (text: string) => void;
}) {
  const { leading, menuItems, onMenuSelected, searchHint, searchText, onSearch } = props;
  const layout = useResponsiveLayout();
  // From 900 px the actions and a 280 px search field share one row; at 899 px they stack and the
  // search takes the full width.
  const wide = layout.width >= 900;
  // One value for two facts: null means the menu is closed, an element means it is open and placed
  // at that element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const actions = (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, alignItems: "center", flex: wide ? 1 : undefined }}>
      {leading}
      <Tooltip title="Table tools">
        <IconButton
          aria-label="Table tools"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ bgcolor: Palette.fillCool, borderRadius: "4px" }}
        >
          <AppIcon icon={outlined("build_circle")} size={20} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {menuItems.map((item) => (
          <MenuItem
            key={item.value}
            onClick={() => {
              // Closes the menu before the handler runs, so an action that opens something else
              // does not find the menu still set to open.
              setAnchor(null);
              onMenuSelected(item.value);
            }}
          >
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
  // Typing already reports through onSearch, and the button sends the unchanged text once more.
  // The handler must therefore cope with the same text twice.
  const search = (
    <FormTextField
      value={searchText}
      onChange={onSearch}
      ariaLabel={searchHint}
      hint={searchHint}
      hintOnFocus
      size="small"
      fullWidth={false}
      sx={{ width: wide ? 280 : "100%" }}
      endAdornment={
        <Tooltip title="Search">
          <IconButton
            aria-label="Search"
            size="small"
            onClick={() => onSearch(searchText)}
            sx={{ bgcolor: LoanPalette.link, color: Palette.white, borderRadius: "4px" }}
          >
            <AppIcon icon={filled("search")} size={18} />
          </IconButton>
        </Tooltip>
      }
    />
  );
  return (
    <Box
      sx={{
        bgcolor: Palette.white,
        borderBottom: `1px solid ${LoanPalette.cardBorder}`,
        px: `${layout.hPad}px`,
        py: 1,
        display: "flex",
        flexDirection: wide ? "row" : "column",
        gap: wide ? "12px" : `${layout.sectionGap}px`,
        alignItems: wide ? "center" : "stretch",
      }}
    >
      {actions}
      {search}
    </Box>
  );
}

/** A thin bar at the top of a page while it reloads or runs an action; the content stays visible. */
export function LoanTopProgress(props: { busy: boolean }) {
  // Idle, it renders nothing and takes up no height, so the content below moves by the bar's 3 px
  // when work starts or ends.
  if (!props.busy) return null;
  return (
    <LinearProgress
      aria-label="Working"
      sx={{ height: 3, bgcolor: "transparent", "& .MuiLinearProgress-bar": { bgcolor: Palette.navy } }}
    />
  );
}

/** The teal "add" button of the loan registers; disabled without an action. */
export function LoanInfoAddButton(props: { label: string; onPressed?: () => void }) {
  // The same optional handler decides both the click and the disabled state, so the button can't
  // look active while doing nothing.
  return (
    <Button
      variant="contained"
      disabled={!props.onPressed}
      onClick={props.onPressed}
      startIcon={<AppIcon icon={filled("add")} size={18} color={Palette.white} />}
      sx={{ bgcolor: Palette.teal, color: Palette.white, fontWeight: 600, borderRadius: "4px" }}
    >
      {props.label}
    </Button>
  );
}

/** A label and its value: the label in a fixed muted column, the value wrapping beside it. */
export function LoanKv(props: { label: string; value: string }) {
  // The label column does not shrink from its 150 px, which keeps values aligned across
  // consecutive rows. A long value without spaces breaks inside its own column.
  return (
    <Box sx={{ display: "flex", gap: 1, py: 0.25 }}>
      <Typography variant="body2" sx={{ width: 150, flexShrink: 0, color: Palette.muted }}>
        {props.label}
      </Typography>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
        {props.value}
      </Typography>
    </Box>
  );
}
