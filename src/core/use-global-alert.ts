import { ref } from 'vue';
import type { ServerReply } from './api';
import { usePage } from './lifecycle';
import { tabBar } from './tab-bar';

type AlertHandle = { show(): void };

/**
 * The screen side of the session-expired alert: bind `alertContent` to the screen's
 * `<global-alert ref="alert">` and hand `sessionLost` to a call as its "6000" step.
 */
export function useGlobalAlert() {
  const page = usePage();
  const alertContent = ref('');
  const alert = ref<AlertHandle>();
  const sessionLost = (reply: Pick<ServerReply, 'msg'>) => {
    alertContent.value = reply.msg;
    alert.value?.show();
    if (page?.route.tab) tabBar.hide();
  };
  return { alertContent, alert, sessionLost };
}
