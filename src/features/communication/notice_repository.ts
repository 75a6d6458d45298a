import { unboundError } from "../../core/database/database_helper.ts";
import type { NoticeEntity } from "./notice_entity.ts";
import type { NoticeRemoteBindings } from "./notice_remote_bindings.ts";

const UNBOUND = "API-only mode: NoticeRepository.bindRemoteDataSource was not called";

/** The tenant's notices on the server, through the process-wide slot the binder fills. */
export class NoticeRepository {
  static #remote: NoticeRemoteBindings | null = null;

  static bindRemoteDataSource(bindings: NoticeRemoteBindings): void {
    NoticeRepository.#remote = bindings;
  }

  constructor(readonly tenantId: string | number) {}

  static #bound(): NoticeRemoteBindings {
    const remote = NoticeRepository.#remote;
    if (remote === null) throw unboundError(UNBOUND);
    return remote;
  }

  async getAll(): Promise<NoticeEntity[]> {
    return NoticeRepository.#bound().getAll();
  }

  /** Registers the notice and gives the server's new id ("" when the reply names none). */
  async insert(notice: NoticeEntity): Promise<string> {
    return NoticeRepository.#bound().insert(notice);
  }

  async delete(noticeId: string): Promise<number> {
    await NoticeRepository.#bound().delete(String(noticeId));
    return 1;
  }
}
