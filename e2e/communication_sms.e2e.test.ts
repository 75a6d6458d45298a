/*
 * Takes SMS from choosing a gateway to deleting the sent message, at two widths, and checks the
 * template pages at desktop width. The SMS test looks at both ends: the browser shows what the
 * user is told, while the tenant's settings and the gateway fake show what was really stored and
 * sent. Its steps build on one another, since the send needs the gateway saved before it and the
 * list needs the message just sent. Both widths share one store, so the test clears the SMS
 * settings first and removes its message at the end.
 */
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../standin/app.ts";
import { DEMO_SMS_USER, smsGatewayFake } from "../standin/routes/sms_gateway_fake.ts";
import { appForThisFile, chooseMenuEntry, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "communication-e2e-pass";

// A retired module in the list, so the tenant's list is not read as the default that hides Communication.
const app = appForThisFile({ password: PASSWORD, modulesDisabled: ["appointment"] });

/**
 * Looked up on each call, not while the module loads. The `never` fallback only satisfies the type
 * checker: with no such tenant, the next property access throws.
 */
const tenant = () => app.standin.store.tenants.get(DEMO_TENANT_ID) ?? (undefined as never);
const settings = () => tenant().values.get("settings") as Record<string, string>;

describe.each([1280, 360])("SMS at %i px", (width) => {
  it("sets up Easysms, texts a member found by search, lists the SMS and deletes it", async () => {
    // Deletes the `sms_` keys from the stored settings object itself, so each width starts with no
    // gateway chosen. Without this, the `sms_gateway` check further down could pass at 360 px on
    // the value saved at 1280 px.
    for (const key of Object.keys(settings())) if (key.startsWith("sms_")) delete settings()[key];
    // Each width texts a different member: the first at 1280 px, the second at 360 px.
    const member = tenant().table<{ mobile: string }>("members")[width === 1280 ? 0 : 1];
    const mobile = member?.mobile ?? "";
    const before = smsGatewayFake(app.standin.store).accepted.length;
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });

    await chooseMenuEntry(page, width, "Communication", "SMS Settings");
    await page.getByText("Select SMS Gateway").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Manage Easysms" }).click();
    // The username appears some time after the click, so it is polled. The stored gateway is then
    // read once, without waiting, and so has to come after this line.
    await expect.poll(() => page.getByLabel("Username").inputValue()).toBe(DEMO_SMS_USER);
    expect(settings().sms_gateway).toBe("Easysms");
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Submit" }).click();
    await page.getByText("SMS settings saved.").waitFor();
    await page.getByRole("button", { name: "Manage Easysms" }).waitFor();

    await chooseMenuEntry(page, width, "Communication", "Write SMS");
    await page.getByRole("combobox", { name: "Select Client *" }).click();
    const dialog = page.getByRole("dialog", { name: "Select Client" });
    await dialog.getByRole("textbox").fill(mobile);
    const option = dialog.getByRole("button", { name: `(${mobile})` });
    await option.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await option.click();
    await page.getByRole("textbox", { name: "Message" }).fill(`Hello at ${width}`);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Send SMS" }).click();
    await page.getByText("SMS sent: 1/1 via Easysms.").waitFor();
    // Exact equality: one message, with no extra fields, sent to the number held in the member's
    // record. Searching by that same number ties the option picked in the dialog to the phone that
    // was texted.
    expect(smsGatewayFake(app.standin.store).accepted.slice(before)).toEqual([
      { user: DEMO_SMS_USER, sender: "Kestravine", message: `Hello at ${width}`, phone: mobile },
    ]);

    await chooseMenuEntry(page, width, "Communication", "Sent Messages");
    // A total of 1 relies on the other width having deleted its own SMS.
    await page.getByText("Showing 1 to 1 of 1 entries").waitFor();
    await page.getByRole("cell", { name: `Hello at ${width}` }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Delete SMS 1" }).click();
    await page.getByText("No data available in table").waitFor();
    await page.getByText("Showing 0 to 0 of 0 entries").waitFor();
    expect(page.errors).toEqual([]);
  });
});

describe("SMS templates", () => {
  it("keeps a manual template while the page is open and lists the automatic ones", async () => {
    const page = await signedInPage(app, { width: 1280, login: "admin", password: PASSWORD });
    await chooseMenuEntry(page, 1280, "Communication", "Auto SMS Template");
    await page.getByRole("cell", { name: "Payment successful sms to client" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await chooseMenuEntry(page, 1280, "Communication", "Manual SMS Template");
    await page.getByText("No templates.").waitFor();
    await page.getByRole("button", { name: "Add New Template" }).click();
    const dialog = page.getByRole("dialog", { name: "Add New Template" });
    await dialog.getByRole("button", { name: "{name}" }).click();
    expect(await seriousViolations(page)).toEqual([]);
    // Submitted first without a name. Finding the error inside the dialog shows that it stayed
    // open, so the name can be filled in and the same form sent again.
    await dialog.getByRole("button", { name: "Submit" }).click();
    await dialog.getByText("Template name is required.").waitFor();
    await dialog.getByLabel("Template name *").fill("Reminder");
    await dialog.getByRole("button", { name: "Submit" }).click();
    await page.getByRole("cell", { name: "Reminder" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});
