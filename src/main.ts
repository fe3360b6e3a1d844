// Desktop browsers: mouse drags act as touches, so swipes (the guide, lists) work there too.
import '@vant/touch-emulator';
import { config } from './core/config';
import { backKey, onTopChange, pageStack } from './core/page-stack';
import { startApp } from './core/start';
import { connectAddressBar } from './platform/web/address-bar';
import { createWebPlatform } from './platform/web';

// Browser tests open the app at "#e2e" to reach the page stack; it only opens routes of the table.
if (location.hash === '#e2e') Object.assign(window, { lingzhouStack: pageStack });

startApp(createWebPlatform({ serverUrl: config.serverUrl }), '#app');
connectAddressBar({ onTopChange, backKey: () => void backKey() });
