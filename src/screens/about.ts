import type { ScreenDefinition } from '../shell/feature.ts';
import { html } from '../ui/html.ts';
import { creditLine } from './entry.ts';

/** The about screen of the side panel's Utility group. */
export const ABOUT_SCREEN: ScreenDefinition = {
  name: 'about',
  title: 'About Us',
  body: html`<div class="card about-card">
    <div class="card-content card-content-padding">
      <h2>Kelvaro</h2>
      <p>
        Kelvaro is the marketplace for resellers: pick products from our catalogue, send their
        pictures to your own buyers on WhatsApp, add your commission and let us ship the order to
        your client, with cash on delivery or online payment.
      </p>
      <p>
        For manufacturers and wholesalers, Kelvaro opens a network of resellers across the country
        who sell your range to their own customers, with no shop of their own to run.
      </p>
      ${creditLine()}
    </div>
  </div>`,
};
