/*
 * Opens the built app at a phone and a desktop size and passes once the first heading shows and no
 * uncaught error was thrown.
 */
import { describe, expect, it } from "vitest";
import { appForThisFile } from "./page_helpers.ts";

const app = appForThisFile();

describe("the built application", () => {
  it.each([
    ["phone", 360, 740],
    ["desktop", 1280, 800],
  ])("loads at %s width and shows its first screen", async (_name, width, height) => {
    const { page } = await app.newPage(width, height);
    const errors: string[] = [];
    // Attached before the page is opened, so errors thrown during loading count too.
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(app.url);
    await expect.poll(() => page.getByRole("heading", { name: "Software Built differently" }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
