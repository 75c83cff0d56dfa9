import Autocomplete from 'framework7/components/autocomplete';
import Searchbar from 'framework7/components/searchbar';
import Radio from 'framework7/components/radio';
import 'framework7/components/autocomplete/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/radio/css';
import { html } from './html.ts';
import { kitApp } from './kit.ts';

import type { SearchPageOptions, Suggestion } from './searchPage.ts';

/** Made on the first tap of `opener`, and opened at once; later taps open it by themselves. */
export async function createSearchPage(
  opener: HTMLElement,
  options: SearchPageOptions,
): Promise<void> {
  const app = kitApp();
  await app.loadModules([Autocomplete, Searchbar, Radio]);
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
  page.open();
}
