import { localDay } from "../../core/dates.ts";
import type { NoticeEntity } from "./notice_entity.ts";

/** A notice's day as the list shows it: local "yyyy-MM-dd", or "—" without a creation time. */
export function noticeDate(createdAt: number | undefined): string {
  if (createdAt === undefined || !Number.isFinite(createdAt)) return "—";
  return localDay(new Date(createdAt * 1000));
}

/** The line under a notice's title: its body (empty when none), " · " and its day. */
export function noticeSubtitle(notice: NoticeEntity): string {
  return `${notice.body ?? ""} · ${noticeDate(notice.createdAt)}`;
}
