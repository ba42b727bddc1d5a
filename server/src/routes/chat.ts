import type { FastifyInstance } from 'fastify';

import { errorResponses, ref } from '../api_schemas';
import type { AppContext } from '../app_context';
import { authGuard, signedInUser } from '../auth_guard';
import { answerQuestion } from '../chat_answers';
import { isoTime } from '../clock';
import { ApiError } from '../errors';
import { limitHook } from '../rate_limits';
import type { ReadingSections } from '../report_text';
import { chatMessageJson } from '../stores/chat_store';
import { checkMessageText } from '../text_checks';

export const MAX_QUESTION_LENGTH = 2000;

export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const requireSession = authGuard(ctx);
  const bearer = [{ bearerAuth: [] }];
  const postLimit = limitHook(app, {
    max: ctx.config.chatPostsPerMinute,
    windowMs: 60_000,
    key: (request) => `user:${signedInUser(request).id}`,
    message: (wait) => `You're sending questions too quickly. Please try again in ${wait}.`,
  });

  app.get(
    '/chat',
    {
      onRequest: requireSession,
      schema: {
        tags: ['chat'],
        summary: 'The conversation with the reading assistant, oldest message first',
        security: bearer,
        response: {
          200: {
            type: 'object',
            required: ['messages'],
            properties: { messages: { type: 'array', items: ref('ChatMessage') } },
          },
          ...errorResponses(401),
        },
      },
    },
    // A long conversation is megabytes of JSON: the store writes it a slice at a time, with no
    // row objects and no serialising here. The schema above still describes it.
    async (request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(ctx.chat.conversationStream(signedInUser(request).id)),
  );

  app.post<{ Body: { message: string } }>(
    '/chat/messages',
    {
      onRequest: requireSession,
      preHandler: postLimit,
      schema: {
        tags: ['chat'],
        summary: "Ask a question; the answer is the assistant's new message",
        security: bearer,
        body: {
          type: 'object',
          required: ['message'],
          additionalProperties: false,
          properties: { message: { type: 'string', maxLength: MAX_QUESTION_LENGTH } },
        },
        response: { 201: ref('ChatMessage'), ...errorResponses(400, 401, 422, 429) },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      checkMessageText('message', request.body.message);
      const question = request.body.message.trim();
      if (question === '') throw ApiError.field(422, 'message', 'The message field is required.');
      const latest = ctx.reports.latestCompleted(user.id);
      const reading =
        latest?.sections != null ? (JSON.parse(latest.sections) as ReadingSections) : null;
      const answer = ctx.db.transaction(() => {
        const now = isoTime(ctx.clock());
        const asked = ctx.chat.add(user.id, 'user', question, now);
        return ctx.chat.add(user.id, 'assistant', answerQuestion(question, reading, asked.id), now);
      })();
      return reply.code(201).send(chatMessageJson(answer));
    },
  );
}
