/*
 * Loads the application in a browser under deep addresses and on its plain root, checking what the
 * server hands back. The deep-link cases record responses, requests and page errors, sign in, then
 * compare the records; the favicon case reads the linked file's own bytes. The cases share one app
 * started for the file.
 */
import { describe, expect, it } from "vitest";
import { appForThisFile, submitSignIn } from "./page_helpers.ts";

const PASSWORD = "served-app-pass";
const app = appForThisFile({ password: PASSWORD });

describe("the application as the stand-in serves it", () => {
  it.each(["some/deep/link", "members/list/", "a/b/c/d?x=1#top"])(
    "opens the deep link /%s with every file from the root, and signs in",
    async (link) => {
      const { page } = await app.newPage(360, 740);
      // The listeners fill these lists from the moment they are attached, so they go on before
      // `goto`; otherwise the first document and its assets would be missed.
      const failed: string[] = [];
      const requested: string[] = [];
      page.on("response", (r) => {
        if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
      });
      page.on("request", (r) => requested.push(new URL(r.url()).pathname));
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      await page.goto(`${app.url}${link}`);
      await submitSignIn(page, "admin", PASSWORD);
      // Signing in works only when the environment asset was read from the root.
      await page.getByRole("heading", { name: "Dashboard", level: 2 }).waitFor();
      expect(requested).toContain("/assets/.env");
      // A relative asset path under `some/deep/link` would become `/some/deep/assets/...`, which
      // contains `/assets/` without starting with it.
      expect(requested.filter((p) => p.includes("/assets/") && !p.startsWith("/assets/"))).toEqual([]);
      expect(failed).toEqual([]);
      expect(errors).toEqual([]);
    },
  );

  it("links a favicon that the server has", async () => {
    const { page } = await app.newPage();
    await page.goto(app.url);
    // The `href` property gives the resolved absolute address, which the request needs, where the
    // attribute could be relative.
    const href = await page.locator('link[rel="icon"]').evaluate((l) => (l as HTMLLinkElement).href);
    const reply = await page.request.get(href);
    expect([reply.status(), reply.headers()["content-type"]]).toEqual([200, "image/x-icon"]);
    // An ICO file: reserved 0, type 1, then at least one image.
    const bytes = await reply.body();
    expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2), bytes.readUInt16LE(4) > 0]).toEqual([0, 1, true]);
  });
});
