/*
 * Turns the lengths of a martyr's images, videos and audios into category cards, and reports a tap
 * as a screen name through open, leaving the opening to the caller.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { t } from './layout';
import { MediaCategory } from './MediaCategory';
import { styles } from './styles';
import type { Martyr } from '../../models/martyr';

export type MediaScreen = 'ImageGallery' | 'VideoList' | 'AudioList';

/** The three media categories, always all three, with their counts. */
export function MediaTab({
  martyr,
  open,
}: {
  martyr: Martyr;
  open: (screen: MediaScreen) => void;
}) {
  // The const assertion keeps each screen a literal type; widened to string, it would not be
  // accepted by open. Titles serve as keys below, so they must differ.
  const categories = [
    {
      title: t.gallery,
      icon: 'photo_library_rounded',
      count: martyr.images.length,
      screen: 'ImageGallery',
    },
    {
      title: t.videos,
      icon: 'video_collection_rounded',
      count: martyr.videos.length,
      screen: 'VideoList',
    },
    {
      title: t.audios,
      icon: 'audiotrack_rounded',
      count: martyr.audios.length,
      screen: 'AudioList',
    },
  ] as const;
  // With counts 0, 0 and 0 the note follows the cards; a single 1 hides it.
  return (
    <View>
      {categories.map((c) => (
        <MediaCategory
          key={c.title}
          title={c.title}
          icon={c.icon}
          count={c.count}
          onPress={() => open(c.screen)}
        />
      ))}
      {categories.every((c) => c.count === 0) ? (
        <Text style={styles.emptyText}>{t.noMedia}</Text>
      ) : null}
    </View>
  );
}
