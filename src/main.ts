// Desktop browsers: mouse drags act as touches, so swipes (the guide, lists) work there too.
import '@vant/touch-emulator';
import { nextTick } from 'vue';
import { config } from './core/config';
import { backKey, onTopChange, pageStack, settled } from './core/page-stack';
import { startApp } from './start';
import { connectAddressBar } from './platform/web/address-bar';
import { createWebPlatform } from './platform/web';

const platform = createWebPlatform({ serverUrl: config.serverUrl });

// Browser tests open the app at "#e2e" to reach the page stack, which only opens routes of the
// table, and the payment, which the sandbox cashier answers.
if (location.hash === '#e2e') {
  Object.assign(window, { lingzhouStack: pageStack, lingzhouAlipay: (orderString: string) => platform.alipay(orderString) });
}

startApp(platform, '#app');
// The start picture of index.html stays until the entry screen, opened at start, has been drawn.
void settled().then(() => nextTick()).then(() => document.getElementById('start-picture')?.remove());
connectAddressBar({ onTopChange, backKey: () => void backKey() });
