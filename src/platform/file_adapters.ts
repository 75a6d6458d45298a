/** A finished file on its way to the user. */
export type OutgoingFile = { name: string; mimeType: string; bytes: Uint8Array };

/** The platform's share sheet. `shareFiles` rejects with an "AbortError" when the user closes the sheet. */
export type ShareSheet = {
  canShareFiles(files: readonly OutgoingFile[]): boolean;
  shareFiles(files: readonly OutgoingFile[], options?: { subject?: string }): Promise<void>;
};

/** Saves a file to the user's downloads. */
export type FileDownloader = { download(file: OutgoingFile): Promise<void> };

export type TextClipboard = { writeText(text: string): Promise<void> };

/** Lets the user choose files; resolves with none when the picker is closed without a choice. */
export type FilePicker = {
  pickFiles(options?: { accept?: string; multiple?: boolean }): Promise<File[]>;
  /**
   * Lets the user choose a folder and gives its name, none when closed without a choice. Absent
   * where the device offers no folder picker (most browsers tell only a folder's name, never its path).
   */
  pickDirectory?: () => Promise<string | null>;
};

export type FileAdapters = {
  share: ShareSheet;
  downloads: FileDownloader;
  clipboard: TextClipboard;
  filePicker: FilePicker;
};
