import { Injectable, Signal, computed, signal } from '@angular/core';
import type { AuthResponse } from '@providers/aws-service/auth-response';

export type PermissionLevel = '' | 'normal_user' | 'admin_user';

/** The user's access to the alert service, as the sign-in answer (or a renewal) gave it. */
export interface AlertServiceAccess {
  /** Base address, from `cas_api_url`. */
  baseUrl: string;
  /** Bearer token, from `cas_token`. */
  token: string;
  /** The service whose categories and software are offered, from `cas_service_hash`. */
  serviceHash: string;
}

interface SessionState {
  accessToken: string;
  userHash: string;
  email: string;
  permissionLevel: PermissionLevel;
  alertService: AlertServiceAccess;
}

const SIGNED_OUT: SessionState = {
  accessToken: '',
  userHash: '',
  email: '',
  permissionLevel: '',
  alertService: { baseUrl: '', token: '', serviceHash: '' },
};

/**
 * The permission level a sign-in answer grants; "normal_user" wins when both are named. The menu
 * follows the level by itself (an administrator also gets "My Budget").
 */
export function checkPermission(permission: string | string[] | null | undefined): PermissionLevel {
  if (permission === null || permission === undefined) return '';
  if (permission.includes('normal_user')) return 'normal_user';
  if (permission.includes('admin_user')) return 'admin_user';
  return '';
}

/**
 * The session in memory, and its only writer: a sign-in opens it, a renewal replaces the alert
 * token, a logout clears it. Every client reads it here; it uses no client, so any of them can.
 * How a session is opened (the account API, the store, the set-up) is the sign-in service's.
 *
 * Each opening and each clearing starts a new generation. A step that was begun under an older
 * generation drops its answer, so nothing of a session that was logged out (or replaced) is
 * written or shown afterwards.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly state = signal<SessionState>(SIGNED_OUT);
  private readonly currentGeneration = signal(0);

  /** The user's bearer token for the account API ("" when signed out). */
  readonly accessToken: Signal<string> = computed(() => this.state().accessToken);
  readonly userHash: Signal<string> = computed(() => this.state().userHash);
  readonly email: Signal<string> = computed(() => this.state().email);
  readonly permissionLevel: Signal<PermissionLevel> = computed(() => this.state().permissionLevel);
  readonly alertService: Signal<AlertServiceAccess> = computed(() => this.state().alertService);
  readonly generation: Signal<number> = this.currentGeneration.asReadonly();

  isCurrent(generation: number): boolean {
    return generation === this.currentGeneration();
  }

  /**
   * Starts a new session in memory from a sign-in answer (nothing is stored) and gives its
   * generation. The sign-in service calls it before it stores the answer; tests use it to begin
   * signed in.
   */
  open(response: AuthResponse): number {
    const cas = response.cas;
    const generation = this.nextGeneration();
    this.state.set({
      accessToken: response.access_token,
      userHash: response.hash,
      email: response.email,
      permissionLevel: checkPermission(response.permission),
      alertService: cas
        ? { baseUrl: cas.cas_api_url, token: cas.cas_token, serviceHash: cas.cas_service_hash }
        : SIGNED_OUT.alertService,
    });
    return generation;
  }

  /** Takes a renewed alert-service token, unless the session it was asked for has ended. */
  renewAlertToken(token: string, generation: number): boolean {
    if (!this.isCurrent(generation)) return false;
    this.state.update((s) => ({ ...s, alertService: { ...s.alertService, token } }));
    return true;
  }

  /** Ends the session in memory: every step still running for it drops its answer. */
  clear(): void {
    this.nextGeneration();
    this.state.set(SIGNED_OUT);
  }

  private nextGeneration(): number {
    this.currentGeneration.update((g) => g + 1);
    return this.currentGeneration();
  }
}
