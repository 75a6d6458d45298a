/*
 * Sets up the automatic and the manual SMS template screens by passing titles, permissions and
 * rows to shared parts. `GatedScreen` wraps each of them and the cards from the template parts
 * draw the content. The automatic rows are a constant in this module, while the manual card
 * receives no templates from here.
 */
import { GatedScreen } from "./gated_screen.tsx";
import { type AutoTemplate, AutoTemplatesCard, type ManualTemplate, ManualTemplatesCard } from "./template_parts.tsx";

export { AddEditManualTemplateDialog as AddEditManualSmsTemplateDialog } from "./template_parts.tsx";

/** The automatic SMS templates: fixed rows that nothing else in the application reads yet. */
export const AUTO_SMS_TEMPLATES: readonly AutoTemplate[] = [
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

export type ManualSmsTemplate = ManualTemplate;

const SMS_ICON = { name: "sms", variant: "filled" } as const;
/**
 * Both screens refuse with the same words, and the screen tests look for this exact text.
 */
const DENIED = "You do not have permission to view SMS templates.";

export function CommunicationSmsTemplateScreen() {
  return (
    <GatedScreen title="Auto SMS Template" icon={SMS_ICON} permission="View SMS templates" deniedText={DENIED}>
      <AutoTemplatesCard title="All the Auto SMS templates" templates={AUTO_SMS_TEMPLATES} categoryWidth={220} />
    </GatedScreen>
  );
}

/**
 * Two permissions are at work: one opens the page, the other is handed to the card for changes, so
 * a role can view without adding.
 */
export function CommunicationManualSmsTemplateScreen() {
  return (
    <GatedScreen title="SMS Templates" icon={SMS_ICON} permission="View manual sms templates" deniedText={DENIED}>
      <ManualTemplatesCard
        heading="All the manual SMS templates and related informations"
        tableLabel="All the manual SMS templates"
        changePermission="Add manual sms template"
      />
    </GatedScreen>
  );
}
