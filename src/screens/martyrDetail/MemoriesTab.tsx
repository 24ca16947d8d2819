/*
 * Lists the memories in the order given, wrapping each card in an entry animation that gets its
 * position and the shared row timings, or shows a short note when there are none.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { ROW_ENTRY_DISTANCE, ROW_ENTRY_MS, t } from './layout';
import { MemoryCard } from './MemoryCard';
import { styles } from './styles';
import type { Memory } from '../../models/martyr';
import { EntryCascade, useFirstFrame } from '../../widgets/EntryCascade';

/** The memories that others told, each behind its own closed row. */
export function MemoriesTab({ memories }: { memories: readonly Memory[] }) {
  // Called before the empty return, since React needs the same hooks in the same order on each
  // render.
  const firstFrame = useFirstFrame();
  if (memories.length === 0) {
    return <Text style={styles.emptyText}>{t.noMemories}</Text>;
  }
  return (
    <View>
      {memories.map((memory, position) => (
        <EntryCascade
          key={position}
          position={position}
          duration={ROW_ENTRY_MS}
          distance={ROW_ENTRY_DISTANCE}
          animate={firstFrame}
        >
          <MemoryCard memory={memory} position={position} />
        </EntryCascade>
      ))}
    </View>
  );
}
