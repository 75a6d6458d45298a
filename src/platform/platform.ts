// Everything the application asks of the device goes through this one module,
// so tests swap the whole device in one place (see fake_platform.ts) and a
// native wrapper could do the same later.

/** Device preferences: plain text values under the keys the features name. */
export type PreferenceStore = {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/** Secrets: encrypted at rest. Every operation may fail; callers decide what a failure means. */
export type SecureStore = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};

/** The packaged environment asset as a key/value map; a failure to load counts as empty. */
export type EnvAssetLoader = { load(): Promise<Record<string, string>> };

/** Hands finished PDF bytes to the print dialog under a job name. */
export type PdfPrinter = { printPdf(bytes: Uint8Array, jobName: string): Promise<void> };

/** Opens a link outside the application; resolves false when nothing could open it. */
export type UrlLauncher = { open(url: string): Promise<boolean> };

/** A file the user picked, read into memory. */
export type PickedFile = { name: string; type: string; bytes: Uint8Array };

/** The device's file picker; resolves with no files when the user cancels. */
export type FilePicker = { pickFiles(options: { accept?: string; multiple?: boolean }): Promise<PickedFile[]> };

export type SecureRandom = { bytes(length: number): Uint8Array };

export type Cancel = () => void;
export type Clock = {
  now(): Date;
  setTimeout(callback: () => void, ms: number): Cancel;
  setInterval(callback: () => void, ms: number): Cancel;
};

export type Platform = {
  prefs: PreferenceStore;
  secureStore: SecureStore;
  env: EnvAssetLoader;
  printer: PdfPrinter;
  urls: UrlLauncher;
  files: FilePicker;
  random: SecureRandom;
  clock: Clock;
};

let current: Platform | null = null;
let makeDefault: (() => Platform) | null = null;

/** Registers how to build the platform when nothing was set (the web one in the app). */
export function setDefaultPlatformFactory(factory: () => Platform): void {
  makeDefault = factory;
}

export function platform(): Platform {
  if (current) return current;
  if (!makeDefault) throw new Error("platform(): no platform was set");
  current = makeDefault();
  return current;
}

/** Replaces the device (tests install a fake; returns the previous one). */
export function setPlatform(next: Platform | null): Platform | null {
  const previous = current;
  current = next;
  return previous;
}
