/*
 * Keeps each tenant's backups in a two-level folder path on the drive, a common root with one
 * folder per tenant below it, and lists what that folder holds. Requests go through the client
 * that the sign-in service hands out, so a call rejects when nobody is signed in. Replies first
 * pass a status and shape check, and only then are ids or rows read from them. No folder id is
 * remembered, so every listing looks the folders up again and creates them if need be.
 */
import { AppEnv } from "../../api/app_env.ts";
import { FormatException, PlainException } from "../../core/errors.ts";
import { platform } from "../../platform/platform.ts";
import { DriveAuthService, type DriveHttpClient } from "./drive_auth_service.ts";

export const DRIVE_ROOT_FOLDER = "Vendrika Backups";
const FOLDER_MIME = "application/vnd.google-apps.folder";

/** One backup file in the tenant's drive folder. */
export type DriveBackupFile = { id: string; name: string; createdTime: Date; sizeBytes: number };

/** The tenant's folder name: characters a file system or the drive would stumble on become "_". */
export function driveTenantFolderName(tenantId: string): string {
  // Each listed character is replaced on its own, so the length stays the same: "a/b:c" becomes
  // "a_b_c".
  return tenantId.replace(/[/\\:*?"<>|]/g, "_");
}

/** A value inside a quoted query literal: backslash and quote escaped, so a name cannot end the literal. */
function literal(text: string): string {
  // Backslashes must be doubled first: in the other order, the backslash put before a quote would
  // itself be doubled and the quote would end the literal. O'Neil becomes O\'Neil.
  return text.replace(/\\/g, "\\\\").replace(/'/g, "\\'");
}

export function driveFolderQuery(name: string, parentId?: string | null): string {
  const own = `mimeType = '${FOLDER_MIME}' and name = '${literal(name)}' and trashed = false`;
  // A null, missing or empty parent leaves the parent clause out, so the name is then matched
  // without regard to where the folder sits.
  return parentId ? `${own} and '${literal(parentId)}' in parents` : own;
}

export function driveBackupsQuery(folderId: string): string {
  return `'${literal(folderId)}' in parents and trashed = false`;
}

/** A listed entry as a backup, or null without an id or a name. */
export function driveBackupFileFromJson(row: unknown, now: Date): DriveBackupFile | null {
  if (!row || typeof row !== "object" || Array.isArray(row)) return null;
  const map = row as Record<string, unknown>;
  if (typeof map.id !== "string" || map.id === "" || typeof map.name !== "string" || map.name === "") return null;
  const created = typeof map.createdTime === "string" ? Date.parse(map.createdTime) : Number.NaN;
  // Only a string of digits counts as a size: "2048" gives 2048, while a missing size, a JSON
  // number or "12.5" gives 0. An unreadable size or date doesn't drop the row; the date falls back
  // to now.
  const size = typeof map.size === "string" && /^\d+$/.test(map.size) ? Number(map.size) : 0;
  return { id: map.id, name: map.name, createdTime: Number.isNaN(created) ? now : new Date(created), sizeBytes: size };
}

async function replyJson(response: Response, what: string): Promise<Record<string, unknown>> {
  const text = await response.text();
  // The body is read before this check so that the error can carry its first 200 characters.
  if (response.status < 200 || response.status > 299)
    throw new PlainException(`Drive request failed: ${response.status} ${text.slice(0, 200)}`);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new FormatException(`${what}: unexpected JSON`);
  }
  if (!body || typeof body !== "object" || Array.isArray(body)) throw new FormatException(`${what}: unexpected JSON`);
  return body as Record<string, unknown>;
}

function filesOf(body: Record<string, unknown>, what: string): unknown[] {
  // A reply without a files field counts as an empty list; a field of another type is an error.
  if (body.files === undefined) return [];
  if (!Array.isArray(body.files)) throw new FormatException(`${what}: unexpected JSON`);
  return body.files;
}

/** The tenant's backup folder on the drive and the backups in it. */
export class DriveService {
  static #instance: DriveService | null = null;
  static get instance(): DriveService {
    DriveService.#instance ??= new DriveService();
    return DriveService.#instance;
  }

  constructor(readonly auth: DriveAuthService = DriveAuthService.instance) {}

  #filesUrl(params: Record<string, string>): string {
    return `${AppEnv.driveApiUrl}/drive/v3/files?${new URLSearchParams(params).toString()}`;
  }

  async _findOrCreateFolder(client: DriveHttpClient, name: string, parentId: string | null): Promise<string> {
    const found = await replyJson(
      await client.fetch(this.#filesUrl({ q: driveFolderQuery(name, parentId), fields: "files(id)" })),
      "Drive folders",
    );
    // When several folders match, the first one returned is used. A match without a usable id
    // throws instead of falling through to create a second folder.
    const first = filesOf(found, "Drive folders")[0] as Record<string, unknown> | undefined;
    if (first !== undefined) {
      if (typeof first.id !== "string" || first.id === "") throw new FormatException("Drive folders: unexpected JSON");
      return first.id;
    }
    const metadata: Record<string, unknown> = { name, mimeType: FOLDER_MIME };
    if (parentId) metadata.parents = [parentId];
    const created = await replyJson(
      await client.fetch(this.#filesUrl({ fields: "id" }), {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(metadata),
      }),
      "Drive folder",
    );
    if (typeof created.id !== "string" || created.id === "") throw new FormatException("Drive folder: unexpected JSON");
    return created.id;
  }

  async ensureBackupFolder(tenantId: string): Promise<string> {
    const client = await this.auth.getHttpClient();
    // The root comes first because its id is the parent in the tenant folder's query and creation.
    const root = await this._findOrCreateFolder(client, DRIVE_ROOT_FOLDER, null);
    return this._findOrCreateFolder(client, driveTenantFolderName(tenantId), root);
  }

  /** The 20 newest entries of the tenant's folder, newest first, creating the folders when missing. */
  async listBackups(tenantId: string): Promise<DriveBackupFile[]> {
    const folder = await this.ensureBackupFolder(tenantId);
    const client = await this.auth.getHttpClient();
    const body = await replyJson(
      await client.fetch(
        this.#filesUrl({
          q: driveBackupsQuery(folder),
          fields: "files(id, name, createdTime, size)",
          orderBy: "createdTime desc",
          pageSize: "20",
        }),
      ),
      "Drive backups",
    );
    const now = platform().clock.now();
    // A null row turns into an empty array, which flatMap drops, so unusable rows shorten the list
    // without failing it.
    return filesOf(body, "Drive backups").flatMap((row) => driveBackupFileFromJson(row, now) ?? []);
  }
}
