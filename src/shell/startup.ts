import { settings } from '../settings/index.ts';
import { device, push } from '../platform/index.ts';
import { plainAlert, Ralert } from '../gateway/alerts.ts';
import { currentPageName } from '../ui/kit.ts';
import { goBack } from './navigation.ts';
import { answerNotice } from './notices.ts';
import { onSessionChange } from './signOut.ts';
import { localStore } from './store.ts';

const NO_NETWORK_TITLE = 'No Network Connection';
const NO_NETWORK_MESSAGE =
  'Mobile data is disabled. Connect to Wi-Fi network instead, or enable mobile data and try again.';

/** Back on the home screen asks to exit (popups do not take it); elsewhere it goes back. */
export function onBackKeyDown(): void {
  if (currentPageName() === 'index') showConfirm();
  else goBack();
}

export function showConfirm(): void {
  device.confirm('Are you sure that you want to exit?', onConfirm, 'Confirm Exit', ['NO', 'YES']);
}

export function onConfirm(button: number): void {
  if (button === 2) device.exitApp();
}

export function fnonline(): void {
  runAddR();
}

export function fnoffline(): void {
  offlineConfirm();
}

/** The platform ignores a handler added twice, so each event still calls it once. */
function installHandlers(): void {
  device.on('backbutton', onBackKeyDown);
  device.on('online', fnonline);
  device.on('offline', fnoffline);
}

function showNoNetworkDialog(): void {
  device.confirm(NO_NETWORK_MESSAGE, onOfflineConfirm, NO_NETWORK_TITLE, ['OK', 'Cancel']);
}

export const NoConnectionConfirm = showNoNetworkDialog;
export const offlineConfirm = showNoNetworkDialog;

export function onOfflineConfirm(button: number): void {
  if (button === 1) {
    device.vibrate(1000);
    device.exitApp();
    return;
  }
  installHandlers();
}

export function checkConnection(): void {
  if (device.connectionType() === 'none') NoConnectionConfirm();
  else installHandlers();
}

export function onDeviceReady(): void {
  device.off('deviceready', onDeviceReady);
  checkConnection();
}

/** The shopper id follows the device serial at every page load and every return online. */
export function runAddR(): void {
  localStore.write('guid', device.serial());
}

/** The registration token is neither kept nor sent anywhere. */
export function getTokenF(): void {
  const registration = push.init({ senderID: settings.senderID, iconColor: 'blue' });
  registration.on('notification', (data) => {
    if (!answerNotice(data)) Ralert(data.message);
  });
  registration.on('error', (error) => plainAlert(error.message));
  registration.subscribe('all');
  // The stream tells the services its member by the session it opens with.
  onSessionChange(() => registration.reopen());
}

export function pageLoad(): void {
  device.on('deviceready', onDeviceReady);
  getTokenF();
  runAddR();
}
