/*
 * Registers the palm scan routes, each behind the session guard and each working with the
 * signed-in user's id. An upload is measured into issues and observations, stored with the times
 * of its next two state changes, and handed over to the lifecycle, which carries it on after the
 * answer has gone out. The scan table is thus the link between the routes: the upload writes a
 * row, the lifecycle moves it on, and the list and the single scan show its current state.
 */
import type { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { errorResponses, idParams, ref, typedRef } from '../api_schemas';
import type { AppContext } from '../app_context';
import { authGuard, signedInUser } from '../auth_guard';
import { isoTime } from '../clock';
import { ApiError } from '../errors';
import {
  KEPT_PHOTO_BUFFERS,
  MAX_PHOTO_BYTES,
  MAX_UPLOAD_BYTES,
  measureUpload,
} from '../palm_upload';
import { scanJson, type ScanJson } from '../stores/scan_store';
import { typed, type TypedApp } from '../typed_app';
import { BufferPool } from '../upload_body';

/**
 * Used for the route's notFoundMessage and for the handler's own 404, so the two texts cannot
 * drift apart.
 */
const SCAN_NOT_FOUND = 'Palm scan not found.';

const Scan = typedRef<ScanJson>('PalmScan');
/**
 * The list as the OpenAPI file describes it. The handler sends a stream that writes this JSON,
 * so that stream is the answer's type.
 */
const ScanListAnswer = Type.Unsafe<Readable>({
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'array', items: ref('PalmScan') } },
});
const bearer = [{ bearerAuth: [] }];

/** The upload form as the OpenAPI document shows it (the parts are checked in the handler). */
const UPLOAD_FORM = {
  type: 'object',
  properties: {
    left_image: { type: 'string', format: 'binary', description: 'JPEG or PNG, 10 MB at most' },
    right_image: { type: 'string', format: 'binary', description: 'JPEG or PNG, 10 MB at most' },
  },
} as const;

function uploadRoute(api: TypedApp, ctx: AppContext): void {
  // Made once at registration and shared by the uploads measured here, so photo buffers can be
  // reused from one request to the next.
  const photoBuffers = new BufferPool(MAX_PHOTO_BYTES, KEPT_PHOTO_BUFFERS);
  api.post(
    '/palm-scans',
    {
      onRequest: authGuard(ctx),
      config: {
        // Changes the documentation alone. The route schema has no body, so Fastify does not
        // validate the multipart form against UPLOAD_FORM.
        swaggerTransform: ({ schema, url }) => ({ schema: { ...schema, body: UPLOAD_FORM }, url }),
      },
      schema: {
        tags: ['palm scans'],
        summary: 'Upload one or two palm photos (JPEG or PNG, 10 MB each at most) as a new scan',
        description:
          'multipart/form-data with the file parts left_image and/or right_image. Photos that ' +
          'cannot be read or fail the checks still make a scan, which ends "invalid" with ' +
          'validation_issues.',
        consumes: ['multipart/form-data'],
        security: bearer,
        response: { 201: Scan, ...errorResponses(401, 413, 415, 422) },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const uploads = ctx.uploads;
      // ctx.uploads can be null or can decline this request; the form is then measured here with
      // the local buffers. Both ways give the same pair, so the rest of the handler need not know
      // which was taken.
      const { issues, observations } =
        uploads !== null && uploads.canTake(request, MAX_UPLOAD_BYTES)
          ? await uploads.measure(request, reply)
          : await measureUpload(request, reply, photoBuffers, true);
      // A single clock reading keeps the three stored times consistent. With scanMs 5001,
      // processing starts at now + 2500 and the scan finishes at now + 5001.
      const now = ctx.clock();
      // Issues do not refuse the upload: the row is made either way, and the lifecycle later
      // finishes it as invalid if the list is not empty.
      const id = ctx.scans.create({
        userId: user.id,
        issues,
        observations,
        processingAtMs: now + Math.floor(ctx.config.scanMs / 2),
        finishAtMs: now + ctx.config.scanMs,
        createdAt: isoTime(now),
      });
      // Must follow create, because the lifecycle finds the next due time by asking the store.
      ctx.lifecycle.wake();
      // The row was just created for this user, hence the assertion. Waking only arms a timer, so
      // no state change runs before this read.
      return reply.code(201).send(scanJson(ctx.scans.owned(id, user.id)!));
    },
  );
}

function listRoute(api: TypedApp, ctx: AppContext): void {
  api.get(
    '/palm-scans',
    {
      onRequest: authGuard(ctx),
      schema: {
        tags: ['palm scans'],
        summary: "The user's scans, newest first",
        security: bearer,
        response: { 200: ScanListAnswer, ...errorResponses(401) },
      },
    },
    // A long history is megabytes of JSON: it is written a slice at a time. The schema above
    // still describes it.
    async (request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(ctx.scans.listStream(signedInUser(request).id)),
  );
}

function scanRoute(api: TypedApp, ctx: AppContext): void {
  api.get(
    '/palm-scans/:id',
    {
      onRequest: authGuard(ctx),
      config: { notFoundMessage: SCAN_NOT_FOUND },
      schema: {
        tags: ['palm scans'],
        summary: 'One scan of the user',
        security: bearer,
        params: idParams,
        response: { 200: Scan, ...errorResponses(401, 404, 414) },
      },
    },
    async (request) => {
      // The path id is text and is turned into a number first. The lookup also takes the user's
      // id, and an undefined result becomes a 404 that does not say why.
      const scan = ctx.scans.owned(Number(request.params.id), signedInUser(request).id);
      if (scan === undefined) throw new ApiError(404, SCAN_NOT_FOUND);
      return scanJson(scan);
    },
  );
}

/** The user's palm scans: the upload of a new one, the list and one scan. */
export function palmScanRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = typed(app);
  uploadRoute(api, ctx);
  listRoute(api, ctx);
  scanRoute(api, ctx);
}
