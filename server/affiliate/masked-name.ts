import { DELETED_NAME } from '../../contract/account';

/**
 * A person's name as another person sees it in the affiliate programme: the first character and
 * one "*" ("小林" → "小*", "欧阳小明" → "欧*", "13800138000" → "1*"), so neither the rest nor the
 * length shows. A name of one character shows nothing of it ("*"). Characters are counted as the
 * eye sees them, so an emoji or a letter with its accent is never cut in half. A deleted account's
 * name is everyone's and stays as it is.
 */
export function maskedName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === DELETED_NAME) return trimmed;
  const [first] = graphemes.segment(trimmed);
  if (!first || first.segment.length === trimmed.length) return '*';
  return `${first.segment}*`;
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });
