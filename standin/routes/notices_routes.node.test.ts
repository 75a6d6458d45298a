/*
 * Checks who may read notices and chat, what unread counts the seeded chat gives, and which notice
 * texts are accepted. Each case builds its own app and sends its requests through callAs under a
 * named login, so nothing posted or read in one case reaches another.
 */
import { describe, expect, it } from "vitest";
import { createStandinApp } from "../app.ts";
import { callAs } from "../test_calls.ts";

describe("notices and chat guards", () => {
  it.each([
    ["GET", "/v1/communication/notices", "requires View notices or Add notice"],
    ["GET", "/v1/communication/chat/contacts", "requires View chat"],
    ["GET", "/v1/communication/chat/messages?peer_id=1", "requires View chat"],
  ])("%s %s refuses a user without the permission", async (method, path, message) => {
    const standin = createStandinApp({ password: "pw" });
    // The same request is sent under two logins to one app, so the 403 comes from the user's
    // permissions and not from the path or the query.
    expect(await callAs(standin, "accountant", method, path)).toMatchObject({
      status: 403,
      json: { error: "forbidden", message },
    });
    expect((await callAs(standin, "secretary", method, path)).status).toBe(200);
  });

  it("seeds conversations with unread messages for the administrator", async () => {
    const standin = createStandinApp({ password: "pw" });
    const { json } = await callAs(standin, "admin", "GET", "/v1/communication/chat/contacts");
    const unread = (json as { contacts: { login: string; unread: number }[] }).contacts.map((c) => [c.login, c.unread]);
    // The counts follow from the seeded chat: two messages from the officer and one from the
    // accountant are still unread, while the secretary's was seeded as read. toEqual also fixes
    // the order of the contacts.
    expect(unread).toEqual([
      ["accountant", 1],
      ["secretary", 0],
      ["officer", 2],
    ]);
  });
});

describe("notice texts", () => {
  // Each row holds the case name, the posted body, the expected status and the expected message,
  // with null for an accepted notice. 100 and 101 characters sit on either side of the title's
  // limit. Line breaks and tabs are refused in a title but accepted in a body.
  it.each<[string, Record<string, unknown>, number, string | null]>([
    ["a title of 100 characters", { title: "A".repeat(100) }, 201, null],
    ["a title of 101 characters", { title: "A".repeat(101) }, 400, "title must be at most 100 characters"],
    ["a 5,000-character title", { title: "A".repeat(5000) }, 400, "title must be at most 100 characters"],
    ["a NUL in the title", { title: "AGM\u0000x" }, 400, "title must not contain control characters"],
    ["a line break inside the title", { title: "AGM\nSaturday" }, 400, "title must not contain control characters"],
    ["a NUL in the body", { title: "AGM", body: "Hall\u0000" }, 400, "body must not contain control characters"],
    ["a body with line breaks and tabs", { title: "AGM", body: "Hall\n\tKampala\r\n" }, 201, null],
  ])("%s", async (_case, body, status, message) => {
    const standin = createStandinApp({ password: "pw" });
    const reply = await callAs(standin, "secretary", "POST", "/v1/communication/notices", body);
    expect(reply.status).toBe(status);
    // An accepted notice is checked by its status alone.
    if (message) expect(reply.json).toEqual({ error: "bad_request", message });
  });
});
