// Deterministic demo members: stable UUIDs for the fixed ones, and as many
// generated ones as a demo or a load test asks for. The same count always
// gives the same members, so tests and screenshots can rely on them.

import { createHash } from "node:crypto";

/** A UUID derived from the member's number: the same on every start, with version-4 and variant bits set. */
export function memberUuid(n: number): string {
  const bytes = createHash("sha1").update(`kestravine-demo-member/${n}`).digest().subarray(0, 16);
  bytes[6] = ((bytes[6] as number) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] as number) & 0x3f) | 0x80;
  const hex = bytes.toString("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A small seeded generator (mulberry32): fast, and the same sequence for the same seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FEMALE = [
  "Aisha",
  "Annet",
  "Brenda",
  "Catherine",
  "Christine",
  "Damalie",
  "Eva",
  "Faith",
  "Gloria",
  "Hadijah",
  "Immaculate",
  "Jackline",
  "Joan",
  "Judith",
  "Mercy",
  "Miriam",
  "Nusura",
  "Olivia",
  "Phiona",
  "Rebecca",
  "Rose",
  "Scovia",
  "Sharon",
  "Shamim",
  "Stella",
  "Susan",
  "Teddy",
  "Viola",
  "Zaituni",
  "Harriet",
];
const MALE = [
  "Abdul",
  "Allan",
  "Ambrose",
  "Andrew",
  "Asuman",
  "Benon",
  "Collins",
  "Denis",
  "Edward",
  "Fred",
  "Godfrey",
  "Hassan",
  "Ivan",
  "Jimmy",
  "Julius",
  "Kenneth",
  "Lawrence",
  "Martin",
  "Nicholas",
  "Paul",
  "Richard",
  "Simon",
  "Stephen",
  "Swaibu",
  "Timothy",
  "Vincent",
  "Wilson",
  "Yusuf",
  "Ronald",
  "Joel",
];
const SURNAMES = [
  "Achieng",
  "Akena",
  "Amongi",
  "Apio",
  "Atuhaire",
  "Babirye",
  "Bbosa",
  "Byamukama",
  "Kabuye",
  "Kansiime",
  "Katusiime",
  "Kawooya",
  "Kibirige",
  "Kirabo",
  "Kiwanuka",
  "Kyambadde",
  "Lwanga",
  "Magezi",
  "Mukasa",
  "Mulindwa",
  "Musoke",
  "Mwesigwa",
  "Nabatanzi",
  "Nakamya",
  "Nalubega",
  "Namakula",
  "Nankya",
  "Ndyomugyenyi",
  "Nsubuga",
  "Ocen",
  "Odongo",
  "Ogwang",
  "Ojok",
  "Okot",
  "Onyango",
  "Otim",
  "Ssali",
  "Ssekandi",
  "Tumusiime",
  "Twinomugisha",
  "Wandera",
  "Wasswa",
  "Kato",
  "Mugabe",
  "Nsereko",
  "Oryem",
  "Ainembabazi",
  "Byaruhanga",
  "Namubiru",
  "Kizito",
];
/** Districts each branch serves, in the order of the seeded branches. */
const BRANCH_DISTRICTS = [
  ["Kampala", "Wakiso", "Mukono", "Mpigi", "Entebbe"],
  ["Gulu", "Lira", "Kitgum", "Amuru", "Pader"],
  ["Mbarara", "Kabale", "Bushenyi", "Ntungamo", "Fort Portal", "Ibanda"],
  ["Jinja", "Tororo", "Iganga", "Mbale", "Busia"],
  ["Masaka", "Rakai", "Lyantonde", "Kalungu"],
];
/** How likely a member belongs to each branch: the head office is the busiest, the closed branch the quietest. */
const BRANCH_WEIGHTS = [35, 18, 20, 20, 7];
const RELATIONS = ["Brother", "Sister", "Spouse", "Mother", "Father", "Son", "Daughter"];
const MARITAL = ["Single", "Married", "Married", "Widowed", "Divorced"];
// Ugandan mobile numbers: +256, a 7x operator prefix, seven digits.
const MOBILE_PREFIXES = ["70", "71", "74", "75", "76", "77", "78", "79"];

export type SeedBranch = { id: string; code: string };

/** The index a uniform draw in [0, 1) falls on when each index gets its weight's share. */
function weightedIndex(weights: readonly number[], draw: number): number {
  let left = draw * weights.reduce((a, b) => a + b, 0);
  for (let i = 0; i < weights.length; i++) {
    left -= weights[i] as number;
    if (left < 0) return i;
  }
  return weights.length - 1;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Made-up members numbered `from` to `to`; each from a seed of its own number, so a larger count keeps the smaller one's members. */
export function generatedMembers(branches: SeedBranch[], from: number, to: number): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  for (let n = from; n <= to; n++) {
    const random = seededRandom(n * 2654435761);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    const digits = (count: number) => pad(Math.floor(random() * 10 ** count), count);
    const branchIndex = weightedIndex(BRANCH_WEIGHTS, random());
    const branch = branches[branchIndex] ?? (branches[0] as SeedBranch);
    const female = random() < 0.52;
    const first = pick(female ? FEMALE : MALE);
    const middle = random() < 0.2 ? pick(female ? FEMALE : MALE) : "";
    const last = pick(SURNAMES);
    const district = pick(BRANCH_DISTRICTS[branchIndex] ?? (BRANCH_DISTRICTS[0] as string[]));
    const statusRoll = random();
    const status = statusRoll < 0.12 ? "pending" : statusRoll < 0.2 ? "inactive" : "active";
    const joinedYear = 2015 + Math.floor(random() * 11);
    const joined = `${joinedYear}-${pad(1 + Math.floor(random() * 12))}-${pad(1 + Math.floor(random() * 28))}`;
    const time = `T${pad(8 + Math.floor(random() * 9))}:${pad(Math.floor(random() * 60))}:00Z`;
    const hasEmail = random() < 0.7;
    const hasNumber = random() < 0.9;
    const kin = pick(random() < 0.5 ? FEMALE : MALE);
    rows.push({
      id: memberUuid(n),
      display_id: `M-${pad(n, 4)}`,
      member_number: hasNumber ? `KDS/${branch.code}/${pad(n, 4)}` : null,
      first_name: first,
      middle_name: middle,
      last_name: last,
      member_type: random() < 0.03 ? "group" : "individual",
      status,
      email: hasEmail ? `${first.toLowerCase()}.${last.toLowerCase()}${n}@mail.test` : null,
      mobile: `+256${pick(MOBILE_PREFIXES)}${digits(7)}`,
      national_id: `C${female ? "F" : "M"}${digits(2)}${digits(7)}${"ABCDEFGHJKLMNPRTWX"[Math.floor(random() * 18)]}${"ABCDEFGHJKLMNPRTWX"[Math.floor(random() * 18)]}X`,
      address_line: `Plot ${1 + Math.floor(random() * 400)}, ${district} Road`,
      district,
      gender: female ? "Female" : "Male",
      marital_status: pick(MARITAL),
      dob: `${1955 + Math.floor(random() * 49)}-${pad(1 + Math.floor(random() * 12))}-${pad(1 + Math.floor(random() * 28))}`,
      joined_date: joined,
      activation_date: status === "pending" ? null : joined,
      membership_expires_date: null,
      external_id: null,
      next_of_kin_name: `${kin} ${last}`,
      next_of_kin_phone: `+256${pick(MOBILE_PREFIXES)}${digits(7)}`,
      next_of_kin_relationship: pick(RELATIONS),
      branch_id: branch.id,
      staff_name: "Sarah Secretary",
      portal_login: null,
      can_log_in: false,
      created_at: `${joined}${time}`,
      updated_at: `${joined}${time}`,
    });
  }
  return rows;
}
