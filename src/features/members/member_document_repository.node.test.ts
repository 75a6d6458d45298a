/*
 * Tests the member-document repository together with its data source, its entity and the real API
 * client; only fetch and the reader of device files are replaced. Each test sets the server's
 * replies through the interceptor, calls the repository, then checks the result and the requests
 * seen. The data source is bound on the repository class and the file reader is kept in a module
 * variable, so both are installed again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KestravineApiClient } from "../../api/kestravine_api_client.ts";
import { type Interceptor, interceptFetch, reply, type SeenRequest } from "../../test/fetch_interceptor.ts";
import { memberDocumentDataSourceOver, setMemberDocumentFileReader } from "./member_document_data_source.ts";
import { MemberDocumentEntity } from "./member_document_entity.ts";
import { MemberDocumentRepository } from "./member_document_repository.ts";

let net: Interceptor;
let repo: MemberDocumentRepository;
/**
 * Device files by path, read by the reader installed below; a test that leaves a path out makes
 * its read fail.
 */
const deviceFiles = new Map<string, Blob>();

beforeEach(() => {
  // An empty list answers any request until a test sets its own reply.
  net = interceptFetch(() => reply(200, "[]"));
  deviceFiles.clear();
  setMemberDocumentFileReader(async (path) => {
    const file = deviceFiles.get(path);
    if (!file) throw new Error(`no such file: ${path}`);
    return file;
  });
  MemberDocumentRepository.bindRemoteDataSource(
    memberDocumentDataSourceOver(new KestravineApiClient("http://api.test", { accessToken: "t", tenantId: "1" })),
  );
  repo = new MemberDocumentRepository("1");
});
afterEach(() => net.restore());

describe("MemberDocumentRepository unbound", () => {
  it.each<[string, (r: MemberDocumentRepository) => Promise<unknown>]>([
    ["getDocumentsForMember", (r) => r.getDocumentsForMember("m1")],
    ["insert", (r) => r.insert(new MemberDocumentEntity({ memberId: "m1", fileName: "a.pdf" }))],
    ["delete", (r) => r.delete("d1")],
  ])("%s fails with the unbound text", async (_name, call) => {
    // The binding made in beforeEach lives on the class already imported. Resetting the module
    // registry makes the next import build a new class that nothing has been bound to.
    vi.resetModules();
    const fresh = await import("./member_document_repository.ts");
    await expect(call(new fresh.MemberDocumentRepository("1") as MemberDocumentRepository)).rejects.toSatisfy(
      (e) => String(e) === "Bad state: API-only mode: MemberDocumentRepository.bindRemoteDataSource was not called",
    );
    // The failure has to come before any request is sent.
    expect(net.seen).toHaveLength(0);
  });
});

describe("MemberDocumentEntity.fromMap", () => {
  // client_id goes before member_id, and null counts as missing. A boolean is neither text nor
  // number, so it gives the empty text instead of an error.
  it.each([
    [{ client_id: 42, member_id: "m7" }, "42"],
    [{ client_id: null, member_id: "m7" }, "m7"],
    [{ member_id: 8 }, "8"],
    [{ client_id: true }, ""],
    [{}, ""],
  ])("member id of %j is %j", (map, memberId) => {
    expect(MemberDocumentEntity.fromMap(map).memberId).toBe(memberId);
  });

  it("reads a document map and drops the tenant", () => {
    const doc = MemberDocumentEntity.fromMap({
      id: 5,
      client_id: "m1",
      file_path: "https://f/x.pdf",
      mime_type: "application/pdf",
      description: "ID",
      display_id: "D5",
      tenant_id: 1,
    });
    // Spreading the entity lists its own fields, so an extra tenant or display id would break the
    // equality. The map has no file_name, which reads as the empty text.
    expect({ ...doc }).toEqual({
      id: "5",
      memberId: "m1",
      fileName: "",
      filePath: "https://f/x.pdf",
      mimeType: "application/pdf",
      description: "ID",
    });
  });

  // display_id is in the list although the entity does not keep it: fromMap still checks its type.
  it.each(["file_name", "file_path", "mime_type", "description", "display_id"])(
    "fails with a type error when %s is not text",
    (key) => {
      expect(() => MemberDocumentEntity.fromMap({ [key]: 1 })).toThrow(TypeError);
    },
  );
});

describe("MemberDocumentRepository.getDocumentsForMember", () => {
  it("completes each row with an absolute path and its member", async () => {
    // Three sources of the member id. In the first row member_id "m9" beats client_id "x", the
    // reverse of fromMap's own order, because the data source writes its choice into client_id
    // before the entity is built. The second row has just client_id, and the third has neither, so
    // it takes the id that was asked for.
    net.reply(() =>
      reply(
        200,
        '[{"id":1,"member_id":"m9","client_id":"x","file_name":"a.pdf","file_path":"/files/a.pdf"},' +
          '{"id":"2","client_id":4,"file_name":"b.png","file_path":"https://cdn.test/b.png"},' +
          '{"id":"3","file_name":"c.txt","file_path":""}]',
      ),
    );
    const docs = await repo.getDocumentsForMember("m/1");
    expect(net.last().line).toBe("GET /v1/members/m%2F1/documents");
    // Only a path starting with "/" gets the base URL in front; the absolute link and the empty
    // path stay as they are.
    expect(docs.map((d) => [d.id, d.memberId, d.filePath])).toEqual([
      ["1", "m9", "http://api.test/files/a.pdf"],
      ["2", "4", "https://cdn.test/b.png"],
      ["3", "m/1", ""],
    ]);
  });

  // A blank body counts as no documents, while an object in place of the list, or an element that
  // is not an object, makes the whole call fail.
  it.each([
    ["   ", { ok: 0 }],
    ['{"documents":[]}', { fails: "FormatException: member documents" }],
    ["[3]", { type: TypeError }],
  ])("a reply of %j", async (body, outcome) => {
    net.reply(() => reply(200, body));
    const call = repo.getDocumentsForMember("m1");
    if ("ok" in outcome) expect(await call).toHaveLength(0);
    else if ("fails" in outcome) await expect(call).rejects.toSatisfy((e) => String(e) === outcome.fails);
    else await expect(call).rejects.toBeInstanceOf(outcome.type);
  });
});

describe("MemberDocumentRepository.insert", () => {
  // The path starts with neither "http" nor "/v1/", so insert treats it as a device file and
  // uploads it before registering.
  const deviceDoc = new MemberDocumentEntity({
    memberId: "m1",
    fileName: "scan.pdf",
    filePath: "/data/client_documents/m1_1700_scan.pdf",
    mimeType: "application/pdf",
  });

  // Answers the upload with the given reply and every other request with a created document of id
  // 77, so a registration would succeed if it were sent.
  function server(uploadReply: () => Response) {
    net.reply((r: SeenRequest) => (r.target === "/v1/assets/upload" ? uploadReply() : reply(201, '{"id":77}')));
  }

  it.each([
    ["a relative url", '{"url":"/uploads/m1.pdf"}', "http://api.test/uploads/m1.pdf"],
    ["an absolute url", '{"url":"https://cdn.test/m1.pdf"}', "https://cdn.test/m1.pdf"],
  ])("uploads a device file and registers %s", async (_label, uploadBody, registered) => {
    deviceFiles.set(deviceDoc.filePath ?? "", new Blob(["%PDF"]));
    server(() => reply(200, uploadBody));
    expect(await repo.insert(deviceDoc)).toBe("77");
    // The order matters: the registration carries the address that the upload's reply supplies.
    expect(net.seen.map((r) => r.line)).toEqual(["POST /v1/assets/upload", "POST /v1/members/m1/documents"]);
    const form = net.seen[0]?.form;
    expect(form?.get("category")).toBe("member_doc");
    expect((form?.get("file") as File | undefined)?.name).toBe("m1_1700_scan.pdf");
    // Compared as exact text, so key order counts too. The undefined description must be left out
    // of the body, and the device path must not appear in it.
    expect(net.last().body).toBe(
      JSON.stringify({ file_name: "scan.pdf", file_path: registered, mime_type: "application/pdf" }),
    );
  });

  // A refused upload fails with the client's own exception; a 200 reply without a non-empty text
  // url fails in the data source's check.
  it.each([
    ["the upload is refused", () => reply(500, '{"error":"disk full"}'), "KestravineApiException(500"],
    ["the reply has no url", () => reply(200, '{"id":"a1"}'), "FormatException: member_doc upload: missing url"],
    ["the url is not text", () => reply(200, '{"url":12}'), "FormatException: member_doc upload: missing url"],
    ["the url is empty", () => reply(200, '{"url":""}'), "FormatException: member_doc upload: missing url"],
  ])("registers nothing when %s", async (_label, uploadReply, failure) => {
    deviceFiles.set(deviceDoc.filePath ?? "", new Blob(["%PDF"]));
    server(uploadReply);
    await expect(repo.insert(deviceDoc)).rejects.toSatisfy((e) => String(e).startsWith(failure));
    // The upload is the only request, so no document is registered with a path that other devices
    // could not open.
    expect(net.seen.map((r) => r.line)).toEqual(["POST /v1/assets/upload"]);
  });

  it("registers nothing when the device file cannot be read", async () => {
    server(() => reply(200, '{"url":"/x"}'));
    await expect(repo.insert(deviceDoc)).rejects.toThrow("no such file");
    // The file is read before the upload starts, so a failed read sends nothing at all.
    expect(net.seen).toHaveLength(0);
  });

  it.each([
    ["a server link", "https://cdn.test/a.pdf"],
    ["an API path", "/v1/files/a.pdf"],
  ])("registers %s without uploading", async (_label, path) => {
    // Every request except the registration goes through this 500 reply, so an unwanted upload
    // would make insert fail.
    server(() => reply(500));
    const doc = new MemberDocumentEntity({ memberId: "m1", fileName: "a.pdf", filePath: path, description: "ID card" });
    expect(await repo.insert(doc)).toBe("77");
    expect(net.seen.map((r) => r.line)).toEqual(["POST /v1/members/m1/documents"]);
    expect(net.last().body).toBe(JSON.stringify({ file_name: "a.pdf", file_path: path, description: "ID card" }));
  });

  // Without a file path there is nothing to upload, and the registration body holds just the file
  // name.
  it("gives the empty text when the registration reply names no id", async () => {
    net.reply(() => reply(200, "{}"));
    expect(await repo.insert(new MemberDocumentEntity({ memberId: "m1", fileName: "a.pdf" }))).toBe("");
    expect(net.last().body).toBe('{"file_name":"a.pdf"}');
  });
});

describe("MemberDocumentRepository.delete", () => {
  it("deletes by id and answers 1", async () => {
    net.reply(() => reply(204));
    // The 1 is a fixed answer given once the request succeeds, not a count from the server; the
    // 204 reply has no body. The space in the id has to be escaped in the address.
    expect(await repo.delete("d 1")).toBe(1);
    expect(net.last().line).toBe("DELETE /v1/member-documents/d%201");
  });
});
