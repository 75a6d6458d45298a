/*
 * Drives the module switches page in a rendered screen, from a click through the PUT to the
 * tenant's stored list and the menu tree. Each test signs in first, since the page and the menu
 * both read from the store that sign-in returns. Results are checked in three places: the switches
 * on screen, the recorded requests and the menu's root ids. The shell is wired with the real data
 * functions, so the list rules and the request format are under test as well as the page.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { invalidateModuleNavTreeProvider, moduleNavTreeStateProvider } from "../../app/navigation_providers.ts";
import {
  modulesDisabledAfterToggle,
  REQUIRED_MODULES,
  readModulesDisabled,
  saveModulesDisabled,
  topLevelModules,
} from "../../data/modules_disabled.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { ModuleManagementScreen } from "./module_management_screen.tsx";

const net = standinEachTest();
const WAIT = { timeout: 5000 };
const shell = {
  modules: topLevelModules,
  required: REQUIRED_MODULES,
  read: readModulesDisabled,
  afterToggle: modulesDisabledAfterToggle,
  save: saveModulesDisabled,
  invalidateMenu: (store: { set: (cell: typeof invalidateModuleNavTreeProvider) => void }) =>
    store.set(invalidateModuleNavTreeProvider),
};

const toggle = (label: string) => screen.getByRole("switch", { name: label });
const tenant = () => net.standin.store.tenants.get("demo-coop");
/**
 * A tree that is not ready counts as having no roots, so waiting for an id to appear also waits
 * for the menu to load.
 */
const menuRoots = (store: Awaited<ReturnType<typeof net.signIn>>) => {
  const state = store.get(moduleNavTreeStateProvider);
  return state.status === "ready" ? state.tree.map((n) => n.entity.moduleId) : [];
};

describe("module management", { timeout: 20_000 }, () => {
  it("shows the default for a tenant without a list, and saves a switch with its headers and body", async () => {
    const store = await net.signIn("admin");
    renderScreen(<ModuleManagementScreen shell={shell} />, { store });
    await screen.findByText("Advanced: Show / hide modules", {}, WAIT);
    // No list is stored for the tenant here, so the default applies: shares and communication are
    // off, the rest follow as on.
    expect(toggle("Share capital")).not.toBeChecked();
    expect(toggle("Communication")).not.toBeChecked();
    expect(toggle("Loans")).toBeChecked();
    expect(toggle("Reports")).toBeDisabled();
    await userEvent.click(toggle("Loans"));
    expect(await screen.findByText("Module visibility saved. Sidebar will update.", {}, WAIT)).toBeInTheDocument();
    const put = net.requests.find((r) => r.method === "PUT");
    expect(put?.target).toBe("/config/modules_disabled");
    expect(put?.headers).toMatchObject({ "Content-Type": "application/json", "X-Tenant-Id": "demo-coop" });
    expect(put?.headers.Authorization).toMatch(/^Bearer [0-9a-f]+$/);
    // The body carries the whole list, not the one change: the two default ids plus loans, in
    // alphabetical order.
    expect(put?.body).toBe('{"modules_disabled":["communication","loans","shares"]}');
    expect(tenant()?.values.get("modules_disabled")).toEqual(["communication", "loans", "shares"]);
    expect(toggle("Loans")).not.toBeChecked();
    // The menu is rebuilt asynchronously after it is invalidated, hence the wait.
    await waitFor(() => expect(menuRoots(store)).not.toContain("loans"), WAIT);
  });

  it("keeps every module on for a stored empty list", async () => {
    // An empty list is a choice of its own, not a missing one: the default must not come back and
    // hide shares or communication. It is stored before sign-in so that later reads find it.
    tenant()?.values.set("modules_disabled", []);
    const store = await net.signIn("admin");
    renderScreen(<ModuleManagementScreen shell={shell} />, { store });
    await screen.findByText("Advanced: Show / hide modules", {}, WAIT);
    for (const label of ["Share capital", "Communication", "Loans", "Sync & Backup"]) {
      expect(toggle(label)).toBeChecked();
    }
    await waitFor(() => expect(menuRoots(store)).toContain("shares"), WAIT);
    expect(menuRoots(store)).toContain("communication");
  });

  it("reports a refused save and leaves the switches and the menu as they were", async () => {
    const store = await net.signIn("admin");
    renderScreen(<ModuleManagementScreen shell={shell} />, { store });
    await screen.findByText("Advanced: Show / hide modules", {}, WAIT);
    // Loans must be in the menu before the refusal; otherwise the last check would say nothing
    // about the menu being left alone.
    await waitFor(() => expect(menuRoots(store)).toContain("loans"), WAIT);
    // Just the PUT is refused; returning undefined lets the reads through to their usual answer.
    net.override((r) => (r.method === "PUT" ? reply(500, "db down", "text/plain") : undefined));
    await userEvent.click(toggle("Loans"));
    expect(
      await screen.findByText("Saved locally. Sync to server failed: KestravineApiException(500): db down", {}, WAIT),
    ).toBeInTheDocument();
    // The switch shows the last accepted list, so a refused save never moves it.
    expect(toggle("Loans")).toBeChecked();
    expect(menuRoots(store)).toContain("loans");
  });

  it("starts a toggle made during a save from the newest list", async () => {
    const store = await net.signIn("admin");
    renderScreen(<ModuleManagementScreen shell={shell} />, { store });
    await screen.findByText("Advanced: Show / hide modules", {}, WAIT);
    // The promise's executor runs at once, so release is the real resolver by the time the clicks
    // happen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back the first PUT alone; the second is answered normally once the queue reaches it.
    let first = true;
    net.override((r) => {
      if (r.method !== "PUT" || !first) return undefined;
      first = false;
      return held.then(() => reply(200, "{}"));
    });
    await userEvent.click(toggle("Loans"));
    // This click lands while the Loans save is still pending and the screen still shows Loans as
    // on.
    await userEvent.click(toggle("Human Resources"));
    release();
    await waitFor(() => expect(toggle("Human Resources")).not.toBeChecked(), WAIT);
    const bodies = net.requests.filter((r) => r.method === "PUT").map((r) => r.body);
    // The second body has both hr and loans. Had it started from the switches on screen, loans
    // would be missing and the second save would have undone the first.
    expect(bodies).toEqual([
      '{"modules_disabled":["communication","loans","shares"]}',
      '{"modules_disabled":["communication","hr","loans","shares"]}',
    ]);
    expect(toggle("Loans")).not.toBeChecked();
  });

  it("is closed to a user without Manage modules", async () => {
    const store = await net.signIn("secretary");
    renderScreen(<ModuleManagementScreen shell={shell} />, { store });
    expect(await screen.findByText("You do not have permission to view this page.", {}, WAIT)).toBeInTheDocument();
    // The gate keeps the inner page from mounting, so its load never starts and no list is
    // requested.
    expect(net.lines()).not.toContain("GET /config/modules_disabled");
  });
});
