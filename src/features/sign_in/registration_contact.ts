// Who a visitor contacts to register a company: values of this build.

export const REGISTRATION_CONTACT = {
  /** Shown as typed; the chat link uses its digits. */
  whatsAppNumber: "+256 700 000 100",
  email: "register@kestravine.example",
} as const;

/** The messaging service's public chat link for a telephone number. */
export function whatsAppChatLink(number: string): string {
  return `https://wa.me/${number.replace(/\D/g, "")}`;
}
