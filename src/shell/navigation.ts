import { settings } from '../settings/index.ts';
import { device, outsideLinks } from '../platform/index.ts';
import type { Action } from '../ui/actions.ts';
import {
  navigateBack,
  navigateHomeForced,
  navigateTo,
  openPanel,
  openPopup,
  openSheet,
} from '../ui/kit.ts';

/** Builds the named screen and slides it in; "index" pushes a new home screen. */
export function openScreen(name: string): void {
  navigateTo(name);
}

export function goBack(): void {
  navigateBack();
}

/** A freshly built home screen, the screens in between dropped. */
export function backHomeForced(): void {
  navigateHomeForced();
}

/** Opens the `main` page, which restarts the user interface. */
export function reload(): void {
  navigateTo('main');
}

const SHARE_TEXT = 'Kelvaro! All new Shopping experience - ';
const SMS_TEXT = 'Kelvaro!  All new Shopping experience - ';

/** The shell's own taps: the side panel, the top bar, and the Utility group's popups and links. */
export const NAVIGATION_ACTIONS: Readonly<Record<string, Action>> = {
  openSidePanel: () => openPanel(),
  reloadApp: () => reload(),
  openShareApp: () => openSheet('picker-social'),
  rateApp: () => outsideLinks.web(settings.StoreUrlLink),
  openAbout: () => openScreen('about'),
  openContact: () => openPopup('popup-Contact'),
  shareAppWhatsApp: () => outsideLinks.whatsAppText(SHARE_TEXT + settings.StoreUrlLink),
  openSocialPage: () => outsideLinks.web(settings.SocialUrlLink),
  shareAppSms: () => outsideLinks.sms(SMS_TEXT + settings.StoreUrlLink),
  callSharePhone: () => outsideLinks.dial(settings.SharePhoneNo),
  mailSupport: () => outsideLinks.mail(settings.SupportMailId),
  callSupport: () => outsideLinks.dial(settings.SupportChatPhone),
  openDeveloper: () => outsideLinks.web(settings.DeveloperUrlLink),
};

/** The `main` page has no content: opening it starts everything again. */
export function restartFromMainPage(): void {
  device.restart();
}
