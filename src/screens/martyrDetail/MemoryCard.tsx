import { Card, List, Text, useTheme } from 'react-native-paper';

import { t } from './layout';
import { styles } from './styles';
import type { Memory } from '../../models/martyr';
import { AccordionIndicator } from '../../widgets/AccordionIndicator';

/** One memory: its title and who told it, the text behind the row. */
export function MemoryCard({ memory, position }: { memory: Memory; position: number }) {
  const theme = useTheme();
  // The ?? fallbacks replace only null and undefined: an empty title stays empty. The position, 0
  // for the first row, tells the rows' testIDs apart.
  return (
    <Card
      style={styles.card}
      contentStyle={[styles.clip, { borderRadius: theme.roundness * 3 }]}
      mode="elevated"
    >
      <List.Accordion
        title={memory.title ?? t.untitled}
        titleStyle={[styles.bold, { color: theme.colors.primary }]}
        description={t.toldBy + (memory.ravimemory ?? t.unknown)}
        descriptionStyle={[styles.grey13, { color: theme.colors.onSurfaceVariant }]}
        right={({ isExpanded }) => <AccordionIndicator isExpanded={isExpanded} />}
        style={styles.accordion}
        testID={`martyrDetail.memory.${position}`}
      >
        <Text style={styles.longText}>{memory.textmemory ?? t.noMemoryText}</Text>
      </List.Accordion>
    </Card>
  );
}
