import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { BlockSpace } from "./page_spinner.tsx";

export type CenteredTextProps = {
  children: ReactNode;
  /** "alert" for a refusal or failure, "status" for an empty list; no role when left out. */
  role?: "alert" | "status";
  /** Padding; `{ p: 3 }` when left out. */
  space?: BlockSpace;
  /** The text's colour (an error red, a muted grey); the theme's text colour when left out. */
  color?: string;
  /** "anywhere": long words (server messages, ids) break rather than widen the page; "lines": line breaks in the text are kept. */
  wrap?: "anywhere" | "lines";
};

/**
 * One line (or paragraph) of text centred in a page or a table frame: a
 * permission refusal, an empty list, a failure.
 * @example
 * <CenteredText role="alert">You do not have permission to view branches.</CenteredText>
 * <CenteredText role="status" space={{ py: 4 }} color="text.secondary">No entries yet.</CenteredText>
 */
export function CenteredText(props: CenteredTextProps) {
  const { children, role, space = DEFAULT_SPACE, color, wrap } = props;
  return (
    <Typography
      {...(role !== undefined ? { role } : {})}
      sx={{
        textAlign: "center",
        ...space,
        ...(color !== undefined ? { color } : {}),
        ...(wrap === "anywhere" ? { overflowWrap: "anywhere" } : {}),
        ...(wrap === "lines" ? { whiteSpace: "pre-line" } : {}),
      }}
    >
      {children}
    </Typography>
  );
}

const DEFAULT_SPACE: BlockSpace = { p: 3 };
