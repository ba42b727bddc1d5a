/*
 * Answers GET /daily-fortune for the signed-in user. The handler hands the fortune store the user
 * id, the day and a callback, so writeDailyFortune runs only if the store calls it.
 */
import type { FastifyInstance } from 'fastify';

import { errorResponses, typedRef } from '../api_schemas';
import type { AppContext } from '../app_context';
import { authGuard, signedInUser } from '../auth_guard';
import { localDay } from '../clock';
import { writeDailyFortune } from '../fortune_text';
import type { FortuneJson } from '../stores/fortune_store';
import { typed } from '../typed_app';

/** The signed-in user's fortune of the day. */
export function dailyFortuneRoutes(app: FastifyInstance, ctx: AppContext): void {
  typed(app).get(
    '/daily-fortune',
    {
      onRequest: authGuard(ctx),
      schema: {
        tags: ['daily fortune'],
        summary: "Today's fortune of the user (the day is the server's calendar day)",
        security: [{ bearerAuth: [] }],
        response: { 200: typedRef<FortuneJson>('DailyFortune'), ...errorResponses(401) },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      // The clock is read once and the same day goes to both the lookup and the writer, so a
      // request that crosses midnight can't file one day's text under another.
      const day = localDay(ctx.clock());
      return ctx.fortunes.forDay(user.id, day, () => writeDailyFortune(user.id, day));
    },
  );
}
