import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useDebouncedSearch } from "../../core/widgets/form/use_debounced_search.ts";

/** The pause after the last keystroke before the server is asked. */
export const PICKER_SEARCH_DELAY_MS = 300;

export type SearchablePickerProps<T> = {
  label: string;
  value: T | null;
  items: readonly T[];
  itemLabel: (item: T) => string;
  /** Called with the dialog's answer each time it closes: the tapped item, or null (Cancel, Clear, dismissed). */
  onChanged: (item: T | null) => void;
  search: (text: string) => Promise<readonly T[]>;
};

/** The dialog's list: the items it opened with until a search answers; only the server filters it. */
export function SearchablePickerDialog<T>(props: {
  title: string;
  value: T | null;
  items: readonly T[];
  itemLabel: (item: T) => string;
  search: (text: string) => Promise<readonly T[]>;
  onClose: (item: T | null) => void;
}) {
  const { title, value, items, itemLabel, onClose } = props;
  const search = useDebouncedSearch<T>((text) => props.search(text), {
    delayMs: PICKER_SEARCH_DELAY_MS,
    minLength: 1,
    initialResults: items,
    keepOnFailure: true,
  });
  const shown = search.results;
  return (
    <FormDialog
      title={title}
      onClose={() => onClose(null)}
      // Clear sits after Cancel and, like it, only closes: choosing nobody is the answer.
      onSave={async () => onClose(null)}
      saveLabel="Clear"
      saveVariant="text"
      maxWidth="xs"
      plainContent
    >
      <FormTextField
        autoFocus
        size="small"
        value={search.text}
        ariaLabel="Search by name or phone (searches all in database)"
        hint="Search by name or phone (searches all in database)"
        hintOnFocus
        startAdornment={<AppIcon icon={{ name: "search", variant: "filled" }} size={20} />}
        onChange={(next) => {
          search.setText(next);
          // An emptied box shows the first list at once, without asking the server.
          if (next.trim() === "") search.clearResults();
        }}
        sx={{ mt: 1 }}
      />
      {search.error !== null && (
        <Typography role="alert" sx={{ color: Palette.error, fontSize: 13, mt: 0.5 }}>
          {formatApiError(search.error)}
        </Typography>
      )}
      <Box sx={{ height: 280, mt: 1, overflow: "auto" }}>
        {search.searching ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 4 }}>
            <CircularProgress aria-label="Searching" />
          </Box>
        ) : (
          // A group of buttons, not a bulleted list: its rows are buttons and its first line is a count.
          <List dense component="div" role="group" aria-label={title}>
            <Typography
              sx={{ px: 2, py: 0.5, fontSize: 13, color: "text.secondary" }}
            >{`${shown.length} items`}</Typography>
            {shown.map((item, i) => (
              <ListItemButton
                // biome-ignore lint/suspicious/noArrayIndexKey: items of any type have no key of their own.
                key={i}
                selected={item === value}
                onClick={() => onClose(item)}
              >
                <ListItemText primary={itemLabel(item)} />
              </ListItemButton>
            ))}
          </List>
        )}
      </Box>
    </FormDialog>
  );
}

/** A drop-down-like field whose list lives on the server: a tap opens a searching dialog. */
export function SearchableDropdownField<T>(props: SearchablePickerProps<T>) {
  const { label, value, items, itemLabel, onChanged } = props;
  const [open, setOpen] = useState(false);
  const title = label.replace(" *", "");
  return (
    <>
      <FormTextField
        label={label}
        value={value === null ? "" : itemLabel(value)}
        onChange={() => undefined}
        hint="Select..."
        opensDialog={{ open, onOpen: () => setOpen(true) }}
        endAdornment={<AppIcon icon={{ name: "arrow_drop_down", variant: "filled" }} size={24} />}
      />
      {open && (
        <SearchablePickerDialog
          title={title}
          value={value}
          items={items}
          itemLabel={itemLabel}
          search={props.search}
          onClose={(item) => {
            setOpen(false);
            onChanged(item);
          }}
        />
      )}
    </>
  );
}
