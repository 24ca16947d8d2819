/*
 * Shows the recordings that arrive in the route parameters, without fetching anything. The screen
 * picks between an empty message and the list; the list wraps each record in an entry animation,
 * and each card opens to a player or to a notice that there is no file. The screen asks
 * `useFirstFrame` once and passes the answer down, so all items animate, or not, by the same flag.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, List, Text, useTheme } from 'react-native-paper';

import type { MartyrAudio } from '../models/martyr';
import type { RootScreenProps } from '../navigation/types';
import { vazirmatn } from '../theme/fonts';
import { Icon } from '../theme/icons';
import { AccordionIndicator } from '../widgets/AccordionIndicator';
import { AppHeader } from '../widgets/AppHeader';
import { AudioPlayerWidget } from '../widgets/AudioPlayerWidget';
import { EntryCascade, useFirstFrame } from '../widgets/EntryCascade';

/**
 * `title` and `narrator` are prefixes: the name is joined straight after them, so their trailing
 * spaces must stay.
 */
export const AUDIO_LIST_TEXTS = {
  title: 'فایلهای صوتی شهید ',
  empty: 'هیچ فایل صوتی برای این شهید ثبت نشده است.',
  untitled: 'بدون عنوان',
  narrator: 'راوی: ',
  unknownNarrator: 'نامشخص',
  noFile: 'فایل صوتی یافت نشد.',
} as const;

/**
 * Spread into `EntryCascade` for each item. `as const` keeps `kind` as the literal 'slide' instead
 * of widening it to string.
 */
const ENTRY = { duration: 375, distance: 50, kind: 'slide' } as const;

/** A martyr's recordings, each playable in place once its item is opened. */
export function AudioListScreen({ route }: RootScreenProps<'AudioList'>) {
  const { audios, martyrName } = route.params;
  const theme = useTheme();
  // Called above the branch on an empty list, so that the hook runs on every render whichever
  // branch is drawn.
  const firstFrame = useFirstFrame();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppHeader title={AUDIO_LIST_TEXTS.title + martyrName} testID="audioList.header" />
      {audios.length === 0 ? (
        <View style={styles.empty}>
          <Text
            style={[styles.emptyText, { color: theme.colors.outline }]}
            testID="audioList.empty"
          >
            {AUDIO_LIST_TEXTS.empty}
          </Text>
        </View>
      ) : (
        <AudioList audios={audios} firstFrame={firstFrame} />
      )}
    </View>
  );
}

/**
 * Items are keyed by position, which holds while the recordings keep their order. If the list were
 * ever sorted or added to in place, an open accordion would stay at its position and show another
 * recording.
 */
function AudioList({
  audios,
  firstFrame,
}: {
  audios: readonly MartyrAudio[];
  firstFrame: boolean;
}) {
  return (
    <FlatList
      data={audios}
      keyExtractor={(_, index) => String(index)}
      contentContainerStyle={styles.list}
      renderItem={({ item, index }) => (
        <EntryCascade position={index} {...ENTRY} animate={firstFrame}>
          <AudioCard audio={item} index={index} />
        </EntryCascade>
      )}
      testID="audioList.list"
    />
  );
}

/**
 * A missing title or narrator gets its substitute through `??`, so an empty string is shown as it
 * is. The index only builds the test ID: the third recording is `audioList.item.2`.
 */
function AudioCard({ audio, index }: { audio: MartyrAudio; index: number }) {
  const theme = useTheme();
  // Undefined and the empty string both count as no file. The `!` on the address given to the
  // player rests on this test, so the two must change together.
  const hasAddress = audio.audioUrl !== undefined && audio.audioUrl !== '';
  // The corner radius follows the theme: a roundness of 4 gives 4 * 3 = 12.
  return (
    <Card
      style={[styles.card, { backgroundColor: theme.colors.surface }]}
      contentStyle={[styles.clip, { borderRadius: theme.roundness * 3 }]}
      mode="elevated"
    >
      {/* Paper builds an item's content only while it is open, so closing it releases the player. */}
      <List.Accordion
        title={audio.title ?? AUDIO_LIST_TEXTS.untitled}
        titleStyle={styles.title}
        description={
          AUDIO_LIST_TEXTS.narrator + (audio.narrator ?? AUDIO_LIST_TEXTS.unknownNarrator)
        }
        left={({ style }) => (
          <View style={[style, styles.leading]}>
            <Icon name="audiotrack" color={theme.colors.primary} />
          </View>
        )}
        right={({ isExpanded }) => <AccordionIndicator isExpanded={isExpanded} />}
        style={styles.accordion}
        testID={`audioList.item.${index}`}
      >
        <View style={styles.content}>
          {hasAddress ? (
            <AudioPlayerWidget audioUrl={audio.audioUrl!} />
          ) : (
            <Text style={styles.noFile}>{AUDIO_LIST_TEXTS.noFile}</Text>
          )}
        </View>
      </List.Accordion>
    </Card>
  );
}

/**
 * The accordion is transparent so that the card's surface colour shows through it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center', fontSize: 16 },
  list: { paddingVertical: 8 },
  card: { marginVertical: 6, marginHorizontal: 12 },
  // Clipped inside the card: on the card itself it would cut its shadow off.
  clip: { overflow: 'hidden' },
  accordion: { backgroundColor: 'transparent' },
  leading: { justifyContent: 'center' },
  title: { ...vazirmatn('700') },
  content: { paddingHorizontal: 8, paddingBottom: 8 },
  noFile: { textAlign: 'center', paddingVertical: 12 },
});
