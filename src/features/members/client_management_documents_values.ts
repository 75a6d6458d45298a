import { serverFilePath } from "../../data/server_file.ts";
import { allowedExternalLink } from "../../platform/external_link.ts";
// Pure rules of the member documents page.

/** What the page needs of the on-device copies; the shell hands in the file service. */
export type MemberDocumentFiles = {
  saveBytesToAppStorage(bytes: Blob | Uint8Array, fileName: string, memberId: string): Promise<string | null>;
  fileExists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  openFile(path: string, mimeType: string): Promise<{ ok: true } | { ok: false; message: string }>;
};

/** The extensions the picker offers. */
export const PICKABLE_EXTENSIONS = ["pdf", "doc", "docx", "jpg", "jpeg", "png", "gif", "webp", "txt"] as const;

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: "application/pdf",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  txt: "text/plain",
};

/** The text after the last "." of a name, or the whole name when it has none. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot < 0 ? fileName : fileName.slice(dot + 1);
}

/** The registered type of a document by its extension (any letter case); null for any other. */
export function _mimeForExtension(extension: string): string | null {
  return Object.hasOwn(MIME_BY_EXTENSION, extension.toLowerCase())
    ? (MIME_BY_EXTENSION[extension.toLowerCase()] ?? null)
    : null;
}

/** How the "Open" action treats a document's path. */
export type OpenPlan =
  | { kind: "none" }
  | { kind: "link"; url: string }
  | { kind: "refused"; url: string }
  | { kind: "local"; path: string }
  | { kind: "server"; path: string };

/**
 * A link to a file the back-end stores is fetched with the session's token
 * ("server"); another server link opens outside the app only when it is https,
 * or http on the back-end's own origin; any other address is shown, not opened.
 * Every other path is a copy in this device's store.
 */
export function openPlanFor(path: string | null | undefined, backendUrl: string | null): OpenPlan {
  if (path === undefined || path === null || path === "") return { kind: "none" };
  if (!path.startsWith("http://") && !path.startsWith("https://")) return { kind: "local", path };
  const stored = serverFilePath(path, backendUrl);
  if (stored !== null) return { kind: "server", path: stored };
  const allowed = allowedExternalLink(path, backendUrl);
  return allowed === null ? { kind: "refused", url: path } : { kind: "link", url: allowed };
}

/** The closing snack of an add: how many of the picked files were registered. */
export function addedText(count: number): string {
  return count === 0 ? "No documents could be added." : `Added ${count} document(s).`;
}
