/** A text of several paragraphs as HTML: each one in its own <p>. */
export const paragraphs = (...texts: string[]): string => texts.map((t) => `<p>${t}</p>`).join('');
