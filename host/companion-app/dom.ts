/**
 * Element building for the phone app. Every text, the booth's names and notes included, goes in as
 * a text node: nothing here ever parses markup.
 */

export type Child = Node | string | number | null | undefined | false;

type Listener = (event: Event) => void;

export interface ElementProps {
  class?: string;
  /** Restores focus and caret across a redraw: the element of the same key takes them back. */
  key?: string;
  /** Properties set as such (value, checked, disabled, type…), never as markup. */
  props?: Record<string, string | number | boolean | null>;
  attrs?: Record<string, string | false | undefined>;
  on?: Record<string, Listener>;
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K, options: ElementProps = {}, ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (options.class) element.className = options.class;
  if (options.key) element.dataset.key = options.key;
  for (const [name, value] of Object.entries(options.attrs ?? {})) {
    if (value !== false && value !== undefined) element.setAttribute(name, value);
  }
  for (const [name, value] of Object.entries(options.props ?? {})) {
    (element as unknown as Record<string, unknown>)[name] = value;
  }
  for (const [type, listener] of Object.entries(options.on ?? {})) element.addEventListener(type, listener);
  append(element, children);
  return element;
}

export function append(parent: Node, children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)));
  }
}

/** Replaces what `parent` holds, keeping the focused field (by key) focused with its caret. */
export function replaceContent(parent: HTMLElement, children: Child[]): void {
  const focused = document.activeElement instanceof HTMLElement && parent.contains(document.activeElement) ? document.activeElement : null;
  const key = focused?.dataset.key;
  const caret = focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement
    ? [focused.selectionStart, focused.selectionEnd] as const
    : null;
  parent.replaceChildren();
  append(parent, children);
  if (!key) return;
  const again = parent.querySelector<HTMLElement>(`[data-key="${CSS.escape(key)}"]`);
  if (!again) return;
  again.focus();
  if (caret && (again instanceof HTMLInputElement || again instanceof HTMLTextAreaElement)) {
    try {
      again.setSelectionRange(caret[0], caret[1]);
    } catch {
      // Date and number fields have no caret.
    }
  }
}
