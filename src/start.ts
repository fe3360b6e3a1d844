import { createApp, type App as VueApp } from 'vue';
import App from './App.vue';
import GlobalAlert from './core/GlobalAlert.vue';
import { ScanAudio } from './core/launch';
import { installBackRule, relaunch } from './core/page-stack';
import { installPlatform } from './core/platform';
import { ENTRY_ROUTE } from './core/routes';
import type { Platform } from './platform/types';
import { backMixin } from './utils/back-mixin';

/**
 * Start-up, in order: the global alert for every screen, the back-key rule, the notification
 * sound; then the app object is created and the entry screen opened.
 */
export function startApp(platform: Platform, target: Element | string): VueApp {
  installPlatform(platform);
  const app = createApp(App);
  // Screens place the alert under this tag name.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('global-alert', GlobalAlert);
  installBackRule(backMixin);
  app.config.globalProperties.ScanAudio = ScanAudio;
  void relaunch(`/${ENTRY_ROUTE}`);
  app.mount(target);
  return app;
}
