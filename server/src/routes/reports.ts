/*
 * Serves one reading of the signed-in user, restarts it after a failure and delivers it as a PDF.
 * Each handler first fetches the report by id and user, so a miss ends in a 404 before anything
 * else happens. The restart and the PDF route share one ReportPdfs, because restarting a reading
 * must also discard the PDF kept for it. Writing the reading itself is left to the lifecycle,
 * which the restart wakes.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { errorResponses, idParams, typedRef } from '../api_schemas';
import type { AppContext } from '../app_context';
import { authGuard, signedInUser } from '../auth_guard';
import { ApiError } from '../errors';
import { limitHook } from '../rate_limits';
import { ReportPdfs } from '../report_pdfs';
import type { ReadingSections } from '../report_text';
import { ReportPdfStore } from '../stores/report_pdf_store';
import { reportJson, type ReportJson, type ReportRow } from '../stores/report_store';
import { typed, type TypedApp } from '../typed_app';

const REPORT_NOT_FOUND = 'Report not found.';

const Report = typedRef<ReportJson>('Report');
/**
 * Typed as a Buffer for the handler, while the API document describes it as a binary string.
 */
const PdfFile = Type.Unsafe<Buffer>({
  description: 'application/pdf',
  type: 'string',
  format: 'binary',
});
const bearer = [{ bearerAuth: [] }];
/** The options every route of one report shares: a session, and 404 for an id that is not one. */
const reportRouteOptions = (ctx: AppContext) => ({
  onRequest: authGuard(ctx),
  config: { notFoundMessage: REPORT_NOT_FOUND },
});

/**
 * Common entry to the three handlers. The id arrives as path text, and the user's id is part of
 * the lookup, so callers get a row to work with or the 404 is thrown.
 */
function ownedReport(ctx: AppContext, id: string, userId: number): ReportRow {
  const report = ctx.reports.owned(Number(id), userId);
  if (report === undefined) throw new ApiError(404, REPORT_NOT_FOUND);
  return report;
}

/** The sections of a completed reading; a refusal for one still being written or failed. */
function completedSections(report: ReportRow): ReadingSections {
  // Kept apart from the next case because the advice differs: here waiting is enough, there the
  // user has to restart the reading.
  if (report.status === 'pending') {
    throw new ApiError(409, 'Your reading is still being written. Try again in a moment.', {
      meta: { status: report.status },
    });
  }
  // Also catches a completed row without sections, which leaves a string for JSON.parse below.
  if (report.status !== 'completed' || report.sections === null) {
    throw new ApiError(409, 'This reading could not be written. Restart it first.', {
      meta: { status: report.status },
    });
  }
  return JSON.parse(report.sections) as ReadingSections;
}

function reportRoute(api: TypedApp, ctx: AppContext): void {
  api.get(
    '/reports/:id',
    {
      ...reportRouteOptions(ctx),
      schema: {
        tags: ['reports'],
        summary: 'One reading of the user: pending, completed with its sections, or failed',
        security: bearer,
        params: idParams,
        response: { 200: Report, ...errorResponses(401, 404, 414) },
      },
    },
    async (request) => reportJson(ownedReport(ctx, request.params.id, signedInUser(request).id)),
  );
}

function retryRoute(api: TypedApp, ctx: AppContext, pdfs: ReportPdfs): void {
  api.post(
    '/reports/:id/retry',
    {
      ...reportRouteOptions(ctx),
      schema: {
        tags: ['reports'],
        summary: 'Write a failed reading again; it goes back to pending',
        security: bearer,
        params: idParams,
        response: { 200: Report, ...errorResponses(401, 404, 409, 414) },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const report = ownedReport(ctx, request.params.id, user.id);
      // The restart and the removal of the old PDF happen together or not at all; otherwise a
      // rewritten reading could be answered with the PDF of its earlier text. transaction returns
      // a function, hence the call at the end.
      const restarted = ctx.db.transaction(() => {
        // The new finish time counts from now: at clock 10000 with reportMs 3000 the reading is
        // due at 13000. If the store refuses the restart, the kept PDF stays.
        if (!ctx.reports.retry(report.id, ctx.clock() + ctx.config.reportMs)) return false;
        pdfs.drop(report.id);
        return true;
      })();
      // The status reported is the one read before the restart was tried.
      if (!restarted) {
        throw new ApiError(409, 'Only a reading that failed can be restarted.', {
          meta: { status: report.status },
        });
      }
      // Called after the transaction has committed, so the lifecycle sees the new finish time when
      // it looks for the next change.
      ctx.lifecycle.wake();
      // The row fetched above still holds the state before the restart, so it is read again for
      // the answer.
      return reportJson(ctx.reports.owned(report.id, user.id)!);
    },
  );
}

function pdfRoute(api: TypedApp, ctx: AppContext, pdfs: ReportPdfs): void {
  // Built once at registration and not attached to the route: the handler passes it on as a
  // callback, to be run when a PDF has to be made.
  const renderLimit = limitHook(api, {
    max: ctx.config.pdfRendersPerMinute,
    windowMs: 60_000,
    // Counts by user and not by session, so signing in again does not give a fresh allowance.
    key: (request) => `user:${signedInUser(request).id}`,
    message: (wait) => `You have asked for many PDFs in a short time. Please try again in ${wait}.`,
  });
  api.get(
    '/reports/:id/pdf',
    {
      ...reportRouteOptions(ctx),
      schema: {
        tags: ['reports'],
        summary: 'The completed reading as a PDF file',
        produces: ['application/pdf'],
        security: bearer,
        params: idParams,
        response: { 200: PdfFile, ...errorResponses(401, 404, 409, 414, 429, 503) },
      },
    },
    async (request, reply) => {
      // Ownership and completeness are checked before the PDF is asked for, so a 404 or 409 uses
      // up none of the user's limit.
      const user = signedInUser(request);
      const report = ownedReport(ctx, request.params.id, user.id);
      const sections = completedSections(report);
      // Only a PDF that has to be made counts towards the user's limit.
      const pdf = await pdfs.pdfFor(
        {
          reportId: report.id,
          generatedAt: report.generated_at ?? report.created_at,
          ownerName: user.full_name,
          sections,
        },
        () => renderLimit(request, reply),
      );
      // The file name is built from the report's id alone, so no text typed by the user gets into
      // the header.
      return reply
        .code(200)
        .header('content-type', 'application/pdf')
        .header('content-disposition', `attachment; filename="orvane-report-${report.id}.pdf"`)
        .send(pdf);
    },
  );
}

/** The user's readings: one reading, its restart after a failure, and its PDF. */
export function reportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = typed(app);
  // One instance for both routes below: the restart has to drop PDFs from the same store that the
  // download reads.
  const pdfs = new ReportPdfs(new ReportPdfStore(ctx.db), ctx.renderPdf);
  reportRoute(api, ctx);
  retryRoute(api, ctx, pdfs);
  pdfRoute(api, ctx, pdfs);
}
