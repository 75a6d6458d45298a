import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { PLACEHOLDERS } from "./placeholder_values.ts";

export const SMS_PLACEHOLDERS: readonly string[] = PLACEHOLDERS;

/** The placeholder chips: each tap appends its text at the end, wherever the cursor is. */
export function PlaceholderChips(props: { onPick: (chip: string) => void }) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {SMS_PLACEHOLDERS.map((chip) => (
        <Chip key={chip} label={chip} size="small" onClick={() => props.onPick(chip)} />
      ))}
    </Box>
  );
}
