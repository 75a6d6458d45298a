// Times the tenant settings pages in Chromium: each menu choice to its form painted with the
// stored settings, and a module switched off to the menu rebuilt without it.
import type { Browser } from "playwright-core";
import { startStandin } from "../standin/server.ts";
import { CLICK_TO_PAINT_SCRIPT, clickToPaint, DASHBOARD_PAINTED, median, signInAsAdmin } from "./timing.ts";

/** Menu entry under Settings, and the page title its form is painted under. */
const PAGES: [entry: string, title: string][] = [
  ["General Settings", "General Settings"],
  ["Company settings", "Company settings"],
  ["System Settings", "System Settings"],
  ["Payment Gateway", "Payment Gateway"],
  ["AI Settings", "AI Settings"],
  ["Language", "Language"],
  ["Broadcasting", "Broadcasting Settings"],
];

// A plain script, so nothing the runner adds to functions reaches the page: clicks the switch and
// waits for the frame after the menu shows (or drops) the module.
const MENU_FOLLOWS_TOGGLE = `async (wasOn) => {
  const start = performance.now();
  const shows = () => [...document.querySelectorAll('nav[aria-label="Main menu"] button, nav[aria-label="Main menu"] [role=button]')]
    .some((b) => (b.textContent ?? "").includes("Human Resources"));
  document.querySelector('input[aria-label="Human Resources"]').click();
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the menu never followed")), 30000);
    const observer = new MutationObserver(() => {
      if (shows() === wasOn) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - start;
}`;

export type SettingsFigures = { pages: Record<string, number>; moduleManagement: number; toggleToMenu: number };

export async function benchSettings(browser: Browser, distDir: string, runs: number): Promise<SettingsFigures> {
  const demo = await startStandin({ distDir, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
  const pages = Object.fromEntries(PAGES.map(([entry]) => [entry, [] as number[]]));
  const modules: number[] = [];
  const toggles: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
      await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
      const page = await context.newPage();
      await signInAsAdmin(page, `${demo.url}/`);
      await page.waitForSelector(DASHBOARD_PAINTED);
      const menu = page.getByRole("navigation", { name: "Main menu" });
      await menu.getByRole("button", { name: "Settings", exact: true }).click();
      for (const [entry, title] of PAGES) {
        const painted = `[data-settings-page="${title}"] [data-settings-form]`;
        pages[entry]?.push(await clickToPaint(menu.getByRole("button", { name: entry, exact: true }), painted));
      }
      modules.push(
        await clickToPaint(
          menu.getByRole("button", { name: "Module Management", exact: true }),
          "[data-module-switches]",
        ),
      );
      // Each run switches one module back and forth, so every run starts from the same menu.
      const hr = page.getByRole("switch", { name: "Human Resources" });
      const wasOn = await hr.isChecked();
      await hr.waitFor();
      toggles.push(await page.evaluate(`(${MENU_FOLLOWS_TOGGLE})(${wasOn})`));
      await context.close();
    }
  } finally {
    await demo.close();
  }
  return {
    pages: Object.fromEntries(Object.entries(pages).map(([entry, samples]) => [entry, median(samples)])),
    moduleManagement: median(modules),
    toggleToMenu: median(toggles),
  };
}
