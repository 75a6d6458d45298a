/*
 * Runs tables of examples through two pure rules: the MIME type that follows from a picked file's
 * name, and the plan that follows from a document's path and the back-end's address.
 */
import { describe, expect, it } from "vitest";
import { _mimeForExtension, extensionOf, openPlanFor } from "./client_management_documents_values.ts";

describe("_mimeForExtension of a picked name", () => {
  // Extension and type are checked as one chain: "archive.tar.gz" is cut to "gz", which has no
  // entry, so null. "constructor" must give null although plain objects inherit a property of that
  // name.
  it.each([
    ["scan.PDF", "application/pdf"],
    ["letter.doc", "application/msword"],
    ["form.docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
    ["id.JPG", "image/jpeg"],
    ["id.jpeg", "image/jpeg"],
    ["photo.png", "image/png"],
    ["a.gif", "image/gif"],
    ["a.webp", "image/webp"],
    ["notes.txt", "text/plain"],
    ["page.html", null],
    ["archive.tar.gz", null],
    // Without a dot the whole name is the extension.
    ["pdf", "application/pdf"],
    ["README", null],
    ["constructor", null],
  ])("%s → %s", (name, mime) => {
    expect(_mimeForExtension(extensionOf(name))).toBe(mime);
  });
});

describe("openPlanFor", () => {
  // Ends in a slash, while the expected server path starts with one, so the join must not double
  // it.
  const BACKEND = "http://127.0.0.1:8082/";
  it.each([
    [undefined, { kind: "none" }],
    ["", { kind: "none" }],
    ["https://cdn.test/a b.pdf", { kind: "link", url: "https://cdn.test/a%20b.pdf" }],
    // The back-end's stored files are fetched with the session's token, never opened bare.
    ["http://127.0.0.1:8082/files/member_doc/x.pdf", { kind: "server", path: "/files/member_doc/x.pdf" }],
    ["http://127.0.0.1:8082/report.pdf", { kind: "link", url: "http://127.0.0.1:8082/report.pdf" }],
    ["http://127.0.0.1:9999/files/x.pdf", { kind: "refused", url: "http://127.0.0.1:9999/files/x.pdf" }],
    ["http://evil.test/x.pdf", { kind: "refused", url: "http://evil.test/x.pdf" }],
    ["https://", { kind: "refused", url: "https://" }],
    ["client_documents/42_1_a.pdf", { kind: "local", path: "client_documents/42_1_a.pdf" }],
    ["javascript:alert(1)", { kind: "local", path: "javascript:alert(1)" }],
    ["/files/member_doc/x.pdf", { kind: "local", path: "/files/member_doc/x.pdf" }],
  ])("%j", (path, plan) => {
    expect(openPlanFor(path, BACKEND)).toEqual(plan);
  });

  // Plain http is allowed only on the back-end's own origin; with no known origin there is nothing
  // to match.
  it("refuses plain http when the back-end is unknown", () => {
    expect(openPlanFor("http://127.0.0.1:8082/x.pdf", null).kind).toBe("refused");
  });
});
