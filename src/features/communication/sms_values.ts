import type { PlaceholderFields } from "./placeholder_values.ts";

/** The SMS settings keys the write screen reads before each send, in the order it reads them. */
export const SMS_SETTING_KEYS = [
  "sms_gateway",
  "sms_easysms_user",
  "sms_easysms_password",
  "sms_easysms_sender_name",
] as const;

export type SmsSettings = Readonly<Partial<Record<(typeof SMS_SETTING_KEYS)[number], string | undefined>>>;

/** The one gateway that has settings and can send. */
export const EASYSMS = "Easysms";

/**
 * A client the screen can text: the member register's records fit this shape. The name parts,
 * e-mail and address fill the message's placeholders for that client.
 */
export type SmsClient = PlaceholderFields & {
  readonly id?: string | undefined;
  readonly name: string;
  readonly phone?: string | undefined;
};
/** An employee as the employee list gives it. */
export type SmsEmployee = { readonly id: string; readonly phone?: string | null | undefined };

export type RecipientType = "allclient" | "allemployee" | "single_client";

/** Ready when Easysms is chosen and its account is complete; a value of blanks counts as given. */
export function smsGatewayReady(settings: SmsSettings): boolean {
  const given = (value: string | undefined) => value !== undefined && value !== "";
  return (
    settings.sms_gateway === EASYSMS &&
    given(settings.sms_easysms_user) &&
    given(settings.sms_easysms_password) &&
    given(settings.sms_easysms_sender_name)
  );
}

/** One SMS of a run: the trimmed phone and the client it is for. */
export type SmsSend = { readonly phone: string; readonly client: SmsClient };

const textable = (clients: readonly SmsClient[]): SmsSend[] =>
  clients.map((client) => ({ phone: client.phone?.trim() ?? "", client })).filter((send) => send.phone !== "");

const trimmedPhones = (clients: readonly SmsClient[]) => textable(clients).map((send) => send.phone);

/**
 * Who a send goes to: the record's description and the phones in send order (duplicates kept).
 * Null when a single client is asked for and none is chosen. Employees are counted but not
 * texted: the employee list carries no phones this screen may use.
 */
export function smsRecipients(
  type: RecipientType,
  chosen: SmsClient | null,
  clients: readonly SmsClient[],
  employees: readonly SmsEmployee[],
): { description: string; phones: string[] } | null {
  switch (type) {
    case "single_client": {
      if (chosen === null) return null;
      const shown = chosen.phone === undefined || chosen.phone === "" ? "no phone" : chosen.phone;
      return { description: `Client: ${chosen.name} (${shown})`, phones: trimmedPhones([chosen]) };
    }
    case "allclient":
      return { description: `All Clients (${clients.length})`, phones: trimmedPhones(clients) };
    case "allemployee":
      return { description: `All Employees (${employees.length})`, phones: [] };
  }
}

/** The SMS of a run in send order, each with its client: the phones of `smsRecipients`, one for one. */
export function smsSends(type: RecipientType, chosen: SmsClient | null, clients: readonly SmsClient[]): SmsSend[] {
  switch (type) {
    case "single_client":
      return chosen === null ? [] : textable([chosen]);
    case "allclient":
      return textable(clients);
    case "allemployee":
      return [];
  }
}

/** A client as the picker and its field show it. */
export function clientLabel(client: SmsClient): string {
  return client.phone ? `${client.name} (${client.phone})` : client.name;
}
