import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { afterNextPaint } from "../after_paint.ts";
import { Palette } from "../theme/palette.ts";

/** The toolkit's default display time. */
const SNACK_MS = 4000;

type Snack = { id: number; message: string; background: string; untilDismissed?: boolean };
type ErrorDialog = { title: string; message: string; done: () => void };
/** A snack asked for that joins the queue after the next paint; `cancel` while its wait is on. */
type Waiting = { snack: Snack; cancel: (() => void) | null };

/** What a screen gets from `useFeedback()`: the nearest host's snack bar and dialog. */
export type Feedback = {
  /**
   * `untilDismissed`: the bar stays, with a Dismiss button, until the user
   * closes it. `failure`: the bar reports a failure (see the host's `failureText`).
   */
  snack(message: string, options: { background: string; untilDismissed?: boolean; failure?: boolean }): void;
  errorDialog(title: string, message: string): Promise<void>;
};

const FeedbackContext = createContext<Feedback | null>(null);

export type AppFeedbackHostProps = {
  children: ReactNode;
  /**
   * While set, the snack bar on show does not count down: something covers
   * the screens (a sign-in), and the message must still be there after it.
   */
  held?: boolean;
  /**
   * The text a failure's bar or error dialog shows, given the text its
   * screen reported; read when the failure is reported.
   */
  failureText?: (message: string) => string;
};

/**
 * Hosts the snack bars and the error dialog of the screens below it. One
 * snack bar shows at a time; later ones wait their turn. A new bar joins the
 * queue only after the next paint: its entrance forces a layout, which would
 * otherwise hold back the rows the same update brought (a register's load and
 * its "Loaded ..." bar). The error dialog opens at once.
 */
export function AppFeedbackHost(props: AppFeedbackHostProps) {
  const [queue, setQueue] = useState<Snack[]>([]);
  const [open, setOpen] = useState(true);
  const [dialog, setDialog] = useState<ErrorDialog | null>(null);
  const nextId = useRef(1);
  // A ref: screens keep the same feedback whatever the host is given.
  const failureText = useRef(props.failureText);
  failureText.current = props.failureText;

  // Asked for, not yet queued, in the order asked. Waits are only started while the host is mounted,
  // and cancelled when it unmounts (StrictMode's second mount starts them again).
  const waiting = useRef<Waiting[]>([]);
  const mounted = useRef(false);

  const arrive = useCallback((id: number) => {
    const at = waiting.current.findIndex((w) => w.snack.id === id);
    if (at < 0) return;
    // Any asked earlier whose wait is still on come along, so the queue keeps the order asked.
    const arrived = waiting.current.splice(0, at + 1);
    for (const w of arrived) w.cancel?.();
    setQueue((q) => [...q, ...arrived.map((w) => w.snack)]);
  }, []);
  const wait = useCallback(
    (w: Waiting) => {
      w.cancel = afterNextPaint(() => {
        w.cancel = null;
        arrive(w.snack.id);
      });
    },
    [arrive],
  );
  useEffect(() => {
    mounted.current = true;
    for (const w of waiting.current) if (w.cancel === null) wait(w);
    return () => {
      mounted.current = false;
      for (const w of waiting.current) {
        w.cancel?.();
        w.cancel = null;
      }
    };
  }, [wait]);

  const snack = useCallback<Feedback["snack"]>(
    (message, options) => {
      const id = nextId.current++;
      const { failure, ...shown } = options;
      const text = failure && failureText.current ? failureText.current(message) : message;
      const w: Waiting = { snack: { id, message: text, ...shown }, cancel: null };
      waiting.current.push(w);
      if (mounted.current) wait(w);
    },
    [wait],
  );
  const errorDialog = useCallback<Feedback["errorDialog"]>(
    (title, message) =>
      new Promise<void>((resolve) => {
        const text = failureText.current ? failureText.current(message) : message;
        setDialog({ title, message: text, done: resolve });
      }),
    [],
  );
  const feedback = useMemo<Feedback>(() => ({ snack, errorDialog }), [snack, errorDialog]);
  const current = queue[0];

  const closeDialog = () => {
    dialog?.done();
    setDialog(null);
  };

  return (
    <FeedbackContext.Provider value={feedback}>
      {props.children}
      {current && (
        <Snackbar
          key={current.id}
          open={open}
          autoHideDuration={current.untilDismissed || props.held ? null : SNACK_MS}
          anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
          onClose={(_event, reason) => {
            if (reason !== "clickaway") setOpen(false);
          }}
          slotProps={{
            transition: {
              onExited: () => {
                setQueue((q) => q.slice(1));
                setOpen(true);
              },
            },
          }}
        >
          <SnackbarContent
            message={current.message}
            sx={{ bgcolor: current.background, color: Palette.white }}
            action={
              current.untilDismissed ? (
                <Button color="inherit" size="small" onClick={() => setOpen(false)}>
                  Dismiss
                </Button>
              ) : undefined
            }
          />
        </Snackbar>
      )}
      <Dialog open={dialog !== null} onClose={closeDialog}>
        <DialogTitle>{dialog?.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{dialog?.message}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={closeDialog}>OK</Button>
        </DialogActions>
      </Dialog>
    </FeedbackContext.Provider>
  );
}

/** The feedback of the nearest `AppFeedbackHost`. */
export function useFeedback(): Feedback {
  const feedback = useContext(FeedbackContext);
  if (feedback === null) throw new Error("useFeedback: no AppFeedbackHost above this component");
  return feedback;
}
