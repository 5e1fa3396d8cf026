/*
 * Checks the raw catalogue data against the Simplified Chinese template and the declared argument
 * counts. A translation may leave keys out, but it may add none, must keep them sorted and must
 * carry the placeholders that its arguments fill.
 */
import { describe, expect, it } from 'vitest';
import type { MessageKey } from './catalogues';
import { catalogueNames, catalogueTexts, placeholdersOf } from './catalogues';
import { messageArgumentCounts } from './messages';

const template = catalogueTexts('zh_CN') as Record<MessageKey, string>;
const templateKeys = Object.keys(template) as MessageKey[];

describe('catalogue data', () => {
  it('the template has 217 keys in code-unit order, 20 of them with arguments as the accessors declare', () => {
    expect(templateKeys).toHaveLength(217);
    expect([...templateKeys].sort()).toEqual(templateKeys);
    const withArgs = templateKeys.filter((k) => placeholdersOf(template[k]).length > 0);
    expect(withArgs).toEqual(Object.keys(messageArgumentCounts));
  });

  it.each(catalogueNames)('%s holds only template keys, in order, with the template placeholders', (name) => {
    const texts = catalogueTexts(name);
    const keys = Object.keys(texts);
    expect(keys.filter((k) => !(k in template))).toEqual([]);
    expect([...keys].sort()).toEqual(keys);
    for (const key of keys as MessageKey[]) {
      const count = (messageArgumentCounts as Partial<Record<MessageKey, number>>)[key] ?? 0;
      // A count of 2 gives [0, 1] and a count of 0 gives an empty list, so a plain text with a
      // stray placeholder fails too.
      const expected = Array.from({ length: count }, (_, i) => i);
      // Every argument appears once, first before second.
      expect(placeholdersOf(texts[key] ?? ''), `${name}.${key}`).toEqual(expected);
    }
  });
});
