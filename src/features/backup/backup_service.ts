import { PlainException, UnsupportedError } from "../../core/errors.ts";

/** Reads a backup file by its path; none when nothing is held there. */
export type BackupFileReader = (path: string) => Promise<Blob | null>;

// The on-device database is switched off, so nothing here holds backup files.
const noFilesHeld: BackupFileReader = async () => null;

const UPLOAD_TIMEOUT_MS = 60_000;

/**
 * Backups of the on-device database, which is switched off: every local and
 * drive operation fails at once with its reason, before touching any file,
 * dialog or network. The server upload is the one working protocol.
 */
export class BackupService {
  static #instance: BackupService | null = null;
  static get instance(): BackupService {
    BackupService.#instance ??= new BackupService();
    return BackupService.#instance;
  }
  private constructor() {}

  async createLocalBackup(): Promise<string> {
    throw new UnsupportedError("Local SQLite backup was removed. Use the server backup API.");
  }

  async createLocalBackupAndSaveAs(): Promise<string | null> {
    throw new UnsupportedError(
      "Local SQLite backup was removed. Use the server backup API or export from the backend.",
    );
  }

  async uploadBackupToDrive(_tenantId: string): Promise<string> {
    throw new UnsupportedError("Drive backup from local DB was removed. Use server-side backup.");
  }

  async restoreFromFile(_path: string): Promise<void> {
    throw new UnsupportedError("Local SQLite restore was removed. Data is managed by the Go API.");
  }

  async restoreFromDrive(_fileId: string, _fileName: string): Promise<void> {
    throw new UnsupportedError("Drive restore into local DB was removed.");
  }

  /**
   * Posts the file as the multipart part "file" to `<baseUrl>/backup/upload`
   * with the bearer token only, on a request of its own (not the session's
   * client). The reply's status must arrive within 60 seconds.
   */
  async uploadBackupToServer(
    accessToken: string,
    backupPath: string,
    baseUrl: string,
    readFile: BackupFileReader = noFilesHeld,
  ): Promise<void> {
    const file = await readFile(backupPath);
    if (file === null) throw new PlainException(`Backup file not found: ${backupPath}`);
    const url = `${baseUrl.endsWith("/") ? baseUrl.slice(0, -1) : baseUrl}/backup/upload`;
    const name = backupPath.split(/[/\\]/).pop() ?? backupPath;
    const form = new FormData();
    form.append("file", new Blob([file], { type: "application/octet-stream" }), name);
    const response = await globalThis.fetch(url, {
      method: "POST",
      headers: { Authorization: `Bearer ${accessToken}` },
      body: form,
      signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
    });
    const body = await response.text();
    if (response.status === 200 || response.status === 201) return;
    if (response.status === 404)
      throw new PlainException("Server backup endpoint not configured. Backend may not support /backup/upload yet.");
    throw new PlainException(`Upload failed: ${response.status} ${body}`);
  }
}
