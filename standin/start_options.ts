// What `npm start` reads from its environment, checked before anything listens.
import { DEFAULT_DEMO_PASSWORD, type StandinOptions } from "./app.ts";

/** Seed sizes `npm start` takes from the environment, each a whole number: variable → stand-in option. */
const SEED_SWITCHES = {
  STANDIN_MEMBERS: "members",
  STANDIN_SAVINGS_ACCOUNTS: "savingsAccounts",
  STANDIN_SHARE_BULK: "shareBulk",
  STANDIN_BULK_OTHER_INCOME: "otherIncome",
  STANDIN_BULK_LOAN_PRODUCTS: "loanProducts",
  STANDIN_BULK_LOAN_REQUESTS: "loanRequests",
  STANDIN_BULK_LOANS: "bulkLoans",
  STANDIN_BULK_REPAYMENTS: "bulkRepayments",
  STANDIN_BULK_EXPENSES: "bulkExpenses",
} as const satisfies Record<string, keyof StandinOptions>;

type SeedSizes = { -readonly [K in keyof typeof SEED_SWITCHES as (typeof SEED_SWITCHES)[K]]?: number };

export type StartOptions = SeedSizes & {
  port: number;
  password: string;
  passwordFromEnv: boolean;
  /** Every collection sheet is a day of this many installments (for measuring at volume). */
  bulkCollectionRows?: number;
  /** Hours a sign-in stays good without use; the stand-in's default when absent. */
  sessionHours?: number;
};

function wholeNumber(name: string, text: string, max: number): number {
  const value = Number(text.trim());
  if (text.trim() === "" || !Number.isInteger(value) || value < 0 || value > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${text}"`);
  }
  return value;
}

/** Hours from a minute to a year; fractions allowed ("0.5" is half an hour). */
function sessionHours(text: string): number {
  const value = Number(text.trim());
  if (text.trim() === "" || !Number.isFinite(value) || value < 1 / 60 || value > 8760) {
    throw new Error(
      `STANDIN_SESSION_HOURS must be a number of hours from one minute (1/60, about 0.0167) to a year (8760), not "${text}"`,
    );
  }
  return value;
}

/**
 * The start-up settings: STANDIN_PORT, STANDIN_DEMO_PASSWORD, STANDIN_SESSION_HOURS and the seed sizes
 * above; throws on an unreadable value.
 */
export function startOptionsFromEnv(env: Record<string, string | undefined>): StartOptions {
  const port = env.STANDIN_PORT === undefined ? 8082 : wholeNumber("STANDIN_PORT", env.STANDIN_PORT, 65535);
  const sizes: SeedSizes = {};
  for (const [name, option] of Object.entries(SEED_SWITCHES)) {
    const text = env[name];
    if (text) sizes[option] = wholeNumber(name, text, 1_000_000);
  }
  const password = env.STANDIN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const bulkCollectionRows = env.STANDIN_BULK_COLLECTION_ROWS
    ? wholeNumber("STANDIN_BULK_COLLECTION_ROWS", env.STANDIN_BULK_COLLECTION_ROWS, 100_000)
    : undefined;
  return {
    port,
    password,
    passwordFromEnv: Boolean(env.STANDIN_DEMO_PASSWORD),
    ...sizes,
    ...(bulkCollectionRows === undefined ? {} : { bulkCollectionRows }),
    ...(env.STANDIN_SESSION_HOURS === undefined ? {} : { sessionHours: sessionHours(env.STANDIN_SESSION_HOURS) }),
  };
}
