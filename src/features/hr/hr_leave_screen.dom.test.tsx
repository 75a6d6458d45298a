import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { doubleTap } from "../../test/double_tap.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { HrLeaveScreen } from "./hr_leave_screen.tsx";

const net = standinEachTest();
/**
 * Filters afresh on each call, so it also sees requests made after the setup.
 */
const filed = () => net.requests.filter((r) => r.method === "POST" && r.target === "/v1/hr/leave");

describe("the leave requests page", () => {
  it("files one request per double tap and drops a blank reason", async () => {
    const store = await net.signIn("admin");
    renderScreen(<HrLeaveScreen />, { store });
    const user = userEvent.setup();
    await screen.findByRole("list", { name: "Leave requests" });
    expect(await screen.findByText(/^\d+ request\(s\)$/)).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Add leave" }));
    const dialog = await screen.findByRole("dialog");
    await user.type(within(dialog).getByRole("textbox", { name: "Reason" }), "   ");
    // Two taps in quick succession must still leave exactly one POST, which is counted once the
    // success message has appeared.
    doubleTap(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Leave request added.")).toBeTruthy();
    expect(filed()).toHaveLength(1);
    // The three typed spaces must be left out of the body altogether, not sent as an empty reason.
    expect(JSON.parse(filed()[0]?.body ?? "{}")).not.toHaveProperty("reason");
  });

  it("shows a failed load with its text and Retry instead of an empty list", async () => {
    const store = await net.signIn("admin");
    net.override((r) => (r.target === "/v1/hr/leave" ? new Response("boom", { status: 500 }) : undefined));
    renderScreen(<HrLeaveScreen />, { store });
    expect(await screen.findByText("KestravineApiException(500): boom")).toBeTruthy();
    expect(screen.queryByText("No leave requests.")).toBeNull();
    // Lifts the forced failure before Retry, so the second load can succeed.
    net.override(null);
    await userEvent.setup().click(screen.getByRole("button", { name: "Retry" }));
    await screen.findByRole("list", { name: "Leave requests" });
  });
});
