import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { type ReactNode, useId, useState } from "react";
import { useAwaitedOverlay } from "./awaited_overlay.tsx";

export type TextPromptOptions = {
  title: string;
  /** The field's label, e.g. "Admin notes". */
  label: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** The text the field opens with ("" when left out). */
  initialText?: string;
  /** The confirm button stays off while the trimmed text is empty. */
  required?: boolean;
  /** Fill of the confirm button (a CSS colour), kept on hover; the theme's primary when left out. */
  confirmColor?: string;
  /** The field grows to at most this many lines, then scrolls; without, it grows with the text. */
  maxRows?: number;
  /** Width of the dialog: "xs" for a narrow one, "sm" (the default) otherwise. */
  width?: "xs" | "sm";
};

/**
 * An awaited one-field question: the trimmed text on confirm, null on cancel,
 * Escape, a tap outside or when the screen closes. The field starts afresh
 * on each opening.
 * @example
 * const [askNotes, notesDialog] = useTextPrompt();
 * const notes = await askNotes({ title: "Reject request", label: "Admin notes", confirmLabel: "Reject" });
 * if (notes === null) return;
 */
export function useTextPrompt(): [(options: TextPromptOptions) => Promise<string | null>, ReactNode] {
  const titleId = useId();
  return useAwaitedOverlay<TextPromptOptions, string | null>(null, ({ open, args, opening, close }) => (
    <Dialog open={open} onClose={() => close(null)} aria-labelledby={titleId} fullWidth maxWidth={args?.width ?? "sm"}>
      {args && <PromptBody key={opening} titleId={titleId} options={args} onAnswer={close} />}
    </Dialog>
  ));
}

function PromptBody(props: { titleId: string; options: TextPromptOptions; onAnswer: (text: string | null) => void }) {
  const { titleId, options, onAnswer } = props;
  const [text, setText] = useState(options.initialText ?? "");
  const trimmed = text.trim();
  const fill = options.confirmColor;
  return (
    <>
      <DialogTitle id={titleId}>{options.title}</DialogTitle>
      <DialogContent>
        <TextField
          label={options.label}
          multiline
          minRows={2}
          {...(options.maxRows !== undefined ? { maxRows: options.maxRows } : {})}
          fullWidth
          autoFocus
          required={options.required === true}
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>{options.cancelLabel ?? "Cancel"}</Button>
        <Button
          variant="contained"
          disableElevation
          disabled={options.required === true && trimmed === ""}
          onClick={() => onAnswer(trimmed)}
          {...(fill !== undefined ? { sx: { bgcolor: fill, "&:hover": { bgcolor: fill } } } : {})}
        >
          {options.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
