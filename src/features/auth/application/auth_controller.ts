import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { getQueryClient } from '@/core/state/query_client';
import type { UserModel } from '@/data/models/user_model';
import {
  authApiServiceProvider,
  type AuthApiService,
  type OtpRequestResult,
} from '@/data/services/auth_api_service';

export { authApiServiceProvider } from '@/data/services/auth_api_service';
export { httpClientProvider } from '@/data/services/http_client_provider';

/** Cache key of the session state: the signed-in user, or null when nobody is signed in. */
export const sessionKey = ['session'] as const;

export interface ProfileChanges {
  fullName?: string;
  dateOfBirth?: string;
  gender?: string;
}

type SignedOutListener = () => void;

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
  private readonly signedOutListeners = new Set<SignedOutListener>();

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
      this.endSession();
      return null;
    }
    return generation === this.generation ? user : this.currentUser();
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
  }

  async updateProfile(changes: ProfileChanges): Promise<void> {
    const generation = this.generation;
    const user = await this.api().updateProfile(changes);
    if (generation !== this.generation) return;
    this.setUser(user);
  }

  async deleteAccount(): Promise<void> {
    await this.api().deleteAccount();
    await this.storage.clearAll();
    this.signOut();
  }

  async logout(): Promise<void> {
    try {
      await this.api().logout();
    } catch {
      // Signing out always ends the session on the device, reachable backend or not.
    }
    await this.storage.clearAll();
    this.signOut();
  }

  /** Calls `listener` every time the session ends; returns the unsubscribe function. */
  onSignedOut(listener: SignedOutListener): () => void {
    this.signedOutListeners.add(listener);
    return () => this.signedOutListeners.delete(listener);
  }

  private setUser(user: UserModel | null): void {
    this.queryClient.setQueryData<UserModel | null>(sessionKey, user);
  }

  private signOut(): void {
    this.endSession();
    this.setUser(null);
  }

  private endSession(): void {
    this.generation += 1;
    for (const listener of this.signedOutListeners) listener();
  }
}

let controller: AuthController | undefined;

/** The one `AuthController`, created on first use and kept for the life of the app. */
export function authController(): AuthController {
  controller ??= new AuthController(
    getQueryClient(),
    authApiServiceProvider,
    SecureStorageService.instance,
  );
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
