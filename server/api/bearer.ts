/*
 * Turns a request's Authorization header into an account row, checking the header's form, then the
 * token, then the account.
 */
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../account-store';
import { nowSeconds, type ServiceContext } from '../context';
import { Refusal } from '../http-support';
import { verifyAccessToken } from '../jwt';

/** The account whose valid access token the request carries; a 401 otherwise. */
export function bearerUser(ctx: ServiceContext, req: FastifyRequest): UserRow {
  const header = req.headers.authorization;
  const match = header === undefined ? null : /^Bearer ([^\s]+)$/.exec(header);
  if (!match) throw new Refusal(401, 'Missing bearer token');
  const claims = verifyAccessToken(match[1], ctx.keys.token, nowSeconds(ctx));
  const user = claims ? ctx.accounts.byId(claims.UserID) : undefined;
  // A valid token whose account is not found gets the same answer as a bad token.
  if (!user) throw new Refusal(401, 'Invalid or expired access token');
  return user;
}
