/*
 * Translates between the API client's notice calls and NoticeEntity records. A read turns each
 * listed item into an entity, and an insert sends title and body and reduces the reply to an id.
 * NoticeRepository keeps one such record in its static slot and calls its three functions.
 */
import type { RepositoryApiClient } from "../../core/database/repository_api_client.ts";
import type { JsonMap } from "../../core/json.ts";
import { anyAsText, optionalText, requireRow, textOrEmpty, writtenInteger } from "../../core/json_rows.ts";
import { NoticeEntity } from "./notice_entity.ts";

type NoticeClient = Pick<RepositoryApiClient, "listNotices" | "createNotice" | "deleteNotice">;

/** One server notice row as a record; "display_id", "tenant_id" and "created_by" are not kept. */
export function noticeFromApiRow(row: JsonMap): NoticeEntity {
  return new NoticeEntity({
    id: anyAsText(row, "id"),
    title: textOrEmpty(row, "title"),
    body: optionalText(row, "body"),
    createdAt: writtenInteger(row, "created_at"),
  });
}

/** The notice repository's slot record: the three functions close over one client. */
export class NoticeRemoteBindings {
  readonly getAll: () => Promise<NoticeEntity[]>;
  readonly insert: (notice: NoticeEntity) => Promise<string>;
  readonly delete: (noticeId: string) => Promise<void>;

  constructor(
    getAll: () => Promise<NoticeEntity[]>,
    insert: (notice: NoticeEntity) => Promise<string>,
    remove: (noticeId: string) => Promise<void>,
  ) {
    this.getAll = getAll;
    this.insert = insert;
    // The parameter is called remove because delete is a reserved word, which may name a property
    // but not a parameter.
    this.delete = remove;
  }

  static overClient(client: NoticeClient): NoticeRemoteBindings {
    // An item that fails requireRow or a field reader throws inside the map, so the whole read
    // rejects instead of dropping one row.
    return new NoticeRemoteBindings(
      async () => (await client.listNotices()).map((item) => noticeFromApiRow(requireRow(item))),
      async (notice) => {
        const reply = await client.createNotice(notice.title, { body: notice.body });
        // A reply without an id still counts as a successful insert and gives "".
        return anyAsText(reply, "id") ?? "";
      },
      (noticeId) => client.deleteNotice(noticeId),
    );
  }
}
