import type { ScreenDefinition } from '../shell/feature.ts';
import { formCard, textArea, textField } from '../ui/formCard.ts';
import { html } from '../ui/html.ts';

/** Writing a review of the product shown, and the member's own reviews. */
export const REVIEW_SCREENS: readonly ScreenDefinition[] = [
  {
    name: 'AddReviw',
    title: 'Rate A Product',
    body: formCard(
      [
        textField('rname', 'Your name'),
        html`<li class="item-content">
          <div class="item-inner"><input id="input-21b" type="hidden" value="" /></div>
        </li>`,
        textArea('problrm', 'Review'),
      ],
      'ReviewSubmit',
    ),
  },
  { name: 'reviews', title: 'My Reviews', body: html`<div id="ulrev" class="review-list"></div>` },
];
