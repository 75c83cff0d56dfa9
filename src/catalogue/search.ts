import { settings } from '../settings/index.ts';
import { http } from '../platform/index.ts';
import { homePageElement } from '../ui/kit.ts';
import { attachSearchPage } from '../ui/searchPage.ts';
import { MOST_SUGGESTIONS, filterSuggestions, type Suggestion } from './suggestions.ts';
import { getprodtls } from './detail.ts';

async function suggest(query: string): Promise<Suggestion[]> {
  const reply = await http.postForm(`${settings.AppUrlLink}GetEpvAlltest`, { query });
  return filterSuggestions(reply, query);
}

/** Attaches the search page to the search field of the home screen built last. */
export function bindAuto(): void {
  const field = homePageElement()?.querySelector<HTMLElement>('.home-search-field');
  if (!field) return;
  attachSearchPage(field, {
    source: suggest,
    onChoose: (suggestion) => getprodtls(suggestion.id),
    limit: MOST_SUGGESTIONS,
  });
}
