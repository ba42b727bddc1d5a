import type { FastifyInstance } from 'fastify';

import { errorResponses, ref } from '../api_schemas';
import type { AppContext } from '../app_context';
import { authGuard, signedInUser } from '../auth_guard';
import { isoTime } from '../clock';
import { ApiError } from '../errors';
import { deviceTokenJson } from '../stores/device_token_store';

const tokenProperty = { type: 'string', minLength: 1, maxLength: 4096 } as const;

export function deviceTokenRoutes(app: FastifyInstance, ctx: AppContext): void {
  const requireSession = authGuard(ctx);
  const bearer = [{ bearerAuth: [] }];

  app.post<{ Body: { token: string; platform: string } }>(
    '/device-tokens',
    {
      onRequest: requireSession,
      schema: {
        tags: ['device tokens'],
        summary:
          "Register this device's push token for the user (again is fine); it lasts as long as this session",
        security: bearer,
        body: {
          type: 'object',
          required: ['token', 'platform'],
          additionalProperties: false,
          properties: {
            token: tokenProperty,
            platform: { type: 'string', enum: ['android', 'ios', 'web'] },
          },
        },
        response: {
          200: ref('DeviceToken'),
          201: ref('DeviceToken'),
          ...errorResponses(400, 401, 422),
        },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const token = request.body.token.trim();
      if (token === '') throw ApiError.field(422, 'token', 'The device token is missing.');
      const { row, created } = ctx.deviceTokens.upsert(
        user.id,
        request.sessionId!,
        token,
        request.body.platform,
        isoTime(ctx.clock()),
      );
      return reply.code(created ? 201 : 200).send(deviceTokenJson(row));
    },
  );

  app.delete<{ Body: { token: string } }>(
    '/device-tokens',
    {
      onRequest: requireSession,
      schema: {
        tags: ['device tokens'],
        summary: "Remove one of the user's push tokens",
        security: bearer,
        body: {
          type: 'object',
          required: ['token'],
          additionalProperties: false,
          properties: { token: tokenProperty },
        },
        response: { 204: { type: 'null' }, ...errorResponses(400, 401, 404, 422) },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      if (!ctx.deviceTokens.delete(user.id, request.body.token.trim())) {
        throw new ApiError(404, 'Device token not found.');
      }
      return reply.code(204).send();
    },
  );
}
