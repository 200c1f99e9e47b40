/**
 * Poster capture, page side: reacts to the drawing side's messages with the loading indicator,
 * the file and the save to the photo album (a download in a browser).
 */
import { ref } from 'vue';
import { hideLoading, loading, success } from '../feedback';
import { keepImage, writeImageFile } from '../platform/photos';
import type { PosterMessage } from './capture';

/** The loading indicator never outlives this, even when no image arrives. */
export const LOADING_LIMIT_MS = 10000;
export const SAVED_TOAST_MS = 2200;
/** The two-step form's preparation toast. */
export const PREPARE_TOAST_MS = 3000;

export interface PosterReceiverDeps {
  after(ms: number, fn: () => void): () => void;
  /** the download's name, without extension */
  fileName(): string;
  /** what the page does after a successful save */
  followUp?(): void;
}

export function posterReceiver(deps: PosterReceiverDeps) {
  const posterWidth = ref(0);
  const posterHeight = ref(0);
  const posterImg = ref('');
  let cancelLimit: (() => void) | undefined;

  function endLoading(): void {
    cancelLimit?.();
    cancelLimit = undefined;
    hideLoading();
  }

  async function receive(message: PosterMessage): Promise<void> {
    if (message.type === 'showLoading') {
      loading('数据生成中~');
      cancelLimit?.();
      cancelLimit = deps.after(LOADING_LIMIT_MS, () => {
        cancelLimit = undefined;
        hideLoading();
      });
      return;
    }
    if (message.type === 'receiveRenderData2') {
      loading('准备数据中', PREPARE_TOAST_MS);
      return;
    }
    posterHeight.value = message.height;
    posterWidth.value = message.width;
    try {
      const file = await writeImageFile(message.imgVal, '.jpeg');
      posterImg.value = file.path;
      endLoading();
      const where = await keepImage(file, deps.fileName());
      success(where === 'album' ? '已保存到相册' : '已保存到本地', SAVED_TOAST_MS);
      deps.followUp?.();
    } catch (err) {
      // a refused or failed save shows nothing
      endLoading();
      console.warn('poster save failed', err);
    }
  }

  return { posterWidth, posterHeight, posterImg, receive };
}
