import { atom } from "jotai";

/** A record of one sent message: kept for the session only, never stored. */
export type SentRecord = Readonly<Record<string, unknown>>;

/**
 * An SMS record: when it was recorded (Unix seconds), the text as typed (placeholders unfilled), who it
 * was for, and whether any SMS of it went out (false when it was only recorded or the gateway took none).
 */
export type SentSmsRecord = {
  readonly date: number;
  readonly message: string;
  readonly recipient: string;
  readonly sent: boolean;
};

/** The session's sent SMS, oldest first. Writers publish a new list so every watcher redraws. */
export const sentSmsProvider = atom<readonly SentRecord[]>([]);
sentSmsProvider.debugLabel = "sentSmsProvider";

/** The session's recorded e-mails, oldest first. */
export const sentEmailsProvider = atom<readonly SentRecord[]>([]);
sentEmailsProvider.debugLabel = "sentEmailsProvider";
