/*
 * Pins down how a member record is read from server JSON, copied, and turned back into API dates.
 * Small helpers decode a JSON text and pass it through `MemberEntity.fromV1ApiJson`, so the cases
 * start from the same form the server sends. The date cases run once per time zone, because dates
 * without a time are stored as local midnight and their Unix value differs from zone to zone.
 */
import { describe, expect, it } from "vitest";
import { useTimeZone } from "../../test/time_zone.ts";
import { decodeJson, type JsonMap } from "../json.ts";
import { MemberEntity } from "./member_entity.ts";

const json = (text: string) => decodeJson(text) as JsonMap;
const read = (text: string) => MemberEntity.fromV1ApiJson(json(text), "1");
/**
 * Unix seconds from UTC parts with months counted from 1. For example `utc(1990, 5, 14, 21)` is
 * 21:00 UTC on 14 May, which is midnight of 15 May in Kampala.
 */
const utc = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h, min) / 1000;

describe("MemberEntity.fromV1ApiJson", () => {
  it.each([
    ['{"first_name":"Ama","middle_name":"  ","last_name":"  Obi "}', "Ama Obi"],
    ['{"first_name":" Ama ","middle_name":"Kofi","last_name":"Obi"}', "Ama Kofi Obi"],
    ['{"last_name":"Obi"}', "Obi"],
    ['{"first_name":null,"last_name":""}', "\u2014"],
    ["{}", "\u2014"],
  ])("name of %s is %j", (text, name) => {
    expect(read(text).name).toBe(name);
  });

  // The blank cases differ by key: a blank `mobile` falls through to `phone`, a blank
  // `portal_login` or `branch_id` becomes undefined, but a blank `member_number` stays as "".
  // Email and next-of-kin address keep their outer blanks. For `can_log_in` only the JSON value
  // true counts, so 1 and "true" give false.
  it.each([
    ['{"mobile":"  ","phone":" 0700 "}', "phone", "0700"],
    ['{"mobile":" 0711 ","phone":"0700"}', "phone", "0711"],
    ["{}", "phone", undefined],
    ['{"national_id":"","nin":" CM9 "}', "nin", "CM9"],
    ['{"national_id":"CF1","nin":"CM9"}', "nin", "CF1"],
    ['{"branch_id":12}', "branchId", "12"],
    ['{"branch_id":" b-3 "}', "branchId", "b-3"],
    ['{"branch_id":"   "}', "branchId", undefined],
    ['{"portal_login":"   "}', "portalLogin", undefined],
    ['{"portal_login":" ama "}', "portalLogin", "ama"],
    ['{"can_log_in":true}', "canLogIn", true],
    ['{"can_log_in":1}', "canLogIn", false],
    ['{"can_log_in":"true"}', "canLogIn", false],
    ['{"member_number":"   "}', "memberNumber", ""],
    ['{"email":" a@b "}', "email", " a@b "],
    ['{"next_of_kin_address":" Plot 9 "}', "nextOfKinAddress", " Plot 9 "],
  ])("%s gives %s %j", (text, field, value) => {
    expect(read(text)[field as keyof MemberEntity]).toBe(value);
  });

  // The map says "9" and the caller passes the number 4; the record must hold 4, still as a
  // number.
  it("keeps the caller's tenant id and never the map's", () => {
    const member = MemberEntity.fromV1ApiJson(json('{"tenant_id":"9"}'), 4);
    expect(member.tenantId).toBe(4);
  });

  it("reads the text keys as the server sends them", () => {
    const member = read(
      '{"id":"m1","display_id":"MB-1","status":" active ","gender":" F ","address_line":" Plot 4 ","district":" Gulu ",' +
        '"next_of_kin_name":" Kofi ","next_of_kin_phone":"07","next_of_kin_relationship":"Brother","branch_name":" HQ ",' +
        '"staff_name":" Bo ","marital_status":" single ","external_id":" X1 ","member_type":" individual "}',
    );
    // Next-of-kin values keep their blanks (" Kofi "), while the status, address, branch and staff
    // texts lose theirs.
    expect(member).toMatchObject({
      id: "m1",
      displayId: "MB-1",
      status: "active",
      gender: "F",
      address: "Plot 4",
      district: "Gulu",
      nextOfKinName: " Kofi ",
      nextOfKinPhone: "07",
      nextOfKinRelationship: "Brother",
      branchName: "HQ",
      staffName: "Bo",
      maritalStatus: "single",
      externalId: "X1",
      memberType: "individual",
    });
    expect(member.nextOfKinAddress).toBeUndefined();
    // The reader has no key for a portal password, so a record from the server leaves it
    // undefined.
    expect(member.portalPassword).toBeUndefined();
  });

  it.each([
    "id",
    "display_id",
    "first_name",
    "middle_name",
    "mobile",
    "phone",
    "email",
    "dob",
    "created_at",
    "national_id",
    "portal_login",
    "next_of_kin_address",
  ])("fails with a type error when %s is not text", (key) => {
    // The map holds only the key under test, so the error can come from no other key.
    expect(() => read(`{"${key}":7}`)).toThrow(TypeError);
  });
});

describe("MemberEntity.toApiDateYmd", () => {
  it("pads the year to four digits and month and day to two", () => {
    const d = new Date(2000, 0, 1);
    d.setFullYear(987, 0, 2);
    expect(MemberEntity.toApiDateYmd(d)).toBe("0987-01-02");
  });

  it("takes a value meant as UTC by its UTC fields", () => {
    // At 23:30 UTC on 31 December, zones east of UTC by half an hour or more are already in 2025,
    // so reading local fields would give the wrong year there.
    expect(MemberEntity.toApiDateYmd(new Date(Date.UTC(2024, 11, 31, 23, 30)), { utc: true })).toBe("2024-12-31");
  });

  it("leaves an absent instant absent", () => {
    expect(MemberEntity.unixToApiDateYmd(undefined)).toBeUndefined();
  });
});

// Local midnight of 15 May 1990 and other instants, by zone. Kampala is UTC+3
// all year; Los Angeles is UTC-7 in May and UTC-8 in March before DST.
describe.each([
  {
    zone: "Africa/Kampala",
    may15: utc(1990, 5, 14, 21),
    mar1: utc(2024, 2, 29, 21),
    jan2025: utc(2024, 12, 31, 21),
    localMorning: utc(2024, 3, 10, 5, 30),
  },
  {
    zone: "America/Los_Angeles",
    may15: utc(1990, 5, 15, 7),
    mar1: utc(2024, 3, 1, 8),
    jan2025: utc(2025, 1, 1, 8),
    localMorning: utc(2024, 3, 10, 15, 30),
  },
])("dates in $zone", ({ zone, may15, mar1, jan2025, localMorning }) => {
  // The expected instants in the table come from UTC parts, so they do not depend on the zone in
  // force when the table is built.
  useTimeZone(zone);

  // A leading yyyy-MM-dd wins over any time or offset: 23:59:59-11:00 is already 16 May in UTC,
  // yet the result stays 15 May. The compact form has no such prefix and goes by its UTC date:
  // 23:00 on 14 May at -05:00 is 04:00 on 15 May. Days and months out of range roll over, so 30
  // February 2024 becomes 1 March.
  it.each([
    ["1990-05-15", "may15"],
    ["1990-05-15T00:00:00Z", "may15"],
    ["1990-05-15T23:59:59-11:00", "may15"],
    [" 1990-05-15 ", "may15"],
    ["19900514T23:00:00-05:00", "may15"],
    ["2024-02-30", "mar1"],
    ["2024-13-01", "jan2025"],
  ])("a date of birth of %j is local midnight", (text, which) => {
    // The cases name an instant instead of giving its number, because the number depends on the
    // zone of the surrounding block.
    const expected = { may15, mar1, jan2025 }[which];
    expect(read(`{"dob":${JSON.stringify(text)}}`).dateOfBirth).toBe(expected);
  });

  it.each(["15/05/1990", "", "   ", "soon"])("a date of %j gives none", (text) => {
    const member = read(`{"dob":${JSON.stringify(text)},"joined_date":${JSON.stringify(text)}}`);
    expect(member.dateOfBirth).toBeUndefined();
    expect(member.joinedDate).toBeUndefined();
  });

  // Unlike the dates above, these are exact instants: an offset is applied, a fraction of a second
  // is dropped, and a time without a zone is local. In Los Angeles, 08:30 on 10 March 2024 is
  // already in summer time, hence 15:30 UTC.
  it.each([
    ["2024-03-10T08:30:00Z", utc(2024, 3, 10, 8, 30)],
    ["2024-03-10 11:30:00+03:00", utc(2024, 3, 10, 8, 30)],
    ["2024-03-10T08:30:00.750Z", utc(2024, 3, 10, 8, 30)],
    ["2024-03-10T08:30:00", localMorning],
    ["not a time", undefined],
  ])("a created_at of %j", (text, seconds) => {
    expect(read(`{"created_at":${JSON.stringify(text)}}`).createdAt).toBe(seconds);
  });

  it("reads the other date keys the same way", () => {
    const member = read(
      '{"joined_date":"1990-05-15","activation_date":"1990-05-15T10:00:00","membership_expires_date":"1990-05-15","updated_at":"2024-03-10T08:30:00Z"}',
    );
    // The 10:00 in `activation_date` has no effect; all three keys give local midnight.
    expect([member.joinedDate, member.activationDate, member.membershipExpiresAt]).toEqual([may15, may15, may15]);
    expect(member.updatedAt).toBe(utc(2024, 3, 10, 8, 30));
  });

  // Reading and writing both use the local zone, so the zone cancels out. A date stored as UTC
  // midnight would come back as 14 May in Los Angeles.
  it("writes a stored date back as the same calendar date", () => {
    const member = read('{"dob":"1990-05-15T00:00:00Z","joined_date":"2000-01-01"}');
    expect(MemberEntity.unixToApiDateYmd(member.dateOfBirth)).toBe("1990-05-15");
    expect(MemberEntity.unixToApiDateYmd(member.joinedDate)).toBe("2000-01-01");
  });
});

describe("MemberEntity.copyWith", () => {
  const original = MemberEntity.fromV1ApiJson(
    json('{"id":"m1","status":"pending","first_name":"Ama","email":"a@b","branch_id":3,"member_type":"group"}'),
    "1",
  );

  it("with only a status changes only the status", () => {
    const copy = original.copyWith("active");
    // Spreading copies the public fields only, so the privately held server parts are not compared
    // here.
    expect({ ...copy }).toEqual({ ...original, status: "active" });
  });

  // Undefined means two things in `copyWith`: as the status it clears the value, inside the
  // changes it keeps the old one.
  it("keeps a field given as absent, replaces given ones, and can clear the status", () => {
    const copy = original.copyWith(undefined, { email: undefined, name: "Ama Obi", district: "Gulu" });
    expect(copy.status).toBeUndefined();
    expect(copy.email).toBe("a@b");
    expect(copy.name).toBe("Ama Obi");
    expect(copy.district).toBe("Gulu");
    expect(copy.memberType).toBe("group");
    expect(copy.id).toBe("m1");
  });
});
