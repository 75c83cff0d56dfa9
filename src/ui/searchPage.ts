import type { SearchPageOptions } from './autocompletePage.ts';

const attached = new WeakSet<HTMLElement>();

/**
 * Tapping `opener` opens a search page of its own; choosing leaves the page open. The page's
 * code loads on the first tap, so that it costs the start of the app nothing.
 */
export function attachSearchPage(opener: HTMLElement, options: SearchPageOptions): void {
  if (attached.has(opener)) return;
  attached.add(opener);
  const firstTap = () => {
    opener.removeEventListener('click', firstTap);
    import('./autocompletePage.ts')
      .then(({ createSearchPage }) => createSearchPage(opener, options))
      .catch(() => opener.addEventListener('click', firstTap));
  };
  opener.addEventListener('click', firstTap);
}
