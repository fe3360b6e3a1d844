import { ref } from 'vue';
import { usePlatform } from '@/core/platform';

/**
 * The screen side of the cancel-reason box. `accept` gets every reason that is not empty, exactly
 * as typed; it decides whether the box closes (`isModalVisible`).
 *
 *   const { isModalVisible, handleClose, handleSubmit } = useCancelReason((reason) => giveBack(reason));
 *   <CancelOrderReasonInput :visible="isModalVisible" @close="handleClose" @submit="handleSubmit" />
 */
export function useCancelReason(accept: (reason: string) => void) {
  const isModalVisible = ref(false);
  const openReasonBox = () => { isModalVisible.value = true; };
  const handleClose = () => { isModalVisible.value = false; };
  const handleSubmit = (text: string) => {
    if (text === '') {
      usePlatform().ui.pageToast('warning', '请填写取消原因');
      return;
    }
    accept(text);
  };
  return { isModalVisible, openReasonBox, handleClose, handleSubmit };
}
