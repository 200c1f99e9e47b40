import { platform } from './select';

/** Writes a text to the clipboard (the phone's, or the browser's); rejects when it cannot. */
export const copyText = (text: string): Promise<void> => platform().clipboard.write(text);
