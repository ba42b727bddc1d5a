import type { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { errorResponses, ref, typedRef } from '../api_schemas';
import type { AppContext } from '../app_context';
import { authGuard, signedInUser } from '../auth_guard';
import { createAssistant, type Assistant } from '../chat_assistant';
import { isoTime } from '../clock';
import { ApiError, UNAUTHENTICATED } from '../errors';
import { limitHook } from '../rate_limits';
import { readingTraits, type ScanObservations, type Traits } from '../report_text';
import { hashSeed } from '../seeded_random';
import { chatMessageJson, type ChatMessageJson, type ChatMessageRow } from '../stores/chat_store';
import type { UserRow } from '../stores/user_store';
import { checkMessageText } from '../text_checks';
import { typed, type TypedApp } from '../typed_app';

/**
 * The schema applies this to the text as sent, before trimming, so surrounding spaces count
 * towards it.
 */
export const MAX_QUESTION_LENGTH = 2000;

/** How many of the latest messages the assistant reads to follow the conversation. */
export const CONTEXT_MESSAGES = 16;

const bearer = [{ bearerAuth: [] }];

/**
 * The conversation as the OpenAPI file describes it. The handler sends a stream that writes this
 * JSON, so that stream is the answer's type.
 */
const ConversationAnswer = Type.Unsafe<Readable>({
  type: 'object',
  required: ['messages'],
  properties: { messages: { type: 'array', items: ref('ChatMessage') } },
});

const QuestionBody = Type.Object(
  { message: Type.String({ maxLength: MAX_QUESTION_LENGTH }) },
  { additionalProperties: false },
);

/** The traits of the user's latest completed reading, or null when there is none. */
function latestTraits(ctx: AppContext, userId: number): Traits | null {
  const report = ctx.reports.latestCompleted(userId);
  const scan = report !== undefined ? ctx.scans.owned(report.palm_scan_id, userId) : undefined;
  if (scan === undefined) return null;
  return readingTraits(scan.id, JSON.parse(scan.observations) as ScanObservations);
}

/** The assistant's answer to the question, stored after the question in the conversation. */
async function answer(
  ctx: AppContext,
  assistant: Assistant,
  user: UserRow,
  question: string,
): Promise<ChatMessageRow> {
  const recent = ctx.chat.recent(user.id, CONTEXT_MESSAGES);
  const text = await assistant(question, {
    traits: latestTraits(ctx, user.id),
    recent: recent.map(({ role, content }) => ({ role, content })),
    seed: hashSeed('chat', user.id, recent.at(-1)?.id ?? 0),
  });
  return ctx.db.transaction(() => {
    // A model may take seconds; the account may have been deleted meanwhile.
    if (ctx.users.byId(user.id) === undefined) throw new ApiError(401, UNAUTHENTICATED);
    const now = isoTime(ctx.clock());
    ctx.chat.add(user.id, 'user', question, now);
    return ctx.chat.add(user.id, 'assistant', text, now);
  })();
}

function conversationRoute(api: TypedApp, ctx: AppContext): void {
  api.get(
    '/chat',
    {
      onRequest: authGuard(ctx),
      schema: {
        tags: ['chat'],
        summary: 'The conversation with the reading assistant, oldest message first',
        security: bearer,
        response: { 200: ConversationAnswer, ...errorResponses(401) },
      },
    },
    // A long conversation is megabytes of JSON: the store writes it a slice at a time, with no
    // row objects and no serialising here. The schema above still describes it.
    async (request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(ctx.chat.conversationStream(signedInUser(request).id)),
  );
}

function questionRoute(api: TypedApp, ctx: AppContext): void {
  const assistant = createAssistant(ctx.config.assistant, ctx.log);
  const postLimit = limitHook(api, {
    max: ctx.config.chatPostsPerMinute,
    windowMs: 60_000,
    key: (request) => `user:${signedInUser(request).id}`,
    message: (wait) => `You're sending questions too quickly. Please try again in ${wait}.`,
  });
  api.post(
    '/chat/messages',
    {
      onRequest: authGuard(ctx),
      preHandler: postLimit,
      schema: {
        tags: ['chat'],
        summary: "Ask a question; the answer is the assistant's new message",
        security: bearer,
        body: QuestionBody,
        response: {
          201: typedRef<ChatMessageJson>('ChatMessage'),
          ...errorResponses(400, 401, 422, 429),
        },
      },
    },
    async (request, reply) => {
      checkMessageText('message', request.body.message);
      const question = request.body.message.trim();
      if (question === '') throw ApiError.field(422, 'message', 'Please write a question.');
      const row = await answer(ctx, assistant, signedInUser(request), question);
      return reply.code(201).send(chatMessageJson(row));
    },
  );
}

/** The conversation with the reading assistant. */
export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = typed(app);
  conversationRoute(api, ctx);
  questionRoute(api, ctx);
}
