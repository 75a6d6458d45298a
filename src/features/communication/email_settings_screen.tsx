/*
 * Shows the e-mail gateways in a table beside a radio choice, and swaps the whole page for a form
 * when one of them is managed. One component holds the state for both views, and the managed value
 * decides which is drawn: null means the list, a gateway's type means its form. The table's Manage
 * buttons set that value, while the form's back and submit buttons set it to null again. Neither
 * Submit stores anything; each shows a warning that says so. Viewing the page and seeing the
 * Submit buttons depend on two separate permissions.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Paper from "@mui/material/Paper";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { type ReportColumn, ReportTable, type ReportTableLook } from "../../core/widgets/list_screen/report_table.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { MAIL_DOMAINS, type MailCompany } from "./email_values.ts";

/**
 * Built from the keys of MAIL_DOMAINS, so a company added there appears in the select by itself.
 * The key "yahoo" stays the value and is shown as "YAHOO".
 */
const MAIL_COMPANIES = Object.keys(MAIL_DOMAINS).map((name) => ({ value: name, label: name.toUpperCase() }));

/**
 * The type does more than label a row: it is also the radio value and what the Manage button
 * passes on. The form compares it with the literal "Smtp", so renaming it here alone would make
 * the SMTP fields disappear.
 */
const GATEWAYS = [
  { id: "1", type: "Domain Email" },
  { id: "2", type: "Smtp" },
] as const;
const SETTINGS_ICON = { name: "settings", variant: "filled" } as const;
const GATEWAY_TABLE_LOOK: ReportTableLook = { head: { fontWeight: 700, whiteSpace: "nowrap" } };

/**
 * A function and not a constant, because the last column needs the page's own handler for opening
 * a gateway.
 */
function gatewayColumns(manage: (type: string) => void): ReportColumn<(typeof GATEWAYS)[number]>[] {
  // The first column shows the position in the table plus one, not the row's id.
  return [
    { id: "number", label: "#", cell: (_row, at) => at + 1, cellSx: { width: 40 } },
    { id: "name", label: "Name", cell: (row) => row.type },
    {
      id: "options",
      label: "Options",
      cellSx: { width: "1%", whiteSpace: "nowrap" },
      // The visible text is "Manage" in both rows, so the label adds the type, as in "Manage
      // Smtp", to tell the buttons apart for screen readers.
      cell: (row) => (
        <Button
          size="small"
          aria-label={`Manage ${row.type}`}
          startIcon={<AppIcon icon={SETTINGS_ICON} size={18} />}
          onClick={() => manage(row.type)}
        >
          Manage
        </Button>
      ),
    },
  ];
}

/**
 * The page is a separate component, so its state is created only if the gate renders it.
 */
export function CommunicationEmailSettingsScreen() {
  const gate = usePermissionGate("View email settings");
  return (
    <PermissionGate state={gate} deniedText="You do not have permission to view e-mail settings.">
      <EmailSettingsPage />
    </PermissionGate>
  );
}

function EmailSettingsPage() {
  // A narrower right than the one that opens the page: without it the settings can still be looked
  // at and the controls changed, but both Submit buttons are left out.
  const canSave = useHasPermission("Email settings");
  const tell = useScreenFeedback("app", { keepErrorWording: true });
  // The radio choice lives only as long as this page is mounted, and starts at "Smtp" on every
  // visit.
  const [selected, setSelected] = useState<string>("Smtp");
  // Independent of selected: managing a gateway does not choose it, and choosing one does not open
  // its form.
  const [managed, setManaged] = useState<string | null>(null);
  // The company and the fields below are kept at page level, not in the form, so that going back
  // to the list and opening the form again finds the typing still there.
  const [company, setCompany] = useState<MailCompany>("gmail");
  const mail = useFormValues({ user: "", password: "" });

  // Must stay below the hooks above: React needs the same hooks in the same order on every render,
  // whichever view is drawn.
  if (managed !== null) return _buildManageForm();
  return (
    <RouteScreenLayout title="Email Settings" icon={SETTINGS_ICON}>
      <Box sx={{ p: 2, display: "flex", gap: 2, flexWrap: "wrap", alignItems: "flex-start" }}>
        <Paper sx={{ p: 2, flex: "2 1 320px", minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 700, mb: 1 }}>
            All the email settings
          </Typography>
          <ReportTable
            label="All the email settings"
            frame="none"
            look={GATEWAY_TABLE_LOOK}
            columns={gatewayColumns(setManaged)}
            rows={GATEWAYS}
            rowKey={(row) => String(row.id)}
            empty={null}
          />
        </Paper>
        <Paper sx={{ p: 2, flex: "1 1 200px" }}>
          <Typography component="h3" id="email-gateway-choice" sx={{ fontWeight: 700, mb: 1 }}>
            Select email settings
          </Typography>
          <RadioGroup
            aria-labelledby="email-gateway-choice"
            value={selected}
            onChange={(event) => setSelected(event.target.value)}
          >
            {GATEWAYS.map((row) => (
              <FormControlLabel key={row.id} value={row.type} control={<Radio />} label={row.type} />
            ))}
          </RadioGroup>
          {canSave && (
            <Button
              variant="contained"
              sx={{ mt: 1 }}
              onClick={() => tell.showWarning("Nothing was saved: the e-mail gateway choice is not kept yet.")}
            >
              Submit
            </Button>
          )}
        </Paper>
      </Box>
    </RouteScreenLayout>
  );

  // Called as a plain function and not rendered as a component. Being defined inside the page it
  // is a new function on each render, and as a component it would be remounted each time, so the
  // fields would lose focus while typing. As a declaration it is hoisted, which lets the page call
  // it further up.
  function _buildManageForm() {
    const smtp = managed === "Smtp";
    return (
      <RouteScreenLayout title={smtp ? "SMTP Email Settings" : "Email Settings"} icon={SETTINGS_ICON}>
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, alignItems: "flex-start" }}>
          <Button
            startIcon={<AppIcon icon={{ name: "arrow_back", variant: "filled" }} size={20} />}
            onClick={() => setManaged(null)}
          >
            Back to list
          </Button>
          <Paper sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, alignSelf: "stretch" }}>
            <Typography component="h3" sx={{ fontWeight: 700 }}>
              All the email settings
            </Typography>
            {smtp && (
              <>
                <FormSelect
                  label="Email Company"
                  // The size it has always had as a plain select; the theme draws text fields small.
                  size="medium"
                  value={company}
                  onChange={(name) => setCompany((name as MailCompany | undefined) || "gmail")}
                  choices={MAIL_COMPANIES}
                />
                <FormTextField
                  form={mail}
                  name="user"
                  label="Email"
                  hint="Email user"
                  hintOnFocus
                  endAdornment={`@${MAIL_DOMAINS[company]}`}
                />
                <FormTextField form={mail} name="password" label="Email App Password" kind="password" />
                <Typography sx={{ bgcolor: Palette.errorFill, p: 1, borderRadius: 1, fontSize: 14 }}>
                  If you choose Yahoo/Gmail, use an App password: Account Security &gt; Generate App password.
                </Typography>
              </>
            )}
          </Paper>
          {canSave && (
            <Button
              variant="contained"
              onClick={() => {
                tell.showWarning("Nothing was saved: e-mail settings are not kept yet.");
                // Back to the list without resetting the fields or the company, so nothing typed
                // is lost although nothing was saved.
                setManaged(null);
              }}
            >
              Submit
            </Button>
          )}
        </Box>
      </RouteScreenLayout>
    );
  }
}
