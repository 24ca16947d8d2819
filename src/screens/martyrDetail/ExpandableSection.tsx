/*
 * Draws an elevated card around an accordion that keeps its own open state. The text is not
 * mounted until the row is opened, so a closed section has no text to find on the screen.
 */
import { Card, List, Text, useTheme } from 'react-native-paper';

import { styles } from './styles';
import { AccordionIndicator } from '../../widgets/AccordionIndicator';

/** A long text behind a closed row that opens on a tap. */
export function ExpandableSection({
  icon,
  title,
  text,
}: {
  /**
   * Also ends the row's testID, so two sections with one icon would share an ID.
   */
  icon: string;
  title: string;
  text: string;
}) {
  const theme = useTheme();
  return (
    <Card
      style={styles.card}
      contentStyle={[styles.clip, { borderRadius: theme.roundness * 3 }]}
      mode="elevated"
    >
      <List.Accordion
        title={title}
        titleStyle={styles.bold}
        left={(props) => <List.Icon {...props} icon={icon} color={theme.colors.secondary} />}
        right={({ isExpanded }) => <AccordionIndicator isExpanded={isExpanded} />}
        style={styles.accordion}
        testID={`martyrDetail.section.${icon}`}
      >
        <Text style={styles.longText}>{text}</Text>
      </List.Accordion>
    </Card>
  );
}
