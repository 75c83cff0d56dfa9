import { html } from '../ui/html.ts';
import type { ScreenDefinition } from '../shell/feature.ts';
import 'framework7/components/toggle/css';
import './margin.css';

/** The member's margin: its kind, its figure, whether his price goes into what he shares. */
export const MARGIN_SCREENS: readonly ScreenDefinition[] = [
  {
    name: 'mymargin',
    title: 'My Margin',
    body: html`<div class="card form-card margin-card">
        <div class="card-content">
          <div class="list form-list">
            <ul>
              <li class="item-content item-input">
                <div class="item-inner">
                  <label class="item-title item-label" for="margintype">My margin</label>
                  <div class="item-input-wrap input-dropdown-wrap">
                    <select id="margintype">
                      <option value="none">No margin</option>
                      <option value="percent">Percentage of our price (%)</option>
                      <option value="amount">Fixed amount (Rs)</option>
                    </select>
                  </div>
                </div>
              </li>
              <li class="item-content item-input">
                <div class="item-inner">
                  <label class="item-title item-label" for="marginvalue">Margin</label>
                  <div class="item-input-wrap">
                    <input
                      id="marginvalue"
                      type="text"
                      inputmode="decimal"
                      placeholder="15"
                      maxlength="10"
                    />
                  </div>
                </div>
              </li>
              <li>
                <label class="item-content margin-switch">
                  <div class="item-inner">
                    <div class="item-title" id="showprice-label">Show my price when sharing</div>
                    <div class="item-after">
                      <span class="toggle">
                        <input
                          type="checkbox"
                          id="showprice"
                          role="switch"
                          aria-labelledby="showprice-label"
                          checked
                        />
                        <span class="toggle-icon"></span>
                      </span>
                    </div>
                  </div>
                </label>
              </li>
            </ul>
          </div>
        </div>
      </div>
      <p class="block margin-note">
        Your price is our price plus your margin, rounded up to a whole rupee: a percentage from 0
        to 100 of our price, or a fixed amount in rupees, which adds at most our price. It shows on
        the product and goes into what you share; your commission on an order starts at it.
      </p>
      <div class="block">
        <button class="button button-fill" type="button" data-action="saveMyMargin">Save</button>
      </div>`,
  },
];
