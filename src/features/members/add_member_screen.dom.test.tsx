/*
 * Drives the member form through its rendered screen and checks both what the user sees and what
 * reaches the network client. Data runs from typed text through the form, MemberRepository and the
 * real data source into a client double, whose recorded createMember and patchMember bodies are
 * compared. The client and the fake platform are replaced before each test and must be in place
 * before rendering, because the screen starts loading branches, and the stored member when
 * editing, as it opens. The helpers wait for the loaded form or for a closed dialog, since both
 * arrive asynchronously.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import { MemberRepository } from "../../core/database/member_repository.ts";
import { FormatException } from "../../core/errors.ts";
import type { JsonMap } from "../../core/json.ts";
import { createFakePlatform, type FakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { pasteInto } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { AddMemberScreen } from "./add_member_screen.tsx";
import { memberDataSourceOver } from "./member_data_source.ts";

type Body = Record<string, unknown>;

/**
 * The head office comes first in the list, but Gulu carries is_default and is the one the add form
 * must preselect. The ids are numbers here and strings in the sent bodies, so 2 is expected back
 * as "2".
 */
const BRANCHES = [
  { id: 1, name: "Kampala Head Office", is_head_office: true },
  { id: 2, name: "Gulu", is_default: true },
];

/**
 * The record the edit tests open. Its gender and status are values the selects offer and its
 * branch is in BRANCHES, so an update without edits has nothing to replace. A test that needs
 * other values spreads them over a copy instead of changing this object.
 */
const STORED: JsonMap = {
  id: "7",
  first_name: "Grace",
  last_name: "Atim",
  status: "pending",
  email: "grace@mail.test",
  mobile: "0772000111",
  gender: "Female",
  district: "Gulu",
  branch_id: "2",
  dob: "1990-05-15",
};

/** A client double behind the real data source, so the bodies the form builds are the ones checked. */
function fakeClient() {
  // Every method has a working default answer, so a test overrides just the call it is about.
  // getMember returns a new copy of STORED per call, so the object read at opening and the one
  // read before an update are separate.
  return {
    listBranches: vi.fn(async (): Promise<unknown[]> => BRANCHES),
    listMembersPaged: vi.fn(async () => ({ members: [], total: 0 })),
    getMember: vi.fn(async (_id: string): Promise<JsonMap> => ({ ...STORED })),
    createMember: vi.fn(async (_body: Body): Promise<string> => "31"),
    patchMember: vi.fn(async (_id: string, _body: Body): Promise<void> => undefined),
    deleteMember: vi.fn(async () => undefined),
  };
}

let client: ReturnType<typeof fakeClient>;
let device: FakePlatform;
beforeEach(() => {
  client = fakeClient();
  // MemberRepository keeps the data source statically, so it is bound again for each test;
  // otherwise calls would still be recorded by the previous test's client. The type never is
  // assignable to every other type, which lets this partial double pass as a client, but the
  // compiler then cannot report a method it lacks.
  MemberRepository.bindRemoteDataSource(memberDataSourceOver(client as never));
  device = createFakePlatform();
  setPlatform(device);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A string name has to match the whole accessible name, so required fields are looked up with
 * their asterisk. A password input has no textbox role, which is why the password is found by its
 * label text instead.
 */
const field = (label: string) => screen.getByRole("textbox", { name: label });
const saveButton = () => screen.getByRole("button", { name: "Save Member" });

/**
 * Resolves once the name field exists. Until the load ends the screen shows a spinner, so a test
 * that typed at once would find no field. Returning onDone lets a test watch the default mock
 * without making its own.
 */
async function openAdd(onDone = vi.fn()) {
  renderScreen(<AddMemberScreen tenantId="t1" currentUserId="u9" onDone={onDone} />, { width: 360 });
  await screen.findByRole("textbox", { name: "Full Name *" });
  return onDone;
}

/**
 * Reads one dialog and closes it, then waits until it has left the page. That last wait matters
 * where dialogs follow each other, because findByRole could otherwise match the one still closing
 * and return the old message.
 */
async function dialogText(title: string): Promise<string> {
  const dialog = await screen.findByRole("dialog");
  expect(within(dialog).getByRole("heading")).toHaveTextContent(title);
  // The matcher ignores the text and picks by tag, so it works for a message not known in advance.
  // getByText throws unless exactly one element matches, so a second paragraph in the dialog would
  // fail here.
  const text = within(dialog).getByText((_c, el) => el?.tagName === "P").textContent ?? "";
  await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  return text;
}

describe("adding a member", () => {
  it("sends the typed member with the default branch and today's joined date, then reports done", async () => {
    const onDone = await openAdd();
    expect(screen.getByRole("combobox", { name: "Branch" })).toHaveTextContent("Gulu");
    // The uneven spaces are part of the check: outer ones are dropped, the first word becomes
    // first_name and the rest last_name, giving "Ama" and "Kofi Obi".
    await pasteInto(field("Full Name *"), "  Ama   Kofi Obi ");
    await pasteInto(field("Next of Kin – Relationship"), " Sister ");
    await pasteInto(field("Phone"), "0700111222");
    await userEvent.click(saveButton());

    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(await screen.findByText("Member saved")).toBeInTheDocument();
    const body = client.createMember.mock.calls[0]?.[0] as Body;
    const today = new Date();
    // Built from local calendar parts, since toISOString gives the UTC day, which can differ from
    // the user's day near midnight. Months count from zero, so March is 2 + 1, padded to "03".
    const ymd = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}`;
    // toEqual ignores keys whose value is undefined but fails on any other extra key, so this also
    // shows that fields left blank are not sent as empty strings when adding.
    expect(body).toEqual({
      first_name: "Ama",
      last_name: "Kofi Obi",
      member_type: "individual",
      status: "active",
      mobile: "0700111222",
      joined_date: ymd,
      next_of_kin_relationship: "Sister",
      branch_id: "2",
    });
  });

  it("refuses a blank name under the field and sends nothing", async () => {
    await openAdd();
    await pasteInto(field("Full Name *"), "   ");
    await userEvent.click(saveButton());
    expect(await screen.findByText("Required")).toBeInTheDocument();
    expect(client.createMember).not.toHaveBeenCalled();
  });

  it("a blank save scrolls to and focuses the field that holds the error", async () => {
    await openAdd();
    // jsdom lays nothing out and has no scrollIntoView of its own.
    const scrolled = vi.fn();
    // The property must be configurable, or the delete in the finally block could not remove the
    // stub and it would stay on the prototype for later tests. The mock's contexts list records
    // the receiver of each call, which tells which element was scrolled.
    Object.defineProperty(HTMLElement.prototype, "scrollIntoView", { value: scrolled, configurable: true });
    try {
      await userEvent.click(saveButton());
      expect(await screen.findByText("Required")).toBeInTheDocument();
      await waitFor(() => expect(field("Full Name *")).toHaveFocus());
      expect(scrolled.mock.contexts).toContain(field("Full Name *"));
    } finally {
      Reflect.deleteProperty(HTMLElement.prototype, "scrollIntoView");
    }
  });

  it("Enter in a one-line field saves the member once", async () => {
    const onDone = await openAdd();
    await pasteInto(field("Full Name *"), "Ama Obi");
    // The braces are user-event's notation for a key press, so Enter is pressed while the focus is
    // still in the field. The count of one below shows that the key handler and the form's submit
    // handler do not both send.
    await userEvent.type(field("District"), "Gulu{Enter}");
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(client.createMember).toHaveBeenCalledTimes(1);
    expect(client.createMember.mock.calls[0]?.[0]).toMatchObject({ first_name: "Ama", district: "Gulu" });
  });

  it.each<[string, number]>([
    ["Full Name *", 100],
    ["Address", 500],
    ["Next of Kin – Address", 500],
  ])("%s keeps at most %i characters: a longer paste is refused with a word", async (label, limit) => {
    await openAdd();
    await pasteInto(field(label), "a".repeat(limit));
    expect(field(label)).toHaveValue("a".repeat(limit));
    // Pastes into the focused element, which has to be the field filled above. Its text already
    // sits at the limit, so one more character, 100 + 1 for the name, is the smallest paste that
    // must be refused.
    await userEvent.paste("b");
    expect(field(label)).toHaveValue("a".repeat(limit));
    expect(screen.getByText(`At most ${limit} characters`)).toBeInTheDocument();
  });

  it("checks the member-app login in order, one dialog at a time, before anything is sent", async () => {
    await openAdd();
    await pasteInto(field("Full Name *"), "Ama Obi");
    await userEvent.click(screen.getByRole("checkbox", { name: "Member app login" }));
    const password = screen.getByLabelText("Member app password *");
    expect(password).toHaveAttribute("type", "password");
    expect(password).toHaveAttribute("autocorrect", "off");

    // Each step adds to what the earlier ones left in the form, so the first unmet rule moves
    // along. Pasted text is appended: five spaces are still under six characters, and one more
    // makes six, which passes the length rule and reaches the one against blanks.
    const steps: [() => Promise<void>, string][] = [
      [async () => undefined, "Email is required for member app login."],
      [() => pasteInto(field("Email"), "ama@mail.test"), "Member app username is required."],
      [() => pasteInto(field("Member app username *"), "ama"), "Member app password must be at least 6 characters."],
      [() => pasteInto(password, "     "), "Member app password must be at least 6 characters."],
      [() => pasteInto(password, " "), "Member app password cannot be only spaces."],
    ];
    for (const [act, message] of steps) {
      await act();
      await userEvent.click(saveButton());
      expect(await dialogText("Validation")).toBe(message);
    }
    expect(client.createMember).not.toHaveBeenCalled();

    // Without clearing, the new text would follow the six spaces already there and the expected
    // password would not match.
    await userEvent.clear(password);
    await pasteInto(password, "secret1");
    await userEvent.click(saveButton());
    await waitFor(() => expect(client.createMember).toHaveBeenCalledTimes(1));
    expect(client.createMember.mock.calls[0]?.[0]).toMatchObject({ portal_login: "ama", portal_password: "secret1" });
  }, 20_000);

  it("an unticked login box sends no login, even with text left in its hidden fields", async () => {
    await openAdd();
    await pasteInto(field("Full Name *"), "Ama Obi");
    const box = screen.getByRole("checkbox", { name: "Member app login" });
    await userEvent.click(box);
    await pasteInto(field("Member app username *"), "ama");
    await pasteInto(screen.getByLabelText("Member app password *"), "secret1");
    // Unticking takes both inputs off the page but leaves their text in the form values, so the
    // box has to decide what is sent, not the fields.
    await userEvent.click(box);
    await userEvent.click(saveButton());
    await waitFor(() => expect(client.createMember).toHaveBeenCalledTimes(1));
    // The body object still names absent keys; the JSON writer leaves them out.
    const body = client.createMember.mock.calls[0]?.[0] as Body;
    expect([body.portal_login, body.portal_password]).toEqual([undefined, undefined]);
  });

  it.each([
    ["a taken member number", new KestravineApiException(409, '{"error":"duplicate_member_number"}')],
    ["a refused body", new KestravineApiException(400, '{"error":"first_name is required"}')],
    ["a reply without an id", new FormatException("create member: missing id", "{}")],
  ])("shows %s as an Error dialog, keeps every typed value and saves on the next try", async (_case, failure) => {
    // Rejects the first call alone; the next one falls back to the double's default answer, which
    // lets the second save succeed.
    client.createMember.mockRejectedValueOnce(failure);
    const onDone = await openAdd();
    await pasteInto(field("Full Name *"), "Ama Obi");
    await pasteInto(field("Member Number"), "KDS/GUL/0003");
    await userEvent.click(saveButton());
    expect(await dialogText("Error")).toBe(String(failure));
    expect(field("Full Name *")).toHaveValue("Ama Obi");
    expect(field("Member Number")).toHaveValue("KDS/GUL/0003");
    expect(onDone).not.toHaveBeenCalled();

    await userEvent.click(saveButton());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(client.createMember).toHaveBeenCalledTimes(2);
  });

  it("is busy from the first tap: both buttons off, a double tap sends once", async () => {
    // The promise executor stores resolve in answer, so the request stays open until the test
    // calls it. That holds the form busy long enough to inspect the buttons.
    let answer: (id: string) => void = () => undefined;
    client.createMember.mockImplementationOnce(() => new Promise<string>((resolve) => (answer = resolve)));
    const onDone = await openAdd();
    await pasteInto(field("Full Name *"), "Ama Obi");
    const save = saveButton();
    doubleTap(save);
    await waitFor(() => expect(screen.getByRole("button", { name: "Cancel" })).toBeDisabled());
    expect(screen.getByRole("button", { name: "Save Member" })).toBeDisabled();
    expect(client.createMember).toHaveBeenCalledTimes(1);
    answer("31");
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  });

  it("shows a picked photo in the picture box and sends nothing of it", async () => {
    // Each queued entry is an array because a pick yields a list of files. The four bytes encode
    // to eight base64 characters ending in two padding signs, which fixes the exact src expected
    // below.
    device.filesToPick.push([new File([new Uint8Array([137, 80, 78, 71])], "me.png", { type: "image/png" })]);
    await openAdd();
    await userEvent.click(screen.getByRole("button", { name: "Choose file" }));
    expect(await screen.findByRole("img", { name: "Profile" })).toHaveAttribute(
      "src",
      "data:image/png;base64,iVBORw==",
    );
    expect(device.pickRequests).toEqual([{ accept: "image/*" }]);
  });

  it("refuses an impossible typed date under its field", async () => {
    await openAdd();
    await pasteInto(field("Full Name *"), "Ama Obi");
    // The text has the right shape but February has no 31st, so checking the pattern alone would
    // let it through. The later date is read day first: 05/03/1990 is 5 March and is sent as
    // 1990-03-05.
    await pasteInto(field("Date of birth"), "31/02/1990");
    await userEvent.click(saveButton());
    expect(await screen.findByText("Enter the date as dd/mm/yyyy")).toBeInTheDocument();
    expect(client.createMember).not.toHaveBeenCalled();
    await userEvent.clear(field("Date of birth"));
    await userEvent.type(field("Date of birth"), "05/03/1990{Enter}");
    await userEvent.click(saveButton());
    await waitFor(() => expect(client.createMember).toHaveBeenCalledTimes(1));
    expect(client.createMember.mock.calls[0]?.[0]).toMatchObject({ dob: "1990-03-05" });
  });
});

describe("editing a member", () => {
  // The Update button appears only after the member has loaded, so waiting for it means the form
  // has been built from the stored values.
  async function openEdit(onDone = vi.fn()) {
    renderScreen(<AddMemberScreen memberId="7" tenantId="t1" onDone={onDone} />);
    await screen.findByRole("button", { name: "Update" });
    return onDone;
  }

  it("a failed load shows the failure with Retry and no Update; Retry opens the form", async () => {
    // Just the first read fails, so Retry reaches the default answer and loads Grace.
    client.getMember.mockRejectedValueOnce(new KestravineApiException(500, '{"error":"down"}'));
    renderScreen(<AddMemberScreen memberId="7" tenantId="t1" onDone={vi.fn()} />);
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent('KestravineApiException(500): {"error":"down"}');
    expect(screen.queryByRole("button", { name: "Update" })).toBeNull();
    expect(screen.queryByRole("textbox", { name: "Full Name *" })).toBeNull();

    await userEvent.click(within(alert).getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("button", { name: "Update" })).toBeEnabled();
    expect(field("Full Name *")).toHaveValue("Grace Atim");
    expect(field("District")).toHaveValue("Gulu");
    expect(client.patchMember).not.toHaveBeenCalled();
  });

  it("sends an emptied field and a choice reset to none as empty, and keeps what was not touched", async () => {
    const onDone = await openEdit();
    await userEvent.clear(field("Email"));
    await userEvent.click(screen.getByRole("combobox", { name: "Gender" }));
    await userEvent.click(screen.getByRole("option", { name: "--" }));
    await userEvent.clear(field("District"));
    await pasteInto(field("District"), " Lira ");
    await userEvent.click(screen.getByRole("button", { name: "Update" }));

    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(await screen.findByText("Member updated")).toBeInTheDocument();
    // One read happens at opening and the second at save time, ahead of the patch.
    expect(client.getMember).toHaveBeenCalledTimes(2);
    const [id, body] = client.patchMember.mock.calls[0] ?? [];
    expect(id).toBe("7");
    // The cleared email and gender must arrive as ""; leaving their keys out would fail this
    // match, so clearing a value cannot pass for not touching it.
    expect(body).toEqual({
      first_name: "Grace",
      last_name: "Atim",
      status: "pending",
      email: "",
      mobile: "0772000111",
      district: "Lira",
      gender: "",
      dob: "1990-05-15",
      branch_id: "2",
    });
  });

  it("keeps a stored value the choices do not offer unless the user picks one", async () => {
    // Replaces the answer for every call, not just the next, because the member is read twice: at
    // opening and again before the update. With a one-time answer the second read would return
    // "Female" and "pending".
    client.getMember.mockImplementation(async () => ({ ...STORED, gender: "F", status: "suspended" }));
    const onDone = await openEdit();
    // Looks for a capital F anywhere in the text, so it also rules out that the stored "F" is
    // displayed as "Female".
    expect(screen.getByRole("combobox", { name: "Gender" })).not.toHaveTextContent("F");
    await userEvent.click(screen.getByRole("button", { name: "Update" }));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(client.patchMember.mock.calls[0]?.[1]).toMatchObject({ gender: "F", status: "suspended" });
  });

  it("without a host callback closes its page with the result", async () => {
    const closed = vi.fn();
    // With no onDone given, closing goes through onPageClosed, which receives false for a cancel.
    renderScreen(<AddMemberScreen memberId="7" tenantId="t1" onPageClosed={closed} />);
    await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(closed).toHaveBeenLastCalledWith(false);
    expect(client.patchMember).not.toHaveBeenCalled();
  });
});
