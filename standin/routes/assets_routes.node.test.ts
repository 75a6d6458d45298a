/*
 * Checks upload, naming, content type and read permission of stored files over real HTTP. One
 * server is started for all the cases and shared by them, so files and tenants added by one group
 * stay for those that follow. Each case signs in as a user whose role decides the outcome, then
 * fetches a path with that user's bearer token. Some files arrive through the upload route; others
 * are put straight into a tenant's store, which skips the upload checks.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppEnv } from "../../src/api/app_env.ts";
import type { RoleRow } from "../context.ts";
import { memberUuid } from "../member_seed.ts";
import { type RunningStandin, startStandin } from "../server.ts";
import type { StandinUser } from "../store.ts";
import { signedInClient, statusOf } from "../test_calls.ts";
import { onePagePdf, putAsset } from "./assets_routes.ts";

const PASSWORD = "test-pass-1";
let standin: RunningStandin;

beforeAll(async () => {
  AppEnv.load({});
  // Port 0 lets the system pick a free port, so requests go to standin.url. The two roles are
  // added to the built-in ones and each holds a single permission, so a 200 for their users can be
  // traced to that name; "clerk" takes the built-in Employee role, which holds only "View
  // dashboard".
  standin = await startStandin({
    port: 0,
    password: PASSWORD,
    roles: { "ID card maker": ["View employee ID card"], "Settings keeper": ["Access general settings"] },
    users: [
      { login: "clerk", display_name: "Cleo Clerk", role: "Employee" },
      { login: "carder", display_name: "Cara Carder", role: "ID card maker" },
      { login: "keeper", display_name: "Kato Keeper", role: "Settings keeper" },
    ],
  });
});
afterAll(() => standin.close());

const signIn = (login: string) => signedInClient(standin, login, PASSWORD);

type Client = Awaited<ReturnType<typeof signIn>>;
/** A stored file as the signed-in user's browser asks for it. */
const fetchFile = (client: Client, path: string) =>
  fetch(`${standin.url}${path}`, { headers: { Authorization: `Bearer ${client.accessToken}` } });

describe("member document files", () => {
  it("keeps an upload under a safe random name and serves its bytes with the type of its extension", async () => {
    const client = await signIn("secretary");
    const reply = await client.uploadAsset("member_doc", new File(["%PDF-1.4 scan"], "my scan (2).pdf"));
    // Eight random bytes give the 16 hex digits. The space and both brackets each become "_", so
    // "my scan (2).pdf" ends as "my_scan__2_.pdf".
    expect(reply.url).toMatch(/^\/files\/member_doc\/[0-9a-f]{16}-my_scan__2_\.pdf$/);
    const served = await fetchFile(client, String(reply.url));
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("application/pdf");
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect(await served.text()).toBe("%PDF-1.4 scan");
  });

  it.each([
    ["page.html", "application/octet-stream"],
    ["../../etc/passwd", "application/octet-stream"],
    ["note.TXT", "text/plain; charset=utf-8"],
  ])("a file named %j never forms a path and is served as %s", async (name, type) => {
    const client = await signIn("admin");
    const { url } = await client.uploadAsset("member_doc", new File(["<script>alert(1)</script>"], name));
    // "/files/member_doc/name" splits into "", "files", "member_doc" and the name; a slash
    // surviving in the name would make a fifth part.
    expect(String(url).split("/")).toHaveLength(4);
    const served = await fetchFile(client, String(url));
    expect(served.headers.get("content-type")).toBe(type);
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("refuses uploads without the permission or with an unknown category, and lists only with the view permission", async () => {
    const accountant = await signIn("accountant");
    const file = new File(["x"], "a.pdf");
    expect(await statusOf(accountant.uploadAsset("member_doc", file))).toBe(403);
    expect(await statusOf(accountant.listMemberDocuments(memberUuid(1)))).toBe(403);
    // The category is looked up before permissions, so even the administrator gets 400 here and
    // not 403.
    expect(await statusOf((await signIn("admin")).uploadAsset("shell", file))).toBe(400);
    expect(await statusOf((await signIn("secretary")).listMemberDocuments(memberUuid(1)))).toBe(200);
  });

  it("serves a real file behind every seeded document", async () => {
    const client = await signIn("admin");
    const docs = [
      ...(await client.listMemberDocuments(memberUuid(1))),
      ...(await client.listMemberDocuments(memberUuid(6))),
    ] as {
      file_path: string;
      mime_type: string;
    }[];
    // The leading bytes of each format, written one character per byte to match
    // String.fromCharCode below; decoding as UTF-8 would spoil values above 0x7f.
    const magic: Record<string, string> = {
      "application/pdf": "%PDF-",
      "image/png": "\x89PNG",
      "image/jpeg": "\xff\xd8\xff",
    };
    for (const doc of docs) {
      const served = await fetchFile(client, doc.file_path);
      expect(served.headers.get("content-type")).toBe(doc.mime_type);
      const bytes = new Uint8Array(await served.arrayBuffer());
      const head = String.fromCharCode(...bytes.slice(0, (magic[doc.mime_type] ?? "").length));
      // A type absent from the table compares "" with undefined and fails, so a new kind of seeded
      // document needs its own entry.
      expect(head).toBe(magic[doc.mime_type]);
    }
    // Also proves the loop above ran: the two members together have exactly one document of each
    // type. Sorting makes the listing order irrelevant.
    expect(docs.map((d) => d.mime_type).sort()).toEqual(["application/pdf", "image/jpeg", "image/png"]);
  });

  it("answers 404 for a path nothing was stored under", async () => {
    // The administrator passes the reader check, so the request reaches the lookup and gets 404
    // instead of 403.
    expect((await fetchFile(await signIn("admin"), "/files/member_doc/nothing.pdf")).status).toBe(404);
  });
});

describe("who is served a stored file", () => {
  const SEEDED = "/files/member_doc/1-national_id_front.jpg";
  const OTHERS = "/files/member_doc/other-coop-scan.pdf";

  /** A second cooperative with its own user and file, on the same stand-in. */
  function addOtherTenant() {
    // Sign-in finds an account by login alone, without a tenant, so this user's login must differ
    // from the demo "admin". The role lists no permissions, yet its user is expected to read the
    // tenant's own file: the role name Admin is enough.
    const tenant = standin.store.addTenant("other-coop", "Other SACCO");
    tenant.table<RoleRow>("roles").push({ id: "1", name: "Admin", description: "", is_system: true, permissions: [] });
    tenant.table<StandinUser>("users").push({
      id: "1",
      login: "other.admin",
      email: "admin@other.test",
      display_name: "Other Admin",
      role: "Admin",
      phone: "",
      password: PASSWORD,
      active: true,
    });
    putAsset(tenant, OTHERS, onePagePdf("theirs"));
  }
  // Runs after the file's outer beforeAll, which has to start the server before its store can be
  // extended.
  beforeAll(addOtherTenant);

  // The two 404 rows pass the permission check as Admin, but the lookup searches only the caller's
  // own tenant. The accountant is stopped earlier, by the permission, hence 403.
  it.each<[string, string | null, string, number]>([
    ["no token", null, SEEDED, 401],
    ["the owning tenant's user", "secretary", SEEDED, 200],
    // A member's scans are read by those who may read the member's documents, whatever the link.
    ["another user of the owning tenant, without the documents' permission", "accountant", SEEDED, 403],
    ["another tenant's user", "other.admin", SEEDED, 404],
    ["a user asking for another tenant's file", "admin", OTHERS, 404],
    ["that tenant's own user", "other.admin", OTHERS, 200],
  ])("%s", async (_case, login, path, status) => {
    const reply = login === null ? await fetch(`${standin.url}${path}`) : await fetchFile(await signIn(login), path);
    expect(reply.status).toBe(status);
  });
});

describe("each kind of stored file is read with the permission of the page that shows it", () => {
  // "shell" has no entry among the upload categories or the readers, so it stands for a kind that
  // only the administrator may read.
  const stored = {
    member_doc: "/files/member_doc/7-scan.pdf",
    employee_photo: "/files/employee_photo/1a2b-face.png",
    employee_signature: "/files/employee_signature/1a2b-sign.png",
    logo: "/files/logo/1a2b-logo.png",
    invoice_logo: "/files/invoice_logo/1a2b-invoice.png",
    shell: "/files/shell/1a2b-any.png",
  };
  beforeAll(() => {
    const tenant = standin.store.tenants.get("demo-coop");
    // Each file's text is its own path, uncompressed in the PDF, so a 200 reply can be matched to
    // the exact file requested.
    for (const path of Object.values(stored)) if (tenant) putAsset(tenant, path, onePagePdf(path));
  });

  it.each<[keyof typeof stored, string, number]>([
    ["member_doc", "secretary", 200],
    ["member_doc", "officer", 403],
    ["member_doc", "clerk", 403],
    ["employee_photo", "carder", 200],
    ["employee_photo", "secretary", 403],
    ["employee_photo", "clerk", 403],
    ["employee_signature", "carder", 200],
    ["employee_signature", "accountant", 403],
    ["logo", "clerk", 200],
    ["logo", "officer", 200],
    ["invoice_logo", "keeper", 200],
    ["invoice_logo", "clerk", 403],
    ["shell", "secretary", 403],
    ["shell", "admin", 200],
  ])("%s asked by %s → %i", async (kind, login, status) => {
    const reply = await fetchFile(await signIn(login), stored[kind]);
    expect(reply.status).toBe(status);
    if (status === 200) expect(await reply.text()).toContain(stored[kind]);
    else expect(await reply.json()).toMatchObject({ error: "forbidden", message: /^requires / });
  });

  it("refuses before looking, so a name that was never stored answers as one that was", async () => {
    const clerk = await signIn("clerk");
    // The first name is seeded and the second is not. Were the lookup done before the permission
    // check, the second would answer 404 and reveal which names exist.
    expect((await fetchFile(clerk, "/files/member_doc/1-national_id_front.jpg")).status).toBe(403);
    expect((await fetchFile(clerk, "/files/member_doc/no-such-scan.jpg")).status).toBe(403);
  });
});
