/** The placeholders the compose pages offer as chips, in their order on screen. */
export const PLACEHOLDERS = [
  "{name}",
  "{email}",
  "{phone}",
  "{company}",
  "{address}",
  "{firstname}",
  "{lastname}",
] as const;

/** What a recipient's record gives for the placeholders; a missing value fills as nothing. */
export type PlaceholderFields = {
  readonly name?: string | undefined;
  readonly email?: string | undefined;
  readonly phone?: string | undefined;
  readonly company?: string | undefined;
  readonly address?: string | undefined;
  readonly firstName?: string | undefined;
  readonly lastName?: string | undefined;
};

// The member register writes this for a member with no name parts; it is not a name to greet.
const NO_NAME = "\u2014";

const PATTERN = /\{(name|email|phone|company|address|firstname|lastname)\}/g;

/**
 * The message as one recipient gets it: each placeholder replaced by that recipient's value, trimmed.
 * One pass, so a value that itself holds a placeholder is left as written; any other braces stay.
 */
export function fillPlaceholders(text: string, fields: PlaceholderFields): string {
  const value = (v: string | undefined) => v?.trim() ?? "";
  const name = value(fields.name);
  const values: Record<string, string> = {
    name: name === NO_NAME ? "" : name,
    email: value(fields.email),
    phone: value(fields.phone),
    company: value(fields.company),
    address: value(fields.address),
    firstname: value(fields.firstName),
    lastname: value(fields.lastName),
  };
  return text.replace(PATTERN, (_whole, key: string) => values[key] ?? "");
}
