/**
 * The daily-report SMS check the shell starts when it opens and on each tick of its timer. It
 * sends nothing yet; its callers never wait for it or look at its outcome.
 */
export type DailyReportService = {
  /** The check run once after the shell's start-up work. */
  trySendOnAppOpen(): Promise<void>;
  /** The check run on every tick of the shell's periodic timer. */
  trySendDailyReportIfNeeded(): Promise<void>;
};

export const DailyReportSmsService: DailyReportService = {
  async trySendOnAppOpen() {},
  async trySendDailyReportIfNeeded() {},
};
