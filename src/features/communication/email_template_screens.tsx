/*
 * Builds the two e-mail template pages, each framed by GatedScreen so that its card mounts only
 * for a holder of the permission named. The automatic page hands its fixed rows to the shared
 * card. The manual page passes no rows, only its wording and the permission needed for changes.
 * Both pages share one icon and one refusal text.
 */
import { GatedScreen } from "./gated_screen.tsx";
import { type AutoTemplate, AutoTemplatesCard, type ManualTemplate, ManualTemplatesCard } from "./template_parts.tsx";

/** Adds or edits one template, with the SMS dialog's fields and checks. */
export { AddEditManualTemplateDialog as _AddEditManualEmailTemplateDialog } from "./template_parts.tsx";

/** The automatic e-mail templates: fixed rows that nothing else reads yet. */
export const AUTO_EMAIL_TEMPLATES: readonly AutoTemplate[] = [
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

export type ManualEmailTemplate = ManualTemplate;

/**
 * The const assertion keeps "email" and "filled" as literal types; without it both would widen to
 * string.
 */
const EMAIL_ICON = { name: "email", variant: "filled" } as const;
const DENIED = "You do not have permission to view e-mail templates.";

export function CommunicationEmailTemplateScreen() {
  return (
    <GatedScreen title="Auto Email Template" icon={EMAIL_ICON} permission="View email templates" deniedText={DENIED}>
      <AutoTemplatesCard title="Auto generated email templates" templates={AUTO_EMAIL_TEMPLATES} categoryWidth={200} />
    </GatedScreen>
  );
}

/**
 * Viewing and changing are separate rights here: the gate asks for "View manual email templates",
 * while the card is told that changes need "Add manual email template".
 */
export function CommunicationManualEmailTemplateScreen() {
  return (
    <GatedScreen title="Email Templates" icon={EMAIL_ICON} permission="View manual email templates" deniedText={DENIED}>
      <ManualTemplatesCard
        heading="Email templates"
        tableLabel="Email templates"
        changePermission="Add manual email template"
      />
    </GatedScreen>
  );
}
