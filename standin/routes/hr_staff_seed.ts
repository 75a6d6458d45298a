/*
 * Fills a tenant's employee register, and its user accounts where asked, from a fixed list
 * followed by an optional run of generated rows. Each list entry becomes one profile, linked to a
 * user that exists already, to one created on the spot, or to none. The position in the list feeds
 * employee numbers, phone numbers and the link to the first two users, so the order of entries is
 * part of the data. Generated rows depend only on their counter, so the same count gives the same
 * field values passed to profileRow.
 */
import type { TenantStore } from "../store.ts";
import { CONTRACT_TYPES, employeesOf, profileRow, STATUSES, usersOf } from "./hr_common.ts";
import { pad } from "./route_helpers.ts";

// The demo cooperative's staff register.

type StaffSeed = {
  name: string;
  /**
   * Null means that no account is created for the entry; the first two entries are linked to
   * existing users by position instead.
   */
  login: string | null;
  /**
   * Used only for the user row, so entries without a login leave it blank.
   */
  role: string;
  /**
   * Written to the profile as a string id, so it has to match the number a department received
   * when the departments were seeded.
   */
  department: number;
  /**
   * Fills both job_title and position on the profile.
   */
  title: string;
  type: string;
  contract: string;
  status: string;
  /**
   * With null here, the salary setup seeded from the profile falls back to a fixed effective date.
   */
  hire: string | null;
  /**
   * Copied unchanged into base_salary_cents. Null leads to a profile without a seeded salary
   * setup, since that seeding skips employees with no salary.
   */
  salary: number | null;
};

// Every status and contract type appears, one employee has no hire date, one no salary, one no login.
const STAFF_SEED: StaffSeed[] = [
  {
    name: "",
    login: null,
    role: "",
    department: 1,
    title: "Chief Executive",
    type: "management",
    contract: "permanent",
    status: "active",
    hire: "2016-01-04",
    salary: 9_500_000,
  },
  {
    name: "",
    login: null,
    role: "",
    department: 1,
    title: "Senior Accountant",
    type: "employee",
    contract: "permanent",
    status: "active",
    hire: "2018-03-05",
    salary: 4_200_000,
  },
  {
    name: "Grace Namubiru",
    login: "g.namubiru",
    role: "Employee",
    department: 2,
    title: "Teller",
    type: "employee",
    contract: "permanent",
    status: "active",
    hire: "2019-07-01",
    salary: 1_800_000,
  },
  {
    name: "Peter Ssemwogerere",
    login: "p.ssemwogerere",
    role: "Employee",
    department: 2,
    title: "Teller",
    type: "employee",
    contract: "contract",
    status: "on_probation",
    hire: "2024-02-12",
    salary: 1_500_000,
  },
  {
    name: "Joan Akello",
    login: "j.akello",
    role: "Loan Officer",
    department: 3,
    title: "Loan Officer",
    type: "employee",
    contract: "permanent",
    status: "active",
    hire: "2020-05-18",
    salary: 2_600_000,
  },
  {
    name: "Brian Mugisha",
    login: "b.mugisha",
    role: "Loan Officer",
    department: 3,
    title: "Recovery Officer",
    type: "employee",
    contract: "contract",
    status: "suspended",
    hire: "2021-09-06",
    salary: 2_300_000,
  },
  {
    name: "Ruth Nakato",
    login: "r.nakato",
    role: "Employee",
    department: 4,
    title: "HR Officer",
    type: "employee",
    contract: "permanent",
    status: "active",
    hire: "2017-11-20",
    salary: 3_100_000,
  },
  {
    name: "Isaac Okot",
    login: "i.okot",
    role: "Employee",
    department: 2,
    title: "Customer Care",
    type: "intern",
    contract: "temporary",
    status: "active",
    hire: "2025-01-06",
    salary: 600_000,
  },
  {
    name: "Esther Nabirye",
    login: "e.nabirye",
    role: "Employee",
    department: 1,
    title: "Accounts Assistant",
    type: "employee",
    contract: "permanent",
    status: "resigned",
    hire: "2015-04-13",
    salary: 1_900_000,
  },
  {
    name: "Moses Kato",
    login: "m.kato",
    role: "Employee",
    department: 5,
    title: "Marketing Officer",
    type: "employee",
    contract: "contract",
    status: "terminated",
    hire: "2019-02-25",
    salary: 2_000_000,
  },
  {
    name: "Harriet Auma",
    login: "h.auma",
    role: "Employee",
    department: 2,
    title: "Branch Supervisor",
    type: "management",
    contract: "permanent",
    status: "active",
    hire: "2014-08-11",
    salary: 3_800_000,
  },
  {
    name: "Daniel Lubega",
    login: "d.lubega",
    role: "Secretary",
    department: 4,
    title: "Office Administrator",
    type: "employee",
    contract: "permanent",
    status: "inactive",
    hire: "2018-10-01",
    salary: 1_700_000,
  },
  {
    name: "Sylvia Achieng",
    login: "s.achieng",
    role: "Employee",
    department: 3,
    title: "Credit Analyst",
    type: "employee",
    contract: "permanent",
    status: "active",
    hire: null,
    salary: 2_900_000,
  },
  {
    name: "Robert Wasswa",
    login: "r.wasswa",
    role: "Employee",
    department: 2,
    title: "Driver",
    type: "casual",
    contract: "temporary",
    status: "active",
    hire: "2023-06-19",
    salary: null,
  },
  {
    name: "Agnes Nalwoga",
    login: "a.nalwoga",
    role: "Employee",
    department: 2,
    title: "Teller",
    type: "employee",
    contract: "permanent",
    status: "active",
    hire: "2022-03-07",
    salary: 1_650_000,
  },
  {
    name: "Fred Opio",
    login: "f.opio",
    role: "Loan Officer",
    department: 3,
    title: "Field Officer",
    type: "employee",
    contract: "contract",
    status: "active",
    hire: "2023-01-09",
    salary: 1_950_000,
  },
  {
    name: "Lydia Kyomuhendo",
    login: "l.kyomuhendo",
    role: "Employee",
    department: 1,
    title: "Cashier",
    type: "employee",
    contract: "permanent",
    status: "active",
    hire: "2021-12-01",
    salary: 1_750_000,
  },
  {
    name: "Samuel Byaruhanga",
    login: "s.byaruhanga",
    role: "Employee",
    department: 4,
    title: "Payroll Clerk",
    type: "employee",
    contract: "permanent",
    status: "on_probation",
    hire: "2025-03-03",
    salary: 1_400_000,
  },
  {
    name: "Winnie Atim",
    login: "w.atim",
    role: "Employee",
    department: 2,
    title: "Customer Care",
    type: "employee",
    contract: "permanent",
    status: "active",
    hire: "2020-10-12",
    salary: 1_550_000,
  },
  {
    name: "Patrick Tumusiime",
    login: "p.tumusiime",
    role: "Employee",
    department: 3,
    title: "Loan Clerk",
    type: "employee",
    contract: "contract",
    status: "active",
    hire: "2022-07-25",
    salary: 1_600_000,
  },
  {
    name: "Christine Nansubuga",
    login: "c.nansubuga",
    role: "Accountant",
    department: 1,
    title: "Accountant",
    type: "employee",
    contract: "permanent",
    status: "active",
    hire: "2019-05-06",
    salary: 3_300_000,
  },
  {
    name: "Henry Odongo",
    login: "h.odongo",
    role: "Employee",
    department: 2,
    title: "Security",
    type: "casual",
    contract: "temporary",
    status: "active",
    hire: "2024-09-02",
    salary: 700_000,
  },
  {
    name: "Rebecca Nantongo",
    login: "r.nantongo",
    role: "Employee",
    department: 4,
    title: "Records Clerk",
    type: "employee",
    contract: "permanent",
    status: "active",
    hire: "2016-02-15",
    salary: 1_500_000,
  },
  {
    name: "Walter Ojok",
    login: null,
    role: "",
    department: 2,
    title: "Cleaner (contractor)",
    type: "casual",
    contract: "temporary",
    status: "active",
    hire: "2024-04-01",
    salary: 450_000,
  },
];

/**
 * Used only for generated work addresses. The eight names repeat, and the counter added after the
 * name keeps the addresses distinct.
 */
const BULK_NAMES = ["Nakimuli", "Ochieng", "Kisakye", "Mutebi", "Nassali", "Oketch", "Birungi", "Kiggundu"];

/** STANDIN_BULK_EMPLOYEES: this many more employees (for measuring the register at volume), 0 when unset. */
function bulkEmployeesFromEnv(): number {
  const value = process.env.STANDIN_BULK_EMPLOYEES;
  // Text that is no number becomes NaN and, like "1.5" or "-3", ends as 0 below instead of
  // stopping the seeding; "250000" is cut to 100,000.
  const n = value ? Number(value) : 0;
  return Number.isSafeInteger(n) && n > 0 ? Math.min(n, 100_000) : 0;
}

/** The demo staff (the departments seeded first), and as many more as STANDIN_BULK_EMPLOYEES asks for. */
export function seedStaff(tenant: TenantStore, password: string, staffAccounts: boolean) {
  const users = usersOf(tenant);
  const employees = employeesOf(tenant);
  // Moving entries changes who is tied to users "1" and "2" and shifts the employee numbers: index
  // 2 is always KS-003, whoever stands there.
  STAFF_SEED.forEach((staff, i) => {
    // The first two profiles belong to the demo administrator and accountant; the secretary has none.
    let userId: string | null = i === 0 ? "1" : i === 1 ? "2" : null;
    // Without staffAccounts the profile is still added and keeps its work address, but its user_id
    // stays null.
    if (staff.login && staffAccounts) {
      // Users "1" and "2" are referred to by fixed id above, so those ids must already be taken
      // from this sequence before the staff are seeded; otherwise a new account could receive one
      // of them.
      userId = String(tenant.nextId("users"));
      users.push({
        id: userId,
        login: staff.login,
        email: `${staff.login}@kestravine.test`,
        display_name: staff.name,
        role: staff.role,
        phone: `+2567011${pad(i + 1, 5)}`,
        password,
        active: true,
      });
    }
    const number = `KS-${pad(i + 1, 3)}`;
    // From the third entry on, supervisor_id is "1"; the first two have no supervisor. The work
    // address follows the login, with an address of its own for the first entry and null for the
    // others that have no login. The NSSF number counts up from 100200 by position.
    employees.push(
      profileRow(tenant, {
        user_id: userId,
        employee_number: number,
        department_id: String(staff.department),
        supervisor_id: i > 1 ? "1" : null,
        job_title: staff.title,
        position: staff.title,
        employee_type: staff.type,
        contract_type: staff.contract,
        employment_status: staff.status,
        hire_date: staff.hire,
        base_salary_cents: staff.salary,
        work_email: staff.login ? `${staff.login}@kestravine.test` : i === 0 ? "admin@kestravine.test" : null,
        work_phone: `+25641400${pad(i + 1, 4)}`,
        city: "Kampala",
        country: "Uganda",
        nssf_number: `NS${pad(100200 + i, 8)}`,
        bank_name: "Stanbic Bank",
        bank_branch: "Kampala Road",
      }),
    );
  });
  const bulk = bulkEmployeesFromEnv();
  // Generated employees get no user account and no supervisor, and they follow the fixed staff, so
  // the list above keeps the first places in what this function adds.
  for (let n = 0; n < bulk; n++) {
    // Cycles through departments 1 to 4 and never reaches 5. The job title uses the same
    // remainder, so each department always gets the same title: department 1 gets tellers,
    // department 2 loan officers.
    const department = (n % 4) + 1;
    // Each field cycles at its own length, which varies the combinations. For n = 30 the hire date
    // is 2010-07-03: year 10 + 0, month 6 + 1, day 2 + 1. Days stop at 28, so the date exists in
    // every month. The salary is 100,000 × (5 + 30) = 3,500,000, and over all rows it runs from
    // 500,000 to 4,400,000. The ?? fallbacks cover an index that finds no entry.
    employees.push(
      profileRow(tenant, {
        employee_number: `BK-${pad(n + 1, 6)}`,
        department_id: String(department),
        job_title: ["Teller", "Loan Officer", "Cashier", "Clerk"][n % 4] ?? "Clerk",
        employee_type: n % 7 === 0 ? "casual" : "employee",
        contract_type: CONTRACT_TYPES[n % 3] ?? "permanent",
        employment_status: STATUSES[n % STATUSES.length] ?? "active",
        hire_date: `20${pad(10 + (n % 15))}-${pad((n % 12) + 1)}-${pad((n % 28) + 1)}`,
        base_salary_cents: 100_000 * (5 + (n % 40)),
        work_email: `${(BULK_NAMES[n % BULK_NAMES.length] ?? "staff").toLowerCase()}.${n + 1}@kestravine.test`,
      }),
    );
  }
}
