/*
 * Builds the device layer for a browser: preferences go to `localStorage`, the environment comes
 * from a fetched asset, PDFs print from a hidden frame and picked files are read fully into
 * memory. Each call of `createWebPlatform` makes a new object with its own secure store closure,
 * while the storage beneath is shared by the origin.
 */
import { parseEnvFile } from "./env_file.ts";
import type { PickedFile, Platform } from "./platform.ts";
import { createWebSecureStore } from "./web_secure_store.ts";

const ENV_ASSET_PATH = "assets/.env";

function printPdfInIframe(bytes: Uint8Array, jobName: string): Promise<void> {
  const blob = new Blob([bytes as BlobPart], { type: "application/pdf" });
  const url = URL.createObjectURL(blob);
  const frame = document.createElement("iframe");
  frame.title = jobName;
  frame.style.position = "fixed";
  frame.style.width = "0";
  frame.style.height = "0";
  frame.style.border = "0";
  frame.src = url;
  return new Promise((resolve, reject) => {
    frame.onload = () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve();
      } catch (error) {
        reject(error);
      } finally {
        // Leave the frame long enough for the print dialog to read it.
        setTimeout(() => {
          frame.remove();
          URL.revokeObjectURL(url);
        }, 60_000);
      }
    };
    // The frame loads nothing until it is in the page, so the handler above is already in place
    // when `load` fires.
    document.body.appendChild(frame);
  });
}

function pickFilesWithInput(options: { accept?: string; multiple?: boolean }): Promise<PickedFile[]> {
  const input = document.createElement("input");
  input.type = "file";
  if (options.accept) input.accept = options.accept;
  input.multiple = options.multiple ?? false;
  return new Promise((resolve, reject) => {
    input.addEventListener("cancel", () => resolve([]), { once: true });
    input.addEventListener(
      "change",
      () => {
        const files = [...(input.files ?? [])];
        Promise.all(
          files.map(async (f) => ({ name: f.name, type: f.type, bytes: new Uint8Array(await f.arrayBuffer()) })),
        ).then(resolve, reject);
      },
      { once: true },
    );
    input.click();
  });
}

export function createWebPlatform(): Platform {
  return {
    prefs: {
      async getString(key) {
        return localStorage.getItem(key);
      },
      async setString(key, value) {
        // `setItem` throws when the quota is full; inside an async method that reaches the caller
        // as a rejected promise.
        localStorage.setItem(key, value);
      },
      async remove(key) {
        localStorage.removeItem(key);
      },
    },
    secureStore: createWebSecureStore(),
    env: {
      async load() {
        try {
          // Resolved against the page's base, so an application served under `/app/` reads
          // `/app/assets/.env`.
          const reply = await fetch(new URL(ENV_ASSET_PATH, document.baseURI), { cache: "no-cache" });
          if (!reply.ok) return {};
          // Awaited inside the `try`, so a body that fails to read or parse also counts as an
          // empty environment.
          return parseEnvFile(await reply.text());
        } catch {
          return {};
        }
      },
    },
    printer: { printPdf: printPdfInIframe },
    urls: {
      async open(url) {
        return window.open(url, "_blank", "noopener,noreferrer") !== null;
      },
    },
    files: { pickFiles: pickFilesWithInput },
    random: { bytes: (length) => crypto.getRandomValues(new Uint8Array(length)) },
    clock: {
      now: () => new Date(),
      setTimeout(callback, ms) {
        // This is the global timer: a shorthand method's name is not in scope in its own body, so
        // there is no recursion.
        const id = setTimeout(callback, ms);
        return () => clearTimeout(id);
      },
      setInterval(callback, ms) {
        const id = setInterval(callback, ms);
        return () => clearInterval(id);
      },
    },
  };
}
