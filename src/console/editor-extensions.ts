import type { Extensions } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import StarterKit from '@tiptap/starter-kit';

/**
 * What the article editor can make, each a tag the app's sanitiser of server texts keeps as it is:
 * paragraphs, headings 2 to 4, bold, italic, underline, strike-through, lists, quotes, rules, line
 * breaks, links and pictures. Links carry the target and rel the app gives every link anyway, and
 * pictures only a source and a text (no size, no style), so what is saved is what the app shows.
 * Code is left out: articles have none, and a pasted block would only show as monospace.
 */
export const ARTICLE_EXTENSIONS: Extensions = [
  StarterKit.configure({
    heading: { levels: [2, 3, 4] },
    code: false,
    codeBlock: false,
    link: {
      openOnClick: false,
      autolink: true,
      protocols: ['http', 'https', 'mailto', 'tel'],
      HTMLAttributes: { target: '_blank', rel: 'noopener noreferrer', class: null },
    },
  }),
  Image.configure({ inline: false, allowBase64: false }),
];
