// In-memory data of the stand-in: one store per tenant, each a set of named
// tables. Families keep their own tables; nothing is shared between tenants.

export type Row = Record<string, unknown>;

export class TenantStore {
  readonly #tables = new Map<string, Row[]>();
  readonly #counters = new Map<string, number>();
  /** How far each table's ids have been read, so appending many rows does not rescan them all. */
  readonly #scanned = new Map<string, { length: number; last: Row | undefined; max: number }>();
  readonly values = new Map<string, unknown>();

  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /** The rows of a table (created empty on first use); callers may change the array. */
  table<T extends Row = Row>(name: string): T[] {
    let rows = this.#tables.get(name);
    if (!rows) {
      rows = [];
      this.#tables.set(name, rows);
    }
    return rows as T[];
  }

  /** The next integer id of a table, above every id seeded so far. */
  nextId(name: string): number {
    const rows = this.table(name);
    const known = this.#scanned.get(name);
    // Rows only appended since the last read: read the new ones; anything else (a delete, a swap): read all.
    const from = known && known.length <= rows.length && rows[known.length - 1] === known.last ? known.length : 0;
    let seen = from === 0 ? 0 : (known?.max ?? 0);
    for (let i = from; i < rows.length; i++) seen = Math.max(seen, Number(rows[i]?.id) || 0);
    this.#scanned.set(name, { length: rows.length, last: rows[rows.length - 1], max: seen });
    const next = Math.max(seen, this.#counters.get(name) ?? 0) + 1;
    this.#counters.set(name, next);
    return next;
  }
}

export type StandinUser = {
  id: string;
  login: string;
  email: string;
  display_name: string;
  role: string;
  phone: string;
  password: string;
  active: boolean;
};

export type Session = { token: string; userId: string; tenantId: string };

export class StandinStore {
  readonly tenants = new Map<string, TenantStore>();
  readonly sessions = new Map<string, Session>();

  addTenant(id: string, name: string): TenantStore {
    const tenant = new TenantStore(id, name);
    this.tenants.set(id, tenant);
    return tenant;
  }

  /** Finds a user by login name or e-mail in any tenant (logins are unique across the stand-in). */
  findLogin(login: string): { tenant: TenantStore; user: StandinUser } | null {
    const wanted = login.toLowerCase();
    for (const tenant of this.tenants.values()) {
      const user = tenant
        .table<StandinUser>("users")
        .find((u) => u.login.toLowerCase() === wanted || u.email.toLowerCase() === wanted);
      if (user) return { tenant, user };
    }
    return null;
  }
}
