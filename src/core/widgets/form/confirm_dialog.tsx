import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";

export type ConfirmOptions = {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** A red confirm button, for actions that cannot be undone. */
  destructive?: boolean;
};

type Pending = ConfirmOptions & { resolve: (answer: boolean) => void };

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
  const [pending, setPending] = useState<Pending | null>(null);
  const pendingRef = useRef<Pending | null>(null);

  useEffect(
    () => () => {
      pendingRef.current?.resolve(false);
      pendingRef.current = null;
    },
    [],
  );

  const confirm = useCallback(
    (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        pendingRef.current?.resolve(false);
        const next = { ...options, resolve };
        pendingRef.current = next;
        setPending(next);
      }),
    [],
  );

  const answer = (value: boolean) => {
    pendingRef.current?.resolve(value);
    pendingRef.current = null;
    setPending(null);
  };

  const element = <ConfirmDialog open={pending !== null} options={pending} onAnswer={answer} />;
  return [confirm, element];
}

function ConfirmDialog(props: { open: boolean; options: ConfirmOptions | null; onAnswer: (value: boolean) => void }) {
  const { open, options, onAnswer } = props;
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="confirm-dialog-title">
      <DialogTitle id="confirm-dialog-title">{options?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{options?.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{options?.cancelLabel ?? "Cancel"}</Button>
        <Button
          variant="contained"
          disableElevation
          color={options?.destructive ? "error" : "primary"}
          onClick={() => onAnswer(true)}
        >
          {options?.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
