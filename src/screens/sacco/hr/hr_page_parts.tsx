/*
 * Supplies the shared pieces of the HR pages: a bordered card, a refresh button and a list body
 * that picks one of four states. The pieces hold no state; the page passes in its load flags and
 * callbacks.
 */
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type { ReactNode } from "react";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";
import { CenteredText } from "../../../core/widgets/centered_text.tsx";
import { ListFailure } from "../../../core/widgets/list_screen/list_states.tsx";
import { PageSpinner } from "../../../core/widgets/page_spinner.tsx";
import { hrFailureText } from "./hr_screen_values.ts";

/** A list's body while it loads, after a failed load, empty, or its rows. */
export function HrListBody(props: {
  loading: boolean;
  error: unknown;
  onRetry: () => void;
  empty: boolean;
  emptyText: string;
  children: ReactNode;
}) {
  // The order of the checks matters: loading hides an earlier error or old rows, and an error wins
  // over empty, so a failed load never reads as a list without records.
  if (props.loading) return <PageSpinner />;
  // Only null and undefined mean no error; any other thrown value, even an empty string, shows the
  // failure with its retry.
  if (props.error !== null && props.error !== undefined) {
    return <ListFailure text={hrFailureText(props.error)} onRetry={props.onRetry} />;
  }
  if (props.empty) {
    return (
      <CenteredText role="status" space={{ py: 4 }} color="text.secondary">
        {props.emptyText}
      </CenteredText>
    );
  }
  return <>{props.children}</>;
}

/**
 * The span is needed because a disabled button fires no pointer events, and the tooltip has to
 * listen on an element that does.
 */
export function HrRefreshButton(props: { onClick: () => void; disabled: boolean }) {
  return (
    <Tooltip title="Refresh">
      <span>
        <IconButton aria-label="Refresh" onClick={props.onClick} disabled={props.disabled}>
          <AppIcon icon={{ name: "refresh", variant: "filled" }} size={22} />
        </IconButton>
      </span>
    </Tooltip>
  );
}

export function HrCard(props: { children: ReactNode }) {
  return (
    <Box sx={{ p: { xs: 1.5, md: 3 } }}>
      <Box sx={{ p: 2, borderRadius: "8px", bgcolor: "background.paper", border: 1, borderColor: "divider" }}>
        {props.children}
      </Box>
    </Box>
  );
}
