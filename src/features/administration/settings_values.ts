// The rules of the tenant settings pages: which keys each save writes, in
// which order, and what an empty field becomes. The pages only gather texts.

import type { SelectChoice } from "../../core/widgets/form/form_select.tsx";

export type SettingsMap = Record<string, string>;

/** Sets an entry as an own property, so a key read from the server such as "__proto__" stays a key. */
function put(map: SettingsMap, key: string, value: string): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

const valueChoices = (...labels: string[]): SelectChoice[] => labels.map((label) => ({ value: label, label }));

export const EMAIL_TRANSPORTS = valueChoices("SMTP", "Sendmail");
export const ON_OFF = valueChoices("Enabled", "Disabled");
export const CURRENCIES: SelectChoice[] = [
  { value: "UGX", label: "Ugandan Shilling (UGX)" },
  { value: "USD", label: "US Dollar (USD)" },
  { value: "KES", label: "Kenyan Shilling (KES)" },
];
export const PRIMARY_LANGUAGES: SelectChoice[] = [
  { value: "en", label: "English" },
  { value: "fr", label: "French" },
  { value: "sw", label: "Swahili" },
  { value: "ar", label: "Arabic" },
];
export const TIME_FORMATS: SelectChoice[] = [
  { value: "24", label: "24 Hour" },
  { value: "12", label: "12 Hour" },
];
export const APP_LANGUAGES: SelectChoice[] = PRIMARY_LANGUAGES.slice(0, 3);
export const SCHEMES = valueChoices("HTTPS", "HTTP");

export const DEFAULT_INVOICE_FOOTER = "This is a computer-generated invoice. No signature required.";

/** Every value the general settings page holds, under its settings key, with what an absent key shows. */
export const GENERAL_DEFAULTS = {
  system_vendor: "",
  system_title: "",
  address: "",
  phone: "",
  login_title: "",
  logo_title: "",
  email: "",
  facebook_id: "",
  email_transport: "SMTP",
  reminder_emails: "Enabled",
  footer_message: "",
  currency: "UGX",
  currency_symbol: "",
  timezone: "Africa/Kampala",
  primary_language: "",
  discount_type: "0",
  discount_percent: "0",
  vat_percent: "18",
  time_format: "24",
  invoice_template: "",
  invoice_footer: DEFAULT_INVOICE_FOOTER,
  recaptcha_site_key: "",
  recaptcha_secret: "",
  recaptcha_status: "Disabled",
};

export type GeneralValues = typeof GENERAL_DEFAULTS;
export type GeneralKey = keyof GeneralValues;

/** The general section's keys in the order they are written, one PUT each. */
export const GENERAL_SAVE_KEYS: readonly GeneralKey[] = [
  "system_vendor",
  "system_title",
  "address",
  "phone",
  "login_title",
  "logo_title",
  "email",
  "facebook_id",
  "footer_message",
  "email_transport",
  "reminder_emails",
];

export const SECURITY_SAVE_KEYS: readonly GeneralKey[] = ["recaptcha_site_key", "recaptcha_secret", "recaptcha_status"];

/** The keys whose value is a choice, written as chosen; the others are trimmed texts. */
const CHOICE_KEYS: ReadonlySet<GeneralKey> = new Set([
  "email_transport",
  "reminder_emails",
  "recaptcha_status",
  "currency",
  "primary_language",
  "time_format",
]);

/** What one key-by-key write sends: a choice as chosen, a text trimmed, an empty text as no value. */
export function keyedWriteValue(key: GeneralKey, values: GeneralValues): string | undefined {
  const raw = values[key];
  if (CHOICE_KEYS.has(key)) return raw;
  const text = raw.trim();
  return text === "" ? undefined : text;
}

/** The page's values from the stored settings: a blank or absent key shows its default. */
export function generalValuesFrom(stored: Readonly<Record<string, string | undefined>>): GeneralValues {
  const values = { ...GENERAL_DEFAULTS };
  for (const key of Object.keys(GENERAL_DEFAULTS) as GeneralKey[]) {
    const value = Object.hasOwn(stored, key) ? stored[key] : undefined;
    if (value !== undefined && value.trim() !== "") values[key] = value;
  }
  return values;
}

export type FinanceInput = {
  currency: string;
  currencySymbol: string;
  timezone: string;
  primaryLanguage: string;
  discountType: string;
  discountPercent: string;
  vatPercent: string;
  invoiceTemplate: string;
  invoiceFooter: string;
  timeFormat: string;
};

/** The finance save's one map, keys in a fixed order; optional texts left out when empty, others defaulted. */
export function financeSettingsMap(input: FinanceInput): SettingsMap {
  const map: SettingsMap = {};
  const optional = (key: string, text: string) => {
    const trimmed = text.trim();
    if (trimmed !== "") put(map, key, trimmed);
  };
  const orDefault = (key: string, text: string, fallback: string) => put(map, key, text.trim() || fallback);
  put(map, "currency", input.currency === "" ? "UGX" : input.currency);
  optional("currency_symbol", input.currencySymbol);
  orDefault("timezone", input.timezone, "Africa/Kampala");
  if (input.primaryLanguage !== "") put(map, "primary_language", input.primaryLanguage);
  orDefault("discount_type", input.discountType, "0");
  orDefault("discount_percent", input.discountPercent, "0");
  orDefault("vat_percent", input.vatPercent, "18");
  optional("invoice_template", input.invoiceTemplate);
  optional("invoice_footer", input.invoiceFooter);
  put(map, "time_format", input.timeFormat);
  return map;
}

export type CompanyInput = {
  name: string;
  address: string;
  country: string;
  timezone: string;
  email: string;
  /** The logo reference as it will be stored (already resolved to an absolute URL when it was a path). */
  logo: string;
  phone: string;
  phone2: string;
};

/** The company save's twelve keys in order, every text trimmed; null when the name is blank (nothing is sent). */
export function companySettingsMap(input: CompanyInput): SettingsMap | null {
  const name = input.name.trim();
  if (name === "") return null;
  const address = input.address.trim();
  const email = input.email.trim();
  const logo = input.logo.trim();
  const map: SettingsMap = {};
  const entries: [string, string][] = [
    ["tenant_name", name],
    ["system_title", name],
    ["company_address", address],
    ["company_country", input.country.trim()],
    ["timezone", input.timezone.trim() || "Africa/Juba"],
    ["company_email", email],
    ["company_logo", logo],
    ["primary_logo_path", logo],
    ["address", address],
    ["email", email],
    ["phone", input.phone.trim()],
    ["phone2", input.phone2.trim()],
  ];
  for (const [key, value] of entries) put(map, key, value);
  return map;
}

/** The value of the first key present in the map ("else" means absent: an empty stored text counts). */
export function firstPresent(stored: Readonly<Record<string, string>>, ...keys: string[]): string | undefined {
  for (const key of keys) if (Object.hasOwn(stored, key)) return stored[key];
  return undefined;
}

export type CompanyValues = {
  name: string;
  code: string;
  address: string;
  country: string;
  timezone: string;
  email: string;
  phone: string;
  phone2: string;
};

/** The company page's inputs and logo reference from the stored settings. */
export function companyValuesFrom(stored: Readonly<Record<string, string>>): { values: CompanyValues; logo: string } {
  return {
    values: {
      name: firstPresent(stored, "tenant_name") ?? "",
      code: firstPresent(stored, "company_code") ?? "",
      address: firstPresent(stored, "company_address", "address") ?? "",
      country: firstPresent(stored, "company_country") ?? "",
      timezone: firstPresent(stored, "timezone") ?? "Africa/Juba",
      email: firstPresent(stored, "company_email", "email") ?? "",
      phone: firstPresent(stored, "phone") ?? "",
      phone2: firstPresent(stored, "phone2") ?? "",
    },
    logo: (firstPresent(stored, "company_logo", "primary_logo_path") ?? "").trim(),
  };
}

/** The system save's map: only the keys that have a value; the title falls back to the name. */
export function systemSettingsMap(name: string, title: string, timezone: string): SettingsMap {
  const map: SettingsMap = {};
  const n = name.trim();
  const t = title.trim();
  const z = timezone.trim();
  if (n !== "") {
    put(map, "tenant_name", n);
    put(map, "tivra_name", n);
  }
  if (t !== "" || n !== "") put(map, "system_title", t || n);
  if (z !== "") put(map, "timezone", z);
  return map;
}

export type SystemValues = { name: string; title: string; timezone: string };

export function systemValuesFrom(stored: Readonly<Record<string, string>>): SystemValues {
  const name = firstPresent(stored, "tenant_name", "tivra_name") ?? "";
  return {
    name,
    title: firstPresent(stored, "system_title") ?? name,
    timezone: firstPresent(stored, "timezone") ?? "Africa/Juba",
  };
}

export const NO_UPLOAD_URL = 'Upload reply has no "url".';

/** An upload the server took without saying where the file now lives; its text is the whole message. */
export class UploadReplyError extends Error {
  override name = "UploadReplyError";
  override toString(): string {
    return this.message;
  }
}

/** The stored reference of an uploaded file: its "url", never a stand-in for a missing one. */
export function uploadedUrl(reply: Readonly<Record<string, unknown>>): string {
  const url = reply.url;
  if (typeof url !== "string" || url.trim() === "") throw new UploadReplyError(NO_UPLOAD_URL);
  return url;
}

/** A stored logo reference still to be uploaded is a picked file; server references start so. */
export const isServerReference = (reference: string) =>
  reference.startsWith("http") || reference.startsWith("/v1/assets");

/** Only http(s) addresses are shown as images: a stored "javascript:" or file path never is. */
export const isPreviewableUrl = (url: string) => /^https?:\/\//i.test(url);

/** Reads a switch value: on only for exactly "1". */
export const switchOn = (stored: string | undefined) => stored === "1";
