/** One row of the activity log. Never created: the log lived in the switched-off local store. */
export type ActivityLogEntry = {
  readonly description: string;
  readonly event: string;
  readonly causer: string;
  readonly causerSubtitle?: string | undefined;
  readonly logName: string;
  /** Unix seconds. */
  readonly createdAt: number;
};
