/*
 * Checks which links from the server may be opened and what the opener reports when a link is
 * allowed, refused or fails. The tables exercise the pure check on its own; the later tests run
 * the opener on a fake device that records each URL it is asked to open.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { allowedExternalLink, LINK_FAILED_TEXT, LINK_REFUSED_TEXT, openExternalLink } from "./external_link.ts";
import { createFakePlatform, type FakePlatform } from "./fake_platform.ts";
import { setPlatform } from "./platform.ts";

const BACKEND = "http://127.0.0.1:8082/";

describe("which server links may open", () => {
  it.each<[string, string, string | null]>([
    ["an https link", "https://wa.me/256700000100", "https://wa.me/256700000100"],
    ["an https link with surrounding blanks", "  https://docs.example/a b.pdf ", "https://docs.example/a%20b.pdf"],
    ["an http link on the back-end's origin", "http://127.0.0.1:8082/files/1.pdf", "http://127.0.0.1:8082/files/1.pdf"],
    ["an http link on another port", "http://127.0.0.1:9000/files/1.pdf", null],
    ["an http link elsewhere", "http://docs.example/1.pdf", null],
    ["a script", "javascript:alert(1)", null],
    ["a script in capitals after blanks", "  JavaScript:alert(1)", null],
    ["inline data", "data:text/html,<script>alert(1)</script>", null],
    ["a local file", "file:///etc/passwd", null],
    ["a relative path", "/files/1.pdf", null],
    ["a path without scheme", "docs.example/1.pdf", null],
    ["malformed text", "https://", null],
    ["nothing", "", null],
  ])("%s", (_name, url, expected) => {
    expect(allowedExternalLink(url, BACKEND)).toBe(expected);
  });

  // With no origin to compare against, plain http is refused, while https does not depend on the
  // back end.
  it.each([null, undefined, "", "not a url"])("without a usable back-end URL (%j) only https opens", (backend) => {
    expect(allowedExternalLink("http://127.0.0.1:8082/files/1.pdf", backend)).toBeNull();
    expect(allowedExternalLink("https://docs.example/1.pdf", backend)).toBe("https://docs.example/1.pdf");
  });
});

describe("openExternalLink", () => {
  let device: FakePlatform;
  beforeEach(() => {
    device = createFakePlatform();
    setPlatform(device);
  });

  it("opens an allowed link in its normalised form", async () => {
    await expect(openExternalLink(" https://docs.example/a b.pdf", BACKEND)).resolves.toEqual({ opened: true });
    expect(device.opened).toEqual(["https://docs.example/a%20b.pdf"]);
  });

  it("refuses a link it may not open without asking the device", async () => {
    await expect(openExternalLink("javascript:alert(1)", BACKEND)).resolves.toEqual({
      opened: false,
      reason: "refused",
      message: LINK_REFUSED_TEXT,
    });
    // Shows that the refusal came before the device was involved.
    expect(device.opened).toEqual([]);
  });

  it.each([
    ["reports nothing opened", async () => false],
    ["fails", async () => Promise.reject(new Error("blocked"))],
  ])("says so when the device %s", async (_name, open) => {
    // Overrides the fake made for this test alone. Both a false answer and a rejection must
    // resolve to the same failed result, so callers need no catch.
    device.urls.open = open;
    await expect(openExternalLink("https://docs.example/1.pdf")).resolves.toEqual({
      opened: false,
      reason: "failed",
      message: LINK_FAILED_TEXT,
    });
  });
});
