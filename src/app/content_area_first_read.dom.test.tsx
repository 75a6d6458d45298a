import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../test/render_screen.tsx";
import { standinEachTest } from "../test/standin_fetch.ts";
import { ContentArea } from "./content_area.tsx";
import { savingsModuleOverlayProvider, selectedNavModuleProvider } from "./navigation_providers.ts";

// A few accounts are enough to show the register is up; the whole demo book only slows each draw.
const net = standinEachTest({ savingsAccounts: 3 });
const REGISTER_READ = "GET /v1/savings/accounts";
/**
 * The whole line must match, so a register request with a query string would not be counted.
 */
const registerReads = () => net.lines().filter((line) => line === REGISTER_READ);
const REGISTER = { moduleId: "savings", subRoute: "savings_accounts" } as const;

/** The shell's content on a page that reads nothing, signed in through the stand-in. */
async function mountOnQuietPage() {
  const store = await net.signIn();
  store.set(selectedNavModuleProvider, { moduleId: "report", subRoute: "outbreak" });
  renderScreen(<ContentArea onSelect={() => {}} />, { store });
  await screen.findByText(/Outbreak report/);
  return store;
}

/** The register is up with its rows once their Deposit buttons stand. */
const registerRows = () => screen.findAllByRole("button", { name: "Deposit" }, { timeout: 10_000 });

describe("the register's read sent with the menu choice", { timeout: 20_000 }, () => {
  it("leaves before the register is drawn, and the register shows it without reading again", async () => {
    const store = await mountOnQuietPage();
    act(() => store.set(selectedNavModuleProvider, REGISTER));
    await waitFor(() => expect(registerReads()).toHaveLength(1));
    // The request is already logged while the register's title is still missing, which shows that
    // the read did not wait for the page.
    expect(screen.queryByText("SAVINGS ACCOUNTS")).toBeNull();

    expect(await registerRows()).not.toHaveLength(0);
    // Counted once the rows stand, so a second read sent by the page as it mounts would make this
    // 2.
    expect(registerReads()).toHaveLength(1);
  });

  it("reads nothing for a register that an overlay covers in the same step", async () => {
    const store = await mountOnQuietPage();
    // Both providers change inside one act, so React draws the register choice and its overlay
    // together rather than the bare register first.
    act(() => {
      store.set(selectedNavModuleProvider, REGISTER);
      store.set(savingsModuleOverlayProvider, {
        accountId: "1",
        accountNumber: "SA-1",
        memberName: null,
        productName: null,
        currentBalance: null,
      });
    });
    // The statement's own read is the sign that the page has settled.
    await waitFor(() =>
      expect(net.lines().some((line) => line.startsWith("GET /v1/reports/savings/account-statement?"))).toBe(true),
    );
    expect(registerReads()).toEqual([]);
  });

  it("choosing the register again after leaving it reads once more, not twice", async () => {
    const store = await mountOnQuietPage();
    act(() => store.set(selectedNavModuleProvider, REGISTER));
    await registerRows();
    act(() => store.set(selectedNavModuleProvider, { moduleId: "report", subRoute: "outbreak" }));
    await screen.findByText(/Outbreak report/);
    act(() => store.set(selectedNavModuleProvider, REGISTER));
    await registerRows();
    // One read for the first visit and one for the return make 2; an early read plus the page's
    // own on the return would make 3.
    expect(registerReads()).toHaveLength(2);
  });

  it("a section's own page and its entry that build the same register share one read", async () => {
    const store = await mountOnQuietPage();
    act(() => store.set(selectedNavModuleProvider, { moduleId: "savings", subRoute: null }));
    await registerRows();
    act(() => store.set(selectedNavModuleProvider, REGISTER));
    await screen.findByText(/SAVINGS ACCOUNTS/);
    expect(await registerRows()).not.toHaveLength(0);
    expect(registerReads()).toHaveLength(1);
  });
});
