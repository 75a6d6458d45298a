import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { FakePlatform } from "../../platform/fake_platform.ts";
import { platform } from "../../platform/platform.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { CommunicationChatScreen } from "./chat_screen.tsx";

const net = standinEachTest();
const device = () => platform() as FakePlatform;
/**
 * Matches the whole request line, so the count covers loads of this one peer's messages and leaves
 * out sends and contact lists.
 */
const fetches = (peer: string) =>
  net.lines().filter((l) => l === `GET /v1/communication/chat/messages?peer_id=${peer}`);
const bubbles = () => within(screen.getByRole("log", { name: "Conversation" })).queryAllByText(/./, { selector: "p" });

/**
 * Waits for a message of the first conversation and not just for the contact list, so that its
 * load is finished before a test starts counting requests.
 */
async function open() {
  const store = await net.signIn("admin");
  renderScreen(<CommunicationChatScreen />, { store });
  await screen.findByRole("list", { name: "Contacts" });
  // The first contact's conversation opens by itself.
  await screen.findByText("The trial balance for last month is closed.");
}

/**
 * Moves the fake clock by one refresh interval. act lets React apply the state updates this sets
 * off before the test goes on.
 */
const tick = async () => {
  await act(async () => {
    device().advance(5_000);
  });
};

describe("staff chat", () => {
  it("opens the first contact without a timer; a tap starts the 5-second refresh", async () => {
    await open();
    expect(screen.getByRole("heading", { name: "Okello Accountant" })).toBeInTheDocument();
    expect(screen.getByLabelText("2 unread")).toBeInTheDocument();
    await tick();
    // Still the one load from opening: a conversation that opened by itself is not refreshed when
    // the interval passes.
    expect(fetches("2")).toHaveLength(1);
    await userEvent.setup().click(screen.getByRole("button", { name: /Lule Loan Officer/ }));
    expect(await screen.findByText("Kato's guarantor signed this morning.")).toBeInTheDocument();
    expect(fetches("4")).toHaveLength(1);
    await tick();
    await waitFor(() => expect(fetches("4")).toHaveLength(2));
    await tick();
    await waitFor(() => expect(fetches("4")).toHaveLength(3));
    // Peer 2 stays at one request after three ticks, so the timer started by the tap follows the
    // tapped contact only.
    expect(fetches("2")).toHaveLength(1);
  });

  it("drops a slow reply of the contact tapped before", async () => {
    await open();
    // Sarah's conversation answers only once Lule's is on screen.
    let answerSarah: (answer: Response) => void = () => undefined;
    // Holds the reply back until the test calls answerSarah, which fixes the order: Sarah is asked
    // first but answers last.
    const sarah = new Promise<Response>((resolve) => {
      answerSarah = resolve;
    });
    net.override((r) => (r.target === "/v1/communication/chat/messages?peer_id=3" ? sarah : undefined));
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: /Sarah Secretary/ }));
    await user.click(screen.getByRole("button", { name: /Lule Loan Officer/ }));
    expect(await screen.findByText("Kato's guarantor signed this morning.")).toBeInTheDocument();
    const late = { id: "1", sender_id: "3", receiver_id: "1", created_at: 1_760_000_000 };
    // Awaiting the reply inside act gives the screen the chance to handle it; without that the
    // check for the missing text could pass simply because nothing had arrived yet.
    await act(async () => {
      answerSarah(reply(200, { messages: [{ ...late, message: "Good morning, the AGM attendance list is ready." }] }));
      await sarah;
    });
    expect(screen.getByText("Kato's guarantor signed this morning.")).toBeInTheDocument();
    expect(screen.queryByText("Good morning, the AGM attendance list is ready.")).toBeNull();
    expect(screen.getByRole("heading", { name: "Lule Loan Officer" })).toBeInTheDocument();
  });

  it("sends once on a double tap, clears the field and shows the new message", async () => {
    await open();
    // The 40 ms delay keeps the first send under way when the second tap lands, which is the
    // moment a double send could happen.
    net.standin.faults?.set({ match: (m) => m === "POST", delayMs: 40, once: true });
    const user = userEvent.setup();
    await user.click(screen.getByRole("textbox", { name: "Message" }));
    await user.paste("  Board at 3  ");
    doubleTap(screen.getByRole("button", { name: "Send" }));
    expect(await screen.findByText("Board at 3")).toBeInTheDocument();
    expect(net.requests.filter((r) => r.method === "POST")).toHaveLength(1);
    // The spaces around the pasted text are gone from the body as well as from the bubble.
    expect(JSON.parse(net.requests.find((r) => r.method === "POST")?.body ?? "")).toEqual({
      receiver_id: "2",
      message: "Board at 3",
    });
    expect(screen.getByRole("textbox", { name: "Message" })).toHaveValue("");
  });

  it("puts a refused message back and says why", async () => {
    await open();
    net.override((r) =>
      r.method === "POST" ? reply(403, { error: "forbidden", message: "requires View chat" }) : undefined,
    );
    const user = userEvent.setup();
    // The text in one paste, then Enter sends it from the field.
    await user.click(screen.getByRole("textbox", { name: "Message" }));
    await user.paste("Hello");
    await user.keyboard("{Enter}");
    expect(
      await screen.findByText(
        'Send failed: KestravineApiException(403): {"error":"forbidden","message":"requires View chat"}',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Message" })).toHaveValue("Hello");
  });

  // The first case fails the request itself; the second answers 200 with a string among the
  // contacts, and that one bad entry fails the whole list instead of being skipped.
  it.each([
    ["a refusal", { status: 500, once: true }, "fault: status 500 by the fault switch"],
    ["a contact that is not an object", null, "chat contacts: unexpected JSON"],
  ])("shows the contact list's failure after %s, with Retry", async (_case, fault, text) => {
    const store = await net.signIn("admin");
    if (fault) net.standin.faults?.set({ match: (_m, p) => p.endsWith("/chat/contacts"), ...fault });
    else {
      let once = true;
      net.override((r) => {
        if (!once || !r.url.endsWith("/chat/contacts")) return undefined;
        once = false;
        return reply(200, { contacts: [{ id: "2" }, "Sarah"] });
      });
    }
    renderScreen(<CommunicationChatScreen />, { store });
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    await userEvent.setup().click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("list", { name: "Contacts" })).toBeInTheDocument();
  });

  it("shows a tapped conversation's failure with Retry, while a tick's failure stays silent", async () => {
    await open();
    const user = userEvent.setup();
    net.standin.faults?.set({ match: (_m, p) => p.endsWith("/chat/messages"), status: 500, once: true });
    await user.click(screen.getByRole("button", { name: /Sarah Secretary/ }));
    expect(await screen.findByRole("alert")).toHaveTextContent("fault: status 500 by the fault switch");
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Good morning, the AGM attendance list is ready.")).toBeInTheDocument();
    // The same fault is set again because the first was used up by the tap; this one is meant for
    // the tick.
    net.standin.faults?.set({ match: (_m, p) => p.endsWith("/chat/messages"), status: 500, once: true });
    await tick();
    // The three requests are the failed tap, the retry and the tick. Waiting for the third makes
    // sure the refresh was really asked for before the missing alert is checked.
    await waitFor(() => expect(fetches("3").length).toBeGreaterThanOrEqual(3));
    expect(screen.queryByRole("alert")).toBeNull();
    // The messages loaded earlier stay on screen when a refresh fails.
    expect(bubbles().length).toBeGreaterThan(0);
  });

  it("filters the contacts by name or login in any case", async () => {
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole("textbox", { name: "Search contacts" }));
    await user.paste("OFFICER");
    const names = within(screen.getByRole("list", { name: "Contacts" }))
      .getAllByRole("button")
      .map((b) => b.textContent);
    // textContent joins the parts of the button without spaces, which is why the name, the role
    // and the number run together.
    expect(names).toEqual(["Lule Loan OfficerLoan Officer2"]);
  });
});
