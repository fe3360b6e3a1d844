/*
 * Holds the form's state and makes the page's two requests. On load a probe decides whether show
 * is raised; later send checks the form and opens the dialog, whose action runs publish.
 * Publishing reads the refs at that moment, and on success returns to the wall.
 */
import { ref, shallowRef } from 'vue';
import { users } from '@contract/groups/users';
import { wall } from '@contract/groups/wall';
import { useConfirmedAction } from '@/components/pop-up/use-confirmed-action';
import { postFormCheck, WALL_ROUTE } from '@/components/wall/post-form';
import { call, callWithPhotos } from '@/core/api';
import { onLoad } from '@/core/lifecycle';
import { relaunch } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { useScreenTimers } from '@/core/timers';
import { useSession } from '@/core/use-session';
import type { PickedFile } from '@/platform/types';

/** The publish page: a post with its topic and photos, sent after a confirmation, behind the verification gate. */
export function usePublish() {
  const title = ref('');
  const content = ref('');
  const types = ref(1);
  const imageValue = shallowRef<PickedFile[]>([]);
  const show = ref(false);
  const { session, sessionLost } = useSession();
  const { after } = useScreenTimers();
  const { ui } = usePlatform();

  // Uses confirm, which is declared further down; that works because publish runs only once the
  // dialog is answered.
  const publish = () => {
    confirm.closeModal();
    void callWithPhotos(wall.maybeFabutt2, { title: title.value, content: content.value, types: types.value, pageNo: 2 }, {
      session,
      photos: imageValue.value,
      success: () => {
        ui.pageToast('success', '发布成功');
        // The second's delay leaves the success toast readable before the page is replaced.
        after(1000, () => void relaunch(WALL_ROUTE));
      },
      fallback: '请求失败，请联系客服',
      failed: null,
    });
  };
  const confirm = useConfirmedAction({ 1: publish });

  // Tabs count from 0 and types from 1, so index 3 is sent as 4.
  const tabChange = (index: number) => { types.value = index + 1; };

  const send = () => {
    const refusal = postFormCheck(title.value, content.value);
    if (refusal) return ui.toast(refusal);
    confirm.ask({ title: '温馨提示', content: '确认发布？', cancelText: '取消发布', confirmText: '确认发布', action: 1 });
  };

  const returnPage = () => void relaunch(WALL_ROUTE);

  onLoad(() => {
    void call(users.isHasUniversity, {}, {
      session,
      // String() accepts both 1 and "1"; null becomes "null" and shows the gate.
      success: (data) => { if (String(data) !== '1') show.value = true; },
      codes: { '6000': sessionLost },
      // An empty handler keeps other refusals silent, so the form stays usable.
      fallback: () => {},
      failed: null,
    });
  });

  return { title, content, types, imageValue, show, confirm, tabChange, send, returnPage };
}
