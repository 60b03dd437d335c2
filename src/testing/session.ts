import { TestBed } from '@angular/core/testing';
import { AuthResponse } from '@providers/aws-service/auth-response';
import { SessionService } from '@providers/session/session.service';

/** The alert-service base of the test session. */
export const TEST_CAS_BASE = 'https://cas.test/vaz';

/** A granted sign-in answer; `overrides` replace whole members. */
export function signInAnswer(overrides: Partial<AuthResponse> = {}): AuthResponse {
  return {
    hash: 'u1',
    access_token: 'access-1',
    firstName: 'Ann',
    zararivUser: { id: 7 },
    email: 'ann@dealer.example',
    permission: ['normal_user'],
    company: { hash: 'c1' },
    groups: [],
    cas: { cas_api_url: TEST_CAS_BASE, cas_token: 'cas-token-1', cas_service_hash: 'svc1' },
    ...overrides,
  };
}

/** Begins the test signed in (in memory only) and gives the session and its generation. */
export function startTestSession(overrides: Partial<AuthResponse> = {}): {
  session: SessionService;
  generation: number;
} {
  const session = TestBed.inject(SessionService);
  const generation = session.open(signInAnswer(overrides));
  return { session, generation };
}
