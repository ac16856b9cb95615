/** Path of the password-reset page on the maker's account web site. */
const PASSWORD_RESET_PATH = '/account/password-reset-request';

/** The address of the password-reset page on the account web site at `accountSiteUrl`. */
export function passwordResetAddress(accountSiteUrl: string): string {
  return accountSiteUrl + PASSWORD_RESET_PATH;
}
