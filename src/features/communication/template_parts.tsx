/*
 * Draws the two cards that list message templates, and the dialog that adds or edits one. The
 * automatic card is pure display: rows come in through props and its edit buttons stay disabled.
 * The manual card owns its list in component state, and one piece of state, `editing`, decides
 * whether the dialog is open and which row it works on. A save travels from the dialog's form
 * through its check to the card's `save`, which appends or replaces by position, and the dialog
 * then closes. Both cards build their columns with a function and share one table look.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import type { Permission } from "../../core/permission_catalogue.ts";
import { clampLines } from "../../core/theme/clamp_lines.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { type ReportColumn, ReportTable, type ReportTableLook } from "../../core/widgets/list_screen/report_table.tsx";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { PlaceholderChips } from "./sms_placeholder_chips.tsx";

/** A fixed template the application sends on its own. */
export type AutoTemplate = Readonly<{ category: string; message: string; status: string }>;

/** A template kept while its screen is open. */
export type ManualTemplate = Readonly<{ name: string; message: string }>;

/**
 * Keeps a heading on one line, so a narrow column cannot break its label in two.
 */
const HEAD = { fontWeight: 700, whiteSpace: "nowrap" } as const;
/**
 * The three settings work only together: the ellipsis appears when the text may not wrap and its
 * overflow is hidden. A width cap must come from the column that spreads this in.
 */
const CUT = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
const CLAMP_TWO_LINES = clampLines(2);

/**
 * Without `onClick` the button is drawn but disabled, which is how the automatic table uses it.
 * The spoken label counts from 1 like the "#" column, so index 0 is announced as "Edit template
 * 1".
 */
function EditButton(props: { index: number; onClick?: () => void }) {
  return (
    <IconButton aria-label={`Edit template ${props.index + 1}`} disabled={!props.onClick} onClick={props.onClick}>
      <AppIcon icon={{ name: "edit", variant: "filled" }} size={20} color={Palette.success} />
    </IconButton>
  );
}

/**
 * Shared by both tables and built once at module level, so it stays the same object from one
 * render to the next.
 */
const TEMPLATE_TABLE_LOOK: ReportTableLook = { head: HEAD };

/**
 * `categoryWidth` caps the category column: longer text ends in an ellipsis there, while the
 * message column may use two lines within its own cap.
 */
function autoColumns(categoryWidth: number): ReportColumn<AutoTemplate>[] {
  return [
    { id: "number", label: "#", cell: (_row, i) => i + 1 },
    {
      id: "category",
      label: "Category",
      cell: (row) => row.category,
      // The cell may show the category cut short, so the whole text is handed over here as well.
      cellTitle: (row) => row.category,
      cellSx: { ...CUT, maxWidth: categoryWidth },
    },
    {
      id: "message",
      label: "Message",
      // The clamp sits on an inner Box, leaving the cell's own style to set only the width cap.
      cell: (row) => <Box sx={CLAMP_TWO_LINES}>{row.message}</Box>,
      cellTitle: (row) => row.message,
      cellSx: { maxWidth: 280 },
    },
    { id: "status", label: "Status", cell: (row) => row.status },
    {
      id: "options",
      label: "Options",
      // Automatic templates are fixed: the button is shown but there is nothing to edit yet.
      cell: (_row, i) => <EditButton index={i} />,
    },
  ];
}

/**
 * `change` is null for someone who may not change templates. The options column then stays in the
 * table with empty cells, so the layout is the same for everyone. The callbacks take the row's
 * position counted from 0, though the labels count from 1.
 */
function manualColumns(
  change: { edit: (at: number) => void; remove: (at: number) => void } | null,
): ReportColumn<ManualTemplate>[] {
  return [
    { id: "number", label: "#", cell: (_row, i) => i + 1 },
    { id: "name", label: "Template name", cell: (row) => row.name ?? "" },
    {
      id: "options",
      label: "Options",
      cellSx: { whiteSpace: "nowrap" },
      // A null `change` short-circuits to null, which React draws as nothing.
      cell: (_row, i) =>
        change && (
          <>
            <EditButton index={i} onClick={() => change.edit(i)} />
            <IconButton aria-label={`Delete template ${i + 1}`} onClick={() => change.remove(i)}>
              <AppIcon icon={{ name: "delete", variant: "filled" }} size={20} color={Palette.error} />
            </IconButton>
          </>
        ),
    },
  ];
}

/** The automatic templates' card; its title also names the table. */
export function AutoTemplatesCard(props: {
  title: string;
  /**
   * Categories must differ within one list, because the category is used as the row key.
   */
  templates: readonly AutoTemplate[];
  /** How wide the category may grow before it is cut short. */
  categoryWidth: number;
}) {
  return (
    <Box sx={{ p: 2 }}>
      <Paper sx={{ p: 2 }}>
        <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700, mb: 2 }}>
          {props.title}
        </Typography>
        <ReportTable
          label={props.title}
          look={TEMPLATE_TABLE_LOOK}
          columns={autoColumns(props.categoryWidth)}
          rows={props.templates}
          rowKey={(row) => row.category}
          empty={null}
        />
      </Paper>
    </Box>
  );
}

/** The manual templates' card: kept only while it is open, changed only by holders of `changePermission`. */
export function ManualTemplatesCard(props: { heading: string; tableLabel: string; changePermission: Permission }) {
  // One answer governs both ways to change the list: the add button is left out, and the columns
  // get null instead of their callbacks.
  const canChange = useHasPermission(props.changePermission);
  const [templates, setTemplates] = useState<readonly ManualTemplate[]>([]);
  // Which dialog is open: a new template (at null), or the row being edited.
  const [editing, setEditing] = useState<{ at: number | null } | null>(null);
  // Undefined for a new template, which reaches the dialog as null and gives blank fields.
  const current = editing === null || editing.at === null ? undefined : templates[editing.at];

  // With three rows and `at` 1, only the second row is replaced and the others keep their objects;
  // with `at` null the new row goes to the end. The updater form works from the newest list, not
  // the one this render saw.
  const save = (name: string, message: string) => {
    const at = editing?.at ?? null;
    setTemplates((all) =>
      at === null ? [...all, { name, message }] : all.map((row, i) => (i === at ? { name, message } : row)),
    );
  };
  // Removes by position, so a twin with the same name survives. Removing 1 from A, B, C leaves A,
  // C, and C moves from key "2" to key "1".
  const remove = (at: number) => setTemplates((all) => all.filter((_, i) => i !== at));

  // The dialog is mounted only while `editing` is set. Closing unmounts it, so the next opening
  // starts a new form and carries over no text from the last one.
  return (
    <Box sx={{ p: 2 }}>
      <Paper sx={{ p: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap", mb: 2 }}>
          <Typography component="h3" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
            {props.heading}
          </Typography>
          {canChange && (
            <Button
              variant="contained"
              startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} size={20} />}
              onClick={() => setEditing({ at: null })}
            >
              Add New Template
            </Button>
          )}
        </Box>
        <ReportTable
          label={props.tableLabel}
          look={TEMPLATE_TABLE_LOOK}
          columns={manualColumns(canChange ? { edit: (at) => setEditing({ at }), remove } : null)}
          rows={templates}
          // Names may repeat; the position is the row's identity.
          rowKey={(_row, i) => String(i)}
          empty={null}
          emptyRow="No templates."
        />
      </Paper>
      {editing !== null && (
        <AddEditManualTemplateDialog
          name={current?.name ?? null}
          message={current?.message ?? null}
          onSave={save}
          onClose={() => setEditing(null)}
        />
      )}
    </Box>
  );
}

/**
 * Both fields are plain strings; the null that the dialog's props allow is turned into "" before
 * it gets here.
 */
type TemplateFields = { name: string; message: string };

/**
 * Gives the messages by field name, and an empty object when there is nothing to object to. Spaces
 * alone count as blank, so "   " is refused.
 */
const checkTemplate = (values: TemplateFields) =>
  values.name.trim() === "" ? { name: "Template name is required." } : {};

/** Adds or edits one template; a blank name keeps the dialog open with its message instead of losing the typing. */
export function AddEditManualTemplateDialog(props: {
  name: string | null;
  message: string | null;
  /**
   * Called only after the check has passed, with the name already trimmed.
   */
  onSave: (name: string, message: string) => void;
  onClose: () => void;
}) {
  const form = useFormValues<TemplateFields>({ name: props.name ?? "", message: props.message ?? "" }, checkTemplate);
  // Ties the visible heading above the chips to the message field as its label. A generated id
  // stays unique if the dialog is ever on the page twice.
  const messageLabel = useId();
  return (
    <FormDialog
      title="Add New Template"
      saveLabel="Submit"
      onClose={props.onClose}
      paperSx={{ width: 400 + 48, maxWidth: "calc(100% - 32px)", m: 2 }}
      onSave={async () => {
        // Stops before `onSave` and `onClose`, so a refused form changes nothing in the list.
        if (!form.check()) return;
        const { name, message } = form.latest();
        // The name " Welcome " is stored as "Welcome"; the message is passed on exactly as typed,
        // spaces and line breaks included.
        props.onSave(name.trim(), message);
        props.onClose();
      }}
    >
      <FormTextField form={form} name="name" label="Template name *" autoFocus />
      <Typography id={messageLabel} sx={{ fontWeight: 500, mb: -1 }}>
        Message template *
      </Typography>
      <PlaceholderChips onPick={(chip) => form.set("message", form.latest().message + chip)} />
      <FormTextField form={form} name="message" labelledBy={messageLabel} lines={6} />
    </FormDialog>
  );
}
