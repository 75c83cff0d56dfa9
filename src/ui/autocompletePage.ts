import Autocomplete from 'framework7/components/autocomplete';
import Searchbar from 'framework7/components/searchbar';
import 'framework7/components/autocomplete/css';
import 'framework7/components/searchbar/css';
import { html } from './html.ts';
import { kitApp } from './kit.ts';

export interface Suggestion {
  id: string;
  name: string;
}

export interface SearchPageOptions {
  /** Answers the suggestions for one typed text. */
  source: (query: string) => Promise<Suggestion[]>;
  onChoose: (suggestion: Suggestion) => void;
  limit: number;
}

const listening = new WeakSet<HTMLElement>();

/**
 * Made on the first tap of `opener`, and opened at once; later taps open it by themselves. The
 * suggestions are plain links, not a form: a tap opens its product every time, also the same one
 * again after coming back, and nothing stays ticked.
 */
export async function createSearchPage(
  opener: HTMLElement,
  options: SearchPageOptions,
): Promise<void> {
  const app = kitApp();
  await app.loadModules([Autocomplete, Searchbar]);
  const page = app.autocomplete.create({
    openIn: 'page',
    openerEl: opener,
    autoFocus: true,
    preloader: false,
    closeOnSelect: false,
    valueProperty: 'id',
    textProperty: 'name',
    limit: options.limit,
    pageTitle: 'Product Search',
    searchbarPlaceholder: 'Product Search',
    notFoundText: 'No product found',
    renderItem(item: { value: string; text: string }, index: number) {
      return html`<li>
        <a class="item-link item-content search-suggestion" data-suggestion="${index}">
          <div class="item-inner"><div class="item-title">${item.text}</div></div>
        </a>
      </li>`.value;
    },
    source(query, render) {
      if (query === '') {
        render([]);
        return;
      }
      // A failed request changes nothing: the suggestions shown before stay.
      options.source(query).then(render, () => undefined);
    },
    on: {
      // Called again each time the page comes back into view from a detail.
      open(ac) {
        if (!ac.el || listening.has(ac.el)) return;
        listening.add(ac.el);
        ac.el.addEventListener('click', (event) => {
          const target = event.target instanceof Element ? event.target : null;
          const link = target?.closest<HTMLElement>('[data-suggestion]');
          const chosen =
            link &&
            (ac as unknown as { items: Suggestion[] }).items[Number(link.dataset.suggestion)];
          if (chosen) options.onChoose(chosen);
        });
      },
    },
  });
  page.open();
}
