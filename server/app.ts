/*
 * Turns a set of options into a ready-to-start Fastify app. The options are filled in once and
 * joined with a fresh State into one ctx, which the fault hooks and the route modules that need
 * state share. Setup order matters: hooks and the error handler come first, then compression and
 * limits, and the routes only inside the after() callback. Handlers can throw an ApiError and
 * leave the reply to the one error handler, which also keeps internal details out of answers.
 */
import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { loadCatalog } from './catalog';
import type { ServerOptions } from './config';
import type { Ctx, Resolved } from './context';
import { installFaults } from './faults';
import { ApiError, MSG, sendError } from './http_util';
import { installLimits } from './limits';
import { authRoutes } from './routes/auth';
import { supportRoutes } from './routes/support';
import { partnerRoutes } from './routes/partner';
import { referralRoutes } from './routes/referral';
import { sgrRoutes } from './routes/sgr';
import { assistantRoutes } from './routes/assistant';
import { adminRoutes } from './routes/admin';
import { adminOrdersRoutes } from './routes/admin_orders';
import { adminSupportRoutes } from './routes/admin_support';
import { adminPartnersRoutes } from './routes/admin_partners';
import { adminPushRoutes } from './routes/admin_push';
import { adminSettingsRoutes } from './routes/admin_settings';
import { adminCatalogRoutes } from './routes/admin_catalog';
import { adminOzonRoutes } from './routes/admin_ozon';
import { adminBlogRoutes } from './routes/admin_blog';
import { blogRoutes } from './routes/blog';
import { cartRoutes } from './routes/cart';
import { catalogRoutes } from './routes/catalog';
import { checkoutRoutes } from './routes/checkout';
import { homeRoutes } from './routes/home';
import { checkoutSupportRoutes } from './routes/checkout_support';
import { legalRoutes } from './routes/legal';
import { legalApiRoutes } from './routes/legal_api';
import { mediaRoutes } from './routes/media';
import { oauthRoutes } from './routes/oauth';
import { ordersRoutes } from './routes/orders';
import { profileRoutes } from './routes/profile';
import { pushRoutes } from './routes/push';
import { refRoutes } from './routes/ref';
import { staticRoutes } from './routes/static';
import { testRoutes } from './routes/test_api';
import { State } from './state';

/**
 * `??` replaces only null and undefined, so an explicit false or 0 survives: logRequests: false
 * stays off, and testApi: false wins even when NODE_ENV is "test".
 */
function resolve(options: ServerOptions): Resolved {
  return {
    webDir: options.webDir ?? null,
    smsCodeLength: options.smsCodeLength ?? 4,
    smsTestCode: options.smsTestCode ?? null,
    extraProducts: options.extraProducts ?? 0,
    faults: options.faults ?? null,
    testApi: options.testApi ?? process.env.NODE_ENV === 'test',
    log: options.log ?? ((line) => process.stdout.write(`${line}\n`)),
    logRequests: options.logRequests ?? true,
    now: options.now ?? Date.now,
  };
}

/** Query values can hold codes or tokens: the log keeps only the names. */
function loggedPath(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  // "/a?code=1234&&x=5" is logged as "/a?code=…&x=…": the empty piece between the two ampersands
  // is dropped.
  const names = url
    .slice(q + 1)
    .split('&')
    .filter((p) => p !== '')
    .map((p) => `${decodeSafe(p.split('=')[0] ?? '')}=…`);
  return `${url.slice(0, q)}?${names.join('&')}`;
}

/**
 * decodeURIComponent throws on a malformed escape such as "%zz"; the raw text is used then, so a
 * bad query cannot break the logging.
 */
function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const opts = resolve(options);
  // Seed files are read synchronously here, and a duplicate slug or a reference to an unknown one
  // throws, so a broken seed stops the build before any app exists.
  const state = new State(loadCatalog(opts.extraProducts), opts.now);
  const ctx: Ctx = { state, opts };

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // a path that is not valid percent-encoding, and the like
    frameworkErrors: (_error, _request, reply) => sendError(reply, 400, MSG.badRequest),
  });
  // JSON is the only body the API takes
  app.removeContentTypeParser('text/plain');

  const faultOf = installFaults(app, ctx);
  // Runs once the reply has gone out, so the status code and elapsed time are final.
  app.addHook('onResponse', async (request, reply) => {
    if (!opts.logRequests) return;
    const fault = faultOf.get(request);
    opts.log(
      `${request.method} ${loggedPath(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms${fault ? ` fault=${fault}` : ''}`,
    );
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    // Checked first because an ApiError's own status and message are what the client should see;
    // other errors get fixed texts.
    if (error instanceof ApiError) return sendError(reply, error.status, error.message);
    const status = error.statusCode ?? 500;
    // Any 5xx, say a 503, is sent as a plain 500, with the stack going only to the log. This line
    // is written even when logRequests is off.
    if (status >= 500) {
      opts.log(`error on ${request.method} ${loggedPath(request.url)}: ${error.stack ?? error.message}`);
      return sendError(reply, 500, MSG.internal);
    }
    if (status === 415) return sendError(reply, 415, MSG.mediaType);
    if (status === 413) return sendError(reply, 413, MSG.tooLarge);
    // A SyntaxError without a statusCode was already answered as a 500 above; only one carrying a
    // lower status reaches this test.
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error instanceof SyntaxError) {
      return sendError(reply, 400, MSG.badJson);
    }
    return sendError(reply, status, MSG.badRequest);
  });

  // the API's JSON and the web build alike go out compressed when the client takes it; brotli
  // at a middle quality, as the best one takes seconds on a big script
  app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  installLimits(app, opts.now);

  // the routes are added once the compression has hooked itself in, as it reaches only later ones
  app.after((error) => {
    // after() hands a failed compression registration to this callback, so it is rethrown before
    // any route is added.
    if (error) throw error;
    authRoutes(app, ctx);
    profileRoutes(app, ctx);
    refRoutes(app, ctx);
    catalogRoutes(app, ctx);
    cartRoutes(app, ctx);
    ordersRoutes(app, ctx);
    checkoutRoutes(app, ctx);
    checkoutSupportRoutes(app, ctx);
    mediaRoutes(app, ctx);
    homeRoutes(app, ctx);
    pushRoutes(app, ctx);
    blogRoutes(app, ctx);
    supportRoutes(app, ctx);
    partnerRoutes(app, ctx);
    referralRoutes(app, ctx);
    sgrRoutes(app, ctx);
    assistantRoutes(app, ctx);
    adminRoutes(app, ctx);
    adminOrdersRoutes(app, ctx);
    adminSupportRoutes(app, ctx);
    adminPartnersRoutes(app, ctx);
    adminPushRoutes(app, ctx);
    adminSettingsRoutes(app, ctx);
    adminCatalogRoutes(app, ctx);
    adminOzonRoutes(app, ctx);
    adminBlogRoutes(app, ctx);
    legalRoutes(app);
    legalApiRoutes(app);
    oauthRoutes(app, ctx);
    if (opts.testApi) testRoutes(app, ctx);
    staticRoutes(app, opts.webDir);
  });

  // The routes are not there yet at this point: they are added while the app loads, through
  // ready(), listen() or inject().
  return app;
}
