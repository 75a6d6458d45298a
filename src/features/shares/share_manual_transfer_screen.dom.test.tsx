import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { doubleTap } from "../../test/double_tap.ts";
import { fillField } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { ShareManualTransferScreen } from "./share_manual_transfer_screen.tsx";

const standin = standinEachTest();
/**
 * A function, so each call filters the requests made up to that moment; the lists loaded on
 * opening are left out, and an empty result means nothing was filed.
 */
const posts = () => standin.requests.filter((r) => r.method === "POST" && r.target === "/v1/shares/transfer-requests");
type Member = { id: string; first_name: string; last_name: string };

/**
 * Waits for the submit button because a spinner takes the form's place until the branch and
 * product lists are read. After that the fields can be used straight away.
 */
async function openAs(login: string, props: { embedded: boolean; onDone?: () => void }) {
  const store = await standin.signIn(login);
  const user = userEvent.setup();
  renderScreen(<ShareManualTransferScreen {...props} />, { store });
  await screen.findByRole("button", { name: "Submit transfer request" });
  const people = standin.standin.store.tenants.get("demo-coop")?.table<Member>("members") ?? [];
  return { user, people };
}

/**
 * Sender and Receiver use the same picker, so the side name selects both the text box and its
 * results list.
 */
async function pick(user: ReturnType<typeof userEvent.setup>, side: "Sender" | "Receiver", member: Member) {
  await fillField(screen.getByRole("textbox", { name: side }), member.last_name);
  const list = await screen.findByRole("list", { name: `${side} results` });
  // The search is by last name, which several members may share, so the matches are narrowed by
  // first name. The wait covers rows that are not there yet when the list is first found.
  const [first] = await waitFor(() => {
    const found = [...list.querySelectorAll("[role=button]")].filter((b) =>
      b.textContent?.startsWith(member.first_name),
    );
    expect(found.length).toBeGreaterThan(0);
    return found;
  });
  await user.click(first as HTMLElement);
}

describe("ShareManualTransferScreen", { timeout: 20_000 }, () => {
  it("files one request for a double tap, keys in order, and leaves the embedded form", async () => {
    const onDone = vi.fn();
    const { user, people } = await openAs("officer", { embedded: true, onDone });
    await pick(user, "Sender", people[0] as Member);
    await pick(user, "Receiver", people[1] as Member);
    // The units field keeps digits only, so the point is dropped and "1.5" becomes "15"; the body
    // below therefore expects 15.
    await user.type(screen.getByRole("textbox", { name: "Units *" }), "1.5");
    doubleTap(screen.getByRole("button", { name: "Submit transfer request" }));
    expect(await screen.findByText("Transfer request created (pending approval)")).toBeInTheDocument();
    expect(onDone).toHaveBeenCalledTimes(1);
    // Two taps must lead to a single filing, which the success text alone would not show.
    expect(posts()).toHaveLength(1);
    // Comparing entries rather than objects makes key order count, since toEqual ignores it for
    // objects. It also shows that empty notes are sent as "" and not left out.
    expect(Object.entries(JSON.parse(posts()[0]?.body ?? "{}"))).toEqual([
      ["branch_id", expect.any(String)],
      ["share_product_id", expect.any(String)],
      ["from_member_id", people[0]?.id],
      ["to_member_id", people[1]?.id],
      ["units", 15],
      ["notes", ""],
    ]);
  });

  it("shows the server's holding refusal and keeps every field", async () => {
    const { user, people } = await openAs("officer", { embedded: false });
    await pick(user, "Sender", people[0] as Member);
    await pick(user, "Receiver", people[1] as Member);
    // A whole number above zero passes the form's own check, so the request reaches the server and
    // the refusal comes from there.
    await user.type(screen.getByRole("textbox", { name: "Units *" }), "999999");
    await fillField(screen.getByRole("textbox", { name: "Notes" }), "gift");
    await user.click(screen.getByRole("button", { name: "Submit transfer request" }));
    expect(await screen.findByText(/insufficient_shares: .* holds \d+ units of/)).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Units *" })).toHaveValue("999999");
    expect(screen.getByRole("textbox", { name: "Notes" })).toHaveValue("gift");
    // One clear button appears per picked member, so two of them prove that both sides survived
    // the refusal.
    expect(screen.getAllByRole("button", { name: "Clear member" })).toHaveLength(2);
  });

  it("keeps the may-have-been-filed warning of a dropped connection until it is dismissed", async () => {
    const { user, people } = await openAs("officer", { embedded: false });
    await pick(user, "Sender", people[0] as Member);
    await pick(user, "Receiver", people[1] as Member);
    await user.type(screen.getByRole("textbox", { name: "Units *" }), "2");
    // Fails just the filing POST. A TypeError is what fetch itself throws when the network drops,
    // so the form takes its in-doubt path instead of showing a server error.
    standin.override((r) => {
      if (r.target === "/v1/shares/transfer-requests" && r.method === "POST") throw new TypeError("fetch failed");
      return undefined;
    });
    await user.click(screen.getByRole("button", { name: "Submit transfer request" }));
    const text = "The request may have been filed: check Transfer requests before filing it again.";
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Units *" })).toHaveValue("2");
    // The warning is still on screen at this point and goes away after the user's own click.
    await user.click(screen.getByRole("button", { name: "Dismiss" }));
    await waitFor(() => expect(screen.queryByText(text)).not.toBeInTheDocument());
  });

  it("sends nothing when both sides are the same member", async () => {
    const { user, people } = await openAs("officer", { embedded: false });
    await pick(user, "Sender", people[0] as Member);
    // The same person on both sides, with every other field valid, leaves the equal ids as the
    // sole reason to refuse.
    await pick(user, "Receiver", people[0] as Member);
    await user.type(screen.getByRole("textbox", { name: "Units *" }), "2");
    await user.click(screen.getByRole("button", { name: "Submit transfer request" }));
    expect(
      await screen.findByText("Two different members, branch, share product, and positive units are required."),
    ).toBeInTheDocument();
    // Shows that the check ran before the client was called, not that the server turned the
    // request down.
    expect(posts()).toEqual([]);
  });

  it("refuses the form to a user without the transfer names", async () => {
    const store = await standin.signIn("accountant");
    renderScreen(<ShareManualTransferScreen embedded={false} />, { store });
    expect(await screen.findByText("You do not have permission to file share transfers.")).toBeInTheDocument();
  });
});
