/** Small form controls of the tester drawer, each labelled for assistive technology. */

export function el(
  doc: Document,
  tag: string,
  attributes: Record<string, string> = {},
  text?: string,
): HTMLElement {
  const element = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  // An empty string still sets the text; leaving `text` out keeps the element empty, as the inputs
  // need.
  if (text !== undefined) element.textContent = text;
  return element;
}

export function fieldset(doc: Document, legend: string): HTMLElement {
  const set = el(doc, 'fieldset');
  set.append(el(doc, 'legend', {}, legend));
  return set;
}

export function button(doc: Document, text: string, onClick: () => void, className?: string): HTMLElement {
  // `type: 'button'` keeps a click from submitting a surrounding form. An empty or absent
  // `className` adds no `class` attribute.
  const b = el(doc, 'button', { type: 'button', ...(className ? { class: className } : {}) }, text);
  b.addEventListener('click', onClick);
  return b;
}

function labelled(doc: Document, text: string, input: HTMLElement): HTMLElement {
  const label = el(doc, 'label');
  // Nesting the input inside its label ties the two together without an id, so a click on the text
  // toggles the box.
  label.append(input, doc.createTextNode(` ${text}`));
  return label;
}

export function checkbox(
  doc: Document,
  text: string,
  checked: boolean,
  change: (on: boolean) => void,
): HTMLElement {
  const input = el(doc, 'input', { type: 'checkbox' }) as HTMLInputElement;
  input.checked = checked;
  input.addEventListener('change', () => change(input.checked));
  return labelled(doc, text, input);
}

export function textField(
  doc: Document,
  text: string,
  value: string,
  change: (value: string) => void,
): HTMLElement {
  const input = el(doc, 'input', {
    type: 'text',
    autocomplete: 'off',
    spellcheck: 'false',
  }) as HTMLInputElement;
  input.value = value;
  // A text input fires `change` when the edit is committed, not on each keystroke. The drawer
  // replaces all its children after a change, so reacting to `input` events would take the field
  // away mid-typing.
  input.addEventListener('change', () => change(input.value));
  const label = el(doc, 'label');
  label.append(doc.createTextNode(`${text} `), input);
  return label;
}

export function numberField(
  doc: Document,
  text: string,
  value: number,
  change: (value: number) => void,
): HTMLElement {
  const input = el(doc, 'input', { type: 'number', step: '1' }) as HTMLInputElement;
  input.value = String(value);
  input.addEventListener('change', () => {
    // `Number('')` is 0, so without the first check clearing the field would report 0. Fractions
    // are cut towards zero: 2.9 gives 2 and -2.9 gives -2. Rejected input stays in the field and
    // calls nothing.
    if (input.value !== '' && Number.isFinite(Number(input.value))) change(Math.trunc(Number(input.value)));
  });
  const label = el(doc, 'label');
  label.append(doc.createTextNode(`${text} `), input);
  return label;
}

export function select(
  doc: Document,
  text: string,
  values: string[],
  current: string,
  change: (value: string) => void,
  labels: string[] = values,
): HTMLElement {
  const input = el(doc, 'select') as HTMLSelectElement;
  // Labels pair with values by index, so both arrays need the same order and length. If no value
  // equals `current`, the browser shows the first option without calling `change`.
  values.forEach((value, i) => {
    const option = el(doc, 'option', { value }, labels[i]) as HTMLOptionElement;
    option.selected = value === current;
    input.append(option);
  });
  input.addEventListener('change', () => change(input.value));
  const label = el(doc, 'label');
  label.append(doc.createTextNode(`${text} `), input);
  return label;
}
