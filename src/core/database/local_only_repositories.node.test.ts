/*
 * Runs operations of repositories from several features and expects the same local-store message
 * from them. The closures in the table delay the calls until the test body, which compares only
 * the text of the rejection and not its class.
 */
import { describe, expect, it } from "vitest";
import { ActivityLogRepository } from "../../features/administration/activity_log_repository.ts";
import { ClientDepositRepository } from "../../features/bulk_import/client_deposit_repository.ts";
import { PeriodLockRepository } from "../../features/ledger/period_lock_repository.ts";
import { AttendanceRepository } from "../../features/sign_in/attendance_repository.ts";
import { LoginOtpRepository } from "../../features/sign_in/login_otp_repository.ts";
import { AttendanceEntity } from "./attendance_entity.ts";
import { UserRepository } from "./user_repository.ts";

/**
 * Compared with `String(e)`, so the leading "Bad state: " is part of the expected text and the
 * match must be exact.
 */
const LOCAL = "Bad state: Local SQLite is disabled. Use the Go API and remote repository bindings (API-only mode).";

/**
 * Shared by the user rows, which need no fresh state; the other rows build their repository inside
 * the closure, so construction belongs to the tested call.
 */
const users = new UserRepository("1");

describe("repositories of the switched-off local store", () => {
  it.each<[string, () => Promise<unknown>]>([
    ["UserRepository.getAll", () => users.getAll()],
    ["UserRepository.getById", () => users.getById("1")],
    ["UserRepository.getEmployees", () => users.getEmployees()],
    ["UserRepository.getByLogin", () => users.getByLogin("amy")],
    ["UserRepository.getByLoginAndPassword", () => users.getByLoginAndPassword("amy", "pw")],
    ["UserRepository.createUserRaw", () => users.createUserRaw("Amy", "amy")],
    ["UserRepository.updatePassword", () => users.updatePassword("1", "pw")],
    ["AttendanceRepository.getByUserAndDate", () => new AttendanceRepository("1").getByUserAndDate("u1", 0)],
    [
      "AttendanceRepository.insert",
      () =>
        new AttendanceRepository("1").insert(
          new AttendanceEntity({ userId: "u1", attendanceDate: 0, tenantId: "1" }),
          "u1",
        ),
    ],
    ["LoginOtpRepository.verify", () => new LoginOtpRepository().verify("1", "123456")],
    ["LoginOtpRepository.clearForUser", () => new LoginOtpRepository().clearForUser("1")],
    [
      "ActivityLogRepository.getRecent",
      () => new ActivityLogRepository("1").getRecent({ event: "All", logName: "All", createdFrom: 0 }),
    ],
    ["ClientDepositRepository.insert", () => new ClientDepositRepository(1).insert(500, "m1", 0, "cash")],
    ["PeriodLockRepository.lockPeriod", () => new PeriodLockRepository("1").lockPeriod(1_700_000_000)],
  ])("%s fails with the local store's message", async (_name, call) => {
    // `call()` runs before `expect` receives anything, so a synchronous throw fails the test: the
    // error has to arrive as a rejection. A promise that resolves fails as well.
    await expect(call()).rejects.toSatisfy((e) => String(e) === LOCAL);
  });
});
