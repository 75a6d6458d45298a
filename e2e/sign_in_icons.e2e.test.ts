/*
 * Opens the sign-in page in a browser and checks how its icons are drawn before and after sign-in.
 * The first test plants a script that takes a snapshot once the Login button is usable, then
 * compares the browser's resource timings with the snapshot's time. The second looks at the inline
 * SVG icons and the buttons around them, and the third signs in and waits for the font itself. The
 * tests share one app, but each opens a page of its own.
 */
import { describe, expect, it } from "vitest";
import { FIRST_SCREEN_READY } from "./harness.ts";
import { appForThisFile, submitSignIn } from "./page_helpers.ts";

const PASSWORD = "e2e-secret";

const app = appForThisFile({ password: PASSWORD });

/**
 * Taken in the page once the first frame with the Login button enabled is drawn: the time, and the state
 * of every icon-font face the page declares by then ("unloaded" until something draws with it).
 */
const AT_READY_SCRIPT = `
window.__atReady = new Promise((resolve) => {
  const ready = () =>
    [...document.getElementsByTagName("button")].some((b) => !b.disabled && b.textContent.trim() === "Login");
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    // Fonts are asked for as the frame is laid out, after this callback: look once it is drawn.
    requestAnimationFrame(() =>
      setTimeout(() => {
        const faces = [...document.fonts].filter((f) => f.family.includes("Material Icons"));
        resolve({ time: performance.now(), faces: faces.map((f) => f.family + ": " + f.status) });
      }, 0),
    );
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
});
`;

type AtReady = { time: number; faces: string[] };

describe("the sign-in page without the icon font", () => {
  it("fetches no icon font before the form is ready", async () => {
    const { page } = await app.newPage();
    // Has to come before `goto`: init scripts run ahead of the page's own, so the observer is in
    // place before the form is drawn.
    await page.addInitScript(AT_READY_SCRIPT);
    await page.goto(app.url);
    const atReady = await page.evaluate(() => (window as unknown as { __atReady: Promise<AtReady> }).__atReady);
    await page.waitForSelector(FIRST_SCREEN_READY);
    // A face that is loading, loaded or failed is caught here; an empty list, with no such face
    // declared yet, passes.
    expect(atReady.faces.filter((face) => !face.endsWith(": unloaded"))).toEqual([]);
    // Whatever the page asked for up to that frame, finished by now or not.
    await page.waitForLoadState("networkidle");
    // Entry times and `atReady.time` count from the same navigation start, so they compare
    // directly.
    const askedBeforeReady = await page.evaluate(
      (time) =>
        performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime < time)
          .map((entry) => entry.name),
      atReady.time,
    );
    // Without this, an empty list would satisfy the next check and prove nothing.
    expect(askedBeforeReady.length).toBeGreaterThan(0);
    expect(askedBeforeReady.filter((name) => /material-icons/i.test(name))).toEqual([]);
  });

  it("draws its icons hidden from screen readers, inside buttons that carry the names", async () => {
    const { page } = await app.newPage(360, 800);
    await page.goto(app.url);
    await page.waitForSelector(FIRST_SCREEN_READY);
    const cases = [
      { button: "Show password", icon: "visibility_off", size: 24, text: "" },
      { button: "Register your company", icon: "business", size: 20, text: "Register your company" },
    ];
    for (const c of cases) {
      const button = page.getByRole("button", { name: c.button, exact: true });
      const icon = button.locator(`svg[data-icon="${c.icon}"]`);
      expect(await icon.getAttribute("aria-hidden"), c.icon).toBe("true");
      const box = await icon.boundingBox();
      // `boundingBox` gives null for an icon that is not visible, which becomes two undefined
      // values and fails here.
      expect([box?.width, box?.height], c.icon).toEqual([c.size, c.size]);
      expect((await icon.locator("path").getAttribute("d"))?.length, c.icon).toBeGreaterThan(20);
      // No ligature name shows as text where the glyph stands.
      expect((await button.textContent())?.trim(), c.icon).toBe(c.text);
    }
    // The click must change the button's name, its icon and the input's type together.
    await page.getByRole("button", { name: "Show password", exact: true }).click();
    const hide = page.getByRole("button", { name: "Hide password", exact: true });
    expect(await hide.locator('svg[data-icon="visibility"]').getAttribute("aria-hidden")).toBe("true");
    expect(await page.getByLabel("Password", { exact: true }).getAttribute("type")).toBe("text");
  });

  it("has the icon font for the shell once signed in", async () => {
    const { page } = await app.newPage();
    await page.goto(app.url);
    await submitSignIn(page, "admin", PASSWORD);
    await page.getByRole("button", { name: "Sign out" }).waitFor({ timeout: 15_000 });
    // Polled because the face may still be loading when the shell appears. Quotes are stripped
    // since a browser may report the family with them, and the exact match keeps "Material Icons
    // Outlined" from counting.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            [...document.fonts].some((f) => f.family.replaceAll('"', "") === "Material Icons" && f.status === "loaded"),
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
  });
});
