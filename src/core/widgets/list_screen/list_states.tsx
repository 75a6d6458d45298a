import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { Palette } from "../../theme/palette.ts";
import { type BlockSpace, PageSpinner } from "../page_spinner.tsx";

/**
 * How a failed load stands in place of the rows:
 * - "list": red text over an outlined "Retry" (the list skeleton's);
 * - "register": red text over a filled "Retry";
 * - "catalogue": plain text over an outlined "Retry", the text itself the alert.
 */
export type FailureLook = "list" | "register" | "catalogue";

/**
 * A failed load in place of the rows: its text and "Retry".
 * @example
 * <ListFailure text={String(error)} onRetry={reload} busy={loading} />
 */
export function ListFailure(props: { text: string; onRetry: () => void; look?: FailureLook; busy?: boolean }) {
  const { text, onRetry, look = "list", busy = false } = props;
  if (look === "catalogue") {
    return (
      <Box sx={{ p: 3, textAlign: "center" }}>
        <Typography role="alert" sx={{ mb: 2 }}>
          {text}
        </Typography>
        <Button variant="outlined" onClick={onRetry} disabled={busy}>
          Retry
        </Button>
      </Box>
    );
  }
  return (
    <Box role="alert" sx={look === "list" ? LIST_FAILURE : REGISTER_FAILURE}>
      <Typography sx={{ color: Palette.error, mb: 1.5, overflowWrap: "anywhere" }}>{text}</Typography>
      {look === "list" ? (
        <Button variant="outlined" onClick={onRetry} disabled={busy}>
          Retry
        </Button>
      ) : (
        <Button variant="contained" disableElevation onClick={onRetry} disabled={busy}>
          Retry
        </Button>
      )}
    </Box>
  );
}

const LIST_FAILURE = { py: 4, px: 2, textAlign: "center" } as const;
const REGISTER_FAILURE = { textAlign: "center", py: 4 } as const;

/**
 * A failed reload over the rows still held: its text and "Retry" on a light red panel.
 * @example
 * {failed && <ListErrorBanner text={String(error)} onRetry={reload} busy={loading} />}
 */
export function ListErrorBanner(props: { text: string; onRetry: () => void; busy?: boolean }) {
  return (
    <Box
      role="alert"
      sx={{ display: "flex", alignItems: "center", gap: 1, p: 1.5, borderRadius: 1, bgcolor: Palette.errorFill }}
    >
      <Typography sx={{ color: Palette.error, flex: 1, overflowWrap: "anywhere" }}>{props.text}</Typography>
      {!props.busy && <Button onClick={props.onRetry}>Retry</Button>}
    </Box>
  );
}

/**
 * The text of a list with no rows to show (nothing loaded, or nothing matches),
 * with an optional control under it.
 * @example
 * <ListEmpty text={rows.length > 0 ? "No rows match." : "No branches yet."} action={<Button onClick={add}>Add</Button>} />
 */
export function ListEmpty(props: { text: string; action?: ReactNode }) {
  return (
    <Box sx={{ py: 6, textAlign: "center" }}>
      <Typography sx={{ color: "text.secondary" }} role="status">
        {props.text}
      </Typography>
      {props.action !== undefined && <Box sx={{ mt: 1.5 }}>{props.action}</Box>}
    </Box>
  );
}

/**
 * A list's body by its load: the spinner while it loads, the failure with
 * "Retry" when it failed, else the children (toolbar, rows, pager).
 * @example
 * <ListStates loading={view.loading} error={view.error} onRetry={() => void load(query)} look="register">
 *   {toolbar}{table}{pager}
 * </ListStates>
 */
export function ListStates(props: {
  loading: boolean;
  /** The failure's text, or null when the last load did not fail. */
  error: string | null;
  onRetry: () => void;
  look?: FailureLook;
  /** "Retry" waits while this is true. */
  retryBusy?: boolean;
  /** Padding around the spinner; `{ py: 6 }` when left out. */
  spinnerSpace?: BlockSpace;
  children: ReactNode;
}) {
  if (props.loading) return <PageSpinner {...(props.spinnerSpace ? { space: props.spinnerSpace } : {})} />;
  if (props.error !== null) {
    return (
      <ListFailure
        text={props.error}
        onRetry={props.onRetry}
        {...(props.look ? { look: props.look } : {})}
        {...(props.retryBusy !== undefined ? { busy: props.retryBusy } : {})}
      />
    );
  }
  return props.children;
}
