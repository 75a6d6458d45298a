/*
 * Checks how device copies of member documents are named, typed, stored and opened. The service
 * runs over an in-memory store and a fixed clock, so the paths it gives can be compared as whole
 * strings. A fake platform, installed before each test and removed after it, records the addresses
 * that openFile opens.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import {
  copyFileName,
  MemberDocumentFileService,
  memoryFileStore,
  openTypeOf,
} from "./member_document_file_service.ts";

/**
 * Stands in for the clock's milliseconds; the service puts it into each copy's name, so expected
 * paths can be written out in full.
 */
const T = 1_700_000_000_123;
let device: FakePlatform;
beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
});
afterEach(() => setPlatform(null));

describe("copyFileName", () => {
  // The last dot splits off the extension, and both parts are cleaned separately: "ü-report.p/df"
  // gives "_-report" and "p_df". The dot of ".bashrc" is at index 0, which does not count as an
  // extension.
  it.each([
    ["42", "my scan (2).pdf", `42_${T}_my_scan__2_.pdf`],
    ["42", "README", `42_${T}_README`],
    ["42", ".bashrc", `42_${T}_.bashrc`],
    ["42", "archive.tar.gz", `42_${T}_archive.tar.gz`],
    ["42", "ü-report.p/df", `42_${T}__-report.p_df`],
    ["../../etc", "passwd", `.._.._etc_${T}_passwd`],
    ["m/1\\2", "x.pdf", `m_1_2_${T}_x.pdf`],
    ["7", "a.<script>", `7_${T}_a._script_`],
  ])("member %j, file %j → %s", (memberId, fileName, expected) => {
    const name = copyFileName(memberId, fileName, T);
    expect(name).toBe(expected);
    // No slash may survive, because the service refuses a path with a second slash after the
    // folder; such a copy could be written but never read back.
    expect(name).toMatch(/^[A-Za-z0-9_.-]+$/);
  });
});

describe("openTypeOf", () => {
  // Matching ignores case. HTML and SVG can carry script, so they fall back to plain bytes, as
  // does an empty type.
  it.each([
    ["application/pdf", "application/pdf"],
    ["IMAGE/PNG", "image/png"],
    ["text/html", "application/octet-stream"],
    ["image/svg+xml", "application/octet-stream"],
    ["", "application/octet-stream"],
  ])("%j opens as %s", (given, type) => {
    expect(openTypeOf(given)).toBe(type);
  });
});

describe("MemberDocumentFileService", () => {
  const make = () => {
    const store = memoryFileStore();
    return { store, files: new MemberDocumentFileService(store, () => T) };
  };

  it("saves picked bytes under the copies' folder and reads, copies and deletes them there", async () => {
    const { store, files } = make();
    const path = await files.saveBytesToAppStorage(new File(["%PDF-1"], "my scan (2).pdf"), "my scan (2).pdf", "42");
    expect(path).toBe(`client_documents/42_${T}_my_scan__2_.pdf`);
    expect(await files.fileExists(path ?? "")).toBe(true);
    expect(await (await files.readFile(path ?? "")).text()).toBe("%PDF-1");
    const copy = await files.copyToAppStorage("43", "again.pdf", path ?? "");
    expect(copy).toBe(`client_documents/43_${T}_again.pdf`);
    await files.deleteFile(path ?? "");
    // The second copy outlives the deletion of its source, which shows that it has a key of its
    // own.
    expect(store.keys()).toEqual([copy]);
  });

  it("answers instead of throwing when there is nothing to save or the store fails", async () => {
    const { files } = make();
    expect(await files.saveBytesToAppStorage(new Uint8Array(), "empty.pdf", "42")).toBeNull();
    expect(await files.copyToAppStorage("42", "a.pdf", "client_documents/none.pdf")).toBeNull();
    // Each store call rejects here, so a missing try/catch in the service would surface as a
    // rejected promise instead of null, false or undefined.
    const broken = new MemberDocumentFileService(
      {
        put: () => Promise.reject(new Error("quota")),
        get: () => Promise.reject(new Error("gone")),
        delete: () => Promise.reject(new Error("gone")),
      },
      () => T,
    );
    expect(await broken.saveBytesToAppStorage(new Uint8Array([1]), "a.pdf", "42")).toBeNull();
    expect(await broken.fileExists("client_documents/a.pdf")).toBe(false);
    await expect(broken.deleteFile("client_documents/a.pdf")).resolves.toBeUndefined();
  });

  // "client_documents/../x" has the right prefix but is refused for its second slash; the others
  // lack the prefix.
  it.each(["", "/etc/passwd", "client_documents/../x", "https://cdn.test/a.pdf", "other/a.pdf"])(
    "names no copy for the path %j",
    async (path) => {
      const { store, files } = make();
      // The blob is stored under the very path being tested, so the refusals below come from the
      // path check and not from an absent file.
      await store.put(path, new Blob(["x"]));
      expect(await files.fileExists(path)).toBe(false);
      await expect(files.readFile(path)).rejects.toThrow("Cannot open file");
      expect(await files.openFile(path, "application/pdf")).toEqual({ ok: false, message: "File not found." });
    },
  );

  it("opens a copy as a blob address of a safe type", async () => {
    const { files } = make();
    const path = (await files.saveBytesToAppStorage(new Uint8Array([60, 104]), "x.html", "1")) ?? "";
    expect(await files.openFile(path, "text/html")).toEqual({ ok: true });
    const [url] = device.opened;
    expect(url).toMatch(/^blob:/);
    // Fetching the blob address gives back the type it was opened with: the caller's "text/html"
    // must have been replaced.
    const blob = await (await fetch(url ?? "")).blob();
    expect(blob.type).toBe("application/octet-stream");
  });
});
