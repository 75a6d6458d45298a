/*
 * Connects the file adapters to browser features: the share sheet, blob downloads, the clipboard,
 * and pickers built on a hidden input or the browser's folder picker. `createWebFileAdapters`
 * wires the module's functions into one object that holds no state of its own. Outgoing files stay
 * plain bytes until a call turns them into a `File` or a `Blob`.
 */
import type { FileAdapters, OutgoingFile } from "./file_adapters.ts";

const toFile = (file: OutgoingFile) => new File([file.bytes as BlobPart], file.name, { type: file.mimeType });

function download(file: OutgoingFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser reads the blob after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return Promise.resolve();
}

/**
 * Closing the picker gives an empty list through the `cancel` event; there is no rejecting path.
 * Either way `done` takes the input out of the page before it resolves.
 */
function pickFiles(options?: { accept?: string; multiple?: boolean }): Promise<File[]> {
  const input = document.createElement("input");
  input.type = "file";
  if (options?.accept) input.accept = options.accept;
  input.multiple = options?.multiple ?? false;
  input.style.display = "none";
  document.body.appendChild(input);
  return new Promise<File[]>((resolve) => {
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener("cancel", () => done([]), { once: true });
    input.click();
  });
}

type DirectoryWindow = { showDirectoryPicker?: () => Promise<{ name: string }> };

async function pickDirectory(): Promise<string | null> {
  const picker = (window as DirectoryWindow).showDirectoryPicker;
  if (!picker) return null;
  try {
    return (await picker.call(window)).name;
  } catch (error) {
    // Closing the picker is no failure.
    if (error instanceof DOMException && error.name === "AbortError") return null;
    throw error;
  }
}

/** Share sheet, downloads, clipboard and file picker of the browser. */
export function createWebFileAdapters(): FileAdapters {
  // `pickDirectory` is left out unless the browser has the folder picker when this runs, so
  // callers can test for the member before they offer it.
  return {
    share: {
      canShareFiles(files) {
        if (typeof navigator.share !== "function" || typeof navigator.canShare !== "function") return false;
        try {
          return navigator.canShare({ files: files.map(toFile) });
        } catch {
          return false;
        }
      },
      async shareFiles(files, options) {
        // An empty subject adds no title, and a rejection, including the one for a closed sheet,
        // goes on to the caller.
        await navigator.share({ files: files.map(toFile), ...(options?.subject ? { title: options.subject } : {}) });
      },
    },
    downloads: { download },
    clipboard: {
      async writeText(text) {
        if (!navigator.clipboard) throw new Error("Clipboard is not available");
        await navigator.clipboard.writeText(text);
      },
    },
    filePicker:
      typeof window !== "undefined" && typeof (window as DirectoryWindow).showDirectoryPicker === "function"
        ? { pickFiles, pickDirectory }
        : { pickFiles },
  };
}
