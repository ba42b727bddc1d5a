import type { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { errorResponses, idParams, ref, typedRef } from '../api_schemas';
import type { AppContext } from '../app_context';
import { authGuard, signedInUser } from '../auth_guard';
import { isoTime } from '../clock';
import { ApiError } from '../errors';
import { checkPhoto, type PalmSide } from '../photo_checks';
import type { ScanObservations } from '../report_text';
import { scanJson, type ScanJson } from '../stores/scan_store';
import { typed, type TypedApp } from '../typed_app';
import { BodyGuard, BufferPool, collectFilePart } from '../upload_body';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** Room for the form's own lines (boundaries, part headers) around the photos. */
const FORM_OVERHEAD_BYTES = 64 * 1024;
/** The most of an upload body that is ever read: two photos at their limit and their form. */
export const MAX_UPLOAD_BYTES = 2 * MAX_PHOTO_BYTES + FORM_OVERHEAD_BYTES;

const PART_SIDES: Record<string, PalmSide> = { left_image: 'left', right_image: 'right' };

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

const uploadTooLarge = () =>
  new ApiError(
    413,
    'The upload is larger than two photos of 10 MB each. Please choose smaller photos.',
  );

/** The declared length of the body, when the request gives a usable one. */
function declaredLength(request: FastifyRequest): number | undefined {
  const header = request.headers['content-length'];
  return header !== undefined && /^\d+$/.test(header) ? Number(header) : undefined;
}

/** Photo buffers kept between uploads: enough for four uploads of two photos at once. */
const KEPT_PHOTO_BUFFERS = 8;

interface Upload {
  photos: Partial<Record<PalmSide, Buffer>>;
  /** Hands the photos' buffers back for other uploads, once nothing reads them any more. */
  release: () => void;
}

/**
 * Reads the upload's parts: at most one `left_image` and one `right_image`, nothing else. Reading
 * stops as soon as a photo passes its limit or the body passes MAX_UPLOAD_BYTES (at once when
 * its declared length does); the rest of the body is then never read.
 */
async function readPhotos(
  request: FastifyRequest,
  reply: FastifyReply,
  buffers: BufferPool,
): Promise<Upload> {
  if (!request.isMultipart()) {
    if (request.headers['content-type'] !== undefined) {
      throw new ApiError(
        415,
        'Please send the palm photos as an upload form (multipart/form-data).',
      );
    }
    throw ApiError.field(422, 'left_image', 'Add a photo of at least one palm.');
  }
  const declared = declaredLength(request);
  const guard = new BodyGuard(request, reply, MAX_UPLOAD_BYTES, uploadTooLarge);
  if (declared !== undefined && declared > MAX_UPLOAD_BYTES) throw guard.stop(uploadTooLarge());

  const photos: Partial<Record<PalmSide, Buffer>> = {};
  const problems: [string, string][] = [];
  // Buffers whose part was read to its end: no parser writes into them any more. A buffer of a
  // part cut off is left to the garbage collector, since the parser may still be writing to it.
  const finished: Buffer[] = [];
  const release = () => finished.splice(0).forEach((buffer) => buffers.give(buffer));
  try {
    const parts = request.parts()[Symbol.asyncIterator]();
    for (;;) {
      const next = await guard.race(parts.next());
      if (next.done === true) break;
      const part = next.value;
      const side = part.type === 'file' ? PART_SIDES[part.fieldname] : undefined;
      if (part.type !== 'file' || side === undefined) {
        if (part.type === 'file') part.file.resume();
        problems.push([part.fieldname, 'The upload may hold only a left and a right palm photo.']);
      } else if (photos[side] !== undefined) {
        part.file.resume();
        problems.push([part.fieldname, `Please send only one ${side} photo.`]);
      } else {
        const target = buffers.take();
        const bytes = await guard.race(collectFilePart(part.file, target));
        if (bytes === 'too_large') {
          throw guard.stop(
            ApiError.field(
              413,
              part.fieldname,
              `The ${side} photo is larger than 10 MB. Please choose a smaller photo.`,
            ),
          );
        }
        finished.push(target);
        photos[side] = bytes;
      }
    }
    guard.release();
  } catch (error) {
    release();
    // The multipart parser's own failures carry a status; a bare error is a malformed form.
    // Either way the answer goes before the rest of the body is read.
    if (error instanceof ApiError || (error as { statusCode?: number }).statusCode !== undefined) {
      throw guard.stop(error as Error);
    }
    throw guard.stop(new ApiError(400, 'The upload is not a readable multipart form.'));
  }
  if (problems.length > 0 || (photos.left === undefined && photos.right === undefined)) {
    release();
    if (problems.length === 0) {
      throw ApiError.field(422, 'left_image', 'Add a photo of at least one palm.');
    }
    const errors = Object.fromEntries(problems.map(([field, message]) => [field, [message]]));
    throw new ApiError(422, problems[0][1], { errors });
  }
  return { photos, release };
}

/** What the checks found in the photos: the problems, and the measurements of each side. */
async function checkPhotos(
  upload: Upload,
): Promise<{ issues: string[]; observations: ScanObservations }> {
  const { photos, release } = upload;
  const issues: string[] = [];
  const observations: ScanObservations = {};
  const sides = (['left', 'right'] as const).filter((side) => photos[side] !== undefined);
  // Every check is over (the decoder done with the bytes) before the buffers go back.
  const settled = await Promise.allSettled(sides.map((side) => checkPhoto(side, photos[side]!)));
  release();
  const checks = settled.map((outcome) => {
    if (outcome.status === 'rejected') throw outcome.reason;
    return outcome.value;
  });
  sides.forEach((side, i) => {
    issues.push(...checks[i].issues);
    if (checks[i].observation !== null) observations[side] = checks[i].observation;
  });
  return { issues, observations };
}

function uploadRoute(api: TypedApp, ctx: AppContext): void {
  const photoBuffers = new BufferPool(MAX_PHOTO_BYTES, KEPT_PHOTO_BUFFERS);
  api.post(
    '/palm-scans',
    {
      onRequest: authGuard(ctx),
      config: {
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
      const { issues, observations } = await checkPhotos(
        await readPhotos(request, reply, photoBuffers),
      );
      const now = ctx.clock();
      const id = ctx.scans.create({
        userId: user.id,
        issues,
        observations,
        processingAtMs: now + Math.floor(ctx.config.scanMs / 2),
        finishAtMs: now + ctx.config.scanMs,
        createdAt: isoTime(now),
      });
      ctx.lifecycle.wake();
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
