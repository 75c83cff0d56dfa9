import Framework7 from 'framework7';
import Autocomplete from 'framework7/components/autocomplete';
import Searchbar from 'framework7/components/searchbar';
import Radio from 'framework7/components/radio';
import 'framework7/components/autocomplete/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/radio/css';
import { html } from './html.ts';
import { kitApp } from './kit.ts';

Framework7.use([Autocomplete, Searchbar, Radio]);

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

const attached = new WeakSet<HTMLElement>();

/** Tapping `opener` opens a search page of its own; choosing leaves the page open. */
export function attachSearchPage(opener: HTMLElement, options: SearchPageOptions): void {
  if (attached.has(opener)) return;
  attached.add(opener);
  kitApp().autocomplete.create({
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
    renderItem(item: { value: string; text: string; inputType: string; inputName: string }) {
      return html`<li>
        <label class="item-${item.inputType} item-content">
          <input type="${item.inputType}" name="${item.inputName}" value="${item.value}" />
          <i class="icon icon-${item.inputType}"></i>
          <div class="item-inner"><div class="item-title">${item.text}</div></div>
        </label>
      </li>`.value;
    },
    source(query, render) {
      if (query === '') {
        render([]);
        return;
      }
      options.source(query).then(render, () => render([]));
    },
    on: {
      change(values: Suggestion[]) {
        const chosen = values[0];
        if (chosen) options.onChoose(chosen);
      },
    },
  });
}
