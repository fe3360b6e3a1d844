import { createApp, type App as VueApp } from 'vue';
import type { Platform } from '@/platform/types';
import GlobalAlert from '@/components/pop-up/GlobalAlert.vue';
import { backMixin } from '@/utils/back-mixin';
import App from '../App.vue';
import { ScanAudio } from './launch';
import { installBackRule, relaunch } from './page-stack';
import { installPlatform } from './platform';
import { ENTRY_ROUTE } from './routes';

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
