/*
 * Lists the videos handed over in the route parameters, or a centred notice when there are none. A
 * press on a card goes up through the list to the screen's `open`, which either pushes the player
 * with the video's address and title or raises a message that the file is missing. The list and
 * the cards keep no state; the only state here is the counter behind that message.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, List, Snackbar, Text, useTheme } from 'react-native-paper';

import type { MartyrVideo } from '../models/martyr';
import type { RootScreenProps, RootStackParamList } from '../navigation/types';
import { vazirmatn } from '../theme/fonts';
import { Icon } from '../theme/icons';
import { AppHeader } from '../widgets/AppHeader';
import { EntryCascade, useFirstFrame } from '../widgets/EntryCascade';

/**
 * `title` ends in a space because the martyr's name is appended to it.
 */
export const VIDEO_LIST_TEXTS = {
  title: 'ویدئوهای شهید ',
  empty: 'هیچ ویدئویی برای این شهید ثبت نشده است.',
  untitled: 'بدون عنوان',
  playerTitle: 'پخش ویدئو',
  noFile: 'فایل ویدئو یافت نشد.',
} as const;

/**
 * Spread into each row's `EntryCascade`, so all rows share one duration, distance and kind and
 * differ only in position.
 */
const ENTRY = { duration: 375, distance: 50, kind: 'slide' } as const;
const RED_ACCENT = '#FF5252';
const ORANGE = '#FF9800';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** A martyr's videos; each opens the video player. */
export function VideoListScreen({ route }: RootScreenProps<'VideoList'>) {
  const { videos, martyrName } = route.params;
  const theme = useTheme();
  const navigation = useNavigation<Navigation>();
  // Reaches the rows as `animate`, so this value decides whether they play their entry animation.
  const firstFrame = useFirstFrame();
  // Serves as both switch and key: 0 hides the message and a higher number shows it. Two quick
  // presses take it from 0 to 1 to 2, and the changed key remounts the snackbar with a fresh
  // timer. Dismissal returns it to 0.
  const [missing, setMissing] = useState(0);

  const open = (video: MartyrVideo) => {
    // A missing address and an empty one are treated alike: the player is not opened, since it
    // would have nothing to load.
    if (video.videoUrl === undefined || video.videoUrl === '') {
      // A new key shows the message again for its full 4 s.
      setMissing((count) => count + 1);
      return;
    }
    // `??` replaces only a null or undefined title, so an empty string is passed on as it is. The
    // card uses the same test but falls back to a different text.
    navigation.push('VideoPlayer', {
      videoUrl: video.videoUrl,
      title: video.title ?? VIDEO_LIST_TEXTS.playerTitle,
    });
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppHeader title={VIDEO_LIST_TEXTS.title + martyrName} testID="videoList.header" />
      {videos.length === 0 ? (
        <View style={styles.empty}>
          <Text
            style={[styles.emptyText, { color: theme.colors.outline }]}
            testID="videoList.empty"
          >
            {VIDEO_LIST_TEXTS.empty}
          </Text>
        </View>
      ) : (
        <VideoList videos={videos} firstFrame={firstFrame} open={open} />
      )}
      {missing > 0 ? (
        <Snackbar
          key={missing}
          visible
          onDismiss={() => setMissing(0)}
          duration={4000}
          style={{ backgroundColor: ORANGE }}
          testID="videoList.message"
        >
          <Text style={styles.white}>{VIDEO_LIST_TEXTS.noFile}</Text>
        </Snackbar>
      ) : null}
    </View>
  );
}

/**
 * Rows are keyed by index, so two entries with the same address or title still get distinct keys.
 * That suits a list that is not reordered or filtered here; if it were, the keys would move to
 * other videos.
 */
function VideoList({
  videos,
  firstFrame,
  open,
}: {
  videos: readonly MartyrVideo[];
  firstFrame: boolean;
  open: (video: MartyrVideo) => void;
}) {
  return (
    <FlatList
      data={videos}
      keyExtractor={(_, index) => String(index)}
      contentContainerStyle={styles.list}
      renderItem={({ item, index }) => (
        <EntryCascade position={index} {...ENTRY} animate={firstFrame}>
          <VideoCard video={item} index={index} open={open} />
        </EntryCascade>
      )}
      testID="videoList.list"
    />
  );
}

/**
 * The whole card is the press target and hands its own video back to `open`, so the decision about
 * a missing file stays in the screen. The index is used only for the test ID.
 */
function VideoCard({
  video,
  index,
  open,
}: {
  video: MartyrVideo;
  index: number;
  open: (video: MartyrVideo) => void;
}) {
  const theme = useTheme();
  return (
    <Card
      style={styles.card}
      mode="elevated"
      onPress={() => open(video)}
      testID={`videoList.item.${index}`}
    >
      <List.Item
        title={video.title ?? VIDEO_LIST_TEXTS.untitled}
        titleStyle={styles.title}
        left={({ style }) => (
          <View style={[style, styles.centred]}>
            <Icon name="play_circle_filled" color={RED_ACCENT} size={32} />
          </View>
        )}
        right={({ style }) => (
          <View style={[style, styles.centred]}>
            <Icon name="arrow_forward_ios" color={theme.colors.onSurfaceVariant} size={16} />
          </View>
        )}
      />
    </Card>
  );
}

/**
 * `empty` takes the remaining height with `flex: 1`, which is what centres the notice below the
 * header.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center', fontSize: 16 },
  list: { paddingVertical: 8 },
  card: { marginVertical: 6, marginHorizontal: 12 },
  centred: { justifyContent: 'center' },
  title: { ...vazirmatn('700') },
  white: { color: '#ffffff' },
});
