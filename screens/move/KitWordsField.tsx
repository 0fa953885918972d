// The field for the kit's 24 words, with its live count, on both move forms.
import { t } from '../../platform/texts';
import { WordsField } from '../../ui';
import { wordCount } from './moveRules';

export function KitWordsField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const count = wordCount(value);
  return (
    <WordsField
      label={t(`Las 24 palabras (${count}/24)`, `The 24 words (${count}/24)`)}
      placeholder={t('palabra1 palabra2 …', 'word1 word2 …')}
      value={value}
      onChangeText={onChange}
    />
  );
}
