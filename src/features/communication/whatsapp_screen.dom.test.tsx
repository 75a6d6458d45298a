/*
 * Drives the WhatsApp screen as a user would, with a fake device behind its secure storage and a
 * fake provider behind its network calls. `open` seeds the storage, signs in, renders the screen
 * and waits for the stored config to load; the tests then type, tap and read the result. Outcomes
 * are checked in several places: the message on screen, the recent list, the device's stored
 * values and the requests that reached the provider. The first group covers saving the config, the
 * second covers sending.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import {
  DEMO_WHATSAPP_PHONE_NUMBER_ID,
  DEMO_WHATSAPP_TOKEN,
  whatsappCloudFake,
} from "../../../standin/routes/whatsapp_cloud_fake.ts";
import { AppEnv } from "../../api/app_env.ts";
import { SecureStorage } from "../../data/secure_storage.ts";
import type { FakePlatform } from "../../platform/fake_platform.ts";
import { platform } from "../../platform/platform.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { pasteInto } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest, WHATSAPP_TEST_ORIGIN } from "../../test/standin_fetch.ts";
import { CommunicationWhatsAppScreen } from "./whatsapp_screen.tsx";

const net = standinEachTest();
/**
 * The cast opens up the fake's own controls, such as its stored values and the switch that makes
 * writes fail.
 */
const device = () => platform() as FakePlatform;
/**
 * A function, not a constant, so that it looks up the store of the running test when it is called.
 */
const fake = () => whatsappCloudFake(net.standin.store);
/**
 * Keeps only requests to the provider's origin, so traffic such as signing in does not disturb the
 * counts.
 */
const providerRequests = () => net.requests.filter((r) => r.url.startsWith(WHATSAPP_TEST_ORIGIN));

beforeEach(() => {
  AppEnv.load({ WHATSAPP_API_URL: `${WHATSAPP_TEST_ORIGIN}/fake/whatsapp/` });
});

/**
 * Values must be stored before rendering, because the page reads them when it mounts. The keys
 * used here carry a prefix that the screen's own key constants do not have.
 */
async function open(stored: { token?: string; id?: string } = {}) {
  if (stored.token) device().secureData.set("kestravine_whatsapp_access_token", stored.token);
  if (stored.id) device().secureData.set("kestravine_whatsapp_phone_number_id", stored.id);
  const store = await net.signIn("admin");
  AppEnv.load({ WHATSAPP_API_URL: `${WHATSAPP_TEST_ORIGIN}/fake/whatsapp/` });
  renderScreen(<CommunicationWhatsAppScreen secureStore={SecureStorage} />, { store });
  // The config card appears only after both reads have ended, so from here on the stored values
  // are in the page's state.
  await screen.findByText("API config (optional)");
}

const demo = { token: DEMO_WHATSAPP_TOKEN, id: DEMO_WHATSAPP_PHONE_NUMBER_ID };
const fill = (phone: string, message: string) => {
  fireEvent.change(screen.getByLabelText("Phone number (with country code)"), { target: { value: phone } });
  fireEvent.change(screen.getByLabelText("Message"), { target: { value: message } });
};
/**
 * Reads the text block of each row, without its icon. Phone and second line run together there,
 * which is why the expected texts look like "+1Hi (queued)".
 */
const historyLines = () =>
  within(screen.getByRole("list", { name: "Recent messages" }))
    .getAllByRole("listitem")
    .map((row) => row.querySelector(".MuiListItemText-root")?.textContent);

describe("WhatsApp API config", () => {
  it("stores what was typed and never shows it again", async () => {
    await open();
    const user = userEvent.setup();
    expect(screen.getByText("Configure token and Phone number ID above to send via Meta Cloud API.")).toBeVisible();
    await pasteInto(screen.getByLabelText("Access token"), "tok");
    await pasteInto(screen.getByLabelText("Phone number ID"), "55");
    await user.click(screen.getByRole("button", { name: "Save API config" }));
    // Waiting for this message also waits for both writes, so the storage can be read right after
    // it.
    expect(await screen.findByText("Saved. Token and Phone number ID are stored securely.")).toBeInTheDocument();
    expect(Object.fromEntries(device().secureData)).toMatchObject({
      kestravine_whatsapp_access_token: "tok",
      kestravine_whatsapp_phone_number_id: "55",
    });
    expect(screen.getByLabelText("Access token")).toHaveAttribute("type", "password");
  });

  it("says nothing was saved when nothing is held", async () => {
    await open();
    // Neither a stored nor a typed value exists, so saving stops before the first write.
    await userEvent.setup().click(screen.getByRole("button", { name: "Save API config" }));
    expect(
      await screen.findByText("Nothing saved: enter the Access token or Phone number ID first."),
    ).toBeInTheDocument();
    expect([...device().secureData.keys()].filter((k) => k.includes("whatsapp"))).toEqual([]);
  });

  it("says so when the device cannot store the config", async () => {
    await open({ token: "old" });
    expect(screen.getByLabelText("Access token")).toHaveValue("");
    // The dots are a placeholder and the value is empty: a stored token is hinted at but never put
    // into the field.
    expect(screen.getByLabelText("Access token")).toHaveAttribute("placeholder", "••••••••");
    // Set only after the page has loaded. No field is edited, so the save writes the stored "old"
    // back, and that write is the one that fails.
    device().secureStoreFails = true;
    await userEvent.setup().click(screen.getByRole("button", { name: "Save API config" }));
    expect(await screen.findByText("Could not store the API config on this device.")).toBeInTheDocument();
  });
});

describe("WhatsApp send", () => {
  it("sends once on a double tap through the cloud API, clears the message and records it", async () => {
    await open(demo);
    // The delay keeps the first send running while the second tap arrives; that tap must not start
    // another request.
    fake().delayMs = 30;
    fill(" +256 (700) 111-222 ", "  Meeting at 10  ");
    doubleTap(screen.getByRole("button", { name: "Send" }));
    expect(await screen.findByText("Message sent via WhatsApp Cloud API.")).toBeInTheDocument();
    expect(providerRequests()).toHaveLength(1);
    // The screen trims both fields, then the service keeps the digits alone: " +256 (700) 111-222
    // " becomes "256700111222".
    expect(fake().accepted).toMatchObject([{ to: "256700111222", body: "Meeting at 10", version: "v21.0" }]);
    expect(screen.getByLabelText("Message")).toHaveValue("");
    // Only the message is cleared. The phone field keeps its text just as typed, spaces included,
    // while the history below holds the trimmed form.
    expect(screen.getByLabelText("Phone number (with country code)")).toHaveValue(" +256 (700) 111-222 ");
    expect(historyLines()).toEqual(["+256 (700) 111-222Meeting at 10 (sent)"]);
  });

  // The first case is refused by the provider after a request; the second fails in the service
  // before one is made. Both end in the same failure path of the screen.
  it.each([
    [
      "a refused token",
      { token: "wrong", id: "1" },
      "+1",
      "Send failed: WhatsApp API error: Invalid OAuth access token.",
    ],
    ["a number without digits", demo, "call me", "Send failed: Invalid phone number"],
  ])("keeps the message after %s and records a failure", async (_case, stored, phone, text) => {
    await open(stored);
    fill(phone, "Hello");
    await userEvent.setup().click(screen.getByRole("button", { name: "Send" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The text stays in place, so another try needs no retyping.
    expect(screen.getByLabelText("Message")).toHaveValue("Hello");
    expect(historyLines()).toEqual([`${phone}Hello (failed)`]);
  });

  it("says a message without credentials was not sent, queues it and shows the 20 newest of 25", async () => {
    // A token alone is not enough: without the phone number ID the screen queues and makes no
    // request.
    await open({ token: "only-a-token" });
    const send = screen.getByRole("button", { name: "Send" });
    const message = screen.getByLabelText("Message");
    // A send clears only the message: the phone is typed once, as a user would.
    fill("+1", "");
    for (let i = 1; i <= 25; i++) {
      fireEvent.change(message, { target: { value: `note ${i}` } });
      // The tap and the end of its busy state settle together, so the next tap never waits on a poll.
      await act(async () => {
        fireEvent.click(send);
      });
      // The field must be empty before the next round types into it, otherwise a late clearing
      // could wipe the new note.
      await waitFor(() => expect(screen.getByLabelText("Message")).toHaveValue(""));
      await waitFor(() => expect(send).toBeEnabled());
    }
    expect(
      screen.getAllByText(
        "Message not sent. Add Access token and Phone number ID below (from Meta for Developers > WhatsApp > API Setup) to send via Cloud API.",
      ).length,
    ).toBeGreaterThan(0);
    const lines = historyLines();
    expect(lines).toHaveLength(20);
    expect(lines[0]).toBe("+1note 25 (queued)");
    // Newest first, index 0 is note 25, so index 19 is note 25 - 19 = 6; notes 1 to 5 are not
    // drawn.
    expect(lines[19]).toBe("+1note 6 (queued)");
    expect(providerRequests()).toHaveLength(0);
  });

  it("does nothing without a phone or a message", async () => {
    await open(demo);
    // Spaces alone trim to nothing, so the send returns before it records anything. The list is
    // not drawn while the history is empty.
    fill("   ", "Hi");
    await userEvent.setup().click(screen.getByRole("button", { name: "Send" }));
    expect(screen.queryByRole("list", { name: "Recent messages" })).toBeNull();
    expect(providerRequests()).toHaveLength(0);
  });

  it("forgets an erased token until the page opens again, leaving the stored one", async () => {
    await open(demo);
    const user = userEvent.setup();
    // Something has to be typed first: clearing a field that is already empty would not count as
    // an edit, and the stored token would still apply.
    await pasteInto(screen.getByLabelText("Access token"), "x");
    await user.clear(screen.getByLabelText("Access token"));
    fill("+1", "Hi");
    await user.click(screen.getByRole("button", { name: "Send" }));
    expect(await screen.findByText("+1")).toBeInTheDocument();
    expect(historyLines()).toEqual(["+1Hi (queued)"]);
    // Erasing changes only what the open page uses; the device's copy is left alone.
    expect(device().secureData.get("kestravine_whatsapp_access_token")).toBe(DEMO_WHATSAPP_TOKEN);
  });
});
