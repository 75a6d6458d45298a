import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TablePagination from "@mui/material/TablePagination";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode } from "react";
import { Palette } from "../../theme/palette.ts";
import { AppIcon } from "../app_icon.tsx";
import type { PageSteps } from "./page_steps.ts";

export type ToolkitPagerProps = {
  count: number;
  page: number;
  rowsPerPage: number;
  rowsPerPageOptions: readonly number[];
  setPage: (page: number) => void;
  setRowsPerPage: (rows: number) => void;
  /** "1–25 of 120"; the toolkit's text when left out. Keep it stable so the pager is not drawn again needlessly. */
  pagerText?: ((range: { from: number; to: number; count: number; page: number }) => string) | undefined;
  rowsPerPageLabel?: ((rows: number) => string) | undefined;
  rowsPerPageCaption?: string | undefined;
  previousPage?: string | undefined;
  nextPage?: string | undefined;
};

/**
 * The toolkit's pager: "1–25 of 120", the rows-per-page choice and the arrows.
 * Drawn again only when what it shows changes.
 * @example
 * <ToolkitPager count={list.total} page={list.page} rowsPerPage={list.rowsPerPage}
 *   rowsPerPageOptions={[10, 25]} setPage={list.setPage} setRowsPerPage={list.setRowsPerPage} />
 */
export const ToolkitPager = memo(function ToolkitPager(props: ToolkitPagerProps) {
  const { pagerText, rowsPerPageLabel, rowsPerPageCaption, previousPage, nextPage } = props;
  return (
    <TablePagination
      component="div"
      count={props.count}
      page={props.page}
      rowsPerPage={props.rowsPerPage}
      rowsPerPageOptions={props.rowsPerPageOptions.map((n) => ({
        value: n,
        label: rowsPerPageLabel ? rowsPerPageLabel(n) : String(n),
      }))}
      onPageChange={(_event, page) => props.setPage(page)}
      onRowsPerPageChange={(event) => props.setRowsPerPage(Number(event.target.value))}
      {...(pagerText ? { labelDisplayedRows: pagerText } : {})}
      {...(rowsPerPageCaption !== undefined ? { labelRowsPerPage: rowsPerPageCaption } : {})}
      {...(previousPage !== undefined || nextPage !== undefined
        ? {
            getItemAriaLabel: (type: "first" | "last" | "next" | "previous") =>
              type === "previous"
                ? (previousPage ?? "Go to previous page")
                : type === "next"
                  ? (nextPage ?? "Go to next page")
                  : `Go to ${type} page`,
          }
        : {})}
    />
  );
});

/**
 * "Page p of n · r row(s)" with Previous and Next; `page` counts from 0.
 * @example
 * <PageOfPager page={list.page} total={list.total} rowsPerPage={list.rowsPerPage} setPage={list.setPage} />
 */
export const PageOfPager = memo(function PageOfPager(props: {
  page: number;
  total: number;
  rowsPerPage: number;
  setPage: (page: number) => void;
}) {
  const { page, total, rowsPerPage, setPage } = props;
  const pages = Math.max(1, Math.ceil(total / rowsPerPage));
  const shown = Math.min(page + 1, pages);
  return (
    <Box
      data-page-of=""
      data-page={page}
      data-total={total}
      sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap", py: 0.5 }}
    >
      <Typography variant="body2" role="status" sx={{ flex: 1, minWidth: 0 }}>
        {`Page ${shown} of ${pages} · ${total} row(s)`}
      </Typography>
      <Button variant="outlined" size="small" disabled={page <= 0} onClick={() => setPage(page - 1)}>
        Previous
      </Button>
      <Button variant="outlined" size="small" disabled={page >= pages - 1} onClick={() => setPage(page + 1)}>
        Next
      </Button>
    </Box>
  );
});

/**
 * The count of visible rows and the arrows around "Page p / n", with no rows
 * too ("0 row(s)", "Page 1 / 1", both arrows off); `page` counts from 0.
 * @example
 * <CountedPager page={list.page} total={list.total} rowsPerPage={list.rowsPerPage} setPage={list.setPage} />
 */
export const CountedPager = memo(function CountedPager(props: {
  page: number;
  total: number;
  rowsPerPage: number;
  setPage: (page: number) => void;
}) {
  const { page, total, rowsPerPage, setPage } = props;
  const pages = Math.max(1, Math.ceil(total / Math.max(1, rowsPerPage)));
  const shown = Math.min(Math.max(page, 0), pages - 1);
  const steps: PageSteps = {
    rangeText: `${total} row(s)`,
    pageText: `Page ${shown + 1} / ${pages}`,
    hasPrevious: shown > 0,
    hasNext: shown < pages - 1,
  };
  return <StepPager steps={steps} onPrevious={() => setPage(shown - 1)} onNext={() => setPage(shown + 1)} />;
});

/**
 * A pager of chevron arrows around the page's place ("2 / 5"), after the range
 * ("26–50 of 120"); the texts come from `pageSteps`.
 * - "register": one wrapping line, `leading` (a rows choice) first, the range
 *   as a status, the arrows with tooltips;
 * - "catalogue": the range in small grey type at the left, the arrows at the right.
 * @example
 * const steps = pageSteps({ total, offset, pageSize, rowCount: rows.length, noRowsText: "0 entries" });
 * <StepPager steps={steps} onPrevious={back} onNext={on} leading={<RowsChoice … />} />
 */
export function StepPager(props: {
  steps: PageSteps;
  onPrevious: () => void;
  onNext: () => void;
  look?: "register" | "catalogue";
  /** With "register": what stands before the range (a rows choice). */
  leading?: ReactNode;
}) {
  const { steps, onPrevious, onNext, look = "register", leading } = props;
  const previous = (
    <IconButton aria-label="Previous page" disabled={!steps.hasPrevious} onClick={onPrevious}>
      <AppIcon icon={{ name: "chevron_left", variant: "filled" }} />
    </IconButton>
  );
  const next = (
    <IconButton aria-label="Next page" disabled={!steps.hasNext} onClick={onNext}>
      <AppIcon icon={{ name: "chevron_right", variant: "filled" }} />
    </IconButton>
  );
  if (look === "catalogue") {
    return (
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: 1 }}>
        <Typography data-range={steps.rangeText} sx={{ fontSize: 12, color: Palette.muted }}>
          {steps.rangeText}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          {previous}
          <Typography sx={{ fontSize: 13 }}>{steps.pageText}</Typography>
          {next}
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1 }}>
      {leading}
      <Typography role="status" noWrap sx={{ maxWidth: 380, minWidth: 0 }}>
        {steps.rangeText}
      </Typography>
      {/* A disabled button sends no pointer events: the tooltip listens on a wrapper. */}
      <Tooltip title="Previous page">
        <span>{previous}</span>
      </Tooltip>
      <Typography sx={{ fontWeight: 600 }}>{steps.pageText}</Typography>
      <Tooltip title="Next page">
        <span>{next}</span>
      </Tooltip>
    </Box>
  );
}

/**
 * A small select of how many rows a page (or a request) holds.
 * @example
 * <RowsChoice label="Rows per request" value={pageSize} options={[10, 25, 50, 100]} onChange={setPageSize} width={150} />
 * <Typography>Show</Typography><RowsChoice ariaLabel="Rows per page" value={size} options={SIZES} onChange={setSize} />
 */
export function RowsChoice(
  props: {
    value: number;
    options: readonly number[];
    onChange: (rows: number) => void;
    /** Each choice's text ("25 rows"); the plain number when left out. */
    optionLabel?: ((rows: number) => string) | undefined;
    /** Left out, the select is as wide as its choice. */
    width?: number;
  } & (
    | { label: string; ariaLabel?: undefined }
    /** Named without a visible label: words beside it say what it counts ("Show 10 entries"). */
    | { label?: undefined; ariaLabel: string }
  ),
) {
  const { label, value, options, onChange, optionLabel, width } = props;
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      onChange={(event) => onChange(Number(event.target.value))}
      sx={width === undefined ? undefined : { width }}
      slotProps={props.ariaLabel === undefined ? undefined : { htmlInput: { "aria-label": props.ariaLabel } }}
    >
      {options.map((n) => (
        <MenuItem key={n} value={n}>
          {optionLabel ? optionLabel(n) : n}
        </MenuItem>
      ))}
    </TextField>
  );
}
