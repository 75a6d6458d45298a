/*
 * Checks that the shell passes the chosen journal entry to the record page as its `entryId` prop.
 * The feature screens are replaced by stubs that print their props as JSON, and the tests set the
 * entry and the route on a store, then parse the text of the stub's region. The entry lives in a
 * provider apart from the route, which is why it can change while the page is up and survive a
 * visit elsewhere.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { UserEntity } from "../core/database/user_entity.ts";
import { createAppStore } from "../data/app_store.ts";
import { renderScreen } from "../test/render_screen.tsx";
import { ContentArea } from "./content_area.tsx";
import {
  accountingViewJournalEntryIdProvider,
  chooseMenuEntryProvider,
  selectedNavModuleProvider,
} from "./navigation_providers.ts";

// Every feature screen is a stub that shows its name and its props, so the test reads the record
// a page was given, whatever the real screen renders.
vi.mock("./feature_screens.tsx", async () => {
  const { createElement } = await import("react");
  // Keeps one component per name. A new function on every lookup would be a new component type to
  // React, which would then remount the screen on each render.
  const made = new Map<string, unknown>();
  const stub = (name: string) =>
    Object.assign(
      (props: Record<string, unknown>) =>
        createElement("section", { "aria-label": name, "data-testid": "stub-screen" }, JSON.stringify(props)),
      { screenName: name },
    );
  // The proxy answers any screen name, so screens need not be listed here.
  const featureScreens = new Proxy(
    {},
    {
      get: (_target, name) => {
        // Symbol keys, which JavaScript itself may look up on an object, must not yield a stub.
        if (typeof name !== "string") return undefined;
        if (!made.has(name)) made.set(name, stub(name));
        return made.get(name);
      },
    },
  );
  return { featureScreens };
});

function mount() {
  const store = createAppStore({
    baseUrl: "http://api.test",
    token: "t",
    user: new UserEntity({ id: "u7", tenantId: 5, login: "jo", role: "Admin" }),
  });
  renderScreen(<ContentArea onSelect={vi.fn()} />, { store });
  return store;
}

/**
 * JSON.stringify leaves out undefined props, so a prop that is undefined and one that was not
 * passed both read back as {}.
 */
const shownProps = async (name: string) => JSON.parse((await screen.findByRole("region", { name })).textContent ?? "");
const VIEW = "AccountingViewJournalEntryScreen";

describe("a record page's typed argument", () => {
  it("gives the journal entry page the entry the register chose, and a newly chosen one while it is up", async () => {
    const store = mount();
    // Entry and route are set in one act, so the page is first drawn with its entry in place.
    act(() => {
      store.set(accountingViewJournalEntryIdProvider, 41);
      store.set(selectedNavModuleProvider, { moduleId: "accounting", subRoute: "view_journal_entry" });
    });
    expect(await shownProps(VIEW)).toEqual({ entryId: 41 });
    act(() => store.set(accountingViewJournalEntryIdProvider, "JE-7"));
    // Polls because the stub's region already exists with the old entry, and finding it at once
    // could return { entryId: 41 }.
    await vi.waitFor(async () => expect(await shownProps(VIEW)).toEqual({ entryId: "JE-7" }));
    // Clearing the entry must remove the prop; a null handed through would show as { entryId: null
    // } and fail.
    act(() => store.set(accountingViewJournalEntryIdProvider, null));
    await vi.waitFor(async () => expect(await shownProps(VIEW)).toEqual({}));
  });

  it("keeps the entry across a move away and back, as Back and Forward do", async () => {
    const store = mount();
    act(() => {
      store.set(accountingViewJournalEntryIdProvider, 9);
      store.set(chooseMenuEntryProvider, "accounting", "view_journal_entry");
    });
    expect(await shownProps(VIEW)).toEqual({ entryId: 9 });
    act(() => store.set(chooseMenuEntryProvider, "accounting", "journal_entries"));
    // Waits until the other page is up, so the later read of the entry comes after a real move
    // away and not from a page that never left.
    await screen.findByRole("region", { name: "AccountingJournalEntriesScreen" });
    act(() => store.set(chooseMenuEntryProvider, "accounting", "view_journal_entry"));
    expect(await shownProps(VIEW)).toEqual({ entryId: 9 });
  });
});
