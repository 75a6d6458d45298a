/*
 * Renders the documents screen over an intercepted fetch, a fake platform and an in-memory file
 * store, and drives it with clicks. A test first prepares `docs`, `override`, the store or the
 * picker's queue, then calls `open`, since the screen starts loading as soon as it is rendered.
 * Results are read from the page, from the requests in `net.seen`, from the links in
 * `device.opened` and from the keys left in `store`. `beforeEach` rebuilds this shared state and
 * binds the repositories again, so nothing carries over between tests.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KestravineApiClient } from "../../api/kestravine_api_client.ts";
import { MemberRepository } from "../../core/database/member_repository.ts";
import { UserEntity } from "../../core/database/user_entity.ts";
import { memberDocumentsFilterMemberIdProvider } from "../../core/navigation_cells.ts";
import { createAppStore } from "../../data/app_store.ts";
import { createFakePlatform, type FakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { type Interceptor, interceptFetch, reply, type SeenRequest } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { ClientManagementDocumentsScreen } from "./client_management_documents_screen.tsx";
import { memberDataSourceOver } from "./member_data_source.ts";
import { memberDocumentDataSourceOver, setMemberDocumentFileReader } from "./member_document_data_source.ts";
import { MemberDocumentFileService, memoryFileStore } from "./member_document_file_service.ts";
import { MemberDocumentRepository } from "./member_document_repository.ts";

/**
 * Serves both as the client's address and as the start of document paths, which is how a path
 * comes to count as one of the back-end's own.
 */
const BASE = "http://api.test";
/**
 * John has no `display_id`, so the list falls back to his plain id: "ID 7" beside Mary's "ID
 * M-0042".
 */
const MEMBERS = JSON.stringify({
  members: [
    { id: "42", display_id: "M-0042", first_name: "Mary", last_name: "Nakato", mobile: "+256700000042" },
    { id: "7", first_name: "John", last_name: "Okello" },
  ],
  total: 2,
});

type Doc = { id: string; file_name: string; file_path?: string | null; description?: string };

let net: Interceptor;
let device: FakePlatform;
let store: ReturnType<typeof memoryFileStore>;
let files: MemberDocumentFileService;
/**
 * The server's table of documents: GET returns it, POST appends to it and DELETE filters it. Tests
 * also fill it beforehand and read it afterwards.
 */
let docs: Doc[];
/** Per-test overrides, tried before the default server. */
let override: ((r: SeenRequest) => Response | null) | null;

/**
 * An override that returns null falls through to the default routes, so a test needs to name only
 * the request it wants answered differently.
 */
function server(r: SeenRequest): Response {
  const special = override?.(r);
  if (special) return special;
  // Only viewing is granted here, so the right to add must come from the role given in `open`.
  if (r.target.startsWith("/auth/me")) return reply(200, { permissions: ["View member documents"] });
  // The question mark keeps this route from also catching "/v1/members/42/documents".
  if (r.target.startsWith("/v1/members?")) return reply(200, MEMBERS);
  if (r.line === "GET /v1/members/42/documents") return reply(200, JSON.stringify(docs));
  // The url comes back without a host and repeats the uploaded name, so a test can see under which
  // name the file was sent and that the host was added before the document was registered.
  if (r.line === "POST /v1/assets/upload") {
    const file = r.form?.get("file") as File;
    return reply(200, { url: `/files/member_doc/r-${file.name}` });
  }
  if (r.line === "POST /v1/members/42/documents") {
    const body = JSON.parse(r.body) as Doc;
    // The id comes after the spread so that it wins over one in the body; the first document added
    // to an empty list gets "100".
    const doc = { ...body, id: String(100 + docs.length) };
    docs.push(doc);
    return reply(201, doc);
  }
  // The whole target is compared, so an unknown id removes nothing and is still answered with 204.
  if (r.method === "DELETE") {
    docs = docs.filter((d) => `/v1/member-documents/${d.id}` !== r.target);
    return reply(204);
  }
  return reply(404, { error: "not_found", path: r.target });
}

beforeEach(() => {
  docs = [];
  override = null;
  device = createFakePlatform();
  setPlatform(device);
  net = interceptFetch(server);
  // Under jsdom the client's encoded bodies come from another realm than the interceptor's
  // Uint8Array check, so hand them over as text.
  const intercepted = globalThis.fetch;
  // Must come after `interceptFetch`, because it passes requests on to the fetch installed there.
  // Only byte views are decoded; a form upload goes through unchanged, so `server` can still take
  // the file out of it.
  globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) =>
    intercepted(
      input,
      init?.body && ArrayBuffer.isView(init.body)
        ? { ...init, body: new TextDecoder().decode(init.body as Uint8Array) }
        : init,
    )) as typeof fetch;
  store = memoryFileStore();
  // The fixed clock makes stored names predictable: member 42 and "id card.pdf" give
  // "42_1000_id_card.pdf".
  files = new MemberDocumentFileService(store, () => 1000);
  // The screen receives `files` as a prop and the data source gets its reader here. Both must use
  // the same store, or a copy made by the screen could not be found for upload.
  setMemberDocumentFileReader(files.readFile);
  const client = new KestravineApiClient(BASE, { accessToken: "tok", tenantId: "t1" });
  MemberRepository.bindRemoteDataSource(memberDataSourceOver(client));
  MemberDocumentRepository.bindRemoteDataSource(memberDocumentDataSourceOver(client));
});
afterEach(() => net.restore());

/**
 * The filter cell is set before rendering so that the screen finds it on its first load. The store
 * is returned so that a test can check what became of the cell.
 */
function open(options: { role?: string; width?: number; preselect?: string } = {}) {
  const appStore = createAppStore({
    baseUrl: BASE,
    token: "tok",
    user: new UserEntity({ id: "u1", tenantId: "t1", login: "staff", role: options.role ?? "Admin" }),
  });
  if (options.preselect) appStore.set(memberDocumentsFilterMemberIdProvider, options.preselect);
  renderScreen(<ClientManagementDocumentsScreen files={files} />, { store: appStore, width: options.width ?? 1280 });
  return { user: userEvent.setup(), appStore };
}

/**
 * Waits for Back because the documents load after the click; a test that went on at once could
 * look for buttons that are not there yet.
 */
async function openMary(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByText("Mary Nakato"));
  await screen.findByRole("button", { name: "Back" });
}

/**
 * Narrows a search to one row, since several rows may each have an Open or Delete button.
 */
const rowOf = (fileName: string) => screen.getByText(fileName).closest("li") as HTMLElement;
/**
 * Counts requests sent, whatever their answer, so refused ones are included.
 */
const lines = (method: string, prefix: string) =>
  net.seen.filter((r) => r.method === method && r.target.startsWith(prefix)).length;

describe("adding documents", () => {
  it("registers the files that upload, removes the copy of the one that does not, and counts only those added", async () => {
    // Matches on part of the name because the upload carries the stored name, with member id and
    // clock in front, and not plain "bad.pdf".
    override = (r) =>
      r.line === "POST /v1/assets/upload" && String((r.form?.get("file") as File | undefined)?.name).includes("bad")
        ? reply(500, { error: "disk full" })
        : null;
    // One pushed array answers one opening of the picker, so this is a single choice of three
    // files.
    device.filesToPick.push([
      new File(["%PDF-1"], "id card.pdf"),
      new File(["%PDF-2"], "bad.pdf"),
      new File(["png"], "photo.PNG"),
    ]);
    const { user } = open();
    await openMary(user);
    await user.click(screen.getByRole("button", { name: "Add" }));
    expect(await screen.findByText("Added 2 document(s).")).toBeInTheDocument();
    expect(await screen.findByText("photo.PNG")).toBeInTheDocument();
    expect(screen.getByText("id card.pdf")).toBeInTheDocument();
    expect(screen.queryByText("bad.pdf")).not.toBeInTheDocument();
    // The shown name stays as picked while the path holds the stored one. The files are made
    // without a type, so the MIME type has to come from the extension, and "photo.PNG" shows that
    // its case does not matter.
    expect(docs.map((d) => [d.file_name, d.file_path, (d as { mime_type?: string }).mime_type])).toEqual([
      ["id card.pdf", `${BASE}/files/member_doc/r-42_1000_id_card.pdf`, "application/pdf"],
      ["photo.PNG", `${BASE}/files/member_doc/r-42_1000_photo.PNG`, "image/png"],
    ]);
    // Two keys for three picked files: the copy made for "bad.pdf" is gone. Sorting keeps the
    // check independent of the store's order.
    expect(store.keys().sort()).toEqual(["client_documents/42_1000_id_card.pdf", "client_documents/42_1000_photo.PNG"]);
    expect(device.pickRequests).toEqual([
      { accept: ".pdf,.doc,.docx,.jpg,.jpeg,.png,.gif,.webp,.txt", multiple: true },
    ]);
  });

  it("says so when no file could be added, and nothing when the picker is closed", async () => {
    override = (r) => (r.line === "POST /v1/assets/upload" ? reply(500, { error: "down" }) : null);
    // The first entry is a picker closed without a choice, the second a choice of two files, one
    // of them with no bytes.
    device.filesToPick.push([], [new File(["x"], "a.pdf"), new File([], "empty.pdf")]);
    const { user } = open();
    await openMary(user);
    await user.click(screen.getByRole("button", { name: "Add" }));
    // Closing the picker must leave the button usable, as the second half of the test presses it
    // again.
    await waitFor(() => expect(screen.getByRole("button", { name: "Add" })).toBeEnabled());
    expect(lines("POST", "/v1/assets")).toBe(0);
    await user.click(screen.getByRole("button", { name: "Add" }));
    expect(await screen.findByText("No documents could be added.")).toBeInTheDocument();
    // One upload for two files: the empty one is never sent, and the other is refused by the
    // server.
    expect(lines("POST", "/v1/assets")).toBe(1);
    expect(store.keys()).toEqual([]);
  });

  it("adds once on a double tap: the button is busy from the first tap", async () => {
    // The promise runs its callback at once, so `release` is the real resolver before anything
    // calls it; the empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back the upload alone, which keeps the first add unfinished for as long as the test
    // needs to look at the button.
    net.reply(async (r) => {
      if (r.line === "POST /v1/assets/upload") await held;
      return server(r);
    });
    // A second choice is queued on purpose: if the second tap got through, "b.pdf" would be picked
    // and the counts below would be two.
    device.filesToPick.push([new File(["x"], "a.pdf")], [new File(["y"], "b.pdf")]);
    const { user } = open();
    await openMary(user);
    const add = screen.getByRole("button", { name: "Add" });
    doubleTap(add);
    await waitFor(() => expect(add).toBeDisabled());
    release();
    expect(await screen.findByText("Added 1 document(s).")).toBeInTheDocument();
    expect(device.pickRequests).toHaveLength(1);
    expect(lines("POST", "/v1/members/42/documents")).toBe(1);
  });

  it("offers no Add without the upload permission", async () => {
    const { user } = open({ role: "Teller" });
    await openMary(user);
    // A missing button proves little on a page that has only begun to load, so the test first
    // waits until the permissions have been requested.
    await waitFor(() => expect(lines("GET", "/auth/me")).toBe(1));
    expect(screen.queryByRole("button", { name: /^Add/ })).not.toBeInTheDocument();
  });
});

describe("opening documents", () => {
  // Each row expects either an opened link or a message. The back-end's own address is plain http
  // and still opens, while http on another host is refused with the link shown in the message.
  it.each<[string, Doc, { opened?: string; snack?: string }]>([
    [
      "an https link",
      { id: "1", file_name: "a.pdf", file_path: "https://cdn.test/a.pdf" },
      { opened: "https://cdn.test/a.pdf" },
    ],
    [
      "a link to the back-end outside its stored files",
      { id: "1", file_name: "a.pdf", file_path: `${BASE}/reports/a.pdf` },
      { opened: `${BASE}/reports/a.pdf` },
    ],
    [
      "plain http elsewhere",
      { id: "1", file_name: "a.pdf", file_path: "http://evil.test/a.pdf" },
      { snack: "This link cannot be opened: only secure (https) links are opened. http://evil.test/a.pdf" },
    ],
    [
      "a path this device does not hold",
      { id: "1", file_name: "a.pdf", file_path: "client_documents/42_1_a.pdf" },
      { snack: "File not found." },
    ],
  ])("%s", async (_label, doc, outcome) => {
    docs = [doc];
    const { user } = open();
    await openMary(user);
    await user.click(within(rowOf("a.pdf")).getByRole("button", { name: "Open" }));
    if (outcome.opened) await waitFor(() => expect(device.opened).toEqual([outcome.opened]));
    else {
      // The message is awaited first; only then does an empty `opened` show that the link was
      // refused and not merely still pending.
      expect(await screen.findByText(outcome.snack ?? "")).toBeInTheDocument();
      expect(device.opened).toEqual([]);
    }
  });

  // Answers are functions so that each request gets a new Response, whose body can be read only
  // once. A null message stands for success.
  it.each<[string, (r: SeenRequest) => Response, string | null]>([
    [
      "opens it as a blob",
      () => new Response("%PDF-1.4 stored", { headers: { "Content-Type": "application/pdf" } }),
      null,
    ],
    ["says a missing file is not found", () => reply(404, "Not found"), "File not found."],
    [
      "says a refused file could not be opened",
      () => reply(403, { error: "forbidden", message: "requires View member documents" }),
      "Could not open the file: You do not have permission to do this.",
    ],
  ])("fetches a back-end file with the session's token, then %s", async (_label, answer, snack) => {
    docs = [{ id: "1", file_name: "a.pdf", file_path: `${BASE}/files/member_doc/1-a.pdf` }];
    override = (r) => (r.target === "/files/member_doc/1-a.pdf" ? answer(r) : null);
    const { user } = open();
    await openMary(user);
    await user.click(within(rowOf("a.pdf")).getByRole("button", { name: "Open" }));
    if (snack === null) {
      await waitFor(() => expect(device.opened).toHaveLength(1));
      // Only the scheme is compared, because the rest of a blob address differs from run to run.
      expect(device.opened[0]).toMatch(/^blob:/);
    } else {
      expect(await screen.findByText(snack)).toBeInTheDocument();
      expect(device.opened).toEqual([]);
    }
    // A link opened directly by the browser could not carry these headers, which is why such a
    // file is fetched first and then opened as a blob.
    const fetched = net.seen.find((r) => r.target === "/files/member_doc/1-a.pdf");
    expect(fetched?.headers).toMatchObject({ Authorization: "Bearer tok", "X-Tenant-Id": "t1" });
  });

  it("opens a copy kept on this device as a blob, and shows the row texts", async () => {
    // The key equals the document's `file_path`, which has neither scheme nor host and is
    // therefore looked up on the device.
    await store.put("client_documents/42_1_scan.pdf", new Blob(["%PDF"]));
    // The three rows tell apart a path with a stored copy, an empty path, which shows "File
    // attached" but offers no Open, and a null path, which shows neither text.
    docs = [
      { id: "1", file_name: "scan.pdf", file_path: "client_documents/42_1_scan.pdf", description: "Signed form" },
      { id: "2", file_name: "empty path.pdf", file_path: "" },
      { id: "3", file_name: "no path.pdf", file_path: null },
    ];
    const { user } = open();
    await openMary(user);
    expect(within(rowOf("scan.pdf")).getByText("Signed form")).toBeInTheDocument();
    expect(within(rowOf("empty path.pdf")).getByText("File attached")).toBeInTheDocument();
    expect(within(rowOf("empty path.pdf")).queryByRole("button", { name: "Open" })).not.toBeInTheDocument();
    expect(within(rowOf("no path.pdf")).queryByText("File attached")).not.toBeInTheDocument();
    await user.click(within(rowOf("scan.pdf")).getByRole("button", { name: "Open" }));
    await waitFor(() => expect(device.opened).toHaveLength(1));
    expect(device.opened[0]).toMatch(/^blob:/);
  });
});

describe("deleting documents", () => {
  it("deletes on the server first; on a refusal the row and the copy stay", async () => {
    await store.put("client_documents/42_1_scan.pdf", new Blob(["%PDF"]));
    docs = [{ id: "1", file_name: "scan.pdf", file_path: "client_documents/42_1_scan.pdf" }];
    // Refuses every DELETE until the override is lifted further down, so one test covers both the
    // refusal and the retry.
    override = (r) => (r.method === "DELETE" ? reply(500, '{"error":"locked"}') : null);
    const { user } = open();
    await openMary(user);
    await user.click(within(rowOf("scan.pdf")).getByRole("button", { name: "Delete" }));

    expect(
      await screen.findByText('Failed to delete document: KestravineApiException(500): {"error":"locked"}'),
    ).toBeInTheDocument();
    expect(screen.getByText("scan.pdf")).toBeInTheDocument();
    expect(store.keys()).toEqual(["client_documents/42_1_scan.pdf"]);
    // Still the one request from opening the member: the row stays because it was never taken
    // away, not because the list was loaded again.
    expect(lines("GET", "/v1/members/42/documents")).toBe(1);

    // With the default server back, the same button must work, so a refusal may not leave the row
    // locked. The local copy goes only now that the server has agreed.
    override = null;
    await user.click(within(rowOf("scan.pdf")).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(screen.queryByText("scan.pdf")).not.toBeInTheDocument());
    expect(store.keys()).toEqual([]);
  });

  it("deletes once on a double tap", async () => {
    docs = [{ id: "1", file_name: "a.pdf", file_path: "https://cdn.test/a.pdf" }];
    const { user } = open();
    await openMary(user);
    doubleTap(within(rowOf("a.pdf")).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Document removed.")).toBeInTheDocument();
    // The count is what matters, since a second DELETE would also get 204 and the page would look
    // the same.
    expect(lines("DELETE", "/v1/member-documents/")).toBe(1);
  });
});

describe("loading", () => {
  it("a malformed documents reply keeps the member list", async () => {
    // The status is 200 but the body is an object where a bare array is expected, so the failure
    // comes from reading the reply and not from the request.
    override = (r) => (r.line === "GET /v1/members/42/documents" ? reply(200, '{"documents":[]}') : null);
    const { user } = open();
    // Clicks directly instead of using `openMary`, which waits for the Back button of an opened
    // member; here the screen has to stay on the member list.
    await user.click(await screen.findByText("Mary Nakato"));
    expect(await screen.findByText(/^Failed to load documents: FormatException: member documents/)).toBeInTheDocument();
    expect(screen.getByText("Select a member to view or add documents.")).toBeInTheDocument();
    expect(screen.getByText("John Okello")).toBeInTheDocument();
  });

  it("shows why members could not be loaded", async () => {
    // Set before `open`, because the members are requested as soon as the screen is rendered.
    override = (r) => (r.target.startsWith("/v1/members?") ? reply(500, '{"error":"down"}') : null);
    open();
    expect(
      await screen.findByText('Failed to load members: KestravineApiException(500): {"error":"down"}'),
    ).toBeInTheDocument();
    expect(screen.getByText("Select a member to view or add documents.")).toBeInTheDocument();
  });

  it("opens the member the filter cell names, once, and clears it", async () => {
    docs = [{ id: "1", file_name: "a.pdf", file_path: "https://cdn.test/a.pdf" }];
    const { appStore } = open({ preselect: "42" });
    expect(await screen.findByText("a.pdf")).toBeInTheDocument();
    // The cell is emptied once used; left filled, it would open the same member again on a later
    // visit.
    expect(appStore.get(memberDocumentsFilterMemberIdProvider)).toBeNull();
    expect(lines("GET", "/v1/members?")).toBe(1);
  });

  it("on a phone, a member's sheet leads to their documents and Back returns to the members", async () => {
    docs = [{ id: "1", file_name: "a.pdf", file_path: "https://cdn.test/a.pdf" }];
    const { user } = open({ width: 360 });
    expect(await screen.findByText("ID M-0042")).toBeInTheDocument();
    expect(screen.getByText("ID 7")).toBeInTheDocument();
    // Both member cards have a "View all" button; the first belongs to Mary, who comes first in
    // `MEMBERS`.
    await user.click(screen.getAllByRole("button", { name: "View all" })[0] as HTMLElement);
    const sheet = await screen.findByRole("dialog", { name: "Mary Nakato" });
    expect(within(sheet).getByText("+256700000042")).toBeInTheDocument();
    await user.click(within(sheet).getByRole("button", { name: "View documents" }));
    expect(await screen.findByText("a.pdf")).toBeInTheDocument();
    // The narrow layout names this button "Add document", where the wide one says "Add".
    expect(await screen.findByRole("button", { name: "Add document" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByText("John Okello")).toBeInTheDocument();
    // Going back shows the members already loaded, so the count stays at one.
    expect(lines("GET", "/v1/members?")).toBe(1);
  });
});
