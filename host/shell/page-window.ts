/**
 * What the host's `page.evaluate` callbacks use of the page's window. The host is type-checked
 * with Node's globals only; these callbacks run in the page, so they name its window through this
 * type (a type only: a callback sent to the page cannot carry imported values).
 */
export interface PageWindow {
  open(url: string, target: string, features: string): unknown;
  screen: { availWidth: number; availHeight: number; availLeft?: number; availTop?: number };
}

/** A page's window seen as a table of its globals (the bridge's dispatch function among them). */
export type PageGlobals = Record<string, unknown>;
