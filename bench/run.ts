// `npm run bench`: size and speed figures of the production build, each beside its budget.
import { resolve } from "node:path";
import { launchChromium } from "../e2e/harness.ts";
import { startStandin } from "../standin/server.ts";
import { benchAccounting } from "./accounting.ts";
import { backupMenuMedianMs, clientCsvParseMedianMs } from "./backup_import.ts";
import { budgetScreensMedians, requisitionPdfMedianMs } from "./budgets.ts";
import { measureFirstChunk } from "./bundle_size.ts";
import { capitalBookMedianMs, capitalScreensMedianMs } from "./capital.ts";
import { collectionSheetMenuMedianMs } from "./collection_sheet.ts";
import { benchConfiguration } from "./configuration.ts";
import { benchExpenses } from "./expenses.ts";
import { benchFinance } from "./finance.ts";
import { benchFinanceReports } from "./finance_reports.ts";
import { registerFirstOpens } from "./first_open.ts";
import { hrRegisterMedians, idCardFaceExportMedianMs } from "./hr_employees.ts";
import { benchHrPayroll } from "./hr_payroll.ts";
import { benchJournal } from "./journal.ts";
import { benchLedgerReports } from "./ledger_reports.ts";
import { benchListScreen } from "./list_bench.ts";
import { benchLoanProducts } from "./loan_products.ts";
import { benchLoanRegister } from "./loan_register.ts";
import { benchLoanRequests } from "./loan_requests.ts";
import { loanScheduleMedians } from "./loan_schedule.ts";
import { memberDetailMedianMs } from "./member_detail.ts";
import { memberProfilePdfMedianMs, membersPdfMedianMs } from "./members_pdf.ts";
import { messagesMenuMedians, sentEmailSearchKeystrokeMedian } from "./messages.ts";
import { otherIncomeRegisterMedians, receiptMedians } from "./other_income.ts";
import { pettyCashMenuMedianMs, pettyCashReportMedians } from "./petty_cash.ts";
import { benchSavingsRegister } from "./savings_register.ts";
import { savingsScreensMedians } from "./savings_screens.ts";
import { statementPdfMedianMs } from "./savings_statement.ts";
import { benchSettings } from "./settings.ts";
import { benchShareProducts } from "./share_products.ts";
import { benchSharePurchases, shareDocumentMedians } from "./share_purchases.ts";
import { benchShareTransfers, shareMenuMedians } from "./share_transfers.ts";
import { coldLoad, signedInRoad } from "./sign_in_road.ts";
import { sentSearchKeystrokeMedian, smsMenuMedians } from "./sms.ts";
import { median } from "./timing.ts";
import { firstPdfWireBytes, signInBytesBeforeReady, signInPageWireBytes } from "./wire_bytes.ts";

// BENCH_DIST measures a build made elsewhere, so a bench need not build into ./dist while others test.
const DIST = process.env.BENCH_DIST ?? resolve(import.meta.dirname, "..", "dist");
/**
 * Handed to the benches as their sample count and repeated in the labels. With seven samples the
 * median is the fourth in order, so up to three slow outliers do not set the figure. A few figures
 * keep a count of their own, such as the best of 3 below.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * The rates drive the two loops on the sign-in road. Rate 1 adds nothing to a label, rate 4 adds
 * ", CPU x4", and the test rate > 1 also picks the budget.
 */
const CPU_RATES = [1, 4] as const;

/**
 * A figure without a budget is printed for information, with no verdict. The unit also steers the
 * formatting: "kB" gets one decimal, while anything else is rounded to a whole number.
 */
type Figure = { name: string; value: number; unit: string; budget?: number };
/**
 * Filled in the order of measurement and printed in that order after everything has run. Some
 * labels, such as "of which the entry module" and "the same files decoded", make sense only right
 * after the figure before them, so keep those pairs together.
 */
const figures: Figure[] = [];
const print = (f: Figure) => {
  const value = f.unit === "kB" ? f.value.toFixed(1) : f.value.toFixed(0);
  // The raw value is compared, not the printed one: 130.04 kB against 130 prints as 130.0 and
  // reads OVER BUDGET. A missed budget changes this text only; the exit code is not touched.
  const verdict = f.budget === undefined ? "" : f.value <= f.budget ? "  ok" : "  OVER BUDGET";
  const budget = f.budget === undefined ? "" : ` (budget ${f.budget} ${f.unit})`;
  process.stdout.write(`${f.name.padEnd(60)} ${value.padStart(8)} ${f.unit}${budget}${verdict}\n`);
};

const bundle = measureFirstChunk(DIST);
// The budget holds for everything the sign-in page loads before it can show
// the form: the entry module and every chunk index.html preloads.
figures.push({
  name: `sign-in page JavaScript (entry + ${bundle.files.length - 1} preloads), gzip`,
  value: bundle.firstPageJsGzipBytes / 1024,
  unit: "kB",
  budget: 130,
});
// This is a part of the total above, which already carries the budget, so it has none of its own.
figures.push({
  name: "of which the entry module, gzip",
  value: bundle.entryGzipBytes / 1024,
  unit: "kB",
});

// The capital statement's figure needs one source with a long history.
process.env.STANDIN_BULK_CAPITAL_MOVEMENTS ??= "10000";
const standin = await startStandin({ distDir: DIST, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
const browser = await launchChromium();
// The benches below are awaited one after another on purpose: they share one browser and one
// machine, and overlapping runs would slow each other's timings. A bench that rejects skips the
// rest, passes through the finally block and ends the script before the figures are printed.
try {
  const url = `${standin.url}/`;
  const signInWire = await signInPageWireBytes(browser, url);
  figures.push({
    name: `sign-in page on the wire, compressed (${signInWire.files} responses)`,
    value: signInWire.wire / 1024,
    unit: "kB",
  });
  figures.push({ name: "the same responses decoded", value: signInWire.decoded / 1024, unit: "kB" });
  // Takes 3 attempts whatever RUNS says. The budget sits on this figure rather than on the full
  // wire total above, because it counts what is fetched before the form can be used.
  const beforeReady = await signInBytesBeforeReady(browser, url, 3);
  figures.push({
    name: `sign-in page before the form is ready, compressed (${beforeReady.files} responses, best of 3)`,
    value: beforeReady.wire / 1024,
    unit: "kB",
    budget: 180,
  });
  // The file count includes the pdfmake chunk itself, hence the minus one in the label: 5 files
  // would read "pdfmake chunk + 4 font files".
  const pdfWire = await firstPdfWireBytes(standin.url, DIST);
  figures.push({
    name: `first PDF on the wire: pdfmake chunk + ${pdfWire.files - 1} font files, compressed`,
    value: pdfWire.wire / 1024,
    unit: "kB",
  });
  figures.push({ name: "the same files decoded", value: pdfWire.decoded / 1024, unit: "kB" });
  // The budget is chosen per rate, 400 ms at full speed and 1500 ms at rate 4, so a new entry in
  // CPU_RATES above 1 would be held to 1500 as well.
  for (const rate of CPU_RATES) {
    const cpu = rate > 1 ? `, CPU x${rate}` : "";
    figures.push({
      name: `cold load to sign-in form${cpu}, median of ${RUNS}`,
      value: await coldLoad(browser, url, rate, RUNS),
      unit: "ms",
      budget: rate > 1 ? 1500 : 400,
    });
  }
  for (const rate of CPU_RATES) {
    const cpu = rate > 1 ? `, CPU x${rate}` : "";
    // One call walks the whole road and returns three lists of samples, so the medians are taken
    // here, unlike the benches that return finished numbers. At rate 4 the three budgets are
    // undefined and the figures are printed without a verdict.
    const road = await signedInRoad(browser, url, rate, RUNS);
    figures.push({
      name: `sign-in to painted dashboard${cpu}, median of ${RUNS}`,
      value: median(road.signIn),
      unit: "ms",
      budget: rate > 1 ? undefined : 400,
    });
    figures.push({
      name: `menu choice to report hub painted${cpu}, median of ${RUNS}`,
      value: median(road.toReportHub),
      unit: "ms",
      budget: rate > 1 ? undefined : 150,
    });
    figures.push({
      name: `menu choice to dashboard figures painted${cpu}, median of ${RUNS}`,
      value: median(road.toDashboard),
      unit: "ms",
      budget: rate > 1 ? undefined : 150,
    });
    figures.push({
      name: `menu choice to member list painted${cpu}, median of ${RUNS}`,
      value: median(road.toMembers),
      unit: "ms",
      budget: rate > 1 ? undefined : 150,
    });
  }
  // A fresh session per run: the code of the register comes in with the page idle after sign-in, or at the choice.
  for (const [register, open] of Object.entries(await registerFirstOpens(browser, DIST, RUNS))) {
    figures.push({
      name: `first open of ${register}: menu choice to first rows painted, median of ${RUNS}`,
      value: open.ms,
      unit: "ms",
      budget: 150,
    });
    // The indented label ties this count to the timing pushed just before it. It is a number of
    // files, not a time, and has no budget.
    figures.push({ name: "  scripts that choice fetched, at most", value: open.scripts, unit: "files" });
  }
  const list = await benchListScreen(browser, RUNS);
  // The keys returned by the bench become part of the labels, so renaming a key there changes the
  // printed line here. The same holds for the other loops that run straight over a bench's result.
  for (const [action, value] of Object.entries(list)) {
    figures.push({ name: `10,000-row list: ${action}, median`, value, unit: "ms", budget: 50 });
  }
  figures.push({
    name: `members PDF of 100 rows, warm, headless Chromium, median of ${RUNS}`,
    value: await membersPdfMedianMs(browser, RUNS),
    unit: "ms",
    budget: 300,
  });
  figures.push({
    name: `member row to detail painted with its tables, median of ${RUNS}`,
    value: await memberDetailMedianMs(browser, url, RUNS),
    unit: "ms",
    budget: 150,
  });
  figures.push({
    name: `member profile PDF, warm, headless Chromium, median of ${RUNS}`,
    value: await memberProfilePdfMedianMs(browser, RUNS),
    unit: "ms",
    budget: 300,
  });
  // One call measures four things in one bench page. The model and the PDF are reported here;
  // receiptMs and the sheet timings are kept and reported further down, after the loan products,
  // so this variable must stay in scope until then.
  const loanSchedule = await loanScheduleMedians(browser, RUNS);
  figures.push({
    name: `loan schedule model of 360 installments, headless Chromium, median of ${RUNS}`,
    value: loanSchedule.modelMs,
    unit: "ms",
    budget: 50,
  });
  figures.push({
    name: `loan schedule PDF of 36 installments, warm, headless Chromium, median of ${RUNS}`,
    value: loanSchedule.pdfMs,
    unit: "ms",
    budget: 300,
  });
  const capital = await capitalScreensMedianMs(browser, url, RUNS);
  figures.push({
    name: `menu choice to capital register painted, median of ${RUNS}`,
    value: capital.register,
    unit: "ms",
    budget: 150,
  });
  figures.push({
    name: `10,000-movement statement painted, median of ${RUNS}`,
    value: capital.statement,
    unit: "ms",
    budget: 300,
  });
  // No browser and no await: this is a plain calculation that runs synchronously in this Node
  // process.
  figures.push({
    name: `cash book over 10,000 movements, median of ${RUNS}`,
    value: capitalBookMedianMs(RUNS),
    unit: "ms",
    budget: 50,
  });
  const register = await otherIncomeRegisterMedians(browser, DIST, RUNS);
  figures.push({
    name: `menu choice to other-income register painted (10,000 entries), median of ${RUNS}`,
    value: register.toRegister,
    unit: "ms",
    budget: 150,
  });
  figures.push({
    name: `other-income register page change painted, median of ${RUNS}`,
    value: register.nextPage,
    unit: "ms",
    budget: 150,
  });
  const expenses = await benchExpenses(browser, DIST, RUNS);
  // The three "beyond the reply" figures are held to 50 ms, while the opening from the menu has
  // 150. The PDF export states its own count of 3 and has no budget.
  figures.push(
    {
      name: `menu choice to expense register painted (10,000 expenses), median of ${RUNS}`,
      value: expenses.toRegister,
      unit: "ms",
      budget: 150,
    },
    {
      name: `expense register next page, beyond the reply, median of ${RUNS}`,
      value: expenses.nextPage,
      unit: "ms",
      budget: 50,
    },
    {
      name: `expense register sort, beyond the reply, median of ${RUNS}`,
      value: expenses.sort,
      unit: "ms",
      budget: 50,
    },
    {
      name: `expense register search, beyond the reply, median of ${RUNS}`,
      value: expenses.search,
      unit: "ms",
      budget: 50,
    },
    { name: "expense PDF export of 10,000 rows, click to download, median of 3", value: expenses.pdf, unit: "ms" },
  );
  const budgetScreens = await budgetScreensMedians(browser, DIST, RUNS);
  figures.push({
    name: `menu choice to budget register painted, median of ${RUNS}`,
    value: budgetScreens.budgets,
    unit: "ms",
    budget: 150,
  });
  figures.push({
    name: `menu choice to requisition register painted (10,000 requisitions), median of ${RUNS}`,
    value: budgetScreens.requisitions,
    unit: "ms",
    budget: 150,
  });
  figures.push({
    name: `requisition PDF, warm, median of ${RUNS}`,
    value: await requisitionPdfMedianMs(browser, RUNS),
    unit: "ms",
    budget: 300,
  });
  // What counts as painted here is the button inside an alert, as pettyCashMenuMedianMs waits for
  // it, and not a row of funds. A change to that failure view would leave this bench waiting for
  // its selector.
  figures.push({
    name: `menu choice to petty cash funds painted, median of ${RUNS}`,
    value: await pettyCashMenuMedianMs(browser, DIST, RUNS),
    unit: "ms",
    budget: 150,
  });
  // Each run gives two keystroke samples, one for typing "zzz" and one for clearing it, so 7 runs
  // put 14 samples under the keystroke median. The date change gives one per run, going back 10
  // days and 300 days in turn so that the range really changes.
  const pettyReport = await pettyCashReportMedians(browser, RUNS);
  figures.push({
    name: `petty cash report search keystroke (10,000 transactions), median of ${RUNS}`,
    value: pettyReport.keystroke,
    unit: "ms",
    budget: 50,
  });
  figures.push({
    name: `petty cash report date change (10,000 transactions), median of ${RUNS}`,
    value: pettyReport.dateChange,
    unit: "ms",
    budget: 50,
  });
  figures.push({
    name: `petty cash report PDF (10,000 transactions), median of ${RUNS}`,
    value: pettyReport.pdf,
    unit: "ms",
  });
  // Both numbers come from one bench page. The first-page timing does one drawing more than RUNS
  // and leaves the first out, because that one also starts the pdf.js worker.
  const receipt = await receiptMedians(browser, RUNS);
  figures.push({
    name: `other-income 80 mm receipt PDF, warm, median of ${RUNS}`,
    value: receipt.build,
    unit: "ms",
    budget: 300,
  });
  figures.push({
    name: `other-income receipt first page drawn, median of ${RUNS}`,
    value: receipt.firstPage,
    unit: "ms",
    budget: 500,
  });
  figures.push({
    name: `savings statement PDF, 200 movements, warm, median of ${RUNS}`,
    value: await statementPdfMedianMs(browser, RUNS),
    unit: "ms",
    budget: 300,
  });
  const savings = await benchSavingsRegister(browser, DIST, RUNS);
  for (const [action, value] of Object.entries(savings)) {
    // The budget follows the key's spelling: a key beginning with "menu" gets 150 ms and any other
    // gets 50. A new or renamed key in the bench therefore picks its budget by its first letters.
    figures.push({
      name: `savings register, 10,000 accounts: ${action}, median`,
      value,
      unit: "ms",
      budget: action.startsWith("menu") ? 150 : 50,
    });
  }
  const products = await benchLoanProducts(browser, DIST, url, RUNS);
  figures.push({
    name: `menu choice to loan products painted, median of ${RUNS}`,
    value: products.menuToList,
    unit: "ms",
    budget: 150,
  });
  // Has no budget, unlike the shorter list above, so it is reported without a verdict.
  figures.push({
    name: `menu choice to 10,000 loan products painted, median of ${RUNS}`,
    value: products.menuToBulkList,
    unit: "ms",
  });
  // The labels are spelled out here to pick just the four actions that share the 50 ms budget; the
  // two menu timings of the same result were pushed above with their own settings.
  for (const [action, value] of Object.entries({
    search: products.search,
    "filter key": products.filterKey,
    sort: products.sort,
    page: products.page,
  })) {
    figures.push({ name: `10,000 loan products: ${action}, median of ${RUNS}`, value, unit: "ms", budget: 50 });
  }
  // Measured earlier by loanScheduleMedians; only the reporting happens here, which places it
  // among the loan figures.
  figures.push({
    name: `loan repayment receipt PDF, warm, headless Chromium, median of ${RUNS}`,
    value: loanSchedule.receiptMs,
    unit: "ms",
    budget: 300,
  });
  for (const [action, value] of Object.entries(loanSchedule.sheet)) {
    figures.push({ name: `10,000-row collection sheet rows: ${action}, median`, value, unit: "ms", budget: 50 });
  }
  figures.push({
    name: `menu choice to 10,000-row collection sheet's first rows painted, median of ${RUNS}`,
    value: await collectionSheetMenuMedianMs(browser, DIST, RUNS),
    unit: "ms",
    budget: 150,
  });
  const shareProducts = await benchShareProducts(browser, DIST, RUNS);
  for (const [action, value] of Object.entries(shareProducts)) {
    figures.push({ name: `share products, 10,000 products: ${action}, median`, value, unit: "ms", budget: 50 });
  }
  const loanRequests = await benchLoanRequests(browser, DIST, url, RUNS);
  figures.push({
    name: `menu choice to loan requests painted, median of ${RUNS}`,
    value: loanRequests.menuToRequests,
    unit: "ms",
    budget: 150,
  });
  // The sizes stand in the keys because two data sets are mixed in one loop: 10,000 requests and
  // 1,000 collateral items.
  for (const [action, value] of Object.entries({
    "10,000 loan requests: search key": loanRequests.searchKey,
    "10,000 loan requests: page": loanRequests.page,
    "10,000 loan requests: page size": loanRequests.pageSize,
    "1,000 collateral items: filter key": loanRequests.collateralFilter,
    "1,000 collateral items: sort": loanRequests.collateralSort,
  })) {
    figures.push({ name: `${action}, median of ${RUNS}`, value, unit: "ms", budget: 50 });
  }
  // This result also holds the repayments register's timings, which are reported much further down
  // without another measurement.
  const loanRegister = await benchLoanRegister(browser, DIST, RUNS);
  figures.push({
    name: `menu choice to "All loans" painted (10,000 loans), median of ${RUNS}`,
    value: loanRegister.menuToRegister,
    unit: "ms",
    budget: 150,
  });
  figures.push({
    name: `loan register row to loan detail painted, median of ${RUNS}`,
    value: loanRegister.rowToDetail,
    unit: "ms",
    budget: 150,
  });
  for (const [action, value] of Object.entries({
    "visible rows of 10,000: filter": loanRegister.visibleFilter,
    "visible rows of 10,000: sort": loanRegister.visibleSort,
    "25 rows on screen: filter keystroke": loanRegister.filterKeystroke25,
    "25 rows on screen: sort": loanRegister.sort25,
    "200 rows on screen: filter keystroke": loanRegister.filterKeystroke200,
    "200 rows on screen: sort": loanRegister.sort200,
  })) {
    figures.push({ name: `loan register, 10,000 loans: ${action}, median`, value, unit: "ms", budget: 50 });
  }
  // "Rows:" is the request's limit: a new read from the server and its rows painted, timed like a menu choice.
  figures.push({
    name: `loan register, 10,000 loans: "Rows:" 25 to 200 read and painted, median`,
    value: loanRegister.rowsChange,
    unit: "ms",
    budget: 150,
  });
  const sharePurchases = await benchSharePurchases(browser, DIST, RUNS);
  for (const [action, value] of Object.entries(sharePurchases)) {
    // As with the savings register, the budget hangs on the key's first letters: keys beginning
    // with "document" get 500 ms, the others 50.
    figures.push({
      name: `share purchases, 10,000 requests: ${action}, median`,
      value,
      unit: "ms",
      budget: action.startsWith("document") ? 500 : 50,
    });
  }
  // These are the PDF builds alone, held to 300 ms, whereas the "document" actions above have 500.
  for (const [document, value] of Object.entries(await shareDocumentMedians(browser, RUNS))) {
    figures.push({ name: `share ${document} PDF, warm, median of ${RUNS}`, value, unit: "ms", budget: 300 });
  }
  const shareTransfers = await benchShareTransfers(browser, DIST, RUNS);
  for (const [action, value] of Object.entries(shareTransfers)) {
    figures.push({ name: `share transfers, 10,000 requests: ${action}, median`, value, unit: "ms", budget: 50 });
  }
  for (const [screen, value] of Object.entries(await shareMenuMedians(browser, DIST, RUNS))) {
    figures.push({ name: `menu choice to ${screen} painted, median of ${RUNS}`, value, unit: "ms", budget: 150 });
  }
  for (const [screen, value] of Object.entries(await smsMenuMedians(browser, DIST, RUNS))) {
    figures.push({ name: `menu choice to ${screen} painted, median of ${RUNS}`, value, unit: "ms", budget: 150 });
  }
  figures.push({
    name: `sent SMS search keystroke painted (10,000 records), median of ${RUNS}`,
    value: await sentSearchKeystrokeMedian(browser, RUNS),
    unit: "ms",
    budget: 50,
  });
  for (const [screen, value] of Object.entries(await messagesMenuMedians(browser, DIST, RUNS))) {
    figures.push({ name: `menu choice to ${screen} painted, median of ${RUNS}`, value, unit: "ms", budget: 150 });
  }
  figures.push({
    name: `sent e-mail search keystroke painted (10,000 records), median of ${RUNS}`,
    value: await sentEmailSearchKeystrokeMedian(browser, RUNS),
    unit: "ms",
    budget: 50,
  });
  const savingsScreens = await savingsScreensMedians(browser, url, RUNS);
  for (const [screen, value] of Object.entries({
    "register Statement to savings statement": savingsScreens.statement,
    "menu choice to savings types": savingsScreens.types,
    "menu choice to savings charges": savingsScreens.charges,
    "menu choice to savings reports hub": savingsScreens.reportsHub,
  })) {
    figures.push({ name: `${screen} painted, median of ${RUNS}`, value, unit: "ms", budget: 150 });
  }
  // Reads the repayments part of the loan register's earlier result, so nothing is measured in
  // this loop.
  for (const [action, value] of Object.entries({
    "visible rows of 10,000: filter": loanRegister.repaymentsVisibleFilter,
    "visible rows of 10,000: sort": loanRegister.repaymentsVisibleSort,
    "200 rows on screen: filter keystroke": loanRegister.repaymentsFilterKeystroke200,
    "200 rows on screen: sort": loanRegister.repaymentsSort200,
  })) {
    figures.push({ name: `repayments register, 10,000 repayments: ${action}, median`, value, unit: "ms", budget: 50 });
  }
  const configuration = await benchConfiguration(browser, DIST, RUNS);
  for (const [action, value] of Object.entries({
    "configuration hub opened to its cards painted": configuration.hub,
    "menu choice to roles painted": configuration.roles,
    "menu choice to login logs painted": configuration.loginLogs,
    "login logs, 10,000 more attempts: Apply to 200 rows painted": configuration.bulkApply,
  })) {
    figures.push({ name: `${action}, median of ${RUNS}`, value, unit: "ms", budget: 150 });
  }
  const settings = await benchSettings(browser, DIST, RUNS);
  // The page timings are spread first under labels made from their names: a page "x" becomes "menu
  // choice to x painted". The two fixed entries follow, and by the rules of object literals a
  // later entry replaces an earlier one with the same label, so page names must not produce either
  // of theirs.
  for (const [action, value] of Object.entries({
    ...Object.fromEntries(Object.entries(settings.pages).map(([page, ms]) => [`menu choice to ${page} painted`, ms])),
    "menu choice to module management painted": settings.moduleManagement,
    "module switched off to the menu rebuilt": settings.toggleToMenu,
  })) {
    figures.push({ name: `${action}, median of ${RUNS}`, value, unit: "ms", budget: 150 });
  }

  const accounting = await benchAccounting(browser, DIST, RUNS);
  for (const [action, value] of Object.entries({
    "menu choice to accounting hub painted": accounting.menuToHub,
    "menu choice to chart of accounts painted": accounting.menuToChart,
  })) {
    figures.push({ name: `${action}, median of ${RUNS}`, value, unit: "ms", budget: 150 });
  }
  // Kept apart from the loop above because the budgets differ: 150 ms for opening a page from the
  // menu, 50 ms for an action on a page already open.
  for (const [action, value] of Object.entries({
    "search keystroke": accounting.searchKeystroke,
    "type chip": accounting.typeChip,
  })) {
    figures.push({
      name: `chart of accounts, 10,000 accounts: ${action}, median of ${RUNS}`,
      value,
      unit: "ms",
      budget: 50,
    });
  }
  const journal = await benchJournal(browser, DIST, RUNS);
  figures.push({
    name: `menu choice to journal register painted, median of ${RUNS}`,
    value: journal.menuToRegister,
    unit: "ms",
    budget: 150,
  });
  for (const [action, value] of Object.entries({
    "journal register, 500 of 10,000 entries: search keystroke": journal.searchKeystroke,
    "journal register, 500 of 10,000 entries: rows per page change": journal.rowsPerPage,
    "journal entry form, 50 lines: amount keystroke": journal.formKeystroke,
  })) {
    figures.push({ name: `${action}, median of ${RUNS}`, value, unit: "ms", budget: 50 });
  }
  const finance = await benchFinance(browser, DIST, RUNS);
  for (const [page, value] of Object.entries({
    "opening balances": finance.menuToOpeningBalances,
    "bank reconciliation": finance.menuToReconciliation,
  })) {
    figures.push({ name: `menu choice to ${page} painted, median of ${RUNS}`, value, unit: "ms", budget: 150 });
  }
  for (const [action, value] of Object.entries({
    "bank reconciliation, 500 lines: tick of a line": finance.lineTick,
    "bank reconciliation, 500 lines: statement keystroke": finance.statementKeystroke,
  })) {
    figures.push({ name: `${action}, median of ${RUNS}`, value, unit: "ms", budget: 50 });
  }
  const hr = await hrRegisterMedians(browser, DIST, RUNS);
  figures.push({
    name: `menu choice to employee register painted (10,000 more employees), median of ${RUNS}`,
    value: hr.menuToRegister,
    unit: "ms",
    budget: 150,
  });
  // Paging and filtering are allowed 150 ms here, like a menu choice, while the search keystroke
  // below is held to 50.
  for (const [action, value] of Object.entries({
    "next page painted": hr.nextPage,
    "status filter painted": hr.filter,
  })) {
    figures.push({
      name: `employee register, 10,000 more: ${action}, median of ${RUNS}`,
      value,
      unit: "ms",
      budget: 150,
    });
  }
  figures.push({
    name: `employee register search keystroke, median of ${RUNS}`,
    value: hr.keystroke,
    unit: "ms",
    budget: 50,
  });
  figures.push({
    name: `ID card front face exported as PNG, warm, past the page's 350 ms face change, median of ${RUNS}`,
    value: await idCardFaceExportMedianMs(browser, DIST, RUNS),
    unit: "ms",
    budget: 300,
  });
  const payroll = await benchHrPayroll(browser, DIST, RUNS);
  // menuTo is a map inside the result, one entry per page, beside the single salary numbers used
  // below. A page added to that map is reported without a change here.
  for (const [page, value] of Object.entries(payroll.menuTo)) {
    figures.push({ name: `menu choice to ${page} painted, median of ${RUNS}`, value, unit: "ms", budget: 150 });
  }
  figures.push({
    name: "salary setup, 10,000 more employees: loaded from the menu choice",
    value: payroll.salaryLoad,
    unit: "ms",
  });
  for (const [action, value] of Object.entries({
    "page change": payroll.salaryPageChange,
    "search keystroke": payroll.salaryKeystroke,
  })) {
    figures.push({
      name: `salary setup, 10,000 more employees: ${action}, median of ${RUNS}`,
      value,
      unit: "ms",
      budget: 50,
    });
  }
  // Like the cash book, this runs synchronously in Node, so it says nothing about the speed of the
  // same parsing in Chromium.
  figures.push({
    name: `client CSV of 10,000 rows parsed (Node), median of ${RUNS}`,
    value: clientCsvParseMedianMs(RUNS),
    unit: "ms",
    budget: 50,
  });
  figures.push({
    name: `menu choice to backup page painted, median of ${RUNS}`,
    value: await backupMenuMedianMs(browser, DIST, RUNS),
    unit: "ms",
    budget: 150,
  });
  const ledgerReports = await benchLedgerReports(browser, DIST, RUNS);
  for (const [report, value] of Object.entries(ledgerReports.menuToReport)) {
    figures.push({ name: `menu choice to ${report} painted, median of ${RUNS}`, value, unit: "ms", budget: 150 });
  }
  figures.push({
    name: `trial balance, 10,000 accounts: search keystroke, median of ${RUNS}`,
    value: ledgerReports.searchKeystroke,
    unit: "ms",
    budget: 50,
  });
  const financeReports = await benchFinanceReports(browser, DIST, RUNS);
  for (const [report, value] of Object.entries(financeReports.menuToReport)) {
    figures.push({ name: `menu choice to ${report} painted, median of ${RUNS}`, value, unit: "ms", budget: 150 });
  }
  // Starts counting after the replies, as its label says, so it is not comparable with the menu
  // timings above although the budget is the same 150 ms.
  figures.push({
    name: `income vs expense, 10,000 other income and expenses: painted after the replies, median of ${RUNS}`,
    value: financeReports.paintAfterReplies,
    unit: "ms",
    budget: 150,
  });
  figures.push({
    name: `income vs expense PDF, warm, median of ${RUNS}`,
    value: financeReports.pdfWarm,
    unit: "ms",
    budget: 300,
  });
} finally {
  // The browser goes first, so no page is left talking to a server that has already stopped. Both
  // are closed after a failed bench too, before the error goes on to end the script.
  await browser.close();
  await standin.close();
}

process.stdout.write("Kestravine benchmark (production build, headless Chromium, loopback stand-in)\n");
// Reached only when every bench above has succeeded, so a printed table is a complete one.
for (const f of figures) print(f);
