import { settings } from '../settings/index.ts';
import { html, trusted, type SafeHtml } from '../ui/html.ts';
import { icons } from '../ui/icons.ts';

function entry(label: string, action: string): SafeHtml {
  return html`<li>
    <a class="item-link item-content" data-action="${action}" data-panel-entry>
      <div class="item-inner"><div class="item-title">${label}</div></div>
    </a>
  </li>`;
}

function group(label: string, id: string, entries: SafeHtml[]): SafeHtml {
  return html`<li class="accordion-item" id="${id}">
    <a class="item-link item-content"
      ><div class="item-inner"><div class="item-title">${label}</div></div></a
    >
    <div class="accordion-item-content">
      <div class="list list-dividers">
        <ul>
          ${entries}
        </ul>
      </div>
    </div>
  </li>`;
}

/** A plain list, not an accordion list: the two groups open and close independently. */
function sidePanel(): SafeHtml {
  return html`<div class="panel panel-left panel-cover" id="side-panel">
    <div class="page">
      <div class="page-content">
        <div class="panel-header">
          <img src="./img/icon.svg" alt="Kelvaro" width="72" height="72" loading="lazy" />
        </div>
        <div class="list list-dividers side-menu">
          <ul>
            ${entry('Brands', 'getbrands')} ${entry('View Cart', 'gettempordress')}
            ${entry('Wishlist', 'openWishlist')}
            ${group('My Profile', 'group-profile', [
              entry('Update Client Details', 'openClientForm'),
              entry('My Orders', 'Getordersbyid'),
              entry('My Reviews', 'GetReviews'),
              entry('My Commission', 'GetMyCommission'),
              entry('My Margin', 'openMyMargin'),
              entry('Change Password', 'openChangePassword'),
              entry('Sign out', 'logout'),
              entry('Traking order', 'openTracking'),
            ])}
            ${group('Utility', 'group-utility', [
              entry('Share App', 'openShareApp'),
              entry('Rate our App', 'rateApp'),
              entry('About us', 'openAbout'),
              entry('Contact us', 'openContact'),
              entry('Train Enquiry', 'openRailway'),
            ])}
          </ul>
        </div>
      </div>
    </div>
  </div>`;
}

function field(
  id: string,
  type: string,
  placeholder: string,
  extra: SafeHtml | string = '',
): SafeHtml {
  // Mobile numbers: the numeric keyboard, and digits only (see keepDigitsOnly).
  const mode = type === 'tel' ? html` inputmode="numeric" data-digits` : '';
  return html`<div class="list-input">
    <input id="${id}" type="${type}" placeholder="${placeholder}" ${mode} ${extra} />
  </div>`;
}

function loginPopups(): SafeHtml {
  return html`<div class="popup popup-login" id="popup-login">
      <div class="page">
        <div class="page-content login-page" data-enter-presses>
          <h2 class="login-heading">Hello!</h2>
          <div id="logdata" class="login-fields">
            ${field('Name', 'text', 'Name', html`maxlength="30"`)}
            ${field('mobile', 'tel', 'Mobile No')}
            ${field('pass', 'password', 'Password', html`maxlength="15"`)}
          </div>
          <div id="divotp" class="login-fields" hidden>
            ${field('otnum', 'tel', 'Mobile No', html`disabled`)}
            ${field('OTP', 'text', 'OTP', html`maxlength="10"`)}
          </div>
          <div class="login-buttons">
            <button class="button button-fill" type="button" id="Loing" data-action="CAllInsrt">
              Register
            </button>
            <button class="button button-fill" type="button" id="A4" data-action="ChkOTP" hidden>
              Login
            </button>
            <div id="A8" hidden>
              <button class="button" type="button" data-action="getrebackBtgister">Register</button>
            </div>
            <button class="button" type="button" id="A1" data-action="OpenLogin">Login</button>
            <button class="button" type="button" id="vot" data-action="changeOtp">
              Verify OTP
            </button>
            <button class="button" type="button" id="resend-otp" data-action="reOTP">
              Resend OTP
            </button>
          </div>
        </div>
      </div>
    </div>
    <div class="popup popup-Log" id="popup-Log">
      <div class="page">
        <div class="page-content login-page" data-enter-presses>
          <h2 class="login-heading">Kelvaro Login!</h2>
          <div class="login-fields">
            ${field('UserId', 'tel', 'Mobile')}
            ${field('Upass', 'password', 'Password', html`maxlength="20"`)}
          </div>
          <div class="login-buttons">
            <button class="button button-fill" type="button" id="A3" data-action="LoginId">
              Login
            </button>
            <button class="button" type="button" id="A2" data-action="OpenRegister">
              Register
            </button>
            <button class="button" type="button" id="A5" data-action="forgetPass">Forget</button>
          </div>
        </div>
      </div>
    </div>
    <div class="popup popup-pass" id="popup-pass">
      <div class="page">
        <div class="page-content login-page" data-enter-presses>
          <h2 class="login-heading">Kelvaro! Change Password!</h2>
          <p class="block" id="passNote" role="status" hidden></p>
          <div class="login-fields">
            ${field('Oldpass', 'password', 'Old Password', html`maxlength="30"`)}
            ${field('newpass', 'password', 'Password', html`maxlength="20"`)}
          </div>
          <div class="login-buttons">
            <button class="button button-fill" type="button" id="A6" data-action="changePass">
              Change password
            </button>
            <button class="button" type="button" id="A7" data-action="closepass">Close</button>
          </div>
        </div>
      </div>
    </div>`;
}

/** Shown once an order is placed, over whatever screen the member is on. */
function orderPopup(): SafeHtml {
  return html`<div class="popup" id="popup-Order">
    <div class="block block-strong inset order-placed">
      <h3>Congratulations your order has been placed</h3>
      <p>Your Order No :- <span id="DOrNo"></span></p>
      <button class="button button-fill" type="button" data-action="OrderDonePlace">Done</button>
    </div>
  </div>`;
}

function contactPopup(): SafeHtml {
  const s = settings;
  return html`<div class="popup" id="popup-Contact">
    <div class="page">
      <div class="page-content">
        <div class="block"><a class="link popup-close" href="#">Close</a></div>
        <div class="block-title block-title-large">Contact Us!</div>
        <div class="list">
          <ul>
            <li class="item-content">
              <div class="item-inner">
                <div class="item-title">
                  Kelvaro
                  <div class="item-footer">${s.ContactAddress}</div>
                </div>
              </div>
            </li>
            <li class="item-content">
              <div class="item-inner">
                <div class="item-title">
                  Email:- <a class="external" data-action="mailSupport">${s.SupportMailId}</a>
                </div>
              </div>
            </li>
            <li class="item-content">
              <div class="item-inner">
                <div class="item-title">
                  Mobile:-<a class="external" data-action="callSupport">${s.SupportChatPhone}</a>
                </div>
              </div>
            </li>
          </ul>
        </div>
        ${creditLine()}
      </div>
    </div>
  </div>`;
}

/** "App Developed with ♥ by …" under the contact details and the about text. */
export function creditLine(): SafeHtml {
  return html`<p class="credit-line">
    App Developed with <span class="heart">${icons.heart}</span> by
    <a class="external" data-action="openDeveloper">${settings.DeveloperName}</a>
  </p>`;
}

function sharePicker(): SafeHtml {
  return html`<div class="sheet-modal" id="picker-social">
    <div class="toolbar">
      <div class="toolbar-inner">
        <div class="left"></div>
        <div class="right"><a class="link sheet-close" href="#">Done</a></div>
      </div>
    </div>
    <div class="sheet-modal-inner">
      <div class="block share-sheet">
        <h3>Sharing is cool!</h3>
        <p>Kelvaro!</p>
        <div class="grid grid-cols-4 grid-gap share-buttons">
          <button class="button" type="button" data-action="shareAppWhatsApp">WhatsApp</button>
          <button class="button" type="button" data-action="openSocialPage">Social</button>
          <button class="button" type="button" data-action="shareAppSms">Message</button>
          <button class="button" type="button" data-action="callSharePhone">Call</button>
        </div>
      </div>
    </div>
  </div>`;
}

function sortPopover(): SafeHtml {
  const choice = (label: string, sortid: number) =>
    html`<li>
      <a
        class="item-link item-content popover-close"
        data-action="Getshortassa"
        data-sortid="${sortid}"
      >
        <div class="item-media">${icons.sort}</div>
        <div class="item-inner"><div class="item-title">${label}</div></div>
      </a>
    </li>`;
  return html`<div class="popover" id="popover-short">
    <div class="popover-inner">
      <div class="list">
        <ul>
          ${choice('Price Low to High', 1)} ${choice('Price High to Low', 2)} ${choice('Latest', 3)}
          ${choice('A-Z', 4)} ${choice('Z-A', 5)}
        </ul>
      </div>
    </div>
  </div>`;
}

/** The entry page: side panel, main view with the home screen, popups and pickers. */
export function renderEntryPage(homeScreen: string): string {
  return html`${sidePanel()}
    <div class="view view-main safe-areas" id="main-view">${trusted(homeScreen)}</div>
    ${loginPopups()}${orderPopup()}${contactPopup()}${sharePicker()}${sortPopover()}`.value;
}
