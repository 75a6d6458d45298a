import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import type { SxProps, Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId, useLayoutEffect, useRef, useState } from "react";
import { AppIcon } from "../app_icon.tsx";
import { focusFirstInvalid } from "./invalid_focus.tsx";
import { useBusyAction } from "./use_busy_action.ts";

/** How the save button shows a save under way. */
export type FormDialogBusyLook =
  /** A small spinner before the label. */
  | "spinner-and-label"
  /** A spinner in place of the label. */
  | "spinner"
  /** The label gives way to this text ("Saving…"). */
  | { text: string };

export type FormDialogDelete = { label: string; onClick: () => void; disabled?: boolean };

export type FormDialogProps = {
  title: ReactNode;
  /** False hides the dialog while its owner keeps the values (true when left out). */
  open?: boolean;
  onClose: () => void;
  /**
   * Runs once per tap while nothing else runs. The owner closes the dialog on
   * success; a rejection keeps it open with every value and shows the text of
   * the failure in the error line. Left out, the dialog is a note: no save
   * button, and its Cancel (under its own label, such as "Close") closes it.
   */
  onSave?: () => Promise<void>;
  /** The error line (a check's or a failure's message); wins over a caught rejection's text. */
  error?: string | null | undefined;
  /** Where the error line shows: an error panel above the fields, or red text under them (the default). */
  errorAt?: "top" | "bottom";
  /** The text of a rejected save; `String(error)` when left out. */
  errorText?: (error: unknown) => string;
  saveLabel?: string;
  /** An icon before the save label while no save runs. */
  saveIcon?: ReactNode;
  busyLook?: FormDialogBusyLook;
  /** A text button beside Cancel rather than a filled one. */
  saveVariant?: "contained" | "text";
  /** Colours of the save button; the theme's primary when left out. */
  saveColors?: { bg: string; fg: string };
  saveDisabled?: boolean;
  /** Null leaves the dialog without a Cancel button. */
  cancelLabel?: string | null;
  /** Focus starts on Cancel (a note's only way out), not on the dialog. */
  cancelAutoFocus?: boolean;
  /** Busy from outside (a confirm step, a load): closes and saves are refused as during a save. */
  busy?: boolean;
  /** False: a tap beside the dialog does not close it (Escape and Cancel still do). */
  backdropCloses?: boolean;
  /** False: Escape does not close it either, so only its buttons do (a notice that must be read). */
  escapeCloses?: boolean;
  /** An icon before the title text (a success tick, a failure mark). */
  titleIcon?: ReactNode;
  /** A close cross at the end of the title. */
  closeButton?: boolean;
  /** Something else at the end of the title (a "Back" button). */
  titleAction?: ReactNode;
  /** A red button at the start of the actions row. */
  deleteAction?: FormDialogDelete;
  /** More buttons between the delete button and Cancel. */
  extraActions?: ReactNode;
  /** More buttons at the end of the actions row, after Save (or after the close button of a note). */
  endActions?: ReactNode;
  /** Enter in a one-line field saves: the fields sit in a form whose submit is the save button. */
  submitOnEnter?: boolean;
  /** MUI's width steps (full width up to that step), or `paperSx` for a width of its own. */
  maxWidth?: "xs" | "sm" | "md" | "lg";
  paperSx?: SxProps<Theme>;
  titleSx?: SxProps<Theme>;
  contentSx?: SxProps<Theme>;
  /** Rules above and below the fields. */
  dividers?: boolean;
  /** The content as MUI lays it out, for a note's lines or a table: no column of fields with gaps between them. */
  plainContent?: boolean;
  /** The fields; a function is given whether a save is under way (to lock fields). */
  children: ReactNode | ((busy: boolean) => ReactNode);
};

/**
 * The frame of an editor dialog: title, fields, error line, Cancel and Save;
 * without `onSave`, the frame of a note that only closes.
 * While a save runs, Escape, a tap beside the dialog, Cancel and the close
 * cross do nothing, and a second tap on Save sends nothing.
 * @example
 * const form = useFormValues({ name: row?.name ?? "" }, validate);
 * <FormDialog title="Edit charge" maxWidth="xs" onClose={close} error={problem}
 *   onSave={async () => { if (form.check()) { await repo.save(form.latest()); close(); } }}>
 *   <FormTextField form={form} name="name" label="Name *" />
 * </FormDialog>
 * <FormDialog title="Employee" onClose={close} cancelLabel="Close" plainContent dividers>…</FormDialog>
 */
export function FormDialog(props: FormDialogProps) {
  const {
    title,
    open = true,
    onClose,
    onSave,
    error,
    errorAt = "bottom",
    errorText = String,
    saveLabel = "Save",
    saveIcon,
    busyLook = "spinner-and-label",
    saveVariant = "contained",
    saveColors,
    saveDisabled = false,
    cancelLabel = "Cancel",
    cancelAutoFocus = false,
    backdropCloses = true,
    escapeCloses = true,
    titleIcon,
    closeButton = false,
    titleAction,
    deleteAction,
    extraActions,
    endActions,
    submitOnEnter = false,
    maxWidth,
    paperSx,
    titleSx,
    contentSx,
    dividers,
    plainContent = false,
    children,
  } = props;
  const titleId = useId();
  const [failure, setFailure] = useState<string | null>(null);
  const content = useRef<HTMLDivElement>(null);
  // Counts finished saves; a save that left fields marked invalid sends the user to the first one.
  const [saves, setSaves] = useState(0);
  useLayoutEffect(() => {
    if (saves > 0) focusFirstInvalid(content.current);
  }, [saves]);
  const save = useBusyAction(async () => {
    setFailure(null);
    try {
      await onSave?.();
    } catch (caught) {
      setFailure(errorText(caught));
    }
    setSaves((n) => n + 1);
  });
  const busy = save.busy || props.busy === true;
  const close = () => {
    if (!busy) onClose();
  };
  const line = error ?? failure;
  const errorLine =
    line === null || line === "" ? null : errorAt === "top" ? (
      <Alert severity="error">{line}</Alert>
    ) : (
      <Typography role="alert" color="error" variant="body2">
        {line}
      </Typography>
    );

  const spinner = (size: number) => (
    <CircularProgress size={size} aria-label="Saving" sx={{ color: saveColors?.fg ?? "inherit" }} />
  );
  const saveContent = !busy
    ? saveLabel
    : busyLook === "spinner"
      ? spinner(18)
      : busyLook === "spinner-and-label"
        ? saveLabel
        : busyLook.text;
  const saveButton = onSave !== undefined && (
    <Button
      type={submitOnEnter ? "submit" : "button"}
      variant={saveVariant}
      disableElevation
      disabled={busy || saveDisabled}
      aria-busy={busy}
      onClick={submitOnEnter ? undefined : () => void save.run()}
      startIcon={busy ? (busyLook === "spinner-and-label" ? spinner(14) : undefined) : saveIcon}
      sx={saveColors ? { bgcolor: saveColors.bg, color: saveColors.fg } : undefined}
    >
      {saveContent}
    </Button>
  );

  const body = (
    <>
      <DialogTitle
        id={titleId}
        sx={[
          closeButton || titleAction || titleIcon ? { display: "flex", alignItems: "center" } : {},
          titleIcon ? { gap: 1 } : {},
          ...(Array.isArray(titleSx) ? titleSx : [titleSx]),
        ]}
      >
        {titleIcon}
        {closeButton || titleAction ? <Box sx={{ flex: 1 }}>{title}</Box> : title}
        {titleAction}
        {closeButton && (
          <IconButton aria-label="Close" onClick={close} disabled={busy}>
            <AppIcon icon={{ name: "close", variant: "filled" }} />
          </IconButton>
        )}
      </DialogTitle>
      <DialogContent
        ref={content}
        dividers={dividers}
        sx={[
          plainContent ? {} : { display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" },
          ...(Array.isArray(contentSx) ? contentSx : [contentSx]),
        ]}
      >
        {errorAt === "top" && errorLine}
        {typeof children === "function" ? children(busy) : children}
        {errorAt === "bottom" && errorLine}
      </DialogContent>
      {/* A picker whose rows are its answers has no buttons, and then no empty row for them. */}
      {(onSave !== undefined || cancelLabel !== null || deleteAction || extraActions || endActions) && (
        <DialogActions>
          {deleteAction && (
            <Button
              color="error"
              onClick={deleteAction.onClick}
              disabled={busy || deleteAction.disabled === true}
              sx={{ mr: "auto" }}
            >
              {deleteAction.label}
            </Button>
          )}
          {extraActions}
          {cancelLabel !== null && (
            <Button onClick={close} disabled={busy} autoFocus={cancelAutoFocus}>
              {cancelLabel}
            </Button>
          )}
          {saveButton}
          {endActions}
        </DialogActions>
      )}
    </>
  );

  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        if (reason === "backdropClick" && !backdropCloses) return;
        if (reason === "escapeKeyDown" && !escapeCloses) return;
        close();
      }}
      aria-labelledby={titleId}
      fullWidth={maxWidth !== undefined}
      maxWidth={maxWidth ?? "sm"}
      slotProps={paperSx === undefined ? undefined : { paper: { sx: paperSx } }}
    >
      {submitOnEnter ? (
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void save.run();
          }}
        >
          {body}
        </Box>
      ) : (
        body
      )}
    </Dialog>
  );
}
