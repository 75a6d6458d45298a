/*
 * Draws two permission-gated e-mail template screens: a read-only table of the fixed automatic
 * templates, and a list of manual templates that can be added to, edited and deleted. The manual
 * list and the state of its dialog live in `ManualTemplatesCard`; the dialog gets the chosen row's
 * values and hands the result back through `onSave`. Rows are addressed by their position in the
 * list, so each handler works with an index and not with a name. The table header and the dialog's
 * form are shared with the SMS templates.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableContainer from "@mui/material/TableContainer";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { GatedScreen } from "./gated_screen.tsx";
import { AddEditManualSmsTemplateDialog, HeadRow } from "./sms_template_screens.tsx";

/** The automatic e-mail templates: fixed rows that nothing else reads yet. */
export const AUTO_EMAIL_TEMPLATES: readonly Readonly<{ category: string; message: string; status: string }>[] = [
  {
    category: "Payment successful email to client",
    message: "Dear {name}, Your payment of Ugx {amount} was successful. Thank you.",
    status: "Active",
  },
  {
    category: "Appointment Confirmation email to client",
    message: "Dear {name}, Your appointment with {employeename} on {appoinmentdate} at {time_slot} is confirmed.",
    status: "Active",
  },
  {
    category: "Client Registration Confirmation",
    message: "Dear {name}, You are registered to {tivra_name}. Regards",
    status: "Active",
  },
];

/**
 * A template has no id, and two may carry the same name. Its position in the list is what tells it
 * apart, and that position shifts when an earlier row is deleted.
 */
export type ManualEmailTemplate = Readonly<{ name: string; message: string }>;

const EMAIL_ICON = { name: "email", variant: "filled" } as const;
/**
 * The ellipsis shows only with all three properties together and a limited width, which the cell
 * adds through `maxWidth`. The full text stays reachable through the cell's `title`.
 */
const CUT = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/**
 * The rows use `category` as their React key, so two automatic templates must not share one. Long
 * messages are clamped to two lines, with the whole text in the cell's `title`.
 */
export function CommunicationEmailTemplateScreen() {
  return (
    <GatedScreen
      title="Auto Email Template"
      icon={EMAIL_ICON}
      permission="View email templates"
      deniedText="You do not have permission to view e-mail templates."
    >
      <Box sx={{ p: 2 }}>
        <Paper sx={{ p: 2 }}>
          <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700, mb: 2 }}>
            Auto generated email templates
          </Typography>
          <TableContainer>
            <Table size="small" aria-label="Auto generated email templates">
              <HeadRow labels={["#", "Category", "Message", "Status", "Options"]} />
              <TableBody>
                {AUTO_EMAIL_TEMPLATES.map((row, i) => (
                  <TableRow key={row.category}>
                    <TableCell>{i + 1}</TableCell>
                    <TableCell title={row.category} sx={{ ...CUT, maxWidth: 200 }}>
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
                      <IconButton aria-label={`Edit template ${i + 1}`} disabled>
                        <AppIcon icon={{ name: "edit", variant: "filled" }} size={20} color={Palette.success} />
                      </IconButton>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableContainer>
          {AUTO_EMAIL_TEMPLATES.length === 0 && <Typography sx={{ mt: 1 }}>No templates.</Typography>}
        </Paper>
      </Box>
    </GatedScreen>
  );
}

export function CommunicationManualEmailTemplateScreen() {
  return (
    <GatedScreen
      title="Email Templates"
      icon={EMAIL_ICON}
      permission="View manual email templates"
      deniedText="You do not have permission to view e-mail templates."
    >
      <ManualTemplatesCard />
    </GatedScreen>
  );
}

/** Adds or edits one template, with the SMS dialog's fields and checks. */
export function _AddEditManualEmailTemplateDialog(props: {
  /**
   * Null for a new template. An edit passes the stored name and message, so an empty string here
   * is a real value and not the sign of a new entry.
   */
  name: string | null;
  message: string | null;
  onSave: (name: string, message: string) => void;
  onClose: () => void;
}) {
  // The props are spread unchanged, so their names and types must keep matching those of the SMS
  // dialog; a field renamed on one side has to be renamed on the other.
  return <AddEditManualSmsTemplateDialog {...props} />;
}

function ManualTemplatesCard() {
  // Seeing the list and changing it are separate permissions: the screen's gate asks for the view
  // permission, while this one hides the add, edit and delete buttons together and leaves the rows
  // readable.
  const canChange = useHasPermission("Add manual email template");
  // Held in component state, so the list starts empty each time the card is mounted.
  const [templates, setTemplates] = useState<readonly ManualEmailTemplate[]>([]);
  // Three states in one value: null means the dialog is closed, `{ at: null }` means it is open
  // for a new template, and `{ at: 2 }` means it is open for the third row. The wrapping object is
  // what keeps "closed" and "new" apart.
  const [editing, setEditing] = useState<{ at: number | null } | null>(null);
  // Undefined both while the dialog is closed and while a template is being added, which turns the
  // dialog's `name` and `message` into null. With `{ at: 0 }` it is the first template, and its
  // values are passed on.
  const current = editing === null || editing.at === null ? undefined : templates[editing.at];

  // Appends or replaces, depending on how the dialog was opened. With templates A, B, C, saving D
  // at position 1 gives A, D, C, and with a null position it gives A, B, C, D. It does not touch
  // `editing`; the dialog leaves the screen only when `onClose` sets that to null.
  const save = (name: string, message: string) => {
    const at = editing?.at ?? null;
    setTemplates((all) =>
      at === null ? [...all, { name, message }] : all.map((row, i) => (i === at ? { name, message } : row)),
    );
  };
  // Later rows move up by one: deleting position 1 of A, B, C leaves A, C, and C is now numbered 2
  // instead of 3. A position remembered from before the deletion may then mean another row.
  const remove = (at: number) => setTemplates((all) => all.filter((_, i) => i !== at));

  return (
    <Box sx={{ p: 2 }}>
      <Paper sx={{ p: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap", mb: 2 }}>
          <Typography component="h3" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
            Email templates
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
          <Table size="small" aria-label="Email templates">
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
                          <IconButton aria-label={`Edit template ${i + 1}`} onClick={() => setEditing({ at: i })}>
                            <AppIcon icon={{ name: "edit", variant: "filled" }} size={20} color={Palette.success} />
                          </IconButton>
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
        <_AddEditManualEmailTemplateDialog
          name={current?.name ?? null}
          message={current?.message ?? null}
          onSave={save}
          onClose={() => setEditing(null)}
        />
      )}
    </Box>
  );
}
