/*
 * Drives the notice, WhatsApp, chat and e-mail screens in a browser, once at 1280 px and once at
 * 360 px. Each test signs in afresh as admin, opens its screen through the menu, acts, and waits
 * for the text that confirms the action before checking anything further. Both widths share one
 * `app` and its store, so what one run leaves behind is there for the next. That is why texts
 * carry the width, the WhatsApp test counts from a mark, and the notice and e-mail tests delete
 * what they added.
 */
import { describe, expect, it } from "vitest";
import {
  DEMO_WHATSAPP_PHONE_NUMBER_ID,
  DEMO_WHATSAPP_TOKEN,
  whatsappCloudFake,
} from "../standin/routes/whatsapp_cloud_fake.ts";
import { appForThisFile, chooseMenuEntry, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "messages-e2e-pass";

// A retired module in the list, so the tenant's list is not read as the default that hides Communication.
const app = appForThisFile({ password: PASSWORD, modulesDisabled: ["appointment"] });

describe.each([1280, 360])("notices, WhatsApp, chat and e-mail at %i px", (width) => {
  it("adds and deletes a notice", async () => {
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
    const title = `Board meeting ${width}`;
    await chooseMenuEntry(page, width, "Communication", "Add New");
    await page.getByRole("textbox", { name: "Title" }).fill(title);
    await page.getByRole("textbox", { name: "Body" }).fill("Friday at 3 pm.");
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Save Notice" }).click();
    await page.getByText("Notice saved.").waitFor();
    await page.getByText(title).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: `Delete notice ${title}` }).click();
    // Waiting for the title to leave the page shows that the deletion reached the list, not merely
    // that the button could be clicked.
    await page.getByText(title).waitFor({ state: "detached" });
    expect(page.errors).toEqual([]);
  });

  it("stores the WhatsApp config and sends through the cloud API", async () => {
    // The fake's list of accepted messages outlives a single run. Taking its length first lets the
    // check below look at this run's messages alone, whatever the other width has sent.
    const before = whatsappCloudFake(app.standin.store).accepted.length;
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
    await chooseMenuEntry(page, width, "Communication", "WhatsApp");
    await page.getByLabel("Access token").fill(DEMO_WHATSAPP_TOKEN);
    await page.getByLabel("Phone number ID").fill(DEMO_WHATSAPP_PHONE_NUMBER_ID);
    await page.getByRole("button", { name: "Save API config" }).click();
    await page.getByText("Saved. Token and Phone number ID are stored securely.").waitFor();
    await page.getByLabel("Phone number (with country code)").fill("+256 700 000 111");
    await page.getByLabel("Message").fill(`Hello at ${width}`);
    await page.getByRole("button", { name: "Send" }).click();
    await page.getByText("Message sent via WhatsApp Cloud API.").waitFor();
    // The number typed as "+256 700 000 111" must arrive as "256700000111", without plus sign or
    // spaces. Matching against a one-element array also fixes the count, so a message sent twice
    // fails, while extra fields on the record are allowed.
    expect(whatsappCloudFake(app.standin.store).accepted.slice(before)).toMatchObject([
      { to: "256700000111", body: `Hello at ${width}` },
    ]);
    expect(await seriousViolations(page)).toEqual([]);
    expect(page.errors).toEqual([]);
  });

  it("chats with a colleague", async () => {
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
    await chooseMenuEntry(page, width, "Communication", "Chat");
    await page.getByRole("button", { name: /Lule Loan Officer/ }).click();
    await page.getByText("Kato's guarantor signed this morning.").waitFor();
    await page.getByRole("textbox", { name: "Message" }).fill(`On my way ${width}`);
    await page.getByRole("button", { name: "Send" }).click();
    // The width keeps this text distinct from the other run's message, which may still stand in
    // the same conversation; two matches would make the locator fail.
    await page.getByText(`On my way ${width}`).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(page.errors).toEqual([]);
  });

  it("records an e-mail, finds it in the sent list and deletes it", async () => {
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
    await chooseMenuEntry(page, width, "Communication", "NEW Email");
    await page.getByRole("radio", { name: "Others" }).check();
    await page.getByRole("textbox", { name: "Email address *" }).fill("board@coop.test");
    await page.getByRole("textbox", { name: "Subject *" }).fill("Minutes");
    await page.getByRole("textbox", { name: "Message" }).fill(`Minutes at ${width}`);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Send Email" }).click();
    await page.getByText("Email recorded. It was not sent: no mail transport is set up.").waitFor();
    await chooseMenuEntry(page, width, "Communication", "Sent Email");
    await page.getByRole("textbox", { name: "Search sent email" }).fill("board@");
    // Both widths write to the same address, so a total of 1 holds only if the earlier run deleted
    // its e-mail. The deletion below is therefore part of the setup for the next width.
    await page.getByText("Showing 1 to 1 of 1 entries").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Delete email 1" }).click();
    await page.getByText("Showing 0 to 0 of 0 entries").waitFor();
    expect(page.errors).toEqual([]);
  });
});
