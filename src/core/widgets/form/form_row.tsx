import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useResponsiveLayout } from "../../responsive/responsive_breakpoints.ts";

/**
 * Fields of one line: side by side (equal widths, the first on the left) from
 * 600 px, one per row below. A single child takes the whole line.
 * @example
 * <FormRow><FormTextField … label="Email" /><FormTextField … label="Phone" /></FormRow>
 */
export function FormRow(props: { children: ReactNode }) {
  const layout = useResponsiveLayout();
  return (
    <Box
      sx={{
        display: "grid",
        gridTemplateColumns: layout.isCompact ? "minmax(0, 1fr)" : "repeat(auto-fit, minmax(0, 1fr))",
        gap: "12px",
      }}
    >
      {props.children}
    </Box>
  );
}
