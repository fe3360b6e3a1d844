// Desktop browsers: mouse drags act as touches, so swipes (the guide, lists) work there too.
import '@vant/touch-emulator';
import { nextTick } from 'vue';
import { config } from './core/config';
import { backKey, onTopChange, pageStack, settled } from './core/page-stack';
import { startApp } from './start';
import { connectAddressBar } from './platform/web/address-bar';
import { createWebPlatform } from './platform/web';

// Browser tests open the app at "#e2e" to reach the page stack; it only opens routes of the table.
if (location.hash === '#e2e') Object.assign(window, { lingzhouStack: pageStack });

startApp(createWebPlatform({ serverUrl: config.serverUrl }), '#app');
// The start picture of index.html stays until the entry screen, opened at start, has been drawn.
void settled().then(() => nextTick()).then(() => document.getElementById('start-picture')?.remove());
connectAddressBar({ onTopChange, backKey: () => void backKey() });
