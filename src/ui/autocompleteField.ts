import Autocomplete from 'framework7/components/autocomplete';
import 'framework7/components/autocomplete/css';
import { html } from './html.ts';
import { kitApp } from './kit.ts';

export interface PickerChoice {
  value: string;
  text: string;
}

export interface FieldPickerOptions {
  /** The choices for what is typed, answered at once. */
  source: (query: string) => PickerChoice[];
  onChoose: (choice: PickerChoice) => void;
  limit: number;
}

/** Typing into `input` drops the kit's list of choices under it; a choice tapped is passed on. */
export async function attachFieldPicker(
  input: HTMLInputElement,
  options: FieldPickerOptions,
): Promise<void> {
  const app = kitApp();
  await app.loadModules([Autocomplete]);
  app.autocomplete.create({
    openIn: 'dropdown',
    inputEl: input,
    valueProperty: 'value',
    textProperty: 'text',
    limit: options.limit,
    updateInputValueOnSelect: false,
    highlightMatches: false,
    renderItem(item: { value: string; text: string; placeholder?: boolean }) {
      return html`<li>
        <label class="item-radio item-content" data-value="${item.value}">
          <div class="item-inner"><div class="item-title">${item.text}</div></div>
        </label>
      </li>`.value;
    },
    source(query, render) {
      render(query === '' ? [] : options.source(query));
    },
    on: {
      change(values: PickerChoice[]) {
        const chosen = values[0];
        if (chosen) options.onChoose(chosen);
      },
    },
  });
}
