import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifySwagger from '@fastify/swagger';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { sharedSchemas } from './api_schemas';
import type { AppContext, Mailer } from './app_context';
import { systemClock, type Clock } from './clock';
import type { ServerConfig } from './config';
import { connectionOptions, limitConnections } from './connection_limits';
import { openDatabase } from './db';
import { devRoutesForLoopbackOnly } from './dev_access';
import { handleError, sendError } from './errors';
import { handleClientError, handleFrameworkError, uniformRefusals } from './framework_errors';
import { Housekeeping } from './housekeeping';
import { isLocalOrigin } from './local_origin';
import { mailerFor } from './mailer';
import { Outbox } from './outbox';
import { MULTIPART_LIMITS } from './palm_upload';
import { PdfRenderPool } from './pdf_pool';
import { privateAnswers } from './private_answers';
import { registerRateLimits } from './rate_limits';
import { authRoutes } from './routes/auth';
import { chatRoutes } from './routes/chat';
import { dailyFortuneRoutes } from './routes/daily_fortune';
import { devRoutes } from './routes/dev';
import { devPushRoutes } from './routes/dev_push';
import { deviceTokenRoutes } from './routes/device_tokens';
import { palmScanRoutes } from './routes/palm_scans';
import { reportRoutes } from './routes/reports';
import { ScanLifecycle } from './scan_lifecycle';
import { securityHeaders } from './security_headers';
import { ChatStore } from './stores/chat_store';
import { DeviceTokenStore } from './stores/device_token_store';
import { FortuneStore } from './stores/fortune_store';
import { OtpStore } from './stores/otp_store';
import { ReportStore } from './stores/report_store';
import { ScanStore } from './stores/scan_store';
import { SessionStore } from './stores/session_store';
import { UserStore } from './stores/user_store';
import { UploadProcess } from './upload_process';
import { buildApiOrigin, hasWebBuild, isAppRoute, webBuildRoutes } from './web_build';

/**
 * The route modules declare their paths without this prefix and `register` puts it in front, so
 * `/openapi.json` below answers at `/api/v1/openapi.json`.
 */
export const API_PREFIX = '/api/v1';

export interface AppOptions {
  /** Time source; the system clock unless a test moves time itself. */
  clock?: Clock;
  /** Where diagnostics go (unexpected failures); stderr by default. */
  log?: (line: string) => void;
  /** How sign-in codes are delivered; by default as the mail setting says. */
  mail?: Mailer;
}

function createContext(
  config: ServerConfig,
  options: AppOptions,
  pdfPool: PdfRenderPool,
): AppContext {
  const clock = options.clock ?? systemClock;
  const log = options.log ?? ((line: string) => console.error(line));
  const db = openDatabase(config.dbPath, clock());
  const users = new UserStore(db);
  const scans = new ScanStore(db);
  const reports = new ReportStore(db);
  const sessionMs = config.sessionDays * 24 * 60 * 60_000;
  return {
    config,
    clock,
    db,
    users,
    sessions: new SessionStore(db, sessionMs),
    // A client that signed in to an address is known to it for as long as a session would last.
    otps: new OtpStore(db, sessionMs),
    scans,
    reports,
    chat: new ChatStore(db),
    fortunes: new FortuneStore(db),
    deviceTokens: new DeviceTokenStore(db, config.deviceTokensPerUser, sessionMs),
    lifecycle: new ScanLifecycle({
      db,
      scans,
      reports,
      users,
      clock,
      reportMs: config.reportMs,
      log,
    }),
    outbox: new Outbox(),
    renderPdf: pdfPool.render,
    uploads: config.uploadProcess ? new UploadProcess(log) : null,
    mail: options.mail ?? mailerFor(config.mail),
    log,
  };
}

/** Builds the server (routes, storage, scan lifecycle) without listening. */
export function buildApp(config: ServerConfig, options: AppOptions = {}): FastifyInstance {
  const pdfPool = new PdfRenderPool(config.pdfThreads, config.pdfQueue);
  const ctx = createContext(config, options, pdfPool);
  const uploads = ctx.uploads;
  const limits = connectionOptions(config.connections);
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    ...limits,
    // Host is checked, and refusals during shutdown are sent, by uniformRefusals in JSON.
    http: { ...limits.http, requireHostHeader: false },
    return503OnClosing: false,
    clientErrorHandler: handleClientError,
    frameworkErrors: handleFrameworkError,
    ajv: {
      customOptions: {
        // Wrong types are refused, never converted; unknown fields are refused, never dropped.
        coerceTypes: false,
        removeAdditional: false,
      },
    },
  });

  uniformRefusals(app);
  limitConnections(app, config.connections);
  privateAnswers(app);

  app.decorateRequest('currentUser', null);
  app.decorateRequest('sessionToken', null);
  app.decorateRequest('sessionId', null);

  // JSON only; an empty JSON body counts as no body, so body-less routes accept it.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else void parseJson(request, body as string, done);
  });

  for (const schema of sharedSchemas) app.addSchema(schema);

  securityHeaders(app, buildApiOrigin(config.distDir));
  // Brotli or gzip as the client accepts, for JSON, the web build's text formats and fonts;
  // pictures and PDFs stay as they are. A body written a slice at a time (a long list) is
  // compressed in libuv's thread pool as it goes.
  app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });
  app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, isLocalOrigin(origin)),
    // A bare OPTIONS (not a preflight) is answered like any other, not with a text 400.
    strictPreflight: false,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    exposedHeaders: ['Content-Disposition'],
  });
  app.register(fastifyMultipart, {
    limits: MULTIPART_LIMITS,
  });
  app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Orvane API',
        version: '1.0.0',
        description:
          'Local Orvane backend. Every refusal answers {"message", "errors"?, "meta"?}; ' +
          'dates are ISO 8601 UTC; ids are integers. Any request may also be refused before ' +
          'its route: 400 (an address that does not decode, a request that is not valid HTTP, ' +
          'no Host header or more than one), 405 (CONNECT), 408 (too slow to arrive), 414 (a ' +
          'path segment over 100 characters), 417 (an Expect other than 100-continue), 431 ' +
          '(headers over 16 KB) and 503 (the server is shutting down). Every 429, and a 503 ' +
          'that says how long to wait, has meta.retry_after_seconds and a Retry-After header; ' +
          'every 401 has WWW-Authenticate: Bearer; every answer Cache-Control: no-store.',
      },
      components: {
        securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } },
      },
    },
    refResolver: {
      buildLocalReference: (json, _baseUri, _fragment, i) =>
        typeof json.$id === 'string' ? json.$id : `def-${i}`,
    },
  });

  registerRateLimits(app, ctx.clock);
  // Before any route is added, so that it covers every dev route, wherever it is declared.
  app.addHook('onRequest', devRoutesForLoopbackOnly);

  app.setErrorHandler((error: FastifyError, request, reply) =>
    handleError(error, request, reply, ctx.log),
  );

  const webBuild = hasWebBuild(config.distDir);
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    if (!webBuild && request.method === 'GET' && isAppRoute(pathname)) {
      return sendError(reply, 404, {
        message: 'The web app has not been built. Run "npm start" to build and serve it.',
      });
    }
    return sendError(reply, 404, { message: `No endpoint answers ${request.method} ${pathname}.` });
  });

  app.register(
    async (api) => {
      authRoutes(api, ctx);
      palmScanRoutes(api, ctx);
      reportRoutes(api, ctx);
      chatRoutes(api, ctx);
      dailyFortuneRoutes(api, ctx);
      deviceTokenRoutes(api, ctx);
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    },
    { prefix: API_PREFIX },
  );
  if (config.devMode) {
    app.register(async (dev) => {
      devRoutes(dev, ctx);
      devPushRoutes(dev, ctx);
    });
  }
  if (webBuild) app.register(async (web) => webBuildRoutes(web, config.distDir));

  const housekeeping = new Housekeeping(ctx);
  app.addHook('onReady', async () => {
    ctx.lifecycle.start();
    housekeeping.start();
    uploads?.start();
  });
  app.addHook('onClose', async () => {
    housekeeping.stop();
    ctx.lifecycle.stop();
    await pdfPool.close();
    uploads?.close();
    ctx.db.close();
  });
  return app;
}
