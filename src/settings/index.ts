/**
 * Build-time settings. Every value can be replaced by a `VITE_<name>` variable when the app is
 * built; the defaults reach the reference services on the app's own origin.
 */
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value === undefined || value === '' ? fallback : value;
}

export interface Settings {
  /** Remote method service; its path ends in "MobileWeb.asmx/". */
  AppUrlLink: string;
  /** Shipping service; its path ends in "all_func.php/". */
  PhpUrlLink: string;
  /** Public site; the payment page lives under it. */
  siteurl: string;
  /** Push sender identifier, 12 digits. */
  senderID: string;
  /** Push service of the browser build (server-sent events). */
  PushUrlLink: string;
  StoreUrlLink: string;
  SocialUrlLink: string;
  SharePhoneNo: string;
  SupportMailId: string;
  ContactAddress: string;
  DeveloperName: string;
  DeveloperUrlLink: string;
  /** International form: plus sign, country code, number. */
  SupportChatPhone: string;
  BannerFallbackImage: string;
  BottomBannerFallbackImage: string;
  RailUrlLink: string;
  /** Key of the railway information service; it has no built-in value. */
  rapikey: string;
}

export const settings: Readonly<Settings> = Object.freeze({
  AppUrlLink: setting('AppUrlLink', '/MobileWeb.asmx/'),
  PhpUrlLink: setting('PhpUrlLink', '/all_func.php/'),
  siteurl: setting('siteurl', '/'),
  senderID: setting('senderID', '418620037512'),
  PushUrlLink: setting('PushUrlLink', '/push/'),
  StoreUrlLink: setting(
    'StoreUrlLink',
    'https://play.google.com/store/apps/details?id=app.kelvaro',
  ),
  SocialUrlLink: setting('SocialUrlLink', 'https://www.facebook.com/kelvaro.app'),
  SharePhoneNo: setting('SharePhoneNo', '+919800000000'),
  SupportMailId: setting('SupportMailId', 'support@kelvaro.example'),
  ContactAddress: setting('ContactAddress', '12 Market Road, Pune 411001, India'),
  DeveloperName: setting('DeveloperName', 'Kelvaro Labs'),
  DeveloperUrlLink: setting('DeveloperUrlLink', 'https://kelvaro.example/'),
  SupportChatPhone: setting('SupportChatPhone', '+919800000001'),
  BannerFallbackImage: setting('BannerFallbackImage', './img/banner-fallback.svg'),
  BottomBannerFallbackImage: setting('BottomBannerFallbackImage', './img/bottom-fallback.svg'),
  RailUrlLink: setting('RailUrlLink', '/rail/'),
  rapikey: setting('rapikey', ''),
});
