import type { OutgoingFile } from "../../platform/file_adapters.ts";
import { platform } from "../../platform/platform.ts";

/** A file for the user: bytes, or text written as UTF-8. */
export type HandoffFile = { name: string; mimeType: string; content: Uint8Array | string };

/** A comma-separated text (CSV or "Excel" CSV) as a file to hand off. */
export const csvFile = (name: string, content: string): HandoffFile => ({ name, mimeType: "text/csv", content });

/**
 * How the hand-off ended. `copied`: sharing or saving failed with `failure`
 * and the text went to the clipboard instead; `failed`: nothing reached the
 * user (`failure` is the last error).
 */
export type FileHandoffResult =
  | { kind: "shared" }
  | { kind: "downloaded" }
  | { kind: "cancelled" }
  | { kind: "copied"; failure: string }
  | { kind: "failed"; failure: string };

/**
 * A name that is safe to save under: letters, digits, "_" and "-", with at
 * most one dot before the extension. Anything else becomes "_", so a name
 * built from outside values never reaches into a folder.
 */
export function safeFileName(name: string): string {
  const clean = (part: string) => part.replace(/[^\p{L}\p{N}_-]/gu, "_");
  const dot = name.lastIndexOf(".");
  const stem = clean(dot < 0 ? name : name.slice(0, dot));
  const extension = dot < 0 ? "" : clean(name.slice(dot + 1));
  const base = stem === "" || /^_+$/.test(stem) ? "file" : stem;
  return extension === "" ? base : `${base}.${extension}`;
}

const isCancel = (error: unknown) => error instanceof Error && error.name === "AbortError";

/**
 * Hands a file to the user: the share sheet where the platform can share
 * files, else a download. When that fails, `clipboardText` (the text of a
 * text file when left out) goes to the clipboard so the export is not lost.
 * A share sheet the user closes is no failure.
 * @example
 * const result = await handOffFile({ name: "members.csv", mimeType: "text/csv", content: csv }, { subject: "Members export" });
 * if (result.kind === "copied") showSnack(`Export copied to clipboard (${result.failure})`);
 */
export async function handOffFile(
  file: HandoffFile,
  options: { subject?: string; clipboardText?: string } = {},
): Promise<FileHandoffResult> {
  const device = platform();
  const bytes = typeof file.content === "string" ? new TextEncoder().encode(file.content) : file.content;
  const outgoing: OutgoingFile = { name: safeFileName(file.name), mimeType: file.mimeType, bytes };
  let failure: unknown;
  try {
    if (device.share.canShareFiles([outgoing])) {
      await device.share.shareFiles([outgoing], options.subject === undefined ? {} : { subject: options.subject });
      return { kind: "shared" };
    }
    await device.downloads.download(outgoing);
    return { kind: "downloaded" };
  } catch (error) {
    if (isCancel(error)) return { kind: "cancelled" };
    failure = error;
  }
  const text = options.clipboardText ?? (typeof file.content === "string" ? file.content : undefined);
  if (text === undefined) return { kind: "failed", failure: String(failure) };
  try {
    await device.clipboard.writeText(text);
    return { kind: "copied", failure: String(failure) };
  } catch {
    return { kind: "failed", failure: String(failure) };
  }
}
