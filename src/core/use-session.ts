import { inject, type InjectionKey } from 'vue';
import { loadLocalStorageData, type Session } from './storage';
import type { ServerReply } from './api';
import { onLoad, usePage } from './lifecycle';
import { tabBar } from './tab-bar';

/** Shows the screen's session-expired alert with a message; provided by the screen's host. */
export const SessionAlertKey: InjectionKey<(message: string) => void> = Symbol('session alert');

/**
 * What a screen that calls session operations needs: its copy of the stored session, taken when the
 * screen loads (with the screen's own way of copying, if it has one), and the "6000" step for the calls that honour it, which shows the session-expired
 * alert (and hides the tab bar on a tab screen).
 */
export function useSession({ copy = loadLocalStorageData }: { copy?: (session: Session) => void } = {}) {
  const page = usePage();
  const showAlert = inject(SessionAlertKey, undefined);
  const session: Session = { loginOne: '', unId: '' };
  // Registered before the screen's own load step, so its first calls already carry the session.
  onLoad(() => copy(session));
  const sessionLost = (reply: Pick<ServerReply, 'msg'>) => {
    showAlert?.(reply.msg);
    if (page?.route.tab) tabBar.hide();
  };
  return { session, sessionLost };
}
