/** The markup the texts carry: line breaks, bold, and an anchor without an address. */
const KEPT = new Set(['BR', 'STRONG', 'B', 'EM', 'I', 'A']);
/** Elements whose content is no text to show. */
const DROPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE']);

/**
 * The nodes `text` shows, made in `doc`: its text, and of its markup only the elements above,
 * each without any attribute; any other element gives its text alone. The text is read in an
 * inert document of its own, where nothing runs or loads.
 */
export function markupNodes(text: string, doc: Document): Node[] {
  const read = new DOMParser().parseFromString(text, 'text/html').body;
  const copy = (node: Node): Node[] => {
    if (node.nodeType === Node.TEXT_NODE) return [doc.createTextNode(node.textContent ?? '')];
    if (node.nodeType !== Node.ELEMENT_NODE) return [];
    const tag = (node as Element).tagName;
    if (DROPPED.has(tag)) return [];
    const children = Array.from(node.childNodes).flatMap(copy);
    if (!KEPT.has(tag)) return children;
    const element = doc.createElement(tag.toLowerCase());
    element.append(...children);
    return [element];
  };
  return Array.from(read.childNodes).flatMap(copy);
}
