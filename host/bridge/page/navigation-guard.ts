/** The part of the Navigation API the guard uses; TypeScript's DOM types do not describe it yet. */
interface NavigateEvent extends Event {
  readonly destination: { readonly url: string };
  readonly downloadRequest: string | null;
}
interface Navigation {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
}

const withoutFragment = (url: string) => String(url).split('#')[0];

/**
 * Keeps the console window on the console page. A close of the window then arrives at the host as
 * a cancellable beforeunload prompt; a deliberate reload by the page clears this handler first.
 */
export function guardNavigation(consoleUrl: string): void {
  if (window.top !== window) return;
  window.onbeforeunload = (event) => {
    event.preventDefault();
    event.returnValue = '';
    return '';
  };
  // The console page never leaves itself: only its own routes (the fragment) and a reload pass,
  // so neither another path, nor about:blank, nor a blob: URL replaces it.
  const navigation = (window as Window & { navigation?: Navigation }).navigation;
  if (withoutFragment(location.href) !== consoleUrl || !navigation) return;
  navigation.addEventListener('navigate', (event) => {
    if (withoutFragment(event.destination.url) === consoleUrl) return;
    // A download of the page's own blob leaves the page in place; the host asks where to save it.
    if (event.downloadRequest != null && String(event.destination.url).indexOf(`blob:${location.origin}/`) === 0) return;
    if (event.cancelable) event.preventDefault();
  });
}
