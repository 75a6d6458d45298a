import { useStore } from "jotai";
import { useEffect, useState } from "react";
import type { KestravineApiClient } from "../api/kestravine_api_client.ts";
import { KestravineApiException } from "../api/kestravine_api_exception.ts";
import { kestravineApiClientProvider } from "./kestravine_api_client_provider.ts";

// Files the back-end stores (member documents, staff photos, logos) are served
// only with the session's token, so a view never points the browser at them
// directly: it fetches the bytes through the session's client and shows them
// from an object URL of its own.

const FILES = "/files/";

/**
 * The back-end path ("/files/…") of a stored file's reference: a path under
 * /files/, or a link to it on the back-end's own origin. Null for anything else
 * (a link elsewhere, a copy kept on this device).
 */
export function serverFilePath(reference: string | null | undefined, backendUrl: string | null): string | null {
  const text = (reference ?? "").trim();
  if (text.startsWith(FILES)) return text;
  if (!text.startsWith("http://") && !text.startsWith("https://")) return null;
  try {
    const url = new URL(text);
    if (!backendUrl || url.origin !== new URL(backendUrl).origin) return null;
    return url.pathname.startsWith(FILES) ? `${url.pathname}${url.search}` : null;
  } catch {
    return null;
  }
}

/** The stored file's bytes, fetched with the session's headers; a refusal fails with its status. */
export async function fetchServerFile(
  client: KestravineApiClient,
  path: string,
  options?: { signal?: AbortSignal },
): Promise<Blob> {
  const reply = await client._getRaw(path, { extra: { Accept: "*/*" }, signal: options?.signal });
  if (reply.statusCode !== 200) {
    let body = "";
    try {
      body = reply.body;
    } catch {
      // A refusal whose text cannot be read still fails with its status.
    }
    throw new KestravineApiException(reply.statusCode, body);
  }
  return new Blob([reply.bytes as BlobPart], { type: reply.headers.get("content-type") ?? "" });
}

export type ServerFileView = { url: string | null; failed: boolean };

/**
 * An object URL of a stored file for an image view, fetched with the session's
 * token and revoked when the view goes or the reference changes. A reference
 * that is not a stored file (a link elsewhere) is shown as it is.
 */
export function useServerFileUrl(reference: string | null | undefined, backendUrl: string | null): ServerFileView {
  const store = useStore();
  const path = serverFilePath(reference, backendUrl);
  const [view, setView] = useState<ServerFileView>({ url: null, failed: false });
  useEffect(() => {
    if (path === null) return;
    const abort = new AbortController();
    let made: string | null = null;
    setView({ url: null, failed: false });
    // Read when the file is fetched: a store without a session client fails like a refused file.
    Promise.resolve()
      .then(() => fetchServerFile(store.get(kestravineApiClientProvider), path, { signal: abort.signal }))
      .then(
        (blob) => {
          if (abort.signal.aborted) return;
          made = URL.createObjectURL(blob);
          setView({ url: made, failed: false });
        },
        () => {
          if (!abort.signal.aborted) setView({ url: null, failed: true });
        },
      );
    return () => {
      abort.abort();
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [store, path]);
  if (path === null) return { url: reference?.trim() ? reference.trim() : null, failed: false };
  return view;
}
