import { openBlob } from "../../platform/open_blob.ts";
import { platform } from "../../platform/platform.ts";

// Member-document copies live in the browser's own storage, not in a folder
// the user can reach: a copy's "path" is a key inside that store, so no name
// built from a member id or a picked file can point anywhere else.

/** The folder the copies are kept under. */
export const DOCUMENTS_FOLDER = "client_documents";

/** Where the copies' bytes are kept; the browser's IndexedDB in the app, memory in tests. */
export type DeviceFileStore = {
  put(key: string, file: Blob): Promise<void>;
  get(key: string): Promise<Blob | null>;
  delete(key: string): Promise<void>;
};

/** Keeps only ASCII letters, digits, "_", "-" and "."; every other character becomes "_". */
const safePart = (text: string) => text.replace(/[^A-Za-z0-9_.-]/g, "_");

/**
 * The copy's name: member id, "_", the time in milliseconds, "_", the picked
 * name without its extension, then the extension with its dot. A name with
 * no dot, or only a leading one, has no extension.
 */
export function copyFileName(memberId: string, fileName: string, nowMs: number): string {
  const dot = fileName.lastIndexOf(".");
  const hasExtension = dot > 0;
  const stem = hasExtension ? fileName.slice(0, dot) : fileName;
  const extension = hasExtension ? `.${safePart(fileName.slice(dot + 1))}` : "";
  return `${safePart(memberId)}_${nowMs}_${safePart(stem)}${extension}`;
}

// Types a browser shows without running anything; anything else is handed over as plain bytes.
const INLINE_TYPES = new Set([
  "application/pdf",
  "application/msword",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  "image/jpeg",
  "image/png",
  "image/gif",
  "image/webp",
  "text/plain",
]);

/** The type a local copy opens with: a known document type, else plain bytes (never a page that could run script). */
export function openTypeOf(mimeType: string): string {
  const type = mimeType.trim().toLowerCase();
  return INLINE_TYPES.has(type) ? type : "application/octet-stream";
}

/** What the open-file handler reports. */
export type OpenResult = { ok: true } | { ok: false; message: string };

/**
 * The member-document copies on this device. Every operation answers instead
 * of throwing: a copy that cannot be written gives null, and a failed delete
 * is ignored, so one bad file never stops a batch.
 */
export class MemberDocumentFileService {
  readonly #store: DeviceFileStore;
  readonly #now: () => number;

  constructor(
    store: DeviceFileStore = indexedDbFileStore(),
    now: () => number = () => platform().clock.now().getTime(),
  ) {
    this.#store = store;
    this.#now = now;
  }

  #isOurs(path: string): boolean {
    return path.startsWith(`${DOCUMENTS_FOLDER}/`) && !path.slice(DOCUMENTS_FOLDER.length + 1).includes("/");
  }

  /** The copies' folder; the store needs no folder made, so this only names it. */
  async _getDocDir(): Promise<string> {
    return DOCUMENTS_FOLDER;
  }

  /** Writes a copy of picked bytes and gives its path, or null when anything fails. */
  async saveBytesToAppStorage(bytes: Blob | Uint8Array, fileName: string, memberId: string): Promise<string | null> {
    try {
      const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]);
      if (blob.size === 0) return null;
      const path = `${await this._getDocDir()}/${copyFileName(memberId, fileName, this.#now())}`;
      await this.#store.put(path, blob);
      return path;
    } catch {
      return null;
    }
  }

  /** Copies a file already kept on this device; null when there is none or anything fails. */
  async copyToAppStorage(memberId: string, fileName: string, sourcePath: string): Promise<string | null> {
    try {
      const source = this.#isOurs(sourcePath) ? await this.#store.get(sourcePath) : null;
      return source === null ? null : await this.saveBytesToAppStorage(source, fileName, memberId);
    } catch {
      return null;
    }
  }

  async fileExists(path: string): Promise<boolean> {
    if (path === "" || !this.#isOurs(path)) return false;
    try {
      return (await this.#store.get(path)) !== null;
    } catch {
      return false;
    }
  }

  async deleteFile(path: string): Promise<void> {
    if (path === "" || !this.#isOurs(path)) return;
    try {
      await this.#store.delete(path);
    } catch {
      // A copy that cannot be removed stays; nothing depends on it.
    }
  }

  /** The bytes of a copy, for its upload; fails when there is none. */
  readFile = async (path: string): Promise<Blob> => {
    const file = this.#isOurs(path) ? await this.#store.get(path) : null;
    if (file === null) throw new Error(`Cannot open file, path = '${path}'`);
    return file;
  };

  /** Opens a copy in a new browser tab as a blob address of a safe type. */
  async openFile(path: string, mimeType: string): Promise<OpenResult> {
    let file: Blob | null;
    try {
      file = this.#isOurs(path) ? await this.#store.get(path) : null;
    } catch (error) {
      return { ok: false, message: String(error) };
    }
    if (file === null) return { ok: false, message: "File not found." };
    const opened = await openBlob(file, openTypeOf(mimeType));
    return opened ? { ok: true } : { ok: false, message: "No application could open this file." };
  }
}

/** Copies in memory: for tests, and nothing else. */
export function memoryFileStore(): DeviceFileStore & { keys(): string[] } {
  const files = new Map<string, Blob>();
  return {
    put: async (key, file) => {
      files.set(key, file);
    },
    get: async (key) => files.get(key) ?? null,
    delete: async (key) => {
      files.delete(key);
    },
    keys: () => [...files.keys()],
  };
}

const DB_NAME = "kestravine_files";
const STORE_NAME = "files";

/** Copies in the browser's IndexedDB, one record per path. */
export function indexedDbFileStore(): DeviceFileStore {
  let opening: Promise<IDBDatabase> | null = null;
  const db = () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A failed open is tried again next time instead of failing for good.
    opening.catch(() => {
      opening = null;
    });
    return opening;
  };
  const run = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const transaction = (await db()).transaction(STORE_NAME, mode);
    const request = work(transaction.objectStore(STORE_NAME));
    return new Promise<T>((resolve, reject) => {
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  };
  return {
    put: async (key, file) => {
      await run("readwrite", (store) => store.put(file, key));
    },
    get: async (key) => {
      const found: unknown = await run("readonly", (store) => store.get(key));
      return found instanceof Blob ? found : null;
    },
    delete: async (key) => {
      await run("readwrite", (store) => store.delete(key));
    },
  };
}

let shared: MemberDocumentFileService | null = null;

/** The application's one file service over IndexedDB. */
export function memberDocumentFileService(): MemberDocumentFileService {
  shared ??= new MemberDocumentFileService();
  return shared;
}
