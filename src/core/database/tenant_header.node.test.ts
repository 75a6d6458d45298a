/*
 * Feeds plain settings maps to TenantHeader.fromSettings and compares the resulting fields and the
 * two derived display values. The tables separate settings that are trimmed and screened for UUIDs
 * from those copied unchanged, and show which default each falls back to.
 */
import { describe, expect, it } from "vitest";
import { TenantHeader } from "./tenant_header.ts";

/**
 * Upper and lower case letters are mixed so that the match has to accept both.
 */
const UUID = "3f2504e0-4F89-11d3-9a0c-0305e82c3301";

describe("TenantHeader.fromSettings", () => {
  // In the first row the blank name and the UUID are both passed over, and the third candidate is
  // returned without its outer spaces.
  it.each([
    [
      "the first usable tenant name",
      { tivra_name: "  ", tenant_name: UUID, system_title: "  Sun Sacco " },
      "Sun Sacco",
    ],
    ["tivra_name first", { tivra_name: "Tivra", tenant_name: "Tenant" }, "Tivra"],
    ["nothing usable", { tenant_name: UUID.toUpperCase() }, ""],
    ["no settings at all", {}, ""],
  ])("name from %s", (_label, settings, name) => {
    expect(TenantHeader.fromSettings(settings).name).toBe(name);
  });

  it.each([
    [{}, "UGX"],
    [{ currency: "  " }, "UGX"],
    [{ currency: UUID }, "UGX"],
    [{ currency: " KES " }, "KES"],
  ])("currency of %j is %s", (settings, currency) => {
    expect(TenantHeader.fromSettings(settings).currency).toBe(currency);
  });

  it("takes picked values trimmed and stored values as they are, with their defaults", () => {
    const header = TenantHeader.fromSettings({
      address: " Plot 4 ",
      phone: " 0700 ",
      email: " a@b.c ",
      footer_message: " Thanks ",
      invoice_footer: "Paid",
      vat_percent: " 18 ",
      logo_title: " Logo ",
      currency_symbol: UUID,
    });
    // Spreading copies own fields only, so the getters phoneDisplay and displayCurrency stay out
    // of the comparison. The UUID given as a symbol ends up as an empty string.
    expect({ ...header }).toEqual({
      name: "",
      address: "Plot 4",
      phone: "0700",
      phone2: "",
      email: " a@b.c ",
      currency: "UGX",
      currencySymbol: "",
      footerMessage: " Thanks ",
      invoiceFooter: "Paid",
      vatPercent: " 18 ",
      logoTitle: " Logo ",
    });
    const empty = TenantHeader.fromSettings({});
    expect([empty.vatPercent, empty.email, empty.footerMessage, empty.logoTitle]).toEqual(["0", "", "", ""]);
  });

  it.each([
    [{ phone2: "0711" }, "0711"],
    [{ phone: "0700" }, "0700"],
    [{ phone: "0700", phone2: "0711" }, "0700 / 0711"],
    [{}, ""],
  ])("phoneDisplay of %j is %j", (settings, shown) => {
    expect(TenantHeader.fromSettings(settings).phoneDisplay).toBe(shown);
  });

  // Without a symbol the code is shown in capitals. A configured symbol is trimmed but keeps its
  // case.
  it.each([
    [{ currency: "kes" }, "KES"],
    [{ currency: "kes", currency_symbol: " KSh " }, "KSh"],
    [{}, "UGX"],
  ])("displayCurrency of %j is %s", (settings, shown) => {
    expect(TenantHeader.fromSettings(settings).displayCurrency).toBe(shown);
  });
});
