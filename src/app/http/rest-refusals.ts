/** A refusal of the REST service that the app answers in its own way. */
export type RestRefusal =
  'email-not-activated' | 'invalid-credentials' | 'user-exists' | 'weak-password' | 'unsupported-language';

/**
 * The service says why it refused only in the text of its reply (`error.message`); this is the
 * one place that reads those texts, so that callers compare codes.
 */
const REFUSALS: Readonly<Record<string, RestRefusal>> = {
  'Email not activated': 'email-not-activated',
  'Invalid user or password': 'invalid-credentials',
  'User already exists': 'user-exists',
  'Weak password': 'weak-password',
  'Language not supported': 'unsupported-language',
};

/** The refusal a server text names, if it is one the app knows. */
export function restRefusal(serverText: string | undefined): RestRefusal | undefined {
  return serverText !== undefined && Object.hasOwn(REFUSALS, serverText) ? REFUSALS[serverText] : undefined;
}
