/*
 * Turns the loose settings map into a fixed set of strings, so code that prints a letterhead never
 * meets a missing value. Each setting takes one of two paths: names, contact numbers and currency
 * are trimmed and rejected when they look like an id, while free text, e-mail and VAT are copied
 * as stored. Defaults are applied once, in fromSettings, and the getters combine the finished
 * fields on demand.
 */
import type { SettingsMap } from "./settings_remote_bindings.ts";

/**
 * Anchored at both ends, so only a value that is a UUID as a whole is rejected. Text that merely
 * contains one is kept.
 */
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** The first candidate that is non-empty after trimming and is not a UUID (ids leak into name fields), trimmed. */
function pick(settings: SettingsMap, ...keys: string[]): string | undefined {
  for (const key of keys) {
    // A missing key, a key holding undefined and a blank value all become the empty string here,
    // so the loop moves on to the next key.
    const value = (Object.hasOwn(settings, key) ? settings[key] : undefined)?.trim() ?? "";
    if (value !== "" && !UUID.test(value)) return value;
  }
  return undefined;
}

/**
 * Unlike pick, this neither trims nor screens. An empty string is returned as it is, and a
 * caller's ?? default replaces only undefined.
 */
function stored(settings: SettingsMap, key: string): string | undefined {
  return Object.hasOwn(settings, key) ? settings[key] : undefined;
}

/** The symbol shown for a currency: the configured symbol when set, else the code in capitals ("UGX" when blank). */
function displaySymbol(code: string, symbol: string | undefined): string {
  const trimmed = symbol?.trim() ?? "";
  if (trimmed !== "") return trimmed;
  return code.trim().toUpperCase() || "UGX";
}

export type TenantHeaderFields = {
  name: string;
  address: string;
  phone: string;
  phone2: string;
  email: string;
  currency: string;
  currencySymbol: string;
  footerMessage: string;
  invoiceFooter: string;
  vatPercent: string;
  logoTitle: string;
};

/** The tenant's letterhead for printed documents, built from the tenant settings. */
export class TenantHeader {
  readonly name: string;
  readonly address: string;
  readonly phone: string;
  readonly phone2: string;
  readonly email: string;
  readonly currency: string;
  readonly currencySymbol: string;
  readonly footerMessage: string;
  readonly invoiceFooter: string;
  readonly vatPercent: string;
  readonly logoTitle: string;

  /**
   * Copies the fields without checking them. Code that calls this directly must do its own
   * trimming and defaulting.
   */
  constructor(fields: TenantHeaderFields) {
    this.name = fields.name;
    this.address = fields.address;
    this.phone = fields.phone;
    this.phone2 = fields.phone2;
    this.email = fields.email;
    this.currency = fields.currency;
    this.currencySymbol = fields.currencySymbol;
    this.footerMessage = fields.footerMessage;
    this.invoiceFooter = fields.invoiceFooter;
    this.vatPercent = fields.vatPercent;
    this.logoTitle = fields.logoTitle;
  }

  static fromSettings(settings: SettingsMap): TenantHeader {
    return new TenantHeader({
      name: pick(settings, "tivra_name", "tenant_name", "system_title") ?? "",
      address: pick(settings, "address") ?? "",
      phone: pick(settings, "phone") ?? "",
      phone2: pick(settings, "phone2") ?? "",
      email: stored(settings, "email") ?? "",
      currency: pick(settings, "currency") ?? "UGX",
      currencySymbol: pick(settings, "currency_symbol") ?? "",
      footerMessage: stored(settings, "footer_message") ?? "",
      invoiceFooter: stored(settings, "invoice_footer") ?? "",
      vatPercent: stored(settings, "vat_percent") ?? "0",
      logoTitle: stored(settings, "logo_title") ?? "",
    });
  }

  get displayCurrency(): string {
    return displaySymbol(this.currency, this.currencySymbol);
  }

  /**
   * Empty numbers are dropped before joining, so the separator appears only when both are set:
   * "0700" and "0711" give "0700 / 0711", and "0711" alone stays "0711".
   */
  get phoneDisplay(): string {
    return [this.phone, this.phone2].filter((p) => p !== "").join(" / ");
  }
}
