import type { OutgoingFile } from "./file_adapters.ts";
import type { Platform } from "./platform.ts";

type Timer = { due: number; every: number | null; callback: () => void };

export type FakePlatform = Platform & {
  prefsData: Map<string, string>;
  secureData: Map<string, string>;
  envData: Record<string, string>;
  printed: { bytes: Uint8Array; jobName: string }[];
  opened: string[];
  /** Makes the next secure-store operations fail (for failure paths). */
  secureStoreFails: boolean;
  /** Moves the fake clock forward, running due timers in order. */
  advance(ms: number): void;
  timersPending(): number;
  /** Files handed to the share sheet, with the subject given. */
  shared: { files: OutgoingFile[]; subject: string | undefined }[];
  downloaded: OutgoingFile[];
  clipboardTexts: string[];
  /** Whether the share sheet accepts files (true unless a test says otherwise). */
  canShareFiles: boolean;
  /** When set, the share sheet, the download or the clipboard rejects with it. */
  shareFailure: Error | null;
  downloadFailure: Error | null;
  clipboardFailure: Error | null;
  /** What the next file pickers answer, in turn; an empty choice when none is queued. */
  filesToPick: File[][];
  pickRequests: { accept?: string; multiple?: boolean }[];
  /** What the next folder pickers answer, in turn; none when nothing is queued. */
  directoriesToPick: (string | null)[];
};

/** An in-memory device for tests: nothing touches storage, printers or the network. */
export function createFakePlatform(options?: { now?: Date; env?: Record<string, string> }): FakePlatform {
  let nowMs = (options?.now ?? new Date("2026-01-15T09:00:00Z")).getTime();
  const timers = new Map<number, Timer>();
  let nextTimer = 1;
  let seed = 1;
  const addTimer = (callback: () => void, ms: number, repeat: boolean) => {
    const id = nextTimer++;
    timers.set(id, { due: nowMs + ms, every: repeat ? ms : null, callback });
    return () => {
      timers.delete(id);
    };
  };
  const fake: FakePlatform = {
    prefsData: new Map(),
    secureData: new Map(),
    envData: { ...(options?.env ?? {}) },
    printed: [],
    opened: [],
    secureStoreFails: false,
    prefs: {
      getString: async (key) => fake.prefsData.get(key) ?? null,
      setString: async (key, value) => {
        fake.prefsData.set(key, value);
      },
      remove: async (key) => {
        fake.prefsData.delete(key);
      },
    },
    secureStore: {
      read: async (key) => {
        if (fake.secureStoreFails) throw new Error("secure store unavailable");
        return fake.secureData.get(key) ?? null;
      },
      write: async (key, value) => {
        if (fake.secureStoreFails) throw new Error("secure store unavailable");
        fake.secureData.set(key, value);
      },
      delete: async (key) => {
        if (fake.secureStoreFails) throw new Error("secure store unavailable");
        fake.secureData.delete(key);
      },
    },
    env: { load: async () => ({ ...fake.envData }) },
    printer: {
      printPdf: async (bytes, jobName) => {
        fake.printed.push({ bytes, jobName });
      },
    },
    urls: {
      open: async (url) => {
        fake.opened.push(url);
        return true;
      },
    },
    random: {
      // Deterministic bytes so tests can name the values they expect.
      bytes: (length) =>
        Uint8Array.from({ length }, () => {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          return seed & 0xff;
        }),
    },
    clock: {
      now: () => new Date(nowMs),
      setTimeout: (callback, ms) => addTimer(callback, ms, false),
      setInterval: (callback, ms) => addTimer(callback, ms, true),
    },
    advance(ms) {
      const end = nowMs + ms;
      for (;;) {
        let nextId: number | null = null;
        let next: Timer | null = null;
        for (const [id, t] of timers) if (t.due <= end && (!next || t.due < next.due)) [nextId, next] = [id, t];
        if (!next || nextId === null) break;
        nowMs = next.due;
        if (next.every === null) timers.delete(nextId);
        else next.due += next.every;
        next.callback();
      }
      nowMs = end;
    },
    timersPending: () => timers.size,
    shared: [],
    downloaded: [],
    clipboardTexts: [],
    canShareFiles: true,
    shareFailure: null,
    downloadFailure: null,
    clipboardFailure: null,
    filesToPick: [],
    pickRequests: [],
    directoriesToPick: [],
    share: {
      canShareFiles: () => fake.canShareFiles,
      shareFiles: async (files, options) => {
        if (fake.shareFailure) throw fake.shareFailure;
        fake.shared.push({ files: [...files], subject: options?.subject });
      },
    },
    downloads: {
      download: async (file) => {
        if (fake.downloadFailure) throw fake.downloadFailure;
        fake.downloaded.push(file);
      },
    },
    clipboard: {
      writeText: async (text) => {
        if (fake.clipboardFailure) throw fake.clipboardFailure;
        fake.clipboardTexts.push(text);
      },
    },
    filePicker: {
      pickFiles: async (options) => {
        fake.pickRequests.push({ ...options });
        return fake.filesToPick.shift() ?? [];
      },
      pickDirectory: async () => fake.directoriesToPick.shift() ?? null,
    },
  };
  return fake;
}
