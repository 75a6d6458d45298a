import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { ReactNode } from "react";
import { useAwaitedOverlay } from "./awaited_overlay.tsx";

export type ConfirmOptions = {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** A red confirm button, for actions that cannot be undone. */
  destructive?: boolean;
};

/**
 * An awaited two-button question. Render the element once; `confirm`
 * resolves true only for the confirm button; cancel, Escape and a tap
 * outside give false (so does closing the screen).
 * @example
 * const [confirm, confirmElement] = useConfirm();
 * if (await confirm({ title: "Delete member", message: "…", confirmLabel: "Delete", destructive: true })) …
 * return <>{confirmElement}…</>;
 */
export function useConfirm(): [(options: ConfirmOptions) => Promise<boolean>, ReactNode] {
  return useAwaitedOverlay<ConfirmOptions, boolean>(false, ({ open, args: options, close }) => (
    <Dialog open={open} onClose={() => close(false)} aria-labelledby="confirm-dialog-title">
      <DialogTitle id="confirm-dialog-title">{options?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{options?.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{options?.cancelLabel ?? "Cancel"}</Button>
        <Button
          variant="contained"
          disableElevation
          color={options?.destructive ? "error" : "primary"}
          onClick={() => close(true)}
        >
          {options?.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
