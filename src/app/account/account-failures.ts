/** Texts of the account failures, as the log shows them. */
export const REFRESH_TOKEN_EXPIRED = 'Refresh token expired';
export const NOT_LOGGED_IN = 'user not logged in';
export const NO_HUB_SETS = 'user has no sets registered';

/** Why nobody is signed in for a request: the refresh token ran out, or there was no sign-in. */
type SignedOutCode = 'refresh-expired' | 'not-signed-in';

/** A request needs a signed-in user and there is none (any more). */
export class SignedOut extends Error {
  constructor(readonly code: SignedOutCode) {
    super(code === 'refresh-expired' ? REFRESH_TOKEN_EXPIRED : NOT_LOGGED_IN);
    this.name = 'SignedOut';
  }
}

/** The account has no hub set, where one is needed. */
export class NoHubSets extends Error {
  readonly code = 'no-hub-sets';

  constructor() {
    super(NO_HUB_SETS);
    this.name = 'NoHubSets';
  }
}
