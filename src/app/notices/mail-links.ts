/**
 * Turns the first mention of each address in the text of `container` into a link that opens the
 * mail app. The links are built as elements around the text as it stands, so nothing of the text
 * is ever read as markup.
 */
export function linkMailAddresses(container: Element, addresses: readonly string[]): void {
  const doc = container.ownerDocument;
  for (const address of addresses) {
    if (address === '') continue;
    const walker = doc.createTreeWalker(container, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      if (text.parentElement?.closest('a')) continue;
      const at = text.data.indexOf(address);
      if (at < 0) continue;
      // The text before the address stays in its node, the address and what follows are split off.
      const rest = text.splitText(at);
      rest.splitText(address.length);
      const link = doc.createElement('a');
      link.href = `mailto:${address}`;
      link.className = 'mail-link';
      link.textContent = address;
      rest.replaceWith(link);
      break;
    }
  }
}
