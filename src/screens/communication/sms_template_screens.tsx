/*
 * Renders two permission-gated pages of SMS templates: a read-only table of the fixed automatic
 * rows, and a list of manual templates that can be added to, edited and deleted. Both pages go
 * through the same frame, which takes the title and the permission name. The manual list lives in
 * the card's own React state, so it is gone once the card unmounts. One piece of state decides
 * whether the dialog is open and which row it edits. The dialog hands its checked texts back
 * through a callback, and the card either appends them or replaces the row at that position.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableContainer from "@mui/material/TableContainer";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId, useState } from "react";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { GatedScreen } from "./gated_screen.tsx";
import { PlaceholderChips } from "./sms_placeholder_chips.tsx";

/** The automatic SMS templates: fixed rows that nothing else in the application reads yet. */
export const AUTO_SMS_TEMPLATES: readonly Readonly<{ category: string; message: string; status: string }>[] = [
  {
    category: "Payment successful sms to client",
    message: "Dear {name}, Your paying amount - Ugx {amount} was successful. Thank You.",
    status: "Inactive",
  },
  {
    category: "Appointment Confirmation sms to client",
    message: "Dear {name}, Your appointment with {employeename} on {appoinmentdate} at {time_slot} is confirmed.",
    status: "Active",
  },
];

/** A template kept while its screen is open. */
export type ManualSmsTemplate = Readonly<{ name: string; message: string }>;

const SMS_ICON = { name: "sms", variant: "filled" } as const;
const HEAD = { fontWeight: 700, whiteSpace: "nowrap" } as const;
/**
 * One-line ellipsis. It takes effect only where the cell's width is bounded, so its user adds a
 * maxWidth and puts the full text in the cell's title.
 */
const CUT = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/**
 * Each label doubles as its cell's React key, so the labels within one table must differ. Their
 * order has to match the order of the cells in the body rows, since nothing else ties the two
 * together.
 */
export function HeadRow({ labels }: { labels: readonly string[] }) {
  return (
    <TableHead>
      <TableRow>
        {labels.map((label) => (
          <TableCell key={label} sx={HEAD}>
            {label}
          </TableCell>
        ))}
      </TableRow>
    </TableHead>
  );
}

/** A template page's frame, shown only to holders of its permission. */
function TemplatesFrame(props: { title: string; permission: string; children: ReactNode }) {
  return (
    <GatedScreen
      title={props.title}
      icon={SMS_ICON}
      permission={props.permission}
      deniedText="You do not have permission to view SMS templates."
    >
      {props.children}
    </GatedScreen>
  );
}

/**
 * Draws the pencil for one row. Leaving out onClick is what disables it, so a fixed row passes
 * only its index. The index counts from zero while the spoken name counts from one: index 0 reads
 * "Edit template 1", in step with the "#" column.
 */
function EditButton(props: { index: number; onClick?: () => void }) {
  return (
    <IconButton aria-label={`Edit template ${props.index + 1}`} disabled={!props.onClick} onClick={props.onClick}>
      <AppIcon icon={{ name: "edit", variant: "filled" }} size={20} color={Palette.success} />
    </IconButton>
  );
}

/**
 * Maps the constant rows straight into the table, with no state and no read. The category is each
 * row's key and so must stay unique in the list. Long messages are clamped to two lines inside an
 * inner box, because the clamp needs its own display value and the cell has to keep behaving as a
 * table cell; the title still carries the full text.
 */
export function CommunicationSmsTemplateScreen() {
  return (
    <TemplatesFrame title="Auto SMS Template" permission="View SMS templates">
      <Box sx={{ p: 2 }}>
        <Paper sx={{ p: 2 }}>
          <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700, mb: 2 }}>
            All the Auto SMS templates
          </Typography>
          <TableContainer>
            <Table size="small" aria-label="All the Auto SMS templates">
              <HeadRow labels={["#", "Category", "Message", "Status", "Options"]} />
              <TableBody>
                {AUTO_SMS_TEMPLATES.map((row, i) => (
                  <TableRow key={row.category}>
                    <TableCell>{i + 1}</TableCell>
                    <TableCell title={row.category} sx={{ ...CUT, maxWidth: 220 }}>
                      {row.category}
                    </TableCell>
                    <TableCell title={row.message} sx={{ maxWidth: 280 }}>
                      <Box
                        sx={{
                          display: "-webkit-box",
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: "vertical",
                          overflow: "hidden",
                        }}
                      >
                        {row.message}
                      </Box>
                    </TableCell>
                    <TableCell>{row.status}</TableCell>
                    <TableCell>
                      {/* Automatic templates are fixed: the button is shown but there is nothing to edit yet. */}
                      <EditButton index={i} />
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableContainer>
        </Paper>
      </Box>
    </TemplatesFrame>
  );
}

/**
 * The list's state sits in the card rather than here, so it starts when the frame mounts its
 * children. Viewing is decided by the permission named here; changing the list takes a second one,
 * which the card asks for itself.
 */
export function CommunicationManualSmsTemplateScreen() {
  return (
    <TemplatesFrame title="SMS Templates" permission="View manual sms templates">
      <ManualTemplatesCard />
    </TemplatesFrame>
  );
}

/** Which dialog is open: a new template, or the row being edited. */
type Editing = { at: number | null };

/**
 * Holds the list and drives the dialog. A row has no id: its position in the array identifies it
 * for editing, deleting and numbering alike. Any change that reorders the list while a row is
 * being edited would therefore make the held position point at another template.
 */
function ManualTemplatesCard() {
  // Guards the add, edit and delete controls together. Without this permission the rows still
  // show, with an empty options cell.
  const canChange = useHasPermission("Add manual sms template");
  const [templates, setTemplates] = useState<readonly ManualSmsTemplate[]>([]);
  // Null means no dialog, { at: null } a new template, and { at: 2 } an edit of the third row. The
  // object around the position is what keeps "closed" and "adding" apart.
  const [editing, setEditing] = useState<Editing | null>(null);
  // Both null cases must be ruled out before indexing. While the dialog is closed, editing?.at is
  // undefined rather than null, so the first test alone would let it through. With { at: 1 } this
  // is the second template.
  const current = editing?.at === null || editing === null ? undefined : templates[editing.at];

  // Serves both adding and editing; the open dialog's position tells which.
  const save = (name: string, message: string) => {
    const at = editing?.at ?? null;
    // The updater form works on the newest list, and the array is always rebuilt, never changed in
    // place, so React sees a new value. With two rows and a position of 1, the first row is kept
    // and the second replaced; with null, a third is added.
    setTemplates((all) =>
      at === null ? [...all, { name, message }] : all.map((row, i) => (i === at ? { name, message } : row)),
    );
  };
  // Later rows move up by one and are renumbered: deleting position 0 of two leaves the former
  // second row as number 1.
  const remove = (at: number) => setTemplates((all) => all.filter((_, i) => i !== at));

  // The empty row has three cells to match the three headings. The dialog is mounted only while
  // something is being edited, so every opening starts a fresh form from the chosen row's texts,
  // or from blanks for a new one.
  return (
    <Box sx={{ p: 2 }}>
      <Paper sx={{ p: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap", mb: 2 }}>
          <Typography component="h3" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
            All the manual SMS templates and related informations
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
        <TableContainer>
          <Table size="small" aria-label="All the manual SMS templates">
            <HeadRow labels={["#", "Template name", "Options"]} />
            <TableBody>
              {templates.length === 0 ? (
                <TableRow>
                  <TableCell>No templates.</TableCell>
                  <TableCell />
                  <TableCell />
                </TableRow>
              ) : (
                templates.map((row, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; the position is the row's identity.
                  <TableRow key={i}>
                    <TableCell>{i + 1}</TableCell>
                    <TableCell>{row.name ?? ""}</TableCell>
                    <TableCell sx={{ whiteSpace: "nowrap" }}>
                      {canChange && (
                        <>
                          <EditButton index={i} onClick={() => setEditing({ at: i })} />
                          <IconButton aria-label={`Delete template ${i + 1}`} onClick={() => remove(i)}>
                            <AppIcon icon={{ name: "delete", variant: "filled" }} size={20} color={Palette.error} />
                          </IconButton>
                        </>
                      )}
                    </TableCell>
                  </TableRow>
                ))
              )}
            </TableBody>
          </Table>
        </TableContainer>
      </Paper>
      {editing !== null && (
        <AddEditManualSmsTemplateDialog
          name={current?.name ?? null}
          message={current?.message ?? null}
          onSave={save}
          onClose={() => setEditing(null)}
        />
      )}
    </Box>
  );
}

type TemplateFields = { name: string; message: string };

/**
 * Returns messages keyed by field name, and an empty object when nothing is wrong. Spaces alone
 * count as blank, so "   " is refused.
 */
const checkTemplate = (values: TemplateFields) =>
  values.name.trim() === "" ? { name: "Template name is required." } : {};

/** Adds or edits one template; a blank name keeps the dialog open with its message instead of losing the typing. */
export function AddEditManualSmsTemplateDialog(props: {
  name: string | null;
  message: string | null;
  onSave: (name: string, message: string) => void;
  onClose: () => void;
}) {
  // Null props, which mean a new template, become empty strings so that the inputs are controlled
  // from the first render.
  const form = useFormValues<TemplateFields>({ name: props.name ?? "", message: props.message ?? "" }, checkTemplate);
  // The message caption is a separate text, so the textarea is tied to it by this generated id,
  // which stays unique on the page.
  const messageLabel = useId();
  // A picked chip is added at the end of the message, wherever the cursor stands: "Dear " and a
  // chip "{name}" give "Dear {name}".
  return (
    <FormDialog
      title="Add New Template"
      saveLabel="Submit"
      onClose={props.onClose}
      paperSx={{ width: 400 + 48, maxWidth: "calc(100% - 32px)", m: 2 }}
      onSave={async () => {
        // Returning before both callbacks is what keeps the dialog and its typing in place.
        if (!form.check()) return;
        const { name, message } = form.latest();
        // The name loses its outer spaces, so " Reminder " is kept as "Reminder"; the message goes
        // through exactly as typed, line breaks included.
        props.onSave(name.trim(), message);
        props.onClose();
      }}
    >
      <FormTextField form={form} name="name" label="Template name *" autoFocus />
      <Typography id={messageLabel} sx={{ fontWeight: 500, mb: -1 }}>
        Message template *
      </Typography>
      <PlaceholderChips onPick={(chip) => form.set("message", form.latest().message + chip)} />
      <TextField
        multiline
        rows={6}
        value={form.values.message}
        onChange={(event) => form.set("message", event.target.value)}
        slotProps={{ htmlInput: { "aria-labelledby": messageLabel } }}
        fullWidth
      />
    </FormDialog>
  );
}
