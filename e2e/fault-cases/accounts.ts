// My Contacts and My Budget: the two account lookups of the gateway and the CRM proxy's requests.
import { Locator, Page, Response, expect } from '@playwright/test';
import {
  ACCOUNTS,
  BACKEND,
  alertDialog,
  menuEntries,
  nextAnswer,
  openMenu,
  signIn,
  signInWithoutGroups,
} from '../support';
import { FaultCase, FaultTable, faultOn, healed, noIndicatorOpen, reported, timePasses } from './frame';

/** The app's limit for the two account lookups (`LOOKUP_TIMEOUT_MS`). */
const LOOKUP_LIMIT_MS = 60_000;

/**
 * Expected only for the CRM proxy's requests. An account lookup that times out still shows the
 * plain "Error" alert, as `lookupRow` checks.
 */
const TIMEOUT_ALERT = {
  title: 'Timeout Error',
  text: 'The request for this data is taking too long. Please try again later.',
};
const ERROR_ALERT = { title: 'Error', text: 'There was an error when retrieving the data.' };
/**
 * This text and the next belong to the error block within the screen, not to an alert;
 * `companyGroupsRow` checks that no alert comes with it.
 */
const CONTACTS_ERROR = 'There seems to be an issue returning your contact information. Please try again later.';
const BUDGET_ERROR = 'There seems to be an issue returning your budget information. Please try again later.';

type Screen = 'My Contacts' | 'My Budget';
const SELECTOR: Record<Screen, string> = { 'My Contacts': 'page-company-details', 'My Budget': 'page-my-budget' };

const screen = (page: Page, name: Screen) => page.locator(SELECTOR[name]);
const cards = (page: Page) => screen(page, 'My Contacts').locator('ion-card.team-card');
const figures = (page: Page) => screen(page, 'My Budget').locator('.figure');
const budgetRows = (page: Page) => screen(page, 'My Budget').locator('tbody tr');
/**
 * Looked up in the whole page, not within one screen. Should several boxes of this name be in the
 * DOM, the last one is used.
 */
const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Enter Group Name' }).last();
const loadMore = (page: Page) => screen(page, 'My Budget').getByRole('button', { name: 'Load more...' });

/**
 * The method is compared as well as the address, so another kind of request to the same URL, such
 * as a preflight, is not taken for the answer.
 */
const isCrm = (what: 'accountdetails' | 'accountbudget') => (r: Response) =>
  r.url().startsWith(`${BACKEND}/prod/sugar/${what}/`) && r.request().method() === 'GET';

/**
 * Both names are optional: `namesOf` leaves out a member without `fname` and copes with a missing
 * `sname`.
 */
interface Member {
  fname?: string;
  sname?: string;
}
interface Details {
  account_manager: Member | null;
  marketing_account_manager: Member | null;
  digital_account_executive: Member | null;
}
/**
 * Only the fields the checks need. `next_offset` is what the app must send back as `?offset=` to
 * get the following page.
 */
interface Budget {
  budget_breakdown: { tickets: { jira_id: string }[]; next_offset: number };
}

/** The names the cards must show for a details answer, in the screen's order. */
function namesOf(details: Details): string[] {
  // The array fixes the order of the cards. With a manager { fname: 'Ann' }, a null second member
  // and an empty object as the third, the result is ['Ann']: null and the nameless member are
  // dropped, and `trim` removes the space left by the missing surname.
  return [details.account_manager, details.marketing_account_manager, details.digital_account_executive]
    .filter((m): m is Member => m !== null && m.fname !== undefined)
    .map((m) => `${m.fname} ${m.sname ?? ''}`.trim());
}

/**
 * Returns when the title shows, without waiting for data, so that a row can open the screen while
 * its request is held or failing. `openLoaded` is the variant that waits.
 */
async function open(page: Page, name: Screen): Promise<void> {
  await openMenu(page);
  await menuEntries(page)
    .filter({ hasText: new RegExp(`^${name}$`) })
    .click();
  await expect(page.locator('ion-title', { hasText: name }).last()).toBeVisible();
}

/** Opens the screen and waits for what the server answered to its first load. */
async function openLoaded<T>(page: Page, name: Screen, what: 'accountdetails' | 'accountbudget'): Promise<T> {
  // Listening starts before the screen is opened; a quick answer could otherwise be over before
  // anyone waits for it.
  const answer = nextAnswer(page, isCrm(what));
  await open(page, name);
  const body = (await answer).json<T>();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return body;
}

/** A pull-to-refresh, through the refresher's own event (a pull cannot be dragged in Chromium). */
async function pull(page: Page, name: Screen): Promise<void> {
  // Returns once the event is sent, not once the reload is done. Callers therefore wait for the
  // answer or the resulting screen themselves.
  await screen(page, name)
    .locator('ion-refresher')
    .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} })));
}

/** Chooses a group through the search box and its result list. */
async function choose(page: Page, typed: string, group: string): Promise<void> {
  // The typed text must bring the wanted group into the result list: 'South' finds 'Harbour Motors
  // South'. The row is then picked by the full name.
  await searchBox(page).fill(typed);
  await page.locator('.group-results ion-item', { hasText: group }).click();
}

/** The one alert of the failure, read and dismissed as a user would. */
async function alertSays(page: Page, title: string, text: string | undefined): Promise<void> {
  const alert = alertDialog(page);
  // Exactly one: a failure that raised two alerts would fail here.
  await expect(alert).toHaveCount(1);
  await expect(alert.locator('.alert-title')).toHaveText(title);
  if (text !== undefined) await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.getByRole('button', { name: 'Dismiss' }).click();
  // Waits until the alert is really gone, so that it neither covers the next click nor counts
  // towards a later check for alerts.
  await expect(alert).toHaveCount(0);
}

/** The details or budget request's alert: "Timeout Error" for a time-out, else "Error". */
const crmAlert = (fault: FaultCase) => (fault.late ? TIMEOUT_ALERT : ERROR_ALERT);

/** The screen shows exactly the team the server answers now. */
async function showsServerTeam(page: Page, reload: () => Promise<void>): Promise<void> {
  // The reload comes in as a function so that it can start after the listener is in place. The
  // expected names are taken from that very answer, so the check needs no fixed list of people.
  const answer = nextAnswer(page, isCrm('accountdetails'));
  await reload();
  const details = (await answer).json<Details>();
  await expect(cards(page).locator('.team-name')).toHaveText(namesOf(details));
  await noIndicatorOpen(page);
}

/** The breakdown shows exactly the tickets of the server's pages asked for so far. */
async function rowsAre(rows: Locator, ids: string[]): Promise<void> {
  // The second column holds the ticket id. As an array is compared by length and order, a
  // leftover, missing or doubled row fails the check.
  await expect(rows.locator('td:nth-child(2)')).toHaveText(ids);
}

const ids = (budget: Budget) => budget.budget_breakdown.tickets.map((t) => t.jira_id);

/** A lookup that fails: the alert "Error" with the fallback text (no fault brings a list of messages). */
async function lookupRow(page: Page, fault: FaultCase, name: Screen, code: string): Promise<void> {
  await signIn(page, ACCOUNTS.admin);
  // Set after sign-in, so that the login runs undisturbed and the lookup made on opening the
  // screen is the one to fail.
  await faultOn('/prod/thirdparty', 'POST', fault);
  await open(page, name);
  // For the time-out the clock moves 60,000 + 1,000 = 61,000 ms. The default limit would move it
  // only 16,000 ms, and the lookup would still be waiting with no alert to read.
  await timePasses(page, fault, LOOKUP_LIMIT_MS);
  await alertSays(page, 'Error', ERROR_ALERT.text);
  // Polled, because the error report reaches the analytics separately from the alert.
  await expect.poll(() => reported(code)).toBe(true);
  await noIndicatorOpen(page);
  await healed();
}

/** A company groups request that fails: the screen says so, and a pull finds the groups after all. */
async function companyGroupsRow(page: Page, fault: FaultCase, name: Screen, code: string, text: string) {
  // This sign-in leaves the company groups to be requested when the screen opens. The fault is
  // added in between and so meets that request.
  await signInWithoutGroups(page, name);
  await faultOn('/prod/companygroupfranchises', 'POST', fault);
  await open(page, name);
  await timePasses(page, fault, LOOKUP_LIMIT_MS);
  await expect(screen(page, name).locator('.error-block')).toContainText(text);
  await expect.poll(() => reported(code)).toBe(true);
  // Checked after the error block and the report have appeared, when an alert for the same failure
  // would have had its chance to show.
  await expect(alertDialog(page)).toHaveCount(0);
  await noIndicatorOpen(page);
  await healed();
  // The pull comes after healing and without leaving the screen, so recovery has to work in place.
  await pull(page, name);
  // Three groups: nothing loads until a choice, as at an opening that went well.
  await expect(searchBox(page)).toBeVisible();
  await expect(screen(page, name).locator('.error-block')).toHaveCount(0);
  await noIndicatorOpen(page);
}

/**
 * Each row follows one path: sign in, set the fault, trigger the request, let time pass, check
 * alert or error block and report, heal, then repeat the action and compare the screen with the
 * server's real answer. Healing must come after the failure checks, since it ends the fault and
 * lets a held request through.
 */
export const accountsTable: FaultTable = {
  rows: [
    {
      name: 'My Contacts: account lookup (POST thirdparty)',
      async run(page, fault) {
        await lookupRow(page, fault, 'My Contacts', '#1');
        // The details are asked for only after the lookup, so a failed lookup on the first opening
        // leaves no team to show.
        await expect(cards(page)).toHaveCount(0);
        await showsServerTeam(page, () => pull(page, 'My Contacts'));
      },
    },
    {
      name: 'My Budget: account lookup (POST thirdparty)',
      async run(page, fault) {
        await lookupRow(page, fault, 'My Budget', '#21');
        await expect(figures(page)).toHaveCount(0);
        // The pull has to repeat the lookup and then fetch the budget; the rows are compared with
        // that budget answer.
        const answer = nextAnswer(page, isCrm('accountbudget'));
        await pull(page, 'My Budget');
        await rowsAre(budgetRows(page), ids((await answer).json<Budget>()));
        await noIndicatorOpen(page);
      },
    },
    {
      name: 'My Contacts: company groups (POST companygroupfranchises)',
      async run(page, fault) {
        await companyGroupsRow(page, fault, 'My Contacts', '#3', CONTACTS_ERROR);
        // With several groups and none chosen, the recovered screen has loaded no team yet.
        // Choosing one is what triggers the details request.
        await showsServerTeam(page, () => choose(page, 'East', 'Coastline Autos East'));
      },
    },
    {
      name: 'My Budget: company groups (POST companygroupfranchises)',
      async run(page, fault) {
        await companyGroupsRow(page, fault, 'My Budget', '#37', BUDGET_ERROR);
        const answer = nextAnswer(page, isCrm('accountbudget'));
        await choose(page, 'Commercial', 'Harbour Commercial Vehicles');
        await rowsAre(budgetRows(page), ids((await answer).json<Budget>()));
        await noIndicatorOpen(page);
      },
    },
    {
      name: 'My Contacts: account details (GET accountdetails)',
      async run(page, fault) {
        await signIn(page, ACCOUNTS.admin);
        // A group is loaded before the fault is set, so that there is earlier data whose survival
        // can be checked after the failure.
        const first = await openLoaded<Details>(page, 'My Contacts', 'accountdetails');
        await expect(cards(page).locator('.team-name')).toHaveText(namesOf(first));
        await faultOn('/prod/sugar/accountdetails/', 'GET', fault);
        await choose(page, 'South', 'Harbour Motors South');
        // No limit is passed, so the general one applies and the clock moves 15,000 + 1,000 =
        // 16,000 ms.
        await timePasses(page, fault);
        await alertSays(page, crmAlert(fault).title, crmAlert(fault).text);
        await expect.poll(() => reported('#2')).toBe(true);
        await noIndicatorOpen(page);
        // The first group's team is still shown, and the box names that group, not the one that failed.
        await expect(cards(page).locator('.team-name')).toHaveText(namesOf(first));
        await expect(searchBox(page)).toHaveValue('Harbour Commercial Vehicles');
        await healed();
        await showsServerTeam(page, () => choose(page, 'South', 'Harbour Motors South'));
        await expect(searchBox(page)).toHaveValue('Harbour Motors South');
      },
    },
    {
      name: 'My Budget: first page (GET accountbudget)',
      async run(page, fault) {
        await signIn(page, ACCOUNTS.admin);
        const first = await openLoaded<Budget>(page, 'My Budget', 'accountbudget');
        await rowsAre(budgetRows(page), ids(first));
        // `allTextContents` does not wait, so it is read only after the rows have been confirmed.
        // The same texts serve twice: unchanged after the failure, different after the successful
        // load.
        const shownFigures = await figures(page).allTextContents();
        await faultOn('/prod/sugar/accountbudget/', 'GET', fault);
        await choose(page, 'South', 'Harbour Motors South');
        await timePasses(page, fault);
        await alertSays(page, crmAlert(fault).title, crmAlert(fault).text);
        // A time-out is reported as #19 and the other failures as #20. The #36 report is expected
        // in both cases, in addition to the first.
        await expect.poll(() => reported(fault.late ? '#19' : '#20')).toBe(true);
        await expect.poll(() => reported('#36')).toBe(true);
        await noIndicatorOpen(page);
        await expect(figures(page)).toHaveText(shownFigures);
        await rowsAre(budgetRows(page), ids(first));
        await expect(searchBox(page)).toHaveValue('Harbour Commercial Vehicles');
        await healed();
        const answer = nextAnswer(page, isCrm('accountbudget'));
        await choose(page, 'South', 'Harbour Motors South');
        await rowsAre(budgetRows(page), ids((await answer).json<Budget>()));
        // Shows that the figures were replaced together with the rows and do not still belong to
        // the earlier group.
        await expect(figures(page)).not.toHaveText(shownFigures);
        await noIndicatorOpen(page);
      },
    },
    {
      name: 'My Budget: further page (GET accountbudget?offset=)',
      async run(page, fault) {
        await signIn(page, ACCOUNTS.admin);
        const first = await openLoaded<Budget>(page, 'My Budget', 'accountbudget');
        // The first and further pages share this path, so the fault may be set only once the first
        // page is in.
        await faultOn('/prod/sugar/accountbudget/', 'GET', fault);
        await loadMore(page).click();
        await timePasses(page, fault);
        await alertSays(page, crmAlert(fault).title, crmAlert(fault).text);
        await expect.poll(() => reported(fault.late ? '#19' : '#20')).toBe(true);
        await expect.poll(() => reported('#36')).toBe(true);
        await noIndicatorOpen(page);
        await rowsAre(budgetRows(page), ids(first));
        await healed();
        // Waits for the exact offset the first page named. If that was 20, the address must end in
        // `?offset=20`, so a failed attempt may not have moved the app's position forward or back.
        const next = nextAnswer(
          page,
          (r) => isCrm('accountbudget')(r) && r.url().endsWith(`?offset=${first.budget_breakdown.next_offset}`),
        );
        await loadMore(page).click();
        const second = (await next).json<Budget>();
        // The new page is appended: the first page's rows come once each, followed by the second
        // page's.
        await rowsAre(budgetRows(page), [...ids(first), ...ids(second)]);
        await noIndicatorOpen(page);
      },
    },
  ],
  notes: [
    `The two account lookups give up after ${LOOKUP_LIMIT_MS / 1000} s, the CRM proxy's requests after 15 s; a late answer is never applied (the request was abandoned).`,
    "A failed company groups request shows the screen's error block, and a pull asks for the groups again (the screen was blank and a pull did nothing).",
    "A failed load after choosing another group keeps the earlier group's data and puts that group's name back in the box, so the shown data is never labelled with a group it does not belong to.",
  ],
};
