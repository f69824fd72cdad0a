import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { getCategories, getSpecialtiesByCategory } from '@hexiu/health-domain/catalogue';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { showDialog } from '../shell/dialog';
import { useThemeColors } from '../shell/theme';
import { iconSizes } from '../shell/tokens';
import { useFieldBox } from '../shell/ui/text-field';
import { useStyles } from './add-record-screen-styles';
import { ChoiceSheet } from './choice-sheet';
import type { RecordDraft } from './record-form';

function Selector({ value, placeholder, onPress }: { value: string; placeholder: string; onPress(): void }) {
  const theme = useThemeColors();
  const styles = useStyles();
  const fieldBox = useFieldBox();
  return (
    <Pressable role="button" accessibilityLabel={placeholder} onPress={onPress} style={[fieldBox, styles.selector]}>
      <Text style={[styles.selectorText, !value && { color: theme.textFaint }]} numberOfLines={1}>
        {value || placeholder}
      </Text>
      <FontAwesome6 name="chevron-down" size={iconSizes.sm} color={theme.textFaint} />
    </Pressable>
  );
}

export interface SpecialtyFieldsProps {
  draft: RecordDraft;
  setDraft(update: (draft: RecordDraft) => RecordDraft): void;
}

/** The category and specialty of the entry form, each chosen from its sheet. */
export function SpecialtyFields({ draft, setDraft }: SpecialtyFieldsProps) {
  const styles = useStyles();
  const [categoryChooserShown, setCategoryChooserShown] = useState(false);
  const [specialtyChooserShown, setSpecialtyChooserShown] = useState(false);

  function openSpecialtyChooser() {
    if (!draft.category) {
      showDialog('提示', '请先选择一级科目');
      return;
    }
    setSpecialtyChooserShown(true);
  }

  return (
    <>
      <View style={styles.row}>
        <View style={styles.half}>
          <Selector value={draft.category} placeholder="一级科目" onPress={() => setCategoryChooserShown(true)} />
        </View>
        <View style={styles.half}>
          <Selector value={draft.specialty} placeholder="细分专科" onPress={openSpecialtyChooser} />
        </View>
      </View>
      <ChoiceSheet
        visible={categoryChooserShown}
        title="选择一级科目"
        options={getCategories()}
        selected={draft.category}
        maxHeightRatio={0.5}
        onSelect={(category) => {
          setDraft((d) => ({ ...d, category, specialty: '' }));
          setCategoryChooserShown(false);
        }}
        onClose={() => setCategoryChooserShown(false)}
      />
      <ChoiceSheet
        visible={specialtyChooserShown}
        title={`选择细分专科 - ${draft.category}`}
        options={getSpecialtiesByCategory(draft.category)}
        selected={draft.specialty}
        maxHeightRatio={0.6}
        onSelect={(specialty) => {
          setDraft((d) => ({ ...d, specialty }));
          setSpecialtyChooserShown(false);
        }}
        onClose={() => setSpecialtyChooserShown(false)}
      />
    </>
  );
}
