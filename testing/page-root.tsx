/** The page side of mountInPage: a fixture renders its screen into the `#root` the page serves. */
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

export function renderInPage(screen: ReactNode): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(screen);
}
