import { platform } from "./platform.ts";

/** How long a blob address stays valid after it was handed to a new tab, which reads it after it opened. */
const OPENED_BLOB_LIFETIME_MS = 60_000;

/**
 * Opens bytes in a new browser tab as a blob address of the given type, then revokes the address once the
 * tab has had time to read it. True when a tab opened.
 */
export async function openBlob(blob: Blob, type: string): Promise<boolean> {
  const url = URL.createObjectURL(new Blob([blob], { type }));
  let opened = false;
  try {
    opened = await platform().urls.open(url);
  } catch {
    opened = false;
  }
  platform().clock.setTimeout(() => URL.revokeObjectURL(url), OPENED_BLOB_LIFETIME_MS);
  return opened;
}
