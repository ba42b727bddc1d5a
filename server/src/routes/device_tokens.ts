/*
 * Lets a signed-in user register and remove the push tokens of their devices. Both routes sit
 * behind the auth guard, check the body against a schema, trim the token and pass it to the device
 * token store together with the user's id. A registration is also given the session id, which ties
 * the token to the session that sent it. The trimming has to stay the same in both routes, or a
 * token registered with stray spaces couldn't be removed by sending the same text again.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { errorResponses, noContent, stringEnum, typedRef } from '../api_schemas';
import type { AppContext } from '../app_context';
import { authGuard, signedInUser } from '../auth_guard';
import { isoTime } from '../clock';
import { ApiError } from '../errors';
import { deviceTokenJson, type DeviceTokenJson } from '../stores/device_token_store';
import { typed, type TypedApp } from '../typed_app';

/**
 * The length is checked on the text as sent, before trimming, so surrounding spaces count towards
 * the 4096.
 */
const Token = Type.String({ minLength: 1, maxLength: 4096 });
const DeviceToken = typedRef<DeviceTokenJson>('DeviceToken');
const bearer = [{ bearerAuth: [] }];

const RegistrationBody = Type.Object(
  { token: Token, platform: stringEnum(['android', 'ios', 'web']) },
  { additionalProperties: false },
);
const RemovalBody = Type.Object({ token: Token }, { additionalProperties: false });

function registrationRoute(api: TypedApp, ctx: AppContext): void {
  api.post(
    '/device-tokens',
    {
      onRequest: authGuard(ctx),
      schema: {
        tags: ['device tokens'],
        summary:
          "Register this device's push token for the user (again is fine); it lasts as long as this session",
        security: bearer,
        body: RegistrationBody,
        response: { 200: DeviceToken, 201: DeviceToken, ...errorResponses(400, 401, 422) },
      },
    },
    async (request, reply) => {
      const token = request.body.token.trim();
      // The schema's minimum of one character lets a token of spaces through; after trimming it is
      // empty and is refused here with a 422 on the field.
      if (token === '') throw ApiError.field(422, 'token', 'The device token is missing.');
      const { row, created } = ctx.deviceTokens.upsert(
        signedInUser(request).id,
        request.sessionId!,
        token,
        request.body.platform,
        isoTime(ctx.clock()),
      );
      // 201 stands for a new registration and 200 for a repeat that updated the existing row; the
      // body has the same shape for both.
      return reply.code(created ? 201 : 200).send(deviceTokenJson(row));
    },
  );
}

function removalRoute(api: TypedApp, ctx: AppContext): void {
  api.delete(
    '/device-tokens',
    {
      onRequest: authGuard(ctx),
      schema: {
        tags: ['device tokens'],
        summary: "Remove one of the user's push tokens",
        security: bearer,
        body: RemovalBody,
        response: {
          204: noContent,
          ...errorResponses(400, 401, 404, 422),
        },
      },
    },
    async (request, reply) => {
      // The user's id is part of the delete, so a token held by another account gets the same 404
      // as one that doesn't exist.
      if (!ctx.deviceTokens.delete(signedInUser(request).id, request.body.token.trim())) {
        throw new ApiError(404, 'Device token not found.');
      }
      return reply.code(204).send();
    },
  );
}

/** The push tokens of the signed-in user's devices. */
export function deviceTokenRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = typed(app);
  registrationRoute(api, ctx);
  removalRoute(api, ctx);
}
