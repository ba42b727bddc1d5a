import { hashKey, queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import { ApiException } from '@/core/network/api_exception';
import { getQueryClient } from '@/core/state/query_client';
import { ChatMessageModel } from '@/data/models/chat_message_model';
import type { UserModel } from '@/data/models/user_model';
import { chatApiServiceProvider, type ChatApiService } from '@/data/services/chat_api_service';
import { sessionKey } from '@/features/auth/application/auth_controller';

/** A conversation as installed in the cache: oldest message first, never changed in place. */
export type Conversation = readonly ChatMessageModel[];

/** Cache key of the signed-in user's conversation with the reading assistant. */
export const chatKey = ['chat', 'conversation'] as const;

/**
 * The conversation with the reading assistant. Its state lives in the query cache under
 * `chatKey`: loaded the first time a screen watches it and kept for the session, with the
 * questions and answers added since; a load that failed is tried again by the next visit. It
 * belongs to the signed-in user, so it is discarded as soon as the session state turns signed out
 * (or to another user), and the next visit loads afresh.
 */
export class ChatController {
  /**
   * Bumped whenever the conversation is discarded. A send that started before must not bring
   * the previous user's messages back into the cache.
   */
  private generation = 0;
  /** The user whose session the cached conversation belongs to, as last seen. */
  private sessionUserId: number | null | undefined;

  constructor(
    private readonly queryClient: QueryClient,
    private readonly api: ChatApiService,
  ) {
    this.sessionUserId = queryClient.getQueryData<UserModel | null>(sessionKey)?.id;
    queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success') return;
      if (event.query.queryHash !== sessionHash) return;
      this.onSessionChanged(event.query.state.data as UserModel | null);
    });
  }

  /** Loads the conversation, in the backend's order. */
  async build(signal?: AbortSignal): Promise<Conversation> {
    return Object.freeze(await this.api.getConversation({ signal }));
  }

  /** The list the state carries now, or null while it carries none (loading, or failed). */
  current(): Conversation | null {
    return this.queryClient.getQueryData<Conversation>(chatKey) ?? null;
  }

  /**
   * Asks the assistant `text`. A load of the conversation still under way is waited for first,
   * so that the stored messages are never hidden behind the new question. The question then
   * shows at once as a provisional message; the answer is appended to the list current when it
   * arrives. On any failure the list goes back to what it was before the send and the error
   * reaches the caller unchanged.
   *
   * The conversation is loaded again after the send when the list before it was not the stored
   * one (its load had failed), and after an answer that could not be read (the backend has kept
   * the question and its answer all the same): either way the stored exchange then shows once.
   */
  async sendMessage(text: string): Promise<void> {
    const generation = this.generation;
    const load = this.loadUnderWay();
    if (load !== null) {
      await load;
      // The session ended while the load was awaited: the question has no conversation left.
      if (generation !== this.generation) return;
    }
    const loaded = this.current();
    const prior = loaded ?? [];
    const question = new ChatMessageModel({ id: Date.now(), role: 'user', content: text });
    this.install([...prior, question]);

    let answer: ChatMessageModel;
    try {
      answer = await this.api.sendMessage(text);
    } catch (error) {
      if (generation === this.generation) {
        this.install(prior);
        if (loaded === null || !(error instanceof ApiException)) this.reload();
      }
      throw error;
    }
    // The session ended meanwhile: the answer belongs to a conversation that is gone.
    if (generation !== this.generation) return;
    this.install([...(this.current() ?? prior), answer]);
    if (loaded === null) this.reload();
  }

  /** Drops the conversation and anything still on its way to it. */
  discard(): void {
    this.generation += 1;
    this.queryClient.removeQueries({ queryKey: chatKey, exact: true });
  }

  /** Settles once the load of the conversation under way has ended; null when none is. */
  private loadUnderWay(): Promise<void> | null {
    const cache = this.queryClient.getQueryCache();
    const query = cache.find({ queryKey: chatKey, exact: true });
    if (query === undefined || query.state.fetchStatus !== 'fetching') return null;
    return new Promise((resolve) => {
      const unsubscribe = cache.subscribe((event) => {
        if (event.query !== query) return;
        if (event.type === 'removed' || query.state.fetchStatus !== 'fetching') {
          unsubscribe();
          resolve();
        }
      });
    });
  }

  /**
   * Loads the stored conversation again, with the retries the conversation has left; the list
   * shown stays until it arrives. A failure shows as a failed load.
   */
  private reload(): void {
    void this.queryClient.fetchQuery({ ...conversationQuery(this), staleTime: 0 }).catch(() => {});
  }

  private install(messages: Conversation): void {
    this.queryClient.setQueryData<Conversation>(chatKey, Object.freeze(messages));
  }

  private onSessionChanged(user: UserModel | null | undefined): void {
    const userId = user?.id ?? null;
    const previous = this.sessionUserId;
    this.sessionUserId = userId;
    if (userId === null || (previous != null && previous !== userId)) this.discard();
  }
}

const sessionHash = hashKey(sessionKey);

let controller: ChatController | undefined;

/** The one `ChatController`, created on first use and kept for the life of the app. */
export function chatController(): ChatController {
  controller ??= new ChatController(getQueryClient(), chatApiServiceProvider());
  return controller;
}

/** The conversation as a query that `controller` builds: kept, never stale, never reloaded. */
export function conversationQuery(controller: ChatController) {
  return queryOptions<Conversation>({
    queryKey: chatKey,
    queryFn: ({ signal }) => controller.build(signal),
    staleTime: Infinity,
    gcTime: Infinity,
    // Each installed list is kept as it is, frozen, rather than merged into the one before.
    structuralSharing: false,
    // A loaded conversation is never fetched again on open. A load that ended in error is tried
    // again when a screen starts watching it anew, with whatever is left of its lifetime retries;
    // the screen that stays only shows the error.
    retryOnMount: true,
    refetchOnMount: (query) => (query.state.status === 'error' ? 'always' : false),
  });
}

/** The conversation of the app's one controller, as a query. */
export function chatControllerProvider() {
  return conversationQuery(chatController());
}

/** Observes the conversation. */
export function useConversation() {
  return useQuery(chatControllerProvider());
}
