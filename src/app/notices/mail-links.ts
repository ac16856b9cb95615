import { addressParts, withAddressBreaks } from '../ui/address-breaks';

/**
 * Turns the first mention of each address in the text of `container` into a link that opens the
 * mail app. The address may stand as it is or with its line breaks marked (`withAddressBreaks`);
 * the link is named by the address alone and may still go on to the next line after its "@" and
 * dots. The links are built as elements around the text as it stands, so nothing of the text is
 * ever read as markup.
 */
export function linkMailAddresses(container: Element, addresses: readonly string[]): void {
  const doc = container.ownerDocument;
  for (const address of addresses) {
    if (address === '') continue;
    const forms = [address, withAddressBreaks(address)];
    const walker = doc.createTreeWalker(container, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      if (text.parentElement?.closest('a')) continue;
      const found = forms
        .map((form) => ({ form, at: text.data.indexOf(form) }))
        .filter(({ at }) => at >= 0)
        .sort((a, b) => a.at - b.at)[0];
      if (!found) continue;
      // The text before the address stays in its node, the address and what follows are split off.
      const rest = text.splitText(found.at);
      rest.splitText(found.form.length);
      rest.replaceWith(mailLink(doc, address));
      break;
    }
  }
}

function mailLink(doc: Document, address: string): HTMLAnchorElement {
  const link = doc.createElement('a');
  link.href = `mailto:${address}`;
  link.className = 'mail-link';
  addressParts(address).forEach((part, i) => {
    if (i > 0) link.append(doc.createElement('wbr'));
    link.append(part);
  });
  return link;
}
