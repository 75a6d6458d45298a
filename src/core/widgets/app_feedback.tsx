import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from "react";
import { Palette } from "../theme/palette.ts";

/** The toolkit's default display time. */
const SNACK_MS = 4000;

type Snack = { id: number; message: string; background: string; untilDismissed?: boolean };
type ErrorDialog = { title: string; message: string; done: () => void };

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
 * snack bar shows at a time; later ones wait their turn.
 */
export function AppFeedbackHost(props: AppFeedbackHostProps) {
  const [queue, setQueue] = useState<Snack[]>([]);
  const [open, setOpen] = useState(true);
  const [dialog, setDialog] = useState<ErrorDialog | null>(null);
  const nextId = useRef(1);
  // A ref: screens keep the same feedback whatever the host is given.
  const failureText = useRef(props.failureText);
  failureText.current = props.failureText;

  const snack = useCallback<Feedback["snack"]>((message, options) => {
    const id = nextId.current++;
    const { failure, ...shown } = options;
    const text = failure && failureText.current ? failureText.current(message) : message;
    setQueue((q) => [...q, { id, message: text, ...shown }]);
  }, []);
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
