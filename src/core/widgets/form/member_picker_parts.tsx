import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import type { SxProps, Theme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
import { clampLines } from "../../theme/clamp_lines.ts";
import { Palette } from "../../theme/palette.ts";
import { AppIcon } from "../app_icon.tsx";
import type { DebouncedSearch } from "./use_debounced_search.ts";

const SEARCH_ICON = { name: "search", variant: "filled" } as const;
const CLOSE_ICON = { name: "close", variant: "filled" } as const;

/**
 * The text field of a member picker: typing searches after the pause, Enter
 * or the search button at once; a spinner stands in for the button meanwhile.
 * @example
 * <MemberSearchField search={useMemberSearch()} label="Search members" placeholder="Name, member #…" />
 */
export function MemberSearchField(props: {
  search: Pick<DebouncedSearch<unknown>, "text" | "setText" | "runNow" | "searching">;
  label: string;
  placeholder: string;
  helperText?: string;
  disabled?: boolean;
}) {
  const { search, label, placeholder, helperText, disabled } = props;
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={placeholder}
      helperText={helperText}
      value={search.text}
      disabled={disabled}
      onChange={(e) => search.setText(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === "Enter") {
          // Enter searches; it must not submit the form around the picker.
          e.preventDefault();
          search.runNow();
        }
      }}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { enterKeyHint: "search", autoComplete: "off" },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              {search.searching ? (
                <CircularProgress size={20} aria-label="Searching" />
              ) : (
                <Tooltip title="Search">
                  <span>
                    <IconButton aria-label="Search" disabled={disabled} onClick={search.runNow} edge="end">
                      <AppIcon icon={SEARCH_ICON} size={20} />
                    </IconButton>
                  </span>
                </Tooltip>
              )}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * The members a search found, one button each. Long names wrap to two lines
 * and the detail line is cut, so a phone-width list stays scannable.
 * @example
 * <MemberResultList rows={search.results} primary={label} rowKey={(r, i) => idOf(r) || String(i)} onPick={pick} />
 */
export function MemberResultList<Row>(props: {
  rows: readonly Row[];
  primary: (row: Row) => string;
  /** The second line; an empty text leaves it out. */
  secondary?: (row: Row) => string;
  rowKey: (row: Row, index: number) => string;
  onPick: (row: Row) => void;
  disabled?: boolean;
  /** The list's accessible name. */
  label?: string;
  sx?: SxProps<Theme>;
}) {
  const { rows, primary, secondary, rowKey, onPick, disabled, label, sx } = props;
  return (
    <List dense disablePadding aria-label={label} sx={sx}>
      {rows.map((row, i) => {
        const detail = secondary?.(row) ?? "";
        return (
          <Fragment key={rowKey(row, i)}>
            {i > 0 && <Divider component="li" />}
            <li>
              <ListItemButton disabled={disabled} onClick={() => onPick(row)}>
                <ListItemText
                  primary={primary(row)}
                  secondary={detail === "" ? undefined : detail}
                  slotProps={{
                    primary: {
                      sx: clampLines(2),
                    },
                    secondary: { noWrap: true },
                  }}
                />
              </ListItemButton>
            </li>
          </Fragment>
        );
      })}
    </List>
  );
}

/**
 * The member a form has picked, with a button that clears the pick.
 * @example
 * {member && <PickedMemberCard text={memberPickLabel(member)} onClear={() => setMember(null)} />}
 */
export function PickedMemberCard(props: {
  text: string;
  onClear: () => void;
  disabled?: boolean;
  /** The frame's colour (the theme's divider when left out). */
  borderColor?: string;
}) {
  const { text, onClear, disabled, borderColor = "divider" } = props;
  return (
    <Box
      sx={{
        border: 1,
        borderColor,
        borderRadius: "4px",
        p: 1.5,
        display: "flex",
        alignItems: "flex-start",
        gap: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: Palette.muted }}>
          Selected member
        </Typography>
        <Typography
          data-testid="selected-member"
          sx={{
            ...clampLines(3),
            overflowWrap: "anywhere",
          }}
        >
          {text}
        </Typography>
      </Box>
      <Tooltip title="Clear member">
        <span>
          <IconButton aria-label="Clear member" disabled={disabled} onClick={onClear}>
            <AppIcon icon={CLOSE_ICON} size={20} />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
