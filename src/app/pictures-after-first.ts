import { ref } from 'vue';
import { imageUrl } from './settings';

/**
 * A page's largest picture first. Each picture is drawn by a task of its own on the main thread (an
 * SVG is a document of its own), and a phone opens only a few connections to a host: the many
 * small pictures of a page, asked for beside the large one it opens with, hold up that one's paint.
 * So a page gives the small ones their addresses only once the large one has been painted.
 */
export function usePicturesAfterFirst() {
  const ready = ref(false);
  let settled = false;
  return {
    /** true once the first picture has been painted */
    ready,
    /**
     * The first picture has loaded or failed (or there is none): the others follow the frame that
     * draws it. Given its load event, that frame is the one after the picture has been decoded.
     */
    settle(loaded?: Event): void {
      if (settled) return;
      settled = true;
      const picture = loaded?.target instanceof HTMLImageElement ? loaded.target : undefined;
      const decoded = typeof picture?.decode === 'function' ? picture.decode().catch(() => {}) : Promise.resolve();
      void decoded.then(() => requestAnimationFrame(() => requestAnimationFrame(() => (ready.value = true))));
    },
    /** a picture's address once the first has been painted, none before */
    later: (file: string): string | undefined => (ready.value ? imageUrl(file) : undefined),
  };
}
