/*
 * Exercises the two subscriptions that createAppStore installs on a new store: one resets
 * navigation when a different user signs in, the other clears the other-income edit id on the way
 * from the form to the register. Each case builds its own store, writes the session and navigation
 * cells in the order a person would change them, then reads them back.
 */
import { describe, expect, it } from "vitest";
import {
  memberModuleOverlayProvider,
  otherIncomeEditIdProvider,
  selectedNavModuleProvider,
} from "../app/navigation_providers.ts";
import { UserEntity } from "../core/database/user_entity.ts";
import { createAppStore } from "./app_store.ts";
import { currentUserProvider } from "./session_providers.ts";

/**
 * The store compares users by tenant and id together, so demo-coop/1 and other-coop/1 count as two
 * people.
 */
const user = (id: string, tenantId = "demo-coop") =>
  UserEntity.fromAuthMe({ user_id: id, tenant_id: tenantId, login: `u${id}` });

describe("pages left open at sign-out", () => {
  it.each([
    ["the same user comes back to them", "1", "demo-coop", true],
    ["another user starts on the dashboard", "2", "demo-coop", false],
    ["the same id in another tenant is another user", "1", "other-coop", false],
  ])("%s", (_name, nextId, nextTenant, kept) => {
    const store = createAppStore();
    store.set(currentUserProvider, user("1"));
    store.set(selectedNavModuleProvider, { moduleId: "member_management", subRoute: "list" });
    store.set(memberModuleOverlayProvider, { invoiceId: null, memberId: "m-9", type: "detail" });
    // Signing out does not touch the remembered user, so the next sign-in is still compared with
    // demo-coop/1.
    store.set(currentUserProvider, null);
    store.set(currentUserProvider, user(nextId, nextTenant));
    const pair = store.get(selectedNavModuleProvider);
    const overlay = store.get(memberModuleOverlayProvider);
    if (kept) {
      expect(pair).toEqual({ moduleId: "member_management", subRoute: "list" });
      expect(overlay).not.toBeNull();
    } else {
      // A new store supplies the expected start page, so a changed default needs no edit here.
      expect(pair).toEqual(createAppStore().get(selectedNavModuleProvider));
      expect(overlay).toBeNull();
    }
  });
});

describe("the other-income edit id", () => {
  const page = (subRoute: string, moduleId = "financial") => ({ moduleId, subRoute });

  // Only sub-routes are compared, so the add page under shares clears the id too.
  it.each([
    ["the form back to the register", [page("other_income_add"), page("other_income_list")], null],
    ["the form to another page", [page("other_income_add"), page("other_income_types")], "7"],
    ["the register to the form", [page("other_income_list"), page("other_income_add")], "7"],
    [
      "another module's add page to the register",
      [page("other_income_add", "shares"), page("other_income_list")],
      null,
    ],
  ])("moving from %s leaves %j", (_case, moves, expected) => {
    const store = createAppStore();
    store.set(selectedNavModuleProvider, moves[0] as { moduleId: string; subRoute: string });
    // Written after the first move, so only the second one can clear it.
    store.set(otherIncomeEditIdProvider, "7");
    store.set(selectedNavModuleProvider, moves[1] as { moduleId: string; subRoute: string });
    expect(store.get(otherIncomeEditIdProvider)).toBe(expected);
  });
});
