import { computed, markRaw, ref, shallowRef } from 'vue';
import { users, type VerificationRecord } from '@contract/groups/users';
import { VERIFICATION_HUB } from '@/components/gate-variants';
import { useConfirmedAction } from '@/components/pop-up/use-confirmed-action';
import { call, type ServerReply } from '@/core/api';
import { onLoad } from '@/core/lifecycle';
import { relaunch, replace } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import type { Session } from '@/core/storage';
import { useScreenTimers } from '@/core/timers';
import { useSession } from '@/core/use-session';
import type { PickedFile } from '@/platform/types';

export const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * The verification record, fetched whole into `information`; nothing here writes it or logs it.
 * The hub shows a refusal in an error toast with a fallback text, the forms and record pages in a
 * plain platform toast; a request that fails outright shows nothing. Call during setup.
 */
export function useVerificationRecord(refusal: 'error' | 'plain', received: (record: VerificationRecord) => void = () => undefined) {
  const { session } = useSession();
  const information = ref<VerificationRecord>({});
  const getInf = () =>
    call(users.shenfeninfor, {}, {
      session,
      success: (data) => {
        information.value = data ?? {};
        received(information.value);
      },
      fallback: refusal === 'error' ? '请求失败，请联系客服' : (reply: ServerReply) => usePlatform().ui.toast(reply.msg),
      failed: null,
    });
  return { session, information, getInf };
}

/** One photo of a form: chosen from the picker while the place is empty, or cleared. */
function usePhoto() {
  const photo = shallowRef<PickedFile | null>(null);
  const select = async () => {
    if (photo.value) return;
    const [file] = await usePlatform().media.chooseImages({ count: 1 });
    if (file) photo.value = markRaw(file);
  };
  const remove = () => {
    photo.value = null;
  };
  return { photo, select, remove };
}

const UPLOAD = 1;

/** The call options of an upload: the session, the form's two photos and the replies' handling, the same for both forms. */
export interface UploadReplies {
  session: Session;
  photos: (PickedFile | null)[];
  success: (data: unknown, reply: ServerReply) => void;
  fallback: string;
  failed: string;
}

/**
 * What both verification forms share: two photo places with their labels; "点击上传" asks first;
 * on "确认上传" the form's checks run in order (the first failure is a plain toast, nothing is
 * sent, every field kept), then the upload of the fields and both photos under the loading mask;
 * on success the server's message, and the hub afresh 1000 ms later. The back arrow leads to the
 * hub. Call during setup.
 */
export function useVerificationForm({ question, photoLabels, check, upload }: {
  question: string;
  photoLabels: readonly [string, string];
  check: (first: PickedFile | null, second: PickedFile | null) => string | undefined;
  upload: (replies: UploadReplies) => Promise<unknown>;
}) {
  const { session } = useSession();
  const { after } = useScreenTimers();
  const { ui } = usePlatform();
  const { photo: imageXsValue, select: selectXsImg, remove: delXsImg } = usePhoto();
  const { photo: imageTzValue, select: selectTzImg, remove: delTzImg } = usePhoto();
  const photoRows = computed(() => [
    { label: photoLabels[0], photo: imageXsValue.value, select: selectXsImg, remove: delXsImg },
    { label: photoLabels[1], photo: imageTzValue.value, select: selectTzImg, remove: delTzImg },
  ]);

  const handleSure = () => {
    const refusal = check(imageXsValue.value, imageTzValue.value);
    if (refusal !== undefined) return ui.toast(refusal);
    return upload({
      session,
      photos: [imageXsValue.value, imageTzValue.value],
      success: (_data, reply) => {
        ui.pageToast('success', reply.msg);
        after(1000, () => void relaunch(VERIFICATION_HUB));
      },
      fallback: '请求失败，请联系客服',
      failed: '系统错误',
    });
  };
  const confirm = useConfirmedAction({ [UPLOAD]: handleSure });
  const uploadImages = () =>
    confirm.ask({ title: '上传提示', content: question, cancelText: '取消上传', confirmText: '确认上传', action: UPLOAD });
  const clickReturn = () => void replace(VERIFICATION_HUB);

  return { session, confirm, uploadImages, photoRows, clickReturn };
}

type RecordRows = ReadonlyArray<{ label: string; value: string }>;
type RecordPhotos = ReadonlyArray<{ label: string; src: string }>;

/**
 * Both record pages: the query's `id` as `type`; without a usable one the hub is opened afresh.
 * `view` is what the record view shows of the fields and photos the page names; "点击重新上传"
 * opens the page's form alone on the stack.
 */
export function useRecordPage({ form, rows, photos, received = () => undefined }: {
  form: string;
  rows: (record: VerificationRecord, name: string) => RecordRows;
  photos: (record: VerificationRecord) => RecordPhotos;
  received?: (record: VerificationRecord) => void;
}) {
  const type = ref('');
  const name = ref('');
  const { information, getInf } = useVerificationRecord('plain', (record) => {
    name.value = text(record.realName);
    received(record);
  });
  onLoad((query) => {
    if (query.id === undefined || query.id === 'null') void relaunch(VERIFICATION_HUB);
    type.value = query.id ?? '';
    void getInf();
  });
  const view = computed(() => ({
    type: type.value,
    rows: rows(information.value, name.value),
    photos: photos(information.value),
    reason: text(information.value.cardReason),
  }));
  const toUpload = () => void relaunch(form);
  return { view, toUpload };
}
