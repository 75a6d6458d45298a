/** A member the e-mail page can address: the member register's records fit this shape. */
export type EmailClient = {
  readonly id?: string | undefined;
  readonly name: string;
  readonly email?: string | undefined;
};

export type EmailRecipientType = "allclient" | "allemployee" | "single_client" | "other";

/** The typed parts of an e-mail, as the fields hold them. */
export type EmailDraft = { subject: string; message: string; address: string };

/** What the page records, or the message that stops the send. */
export type EmailCheck =
  { ok: true; record: { subject: string; message: string; recipient: string } } | { ok: false; message: string };

/** The checks before an e-mail is recorded, in the order staff see them, and the recipient text. */
export function checkEmail(
  draft: EmailDraft,
  type: EmailRecipientType,
  chosen: EmailClient | null,
  counts: { members: number; employees: number },
): EmailCheck {
  const subject = draft.subject.trim();
  const message = draft.message.trim();
  if (subject === "") return { ok: false, message: "Please enter a subject." };
  if (message === "") return { ok: false, message: "Please enter a message." };
  let recipient: string;
  switch (type) {
    case "single_client":
      if (chosen === null) return { ok: false, message: "Please select a client." };
      recipient = `Client: ${chosen.name} (${chosen.email ? chosen.email : "no email"})`;
      break;
    case "other": {
      const address = draft.address.trim();
      if (address === "") return { ok: false, message: "Please enter an email address." };
      recipient = address;
      break;
    }
    case "allclient":
      recipient = `All Clients (${counts.members})`;
      break;
    case "allemployee":
      recipient = `All Employees (${counts.employees})`;
      break;
  }
  return { ok: true, record: { subject, message, recipient } };
}

/** A member as the client drop-down shows it. */
export function emailClientLabel(client: EmailClient): string {
  return client.email ? `${client.name} (${client.email})` : client.name;
}

/** The mail domain written after the at sign for each company of the SMTP form. */
export const MAIL_DOMAINS = { gmail: "gmail.com", yahoo: "yahoo.com", zoho: "zoho.com" } as const;
export type MailCompany = keyof typeof MAIL_DOMAINS;
