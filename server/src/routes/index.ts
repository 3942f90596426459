import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { dayKey } from '../rules/dates';
import { preview } from '../ledger/ledgerService';
import { accountRoutes } from './account';
import { REASON, type RefusalReason, refused, sessionExpired } from './answer';
import { dashboardRoutes } from './dashboard';
import { ApiError, checkType, formOf, formValidator, refuseNul, SessionError } from './form';
import { historyRoutes } from './history';
import { sessionUser } from './session';
import { shopRoutes } from './shop';
import { socialRoutes } from './social';

export const API_PREFIX = '/trk/api';

/**
 * The app's API, registered under `API_PREFIX`: form posts in, JSON envelopes out. Every
 * failure the app can meet here is an ordinary answer with status 200, since the app reads the
 * body and never the status.
 */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  const { trekora } = app;
  app.decorateRequest('now', 0);
  app.decorateRequest('today', '');
  app.decorateRequest('serverToday', '');
  app.decorateRequest('user', null);
  app.setValidatorCompiler(formValidator);

  app.addHook('onRequest', async (request) => {
    request.now = trekora.now();
    request.serverToday = dayKey(request.now);
    request.today = request.serverToday;
  });

  // Before the form's own fields: "type", the characters no field may hold, then whose session this is.
  app.addHook('preValidation', async (request) => {
    if (request.is404) return;
    const form = formOf(request.body);
    checkType(form);
    // Before the session's lookup, the first database call.
    refuseNul(form);
    if (request.routeOptions.config.signedIn) {
      const user = await sessionUser(trekora, request, form);
      request.user = user;
      // The user's day is their own current local date (east or west of the server), moved on
      // as the calendar's rules allow; a request that settles writes it.
      request.today = preview(user, request.now).today;
    }
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    let message: string;
    let reason: RefusalReason = REASON.refused;
    if (err instanceof SessionError) {
      return reply.code(200).type('application/json; charset=utf-8').send(sessionExpired(err.message));
    }
    if (err instanceof ApiError) {
      message = err.message;
      reason = err.reason;
    } else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = 'The request is too large.';
    else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = 'Requests must be form-encoded.';
    else if (err.statusCode !== undefined && err.statusCode < 500) message = 'The request could not be read.';
    else {
      request.log.error(err);
      message = 'Something went wrong on the server. Please try again.';
    }
    return reply.code(200).type('application/json; charset=utf-8').send(refused(reason, message));
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(200).send(refused(REASON.refused, 'This endpoint does not exist.')),
  );

  await app.register(accountRoutes);
  await app.register(dashboardRoutes);
  await app.register(socialRoutes);
  await app.register(shopRoutes);
  await app.register(historyRoutes);
};
