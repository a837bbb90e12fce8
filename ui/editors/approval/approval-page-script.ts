/**
 * The exported page's own script and style, as the text it carries inline and names by digest in
 * its security policy. The script is the source of `approvalPageBehaviour`, called at once.
 */
import { approvalPageBehaviour } from './approval-page-behaviour';

/**
 * `toString` gives the function's source as it exists at run time, with its types already gone.
 * The parentheses turn the declaration into an expression that can be called at once. Only the
 * body travels: a reference to an import, a module constant or a helper added by the build would
 * be undefined in the page. The script looks up its data blocks and form fields as soon as it
 * runs, so it must come after them in the document. A digest matches exact text, so the page has
 * to embed this very string, without reformatting or added spaces.
 */
export const APPROVAL_PAGE_SCRIPT = `(${approvalPageBehaviour.toString()})();`;

/** The console's colours and type families, without anything fetched. */
export const APPROVAL_PAGE_STYLE = `
:root { color-scheme: light; --ink: #302922; --muted: #6f6358; --line: #e4ded7; --paper: #faf8f5; --accent: #8a5a3c; }
* { box-sizing: border-box; }
body { margin: 0; background: var(--paper); color: var(--ink); font: 16px/1.5 Manrope, system-ui, sans-serif; }
header { display: flex; align-items: center; justify-content: space-between; padding: 16px 24px; border-bottom: 1px solid var(--line); background: #fff; }
header img { height: 40px; width: 40px; }
header nav { display: flex; gap: 8px; }
button { font: inherit; cursor: pointer; border-radius: 8px; border: 1px solid var(--line); background: #fff; color: var(--ink); padding: 6px 14px; }
button[aria-pressed="true"] { border-color: var(--accent); color: var(--accent); font-weight: 700; }
main { max-width: 960px; margin: 0 auto; padding: 24px; display: grid; gap: 20px; }
h1 { margin: 0; font-size: 28px; font-weight: 800; overflow-wrap: anywhere; }
h2 { margin: 0 0 12px; font-size: 20px; }
figure { margin: 0; display: grid; gap: 8px; }
figure img { max-width: 100%; height: auto; border: 1px solid var(--line); border-radius: 8px; background: #fff; }
figcaption, .sample, .privacy, footer { color: var(--muted); font-size: 14px; }
form { display: grid; gap: 12px; padding: 20px; border: 1px solid var(--line); border-radius: 12px; background: #fff; }
label { display: grid; gap: 4px; font-weight: 600; }
input, select, textarea { font: inherit; font-weight: 400; padding: 8px 10px; border: 1px solid var(--line); border-radius: 8px; color: var(--ink); }
form button[type="submit"] { justify-self: start; background: var(--accent); border-color: var(--accent); color: #fff; font-weight: 700; }
.status { min-height: 1.5em; font-weight: 600; }
footer { max-width: 960px; margin: 0 auto; padding: 0 24px 24px; font-family: "IBM Plex Mono", ui-monospace, monospace; overflow-wrap: anywhere; }
`;
