import type { FastifyInstance } from 'fastify';
import { CUSTOMER_ROLE, type UserRow } from '../account-store';
import { nowSeconds, type ServiceContext } from '../context';
import { NO_STORE, readBody, Refusal } from '../http-support';
import { signAccessToken } from '../jwt';
import { hashPassword, isStrongPassword, UNKNOWN_USER_HASH, verifyPassword } from '../passwords';
import { SUPPORTED_LANGUAGES } from '../settings';
import { refuseIfHeld } from '../throttle';

/** The HTML standard's "valid e-mail address". */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Where the activation links of the mails point. */
export function activationLinkBase(ctx: ServiceContext): string {
  return `${ctx.urls.api}/dev/activate`;
}

/**
 * Takes the id and role from the row it is given, so a changed role shows in the next token
 * issued. The expiry in the reply and the exp claim are the same number: issued at 1000 with a
 * lifetime of 60, both say 1060.
 */
function accessToken(ctx: ServiceContext, user: UserRow): { access_token: string; access_expire_at: number } {
  const iat = nowSeconds(ctx);
  const exp = iat + ctx.accessTtl;
  return {
    access_token: signAccessToken({ UserID: user.id, RoleID: user.role_id, iat, exp }, ctx.keys.token),
    access_expire_at: exp,
  };
}

/**
 * Measures the name after trimming and returns the trimmed form, so blanks alone are refused and
 * outer spaces are never stored.
 */
function checkName(value: string, member: string): string {
  const name = value.trim();
  if (name.length === 0 || name.length > 100)
    throw new Refusal(400, `Member "${member}" must hold 1 to 100 characters`);
  return name;
}

/** Sign-in, refresh, user creation and the activation mail. */
export function authRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** Creations under way, by address in lower case: whether each made its account. */
  const creating = new Map<string, Promise<boolean>>();

  app.post('/v1/auth/login', NO_STORE, async (req) => {
    const { email_address, password } = readBody(req.body, { email_address: 'string', password: 'string' });
    const { signInPerAccount, signInPerClient, hashes } = ctx.throttles;
    const account = email_address.trim().toLowerCase();
    const held = () =>
      refuseIfHeld([
        [signInPerAccount, account],
        [signInPerClient, req.ip],
      ]);
    held();
    const user = ctx.accounts.byEmail(email_address.trim());
    // An unknown address costs the same hash check, so timing does not tell which accounts exist.
    // Checked again once a hash is free: the attempts it waited behind may have used up the budget.
    const matches = await hashes.run(async () => {
      held();
      return verifyPassword(password, user?.password_hash ?? UNKNOWN_USER_HASH);
    });
    if (!user || !matches) {
      signInPerAccount.count(account);
      signInPerClient.count(req.ip);
      throw new Refusal(400, 'Invalid user or password');
    }
    signInPerAccount.clear(account);
    if (user.confirmed_at === null) throw new Refusal(403, 'Email not activated');
    const refresh_expire_at = nowSeconds(ctx) + ctx.refreshTtl;
    return {
      ...accessToken(ctx, user),
      refresh_token: ctx.accounts.issueRefreshToken(user.id, refresh_expire_at),
      refresh_expire_at,
    };
  });

  app.post('/v1/auth/refresh', NO_STORE, async (req) => {
    const { refresh_token } = readBody(req.body, { refresh_token: 'string' });
    const user = ctx.accounts.refreshTokenOwner(refresh_token, nowSeconds(ctx));
    if (!user) throw new Refusal(401, 'Invalid or expired refresh token');
    return accessToken(ctx, user);
  });

  app.post('/v1/rpc/create-user', async (req) => {
    const body = readBody(req.body, {
      language_iso: 'string',
      first_name: 'string',
      last_name: 'string',
      email: 'string',
      password: 'string',
      language: 'string',
    });
    const email = body.email.trim();
    if (email.length > 254 || !EMAIL.test(email))
      throw new Refusal(400, 'Member "email" must be an e-mail address');
    const first_name = checkName(body.first_name, 'first_name');
    const last_name = checkName(body.last_name, 'last_name');
    if (!SUPPORTED_LANGUAGES.has(body.language_iso) || !SUPPORTED_LANGUAGES.has(body.language)) {
      throw new Refusal(400, 'Language not supported');
    }
    if (!isStrongPassword(body.password)) throw new Refusal(400, 'Weak password');
    const { creationPerAccount, creationPerClient, hashes } = ctx.throttles;
    const account = email.toLowerCase();
    const held = () =>
      refuseIfHeld([
        [creationPerAccount, account],
        [creationPerClient, req.ip],
      ]);
    // An address in use is told before any hash is run, and so is one whose creation is under
    // way: a burst of registrations of one address runs one hash and counts every other.
    for (let under = creating.get(account); ; under = creating.get(account)) {
      held();
      if (under) {
        await under.catch(() => undefined);
        continue;
      }
      if (!ctx.accounts.byEmail(email)) break;
      creationPerAccount.count(account);
      creationPerClient.count(req.ip);
      throw new Refusal(409, 'User already exists');
    }
    const creation = (async () => {
      const password_hash = await hashes.run(async () => {
        held();
        // Every creation that gets this far counts against its client address, made or not.
        creationPerClient.count(req.ip);
        return hashPassword(body.password);
      });
      const user = {
        email,
        first_name,
        last_name,
        language_iso: body.language_iso,
        role_id: CUSTOMER_ROLE,
        password_hash,
      };
      return ctx.accounts.createWithActivation(user, activationLinkBase(ctx), nowSeconds(ctx));
    })().finally(() => creating.delete(account));
    creating.set(account, creation);
    if (!(await creation)) {
      creationPerAccount.count(account);
      throw new Refusal(409, 'User already exists');
    }
    return { message: 'User created; an activation e-mail was sent' };
  });

  app.post('/v1/rpc/resend-email-activation', async (req) => {
    const { email } = readBody(req.body, { email: 'string' });
    const { mailsPerAddress, mailsPerClient } = ctx.throttles;
    // Every address asked for counts, known or not, so the limit tells nothing about accounts.
    const address = email.trim().toLowerCase();
    refuseIfHeld([
      [mailsPerAddress, address],
      [mailsPerClient, req.ip],
    ]);
    mailsPerAddress.count(address);
    mailsPerClient.count(req.ip);
    const user = ctx.accounts.byEmail(email.trim());
    // The same reply whether or not the address is known, so this cannot be used to probe accounts.
    if (user && user.confirmed_at === null) {
      ctx.accounts.sendActivationMail(user, activationLinkBase(ctx), nowSeconds(ctx));
    }
    return { message: 'If the account awaits confirmation, a new activation e-mail was sent' };
  });
}
