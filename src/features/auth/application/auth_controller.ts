import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import { sessionRejections } from '@/core/network/session_rejection';
import { reportUncaughtError } from '@/core/services/report_uncaught_error';
import { getQueryClient } from '@/core/state/query_client';
import { useScreenAction, type ScreenActionCallbacks } from '@/core/state/use_screen_action';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import type { UserModel } from '@/data/models/user_model';
import {
  authApiServiceProvider,
  type AuthApiService,
  type OtpRequestResult,
} from '@/data/services/auth_api_service';

/** Cache key of the session state: the signed-in user, or null when nobody is signed in. */
export const sessionKey = ['session'] as const;

export interface ProfileChanges {
  fullName?: string;
  dateOfBirth?: string;
  gender?: string;
}

/** Why a session ended. */
export type SessionEndReason =
  /** "Log Out". */
  | 'signedOut'
  /** The account was deleted from this device. */
  | 'deleted'
  /** The backend refused the session's token (expired, signed out or deleted elsewhere). */
  | 'rejected'
  /** The start-up check did not keep the stored session. */
  | 'checkFailed';

type SessionEndedListener = (reason: SessionEndReason) => void;
type SessionStartedListener = (user: UserModel) => void;

/** Cache entries (and actions) that outlive a session: the session's own. */
const keptAcrossSessions = new Set(['session']);

/** Key of the sign-out action, while it runs. */
export const signOutKey = ['session', 'signOut'] as const;
/** Key of the account deletion, while it runs. */
export const deleteAccountKey = ['session', 'deleteAccount'] as const;

/**
 * The app's one record of who is signed in. Its state lives in the query cache under
 * `sessionKey`, so screens observe it with `useSession()`; the controller keeps the secure store
 * in step with it.
 */
export class AuthController {
  /**
   * Bumped whenever the session ends. An operation that started in an earlier session and
   * finishes after it ended must not put its user back into the state.
   */
  private generation = 0;
  private readonly endedListeners = new Set<SessionEndedListener>();
  private readonly startedListeners = new Set<SessionStartedListener>();
  /** The sign-out under way; a second "Log Out" joins it. */
  private signingOut: Promise<void> | null = null;
  /** The deletion under way; a second confirmation joins it. */
  private deleting: Promise<void> | null = null;
  /** A refused token is being dealt with: the other refusals of the same burst wait for it. */
  private rejecting: Promise<void> | null = null;

  constructor(
    private readonly queryClient: QueryClient,
    private readonly api: () => AuthApiService,
    private readonly storage: SecureStorageService,
  ) {}

  /** The start-up session check: the stored session is kept only when GET /me accepts it. */
  async build(): Promise<UserModel | null> {
    const generation = this.generation;
    let token: string | null;
    try {
      token = await this.storage.readAuthToken();
    } catch {
      return null;
    }
    if (token === null) return null;
    let user: UserModel;
    try {
      user = await this.api().me();
    } catch {
      // A session that began or ended while the check ran is left as it now is.
      if (generation !== this.generation) return this.currentUser();
      await this.storage.clearAll();
      this.endSession('checkFailed');
      return null;
    }
    if (generation !== this.generation) return this.currentUser();
    // The state takes the user when this returns; listeners hear of it just after.
    void Promise.resolve().then(() => {
      if (generation === this.generation) this.sessionStarted(user);
    });
    return user;
  }

  /** The settled session state, running the start-up check if nothing has yet. */
  settled(): Promise<UserModel | null> {
    return this.queryClient.ensureQueryData(sessionQuery(this));
  }

  currentUser(): UserModel | null {
    return this.queryClient.getQueryData<UserModel | null>(sessionKey) ?? null;
  }

  requestOtp(email: string): Promise<OtpRequestResult> {
    return this.api().requestOtp(email);
  }

  async verifyOtp(email: string, code: string, fullName: string | null): Promise<void> {
    const result = await this.api().verifyOtp(email, code, fullName);
    await this.storage.saveAuthToken(result.token);
    await this.storage.saveUserId(String(result.user.id));
    this.generation += 1;
    this.setUser(result.user);
    this.sessionStarted(result.user);
  }

  async updateProfile(changes: ProfileChanges): Promise<void> {
    const generation = this.generation;
    const user = await this.api().updateProfile(changes);
    if (generation !== this.generation) return;
    this.setUser(user);
  }

  /**
   * Deletes the account, then ends the session on the device. While one deletion runs, a
   * second call joins it rather than sending a second request.
   */
  deleteAccount(): Promise<void> {
    this.deleting ??= this.runDeletion().finally(() => {
      this.deleting = null;
    });
    return this.deleting;
  }

  /**
   * Ends the session: `beforeEnding` first (the push token's removal, which needs the session
   * still stored), then the backend's sign-out, whose failure is ignored, then the store and
   * the state. While one sign-out runs, a second call joins it.
   */
  logout(beforeEnding: () => Promise<void> = async () => {}): Promise<void> {
    this.signingOut ??= this.runSignOut(beforeEnding).finally(() => {
      this.signingOut = null;
    });
    return this.signingOut;
  }

  /**
   * The backend refused `token` on a request that carried it: that session is over. The store
   * and the state are cleared once, however many requests were refused together; a refusal of
   * a token that is no longer stored (a new session began since) is ignored, and so is one met
   * by a sign-out under way, which ends the session anyway.
   */
  async sessionRejected(token: string): Promise<void> {
    while (this.rejecting !== null) await this.rejecting;
    if (this.signingOut !== null || this.currentUser() === null) return;
    this.rejecting = this.endRejectedSession(token).finally(() => {
      this.rejecting = null;
    });
    await this.rejecting;
  }

  /** Calls `listener` every time a session ends, with the reason; returns the unsubscribe. */
  onSessionEnded(listener: SessionEndedListener): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /**
   * Calls `listener` every time a session starts: a sign-in, or a stored session that the
   * start-up check kept. Returns the unsubscribe.
   */
  onSessionStarted(listener: SessionStartedListener): () => void {
    this.startedListeners.add(listener);
    return () => this.startedListeners.delete(listener);
  }

  private async runDeletion(): Promise<void> {
    const generation = this.generation;
    await this.api().deleteAccount();
    // A refusal of the token ended the session meanwhile: nothing is left to end.
    if (generation !== this.generation) return;
    await this.storage.clearAll();
    this.signOut('deleted');
  }

  private async runSignOut(beforeEnding: () => Promise<void>): Promise<void> {
    await beforeEnding();
    try {
      await this.api().logout();
    } catch {
      // Signing out always ends the session on the device, reachable backend or not.
    }
    await this.storage.clearAll();
    this.signOut('signedOut');
  }

  private async endRejectedSession(token: string): Promise<void> {
    const generation = this.generation;
    let stored: string | null;
    try {
      stored = await this.storage.readAuthToken();
    } catch {
      stored = token;
    }
    if (stored !== token || generation !== this.generation) return;
    try {
      await this.storage.clearAll();
    } finally {
      // The state ends with the session even when the store could not be cleared.
      if (generation === this.generation) this.signOut('rejected');
    }
  }

  private setUser(user: UserModel | null): void {
    this.queryClient.setQueryData<UserModel | null>(sessionKey, user);
  }

  private signOut(reason: SessionEndReason): void {
    this.endSession(reason);
    this.setUser(null);
  }

  /**
   * Drops what the cache holds for the account (polls, the conversation, the fortune, the
   * history, the last upload), with the requests still on their way to it, and tells the
   * listeners.
   */
  private endSession(reason: SessionEndReason): void {
    this.generation += 1;
    this.queryClient.removeQueries({
      predicate: (query) => !keptAcrossSessions.has(String(query.queryKey[0])),
    });
    const mutations = this.queryClient.getMutationCache();
    for (const mutation of mutations.getAll()) {
      if (!keptAcrossSessions.has(String(mutation.options.mutationKey?.[0]))) {
        mutations.remove(mutation);
      }
    }
    for (const listener of [...this.endedListeners]) listener(reason);
  }

  private sessionStarted(user: UserModel): void {
    for (const listener of [...this.startedListeners]) listener(user);
  }
}

let controller: AuthController | undefined;

/** The one `AuthController`, created on first use and kept for the life of the app. */
export function authController(): AuthController {
  if (controller === undefined) {
    const created = new AuthController(
      getQueryClient(),
      authApiServiceProvider,
      SecureStorageService.instance,
    );
    sessionRejections.subscribe((token) => {
      created.sessionRejected(token).catch(reportUncaughtError);
    });
    controller = created;
  }
  return controller;
}

/** The session state as a query that `controller` builds: once per run, never stale or dropped. */
function sessionQuery(controller: AuthController) {
  return queryOptions<UserModel | null>({
    queryKey: sessionKey,
    queryFn: () => controller.build(),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

/** The session state of the app's one controller, as a query. */
export function authControllerProvider() {
  return sessionQuery(authController());
}

/** Observes the session state. */
export function useSession() {
  return useQuery(authControllerProvider());
}

/**
 * The account deletion as a screen action: `busy` while one runs (also one started before the
 * screen was built), and `deleteAccount` does nothing while busy. Callbacks given to it do not
 * run once the screen has gone.
 */
export function useDeleteAccount() {
  const deletion = useScreenAction({
    mutationKey: deleteAccountKey,
    run: () => authController().deleteAccount(),
  });
  return {
    busy: deletion.busy,
    deleteAccount: (callbacks: ScreenActionCallbacks<void> = {}) => {
      deletion.start(undefined, callbacks);
    },
  };
}
