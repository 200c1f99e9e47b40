import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

/** Shows pictures full-screen (tap to close). */
export function previewImage(urls: string[], start = 0): void {
  showImagePreview({ images: urls, startPosition: start, closeable: true });
}
