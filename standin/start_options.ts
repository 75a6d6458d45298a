// What `npm start` reads from its environment, checked before anything listens.
import { DEFAULT_DEMO_PASSWORD } from "./app.ts";

export type StartOptions = {
  port: number;
  password: string;
  passwordFromEnv: boolean;
  members?: number;
  /** Every collection sheet is a day of this many installments (for measuring at volume). */
  bulkCollectionRows?: number;
};

function wholeNumber(name: string, text: string, max: number): number {
  const value = Number(text.trim());
  if (text.trim() === "" || !Number.isInteger(value) || value < 0 || value > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${text}"`);
  }
  return value;
}

/**
 * The start-up settings: STANDIN_PORT, STANDIN_DEMO_PASSWORD, STANDIN_MEMBERS and
 * STANDIN_BULK_COLLECTION_ROWS; throws on an unreadable value.
 */
export function startOptionsFromEnv(env: Record<string, string | undefined>): StartOptions {
  const port = env.STANDIN_PORT === undefined ? 8082 : wholeNumber("STANDIN_PORT", env.STANDIN_PORT, 65535);
  const members = env.STANDIN_MEMBERS ? wholeNumber("STANDIN_MEMBERS", env.STANDIN_MEMBERS, 1_000_000) : undefined;
  const password = env.STANDIN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const bulkCollectionRows = env.STANDIN_BULK_COLLECTION_ROWS
    ? wholeNumber("STANDIN_BULK_COLLECTION_ROWS", env.STANDIN_BULK_COLLECTION_ROWS, 100_000)
    : undefined;
  return { port, password, passwordFromEnv: Boolean(env.STANDIN_DEMO_PASSWORD), members, bulkCollectionRows };
}
