/*
 * Checks how server HR rows become departments, roles and employee profiles, and how a profile
 * turns back into an update body. The reading tests pin which unexpected value types are
 * converted, ignored or refused with a TypeError. The writing tests rest on one rule: a field that
 * came from the server and was not changed goes back with the value received, ids as text, while a
 * changed field is converted for the server. Date fields are also checked in two time zones, since
 * a date alone means local midnight.
 */
import { describe, expect, it } from "vitest";
import { useTimeZone } from "../../test/time_zone.ts";
import { decodeJson, encodeJson, type JsonMap } from "../json.ts";
import { DepartmentEntity } from "./department_entity.ts";
import { EmployeeProfileEntity } from "./employee_profile_entity.ts";
import { employeeProfileWithNamesFromHrApiMap } from "./employee_profile_with_names.ts";
import { hrContractTypeForApi, hrEmploymentStatusForApi } from "./hr_value_mappers.ts";
import { RoleEntity } from "./role_entity.ts";

/**
 * Rows are decoded from text because decodeJson keeps how a number was written. The cases with 7.0
 * and 150000.0 depend on that; JSON.parse would reduce them to 7 and 150000. The cast is
 * unchecked, so the text has to be a JSON object.
 */
const row = (text: string) => decodeJson(text) as JsonMap;

describe("DepartmentEntity", () => {
  // The active flag has three outcomes: true, false, and undefined for text that is not
  // recognised. Letter case is ignored but spaces are not trimmed, so "False" gives false while "
  // 1" gives undefined.
  it.each<[string, string, Partial<DepartmentEntity>]>([
    ["numeric id, null name, TRUE", '{"id":7,"name":null,"active":"TRUE"}', { id: "7", name: "", active: true }],
    ["decimal id keeps its text", '{"id":7.0,"name":"Ops"}', { id: "7.0", name: "Ops" }],
    ["empty id is none", '{"id":"","name":"Ops"}', { id: undefined }],
    ["blank before 1 is no flag", '{"active":" 1"}', { active: undefined }],
    ["number 0 is false", '{"active":0}', { active: false }],
    ["number 2 is true", '{"active":2}', { active: true }],
    ["text false", '{"active":"False"}', { active: false }],
    ["text 0", '{"active":"0"}', { active: false }],
    ["boolean kept", '{"active":false}', { active: false }],
    ["numeric created_at becomes text", '{"created_at":1715900000}', { createdAt: "1715900000" }],
    ["description kept", '{"description":"  "}', { description: "  " }],
  ])("HR row: %s", (_name, json, expected) => {
    // Only the fields named in the case are compared; a field listed as undefined asserts that it
    // holds no value.
    expect(DepartmentEntity.fromHrApiJson(row(json), "t1")).toMatchObject(expected);
  });

  it("a branch row reads its notes as the description, blank notes as none", () => {
    // toEqual compares the whole entity, so a description of three spaces would fail here.
    expect(DepartmentEntity.fromBranchApiJson(row('{"id":3,"name":"Gulu","notes":"   "}'))).toEqual(
      new DepartmentEntity({ id: "3", name: "Gulu" }),
    );
    // Notes with some text keep their outer spaces. An HR row differs from a branch row in keeping
    // even a blank description.
    expect(DepartmentEntity.fromBranchApiJson(row('{"name":"Gulu","notes":" north "}')).description).toBe(" north ");
  });

  // The two factories differ on created_at: an HR row turns the number into text, a branch row
  // refuses it. `as const` keeps the factory names as literal types, so they can index
  // DepartmentEntity below.
  it.each([
    ["a numeric created_at in a branch row", '{"name":"Gulu","created_at":5}', "fromBranchApiJson"],
    ["a numeric name", '{"name":5}', "fromHrApiJson"],
    ["a numeric code", '{"name":"x","code":12}', "fromHrApiJson"],
  ] as const)("%s fails with a type error", (_name, json, factory) => {
    expect(() => DepartmentEntity[factory](row(json))).toThrow(TypeError);
  });
});

describe("HR value mappers for the server", () => {
  // Text is trimmed and lower-cased, and "Temporary" becomes the server's "probation". An unknown
  // type is passed on, so " Freelance " gives "freelance", while empty or missing text falls back
  // to "permanent".
  it.each<[string | undefined, string]>([
    ["Permanent", "permanent"],
    ["Contract", "contract"],
    ["Temporary", "probation"],
    [" probation ", "probation"],
    ["", "permanent"],
    [undefined, "permanent"],
    [" Freelance ", "freelance"],
  ])("contract %j → %j", (value, expected) => {
    expect(hrContractTypeForApi(value)).toBe(expected);
  });

  // Only the probation status gets an underscore. "On Leave" becomes "on leave" with its space, so
  // spaces are not replaced in general.
  it.each<[string | undefined, string]>([
    ["Active", "active"],
    ["On Probation", "on_probation"],
    ["on_probation", "on_probation"],
    ["Suspended", "suspended"],
    ["TERMINATED", "terminated"],
    ["Resigned", "resigned"],
    ["Inactive", "inactive"],
    ["  ", "active"],
    [undefined, "active"],
    ["On Leave", "on leave"],
  ])("status %j → %j", (value, expected) => {
    expect(hrEmploymentStatusForApi(value)).toBe(expected);
  });
});

describe("EmployeeProfileEntity from an HR employee row", () => {
  // Salary numbers are cut toward zero (-5.7 gives -5), but text must be a whole number: "25.5"
  // gives 0, not 25. An unknown contract type reads as "Permanent", whereas an unknown status
  // keeps its trimmed text. An integer date is taken as Unix seconds.
  it.each<[string, string, Partial<EmployeeProfileEntity>]>([
    ["defaults", "{}", { userId: "", tenantId: "1", baseSalaryCents: 0, employeeType: "employee" }],
    [
      "ids as text",
      '{"id":12,"user_id":40,"department_id":3,"tenant_id":2}',
      { id: "12", userId: "40", departmentId: "3", tenantId: "2" },
    ],
    ["decimal salary truncated", '{"base_salary_cents":150000.9}', { baseSalaryCents: 150000 }],
    ["negative decimal truncated toward zero", '{"base_salary_cents":-5.7}', { baseSalaryCents: -5 }],
    ["salary as whole-number text", '{"base_salary_cents":"2500"}', { baseSalaryCents: 2500 }],
    ["salary text not a whole number", '{"base_salary_cents":"25.5"}', { baseSalaryCents: 0 }],
    ["employee type", '{"employee_type":" FULL_TIME "}', { employeeType: "Full_time" }],
    ["contract probation", '{"contract_type":"probation"}', { contractType: "Temporary" }],
    ["contract temporary", '{"contract_type":"TEMPORARY"}', { contractType: "Temporary" }],
    ["contract unknown", '{"contract_type":"freelance"}', { contractType: "Permanent" }],
    ["contract", '{"contract_type":"Contract"}', { contractType: "Contract" }],
    ["status on probation", '{"employment_status":"on probation"}', { employmentStatus: "On Probation" }],
    ["status known", '{"employment_status":"RESIGNED"}', { employmentStatus: "Resigned" }],
    ["status unknown keeps its case", '{"employment_status":" On Leave "}', { employmentStatus: "On Leave" }],
    ["status blank", '{"employment_status":" "}', { employmentStatus: "Active" }],
    ["integer hire date kept", '{"hire_date":1700000000}', { hireDate: 1700000000 }],
    ["invalid hire date", '{"hire_date":"not a date"}', { hireDate: undefined }],
    ["impossible day", '{"hire_date":"2024-02-30"}', { hireDate: undefined }],
    ["blank hire date", '{"hire_date":"  "}', { hireDate: undefined }],
    ["decimal hire date", '{"hire_date":1700000000.5}', { hireDate: undefined }],
    ["zoned date-time", '{"contract_end":"2024-05-17T09:30:00Z"}', { contractEnd: 1715938200 }],
    [
      "free text",
      '{"job_title":"Teller","next_of_kin_relationship":"Sister","notes":""}',
      { jobTitle: "Teller", nextOfKinRelationship: "Sister", notes: "" },
    ],
  ])("%s", (_name, json, expected) => {
    // An unreadable date leaves its field undefined instead of failing the row.
    expect(EmployeeProfileEntity.fromHrEmployeesApiMap(row(json))).toMatchObject(expected);
  });

  it("has its 44 fields in order", () => {
    // Object.keys also counts fields whose value is undefined, so an empty row still has to give
    // all 44. A new field changes this number, and anything else the entity stores as an ordinary
    // enumerable property would break the count.
    expect(Object.keys(EmployeeProfileEntity.fromHrEmployeesApiMap({}))).toHaveLength(44);
    expect(Object.keys(EmployeeProfileEntity.fromHrEmployeesApiMap({})).slice(-3)).toEqual([
      "qualifications",
      "notes",
      "tenantId",
    ]);
  });

  // Numbers are accepted for ids but not for these text fields.
  it.each([["job_title"], ["gender"], ["employee_number"], ["notes"]])("a numeric %s fails the row", (key) => {
    expect(() => EmployeeProfileEntity.fromHrEmployeesApiMap(row(`{"${key}":5}`))).toThrow(TypeError);
  });

  it("the list row carries the joined names", () => {
    const listed = employeeProfileWithNamesFromHrApiMap(
      row('{"id":1,"user_name":"Amina K","login":"amina","department_name":"Loans"}'),
    );
    expect(listed).toMatchObject({ userName: "Amina K", login: "amina", departmentName: "Loans" });
    expect(listed.profile.id).toBe("1");
    // A wrong type in a joined name fails the row just as one in the profile does.
    expect(() => employeeProfileWithNamesFromHrApiMap(row('{"login":3}'))).toThrow(TypeError);
  });
});

// Kampala has no daylight saving; Los Angeles is on PDT in May and PST in January.
const ZONES = [
  { zone: "Africa/Kampala", may: 3, january: 3 },
  { zone: "America/Los_Angeles", may: -7, january: -8 },
];

for (const { zone, may, january } of ZONES) {
  describe(`employee dates in ${zone}`, () => {
    useTimeZone(zone);

    it("a date alone is local midnight; a date-time without zone is local time", () => {
      const profile = EmployeeProfileEntity.fromHrEmployeesApiMap(
        row('{"hire_date":"2024-05-17","date_of_birth":"1990-01-02 08:15:00"}'),
      );
      expect(profile.hireDate).toBe(Date.UTC(2024, 4, 17) / 1000 - may * 3600);
      // The birth date falls in winter, so it needs the January offset: 08:15 in Los Angeles is
      // 16:15 UTC, in Kampala 05:15 UTC.
      expect(profile.dateOfBirth).toBe(Date.UTC(1990, 0, 2, 8, 15) / 1000 - january * 3600);
    });

    it("the update body sends a changed date as its local calendar date", () => {
      const profile = EmployeeProfileEntity.fromHrEmployeesApiMap(row('{"id":"1"}')).copyWith({
        // 23:30 local on 31 December 2023
        hireDate: Date.UTC(2023, 11, 31, 23, 30) / 1000 - january * 3600,
      });
      // In Los Angeles this instant is 07:30 UTC on 1 January 2024, so a body built from the UTC
      // date would send the wrong day and year.
      expect(profile.toHrApiUpdateBody().hire_date).toBe("2023-12-31");
    });
  });
}

describe("RoleEntity", () => {
  it("reads id as text, name, description and the system flag", () => {
    // The row's tenant_id has no place in the expected entity: it is accepted and dropped.
    expect(
      RoleEntity.fromApiJson(row('{"id":4,"name":"Teller","description":"Front desk","is_system":true,"tenant_id":1}')),
    ).toEqual(new RoleEntity({ id: "4", name: "Teller", description: "Front desk", isSystem: true }));
    expect(RoleEntity.fromApiJson(row("{}"))).toEqual(new RoleEntity({ name: "", isSystem: false }));
  });

  // The system flag must be a real boolean, unlike a department's active flag, which also takes
  // numbers and text.
  it.each([['{"is_system":"true"}'], ['{"is_system":1}'], ['{"name":3}']])("%s fails with a type error", (json) => {
    expect(() => RoleEntity.fromApiJson(row(json))).toThrow(TypeError);
  });
});

describe("the employee update body", () => {
  // Includes id, user_id, tenant_id and display_id so that the tests below can show they stay out
  // of the update body. Numeric ids and unusual letter case are there to tell a value sent back as
  // received from one that was converted.
  const full = row(
    encodeJson({
      id: 9,
      user_id: 40,
      tenant_id: 1,
      display_id: "EMP-9",
      department_id: 3,
      employee_number: "E-009",
      employee_type: "FULL_TIME",
      position: "Officer",
      job_title: "Loans officer",
      contract_type: "temporary",
      employment_status: "on_probation",
      base_salary_cents: 90000000,
      work_location: "Kampala",
      reporting_to: 2,
      gender: "F",
      supervisor_id: 2,
      notes: "",
    }),
  );

  // This profile has no server row behind it, so the contract type and status go through the
  // mappers: "Temporary" is sent as "probation". Empty notes count as a value and are sent; fields
  // never set are left out.
  it("a profile built on the device sends every field that has a value, in order", () => {
    const profile = new EmployeeProfileEntity({
      id: "1",
      userId: "40",
      departmentId: "3",
      employeeType: "Full_time",
      contractType: "Temporary",
      employmentStatus: "On Probation",
      baseSalaryCents: 500,
      gender: "M",
      notes: "",
      tenantId: "1",
    });
    // Comparing the encoded text also pins the order of the keys, which an object comparison would
    // ignore.
    expect(encodeJson(profile.toHrApiUpdateBody())).toBe(
      '{"department_id":"3","employee_type":"Full_time","contract_type":"probation","employment_status":"on_probation","base_salary_cents":500,"gender":"M","notes":""}',
    );
  });

  it("an untouched profile goes back as the server sent it, ids as text", () => {
    const profile = EmployeeProfileEntity.fromHrEmployeesApiMap(full);
    // The entity holds "Full_time" and "Temporary" after reading, yet "FULL_TIME" and "temporary"
    // are sent. Mapping the entity's own value would have changed the contract type to
    // "probation".
    expect(encodeJson(profile.toHrApiUpdateBody())).toBe(
      '{"department_id":"3","employee_number":"E-009","employee_type":"FULL_TIME","position":"Officer","job_title":"Loans officer","contract_type":"temporary","employment_status":"on_probation","base_salary_cents":90000000,"work_location":"Kampala","reporting_to":"2","gender":"F","supervisor_id":"2","notes":""}',
    );
  });

  // These values do not survive reading and mapping back. "freelance" reads as "Permanent", so
  // without the kept original, saving some other field would overwrite it with "permanent" on the
  // server.
  it.each<[string, string, string]>([
    ["temporary stays temporary", '{"contract_type":"temporary"}', '"contract_type":"temporary"'],
    ["an unknown contract type stays", '{"contract_type":"freelance"}', '"contract_type":"freelance"'],
    ["an unknown status keeps its case", '{"employment_status":"On Leave"}', '"employment_status":"On Leave"'],
    ["a missing contract type is sent as permanent", "{}", '"contract_type":"permanent"'],
    [
      "a zoned hire date goes back as written",
      '{"hire_date":"2024-05-17T00:00:00Z"}',
      '"hire_date":"2024-05-17T00:00:00Z"',
    ],
    ["an integer hire date goes back as written", '{"hire_date":1700000000}', '"hire_date":1700000000'],
    ["a decimal salary keeps its point", '{"base_salary_cents":150000.0}', '"base_salary_cents":150000.0'],
  ])("untouched fields: %s", (_name, json, expected) => {
    const body = encodeJson(EmployeeProfileEntity.fromHrEmployeesApiMap(row(json)).toHrApiUpdateBody());
    // The check is on text because 150000.0 and 150000 are the same number once parsed.
    expect(body).toContain(expected);
  });

  it("a copy changed in one field sends that field mapped and the others as the server sent them", () => {
    // copyWith has to carry the received values along with the changes, or the untouched contract
    // type would go out as "probation".
    const changed = EmployeeProfileEntity.fromHrEmployeesApiMap(full).copyWith({
      employmentStatus: "Active",
      position: "Senior officer",
    });
    const body = changed.toHrApiUpdateBody();
    expect(body).toMatchObject({
      contract_type: "temporary",
      employee_type: "FULL_TIME",
      employment_status: "active",
      position: "Senior officer",
    });
    // toMatchObject ignores extra keys, so the absence of these four needs its own checks.
    expect(body).not.toHaveProperty("id");
    expect(body).not.toHaveProperty("user_id");
    expect(body).not.toHaveProperty("tenant_id");
    expect(body).not.toHaveProperty("display_id");
  });

  it("a changed contract type goes through the mapper", () => {
    // The row held "temporary", so this also shows that a changed field no longer sends the value
    // received.
    const changed = EmployeeProfileEntity.fromHrEmployeesApiMap(full).copyWith({ contractType: "Contract" });
    expect(changed.toHrApiUpdateBody().contract_type).toBe("contract");
  });
});
