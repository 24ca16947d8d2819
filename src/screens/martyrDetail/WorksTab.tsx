/*
 * Shows a section for the biography and one for the testament, each only if it has text, or a
 * single note when neither has.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { ExpandableSection } from './ExpandableSection';
import { shown, t } from './layout';
import { styles } from './styles';
import type { Martyr } from '../../models/martyr';

/** The biography and the testament, each behind its own closed row. */
export function WorksTab({ martyr }: { martyr: Martyr }) {
  const { biography, willText } = martyr.info;
  // An empty string counts as absent here. The same check below also narrows each text to string
  // for its section.
  if (!shown(biography) && !shown(willText)) {
    return <Text style={styles.emptyText}>{t.noWorks}</Text>;
  }
  return (
    <View>
      {shown(biography) ? (
        <ExpandableSection icon="history_edu_rounded" title={t.biography} text={biography} />
      ) : null}
      {shown(willText) ? (
        <ExpandableSection icon="edit_document" title={t.will} text={willText} />
      ) : null}
    </View>
  );
}
