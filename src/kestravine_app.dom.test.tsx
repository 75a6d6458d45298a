/*
 * Renders the whole application with a fresh store and intercepted fetch, and checks how it picks
 * its language and its first screen. Strict mode runs effects twice, so the start-up code is
 * exercised under that as well.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createAppStore } from "./app_store.ts";
import { UserEntity } from "./core/database/user_entity.ts";
import { KestravineApp } from "./kestravine_app.tsx";
import { pending2FAUserProvider } from "./session_providers.ts";
import { type Interceptor, interceptFetch } from "./test/fetch_interceptor.ts";

let fetch: Interceptor | null = null;
// Runs after failed tests too, so a replaced fetch cannot leak into the next one; the optional
// call covers a test that stopped before installing it.
afterEach(() => {
  fetch?.restore();
  fetch = null;
});

describe("KestravineApp", () => {
  // The first device language wins over a later "ar", the region is ignored, and a list with no
  // supported language falls back to Arabic.
  it.each([
    [["en-US", "ar"], "en", "ltr"],
    [["ar-EG"], "ar", "rtl"],
    [["fr-FR", "sw"], "ar", "rtl"],
  ])("device languages %j: locale %s, direction %s", async (languages, lang, dir) => {
    fetch = interceptFetch();
    render(
      <StrictMode>
        <KestravineApp store={createAppStore()} languages={languages} />
      </StrictMode>,
    );
    expect(await screen.findByText("Sign in to your company")).toBeInTheDocument();
    expect(document.documentElement.lang).toBe(lang);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.title).toBe("Kestravine");
  });

  it("shows the verification screen for a pending user and returns to sign-in on cancel", async () => {
    fetch = interceptFetch();
    const store = createAppStore();
    // Set before rendering, so the home screen finds a pending user and no current one.
    store.set(pending2FAUserProvider, new UserEntity({ id: "9", tenantId: "t", login: "omar", displayName: "Omar" }));
    render(
      <StrictMode>
        <KestravineApp store={store} languages={["en"]} />
      </StrictMode>,
    );
    expect(await screen.findByText("Enter the 6-digit code for Omar")).toBeInTheDocument();
    const user = userEvent.setup();
    // Five digits between spaces: seven characters, yet still refused.
    await user.type(screen.getByLabelText("Verification code"), " 12345 ");
    await user.click(screen.getByRole("button", { name: "Verify" }));
    expect(screen.getByText("Enter 6 digits")).toBeInTheDocument();
    // Typing appends to the field, so the refused code has to go first.
    await user.clear(screen.getByLabelText("Verification code"));
    await user.type(screen.getByLabelText("Verification code"), "123456");
    await user.click(screen.getByRole("button", { name: "Verify" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Bad state: Local SQLite is disabled. Use the Go API and remote repository bindings (API-only mode).",
    );
    await user.click(screen.getByRole("button", { name: "Cancel and sign in again" }));
    expect(await screen.findByText("Sign in to your company")).toBeInTheDocument();
    // The pending user must be gone from the store, since the home screen chooses by it.
    expect(store.get(pending2FAUserProvider)).toBeNull();
  });
});
