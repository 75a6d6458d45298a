/*
 * Renders the member detail screen against intercepted HTTP calls and checks what it shows and
 * what it sends. Each test mounts the screen through one helper, which sets up the fake server,
 * the session and the repository's data source before rendering. The recorded requests then serve
 * as evidence: a second read of the member proves a reload, and the list of PATCH calls proves
 * that an update was sent once or not at all. The screen is tried both inside the shell, with
 * callbacks and loaders handed in, and on its own.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import { MemberRepository } from "../../core/database/member_repository.ts";
import { UserEntity } from "../../core/database/user_entity.ts";
import { readPdfPages } from "../../core/pdf/pdf_reader_for_tests.ts";
import { createAppStore } from "../../data/app_store.ts";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { createFakePlatform, type FakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { type Interceptor, interceptFetch, reply, type SeenRequest } from "../../test/fetch_interceptor.ts";
import { waitForNextPaint } from "../../test/next_paint.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { memberDataSourceOver } from "./member_data_source.ts";
import { MemberDetailScreen, type MemberDetailScreenProps } from "./member_detail_screen.tsx";

/**
 * The computed background of an error snack, in the form `getComputedStyle` returns it.
 */
const RED = "rgb(183, 28, 28)";

/**
 * A complete member as the server sends it; a test overrides just the fields it is about.
 */
const memberJson = (over: Record<string, unknown> = {}) => ({
  id: "m-7",
  display_id: "D-7",
  member_number: "KDS/7",
  first_name: "Ama",
  last_name: "Obi",
  email: "ama@mail.test",
  mobile: "+256700111222",
  status: "active",
  joined_date: "2021-01-04",
  next_of_kin_relationship: "Sister",
  ...over,
});

/**
 * Returning undefined leaves the request to the default answer in `mount`.
 */
type Route = (request: SeenRequest) => Response | Promise<Response> | undefined;

/**
 * Set by each `mount` and shared with the request counters below; restoring it after each test
 * keeps one test's fake server out of the next.
 */
let net: Interceptor | null = null;
afterEach(() => net?.restore());

/**
 * Counts reads of this one member by the exact request line: one after the first load, two after a
 * reload.
 */
const memberReads = () => net?.seen.filter((r) => r.line === "GET /v1/members/m-7") ?? [];
const patches = () => net?.seen.filter((r) => r.method === "PATCH") ?? [];

/**
 * Everything the screen reads while rendering must be in place first, so rendering comes last. The
 * full props are returned so that a test can inspect the spies it passed in.
 */
function mount(
  props: Partial<MemberDetailScreenProps> = {},
  options: { member?: Route; patch?: Route; permissions?: string[]; width?: number } = {},
) {
  // The default set allows editing and both tables; a test passes its own list to take something
  // away.
  const permissions = options.permissions ?? ["Edit members", "View loans", "View savings accounts"];
  net = interceptFetch((request) => {
    if (request.target.startsWith("/auth/me")) return reply(200, { user_id: "u1", permissions });
    // Tested before the member route, because a PATCH goes to the same address and would otherwise
    // be answered as a read.
    if (request.method === "PATCH") return options.patch?.(request) ?? reply(200, {});
    if (request.target.startsWith("/v1/members/")) return options.member?.(request) ?? reply(200, memberJson());
    // An unplanned request gets a 404 rather than reaching a real network.
    return reply(404, '{"error":"not_found"}');
  });
  // The client sends JSON as bytes of the test runner's realm, which the recorder does not read as text.
  const recording = globalThis.fetch;
  // Wraps the recording fetch and decodes byte bodies to text on the way in, so that tests can
  // parse a recorded body as JSON. Other bodies pass through unchanged.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    recording(
      input,
      init?.body && ArrayBuffer.isView(init.body)
        ? { ...init, body: new TextDecoder().decode(init.body as Uint8Array) }
        : init,
    )) as typeof fetch;
  // The user is a clerk, not an admin, so that the permissions in the `/auth/me` answer decide
  // what is offered.
  const store = createAppStore({
    baseUrl: "http://server.test",
    token: "tok",
    user: new UserEntity({ id: "u1", tenantId: "coop", login: "clerk", displayName: "Clerk", role: "Clerk" }),
  });
  // The data source is bound on the class itself, not on an instance, so each mount replaces the
  // one before it, and this must happen before the screen reads.
  MemberRepository.bindRemoteDataSource(memberDataSourceOver(store.get(kestravineApiClientProvider)));
  // The passed props are spread last, so a test can override even the member and the tenant.
  const full: MemberDetailScreenProps = { memberId: "m-7", tenantId: "coop", ...props };
  renderScreen(<MemberDetailScreen {...full} />, { store, width: options.width ?? 1280 });
  return full;
}

/**
 * Props as the shell gives them: its own Back and Edit, and loaders that find nothing unless a
 * test replaces them.
 */
const embedded = (over: Partial<MemberDetailScreenProps> = {}): Partial<MemberDetailScreenProps> => ({
  onBack: vi.fn(),
  onEdit: vi.fn(),
  loadLoans: vi.fn(async () => []),
  loadSavings: vi.fn(async () => []),
  ...over,
});

/**
 * The text of each body row, cell by cell. The first row holds the headings and is dropped, so a
 * table with headings alone gives an empty array.
 */
const tableRows = (title: string) =>
  within(screen.getByRole("region", { name: title }))
    .queryAllByRole("row")
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole("cell")
        .map((cell) => cell.textContent),
    );

/**
 * Waits for the text, then climbs to the snack around it, because the colour is set there and not
 * on the text.
 */
const snackColour = async (text: string) => {
  const shown = await screen.findByText(text);
  return getComputedStyle(shown.closest(".MuiSnackbarContent-root") as Element).backgroundColor;
};

describe("MemberDetailScreen in the shell", () => {
  it("shows the profile and both tables in the loaders' order", async () => {
    // The second loan has just an id and a status, which shows how missing fields are filled. The
    // amounts mix numbers and strings on purpose.
    const props = mount(
      embedded({
        loadLoans: vi.fn(async () => [
          { display_id: "LN-2", loan_product_name: "Business", principal: 500000, total_outstanding: "1200.5" },
          { id: 1, status: "closed" },
        ]),
        loadSavings: vi.fn(async () => [
          { account_number: "SA-1", type_name: "Ordinary", balance: "150", status: "active" },
        ]),
      }),
      { member: () => reply(200, memberJson({ portal_login: "ama7", mobile: "" })) },
    );
    expect(await screen.findByRole("heading", { name: "MEMBER - AMA OBI" })).toBeInTheDocument();
    expect(screen.getByText("Member #KDS/7")).toBeInTheDocument();
    expect(screen.getByText("2021-01-04")).toBeInTheDocument();
    // A portal login means the member app works, even without a phone.
    expect(screen.getByTestId("can-log-in-pill")).toHaveTextContent("Yes");
    expect(screen.getByRole("heading", { name: "Next of kin" })).toBeInTheDocument();
    // Each table scrolls sideways in a named frame that keys can reach, under its headings.
    for (const [title, headings] of [
      ["Savings accounts", ["Account", "Type", "Balance", "Status"]],
      ["Loans (most recent first)", ["Loan", "Product", "Principal", "Outstanding", "Status"]],
    ] as const) {
      const frame = within(screen.getByRole("region", { name: title })).getByRole("group", { name: `${title} table` });
      expect(frame).toHaveAttribute("tabindex", "0");
      expect(
        within(frame)
          .getAllByRole("columnheader")
          .map((h) => h.textContent),
      ).toEqual(headings);
    }
    // A balance of "150" is shown with two decimals, as "150.00".
    expect(tableRows("Savings accounts")).toEqual([["SA-1", "Ordinary", "150.00", "active"]]);
    // The rows keep the order of the loader. The second loan falls back to its id, "1", and its
    // absent product and amounts become dashes.
    expect(tableRows("Loans (most recent first)")).toEqual([
      ["LN-2", "Business", "500000.00", "1200.50", "\u2014"],
      ["1", "\u2014", "\u2014", "\u2014", "closed"],
    ]);
    expect(props.loadLoans).toHaveBeenCalledWith("m-7");
    expect(screen.queryByText(/Could not load savings\/loans/)).not.toBeInTheDocument();
    // Inside the shell the screen must not add an app bar of its own.
    expect(screen.queryByRole("banner")).not.toBeInTheDocument();
  });

  it("shows the dash pill for a member with a phone but no member-app login", async () => {
    // This member keeps the default mobile number, so the dash can come only from the missing
    // login.
    mount(embedded(), { member: () => reply(200, memberJson({ can_log_in: false })) });
    expect(await screen.findByTestId("can-log-in-pill")).toHaveTextContent("\u2014");
  });

  it("a failing loans loader says so in its table, and the savings are still read and listed", async () => {
    const props = mount(
      embedded({
        loadLoans: vi.fn(async () => {
          throw new KestravineApiException(403, '{"error":"forbidden"}');
        }),
        loadSavings: vi.fn(async () => [{ account_number: "SA-1", balance: "150", status: "active" }]),
      }),
    );
    // Queries are bound to the loans region, so the alert must appear in that table and not just
    // somewhere on the page.
    const loans = within(await screen.findByRole("region", { name: "Loans (most recent first)" }));
    expect(loans.getByRole("alert")).toHaveTextContent(
      'Could not load savings/loans from server: KestravineApiException(403): {"error":"forbidden"}',
    );
    // A failed read must not look like a member who has no loans.
    expect(loans.queryByText("No loans for this member.")).toBeNull();
    // The loaders do not depend on each other: the savings are still requested although the loans
    // were refused.
    expect(props.loadSavings).toHaveBeenCalledWith("m-7");
    expect(tableRows("Savings accounts")).toEqual([["SA-1", "\u2014", "150.00", "active"]]);
  });

  it("a failing savings loader keeps the loans, and Retry reads again", async () => {
    // The first call rejects and later ones succeed, so the account can appear only after a second
    // read.
    const loadSavings = vi
      .fn<(id: string) => Promise<Record<string, unknown>[]>>()
      .mockRejectedValueOnce(new Error("savings down"))
      .mockResolvedValue([{ account_number: "SA-2", status: "active" }]);
    mount(embedded({ loadLoans: vi.fn(async () => [{ display_id: "LN-9", status: "active" }]), loadSavings }));
    const savings = within(await screen.findByRole("region", { name: "Savings accounts" }));
    expect(savings.getByRole("alert")).toHaveTextContent(
      "Could not load savings/loans from server: Error: savings down",
    );
    expect(savings.queryByText("No savings accounts for this member.")).toBeNull();
    expect(tableRows("Loans (most recent first)")).toEqual([["LN-9", "\u2014", "\u2014", "\u2014", "active"]]);

    await userEvent.click(savings.getByRole("button", { name: "Retry" }));
    // The new row replaces the error; the fields the loader left out show as dashes.
    await waitFor(() => expect(tableRows("Savings accounts")).toEqual([["SA-2", "\u2014", "\u2014", "active"]]));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each<[string[], string[]]>([
    [[], []],
    [["View loans"], ["Loans (most recent first)"]],
    [["View savings accounts"], ["Savings accounts"]],
  ])(
    "with the permissions %j reads and shows only the tables %j, without a word on the others",
    async (held, shown) => {
      const props = mount(embedded(), { permissions: held });
      await screen.findByRole("heading", { name: "MEMBER - AMA OBI" });
      expect(screen.queryAllByRole("region").map((r) => r.getAttribute("aria-label"))).toEqual(shown);
      // Without the permission the loader is not called at all, so the table is not merely hidden
      // after a read.
      expect(props.loadLoans).toHaveBeenCalledTimes(held.includes("View loans") ? 1 : 0);
      expect(props.loadSavings).toHaveBeenCalledTimes(held.includes("View savings accounts") ? 1 : 0);
      // A table left out for lack of permission is no failure and must not raise an alert.
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );

  it("Back to list and Edit call the shell", async () => {
    const props = mount(embedded());
    await userEvent.click(await screen.findByRole("button", { name: "Back to list" }));
    await userEvent.click(screen.getByRole("button", { name: "Edit" }));
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(props.onEdit).toHaveBeenCalledTimes(1);
  });
});

describe("MemberDetailScreen on its own", () => {
  it("has its own app bar and tables that ask for a data source", async () => {
    const onClose = vi.fn();
    // No loaders and no shell callbacks are passed, which is what makes the screen stand alone.
    mount({ onClose });
    const bar = await screen.findByRole("banner");
    expect(within(bar).getByRole("heading", { name: "Ama Obi" })).toBeInTheDocument();
    expect(screen.getByText("Connect the app to the API to list savings here.")).toBeInTheDocument();
    expect(screen.getByText("Connect the app to the API to list loans here.")).toBeInTheDocument();
    // Having no loader is a state with its own hint, not a failed read.
    expect(screen.queryByText(/Could not load/)).not.toBeInTheDocument();
    await userEvent.click(within(bar).getByRole("button", { name: "Back" }));
    await userEvent.click(screen.getByRole("button", { name: "Back to list" }));
    // The bar's Back and the page's "Back to list" both end in the same callback.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["saves", true, 2],
    ["is cancelled", false, 1],
  ])("reloads after the edit form only when it %s", async (_case, saved, reads) => {
    // Keeps the form's promise open until the test settles it, so the test decides when and how
    // the edit ends.
    let finish: (saved: boolean) => void = () => {};
    const onOpenEditForm = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    mount({ onOpenEditForm });
    await userEvent.click(await screen.findByRole("button", { name: "Edit" }));
    expect(onOpenEditForm).toHaveBeenCalledTimes(1);
    finish(saved);
    // Only a save leads to a second read, so only then is there something to wait for.
    if (saved) await waitFor(() => expect(memberReads()).toHaveLength(2));
    expect(await screen.findByRole("button", { name: "Edit" })).toBeInTheDocument();
    // In the cancelled case the count must still be 1, the read of the first load.
    expect(memberReads()).toHaveLength(reads);
  });
});

describe("reading the member fails", () => {
  // Retry is offered where another attempt may succeed, after a server error or a dropped
  // connection, but not for a member the server does not know.
  it.each([
    ["a missing member", () => reply(404, '{"error":"not_found"}'), "Member not found", false],
    ["a server failure", () => reply(500, '{"error":"boom"}'), 'KestravineApiException(500): {"error":"boom"}', true],
    ["a dropped connection", () => Promise.reject(new TypeError("Failed to fetch")), "Failed to fetch", true],
  ])("%s reads %j", async (_case, answer, text, retry) => {
    mount(embedded(), { member: answer });
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(text);
    // Compares presence with the expected flag, so one line covers both the rows with the button
    // and the row without it.
    expect(within(alert).queryByRole("button", { name: "Retry" }) !== null).toBe(retry);
  });

  it("Retry after a server failure shows the member", async () => {
    let calls = 0;
    // The first read gets a 503 and each later one the member, so the heading can come only from
    // the retry.
    mount(embedded(), { member: () => (++calls === 1 ? reply(503, '{"error":"busy"}') : reply(200, memberJson())) });
    await userEvent.click(await screen.findByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("heading", { name: "MEMBER - AMA OBI" })).toBeInTheDocument();
  });

  it("standalone, a missing member still has the app bar titled Member", async () => {
    mount({}, { member: () => reply(404, '{"error":"not_found"}') });
    expect(await screen.findByText("Member not found")).toBeInTheDocument();
    // With no member loaded there is no name for the bar, so it falls back to a general title.
    expect(within(screen.getByRole("banner")).getByRole("heading", { name: "Member" })).toBeInTheDocument();
  });
});

/**
 * Goes the way a user does, through the More menu, and returns the dialog so that later queries
 * stay inside it.
 */
async function openStatusDialog() {
  await userEvent.click(await screen.findByRole("button", { name: "More" }));
  await userEvent.click(await screen.findByRole("menuitem", { name: "Change status" }));
  return screen.findByRole("dialog", { name: "Change status" });
}

describe("changing the status", () => {
  it("sends one update for a double tap, reloads and says so", async () => {
    // Plays the server's stored status: the PATCH changes it and the next read returns it. The
    // page can therefore show "inactive" only if the update arrived and the member was read again.
    let status = "active";
    mount(embedded(), {
      member: () => reply(200, memberJson({ status })),
      patch: (r) => {
        status = JSON.parse(r.body).status;
        return reply(200, {});
      },
    });
    const dialog = await openStatusDialog();
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Pending", "Active", "Inactive", "Cancel"]);
    doubleTap(within(dialog).getByRole("button", { name: "Inactive" }));
    expect(await screen.findByText("Status updated")).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByText("inactive").length).toBeGreaterThan(0));
    // Comparing the whole list checks the address, the status and the number of updates together;
    // a second tap that got through would add an entry.
    expect(patches().map((r) => [r.target, JSON.parse(r.body).status])).toEqual([["/v1/members/m-7", "inactive"]]);
    // One read for the first load and one for the reload after the update.
    expect(memberReads()).toHaveLength(2);
  });

  it.each([
    ["Cancel", async (dialog: HTMLElement) => userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }))],
    ["Escape", async () => userEvent.keyboard("{Escape}")],
  ])("closing the dialog with %s sends nothing", async (_case, close) => {
    mount(embedded());
    const dialog = await openStatusDialog();
    await close(dialog);
    // Waits until the dialog is gone before counting, so that a request sent on closing would be
    // seen.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Change status" })).not.toBeInTheDocument());
    expect(patches()).toEqual([]);
    expect(memberReads()).toHaveLength(1);
  });

  it("a refused update shows Update failed with the server's text and keeps the page", async () => {
    // The server's body is expected word for word in the failure dialog, along with the status
    // code.
    mount(embedded(), { patch: () => reply(400, '{"error":"bad_request","message":"status is locked"}') });
    const dialog = await openStatusDialog();
    await userEvent.click(within(dialog).getByRole("button", { name: "Pending" }));
    const failure = await screen.findByRole("dialog", { name: "Update failed" });
    expect(failure).toHaveTextContent(
      'KestravineApiException(400): {"error":"bad_request","message":"status is locked"}',
    );
    await userEvent.click(within(failure).getByRole("button", { name: "OK" }));
    expect(await screen.findByRole("heading", { name: "MEMBER - AMA OBI" })).toBeInTheDocument();
    // Gives the page time to draw once more, so that a success message arriving late would still
    // be caught by the next line.
    await waitForNextPaint();
    expect(screen.queryByText("Status updated")).not.toBeInTheDocument();
    // A refused update changes nothing on the server, so no reload is expected.
    expect(memberReads()).toHaveLength(1);
  });
});

describe("permissions", () => {
  // Each row holds the permissions, the expected menu entries in order, and whether Edit is shown.
  // Activity appears in both, while "Change status" needs the same permission as Edit.
  it.each([
    [["Edit members"], ["Change status", "Activity"], true],
    [["View members"], ["Activity"], false],
  ])("with %j the More menu offers %j", async (permissions, entries, edit) => {
    mount(embedded(), { permissions });
    await screen.findByRole("heading", { name: "MEMBER - AMA OBI" });
    // The permission set loads after the page: wait for its answer before looking.
    if (edit) await screen.findByRole("button", { name: "Edit" });
    else await waitFor(() => expect(net?.seen.some((r) => r.target.startsWith("/auth/me"))).toBe(true));
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    const menu = await screen.findByRole("menu");
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((m) => m.textContent),
    ).toEqual(entries);
    // An open menu hides the rest of the page from role queries, so it has to be gone before the
    // Edit button can be looked for.
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("menu")).not.toBeInTheDocument());
    expect(screen.queryByRole("button", { name: "Edit" }) !== null).toBe(edit);
  });
});

describe("sheets and printing", () => {
  it("opens the statement, documents and activity sheets", async () => {
    // Removing the display id here sets up the fallback that the documents sheet is checked for
    // further down.
    mount(embedded(), { member: () => reply(200, memberJson({ display_id: null })) });
    await userEvent.click(await screen.findByRole("button", { name: "Statement" }));
    const statement = await screen.findByRole("dialog", { name: "Statement" });
    expect(statement).toHaveTextContent(
      "Savings and loan balances will appear here when the finance module is connected.",
    );
    expect(within(statement).getByRole("slider")).toHaveAttribute("aria-valuenow", "45");
    await userEvent.keyboard("{Escape}");
    // Each sheet must be gone before the next button is pressed, because an open one hides the
    // page's buttons from role queries.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Statement" })).not.toBeInTheDocument());

    await userEvent.click(screen.getByRole("button", { name: "Documents" }));
    // Without a display id the sheet names the member by id.
    expect(await screen.findByRole("dialog", { name: "Documents" })).toHaveTextContent("Member #m-7");
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Documents" })).not.toBeInTheDocument());

    await userEvent.click(screen.getByRole("button", { name: "More" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Activity" }));
    expect(await screen.findByText("No timeline events yet.")).toBeInTheDocument();
  });

  // Installs a fake platform and returns it for inspection. The tests call it before `mount`, so
  // that the screen meets the fake from its first render.
  function device(setup: (fake: FakePlatform) => void = () => {}) {
    const fake = createFakePlatform();
    setup(fake);
    setPlatform(fake);
    return fake;
  }

  it("prints the profile once for a double tap, under the default job name", async () => {
    const fake = device();
    mount(embedded());
    doubleTap(await screen.findByRole("button", { name: "Print" }));
    await waitFor(() => expect(fake.printed).toHaveLength(1));
    // The button is enabled again once the print run is over, so the count checked afterwards is
    // final and a second job from the double tap would show up.
    await waitFor(() => expect(screen.getByRole("button", { name: "Print" })).toBeEnabled());
    expect(fake.printed.map((p) => p.jobName)).toEqual(["Document"]);
    // Reads the text back out of the printed bytes, so the check covers the PDF's content and not
    // only that something was printed. Missing bytes become an empty array to satisfy the types.
    const [page] = await readPdfPages(fake.printed[0]?.bytes ?? new Uint8Array());
    expect(page?.lines.slice(0, 3)).toEqual(["Member profile", "Name: Ama Obi", "Member #KDS/7"]);
  });

  it("shows a printer failure in a red snack", async () => {
    device((f) => {
      // Replaces only the print call; the rest of the fake platform keeps working.
      f.printer.printPdf = async () => {
        throw new Error("printer offline");
      };
    });
    mount(embedded());
    await userEvent.click(await screen.findByRole("button", { name: "Print" }));
    // The colour is checked as well as the text, since it is what marks the snack as a failure.
    expect(await snackColour("Error: printer offline")).toBe(RED);
  });
});
