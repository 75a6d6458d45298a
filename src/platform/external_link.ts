import { platform } from "./platform.ts";

// Links from the server (document URLs, chat links) are outside input: only
// secure links, or links back to the back-end itself, leave the application.
// Anything else (javascript:, data:, file:, relative or malformed text) is
// refused with a text the caller can show next to the link.

export type ExternalLinkResult = { opened: true } | { opened: false; reason: "refused" | "failed"; message: string };

export const LINK_REFUSED_TEXT = "This link cannot be opened: only secure (https) links are opened.";
export const LINK_FAILED_TEXT = "Could not open the link.";

/** The link as it will be opened, or null when it may not be opened. */
export function allowedExternalLink(url: string, backendUrl?: string | null): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (parsed.protocol === "https:") return parsed.href;
  if (parsed.protocol !== "http:" || !backendUrl) return null;
  try {
    return new URL(backendUrl).origin === parsed.origin ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * Opens a link outside the application when it is `https:` or on the
 * back-end's own origin (`backendUrl`, plain `http:` included).
 */
export async function openExternalLink(url: string, backendUrl?: string | null): Promise<ExternalLinkResult> {
  const allowed = allowedExternalLink(url, backendUrl);
  if (allowed === null) return { opened: false, reason: "refused", message: LINK_REFUSED_TEXT };
  let opened = false;
  try {
    opened = await platform().urls.open(allowed);
  } catch {
    opened = false;
  }
  return opened ? { opened: true } : { opened: false, reason: "failed", message: LINK_FAILED_TEXT };
}
