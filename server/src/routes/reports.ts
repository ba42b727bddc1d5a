import type { FastifyInstance } from 'fastify';

import { errorResponses, idParams, ref } from '../api_schemas';
import type { AppContext } from '../app_context';
import { authGuard, signedInUser } from '../auth_guard';
import { ApiError } from '../errors';
import { limitHook } from '../rate_limits';
import type { ReadingSections } from '../report_text';
import { ReportPdfs } from '../report_pdfs';
import { ReportPdfStore } from '../stores/report_pdf_store';
import { reportJson, type ReportRow } from '../stores/report_store';

const REPORT_NOT_FOUND = 'Report not found.';

export function reportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const requireSession = authGuard(ctx);
  const bearer = [{ bearerAuth: [] }];
  const pdfs = new ReportPdfs(new ReportPdfStore(ctx.db), ctx.renderPdf);
  const renderLimit = limitHook(app, {
    max: ctx.config.pdfRendersPerMinute,
    windowMs: 60_000,
    key: (request) => `user:${signedInUser(request).id}`,
    message: (wait) => `You have asked for many PDFs in a short time. Please try again in ${wait}.`,
  });
  const ownedReport = (id: string, userId: number): ReportRow => {
    const report = ctx.reports.owned(Number(id), userId);
    if (report === undefined) throw new ApiError(404, REPORT_NOT_FOUND);
    return report;
  };

  app.get<{ Params: { id: string } }>(
    '/reports/:id',
    {
      onRequest: requireSession,
      config: { notFoundMessage: REPORT_NOT_FOUND },
      schema: {
        tags: ['reports'],
        summary: 'One reading of the user: pending, completed with its sections, or failed',
        security: bearer,
        params: idParams,
        response: { 200: ref('Report'), ...errorResponses(401, 404, 414) },
      },
    },
    async (request) => reportJson(ownedReport(request.params.id, signedInUser(request).id)),
  );

  app.post<{ Params: { id: string } }>(
    '/reports/:id/retry',
    {
      onRequest: requireSession,
      config: { notFoundMessage: REPORT_NOT_FOUND },
      schema: {
        tags: ['reports'],
        summary: 'Write a failed reading again; it goes back to pending',
        security: bearer,
        params: idParams,
        response: { 200: ref('Report'), ...errorResponses(401, 404, 409, 414) },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const report = ownedReport(request.params.id, user.id);
      const restarted = ctx.db.transaction(() => {
        if (!ctx.reports.retry(report.id, ctx.clock() + ctx.config.reportMs)) return false;
        pdfs.drop(report.id);
        return true;
      })();
      if (!restarted) {
        throw new ApiError(409, 'Only a reading that failed can be restarted.', {
          meta: { status: report.status },
        });
      }
      ctx.lifecycle.wake();
      return reportJson(ctx.reports.owned(report.id, user.id)!);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/reports/:id/pdf',
    {
      onRequest: requireSession,
      config: { notFoundMessage: REPORT_NOT_FOUND },
      schema: {
        tags: ['reports'],
        summary: 'The completed reading as a PDF file',
        produces: ['application/pdf'],
        security: bearer,
        params: idParams,
        response: {
          200: { description: 'application/pdf', type: 'string', format: 'binary' },
          ...errorResponses(401, 404, 409, 414, 429, 503),
        },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const report = ownedReport(request.params.id, user.id);
      if (report.status === 'pending') {
        throw new ApiError(409, 'Your reading is still being written. Try again in a moment.', {
          meta: { status: report.status },
        });
      }
      if (report.status !== 'completed' || report.sections === null) {
        throw new ApiError(409, 'This reading could not be written. Restart it first.', {
          meta: { status: report.status },
        });
      }
      // Only a PDF that has to be made counts towards the user's limit.
      const pdf = await pdfs.pdfFor(
        {
          reportId: report.id,
          generatedAt: report.generated_at ?? report.created_at,
          ownerName: user.full_name,
          sections: JSON.parse(report.sections) as ReadingSections,
        },
        () => renderLimit(request, reply),
      );
      return reply
        .code(200)
        .header('content-type', 'application/pdf')
        .header('content-disposition', `attachment; filename="orvane-report-${report.id}.pdf"`)
        .send(pdf);
    },
  );
}
