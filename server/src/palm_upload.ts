import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './errors';
import { checkPhoto, type PalmSide } from './photo_checks';
import type { ScanObservations } from './report_text';
import { BodyGuard, BufferPool, collectFilePart } from './upload_body';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** Room for the form's own lines (boundaries, part headers) around the photos. */
const FORM_OVERHEAD_BYTES = 64 * 1024;
/** The most of an upload body that is ever read: two photos at their limit and their form. */
export const MAX_UPLOAD_BYTES = 2 * MAX_PHOTO_BYTES + FORM_OVERHEAD_BYTES;

const PART_SIDES: Record<string, PalmSide> = { left_image: 'left', right_image: 'right' };

/** The multipart parser's limits for the upload form. */
export const MULTIPART_LIMITS = {
  fileSize: MAX_PHOTO_BYTES,
  files: 4,
  fields: 4,
  fieldSize: 4096,
  parts: 8,
};

const uploadTooLarge = () =>
  new ApiError(
    413,
    'The upload is larger than two photos of 10 MB each. Please choose smaller photos.',
  );

/** The declared length of the body, when the request gives a usable one. */
export function declaredLength(request: FastifyRequest): number | undefined {
  const header = request.headers['content-length'];
  return header !== undefined && /^\d+$/.test(header) ? Number(header) : undefined;
}

/** Photo buffers kept between uploads: enough for four uploads of two photos at once. */
export const KEPT_PHOTO_BUFFERS = 8;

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
  shareTheLoop: boolean,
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
  const guard = new BodyGuard(request, reply, MAX_UPLOAD_BYTES, uploadTooLarge, shareTheLoop);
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
export interface UploadFindings {
  issues: string[];
  observations: ScanObservations;
}

async function checkPhotos(upload: Upload): Promise<UploadFindings> {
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

/**
 * Reads the upload form of `request` and measures its photos: what the checks found, or the
 * refusal of a form that is not one or two palm photos. With `shareTheLoop`, reading gives the
 * event loop to other requests between two chunks of the body.
 */
export async function measureUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  buffers: BufferPool,
  shareTheLoop: boolean,
): Promise<UploadFindings> {
  return checkPhotos(await readPhotos(request, reply, buffers, shareTheLoop));
}
