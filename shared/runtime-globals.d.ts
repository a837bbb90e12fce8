/**
 * The few globals that both the host (Node) and the page (Chromium) provide, declared for the
 * shared modules, which see neither runtime's own types.
 */
declare function structuredClone<T>(value: T): T;

declare class TextEncoder {
  encode(input?: string): Uint8Array;
}

// eslint-disable-next-line no-var -- only a `var` declares a property of globalThis.
declare var crypto: {
  getRandomValues<T extends Uint8Array>(array: T): T;
  randomUUID(): `${string}-${string}-${string}-${string}-${string}`;
};
