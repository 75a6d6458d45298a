import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { FAKE_DRIVE_EMAIL } from "../standin/routes/drive_fake_routes.ts";
import { appForThisFile, chooseMenuEntry, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "backup-e2e-pass";
const app = appForThisFile({ password: PASSWORD });

async function downloaded(page: Page, start: () => Promise<void>): Promise<{ name: string; text: string }> {
  // The wait for the download is set up before start() runs, because array elements are evaluated
  // in order; a download that begins at once is therefore not missed.
  const [download] = await Promise.all([page.waitForEvent("download"), start()]);
  const chunks: Buffer[] = [];
  // The chunks are joined as bytes and decoded once, so a character split across two chunks stays
  // whole.
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return { name: download.suggestedFilename(), text: Buffer.concat(chunks).toString("utf8") };
}

const memberPosts = () => app.standin.lines().filter((l) => l === "POST /v1/members").length;

describe.each([1280, 360])("backup and bulk import at %i px", (width) => {
  it("signs in to the drive through its consent window, lists the tenant's backups and answers a restore truly", async () => {
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
    await chooseMenuEntry(page, width, "Settings", "Backup & Restore");
    const drive = page.getByRole("region", { name: "Google Drive" });
    await drive.getByText("Not signed in").waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    // The consent window goes to the fake provider, which sends it back to the app's redirect page;
    // that page hands the code over and closes itself.
    const consent = page.context().waitForEvent("page");
    await drive.getByRole("button", { name: "Sign in", exact: true }).click();
    const window = await consent;
    // The window closes itself, which can reject this wait. Both handlers therefore return the
    // last address the window had, and the checks below decide whether it was the right one.
    const redirected = window.waitForURL(/\/oauth2\/drive\?/).then(
      () => window.url(),
      () => window.url(),
    );
    // A window that has already closed sends no further close event, so waiting for one would only
    // run into the timeout.
    if (!window.isClosed()) await window.waitForEvent("close");
    const back = new URL(await redirected);
    expect(back.pathname).toBe("/oauth2/drive");
    expect(back.searchParams.get("code")).toMatch(/^fake-code-/);
    expect(back.searchParams.get("state")).not.toBe("");
    await drive.getByText(FAKE_DRIVE_EMAIL).waitFor();
    await drive.getByText("Google Drive connected").waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await drive.getByRole("button", { name: "Restore from Drive" }).click();
    const choices = page.getByRole("dialog", { name: "Choose backup to restore" });
    // The newest 20 of the tenant's 25, newest first.
    await expect.poll(() => choices.getByRole("button").filter({ hasText: ".db" }).count()).toBe(20);
    // Counting back twenty days from 25 January ends at the 6th, so the backup of the 5th is the
    // first that must be left out.
    expect(await choices.getByText("kestravine_backup_2026-01-05.db").count()).toBe(0);
    const newest = choices.getByRole("button").filter({ hasText: "kestravine_backup_2026-01-25.db" });
    await expect.poll(() => choices.getByRole("button").first().textContent()).toContain("2026-01-25");
    expect(await seriousViolations(page)).toEqual([]);
    await newest.click();
    const confirm = page.getByRole("dialog", { name: "Restore from Drive" });
    await confirm.getByText('Restore "kestravine_backup_2026-01-25.db"?', { exact: false }).waitFor();
    await confirm.getByRole("button", { name: "Restore" }).click();
    // The on-device database is switched off: the page says so instead of claiming a restore.
    await page
      .getByText("Drive restore failed: Unsupported operation: Drive restore into local DB was removed.")
      .waitFor();
    // Read once, without polling: the failure message is already on the page by now.
    expect(await page.getByText("Restore complete. Please restart the app.").count()).toBe(0);
    expect(page.errors).toEqual([]);
  });

  it("saves the client sample and imports clients from a filled-in file with its count", async () => {
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
    await chooseMenuEntry(page, width, "Settings", "Bulk Import");
    const sampleButton = page.getByRole("button", { name: "Client", exact: true });
    await sampleButton.waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    const sample = await downloaded(page, () => sampleButton.click());
    expect(sample.name).toBe("client_template.csv");
    // Only the first six columns are pinned; the rows built below rely on their order.
    expect(sample.text.split(/\r?\n/)[0]).toMatch(/^name,phone,email,date_of_birth,gender,address/);
    await page.getByText("Saved: Client template to client_template.csv").waitFor();

    // The sample's header with three clients of this run's own.
    const header = sample.text.split(/\r?\n/)[0] as string;
    // At width 1280 the first row reads "Road Client
    // 1280-1,0772112801,,1991-02-01,Female,Kira,,,,", with the email left empty. The width in name
    // and phone keeps the clients of the two runs distinct.
    const rows = [1, 2, 3].map((n) => `Road Client ${width}-${n},07721${width}${n},,1991-02-0${n},Female,Kira,,,,`);
    const before = memberPosts();
    // The chooser is awaited only after the click, but listening starts before it, since the click
    // is what opens it.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Choose CSV file and import" }).click();
    await (await chooser).setFiles({
      name: "clients.csv",
      mimeType: "text/csv",
      buffer: Buffer.from([header, ...rows].join("\n")),
    });
    await page.getByText("Successfully imported 3 client.").waitFor();
    // Exactly three new requests: a client sent twice or skipped would show here even if the
    // page's message said 3.
    expect(memberPosts() - before).toBe(3);
    expect(await seriousViolations(page)).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});
