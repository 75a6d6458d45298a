import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode } from "react";
import { Palette } from "../../theme/palette.ts";
import { AppIcon, type IconData } from "../app_icon.tsx";
import { RowsChoice } from "./list_pager.tsx";
import type { ListScreenState } from "./use_list_screen.ts";

/**
 * The server search: a field that applies on Enter, an optional caption
 * before it and an optional button after it.
 * @example
 * <SearchBar text={list.searchText} setText={list.setSearchText} apply={list.applySearch} loading={list.loading} hint="Search..." button="Search" />
 */
export function SearchBar(props: {
  text: string;
  setText: (text: string) => void;
  apply: () => void;
  loading: boolean;
  hint: string;
  /** A caption before the field, also its accessible name. */
  label?: string | undefined;
  button?: string | undefined;
  /** The field and its button fill a line of their own. */
  stacked?: boolean;
}) {
  const { text, setText, apply, loading, hint, label, button, stacked = false } = props;
  return (
    // No <form>: the Enter key must still apply a search while the button is off during a load.
    <Box
      role="search"
      sx={{ display: "flex", alignItems: "center", gap: 1, flex: stacked ? "1 1 100%" : "1 1 240px", minWidth: 0 }}
    >
      {label !== undefined && (
        <Typography component="span" variant="caption" sx={{ color: Palette.muted, flexShrink: 0 }}>
          {label}
        </Typography>
      )}
      <TextField
        size="small"
        type="search"
        placeholder={hint}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            event.preventDefault();
            apply();
          }
        }}
        slotProps={{ htmlInput: { "aria-label": label ?? hint.replace(/\.+$/, "") } }}
        sx={{ flex: 1, minWidth: 0, bgcolor: Palette.white }}
      />
      {button !== undefined && (
        <Button variant="contained" onClick={apply} color="secondary" disableElevation disabled={loading}>
          {button}
        </Button>
      )}
    </Box>
  );
}

/**
 * The live filter over the loaded rows; its hint, without trailing dots, is its name.
 * Drawn again only when its text changes, not with every change of the rows.
 * @example
 * <FilterField text={list.filterText} setText={list.setFilterText} hint="Filter..." />
 * <FilterField text={search} setText={setSearch} hint="Search..." name="Search journal entries" width={200} fill="none" />
 */
export const FilterField = memo(function FilterField(props: {
  text: string;
  setText: (text: string) => void;
  hint: string;
  /** A label stands before it: it does not push itself to the right edge. */
  labelled?: boolean;
  /** Narrower, for the stacked toolbar. */
  stacked?: boolean;
  /** Its accessible name, when the hint alone does not say what it searches. */
  name?: string;
  /** A set width in pixels instead of one that grows and shrinks with the toolbar. */
  width?: number;
  /** Its own flex in the toolbar's row instead of the kit's ("1 1 200px": it takes what the row leaves). */
  flex?: string;
  /** "none" leaves the card under the field showing instead of the white fill. */
  fill?: "white" | "none";
  /** An icon inside the field, before its text. */
  icon?: IconData | undefined;
}) {
  const { text, setText, hint, labelled = false, stacked = false, name, width, flex, fill = "white", icon } = props;
  return (
    <TextField
      size="small"
      placeholder={hint}
      value={text}
      onChange={(event) => setText(event.target.value)}
      slotProps={{
        htmlInput: { "aria-label": name ?? hint.replace(/\.+$/, "") },
        ...(icon !== undefined
          ? {
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <AppIcon icon={icon} size={20} color={Palette.muted} />
                  </InputAdornment>
                ),
              },
            }
          : {}),
      }}
      sx={{
        ml: labelled ? 0 : "auto",
        ...(width !== undefined
          ? { width }
          : flex !== undefined
            ? { flex }
            : { flex: stacked ? "0 0 120px" : "0 1 240px", minWidth: 120 }),
        ...(fill === "white" ? { bgcolor: Palette.white } : {}),
      }}
    />
  );
});

/**
 * The round "Refresh" button. With `loading` it is off while a load runs
 * (and with `spinner` shows a small ring instead of its arrow); with
 * `tooltip` it names itself on hover.
 * @example
 * <RefreshButton onClick={list.reload} loading={list.loading} spinner />
 * <RefreshButton onClick={() => void load()} tooltip />
 */
export function RefreshButton(props: { onClick: () => void; loading?: boolean; spinner?: boolean; tooltip?: boolean }) {
  const { onClick, loading, spinner = false, tooltip = false } = props;
  const button = (
    <IconButton aria-label="Refresh" onClick={onClick} {...(loading !== undefined ? { disabled: loading } : {})}>
      {spinner && loading ? (
        <CircularProgress disableShrink size={18} aria-label="Loading" />
      ) : (
        <AppIcon icon={{ name: "refresh", variant: "filled" }} />
      )}
    </IconButton>
  );
  if (!tooltip) return button;
  return (
    <Tooltip title="Refresh">
      {/* A disabled button sends no pointer events: the tooltip then listens on a wrapper. */}
      {loading !== undefined ? <span>{button}</span> : button}
    </Tooltip>
  );
}

/** Type of the stacked toolbar: a little smaller, so two lines still leave room for the rows. */
const STACKED_TOOLBAR_TYPE = {
  "& .MuiButton-root": { fontSize: 11 },
  "& .MuiInputBase-input": { fontSize: 12 },
} as const;

export type ListToolbarTexts = {
  searchHint?: string | undefined;
  searchButton?: string | undefined;
  searchLabel?: string | undefined;
  filterHint?: string | undefined;
  filterLabel?: string | undefined;
  rowsLabel?: string | undefined;
  rowsPerPageLabel?: ((rows: number) => string) | undefined;
  /** A word before the rows choice ("Show"), which then has no label of its own. */
  rowsPerPageCaption?: string | undefined;
  /** With the caption, a word after the choice ("Show 25 rows"); the three keep to one line. */
  rowsPerPageSuffix?: string | undefined;
};

/**
 * The two lines above a list's rows: the search and the extras (exports and
 * the like), then the rows choice, "Refresh" and the live filter. Stacked,
 * the search fills its line and the extras stand right-aligned below it.
 * @example
 * <ListToolbar list={list} texts={{ searchHint: "Search..." }} extra={<ExportButton />} refresh rowsChoice={false} stacked={false} />
 */
export function ListToolbar<Row>(props: {
  list: ListScreenState<Row>;
  texts: ListToolbarTexts;
  extra: ReactNode;
  refresh: boolean;
  rowsChoice: boolean;
  stacked: boolean;
  /** The live filter's set width in pixels; it grows and shrinks with the toolbar when left out. */
  filterWidth?: number | undefined;
  /** An icon inside the live filter, before its text. */
  filterIcon?: IconData | undefined;
  /**
   * From this width of the container named `LIST_FRAME_NAME` the live filter fills the rest of the
   * rows choice's line; narrower, it stands on a line of its own under the choice.
   */
  filterBesideFrom?: number | undefined;
}) {
  const { list, texts, extra, refresh, rowsChoice, stacked, filterWidth, filterIcon, filterBesideFrom } = props;
  const filterLabel = list.hasFilter && texts.filterLabel !== undefined && (
    <Typography
      component="span"
      variant="body2"
      sx={filterBesideFrom === undefined ? FILTER_LABEL : FILTER_LABEL_BESIDE}
    >
      {texts.filterLabel}
    </Typography>
  );
  const filterField = list.hasFilter && (
    <FilterField
      text={list.filterText}
      setText={list.setFilterText}
      hint={texts.filterHint ?? "Filter..."}
      labelled={texts.filterLabel !== undefined}
      stacked={stacked}
      icon={filterIcon}
      {...(filterWidth !== undefined
        ? { width: filterWidth }
        : filterBesideFrom !== undefined
          ? { flex: "1 1 0px" }
          : {})}
    />
  );
  return (
    <>
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          gap: 1,
          ...(stacked ? STACKED_TOOLBAR_TYPE : {}),
        }}
      >
        {texts.searchHint !== undefined && (
          <SearchBar
            text={list.searchText}
            setText={list.setSearchText}
            apply={list.applySearch}
            loading={list.loading}
            hint={texts.searchHint}
            label={texts.searchLabel}
            button={texts.searchButton}
            stacked={stacked}
          />
        )}
        {stacked && extra !== undefined && extra !== null ? (
          <Box sx={{ flex: "1 1 100%", display: "flex", justifyContent: "flex-end", minWidth: 0 }}>{extra}</Box>
        ) : (
          extra
        )}
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1 }}>
        {rowsChoice && texts.rowsPerPageCaption !== undefined && (
          <CaptionedRowsChoice list={list} texts={texts} caption={texts.rowsPerPageCaption} />
        )}
        {rowsChoice && texts.rowsPerPageCaption === undefined && (
          <RowsChoice
            label={texts.rowsLabel ?? "Rows:"}
            value={list.rowsPerPage}
            options={list.rowsPerPageOptions}
            onChange={list.setRowsPerPage}
            optionLabel={texts.rowsPerPageLabel}
            width={texts.rowsPerPageLabel ? 130 : 100}
          />
        )}
        {refresh && <RefreshButton onClick={list.reload} loading={list.loading} spinner />}
        {filterBesideFrom === undefined ? (
          <>
            {filterLabel}
            {filterField}
          </>
        ) : (
          list.hasFilter && (
            <Box sx={filterBeside(filterBesideFrom)}>
              {filterLabel}
              {filterField}
            </Box>
          )
        )}
      </Box>
    </>
  );
}

const FILTER_LABEL = { ml: "auto", fontWeight: 600 } as const;
const FILTER_LABEL_BESIDE = { fontWeight: 600, flexShrink: 0 } as const;

/** The container name of a list's frame whose width places the live filter (`filterBesideFrom`). */
export const LIST_FRAME_NAME = "list-frame";

/** The label and the live filter: a line of their own, or from `from` pixels of the frame the rest of the line. */
function filterBeside(from: number) {
  return {
    display: "flex",
    alignItems: "center",
    gap: 1,
    minWidth: 0,
    flex: "1 1 100%",
    [`@container ${LIST_FRAME_NAME} (min-width: ${from}px)`]: { flex: "1 1 0px" },
  } as const;
}

/** "Show" and the rows choice, and the word after it when there is one. */
function CaptionedRowsChoice<Row>(props: { list: ListScreenState<Row>; texts: ListToolbarTexts; caption: string }) {
  const { list, texts, caption } = props;
  const choice = (
    <>
      <Typography component="span" variant="body2" sx={{ fontWeight: 600 }}>
        {caption}
      </Typography>
      <RowsChoice
        ariaLabel="Rows per page"
        value={list.rowsPerPage}
        options={list.rowsPerPageOptions}
        onChange={list.setRowsPerPage}
        optionLabel={texts.rowsPerPageLabel}
      />
    </>
  );
  if (texts.rowsPerPageSuffix === undefined) return choice;
  // One group: a narrow toolbar wraps the filter under it, never the word away from its choice.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexShrink: 0 }}>
      {choice}
      <Typography component="span" variant="body2" sx={{ fontWeight: 600 }}>
        {texts.rowsPerPageSuffix}
      </Typography>
    </Box>
  );
}
