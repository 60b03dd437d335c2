/*
 * Mounts an account page in TestBed with its services replaced by fakes, and returns the handles a
 * test uses to drive and inspect it. `openAccountScreen` builds the CRM fake from its options,
 * registers the providers, signs the session in and writes the stored groups and company. The page
 * is created after that, so it finds its data in place when it first renders. The returned
 * `alerts`, `reports` and `indicators` are the very arrays the fakes push into, so they keep
 * growing as the test goes on.
 */
import { Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { GroupRecord } from '@providers/aws-service/auth-response';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { NetworkService } from '@providers/network/network.service';
import { SugarService } from '@providers/sugar-service/sugar.service';
import { RecordingIndicators, recordingIndicatorProviders } from './indicators';
import { FakeAnalyticsTracker, platformFakeProviders } from './platform-fakes';
import { RecordingReporting, recordingReportingProviders } from './reporting';
import { startTestSession } from './session';
import { settle } from './settle';

/** What the two account screens' tests vary: the stored groups and company, and the CRM lookups. */
export interface AccountScreenOptions {
  /**
   * Left out, one group named North is stored; an empty array is kept as given and opens the
   * screen without groups.
   */
  groups?: GroupRecord[];
  company?: { hash: string } | [];
  companyGroups?: GroupRecord[];
  connected?: boolean;
  lookup?: () => Promise<unknown>;
  /**
   * Any value but undefined, even null, makes `getGroupsForCompany` reject with it;
   * `companyGroups` is then ignored.
   */
  companyFailure?: unknown;
}

/** A pull-to-refresh handler as both account screens have it. */
interface Refreshable {
  doRefresh(event: { target: { complete(): void } }): void;
}

export const testGroup = (name: string): GroupRecord => ({ hash: `h-${name}`, name });
/**
 * The nesting of a CRM lookup answer: the group North gives `[[{ details: { sugarAccountId:
 * 'acc-North' } }]]`.
 */
const links = (id: string) => [[{ details: { sugarAccountId: id } }]];

/**
 * Opens an account screen on a signed-in session with the given stored groups and company. The
 * CRM client is a fake: the group lookup and the company groups follow `options`, `second` holds
 * the screen's own request (account details or budget).
 */
export async function openAccountScreen<P extends Refreshable, S extends Record<string, unknown>>(
  page: Type<P>,
  second: S,
  options: AccountScreenOptions = {},
) {
  const alerts: [string, string][] = [];
  // `second` is spread last, so a member of the same name replaces a lookup above it. Company
  // groups arrive as an object, not an array: two of them become `{ k0: first, k1: second }`.
  const sugar = {
    getThirdPartyDataForGroup: vi.fn(
      options.lookup ?? ((group: GroupRecord) => Promise.resolve(links(`acc-${group.name}`))),
    ),
    getGroupsForCompany: vi.fn(() =>
      options.companyFailure !== undefined
        ? Promise.reject(options.companyFailure)
        : Promise.resolve({ groups: Object.fromEntries((options.companyGroups ?? []).map((x, i) => [`k${i}`, x])) }),
    ),
    ...second,
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      ...platformFakeProviders(),
      { provide: SugarService, useValue: sugar },
      { provide: MenuController, useValue: { enable: () => Promise.resolve(undefined) } },
      { provide: NetworkService, useValue: { isConnected: () => Promise.resolve(options.connected ?? true) } },
      { provide: GlobalFunctions, useValue: { showAlert: (t: string, s: string) => alerts.push([t, s]) } },
      ...recordingReportingProviders(),
      ...recordingIndicatorProviders(),
    ],
  });
  // Injects from the TestBed, so the module must be configured before this call.
  startTestSession();
  const reports = TestBed.inject(FakeAnalyticsTracker).exceptions;
  const logs = TestBed.inject(RecordingReporting).lines;
  const indicators = TestBed.inject(RecordingIndicators).shown;
  const store = TestBed.inject(LocalStoreService);
  await store.set('userGroups', options.groups ?? [testGroup('North')]);
  await store.set('userCompany', options.company ?? []);
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  const screen = fixture.componentInstance;
  // Hands back the `complete` mock once the refresh has settled, so a test can check that the pull
  // gesture was ended.
  const pull = async () => {
    const event = { target: { complete: vi.fn() } };
    screen.doRefresh(event);
    await settle(fixture);
    return event.target.complete;
  };
  const text = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent ?? '');
  return { fixture, el, page: screen, sugar, alerts, reports, logs, indicators, pull, text };
}
