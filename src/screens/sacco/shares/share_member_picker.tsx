/*
 * Finds a member by typed text and hands the picked row to the parent form. Typing feeds a
 * debounced search hook that holds the text, the matches and the searching flag, while Enter and
 * the search button run the search without the wait. The picked member is not kept here: it goes
 * out through onPick and comes back as the selected prop.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import { useStore } from "jotai";
import type { JsonMap } from "../../../core/json.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";
import { useDebouncedSearch } from "../../../core/widgets/form/use_debounced_search.ts";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { searchMemberRows } from "../../../data/member_search.ts";
import { shareMemberPickLabel } from "./share_member_picker_values.ts";
import { rowText } from "./share_rows.ts";

const DEBOUNCE_MS = 320;
/**
 * Trims only what is drawn; the search hook still holds all the matches it received.
 */
const SHOWN = 8;

/**
 * The parent owns the selection and must pass it back in, or the picked member's card does not
 * appear.
 */
export type ShareMemberPickerProps = {
  label?: string;
  hint?: string;
  selected: JsonMap | null;
  /**
   * Gets a shallow copy of the row, so changing its top-level fields leaves the search result
   * alone.
   */
  onPick: (member: JsonMap) => void;
  /**
   * Called by the clear button on the card. The parent has to set its selection to null; the
   * picker changes nothing itself.
   */
  onClear: () => void;
  /**
   * Blocks the field, the search and clear buttons and the matches together.
   */
  disabled?: boolean;
  /** Accessible name of the matches list ("Member results" when left out). */
  resultsLabel?: string;
  /** How many matches the list shows (eight when left out). */
  shown?: number;
};

/**
 * Member search of the share forms: searches 320 ms after the last keystroke
 * (two characters at least), shows the first eight matches and the picked
 * member. Only the newest search applies its reply, so a slow earlier reply
 * never replaces a later one.
 */
export function ShareMemberPicker(props: ShareMemberPickerProps) {
  const {
    label = "Search member",
    hint = "Name, member #, phone (2+ chars)",
    selected,
    onPick,
    onClear,
    disabled,
    shown = SHOWN,
    resultsLabel = "Member results",
  } = props;
  const store = useStore();
  // The client is read from the store for each search, and the signal is passed on so that a
  // replaced request can be cancelled.
  const search = useDebouncedSearch<JsonMap>(
    (text, signal) => searchMemberRows(store.get(kestravineApiClientProvider), text, signal),
    { delayMs: DEBOUNCE_MS, minLength: 2 },
  );
  const { text, results, searching } = search;
  const change = search.setText;
  const searchNow = search.runNow;

  // Closes the search before telling the parent, so the list of matches gives way to the card of
  // the picked member.
  const pick = (row: JsonMap) => {
    // A search still under way must not bring its list back.
    search.clearResults();
    // Empty text is under the two-character minimum, so resetting the field asks for no new
    // search.
    search.setText("");
    onPick({ ...row });
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <TextField
        label={label}
        placeholder={hint}
        value={text}
        disabled={disabled}
        onChange={(e) => change(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            // Enter in a text field submits the form around it. Without this, looking up a member
            // could send a half-filled purchase.
            e.preventDefault();
            // Skips the 320 ms wait and searches for the text as it stands.
            searchNow();
          }
        }}
        fullWidth
        slotProps={{
          inputLabel: { shrink: true },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                {searching ? (
                  <CircularProgress size={18} aria-label="Searching" />
                ) : (
                  <IconButton aria-label="Search" onClick={searchNow} edge="end" disabled={disabled}>
                    <AppIcon icon={{ name: "search", variant: "filled" }} />
                  </IconButton>
                )}
              </InputAdornment>
            ),
          },
        }}
      />
      {selected && (
        <Paper
          variant="outlined"
          sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1, bgcolor: AppColors.sharePickedMember }}
        >
          <ListItemText
            primary={shareMemberPickLabel(selected)}
            secondary={rowText(selected, "id")}
            sx={{ minWidth: 0, overflowWrap: "anywhere" }}
          />
          <IconButton aria-label="Clear member" onClick={onClear} disabled={disabled}>
            <AppIcon icon={{ name: "clear", variant: "filled" }} />
          </IconButton>
        </Paper>
      )}
      {results.length > 0 && (
        <Paper variant="outlined">
          <List dense aria-label={resultsLabel} sx={{ py: 0 }}>
            {results.slice(0, shown).map((row) => (
              <ListItemButton key={rowText(row, "id")} onClick={() => pick(row)} disabled={disabled}>
                <ListItemText primary={shareMemberPickLabel(row)} />
              </ListItemButton>
            ))}
          </List>
        </Paper>
      )}
    </Box>
  );
}
