/*
 * Checks that the pending page shows route and argument details in development and keeps them out
 * of a production build. Each test stubs the build flags before rendering through one shared
 * helper, and the stubs are undone afterwards.
 */
import { screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { selectedNavModuleProvider } from "../../app/navigation_providers.ts";
import { createAppStore } from "../../data/app_store.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { PendingScreen } from "./pending_screen.tsx";

afterEach(() => vi.unstubAllEnvs());

/**
 * The three props cover a plain value, a function and null, which the development test expects as
 * "5", "(action)" and "none".
 */
function showPending() {
  const store = createAppStore();
  store.set(selectedNavModuleProvider, { moduleId: "member_management", subRoute: "list" });
  renderScreen(
    <PendingScreen
      screenName="MemberListScreen"
      screenProps={{ tenantId: 5, onEdit: () => undefined, userId: null }}
    />,
    { store },
  );
}

describe("the pending page", () => {
  it("in a production build shows only the screen's title and the waiting text", () => {
    vi.stubEnv("DEV", false);
    vi.stubEnv("PROD", true);
    showPending();
    const page = screen.getByTestId("pending-screen");
    expect(screen.getByRole("heading", { name: "MemberListScreen" })).toBeInTheDocument();
    expect(page).toHaveTextContent("This page is on its way and will appear here.");
    // The pattern is a list of alternatives, so a single leaked piece, such as the module id
    // without its "Route:" label, fails the test.
    expect(page).not.toHaveTextContent(/Route:|tenantId|\(action\)|member_management/);
  });

  it("in development also names the route and the screen's arguments", () => {
    vi.stubEnv("DEV", true);
    vi.stubEnv("PROD", false);
    showPending();
    expect(screen.getByRole("heading", { name: "MemberListScreen" })).toBeInTheDocument();
    expect(screen.getByText("Route: member_management/list")).toBeInTheDocument();
    expect(screen.getByText("tenantId: 5, onEdit: (action), userId: none")).toBeInTheDocument();
  });
});
