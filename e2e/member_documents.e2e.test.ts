/*
 * Walks the secretary through a member's documents at a phone and a desktop width: upload a file,
 * open it, delete it. Opening is checked from several sides, as the test records the page's
 * requests, reads the content behind the new tab's address and repeats the download without a
 * token. Listeners are set up before the clicks that trigger them, since an event that has already
 * fired cannot be awaited.
 */
import { describe, expect, it } from "vitest";
import { appForThisFile, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "docs-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

describe("member documents", () => {
  it.each([360, 1280])("at %i px: pick a member, upload a file, open it and delete it", async (width) => {
    const page = await signedInPage(app, { width, login: "secretary", password: PASSWORD });
    const { errors } = page;
    const context = page.context();

    // On a phone the menu is a drawer that must be opened first; on wider pages it is already
    // there.
    const menu = width < 600 ? page.locator(".MuiDrawer-paper") : page.locator('nav[aria-label="Main menu"]');
    if (width < 600) await page.getByRole("button", { name: "Open menu" }).click();
    await menu.getByRole("button", { name: "Members", exact: true }).click();
    await menu.getByRole("button", { name: "Member Documents" }).click();
    await page.getByText("Select a member to view or add documents.").waitFor();

    await page.getByText("Mary Nakato", { exact: true }).first().click();
    await page.getByRole("button", { name: "Back" }).waitFor();
    await page.getByText("membership_form.pdf").waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    // The promise is left unawaited until after the click, because the click is what opens the
    // chooser.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: width < 900 ? "Add document" : "Add", exact: true }).click();
    await (await chooser).setFiles({
      name: "my scan (2).pdf",
      mimeType: "application/pdf",
      buffer: Buffer.from("%PDF-1.4\n% scan\n"),
    });
    await page.getByText("Added 1 document(s).").waitFor();
    const row = page.getByRole("listitem").filter({ hasText: "my scan (2).pdf" });
    await row.waitFor();

    // Recording starts after the upload, so the single entry expected below is the download made
    // by Open.
    const fileRequests: { url: string; bearer: boolean }[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname.startsWith("/files/")) {
        fileRequests.push({ url: r.url(), bearer: (r.headers().authorization ?? "").startsWith("Bearer ") });
      }
    });
    const popup = context.waitForEvent("page");
    await row.getByRole("button", { name: "Open" }).click();
    const opened = await popup;
    // The file was fetched with the session's token and is shown from the page's own blob.
    expect(opened.url()).toMatch(/^blob:/);
    // The fetch runs inside the page because a blob address has a meaning only in the browser that
    // made it.
    const shown = await page.evaluate(async (url) => {
      const blob = await (await fetch(url)).blob();
      return { type: blob.type, text: await blob.text() };
    }, opened.url());
    expect(shown).toEqual({ type: "application/pdf", text: "%PDF-1.4\n% scan\n" });
    expect(fileRequests).toHaveLength(1);
    // The stored name is cleaned: the space and both brackets in "my scan (2).pdf" each become an
    // underscore, which gives "my_scan__2_.pdf".
    expect(fileRequests[0]?.url).toMatch(/\/files\/member_doc\/[0-9a-f]{16}-[0-9a-f-]{36}_\d+_my_scan__2_\.pdf$/);
    expect(fileRequests[0]?.bearer).toBe(true);
    // Without the token the server refuses it.
    expect((await page.request.get(fileRequests[0]?.url ?? "")).status()).toBe(401);
    await opened.close();

    await row.getByRole("button", { name: "Delete" }).click();
    await row.waitFor({ state: "detached" });
    // The document that was there before the upload must survive the deletion.
    await page.getByText("membership_form.pdf").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
