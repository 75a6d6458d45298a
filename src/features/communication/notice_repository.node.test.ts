/*
 * Checks the notice repository together with its bindings and the real API client, with only fetch
 * intercepted. Each test loads its own copy of the modules, then either leaves the repository
 * unbound or binds it through bound(), sets the reply and looks at the result and the request line
 * or body. The interceptor is installed before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Interceptor, interceptFetch, reply } from "../../test/fetch_interceptor.ts";
import { NoticeEntity } from "./notice_entity.ts";

async function fresh() {
  // The bindings sit in a static field of the class, so they would carry over from one test to the
  // next. Resetting the module cache before the imports gives a new class whose slot is null.
  vi.resetModules();
  const { NoticeRepository } = await import("./notice_repository.ts");
  const { NoticeRemoteBindings } = await import("./notice_remote_bindings.ts");
  // The client comes from the same fresh module graph, so decimal marks of decoded replies are seen.
  const { KestravineApiClient } = await import("../../api/kestravine_api_client.ts");
  return { NoticeRepository, NoticeRemoteBindings, KestravineApiClient };
}

async function bound() {
  const m = await fresh();
  // Binding must use the repository class from this same fresh load; another copy of the class has
  // its own empty slot.
  m.NoticeRepository.bindRemoteDataSource(
    m.NoticeRemoteBindings.overClient(
      new m.KestravineApiClient("http://api.test", { accessToken: "t", tenantId: "1" }),
    ),
  );
  return new m.NoticeRepository("1");
}

let net: Interceptor;
beforeEach(() => {
  // Unless a test sets another reply, each request is answered 200 with an empty object. The
  // empty-list test and the first delete rely on this.
  net = interceptFetch(() => reply(200, "{}"));
});
afterEach(() => net.restore());

describe("NoticeRepository unbound", () => {
  it.each<
    [
      string,
      (r: {
        getAll(): Promise<unknown>;
        insert(n: NoticeEntity): Promise<unknown>;
        delete(id: string): Promise<unknown>;
      }) => Promise<unknown>,
    ]
  >([
    ["getAll", (r) => r.getAll()],
    ["insert", (r) => r.insert(new NoticeEntity({ title: "t" }))],
    ["delete", (r) => r.delete("1")],
  ])("%s fails with the unbound text", async (_name, call) => {
    // Nothing is bound after fresh(), so the slot check throws. The repository methods are async,
    // so the error arrives as a rejection, and no request may have been seen.
    const { NoticeRepository } = await fresh();
    await expect(call(new NoticeRepository("1"))).rejects.toSatisfy(
      (e) => String(e) === "Bad state: API-only mode: NoticeRepository.bindRemoteDataSource was not called",
    );
    expect(net.seen).toHaveLength(0);
  });
});

describe("NoticeRepository bound", () => {
  it("maps the notice rows in the server's order", async () => {
    const repo = await bound();
    net.reply(() =>
      reply(
        200,
        '{"notices":[{"id":4,"title":"AGM","body":"Friday","created_at":1700000000,"display_id":"N4","tenant_id":1,"created_by":"u"},' +
          '{"id":"n2","created_at":"2024-01-01"},{"created_at":1700000000.0}]}',
      ),
    );
    const notices = await repo.getAll();
    expect(net.last().line).toBe("GET /v1/communication/notices");
    // The number 4 becomes the text "4", and an absent title becomes "". Only a creation time
    // written as an integer is kept: the date text gives undefined, and so does 1700000000.0,
    // although it equals 1700000000 as a number.
    expect(notices.map((n) => ({ ...n }))).toEqual([
      { id: "4", title: "AGM", body: "Friday", createdAt: 1700000000 },
      { id: "n2", title: "", body: undefined, createdAt: undefined },
      { id: undefined, title: "", body: undefined, createdAt: undefined },
    ]);
  });

  // The cases are an item that is no object, a title that is a number and a body that is a
  // boolean. Wrong types are refused, unlike absent fields, which get defaults.
  it.each([
    ['{"notices":[1]}', TypeError],
    ['{"notices":[{"title":5}]}', TypeError],
    ['{"notices":[{"title":"a","body":true}]}', TypeError],
  ])("a bad row fails the whole list: %s", async (body, type) => {
    const repo = await bound();
    net.reply(() => reply(200, body));
    await expect(repo.getAll()).rejects.toBeInstanceOf(type);
  });

  it("gives an empty list when the reply has no notices", async () => {
    const repo = await bound();
    expect(await repo.getAll()).toEqual([]);
  });

  // The bindings pass an empty body on as "", yet the expected request has no body key, so the
  // client has to leave it out. The last case shows that a reply without an id resolves to "".
  it.each([
    [
      "with a body",
      new NoticeEntity({ title: "AGM", body: "Friday" }),
      '{"title":"AGM","body":"Friday"}',
      '{"id":9}',
      "9",
    ],
    ["with an empty body", new NoticeEntity({ title: "AGM", body: "" }), '{"title":"AGM"}', '{"id":"n9"}', "n9"],
    ["when the reply names no id", new NoticeEntity({ title: "AGM" }), '{"title":"AGM"}', "{}", ""],
  ])("insert %s", async (_label, notice, sent, answer, id) => {
    const repo = await bound();
    net.reply(() => reply(201, answer));
    expect(await repo.insert(notice)).toBe(id);
    expect(net.last().line).toBe("POST /v1/communication/notices");
    // The body is compared as raw text, so key order and extra keys count too.
    expect(net.last().body).toBe(sent);
  });

  it("delete sends the id as one path segment and answers 1; a 204 is refused", async () => {
    const repo = await bound();
    // The 1 is the repository's own constant, not something read from the reply. The slash in
    // "a/b" must travel as %2F, or the path would gain a segment.
    expect(await repo.delete("a/b")).toBe(1);
    expect(net.last().line).toBe("DELETE /v1/communication/notices/a%2Fb");
    net.reply(() => reply(204));
    // The client rejects the 204, so the repository never reaches its return of 1.
    await expect(repo.delete("7")).rejects.toSatisfy((e) => String(e).startsWith("KestravineApiException(204"));
  });
});
