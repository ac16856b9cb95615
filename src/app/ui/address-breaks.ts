/**
 * Where an e-mail address may go on to the next line: after its "@" and after each dot. An
 * address has no hyphen to show that it goes on, so breaking it inside a part would make it read
 * as two. These are the parts of `address`, each ending where a break may come.
 */
export function addressParts(address: string): string[] {
  return address.match(/[^@.]+[@.]?|[@.]/g) ?? [];
}

/**
 * `text` with a zero-width space after the "@" and the dots of every e-mail address in it, for
 * texts drawn as plain text (alerts, toasts), where no break element can be put.
 */
export function withAddressBreaks(text: string): string {
  return text.replace(/[^\s@]+@[^\s@]+\.[^\s@]*[^\s@.,;:!?)]/g, (address) =>
    addressParts(address).join('\u200b'),
  );
}
