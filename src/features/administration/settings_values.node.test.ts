/*
 * Checks the rules that turn form texts into settings maps and stored settings back into form
 * values, with plain calls and no page or server. Maps whose key order matters are compared
 * through Object.entries, because toEqual on objects ignores order. Between them the cases
 * separate three kinds of input that are easy to confuse: an absent key, an empty text and a text
 * of spaces only.
 */
import { describe, expect, it } from "vitest";
import {
  companySettingsMap,
  companyValuesFrom,
  financeSettingsMap,
  generalValuesFrom,
  systemSettingsMap,
  systemValuesFrom,
  uploadedUrl,
} from "./settings_values.ts";

/**
 * Blank in both forms, empty and spaces only, to show that trimming comes before the test for
 * emptiness. Only the time format has a value, because the map takes it over unchanged and has no
 * default for it.
 */
const FINANCE_BLANK = {
  currency: "",
  currencySymbol: "  ",
  timezone: "",
  primaryLanguage: "",
  discountType: "",
  discountPercent: " ",
  vatPercent: "",
  invoiceTemplate: "",
  invoiceFooter: "",
  timeFormat: "24",
};

describe("financeSettingsMap", () => {
  it("defaults the required texts and leaves the optional ones out", () => {
    // Ten inputs give six keys. The discount percent " " is trimmed to nothing and becomes "0",
    // while the symbol, language, template and footer are dropped, so a save leaves their stored
    // values alone.
    expect(Object.entries(financeSettingsMap(FINANCE_BLANK))).toEqual([
      ["currency", "UGX"],
      ["timezone", "Africa/Kampala"],
      ["discount_type", "0"],
      ["discount_percent", "0"],
      ["vat_percent", "18"],
      ["time_format", "24"],
    ]);
  });

  it("writes every key in order when all are given, trimmed, without parsing the numbers", () => {
    const map = financeSettingsMap({
      currency: "KES",
      currencySymbol: " KSh ",
      timezone: " Africa/Nairobi ",
      primaryLanguage: "sw",
      discountType: " 2 ",
      discountPercent: "five",
      vatPercent: "16",
      invoiceTemplate: " classic ",
      invoiceFooter: " Asante ",
      timeFormat: "12",
    });
    // "five" passes through as it is: the map trims texts but does not check that a percentage is
    // a number.
    expect(Object.entries(map)).toEqual([
      ["currency", "KES"],
      ["currency_symbol", "KSh"],
      ["timezone", "Africa/Nairobi"],
      ["primary_language", "sw"],
      ["discount_type", "2"],
      ["discount_percent", "five"],
      ["vat_percent", "16"],
      ["invoice_template", "classic"],
      ["invoice_footer", "Asante"],
      ["time_format", "12"],
    ]);
  });
});

describe("companySettingsMap", () => {
  const input = {
    name: " Kampala SACCO ",
    address: " Plot 1 ",
    country: " Uganda ",
    timezone: "  ",
    email: " a@b.test ",
    logo: " https://cdn.test/l.png ",
    phone: " 0700 ",
    phone2: "",
  };

  it("gives the twelve keys in order, trimmed, Africa/Juba for no zone, empty texts kept", () => {
    // The function may return null, hence the fallback. Name, address, email and logo each appear
    // under two keys, which is how eight inputs become twelve entries. The zone of two spaces
    // turns into Africa/Juba, but the empty second phone stays an empty text.
    expect(Object.entries(companySettingsMap(input) ?? {})).toEqual([
      ["tenant_name", "Kampala SACCO"],
      ["system_title", "Kampala SACCO"],
      ["company_address", "Plot 1"],
      ["company_country", "Uganda"],
      ["timezone", "Africa/Juba"],
      ["company_email", "a@b.test"],
      ["company_logo", "https://cdn.test/l.png"],
      ["primary_logo_path", "https://cdn.test/l.png"],
      ["address", "Plot 1"],
      ["email", "a@b.test"],
      ["phone", "0700"],
      ["phone2", ""],
    ]);
  });

  it.each(["", "   "])("sends nothing for the name %j", (name) => {
    // Null and not an empty map: the caller can tell that nothing may be sent even though the
    // other fields are filled.
    expect(companySettingsMap({ ...input, name })).toBeNull();
  });

  it("reads the second key only when the first is absent, not when it is empty", () => {
    const { values, logo } = companyValuesFrom({
      company_address: "",
      address: "Kampala Road",
      email: "info@x.test",
      primary_logo_path: " /files/logo/a.png ",
    });
    // The empty company_address is present and so wins over "Kampala Road". There is no
    // company_email key, so email steps in.
    expect(values).toMatchObject({ address: "", email: "info@x.test", timezone: "Africa/Juba", name: "" });
    expect(logo).toBe("/files/logo/a.png");
  });
});

describe("systemSettingsMap", () => {
  // Each case lists its label, then name, title and zone as typed, then the entries expected in
  // order. A name alone also supplies the title, whereas a title alone leaves the name keys out.
  it.each<[string, [string, string, string], [string, string][]]>([
    ["nothing given", ["", " ", ""], []],
    ["only a title", ["", " App ", ""], [["system_title", "App"]]],
    [
      "only a name",
      [" Coop ", "", ""],
      [
        ["tenant_name", "Coop"],
        ["tivra_name", "Coop"],
        ["system_title", "Coop"],
      ],
    ],
    ["only a zone", ["", "", " Africa/Juba "], [["timezone", "Africa/Juba"]]],
  ])("%s", (_case, [name, title, zone], expected) => {
    expect(Object.entries(systemSettingsMap(name, title, zone))).toEqual(expected);
  });

  it("fills the form from the first present key, an empty stored text counting as present", () => {
    // The title has no key and takes the name "T". The timezone is present but empty, so the
    // Africa/Juba default does not apply.
    expect(systemValuesFrom({ tivra_name: "T", timezone: "" })).toEqual({ name: "T", title: "T", timezone: "" });
    expect(systemValuesFrom({ tenant_name: "", tivra_name: "T" }).name).toBe("");
    expect(systemValuesFrom({}).timezone).toBe("Africa/Juba");
  });
});

describe("the general page's values and uploads", () => {
  it("shows the defaults for absent and blank keys alike", () => {
    // This page differs from the company and system pages: a stored text of spaces counts as
    // absent, so the VAT falls back to "18".
    const values = generalValuesFrom({ vat_percent: " ", currency: "KES", __proto__: "x" });
    expect(values).toMatchObject({ vat_percent: "18", currency: "KES", time_format: "24", email_transport: "SMTP" });
  });

  it.each<[object, string | null]>([
    [{ url: "/files/logo/a.png" }, "/files/logo/a.png"],
    [{ url: "https://cdn.test/a.png" }, "https://cdn.test/a.png"],
    [{}, null],
    [{ url: "" }, null],
    [{ url: 7 }, null],
  ])("takes the upload reply %j", (reply, url) => {
    // A null expectation marks a reply that must be refused: the url is missing, empty or, like
    // the number 7, not a text. The call is wrapped in a function so that expect can catch the
    // error.
    if (url === null) expect(() => uploadedUrl(reply as Record<string, unknown>)).toThrow('Upload reply has no "url".');
    else expect(uploadedUrl(reply as Record<string, unknown>)).toBe(url);
  });
});
