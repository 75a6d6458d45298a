/*
 * Tests the profile page at two levels: its pure rules for addresses and password changes, then
 * the rendered page against intercepted requests. The page tests sign in as users who differ in
 * whether they have an HR profile, and follow the order of the local or HR step and the account
 * PUT that comes after it. Password tests run once with the default local user store, which fails
 * here, and once with a fake one that lets the change reach the server.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { UserEntity } from "../../core/database/user_entity.ts";
import { createAppStore } from "../../data/app_store.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { ProfileScreen, type ProfileUsers, passwordChangeProblem, profileUrl } from "./profile_screen.tsx";

const net = standinEachTest();
const WAIT = { timeout: 5000 };
/**
 * The cards are sections named by their titles, so queries can be confined to one; both cards show
 * messages in the same way.
 */
const phoneCard = () => within(screen.getByRole("region", { name: "Phone" }));
const passwordCard = () => within(screen.getByRole("region", { name: "Change password" }));

describe("profile rules", () => {
  // Covers a base with and without a trailing slash, with and without a path of its own.
  it.each<[string, "profile/" | "profile/password", string]>([
    ["http://srv/api/", "profile/", "http://srv/api/profile/"],
    ["http://srv/api", "profile/", "http://srv/api/profile/"],
    ["http://srv/", "profile/password", "http://srv/profile/password"],
    ["http://srv", "profile/password", "http://srv/profile/password"],
  ])("profileUrl(%s, %s)", (base, tail, url) => {
    expect(profileUrl(base, tail)).toBe(url);
  });

  // The first row breaks two rules, an empty current password and a short new one, and the earlier
  // rule wins. The last row shows that blanks are not trimmed: four spaces count as four
  // characters.
  it.each<[string, string, string, string | null]>([
    ["", "ab", "ab", "Enter current password."],
    ["old", "abc", "abc", "New password must be at least 4 characters."],
    ["old", "abcd", "abce", "New password and confirm do not match."],
    ["old", "abcd", "abcd", null],
    [" ", "    ", "    ", null],
  ])("passwordChangeProblem(%j, %j, %j)", (current, next, confirm, problem) => {
    expect(passwordChangeProblem(current, next, confirm)).toBe(problem);
  });
});

describe("profile page", { timeout: 20_000 }, () => {
  // A new store has no user, and the page decides that in its first render, so no wait is needed.
  it("says so when nobody is signed in", () => {
    renderScreen(<ProfileScreen />, { store: createAppStore() });
    expect(screen.getByText("Not logged in.")).toBeInTheDocument();
  });

  it("updates the HR profile, then tells the server the phone", async () => {
    const store = await net.signIn("accountant");
    renderScreen(<ProfileScreen />, { store });
    // The fields appear after the HR profile has loaded.
    const work = await screen.findByLabelText("Work phone", {}, WAIT);
    await userEvent.clear(work);
    await userEvent.type(work, "+256 772 123456");
    await userEvent.click(phoneCard().getByRole("button", { name: "Update phone" }));
    expect(await phoneCard().findByText("Phone updated.", {}, WAIT)).toBeInTheDocument();
    const lines = net.lines();
    // The request lines and the request records share one order, so an index found here also picks
    // the record below.
    const patch = lines.findIndex((l) => /^PATCH \/v1\/hr\/employees\/\S+$/.test(l));
    const put = lines.indexOf("PUT /profile/");
    // A missing PATCH gives -1, which the order check alone would accept, so its presence is
    // checked first.
    expect(patch).toBeGreaterThanOrEqual(0);
    expect(put).toBeGreaterThan(patch);
    expect(net.requests[put]?.body).toBe('{"phone":"+256 772 123456"}');
    expect(net.requests[put]?.headers).toMatchObject({
      "Content-Type": "application/json",
      "X-Tenant-Id": "demo-coop",
    });
    // The reload after a save swaps the fields for a spinner and then fills them again from the
    // stored profile. The query throws while the field is gone, and waitFor tries again.
    await waitFor(() =>
      expect((screen.getByLabelText("Work phone") as HTMLInputElement).value).toBe("+256 772 123456"),
    );
  });

  it("reports a refused server PUT after the update, and refuses two blank phones", async () => {
    const store = await net.signIn("admin");
    renderScreen(<ProfileScreen />, { store });
    await screen.findByLabelText("Work phone", {}, WAIT);
    // The PATCH still succeeds; the refusal hits the account's PUT alone, which gives the mixed
    // message.
    net.override((r) => (r.target === "/profile/" ? reply(403, { error: "forbidden" }) : undefined));
    await userEvent.click(phoneCard().getByRole("button", { name: "Update phone" }));
    expect(await phoneCard().findByText("Phone updated locally. Sync failed: 403", {}, WAIT)).toBeInTheDocument();
    // The field is looked up afresh because the reload after the save has mounted new inputs.
    await userEvent.clear(await screen.findByLabelText("Work phone", {}, WAIT));
    await userEvent.clear(screen.getByLabelText("Personal phone"));
    // Counting the requests shows that two blank phones are stopped before anything is sent.
    const before = net.requests.length;
    await userEvent.click(phoneCard().getByRole("button", { name: "Update phone" }));
    expect(await phoneCard().findByText("Enter a work or personal phone number.")).toBeInTheDocument();
    expect(net.requests.length).toBe(before);
  });

  it("shows the note to a user without an HR profile, and Retry after a failed read", async () => {
    const store = await net.signIn("secretary");
    const view = renderScreen(<ProfileScreen />, { store });
    expect(await screen.findByText(/No HR profile linked\. Contact admin/, {}, WAIT)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Update phone" })).toBeNull();
    // The first page is removed so that the second render's load and texts are the ones found.
    view.unmount();
    net.override((r) => (r.target.startsWith("/v1/hr/employees") ? reply(500, "down", "text/plain") : undefined));
    renderScreen(<ProfileScreen />, { store });
    expect(await screen.findByText("Error: KestravineApiException(500): down", {}, WAIT)).toBeInTheDocument();
    // With the override gone, Retry gets the normal answer, and the note replaces the error.
    net.override(null);
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText(/No HR profile linked\. Contact admin/, {}, WAIT)).toBeInTheDocument();
  });

  it("checks the password change in order, and reports the local store's failure", async () => {
    const store = await net.signIn("admin");
    renderScreen(<ProfileScreen />, { store });
    const card = passwordCard();
    // The fields are filled step by step so that each press meets the next rule: no current
    // password, then three characters, then a confirmation that differs.
    await userEvent.type(card.getByLabelText("New password"), "abc");
    await userEvent.click(card.getByRole("button", { name: "Update password" }));
    expect(card.getByText("Enter current password.")).toBeInTheDocument();
    await userEvent.type(card.getByLabelText("Current password"), "pw");
    await userEvent.click(card.getByRole("button", { name: "Update password" }));
    expect(card.getByText("New password must be at least 4 characters.")).toBeInTheDocument();
    // Typing appends, so the field now holds abcd.
    await userEvent.type(card.getByLabelText("New password"), "d");
    await userEvent.click(card.getByRole("button", { name: "Update password" }));
    expect(card.getByText("New password and confirm do not match.")).toBeInTheDocument();
    await userEvent.type(card.getByLabelText("Confirm new password"), "abcd");
    await userEvent.click(card.getByRole("button", { name: "Update password" }));
    expect(await card.findByText(/^Error: Bad state: Local SQLite is disabled/, {}, WAIT)).toBeInTheDocument();
    // The local step comes first, and its failure ends the change before the server is asked.
    expect(net.lines()).not.toContain("PUT /profile/password");
    // The typed passwords are cleared after a local update, so a failure before it leaves them for
    // another try.
    expect((card.getByLabelText("New password") as HTMLInputElement).value).toBe("abcd");
    expect(card.getByLabelText("New password")).toHaveAttribute("type", "password");
    // Revealing one field must leave the others masked.
    await userEvent.click(card.getByRole("button", { name: "Show new password" }));
    expect(card.getByLabelText("New password")).toHaveAttribute("type", "text");
    expect(card.getByLabelText("Current password")).toHaveAttribute("type", "password");
  });

  it("sends the password change to the server, which judges the current password", async () => {
    const seen: string[] = [];
    // This local store accepts whatever password it is given, so the wrong one gets as far as the
    // server. It records the logins to show how often the lookup ran.
    const users: ProfileUsers = () => ({
      getByLoginAndPassword: async (login) => {
        seen.push(login);
        return { id: "1", login } as UserEntity;
      },
      updatePassword: async () => undefined,
    });
    const store = await net.signIn("admin");
    renderScreen(<ProfileScreen users={users} />, { store });
    const card = passwordCard();
    await userEvent.type(card.getByLabelText("Current password"), "wrong");
    await userEvent.type(card.getByLabelText("New password"), "abcd");
    await userEvent.type(card.getByLabelText("Confirm new password"), "abcd");
    // Two quick presses must count as one change: one PUT and one local lookup.
    doubleTap(card.getByRole("button", { name: "Update password" }));
    expect(await card.findByText("Current password incorrect on server.", {}, WAIT)).toBeInTheDocument();
    expect(net.lines().filter((l) => l === "PUT /profile/password")).toHaveLength(1);
    expect(seen).toEqual(["admin"]);
    // The fields are empty although the server refused, since they were cleared after the local
    // update.
    expect((card.getByLabelText("Current password") as HTMLInputElement).value).toBe("");
  });
});
