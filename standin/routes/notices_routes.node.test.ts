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
    expect(unread).toEqual([
      ["accountant", 1],
      ["secretary", 0],
      ["officer", 2],
    ]);
  });
});
