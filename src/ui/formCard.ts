import { html, type SafeHtml } from './html.ts';

export function textField(id: string, hint: string): SafeHtml {
  return html`<li class="item-content item-input">
    <div class="item-inner">
      <div class="item-input-wrap"><input id="${id}" type="text" placeholder="${hint}" /></div>
    </div>
  </li>`;
}

export function textArea(id: string, hint: string): SafeHtml {
  return html`<li class="item-content item-input">
    <div class="item-inner">
      <div class="item-input-wrap"><textarea id="${id}" placeholder="${hint}"></textarea></div>
    </div>
  </li>`;
}

/** The "Fill the form" card with Submit and Cancel under it, as the review and service forms have. */
export function formCard(fields: SafeHtml[], submitAction: string): SafeHtml {
  return html`<div class="card">
      <div class="card-header">Fill the form</div>
      <div class="card-content">
        <div class="list">
          <ul>
            ${fields}
          </ul>
        </div>
      </div>
    </div>
    <div class="block form-buttons">
      <button class="button button-fill color-green" type="button" data-action="${submitAction}">
        Submit
      </button>
      <button class="button button-fill color-red" type="button" data-action="cancelser">
        Cancel
      </button>
    </div>`;
}
