import { Appbar } from 'react-native-paper';

import { shareTexts, useShareMartyr } from './useShareMartyr';
import type { Martyr } from '../../models/martyr';
import { useFavorites } from '../../providers/FavoritesProvider';
import { appBar } from '../../theme/themes';

/** What a screen reader says for the star, which shows only a symbol. */
export const FAVORITE_NAMES = {
  add: 'افزودن به علاقه‌مندی‌ها',
  remove: 'حذف از علاقه‌مندی‌ها',
} as const;

/**
 * The share and star buttons of the martyr's bar. The star needs only the id, so it is there
 * before the record arrives; the share comes with the name it sends with the link, beside the
 * star, which stays where it stands.
 */
export function MartyrActions({
  martyrId,
  recordId = martyrId,
  title,
}: {
  /** The screen's argument, which the star toggles. */
  martyrId: Martyr['id'];
  /** The record's own id, which the star shows, once it is there. */
  recordId?: Martyr['id'];
  title?: string;
}) {
  const { isFavorite, toggleFavorite } = useFavorites();
  const favourite = isFavorite(recordId);
  const { share, sharing } = useShareMartyr(martyrId, title ?? '');
  return (
    <>
      {title === undefined ? null : (
        <Appbar.Action
          icon="share"
          color={appBar.foreground}
          onPress={() => void share()}
          disabled={sharing}
          accessibilityLabel={shareTexts.label}
          testID="martyrDetail.shareButton"
        />
      )}
      <Appbar.Action
        icon={favourite ? 'star' : 'star_border'}
        color={appBar.foreground}
        onPress={() => void toggleFavorite(martyrId)}
        accessibilityState={{ selected: favourite }}
        accessibilityLabel={favourite ? FAVORITE_NAMES.remove : FAVORITE_NAMES.add}
        testID="martyrDetail.favoriteButton"
      />
    </>
  );
}
