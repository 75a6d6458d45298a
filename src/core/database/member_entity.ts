/*
 * Turns one member map from the server into a `MemberEntity` and back into API dates where needed.
 * `fromV1ApiJson` first checks the type of the text keys, then trims, joins and converts them into
 * display values, and keeps the raw name and address parts beside them in a private field.
 * `copyWith` builds a new record and hands those raw parts on, so they still show what the server
 * sent. Times are Unix seconds of two kinds: exact instants for creation and update, and local
 * midnight for calendar dates, which only reads back correctly through local date fields.
 */
import { type JsonMap, jsonScalarText } from "../json.ts";
import { optionalText } from "../json_rows.ts";
import { isoToMillis } from "./api_dates.ts";
import { localMillis, parseIsoParts, ymdText } from "./iso_date_time.ts";

const NO_NAME = "\u2014";

// Every key read below except "branch_id" and "can_log_in" must hold text or null.
const TEXT_KEYS = [
  "id",
  "display_id",
  "member_number",
  "status",
  "first_name",
  "middle_name",
  "last_name",
  "mobile",
  "phone",
  "email",
  "dob",
  "gender",
  "address_line",
  "district",
  "national_id",
  "nin",
  "next_of_kin_name",
  "next_of_kin_phone",
  "next_of_kin_relationship",
  "next_of_kin_address",
  "created_at",
  "updated_at",
  "branch_name",
  "staff_name",
  "marital_status",
  "external_id",
  "joined_date",
  "activation_date",
  "membership_expires_date",
  "member_type",
  "portal_login",
] as const;

/**
 * The name parts and address line exactly as the server holds them. The
 * record shows a joined name and a trimmed address; an update of an unchanged
 * record sends these back so the server's values are not rewritten.
 */
export type MemberServerParts = {
  readonly firstName: string | undefined;
  readonly middleName: string | undefined;
  readonly lastName: string | undefined;
  readonly addressLine: string | undefined;
  /**
   * Untrimmed like the others: for " Gulu " the record's own `district` is "Gulu", while this
   * stays " Gulu ".
   */
  readonly district: string | undefined;
};

/**
 * The constructor's input, where only the name and the tenant are required. The values are stored
 * as given, so trimming and date conversion must be done before.
 */
export type MemberEntityFields = {
  id?: string | undefined;
  displayId?: string | undefined;
  memberNumber?: string | undefined;
  status?: string | undefined;
  name: string;
  phone?: string | undefined;
  email?: string | undefined;
  /**
   * Unix seconds of local midnight, as are `joinedDate`, `activationDate` and
   * `membershipExpiresAt`.
   */
  dateOfBirth?: number | undefined;
  gender?: string | undefined;
  address?: string | undefined;
  district?: string | undefined;
  nin?: string | undefined;
  nextOfKinName?: string | undefined;
  nextOfKinPhone?: string | undefined;
  nextOfKinAddress?: string | undefined;
  nextOfKinRelationship?: string | undefined;
  tenantId: string | number;
  /**
   * Unix seconds of an exact instant, not cut to a day; the same holds for `updatedAt`.
   */
  createdAt?: number | undefined;
  updatedAt?: number | undefined;
  branchId?: string | undefined;
  branchName?: string | undefined;
  staffName?: string | undefined;
  maritalStatus?: string | undefined;
  externalId?: string | undefined;
  joinedDate?: number | undefined;
  activationDate?: number | undefined;
  membershipExpiresAt?: number | undefined;
  memberType?: string | undefined;
  portalLogin?: string | undefined;
  portalPassword?: string | undefined;
  /**
   * Undefined means the server did not say, which is different from false.
   */
  canLogIn?: boolean | undefined;
};

/** The fields `copyWith` can change; a value left out or undefined keeps the old one. */
export type MemberChanges = Partial<
  Pick<
    MemberEntityFields,
    | "activationDate"
    | "address"
    | "branchId"
    | "dateOfBirth"
    | "district"
    | "email"
    | "externalId"
    | "gender"
    | "joinedDate"
    | "maritalStatus"
    | "memberNumber"
    | "membershipExpiresAt"
    | "name"
    | "nextOfKinAddress"
    | "nextOfKinName"
    | "nextOfKinPhone"
    | "nextOfKinRelationship"
    | "nin"
    | "phone"
    | "portalLogin"
    | "portalPassword"
  >
>;

/**
 * A blank text gives "", not undefined, so callers that want blanks to count as missing add
 * `nonEmpty` or test for truth. A value that is not text throws.
 */
function trimmed(row: JsonMap, key: string): string | undefined {
  return optionalText(row, key)?.trim();
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? undefined : text;
}

/** The display name: the trimmed parts that are not empty, joined by one blank; "—" when none. */
export function joinMemberName(
  first: string | undefined,
  middle: string | undefined,
  last: string | undefined,
): string {
  // Trimming comes before the filter, so a part of blanks only is dropped and leaves no double
  // blank: "Ama", "  ", "  Obi " gives "Ama Obi".
  const parts = [first, middle, last].map((p) => p?.trim() ?? "").filter((p) => p !== "");
  return parts.length === 0 ? NO_NAME : parts.join(" ");
}

/** An exact instant; absent or unparsable gives undefined. */
function apiTimeToUnix(text: string | undefined): number | undefined {
  const value = text?.trim() ?? "";
  if (value === "") return undefined;
  const ms = isoToMillis(value);
  // Cuts milliseconds to whole seconds: 1710059400750 becomes 1710059400.
  return ms === undefined ? undefined : Math.trunc(ms / 1000);
}

/** A calendar date as local midnight; a time or zone after the date is ignored. */
function apiDateOnlyToUnix(text: string | undefined): number | undefined {
  const value = text?.trim() ?? "";
  if (value === "") return undefined;
  let year: number;
  let month: number;
  let day: number;
  // There is no end anchor, so whatever follows the date is ignored: "1990-05-15T23:59:59-11:00"
  // gives 1990, 5, 15 and the offset never shifts the day. Ranges are not checked here, so
  // "2024-02-30" matches too.
  const lead = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (lead) {
    year = Number(lead[1]);
    month = Number(lead[2]);
    day = Number(lead[3]);
  } else {
    // Other ISO forms, such as the compact "19900514T23:00:00-05:00", need a full parse. The parts
    // are used only to learn whether the text names a zone; the instant comes from `isoToMillis`.
    const parts = parseIsoParts(value);
    const ms = isoToMillis(value);
    if (!parts || ms === undefined) return undefined;
    const at = new Date(ms);
    // With a zone the date is taken in UTC: 23:00 at -05:00 on 14 May is 04:00 UTC on 15 May, so
    // the day is 15. Without a zone the text was read as local time, and only the local fields
    // return the date as written.
    const utc = parts.zone !== undefined;
    year = utc ? at.getUTCFullYear() : at.getFullYear();
    // JavaScript counts months from 0, while `localMillis` gets them from 1, as in the branch
    // above.
    month = (utc ? at.getUTCMonth() : at.getMonth()) + 1;
    day = utc ? at.getUTCDate() : at.getDate();
  }
  // Values out of range roll over rather than fail: 2024, 2, 30 gives midnight of 1 March 2024.
  const ms = localMillis(year, month, day);
  return Number.isNaN(ms) ? undefined : Math.trunc(ms / 1000);
}

/** A member of the cooperative's register: an immutable value read from the server's member JSON. */
export class MemberEntity {
  readonly id: string | undefined;
  readonly displayId: string | undefined;
  readonly memberNumber: string | undefined;
  readonly status: string | undefined;
  /**
   * The joined display name for records read from the server; the separate parts are available
   * only through `serverParts`.
   */
  readonly name: string;
  readonly phone: string | undefined;
  readonly email: string | undefined;
  /**
   * Depends on the time zone in force when the record was read: 15 May 1990 is 21:00 UTC of the
   * day before in Kampala, but 07:00 UTC of the same day in Los Angeles. Format it with
   * `unixToApiDateYmd`, not with UTC fields.
   */
  readonly dateOfBirth: number | undefined;
  readonly gender: string | undefined;
  readonly address: string | undefined;
  readonly district: string | undefined;
  readonly nin: string | undefined;
  readonly nextOfKinName: string | undefined;
  readonly nextOfKinPhone: string | undefined;
  readonly nextOfKinAddress: string | undefined;
  readonly nextOfKinRelationship: string | undefined;
  /**
   * Keeps the type the caller passed, number or text, so compare it with care: 4 and "4" are not
   * strictly equal.
   */
  readonly tenantId: string | number;
  readonly createdAt: number | undefined;
  readonly updatedAt: number | undefined;
  readonly branchId: string | undefined;
  readonly branchName: string | undefined;
  readonly staffName: string | undefined;
  readonly maritalStatus: string | undefined;
  readonly externalId: string | undefined;
  readonly joinedDate: number | undefined;
  readonly activationDate: number | undefined;
  readonly membershipExpiresAt: number | undefined;
  readonly memberType: string | undefined;
  readonly portalLogin: string | undefined;
  /**
   * Not filled by `fromV1ApiJson`; it gets a value only through the constructor or `copyWith`.
   */
  readonly portalPassword: string | undefined;
  readonly canLogIn: boolean | undefined;
  /**
   * Private, so spreading or serializing a record does not include it.
   */
  readonly #held: MemberServerParts | undefined;

  /**
   * `held` is left out for records that do not come from the server; `serverParts` then gives
   * undefined.
   */
  constructor(fields: MemberEntityFields, held?: MemberServerParts) {
    this.id = fields.id;
    this.displayId = fields.displayId;
    this.memberNumber = fields.memberNumber;
    this.status = fields.status;
    this.name = fields.name;
    this.phone = fields.phone;
    this.email = fields.email;
    this.dateOfBirth = fields.dateOfBirth;
    this.gender = fields.gender;
    this.address = fields.address;
    this.district = fields.district;
    this.nin = fields.nin;
    this.nextOfKinName = fields.nextOfKinName;
    this.nextOfKinPhone = fields.nextOfKinPhone;
    this.nextOfKinAddress = fields.nextOfKinAddress;
    this.nextOfKinRelationship = fields.nextOfKinRelationship;
    this.tenantId = fields.tenantId;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.branchId = fields.branchId;
    this.branchName = fields.branchName;
    this.staffName = fields.staffName;
    this.maritalStatus = fields.maritalStatus;
    this.externalId = fields.externalId;
    this.joinedDate = fields.joinedDate;
    this.activationDate = fields.activationDate;
    this.membershipExpiresAt = fields.membershipExpiresAt;
    this.memberType = fields.memberType;
    this.portalLogin = fields.portalLogin;
    this.portalPassword = fields.portalPassword;
    this.canLogIn = fields.canLogIn;
    this.#held = held;
  }

  /** The name parts and address line as the server sent them, for records read from the server. */
  static serverParts(member: MemberEntity): MemberServerParts | undefined {
    // On a copy these are still the original server values, even if the name, address or district
    // was changed, so they do not describe the copy's current fields.
    return member.#held;
  }

  /** A record from one member map of the server; the tenant is the caller's, never the map's. */
  static fromV1ApiJson(map: JsonMap, tenantId: string | number): MemberEntity {
    // The results are dropped; the loop is there to throw on the first key of a wrong type.
    // Without it a number in `phone` or `nin` would go unnoticed whenever `mobile` or
    // `national_id` is filled, because the fallback key is then not read.
    for (const key of TEXT_KEYS) optionalText(map, key);
    const mobile = trimmed(map, "mobile");
    const nationalId = trimmed(map, "national_id");
    // Not among the text keys, since the id may also be a number: 12 becomes "12", " b-3 " becomes
    // "b-3", and a blank text becomes undefined.
    const branch = map.branch_id;
    const branchId =
      branch === undefined || branch === null
        ? undefined
        : nonEmpty(typeof branch === "string" ? branch.trim() : jsonScalarText(map, "branch_id"));
    // Three outcomes: missing or null stays undefined, true gives true, and anything else, 1 and
    // "true" included, gives false without an error.
    const canLogIn = map.can_log_in === undefined || map.can_log_in === null ? undefined : map.can_log_in === true;
    // The first argument carries the cleaned values, the second the same keys untouched. For phone
    // and national id the test is for truth, so a blank first key, trimmed to "", gives way to the
    // second; if that is blank as well, the field is "".
    return new MemberEntity(
      {
        id: optionalText(map, "id"),
        displayId: optionalText(map, "display_id"),
        memberNumber: trimmed(map, "member_number"),
        status: trimmed(map, "status"),
        name: joinMemberName(
          optionalText(map, "first_name"),
          optionalText(map, "middle_name"),
          optionalText(map, "last_name"),
        ),
        phone: mobile ? mobile : trimmed(map, "phone"),
        email: optionalText(map, "email"),
        dateOfBirth: apiDateOnlyToUnix(optionalText(map, "dob")),
        gender: trimmed(map, "gender"),
        address: trimmed(map, "address_line"),
        district: trimmed(map, "district"),
        nin: nationalId ? nationalId : trimmed(map, "nin"),
        nextOfKinName: optionalText(map, "next_of_kin_name"),
        nextOfKinPhone: optionalText(map, "next_of_kin_phone"),
        nextOfKinAddress: optionalText(map, "next_of_kin_address"),
        nextOfKinRelationship: optionalText(map, "next_of_kin_relationship"),
        tenantId,
        createdAt: apiTimeToUnix(optionalText(map, "created_at")),
        updatedAt: apiTimeToUnix(optionalText(map, "updated_at")),
        branchId,
        branchName: trimmed(map, "branch_name"),
        staffName: trimmed(map, "staff_name"),
        maritalStatus: trimmed(map, "marital_status"),
        externalId: trimmed(map, "external_id"),
        joinedDate: apiDateOnlyToUnix(optionalText(map, "joined_date")),
        activationDate: apiDateOnlyToUnix(optionalText(map, "activation_date")),
        membershipExpiresAt: apiDateOnlyToUnix(optionalText(map, "membership_expires_date")),
        memberType: trimmed(map, "member_type"),
        portalLogin: nonEmpty(trimmed(map, "portal_login")),
        canLogIn,
      },
      {
        firstName: optionalText(map, "first_name"),
        middleName: optionalText(map, "middle_name"),
        lastName: optionalText(map, "last_name"),
        addressLine: optionalText(map, "address_line"),
        district: optionalText(map, "district"),
      },
    );
  }

  /** A copy with a new status (undefined included) and the given fields replaced; other fields stay. */
  copyWith(status: string | undefined, changes: MemberChanges = {}): MemberEntity {
    // Null or undefined falls back to the current value, so a field cannot be cleared to undefined
    // this way; an empty text does replace it.
    const keep = <K extends keyof MemberChanges>(key: K): MemberEntityFields[K] => changes[key] ?? this[key];
    // The fields read directly from `this`, such as the ids, the tenant and the timestamps, cannot
    // be changed through a copy. A field added to the class must be listed here too, or copies
    // lose it.
    return new MemberEntity(
      {
        id: this.id,
        displayId: this.displayId,
        memberNumber: keep("memberNumber"),
        status,
        name: keep("name") ?? this.name,
        phone: keep("phone"),
        email: keep("email"),
        dateOfBirth: keep("dateOfBirth"),
        gender: keep("gender"),
        address: keep("address"),
        district: keep("district"),
        nin: keep("nin"),
        nextOfKinName: keep("nextOfKinName"),
        nextOfKinPhone: keep("nextOfKinPhone"),
        nextOfKinAddress: keep("nextOfKinAddress"),
        nextOfKinRelationship: keep("nextOfKinRelationship"),
        tenantId: this.tenantId,
        createdAt: this.createdAt,
        updatedAt: this.updatedAt,
        branchId: keep("branchId"),
        branchName: this.branchName,
        staffName: this.staffName,
        maritalStatus: keep("maritalStatus"),
        externalId: keep("externalId"),
        joinedDate: keep("joinedDate"),
        activationDate: keep("activationDate"),
        membershipExpiresAt: keep("membershipExpiresAt"),
        memberType: this.memberType,
        portalLogin: keep("portalLogin"),
        portalPassword: keep("portalPassword"),
        canLogIn: this.canLogIn,
      },
      this.#held,
    );
  }

  /** "yyyy-MM-dd" of a date's own calendar fields: local by default, UTC when the value is meant as UTC. */
  static toApiDateYmd(date: Date, options?: { utc?: boolean }): string {
    return ymdText(date, options?.utc ?? false);
  }

  /** The local calendar date of a Unix instant as "yyyy-MM-dd"; undefined stays undefined. */
  static unixToApiDateYmd(seconds: number | undefined): string | undefined {
    // The null test goes beyond the declared type: null times 1000 is 0, which would turn a
    // missing date into one at the 1970 epoch.
    if (seconds === undefined || seconds === null) return undefined;
    // `Date` takes milliseconds. Without the UTC option the local fields are used, which matches
    // the local midnight that the date keys are stored as.
    return MemberEntity.toApiDateYmd(new Date(seconds * 1000));
  }
}
