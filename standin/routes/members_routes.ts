/*
 * Seeds and serves a tenant's branches, its members and the members' documents. Seeding goes in
 * that order, because a member takes its branch's id and a document points to a seeded member.
 * Handlers change the arrays of the tenant's store in place, so a row written by one request is
 * what the next one reads. Create and edit of a member share the same body checks and the same
 * copying step, and both reply through memberView, which adds the branch's name.
 */
import { randomUUID } from "node:crypto";
import { jsonBody, type StandinCtx, type StandinFamily } from "../context.ts";
import { generatedMembers, memberUuid } from "../member_seed.ts";
import type { Row, TenantStore } from "../store.ts";
import { onePagePdf, putAsset, SEED_JPEG, SEED_PNG } from "./assets_routes.ts";
import {
  badRequest,
  dayProblem,
  lengthRefusal,
  notFound,
  objectBodyOrRefusal,
  pad,
  pageLimit,
  type TextKind,
} from "./route_helpers.ts";

/**
 * Members point to a branch by its id, a number kept as text. The display_id is built from the
 * same number: id "2" goes with "B-002".
 */
type BranchRow = {
  id: string;
  display_id: string;
  name: string;
  code: string;
  notes: string;
  active: boolean;
  /**
   * This flag and the next are true for the first seeded branch; created branches get false, and
   * the edit route does not touch them.
   */
  is_head_office: boolean;
  is_default: boolean;
  created_at: string;
};

/**
 * Names the fields the code relies on. The others come through Row without a known type, which is
 * why readers such as nationalIdKey test for text first.
 */
type MemberRow = Row & { id: string; first_name: string; last_name: string; branch_id: string | null };

/**
 * Holds a document's details, not its content. The file_path says where the file is kept; seeding
 * stores a file under it, while the create route just records the path it is given.
 */
type DocumentRow = {
  id: string;
  display_id: string;
  member_id: string;
  file_name: string;
  file_path: string | null;
  mime_type: string | null;
  description: string | null;
  created_at: string;
};

/**
 * Name, code, notes and whether it is active. Position matters: it decides the seeded id, and the
 * last column of PEOPLE counts into this list from 0, so a new branch belongs at the end.
 */
const BRANCHES: [string, string, string, boolean][] = [
  ["Kampala Head Office", "KLA", "Plot 14, Kampala Road", true],
  ["Gulu", "GUL", "Opposite Gulu main market", true],
  ["Mbarara", "MBR", "High Street, Mbarara", true],
  ["Jinja", "JIN", "Main Street, Jinja", true],
  ["Masaka", "MSK", "Closed for renovation", false],
];

// first, middle, last, gender, district, branch index
const PEOPLE: [string, string, string, "Male" | "Female", string, number][] = [
  ["Mary", "", "Nakato", "Female", "Kampala", 0],
  ["John", "Bosco", "Okello", "Male", "Gulu", 1],
  ["Grace", "", "Atim", "Female", "Gulu", 1],
  ["Peter", "", "Ssempijja", "Male", "Wakiso", 0],
  ["Sarah", "Nambi", "Kisakye", "Female", "Mukono", 0],
  ["Joseph", "", "Tumwine", "Male", "Mbarara", 2],
  ["Agnes", "", "Kyomuhendo", "Female", "Mbarara", 2],
  ["Moses", "", "Waiswa", "Male", "Jinja", 3],
  ["Esther", "", "Nabirye", "Female", "Jinja", 3],
  ["David", "", "Mugisha", "Male", "Kampala", 0],
  ["Ruth", "", "Akello", "Female", "Lira", 1],
  ["Samuel", "Kato", "Lubega", "Male", "Kampala", 0],
  ["Florence", "", "Namutebi", "Female", "Wakiso", 0],
  ["Isaac", "", "Byaruhanga", "Male", "Mbarara", 2],
  ["Harriet", "", "Auma", "Female", "Gulu", 1],
  ["Robert", "", "Kiggundu", "Male", "Masaka", 4],
  ["Juliet", "", "Nalwoga", "Female", "Jinja", 3],
  ["Patrick", "", "Ochieng", "Male", "Tororo", 3],
  ["Winnie", "", "Asiimwe", "Female", "Kabale", 2],
  ["Charles", "", "Opio", "Male", "Lira", 1],
  ["Betty", "", "Nansubuga", "Female", "Kampala", 0],
  ["Emmanuel", "", "Kizza", "Male", "Mukono", 0],
  ["Prossy", "", "Namaganda", "Female", "Masaka", 4],
  ["Ronald", "", "Kaweesi", "Male", "Kampala", 0],
  ["Annet", "", "Tusiime", "Female", "Mbarara", 2],
  ["Geoffrey", "", "Olweny", "Male", "Gulu", 1],
  ["Doreen", "", "Mirembe", "Female", "Wakiso", 0],
  ["Henry", "", "Baguma", "Male", "Fort Portal", 2],
  ["Lydia", "", "Nabukenya", "Female", "Jinja", 3],
  ["Brian", "", "Mutebi", "Male", "Kampala", 0],
];

/**
 * The fields a request may set on a member. Anything else in a body, such as id, display_id or
 * can_log_in, is ignored by the copying step. A new text field must be added here to be stored at
 * all, and to MEMBER_TEXT_KINDS as well if its length should be limited.
 */
const MEMBER_TEXT_KEYS = [
  "first_name",
  "middle_name",
  "last_name",
  "member_type",
  "status",
  "member_number",
  "email",
  "mobile",
  "national_id",
  "address_line",
  "district",
  "gender",
  "marital_status",
  "dob",
  "joined_date",
  "activation_date",
  "membership_expires_date",
  "external_id",
  "next_of_kin_name",
  "next_of_kin_phone",
  "next_of_kin_relationship",
  "next_of_kin_address",
  "branch_id",
  "portal_login",
] as const;
// How long each free-text field of a member may be, as a server keeps them.
const MEMBER_TEXT_KINDS: Record<string, TextKind> = {
  first_name: "name",
  middle_name: "name",
  last_name: "name",
  next_of_kin_name: "name",
  next_of_kin_relationship: "name",
  email: "name",
  district: "name",
  address_line: "address",
  next_of_kin_address: "address",
};
/**
 * Every key here must also stand in MEMBER_TEXT_KEYS, because the date check runs inside the loop
 * over those.
 */
const DATE_KEYS = new Set(["dob", "joined_date", "activation_date", "membership_expires_date"]);

const BRANCH_TEXT_KINDS: Record<string, TextKind> = { name: "name", code: "name", notes: "note" };

/**
 * Drops the milliseconds, so 2024-02-12T10:15:00.123Z becomes 2024-02-12T10:15:00Z, the form the
 * seeded rows use. Equal forms keep the times comparable as text.
 */
const isoNow = () => new Date().toISOString().replace(/\.\d{3}Z$/, "Z");

function branchName(tenant: TenantStore, id: unknown): string | null {
  // Gives null for a member without a branch as well as for an unknown id. memberBodyError also
  // uses it to test whether a branch exists, which works because the branch routes refuse a blank
  // name.
  return tenant.table<BranchRow>("branches").find((b) => b.id === id)?.name ?? null;
}

/** A member as the server shows it, with its branch's name; the portal password never leaves. */
function memberView(tenant: TenantStore, row: MemberRow) {
  // The name goes on a copy and is looked up for each reply, so it is not stored with the member
  // and a renamed branch shows at once.
  return { ...row, branch_name: branchName(tenant, row.branch_id) };
}

/** Checks the text keys of a member body; an error text, or null when it may be stored. */
function memberBodyError(tenant: TenantStore, body: Record<string, unknown>): string | null {
  // Null and missing values pass for every key, so a change can clear a field. The password is
  // added to the loop because it is not a stored key but must still be text.
  for (const key of [...MEMBER_TEXT_KEYS, "portal_password"]) {
    const value = body[key];
    if (value !== undefined && value !== null && typeof value !== "string") return `${key} must be text`;
    // An empty date is let through, as it means the field is being cleared.
    if (DATE_KEYS.has(key) && typeof value === "string" && value !== "") {
      // The check sees the first ten characters, so a full time such as 1990-04-12T00:00:00Z is
      // judged by its day, 1990-04-12.
      const problem = dayProblem(key, value.slice(0, 10), `${key} must be a yyyy-MM-dd date`);
      if (problem) return problem;
    }
  }
  const branch = body.branch_id;
  // An empty branch_id means no branch and is not looked up; applyMemberBody later stores it as
  // null.
  if (typeof branch === "string" && branch !== "" && !branchName(tenant, branch)) return "unknown branch";
  return null;
}

export const DUPLICATE_NATIONAL_ID = "A member with this national ID already exists.";

/** A national ID as it is compared: trimmed, blanks dropped, in capitals; "" for none. */
const nationalIdKey = (value: unknown) => (typeof value === "string" ? value.replace(/\s+/g, "").toUpperCase() : "");

/** The 409 reply when another member already holds the body's national ID; null otherwise. */
function duplicateNationalId(c: StandinCtx, members: MemberRow[], body: Record<string, unknown>, self?: MemberRow) {
  const wanted = nationalIdKey(body.national_id);
  // Members without an ID do not clash with each other. A member sending back its own ID passes
  // straight away, also when only the case or spacing differs.
  if (wanted === "" || (self && nationalIdKey(self.national_id) === wanted)) return null;
  // The comparison with self is by object, so the caller must pass the row from the store itself;
  // a copy would be found as its own duplicate.
  const taken = members.some((m) => m !== self && nationalIdKey(m.national_id) === wanted);
  return taken ? c.json({ error: DUPLICATE_NATIONAL_ID }, 409) : null;
}

/**
 * Copies the listed keys that are present in the body onto the row. A key left out keeps its old
 * value, while null and "" are stored as sent, apart from an empty branch_id, which becomes null.
 * It checks nothing itself, so callers must have run memberBodyError and the other refusals
 * before. The login step comes after the loop because it has to see a portal_login set by this
 * same body.
 */
function applyMemberBody(row: MemberRow, body: Record<string, unknown>, keys: readonly string[]): void {
  for (const key of keys) {
    if (key in body) row[key] = body[key] === "" && key === "branch_id" ? null : body[key];
  }
  // The member app's password is taken, never kept or shown: only whether a login exists.
  if (typeof body.portal_password === "string" && body.portal_password !== "" && row.portal_login) {
    // A password without a login name on the row does not switch this on.
    row.can_log_in = true;
  }
  // Stamped on every call, even when the body held none of the listed keys.
  row.updated_at = isoNow();
}

/** The next member's display number: above every member's, also one deleted since. */
function nextMemberNumber(tenant: TenantStore): number {
  // Reads the number out of the display_id: "M-0030" gives 30. A missing or unreadable one counts
  // as 0, so it cannot turn the maximum into NaN.
  const seen = tenant
    .table<MemberRow>("members")
    .reduce((max, m) => Math.max(max, Number(String(m.display_id ?? "").replace(/^M-/, "")) || 0), 0);
  // The stored counter remembers numbers given out here after their rows are gone. If 31 was
  // created and then deleted, the table's highest is 30 but the counter says 31, so the next is
  // 32.
  const next = Math.max(seen, Number(tenant.values.get("last_member_number") ?? 0)) + 1;
  tenant.values.set("last_member_number", next);
  return next;
}

/**
 * Fills the member and document tables by arithmetic on each person's position, with no random
 * values, so the same person gets the same details on every run. Branches must already be in their
 * table. The order of PEOPLE is part of the data: moving a row changes its number, status and
 * dates.
 */
function seedMembers(tenant: TenantStore, count: number): void {
  const branches = tenant.table<BranchRow>("branches");
  const members = tenant.table<MemberRow>("members");
  PEOPLE.forEach(([first, middle, last, gender, district, branchIndex], i) => {
    const n = i + 1;
    // Year, month and day cycle at different lengths to spread the dates. Position 13 gives year
    // 19 + 1, month 2 and day 14, so 2020-02-14. Days stop at 27, which keeps every date valid in
    // February.
    const joined = `20${pad(19 + (i % 6))}-${pad((i % 12) + 1)}-${pad((i % 27) + 1)}`;
    // Members 10, 20 and 30 are pending, 13 and 26 inactive, and the rest active. Pending members
    // get no activation date further down.
    const status = n % 10 === 0 ? "pending" : n % 13 === 0 ? "inactive" : "active";
    // The index counts into the table, not by id, so it is right only while the seeded branches
    // stand first and in the order of BRANCHES.
    const branch = branches[branchIndex] as BranchRow;
    members.push({
      id: memberUuid(n),
      display_id: `M-${pad(n, 4)}`,
      member_number: `KDS/${branch.code}/${pad(n, 4)}`,
      first_name: first,
      middle_name: middle,
      last_name: last,
      member_type: n === 30 ? "group" : "individual",
      status,
      email: `${first.toLowerCase()}.${last.toLowerCase()}@mail.test`,
      mobile: `+2567${pad(70 + (i % 9), 2)}${pad(100000 + n * 7919, 6).slice(-6)}`,
      national_id: `C${gender === "Female" ? "F" : "M"}${pad(80 + (i % 19), 2)}${pad(1000000 + n * 104729, 7).slice(-7)}${"ABCDEFGH"[i % 8]}${"KLMNPRTW"[(i * 3) % 8]}X`,
      address_line: `Plot ${10 + n}, ${district} Road`,
      district,
      gender,
      marital_status: i % 3 === 0 ? "Single" : "Married",
      dob: `19${pad(60 + (i % 38))}-${pad(((i * 5) % 12) + 1)}-${pad(((i * 7) % 28) + 1)}`,
      joined_date: joined,
      activation_date: status === "pending" ? null : joined,
      membership_expires_date: null,
      external_id: null,
      next_of_kin_name: `${i % 2 === 0 ? "Robert" : "Jane"} ${last}`,
      next_of_kin_phone: `+2567${pad(50 + (i % 9), 2)}${pad(200000 + n * 3571, 6).slice(-6)}`,
      next_of_kin_relationship: i % 2 === 0 ? "Brother" : "Sister",
      branch_id: branch.id,
      staff_name: "Sarah Secretary",
      portal_login: n <= 5 ? `${first.toLowerCase()}${n}` : null,
      can_log_in: n <= 5,
      created_at: `${joined}T09:${pad(n % 60)}:00Z`,
      updated_at: `${joined}T09:${pad(n % 60)}:00Z`,
    });
  });
  // The count is the wanted size of the whole table, not a number to add. With the 30 people
  // above, 30 or less adds nothing, and 100 asks for members from number 31 on.
  if (count > members.length) members.push(...(generatedMembers(branches, members.length + 1, count) as MemberRow[]));
  const documents = tenant.table<DocumentRow>("member_documents");
  // The first column is a member's seed number, which memberUuid turns into the id the document is
  // filed under.
  const docs: [number, string, string, string][] = [
    [1, "national_id_front.jpg", "image/jpeg", "National ID (front)"],
    [1, "membership_form.pdf", "application/pdf", "Signed membership form"],
    [2, "national_id.pdf", "application/pdf", "National ID"],
    [6, "passport_photo.png", "image/png", "Passport photo"],
  ];
  // Each seeded document has a small real file behind its path, so opening one shows something.
  const seedBytes = (mimeType: string, description: string) =>
    mimeType === "application/pdf" ? onePagePdf(description) : mimeType === "image/png" ? SEED_PNG : SEED_JPEG;
  docs.forEach(([memberNumber, fileName, mimeType, description], i) => {
    const memberId = memberUuid(memberNumber);
    // The member's number in the path keeps equal file names of different members apart. The same
    // path goes to putAsset and into the row; if the two differed, the document would point to
    // nothing.
    const filePath = `/files/member_doc/${memberNumber}-${fileName}`;
    putAsset(tenant, filePath, seedBytes(mimeType, description));
    documents.push({
      id: String(i + 1),
      display_id: `D-${pad(i + 1, 4)}`,
      member_id: memberId,
      file_name: fileName,
      file_path: filePath,
      mime_type: mimeType,
      description,
      created_at: "2024-02-12T10:15:00Z",
    });
  });
}

export const membersFamily: StandinFamily = {
  seed(tenant, { members }) {
    // Ids follow the list position from 1, and the first branch becomes head office and default.
    // The month is written as a 0 and the position, which makes a valid date for up to nine
    // branches.
    tenant.table<BranchRow>("branches").push(
      ...BRANCHES.map(([name, code, notes, active], i) => ({
        id: String(i + 1),
        display_id: `B-${pad(i + 1, 3)}`,
        name,
        code,
        notes,
        active,
        is_head_office: i === 0,
        is_default: i === 0,
        created_at: `2019-0${i + 1}-15T08:00:00Z`,
      })),
    );
    // Must follow the branches, whose ids and codes go into the members. Without a count, just the
    // people written out above are seeded.
    seedMembers(tenant, members ?? 0);
  },

  routes(app) {
    // Branch reads are open to every signed-in user of the tenant (pickers and filters).
    app.get("/v1/branches", (c) => c.json({ branches: c.get("tenant").table<BranchRow>("branches") }));

    app.get("/v1/branches/:id", (c) => {
      const branch = c
        .get("tenant")
        .table<BranchRow>("branches")
        .find((b) => b.id === c.req.param("id"));
      return branch ? c.json(branch) : notFound(c, "branch not found");
    });

    app.post("/v1/branches", async (c) => {
      const tenant = c.get("tenant");
      const body = await objectBodyOrRefusal(c);
      // objectBodyOrRefusal gives back either the parsed object or a finished refusal, so this
      // test must come before any field is read.
      if (body instanceof Response) return body;
      // A name or code that is not text is read as blank, so it gets the same answer as a missing
      // one.
      const name = typeof body.name === "string" ? body.name.trim() : "";
      const code = typeof body.code === "string" ? body.code.trim() : "";
      if (!name || !code) return badRequest(c, "name and code are required");
      const tooLong = lengthRefusal(c, body, BRANCH_TEXT_KINDS);
      if (tooLong) return tooLong;
      if (body.notes !== undefined && body.notes !== null && typeof body.notes !== "string") {
        return badRequest(c, "notes must be text");
      }
      const branches = tenant.table<BranchRow>("branches");
      // Codes are compared without regard to case, so "gul" clashes with "GUL". Names may repeat.
      if (branches.some((b) => b.code.toLowerCase() === code.toLowerCase())) {
        return c.json({ error: "duplicate_code", message: "a branch with this code exists" }, 409);
      }
      const id = String(tenant.nextId("branches"));
      // Active unless the body says exactly false, so a missing value gives an open branch. The
      // head office and default flags are not taken from the request.
      const branch: BranchRow = {
        id,
        display_id: `B-${pad(Number(id), 3)}`,
        name,
        code,
        notes: typeof body.notes === "string" ? body.notes.trim() : "",
        active: body.active !== false,
        is_head_office: false,
        is_default: false,
        created_at: isoNow(),
      };
      branches.push(branch);
      return c.json(branch, 201);
    });

    app.patch("/v1/branches/:id", async (c) => {
      const tenant = c.get("tenant");
      const branch = tenant.table<BranchRow>("branches").find((b) => b.id === c.req.param("id"));
      if (!branch) return notFound(c, "branch not found");
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      // The "in" test separates a key that was left out, which is fine, from one sent as null or
      // blank, which is refused. Notes differ: null is allowed there and clears them.
      for (const key of ["name", "code"] as const) {
        if (key in body && (typeof body[key] !== "string" || body[key].trim() === "")) {
          return badRequest(c, `${key} must be non-empty text`);
        }
      }
      if ("notes" in body && body.notes !== null && typeof body.notes !== "string") {
        return badRequest(c, "notes must be text or null");
      }
      if ("active" in body && typeof body.active !== "boolean") return badRequest(c, "active must be a boolean");
      const tooLong = lengthRefusal(c, body, BRANCH_TEXT_KINDS);
      if (tooLong) return tooLong;
      // Writing starts here, after the last check, so a refused request leaves the branch wholly
      // unchanged.
      if (typeof body.name === "string") branch.name = body.name.trim();
      if (typeof body.code === "string") branch.code = body.code.trim();
      if ("notes" in body) branch.notes = typeof body.notes === "string" ? body.notes.trim() : "";
      if (typeof body.active === "boolean") branch.active = body.active;
      return c.json(branch);
    });

    app.get("/v1/members", (c) => {
      const tenant = c.get("tenant");
      // Every word must match somewhere, so "Mary Nakato" finds her whichever field holds each name.
      const words = (c.req.query("search") ?? "").trim().toLowerCase().split(/\s+/).filter(Boolean);
      const branchId = (c.req.query("branch_id") ?? "").trim();
      const limit = pageLimit(c, 50);
      // Text that is no number and negative values both become 0, so the slice below starts inside
      // the list or past its end and does not count from the back.
      const offset = Math.max(Number.parseInt(c.req.query("offset") ?? "0", 10) || 0, 0);
      const matching = tenant.table<MemberRow>("members").filter((m) => {
        if (branchId && m.branch_id !== branchId) return false;
        if (words.length === 0) return true;
        // The fields are joined with a space and the search words contain no blanks, so a word
        // cannot match across two fields. Parts of words do match: "kato" finds Nakato as well as
        // Kato.
        const haystack = [
          m.id,
          m.first_name,
          m.middle_name,
          m.last_name,
          m.member_number,
          m.mobile,
          m.national_id,
          m.email,
          m.display_id,
        ]
          .filter((v) => typeof v === "string")
          .join(" ")
          .toLowerCase();
        return words.every((word) => haystack.includes(word));
      });
      // The page is cut before the branch names are added, so only the members sent are looked up.
      // The total counts all matches: with 75 matches, offset 60 and limit 50, 15 members come
      // back and the total is 75.
      const members = matching.slice(offset, offset + limit).map((m) => memberView(tenant, m));
      return c.json({ members, total: matching.length });
    });

    app.get("/v1/members/:id", (c) => {
      const tenant = c.get("tenant");
      const member = tenant.table<MemberRow>("members").find((m) => m.id === c.req.param("id"));
      return member ? c.json(memberView(tenant, member)) : notFound(c, "member not found");
    });

    app.post("/v1/members", async (c) => {
      const tenant = c.get("tenant");
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      // Types are checked before anything else, since the steps that follow rely on the listed
      // fields being text, null or absent.
      const problem = memberBodyError(tenant, body);
      if (problem) return badRequest(c, problem);
      const tooLong = lengthRefusal(c, body, MEMBER_TEXT_KINDS);
      if (tooLong) return tooLong;
      if (typeof body.first_name !== "string" || body.first_name.trim() === "") {
        return badRequest(c, "first_name is required");
      }
      const members = tenant.table<MemberRow>("members");
      const number = typeof body.member_number === "string" ? body.member_number.trim() : "";
      // A blank or missing number is not compared, so any number of members may be without one.
      if (number && members.some((m) => m.member_number === number)) {
        return c.json({ error: "duplicate_member_number", message: "this member number is taken" }, 409);
      }
      // A second import of the same file must not register everyone twice.
      const duplicate = duplicateNationalId(c, members, body);
      if (duplicate) return duplicate;
      // The defaults go in first and the body is laid over them, so a create that names no status
      // starts as pending. The display number is drawn after all the refusals, which means a
      // refused request does not use one up.
      const row: MemberRow = {
        id: randomUUID(),
        display_id: `M-${pad(nextMemberNumber(tenant), 4)}`,
        first_name: "",
        last_name: "",
        member_type: "individual",
        status: "pending",
        branch_id: null,
        can_log_in: false,
        created_at: isoNow(),
      };
      applyMemberBody(row, body, MEMBER_TEXT_KEYS);
      members.push(row);
      return c.json(memberView(tenant, row), 201);
    });

    app.patch("/v1/members/:id", async (c) => {
      const tenant = c.get("tenant");
      const member = tenant.table<MemberRow>("members").find((m) => m.id === c.req.param("id"));
      if (!member) return notFound(c, "member not found");
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      const problem = memberBodyError(tenant, body);
      if (problem) return badRequest(c, problem);
      const tooLong = lengthRefusal(c, body, MEMBER_TEXT_KINDS);
      if (tooLong) return tooLong;
      // A change may leave the first name out, but if it is sent it must not be blank.
      if ("first_name" in body && (typeof body.first_name !== "string" || body.first_name.trim() === "")) {
        return badRequest(c, "first_name is required");
      }
      const number = typeof body.member_number === "string" ? body.member_number.trim() : "";
      // The member itself is skipped, so a form that sends every field back unchanged is not
      // refused over its own number.
      if (number && tenant.table<MemberRow>("members").some((m) => m.id !== member.id && m.member_number === number)) {
        return c.json({ error: "duplicate_member_number", message: "this member number is taken" }, 409);
      }
      // Passing the member as self lets it keep its own national ID.
      const duplicate = duplicateNationalId(c, tenant.table<MemberRow>("members"), body, member);
      if (duplicate) return duplicate;
      // The member type is left out of the keys, so it stays as set at creation. A body that
      // carries one is not refused; the value has no effect.
      applyMemberBody(
        member,
        body,
        MEMBER_TEXT_KEYS.filter((k) => k !== "member_type"),
      );
      return c.json(memberView(tenant, member));
    });

    app.delete("/v1/members/:id", (c) => {
      const tenant = c.get("tenant");
      const members = tenant.table<MemberRow>("members");
      const index = members.findIndex((m) => m.id === c.req.param("id"));
      if (index < 0) return notFound(c, "member not found");
      members.splice(index, 1);
      const documents = tenant.table<DocumentRow>("member_documents");
      const kept = documents.filter((d) => d.member_id !== c.req.param("id"));
      // Replaces the contents of the store's own array. Giving the filtered list to a variable
      // would leave the store as it was, and the documents of a deleted member would remain.
      documents.splice(0, documents.length, ...kept);
      return c.body(null, 204);
    });

    // The documents list is a bare array.
    app.get("/v1/members/:id/documents", (c) => {
      const tenant = c.get("tenant");
      const id = c.req.param("id");
      // Tells an unknown member, answered with 404, from a known one without documents, who gets
      // an empty list.
      if (!tenant.table<MemberRow>("members").some((m) => m.id === id)) return notFound(c, "member not found");
      return c.json(tenant.table<DocumentRow>("member_documents").filter((d) => d.member_id === id));
    });

    app.post("/v1/members/:id/documents", async (c) => {
      const tenant = c.get("tenant");
      const memberId = c.req.param("id");
      if (!tenant.table<MemberRow>("members").some((m) => m.id === memberId)) return notFound(c, "member not found");
      const body = await jsonBody(c);
      if (!body || typeof body.file_name !== "string") return badRequest(c, "file_name is required");
      // These three may be missing or null, but anything else must be text. The casts further down
      // rely on this loop, so a new optional field needs its key here as well.
      for (const key of ["file_path", "mime_type", "description"]) {
        if (body[key] !== undefined && body[key] !== null && typeof body[key] !== "string") {
          return badRequest(c, `${key} must be text`);
        }
      }
      const texts = lengthRefusal(c, body, { file_name: "name", description: "note" });
      if (texts) return texts;
      const id = String(tenant.nextId("member_documents"));
      // A detail left out is stored as null rather than undefined, so the key still appears in the
      // JSON reply.
      const document: DocumentRow = {
        id,
        display_id: `D-${pad(Number(id), 4)}`,
        member_id: memberId,
        file_name: body.file_name,
        file_path: (body.file_path as string | undefined) ?? null,
        mime_type: (body.mime_type as string | undefined) ?? null,
        description: (body.description as string | undefined) ?? null,
        created_at: isoNow(),
      };
      tenant.table<DocumentRow>("member_documents").push(document);
      return c.json(document, 201);
    });

    app.delete("/v1/member-documents/:id", (c) => {
      const documents = c.get("tenant").table<DocumentRow>("member_documents");
      // A document is found by its own id alone, so the caller does not have to name the member it
      // belongs to.
      const index = documents.findIndex((d) => d.id === c.req.param("id"));
      if (index < 0) return notFound(c, "document not found");
      documents.splice(index, 1);
      return c.body(null, 204);
    });
  },
};
