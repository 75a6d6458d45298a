import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import ListItemText from "@mui/material/ListItemText";
import Paper from "@mui/material/Paper";
import { useStore } from "jotai";
import type { JsonMap } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { MemberResultList, MemberSearchField } from "../../core/widgets/form/member_picker_parts.tsx";
import { useDebouncedSearch } from "../../core/widgets/form/use_debounced_search.ts";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { searchMemberRows } from "../../data/member_search.ts";
import { shareMemberPickLabel } from "./share_member_picker_values.ts";

const DEBOUNCE_MS = 320;
const SHOWN = 8;
// The share forms ask the server for 40 members and show the first few.
const SEARCH_LIMIT = 40;

export type ShareMemberPickerProps = {
  label?: string;
  hint?: string;
  selected: JsonMap | null;
  onPick: (member: JsonMap) => void;
  onClear: () => void;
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
  const search = useDebouncedSearch<JsonMap>(
    (text, signal) => searchMemberRows(store.get(kestravineApiClientProvider), text, { limit: SEARCH_LIMIT, signal }),
    { delayMs: DEBOUNCE_MS, minLength: 2 },
  );

  const pick = (row: JsonMap) => {
    // A search still under way must not bring its list back.
    search.clearResults();
    search.setText("");
    onPick({ ...row });
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <MemberSearchField search={search} label={label} placeholder={hint} disabled={disabled} />
      {selected && (
        <Paper
          variant="outlined"
          sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1, bgcolor: Palette.blueGreyFill }}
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
      {search.results.length > 0 && (
        <Paper variant="outlined">
          <MemberResultList
            label={resultsLabel}
            rows={search.results.slice(0, shown)}
            primary={shareMemberPickLabel}
            rowKey={(row, i) => rowText(row, "id") || String(i)}
            onPick={pick}
            disabled={disabled}
          />
        </Paper>
      )}
    </Box>
  );
}
