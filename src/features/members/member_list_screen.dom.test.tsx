/*
 * Runs the member list screen against an intercepted fetch, from the first load through searching,
 * filtering, row actions and printing. The mount helper wires a signed-in store, the member
 * repository and the screen together, and each test supplies the replies for member requests.
 * Tests then act as a user would and check both the visible text and the requests that were
 * recorded. Several replies are held back on purpose, so that double taps and late answers can be
 * tested in a fixed order.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemberRepository } from "../../core/database/member_repository.ts";
import { UserEntity } from "../../core/database/user_entity.ts";
import { readPdfPages } from "../../core/pdf/pdf_reader_for_tests.ts";
import { createAppStore } from "../../data/app_store.ts";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { createFakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { type Interceptor, interceptFetch, reply, type SeenRequest } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { memberDataSourceOver } from "./member_data_source.ts";
import { MemberListScreen, type MemberListScreenProps } from "./member_list_screen.tsx";

const BASE = "http://server.test";
const EVERYTHING = ["Edit members", "Delete members", "Create members"];

const memberJson = (n: number, over: Record<string, unknown> = {}) => ({
  id: String(n),
  display_id: `M-${n}`,
  member_number: `KDS/${n}`,
  first_name: `Name${n}`,
  last_name: "Test",
  email: `m${n}@mail.test`,
  mobile: `+2567000${n}`,
  status: "active",
  ...over,
});

/**
 * Returning undefined means that the route does not handle the request, and mount then answers
 * 404.
 */
type Route = (request: SeenRequest) => Response | Promise<Response> | undefined;

/**
 * Holds the current test's interceptor, so that the request helper and the clean-up can reach it
 * without each test passing it along.
 */
let net: Interceptor | null = null;
afterEach(() => net?.restore());

/**
 * The order matters: fetch is intercepted first, then the store is made, the repository is bound
 * to that store's client, and the screen is rendered last, so its first load already meets the
 * test's replies. The returned props hold the spies for the host's callbacks.
 */
function mount(options: { members?: Route; permissions?: string[]; role?: string; width?: number } = {}) {
  const permissions = options.permissions ?? EVERYTHING;
  net = interceptFetch((request) => {
    // The permission names come from this reply and the role from the stored user, so a test can
    // vary either one alone.
    if (request.target.startsWith("/auth/me")) return reply(200, { user_id: "u1", permissions });
    return options.members?.(request) ?? reply(404, '{"error":"not_found"}');
  });
  const store = createAppStore({
    baseUrl: BASE,
    token: "tok",
    user: new UserEntity({
      id: "u1",
      tenantId: "coop",
      login: "clerk",
      displayName: "Clerk",
      role: options.role ?? "Clerk",
    }),
  });
  // The data source is bound on the class rather than on an instance, so each mount must bind it
  // again; otherwise the screen would use the client of an earlier test's store.
  MemberRepository.bindRemoteDataSource(memberDataSourceOver(store.get(kestravineApiClientProvider)));
  const props: MemberListScreenProps = {
    tenantId: "coop",
    onOpenDetail: vi.fn(),
    onEdit: vi.fn(),
    onAddMember: vi.fn(),
  };
  renderScreen(<MemberListScreen {...props} />, { store, width: options.width ?? 1280 });
  return props;
}

/**
 * Answers GET requests alone. A PATCH or DELETE that a test did not plan for falls through to the
 * 404 instead of looking like a success.
 */
const listed = (rows: unknown[]) => (r: SeenRequest) =>
  r.method === "GET" && r.target.startsWith("/v1/members")
    ? reply(200, { members: rows, total: rows.length })
    : undefined;
/**
 * Reads the interceptor when called, so each call sees the requests made up to that moment. That
 * lets it be polled inside waitFor.
 */
const sent = (line: RegExp) => net?.seen.filter((r) => line.test(r.line)) ?? [];
/**
 * The name must be on screen exactly once, since getByText throws on none or several. Searching
 * within the row then tells its buttons from those of other rows.
 */
const rowOf = (name: string) => screen.getByText(name).closest("tr") as HTMLElement;

describe("MemberListScreen", () => {
  it("asks for the first 25 members, and shows a failed load's text with Retry", async () => {
    let calls = 0;
    mount({
      members: (r) => {
        if (!r.target.startsWith("/v1/members")) return undefined;
        // Only member requests are counted, because the permission request must not use up the one
        // planned failure.
        calls += 1;
        return calls === 1 ? reply(500, '{"error":"boom"}') : listed([memberJson(1)])(r);
      },
    });
    expect(await screen.findByText('KestravineApiException(500): {"error":"boom"}')).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Name1 Test")).toBeInTheDocument();
    // Two identical targets show that Retry repeats the same page and does not move the offset on.
    expect(sent(/^GET \/v1\/members/).map((r) => r.target)).toEqual([
      "/v1/members?limit=25&offset=0",
      "/v1/members?limit=25&offset=0",
    ]);
  });

  // The failures arise at three different stages: the body does not parse, a parsed row has a
  // number where its id should be text, and fetch itself rejects without any response.
  it.each([
    ["malformed JSON", () => reply(200, "{not json")],
    ["a row that does not map", () => reply(200, { members: [memberJson(1, { id: 7 })] })],
    ["a dropped connection", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("shows %s as a failure with Retry", async (_case, answer) => {
    mount({ members: (r) => (r.target.startsWith("/v1/members") ? answer() : undefined) });
    const alert = await screen.findByRole("alert");
    // The Retry button's label is part of the alert's text, so text equal to "Retry" would mean
    // that no message was shown with it.
    expect(alert.textContent).not.toBe("Retry");
    expect(within(alert).getByRole("button", { name: "Retry" })).toBeInTheDocument();
  });

  it("sends the search on submit, filters and sorts the batch on the device", async () => {
    // The emails are chosen for both checks below: "banana" contains "ana" although Bo's name does
    // not, and Ana has no email, which tests where a missing value is sorted.
    const rows = [
      memberJson(1, { first_name: "Ana", last_name: "", email: null }),
      memberJson(2, { first_name: "Bo", email: "banana@mail.test" }),
      memberJson(3, { first_name: "Cy", email: "cy@mail.test" }),
    ];
    mount({ members: listed(rows) });
    await screen.findByText("Ana");
    // The surrounding blanks must not reach the server: "  kds " is sent as search=kds, with the
    // offset at 0.
    await userEvent.type(screen.getByRole("searchbox", { name: "Search" }), "  kds {Enter}");
    await waitFor(() =>
      expect(sent(/search=/).map((r) => r.target)).toEqual(["/v1/members?search=kds&limit=25&offset=0"]),
    );

    await userEvent.type(screen.getByRole("textbox", { name: "Filter" }), " ANA ");
    expect(screen.getByText("Ana")).toBeInTheDocument();
    expect(screen.getByText("Bo Test")).toBeInTheDocument();
    expect(screen.queryByText("Cy Test")).not.toBeInTheDocument();

    await userEvent.clear(screen.getByRole("textbox", { name: "Filter" }));
    const email = within(screen.getByRole("columnheader", { name: "Email" })).getByRole("button");
    // The first row is the heading, so it is skipped; the third cell of each remaining row holds
    // the name. It is a function because the order must be read afresh after each click.
    const names = () =>
      screen
        .getAllByRole("row")
        .slice(1)
        .map((row) => within(row).getAllByRole("cell")[2]?.textContent);
    await userEvent.click(email);
    // Ascending puts the missing email first, then banana@ before cy@. The second click reverses
    // the whole order, so Ana moves to the end.
    expect(names()).toEqual(["Ana", "Bo Test", "Cy Test"]);
    await userEvent.click(email);
    expect(names()).toEqual(["Cy Test", "Bo Test", "Ana"]);

    // The rows are still loaded but all filtered out, which has its own message, different from
    // that of an empty register.
    await userEvent.type(screen.getByRole("textbox", { name: "Filter" }), "nobody");
    expect(screen.getByText("No rows match the table filter.")).toBeInTheDocument();
  });

  // Both cases have every permission, so the width alone decides whether the text mentions Add
  // Member.
  it.each([
    [1280, "No members yet. Use Add Member."],
    [899, "No members yet."],
  ])("at %i px an empty register reads %s", async (width, text) => {
    mount({ members: listed([]), width });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // "Edit members" brings both Activate and Edit, "Delete members" brings Delete, and Detail,
  // Statement and Print need neither. The Admin role gets everything even with an empty permission
  // list.
  it.each([
    [
      "every member permission",
      EVERYTHING,
      "Clerk",
      ["Activate", "Detail", "Edit", "Statement", "Print", "Delete"],
      true,
    ],
    [
      "the Admin role, with no names",
      [],
      "Admin",
      ["Activate", "Detail", "Edit", "Statement", "Print", "Delete"],
      true,
    ],
    ["edit only", ["Edit members"], "Clerk", ["Activate", "Detail", "Edit", "Statement", "Print"], false],
    ["delete only", ["Delete members"], "Clerk", ["Detail", "Statement", "Print", "Delete"], false],
    ["none", ["View members"], "Clerk", ["Detail", "Statement", "Print"], false],
  ])("with %s shows only the allowed actions", async (_case, permissions, role, actions, canAdd) => {
    // The status has to be pending, since Activate is an action for pending members and would
    // otherwise be missing whatever the permissions.
    mount({ members: listed([memberJson(1, { status: "pending" })]), permissions, role });
    await screen.findByText("Name1 Test");
    // Permissions arrive in a reply of their own, so the row can be on screen before its final set
    // of buttons; the exact list is therefore polled.
    await waitFor(() =>
      expect(
        within(rowOf("Name1 Test"))
          .getAllByRole("button")
          .map((b) => b.textContent),
      ).toEqual(actions),
    );
    expect(screen.queryByRole("button", { name: "Add Member" }) !== null).toBe(canAdd);
  });

  it("activates a pending member once however often it is tapped, then reloads", async () => {
    // Replaced once the PATCH arrives. Until it is called the request stays open, which keeps the
    // activation running while the further taps are made.
    let release: () => void = () => undefined;
    mount({
      members: (r) => {
        if (r.method === "PATCH") return new Promise((resolve) => (release = () => resolve(reply(200, memberJson(1)))));
        // The status comes with blanks and a capital letter, and Activate must still be offered
        // for it.
        return listed([memberJson(1, { status: " Pending " })])(r);
      },
    });
    await screen.findByText("Name1 Test");
    const activate = within(rowOf("Name1 Test")).getByRole("button", { name: "Activate" });
    // Two taps before React can re-render, then one more on the busy button.
    act(() => {
      activate.click();
      activate.click();
    });
    activate.click();
    // Three taps, one request. The first two land before the button can be disabled by a render,
    // so a disabled button alone would not be enough to pass.
    await waitFor(() => expect(sent(/^PATCH/)).toHaveLength(1));
    expect(sent(/^PATCH/)[0]?.target).toBe("/v1/members/1");
    act(() => release());
    expect(await screen.findByText("Member activated")).toBeInTheDocument();
    // The second GET is the reload after the activation; the first was the initial load.
    await waitFor(() => expect(sent(/^GET \/v1\/members/)).toHaveLength(2));
  });

  it("shows a refused activation in a dialog and keeps the list", async () => {
    mount({
      // Just the activation is refused and the list still loads, so the dialog can be checked with
      // the row still behind it.
      members: (r) =>
        r.method === "PATCH" ? reply(403, '{"error":"forbidden"}') : listed([memberJson(1, { status: "pending" })])(r),
    });
    await screen.findByText("Name1 Test");
    await userEvent.click(within(rowOf("Name1 Test")).getByRole("button", { name: "Activate" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Activate failed")).toBeInTheDocument();
    expect(within(dialog).getByText('KestravineApiException(403): {"error":"forbidden"}')).toBeInTheDocument();
    expect(screen.getByText("Name1 Test")).toBeInTheDocument();
  });

  // The dismissals are functions because the dialog does not exist yet when this table is built.
  it.each([
    ["Cancel", async () => userEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["Escape", async () => userEvent.keyboard("{Escape}")],
  ])("deletes nothing when the question is dismissed with %s", async (_case, dismiss) => {
    mount({ members: listed([memberJson(1)]) });
    await screen.findByText("Name1 Test");
    await userEvent.click(within(rowOf("Name1 Test")).getByRole("button", { name: "Delete" }));
    expect(
      await screen.findByText("Remove Name1 Test from the member register? This cannot be undone."),
    ).toBeInTheDocument();
    await dismiss();
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // The Delete button is usable again only once the dismissed run has ended.
    await waitFor(() => expect(within(rowOf("Name1 Test")).getByRole("button", { name: "Delete" })).toBeEnabled());
    expect(sent(/^DELETE/)).toEqual([]);
  });

  it("deletes after the question is confirmed, then reloads", async () => {
    // A delete is answered with 204 and no body, so the screen must succeed without a member in
    // the reply.
    mount({ members: (r) => (r.method === "DELETE" ? reply(204) : listed([memberJson(1)])(r)) });
    await screen.findByText("Name1 Test");
    await userEvent.click(within(rowOf("Name1 Test")).getByRole("button", { name: "Delete" }));
    // The search is limited to the dialog because the row behind it has a Delete button as well.
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Member deleted")).toBeInTheDocument();
    expect(sent(/^DELETE/).map((r) => r.target)).toEqual(["/v1/members/1"]);
    await waitFor(() => expect(sent(/^GET \/v1\/members/)).toHaveLength(2));
  });

  it("hands detail, edit and add to the host", async () => {
    const props = mount({ members: listed([memberJson(4)]) });
    await screen.findByText("Name4 Test");
    await userEvent.click(within(rowOf("Name4 Test")).getByRole("button", { name: "Detail" }));
    await userEvent.click(within(rowOf("Name4 Test")).getByRole("button", { name: "Edit" }));
    await userEvent.click(screen.getByRole("button", { name: "Add Member" }));
    // The host receives the id as text, "4", not the display id "M-4" or the member number.
    expect(props.onOpenDetail).toHaveBeenCalledWith("4");
    expect(props.onEdit).toHaveBeenCalledWith("4");
    expect(props.onAddMember).toHaveBeenCalledTimes(1);
  });

  it("lets an older reply never replace a newer rows choice", async () => {
    // Keeps the resolvers of the requests for 10 rows, so the test decides when the older reply
    // arrives. Requests for 25 and 50 are answered at once, each with a member named after its
    // limit.
    const held: ((r: Response) => void)[] = [];
    mount({
      members: (r) =>
        r.target.includes("limit=10")
          ? new Promise((resolve) => held.push(resolve))
          : listed([memberJson(r.target.includes("limit=50") ? 50 : 25)])(r),
    });
    await screen.findByText("Name25 Test");
    const choose = async (n: string) => {
      await userEvent.click(screen.getByRole("combobox", { name: "Rows:" }));
      await userEvent.click(screen.getByRole("option", { name: n }));
    };
    // The request for 10 is still open when 50 is chosen, so the replies come back in the opposite
    // order to the choices.
    await choose("10");
    await choose("50");
    expect(await screen.findByText("Name50 Test")).toBeInTheDocument();
    // The late reply is delivered inside act, so any update it causes is applied before the next
    // check. Without that, the absence of "Name10 Test" could just mean that nothing had rendered
    // yet.
    await act(async () => held[0]?.(reply(200, { members: [memberJson(10)] })));
    expect(screen.queryByText("Name10 Test")).not.toBeInTheDocument();
    expect(screen.getByText("Name50 Test")).toBeInTheDocument();
  });
});

describe("MemberListScreen print", () => {
  it("prints the one-member summary from the row's Print action", async () => {
    const device = createFakePlatform();
    setPlatform(device);
    mount({ members: listed([memberJson(1)]) });
    await screen.findByText("Name1 Test");
    await userEvent.setup().click(within(rowOf("Name1 Test")).getByRole("button", { name: "Print" }));
    await waitFor(() => expect(device.printed).toHaveLength(1));
    // The printed bytes are read back as text, which proves that the chosen row's member is in the
    // document and not merely that something was printed.
    const pages = await readPdfPages(device.printed[0]?.bytes ?? new Uint8Array());
    expect(pages.flatMap((p) => p.lines).join("\n")).toContain("Name1 Test");
  });
});
