import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { RoleRow } from "../../../standin/context.ts";
import { putAsset } from "../../../standin/routes/assets_routes.ts";
import { SettingsRepository } from "../../core/database/settings_repository.ts";
import { currencyCodeProvider, invalidateCurrencyProviders } from "../../data/currency_providers.ts";
import { createFakePlatform, type FakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { closeMessage, fillField } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { ConfigurationBroadcastingScreen } from "./broadcasting_screen.tsx";
import { ConfigurationCompanySettingsScreen } from "./company_settings_screen.tsx";
import { ConfigurationGeneralSettingsScreen } from "./general_settings_screen.tsx";
import {
  ConfigurationAiSettingsScreen,
  ConfigurationLanguageScreen,
  ConfigurationPaymentGatewayScreen,
} from "./keyed_settings_screens.tsx";
import { ConfigurationSystemScreen } from "./system_settings_screen.tsx";

/**
 * One handle serves the whole suite for sign-in, the tenant store, the request log and reply
 * overrides. Many tests compare the PUT log with a complete list, so requests left over from an
 * earlier test would break them.
 */
const net = standinEachTest();
/**
 * Passed to the queries that wait for a page to load or a save to finish. At 5 seconds it stays
 * below the 20 second limit of each describe block, so one missing text fails with the query's own
 * error and not as a test timeout.
 */
const WAIT = { timeout: 5000 };
/**
 * The general page gets the real invalidation function and not a stub, because the finance test
 * checks that the currency provider really changes after a save.
 */
const shell = { invalidateCurrency: invalidateCurrencyProviders };
let device: FakePlatform;

// The settings cache belongs to the class, not to one repository object, so it would carry one
// test's settings into the next. A new device likewise starts each test without queued files,
// saved preferences or clipboard texts.
beforeEach(() => {
  SettingsRepository.clearCache();
  device = createFakePlatform();
  setPlatform(device);
});

const tenant = () => {
  const t = net.standin.store.tenants.get("demo-coop");
  if (!t) throw new Error("no demo tenant");
  return t;
};
/**
 * Returns the tenant's live record, not a copy: a test that assigns to a key here changes what the
 * back-end will answer. Do so before the page reads its settings.
 */
const stored = () => tenant().values.get("settings") as Record<string, string>;
/**
 * Empties the record in place, so the tenant keeps the same object. Object.keys takes its list
 * before the first delete, which makes removing entries during the loop harmless.
 */
const clearStored = () => {
  for (const key of Object.keys(stored())) delete stored()[key];
};
/**
 * Gives the settings map of each PUT in the order sent. Refused writes are included too, since the
 * log records requests and not their success.
 */
const puts = () =>
  net.requests
    .filter((r) => r.method === "PUT" && r.target === "/config/settings")
    .map((r) => JSON.parse(r.body).settings as Record<string, string>);
/**
 * Replaces the role's whole permission list, so whatever the demo data granted is gone. Its
 * callers run it before signing in.
 */
const holdOnly = (role: string, ...names: string[]) => {
  const row = tenant()
    .table<RoleRow>("roles")
    .find((r) => r.name === role);
  if (!row) throw new Error(`no role ${role}`);
  row.permissions = names;
};
/**
 * Throws at once when the label is absent, so it suits only a page that has finished loading; the
 * first lookup in a test therefore waits with a find query. The cast gives access to the value
 * property.
 */
const field = (label: string | RegExp) => screen.getByLabelText(label) as HTMLInputElement;
const comboText = (label: string) => screen.getByRole("combobox", { name: label }).textContent;

describe("general settings", { timeout: 20_000 }, () => {
  it("shows the defaults when nothing is stored", async () => {
    // The demo tenant comes with stored settings, which would hide the defaults. They have to go
    // before the page is rendered and reads them.
    clearStored();
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationGeneralSettingsScreen shell={shell} />, { store });
    await screen.findByRole("button", { name: "Save General Settings" }, WAIT);
    expect(comboText("Currency")).toBe("Ugandan Shilling (UGX)");
    expect(comboText("Time Format")).toBe("24 Hour");
    expect(comboText("Email Transport")).toBe("SMTP");
    expect(comboText("Reminder Emails")).toBe("Enabled");
    expect(comboText("Status")).toBe("Disabled");
    // The default for this key is an empty text, which matches none of the language choices, so
    // the placeholder shows.
    expect(comboText("Primary Language")).toBe("-- Select --");
    expect([field("Timezone").value, field("VAT (%)").value, field("Discount Type").value]).toEqual([
      "Africa/Kampala",
      "18",
      "0",
    ]);
    expect(field("Invoice Footer Message").value).toBe("This is a computer-generated invoice. No signature required.");
    // One text for each of the two logo pickers, primary and invoice.
    expect(screen.getAllByText("No file chosen")).toHaveLength(2);
  });

  it("writes the eleven general keys one request each, in order, empty fields as empty texts", async () => {
    clearStored();
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationGeneralSettingsScreen shell={shell} />, { store });
    // The spaces around the title test the trimming: "  Coop  " must arrive as "Coop", as the
    // second request below shows.
    await fillField(await screen.findByLabelText("System Title*", {}, WAIT), "  Coop  ");
    await userEvent.click(screen.getByRole("button", { name: "Save General Settings" }));
    expect(await screen.findByText("General settings saved.", {}, WAIT)).toBeInTheDocument();
    // The array comparison fixes the order of the requests as well as their content. An empty
    // field is still sent, as an empty text, so clearing a field clears the stored value. The last
    // two entries are choices and carry their defaults.
    expect(puts()).toEqual([
      { system_vendor: "" },
      { system_title: "Coop" },
      { address: "" },
      { phone: "" },
      { login_title: "" },
      { logo_title: "" },
      { email: "" },
      { facebook_id: "" },
      { footer_message: "" },
      { email_transport: "SMTP" },
      { reminder_emails: "Enabled" },
    ]);
  });

  it("saves finance in one map, then the currency cells read the new currency", async () => {
    const store = await net.signIn("admin");
    // Reading the provider before the save makes it hold "UGX". Without this first read, the later
    // "USD" could come from a first load and would not prove that the save invalidated anything.
    expect(await store.get(currencyCodeProvider)).toBe("UGX");
    renderScreen(<ConfigurationGeneralSettingsScreen shell={shell} />, { store });
    await userEvent.click(await screen.findByRole("combobox", { name: "Currency" }, WAIT));
    await userEvent.click(screen.getByRole("option", { name: "US Dollar (USD)" }));
    await fillField(field("Currency symbol (optional)"), "$");
    // Empties the log in place, so that the checks below see only what the save and its follow-up
    // cause, not the requests of sign-in and page load.
    net.requests.length = 0;
    await userEvent.click(screen.getByRole("button", { name: "Save Finance Settings" }));
    expect(await screen.findByText("Finance & localization settings saved.", {}, WAIT)).toBeInTheDocument();
    // The demo's time format is outside the drop-down: it is written back unchanged.
    expect(puts()).toEqual([
      expect.objectContaining({ currency: "USD", currency_symbol: "$", vat_percent: "18", time_format: "24h" }),
    ]);
    // Polled, because the success message may appear before the provider has loaded the new value.
    await waitFor(async () => expect(await store.get(currencyCodeProvider)).toBe("USD"), WAIT);
    // Skipping the first entry of the emptied log means this GET came after another request, so
    // the new currency was read back from the server.
    expect(net.lines().slice(1)).toContain("GET /config/settings");
  });

  it("shows a refused write in red and keeps the typed values", async () => {
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationGeneralSettingsScreen shell={shell} />, { store });
    await fillField(await screen.findByLabelText("VAT (%)", {}, WAIT), "16");
    net.override((r) => (r.method === "PUT" ? reply(413, "too large", "text/plain") : undefined));
    await userEvent.click(screen.getByRole("button", { name: "Save Finance Settings" }));
    expect(
      await screen.findByText("Save failed: KestravineApiException(413): too large", {}, WAIT),
    ).toBeInTheDocument();
    expect(field("VAT (%)").value).toBe("16");
  });

  it("uploads both logos and stores their absolute URLs, the primary under both keys", async () => {
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationGeneralSettingsScreen shell={shell} />, { store });
    // Picks are queued ahead and handed out in order: the first Browse click gets logo.png, the
    // second invoice.png. Swapping the clicks would swap the files.
    device.filesToPick.push([new File([new Uint8Array([137, 80])], "logo.png", { type: "image/png" })]);
    device.filesToPick.push([new File([new Uint8Array([137, 81])], "invoice.png", { type: "image/png" })]);
    await userEvent.click(await screen.findByRole("button", { name: "Browse Primary Logo" }, WAIT));
    await userEvent.click(screen.getByRole("button", { name: "Browse Invoice Logo" }));
    expect(await screen.findByText("logo.png")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Upload Assets" }));
    expect(await screen.findByText("Branding assets updated successfully.", {}, WAIT)).toBeInTheDocument();
    const s = stored();
    // The stored reference must be a full URL with scheme and host, with a hexadecimal part before
    // the original file name.
    expect(s.primary_logo_path).toMatch(/^http:\/\/standin\.test\/files\/logo\/[0-9a-f]+-logo\.png$/);
    // One upload fills two keys, so pages that read either key find the same logo. The invoice
    // logo has a key of its own.
    expect(s.company_logo).toBe(s.primary_logo_path);
    expect(s.invoice_logo_path).toMatch(/^http:\/\/standin\.test\/files\/invoice_logo\//);
    expect(device.pickRequests).toEqual([{ accept: "image/*" }, { accept: "image/*" }]);
    expect(screen.getByText(s.primary_logo_path as string)).toBeInTheDocument();
  });

  it("fails an upload whose reply has no url and keeps the stored logo", async () => {
    stored().primary_logo_path = "https://cdn.test/old.png";
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationGeneralSettingsScreen shell={shell} />, { store });
    device.filesToPick.push([new File(["x"], "new.png", { type: "image/png" })]);
    await userEvent.click(await screen.findByRole("button", { name: "Browse Primary Logo" }, WAIT));
    // The upload succeeds with status 200 but names no location. uploadedUrl throws on such a
    // reply, and its message is the text expected in the dialog.
    net.override((r) => (r.target === "/v1/assets/upload" ? reply(200, { id: "9" }) : undefined));
    await userEvent.click(screen.getByRole("button", { name: "Upload Assets" }));
    const dialog = await screen.findByRole("dialog", {}, WAIT);
    expect(within(dialog).getByText("Upload Error")).toBeInTheDocument();
    expect(within(dialog).getByText('Upload reply has no "url".')).toBeInTheDocument();
    expect(stored().primary_logo_path).toBe("https://cdn.test/old.png");
    // The failure comes before any settings write, which is why the old address survives.
    expect(puts()).toEqual([]);
  });
});

describe("company settings", { timeout: 20_000 }, () => {
  it("offers Retry, and no Save, after a failed read", async () => {
    const store = await net.signIn("admin");
    // This override has no method test, so it fails every request to the settings address until it
    // is lifted below.
    net.override((r) => (r.target === "/config/settings" ? reply(500, "down", "text/plain") : undefined));
    renderScreen(<ConfigurationCompanySettingsScreen />, { store });
    expect(
      await screen.findByText("Failed to load settings: KestravineApiException(500): down", {}, WAIT),
    ).toBeInTheDocument();
    // Without the stored values the form has nothing valid to write back; a Save here could
    // replace good settings with blanks.
    expect(screen.queryByRole("button", { name: "Save" })).toBeNull();
    net.override(null);
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByDisplayValue("Kestravine Demo SACCO", {}, WAIT)).toBeInTheDocument();
  });

  it("writes the twelve keys and drops the letterhead's cached address", async () => {
    const store = await net.signIn("admin");
    // This read fills the cache with the old address. Without it, the last check would pass even
    // if the save left the cache alone.
    const before = await new SettingsRepository().getTenantHeader();
    renderScreen(<ConfigurationCompanySettingsScreen />, { store });
    const name = await screen.findByLabelText("Company name *", {}, WAIT);
    await fillField(name, "Mbale Farmers SACCO");
    await fillField(field("Company address"), "Plot 9, Mbale");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Company settings saved on server.", {}, WAIT)).toBeInTheDocument();
    // All keys travel in one request. The fallback to an empty object turns a missing PUT into a
    // plain length failure instead of a TypeError.
    expect(Object.keys(puts()[0] ?? {})).toHaveLength(12);
    expect(puts()[0]).toMatchObject({ tenant_name: "Mbale Farmers SACCO", system_title: "Mbale Farmers SACCO" });
    expect(before.address).toBe("Plot 14, Kampala Road, Kampala");
    // A new repository object is not enough to get a new address, since the cache is shared by the
    // class; the save itself has to drop it.
    expect((await new SettingsRepository().getTenantHeader()).address).toBe("Plot 9, Mbale");
  });

  it("refuses a blank name without a request", async () => {
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationCompanySettingsScreen />, { store });
    await userEvent.clear(await screen.findByLabelText("Company name *", {}, WAIT));
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Company name is required.", {}, WAIT)).toBeInTheDocument();
    // companySettingsMap returns null for a blank name, so there is no map to send.
    expect(puts()).toEqual([]);
  });

  it("shows a logo the back-end stores, fetched with the session's token", async () => {
    putAsset(tenant(), "/files/logo/1-logo.png", new Uint8Array([137, 80, 78, 71]));
    // A path without a host, unlike the absolute URLs that the uploads store. It matches the asset
    // put into the tenant just above.
    stored().company_logo = "/files/logo/1-logo.png";
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationCompanySettingsScreen />, { store });
    const logo = await screen.findByRole("img", { name: "Company logo" }, WAIT);
    // An img element cannot send an Authorization header, so the page fetches the bytes itself and
    // shows them through an object URL.
    expect(logo.getAttribute("src")).toMatch(/^blob:/);
    const fetched = net.requests.find((r) => r.target === "/files/logo/1-logo.png");
    expect(fetched?.headers).toMatchObject({ Authorization: expect.stringMatching(/^Bearer /) });
  });

  it("keeps the stored logo when the upload reply has no url", async () => {
    stored().company_logo = "https://cdn.test/old.png";
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationCompanySettingsScreen />, { store });
    device.filesToPick.push([new File(["x"], "new.png", { type: "image/png" })]);
    await userEvent.click(await screen.findByRole("button", { name: "Choose logo" }, WAIT));
    // Choosing a file uploads nothing yet; the upload is part of Save. The override can therefore
    // be set between the two clicks.
    net.override((r) => (r.target === "/v1/assets/upload" ? reply(200, {}) : undefined));
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText('Save failed: Upload reply has no "url".', {}, WAIT)).toBeInTheDocument();
    expect(stored().company_logo).toBe("https://cdn.test/old.png");
    expect(puts()).toEqual([]);
  });
});

describe("system settings", { timeout: 20_000 }, () => {
  it("saves only the keys with a value, and keeps the database path on the device", async () => {
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationSystemScreen />, { store });
    // The three fields are cleared one after the other because a single remaining value would be
    // enough for a save. With all of them blank, systemSettingsMap gives an empty map and the page
    // asks for input.
    await userEvent.clear(await screen.findByLabelText("Default display name", {}, WAIT));
    await userEvent.clear(field("Application title"));
    await userEvent.clear(field("Timezone"));
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Enter display name, title, or timezone to save.", {}, WAIT)).toBeInTheDocument();
    await closeMessage();
    await fillField(field("Application title"), "Ledger");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("System settings saved on server.", {}, WAIT)).toBeInTheDocument();
    // The blank save before left no request. This one has only a title, so name and timezone are
    // absent from the map and their stored values stay as they were.
    expect(puts()).toEqual([{ system_title: "Ledger" }]);

    device.directoriesToPick.push("Backups");
    await userEvent.click(screen.getByRole("button", { name: "Browse folder" }));
    // The picked value is a folder; the page appends the database file name to it, so "Backups"
    // becomes "Backups/kestravine.db".
    await waitFor(() => expect(field("Custom database path").value).toBe("Backups/kestravine.db"));
    await userEvent.click(screen.getByRole("button", { name: "Save DB Path" }));
    expect(await screen.findByRole("dialog", { name: "Restart Required" })).toBeInTheDocument();
    // The path is a device preference and not a tenant setting, so it is looked up in the fake
    // device's preferences.
    expect(device.prefsData.get("kestravine_custom_db_path")).toBe("Backups/kestravine.db");
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    await userEvent.click(await screen.findByRole("button", { name: "Copy current path" }));
    // The copied text is a notice that there is no local database, not the custom path saved a
    // moment ago.
    expect(device.clipboardTexts).toEqual(["API-only mode: no local SQLite (tenant data on server)."]);
  });
});

describe("payment gateway, AI, language and broadcasting", { timeout: 20_000 }, () => {
  it("shows a stored AI flag other than 1 as off and saves it as 0", async () => {
    // Only the exact text "1" counts as on, so even "true" shows as off. Saving without touching
    // the switch then replaces "true" by "0".
    stored().ai_enabled = "true";
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationAiSettingsScreen />, { store });
    expect(await screen.findByRole("switch", { name: "Enable AI features" }, WAIT)).not.toBeChecked();
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("AI settings saved.", {}, WAIT)).toBeInTheDocument();
    expect(puts()).toEqual([{ ai_enabled: "0" }, { ai_api_key: "demo-ai-key" }]);
  });

  it("writes a stored language outside the list back, once for a double tap", async () => {
    // The language page offers only en, fr and sw. A stored "lg" has no choice of its own, yet
    // saving must not turn it into one of the three.
    stored().language = "lg";
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationLanguageScreen />, { store });
    const save = await screen.findByRole("button", { name: "Save" }, WAIT);
    // Not awaited, unlike the userEvent clicks, so the second tap does not wait for the first save
    // to finish. The single PUT below shows that it was ignored.
    doubleTap(save);
    expect(await screen.findByText("Language saved. Restart app to apply.", {}, WAIT)).toBeInTheDocument();
    expect(puts()).toEqual([{ language: "lg" }]);
  });

  it("stores the broadcasting defaults in order when nothing is stored", async () => {
    clearStored();
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationBroadcastingScreen />, { store });
    await userEvent.click(await screen.findByRole("button", { name: "Save Broadcasting Settings" }, WAIT));
    expect(await screen.findByText("Broadcasting settings saved.", {}, WAIT)).toBeInTheDocument();
    // Each body is reduced to its first key and value, so the order of this list is the order of
    // the requests.
    expect(puts().map((p) => Object.entries(p)[0])).toEqual([
      ["broadcasting_soketi_enabled", "0"],
      ["broadcasting_pusher_enabled", "0"],
      ["broadcasting_pusher_app_id", ""],
      ["broadcasting_pusher_key", ""],
      ["broadcasting_pusher_secret", ""],
      ["broadcasting_pusher_cluster", "mt1"],
      ["broadcasting_pusher_port", "443"],
      ["broadcasting_pusher_scheme", "HTTPS"],
    ]);
  });

  it("stops at a refused key and says so, and a failed read offers Retry", async () => {
    // Two permissions, because this one session opens two different pages.
    holdOnly("Secretary", "Access payment gateway", "Access broadcasting");
    const store = await net.signIn("secretary");
    const view = renderScreen(<ConfigurationPaymentGatewayScreen />, { store });
    await userEvent.clear(await screen.findByLabelText("Provider", {}, WAIT));
    // Matching on the key inside the body lets the write of the provider through and refuses the
    // next one, so the save fails halfway.
    net.override((r) =>
      r.method === "PUT" && r.body.includes("payment_api_key") ? reply(403, { error: "forbidden" }) : undefined,
    );
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(
      await screen.findByText('Save failed: KestravineApiException(403): {"error":"forbidden"}', {}, WAIT),
    ).toBeInTheDocument();
    // The list ends with the refused key: it was sent and logged, and nothing follows it. The
    // provider written before it is not rolled back by a further request.
    expect(puts()).toEqual([{ payment_provider: "" }, { payment_api_key: "demo-payment-key" }]);
    view.unmount();
    // The payment page has already read the settings. Clearing the cache forces the next page to
    // ask the server, where it meets the broken reply.
    SettingsRepository.clearCache();
    // The status is 200, so the failure comes from reading HTML as settings and not from an HTTP
    // error.
    net.override((r) => (r.target === "/config/settings" ? reply(200, "<html>", "text/html") : undefined));
    renderScreen(<ConfigurationBroadcastingScreen />, { store });
    expect(await screen.findByText(/^Failed to load settings: FormatException/, {}, WAIT)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Retry" })).toBeInTheDocument();
  });

  // Each page is wrapped in a function, so its element is created inside the test that renders it.
  // The title serves only the test's name.
  it.each<[string, () => React.ReactElement]>([
    ["General Settings", () => <ConfigurationGeneralSettingsScreen shell={shell} />],
    ["Company settings", () => <ConfigurationCompanySettingsScreen />],
    ["System Settings", () => <ConfigurationSystemScreen />],
    ["Payment Gateway", () => <ConfigurationPaymentGatewayScreen />],
    ["AI Settings", () => <ConfigurationAiSettingsScreen />],
    ["Language", () => <ConfigurationLanguageScreen />],
    ["Broadcasting Settings", () => <ConfigurationBroadcastingScreen />],
  ])("keeps %s from a user without its permission", async (_title, page) => {
    holdOnly("Secretary", "View loans");
    const store = await net.signIn("secretary");
    renderScreen(page(), { store });
    expect(await screen.findByText("You do not have permission to view this page.", {}, WAIT)).toBeInTheDocument();
    // Hiding the page is not enough: the permission check must come before the read, so that the
    // settings are not even requested.
    expect(net.lines()).not.toContain("GET /config/settings");
  });
});
