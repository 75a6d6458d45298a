/*
 * Checks how a file name is cleaned and which way out a file takes when handed to the user. The
 * hand-off tests set up a fake device, call handOffFile and compare both its result and what the
 * fake recorded. Together they walk the order of fallbacks: share sheet, download where sharing is
 * not offered, then the clipboard if there is text to copy. The fake is installed globally and
 * removed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { handOffFile, safeFileName } from "./file_handoff.ts";

afterEach(() => {
  setPlatform(null);
});

/**
 * The hand-off recognises a closed share sheet by the error's name alone, so the name is what
 * separates this error from `denied`.
 */
const abort = () => Object.assign(new Error("Share canceled"), { name: "AbortError" });
const denied = () => Object.assign(new Error("Permission denied"), { name: "NotAllowedError" });

describe("safeFileName", () => {
  // The split is at the last dot. "../../etc/passwd" gives the stem "../.", which cleans to "____"
  // and, being only underscores, becomes "file"; the rest, "/etc/passwd", becomes the extension
  // "_etc_passwd".
  it.each([
    ["members_1700000000000.csv", "members_1700000000000.csv"],
    ["savings_stmt_ACC-7.xls", "savings_stmt_ACC-7.xls"],
    ["../../etc/passwd", "file._etc_passwd"],
    ["a/b\\c.csv", "a_b_c.csv"],
    ["report.final.pdf", "report_final.pdf"],
    ["Mbabazi Ölander.csv", "Mbabazi_Ölander.csv"],
    ["no_extension", "no_extension"],
    ["trailing.", "trailing"],
    [".hidden", "file.hidden"],
    ["", "file"],
  ])("%j is saved as %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe("handOffFile", () => {
  const csv = "\uFEFFMember No,Name\nM-1,Ama\n";
  const file = { name: "members_excel_5.csv", mimeType: "text/csv", content: csv };

  const device = (setup: (fake: FakePlatform) => void = () => {}) => {
    const fake = createFakePlatform();
    setup(fake);
    setPlatform(fake);
    return fake;
  };

  it("offers the file on the share sheet as UTF-8 with its subject", async () => {
    const fake = device();
    await expect(handOffFile(file, { subject: "Members export" })).resolves.toEqual({ kind: "shared" });
    expect(fake.shared).toHaveLength(1);
    const [sent] = fake.shared[0]?.files ?? [];
    expect(fake.shared[0]?.subject).toBe("Members export");
    expect(sent?.name).toBe("members_excel_5.csv");
    expect(sent?.mimeType).toBe("text/csv");
    // EF BB BF is U+FEFF in UTF-8, checked on the raw bytes because the default decoder on the
    // next line strips it.
    expect([...(sent?.bytes.slice(0, 3) ?? [])]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(sent?.bytes)).toBe("Member No,Name\nM-1,Ama\n");
    expect(fake.downloaded).toEqual([]);
  });

  it("downloads under the safe name where files cannot be shared", async () => {
    const fake = device((f) => {
      f.canShareFiles = false;
    });
    const bytes = Uint8Array.from([37, 80, 68, 70]);
    await expect(handOffFile({ name: "../x.pdf", mimeType: "application/pdf", content: bytes })).resolves.toEqual({
      kind: "downloaded",
    });
    // Bytes pass through unencoded. The name keeps its underscores because "___x" holds a letter,
    // so the "file" replacement does not apply.
    expect(fake.downloaded).toEqual([{ name: "___x.pdf", mimeType: "application/pdf", bytes }]);
  });

  it("treats a share sheet the user closes as no failure", async () => {
    const fake = device((f) => {
      f.shareFailure = abort();
    });
    await expect(handOffFile(file)).resolves.toEqual({ kind: "cancelled" });
    // Cancelling returns before the clipboard step, so whatever the user had copied is not
    // overwritten.
    expect(fake.clipboardTexts).toEqual([]);
  });

  // The expected failure is String(error), name and message together, whichever of the two steps
  // threw.
  it.each<[string, (fake: FakePlatform) => void, string]>([
    [
      "the share sheet",
      (f) => {
        f.shareFailure = denied();
      },
      "NotAllowedError: Permission denied",
    ],
    [
      "the download",
      (f) => {
        f.canShareFiles = false;
        f.downloadFailure = new Error("disk full");
      },
      "Error: disk full",
    ],
  ])("puts the text on the clipboard when %s fails, with the failure's text", async (_where, setup, failure) => {
    const fake = device(setup);
    await expect(handOffFile(file)).resolves.toEqual({ kind: "copied", failure });
    expect(fake.clipboardTexts).toEqual([csv]);
  });

  it("copies the given text when a binary file cannot be handed over", async () => {
    const fake = device((f) => {
      f.shareFailure = denied();
    });
    // Bytes have no text of their own, so without clipboardText this would end as "failed".
    const pdf = { name: "a.pdf", mimeType: "application/pdf", content: new Uint8Array(3) };
    await expect(handOffFile(pdf, { clipboardText: "summary" })).resolves.toMatchObject({ kind: "copied" });
    expect(fake.clipboardTexts).toEqual(["summary"]);
  });

  // In both rows the reported failure is the share sheet's error; the clipboard's "no clipboard"
  // is dropped, as it would not explain why the file was not handed over.
  it.each<[string, (fake: FakePlatform) => void, Uint8Array | string]>([
    [
      "the clipboard fails too",
      (f) => {
        f.shareFailure = denied();
        f.clipboardFailure = new Error("no clipboard");
      },
      csv,
    ],
    [
      "a binary file has no text to copy",
      (f) => {
        f.shareFailure = denied();
      },
      new Uint8Array(3),
    ],
  ])("reports a failure, not a copy, when %s", async (_case, setup, content) => {
    const fake = device(setup);
    await expect(handOffFile({ name: "x.bin", mimeType: "application/octet-stream", content })).resolves.toEqual({
      kind: "failed",
      failure: "NotAllowedError: Permission denied",
    });
    expect(fake.clipboardTexts).toEqual([]);
  });
});
