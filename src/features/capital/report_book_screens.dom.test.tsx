import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { RoleRow } from "../../../standin/context.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { ReportBankBookScreen, ReportCashBookScreen } from "./report_book_screens.tsx";

const net = standinEachTest();
/**
 * Each wait may take 5 seconds, well inside the 20 seconds given to a whole test.
 */
const WAIT = { timeout: 5000 };

function grant(role: string, names: string[]) {
  const row = net.standin.store.tenants
    .get("demo-coop")
    ?.table<RoleRow>("roles")
    .find((r) => r.name === role);
  if (!row) throw new Error(`no role ${role}`);
  row.permissions = names;
}

const PAGES = [
  ["Cash Book", ReportCashBookScreen, "View cash book", "Cash book entries", "Cash account"],
  ["Bank Book", ReportBankBookScreen, "View bank book", "Bank book entries", "Bank account"],
] as const;

describe("cash and bank book pages", { timeout: 20_000 }, () => {
  it.each(PAGES)("%s frames the capital-source book of its kind", async (title, Page, permission, entries) => {
    grant("Secretary", [permission, "View capital sources"]);
    const store = await net.signIn("secretary");
    renderScreen(<Page />, { store, width: 1280 });
    expect(await screen.findByText(entries, {}, WAIT)).toBeVisible();
    expect(screen.getByRole("heading", { name: title })).toBeVisible();
  });

  it.each(PAGES)("%s without its permission shows the notice and reads nothing", async (_title, Page, permission) => {
    // The other book's permission is granted, so the page must ask for its own and not accept
    // either one.
    grant("Secretary", [permission === "View cash book" ? "View bank book" : "View cash book"]);
    const store = await net.signIn("secretary");
    renderScreen(<Page />, { store });
    expect(await screen.findByText("You do not have permission to open this page.", {}, WAIT)).toBeVisible();
    await waitFor(() => expect(net.lines().filter((l) => l.includes("capital-sources"))).toEqual([]));
  });
});
