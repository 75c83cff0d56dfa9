import type { ScreenDefinition } from '../shell/feature.ts';
import { formCard, textArea, textField } from '../ui/formCard.ts';
import { html } from '../ui/html.ts';

/** Choosing between the shop and a service request, and the request form. */
export const SERVICE_SCREENS: readonly ScreenDefinition[] = [
  {
    name: 'midpage',
    title: 'Select',
    body: html`<a class="card midpage-card" data-action="msale"
        ><img src="./img/midpage-sale.svg" alt="Shop by category"
      /></a>
      <a class="card midpage-card" data-action="mservice"
        ><img src="./img/midpage-service.svg" alt="Request for service"
      /></a>`,
  },
  {
    name: 'service',
    title: 'Request For service',
    body: formCard(
      [
        textField('rname', 'Your name'),
        html`<li class="item-content item-input">
          <div class="item-inner">
            <label class="item-title item-label" for="rcompany">Company</label>
            <div class="item-input-wrap input-dropdown-wrap"><select id="rcompany"></select></div>
          </div>
        </li>`,
        textField('modl', 'Model'),
        textField('srno', 'Serial No'),
        textArea('problrm', 'Problem'),
      ],
      'serviceComplain',
    ),
  },
];
