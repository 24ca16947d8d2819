import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Asset } from 'expo-asset';
import { useDeferredValue, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Card, IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import {
  CollapsingHeader,
  HeaderScrollView,
  headerShade,
  useCollapsingInset,
  useCollapsingScroll,
} from './landingHeader';
import { useIsMounted } from '../hooks/useIsMounted';
import { isStartLinkPending } from '../navigation/linking';
import type { RootStackParamList } from '../navigation/types';
import { isFrameHeld, releaseHeldFrame } from '../platform/startScreen';
import { loadLaterFaces } from '../platform/webFonts';
import { useBackgroundMusic } from '../providers/AudioProvider';
import { vazirmatn } from '../theme/fonts';
import { Icon, loadIconFont } from '../theme/icons';
import { appBar } from '../theme/themes';
import { AppDrawer, preloadAppDrawer } from '../widgets/lateDrawer';
import { Image } from '../widgets/PlainImage';
import { SideDrawer } from '../widgets/SideDrawer';

export const landingTexts = {
  martyrs: 'شهدا',
  charity: 'کمک های مومنانه',
  religious: 'برنامه های هیئات مذهبی',
  zelvaran: 'هیئت زلوران',
} as const;

const HEADER_HEIGHT = 250;
const HEADER_IMAGE = require('../../assets/images/header.webp');
const GAP = 16;
const TILE_MIN_WIDTH = 150;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Fetches the landing menu's picture and icons while the splash screen runs before it, so that
 * the menu comes in whole. The phones hold them in the app already. A shared link's page comes
 * next instead, and the menu only when the visitor goes back to it: its picture waits until then,
 * the icons, which that page draws too, do not.
 */
export function prepareLandingScreen(): void {
  if (Platform.OS !== 'web') return;
  if (!isStartLinkPending()) {
    Image.prefetch(Asset.fromModule(HEADER_IMAGE).uri).catch(() => undefined);
  }
  loadIconFont();
}

interface Tile {
  icon: string;
  label: string;
  action: () => void;
  testID: string;
}

function HeaderBackground({
  primary,
  imageFailed,
  onImageError,
}: {
  primary: string;
  imageFailed: boolean;
  onImageError: () => void;
}) {
  return (
    <View style={StyleSheet.absoluteFill}>
      {imageFailed ? (
        <View style={[styles.fallback, { backgroundColor: `${primary}1f` }]}>
          <Icon name="shield_moon" size={120} color={`${primary}80`} />
        </View>
      ) : (
        <Image
          source={HEADER_IMAGE}
          accessibilityLabel=""
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onError={onImageError}
          testID="landing.headerImage"
        />
      )}
      {headerShade}
    </View>
  );
}

/**
 * The browser draws the tiles' card as what Paper's elevated card draws at rest, once for the
 * four: the card's press animation is for a card that takes the tap itself, and Paper's card
 * builds it, with a copy of the theme, for each tile as the menu is drawn.
 */
function useRestingCard(): ViewStyle | undefined {
  const level1 = useTheme().colors.elevation.level1;
  return useMemo(
    () =>
      Platform.OS === 'web'
        ? {
            backgroundColor: level1,
            shadowColor: '#000000',
            shadowOffset: { width: 0, height: 1 },
            shadowOpacity: 0.3,
            shadowRadius: 3,
          }
        : undefined,
    [level1],
  );
}

function MenuTile({
  tile,
  primary,
  card,
}: {
  tile: Tile;
  primary: string;
  card: ViewStyle | undefined;
}) {
  const body = (
    <TouchableRipple
      style={styles.ripple}
      borderless
      onPress={tile.action}
      accessibilityRole="button"
      accessibilityLabel={tile.label}
      testID={tile.testID}
    >
      <View style={styles.tileBody}>
        <Icon name={tile.icon} size={56} color={primary} />
        <Text style={styles.tileLabel}>{tile.label}</Text>
      </View>
    </TouchableRipple>
  );
  if (card) {
    return (
      <View style={[card, styles.tile]}>
        <View style={styles.cardContent}>{body}</View>
      </View>
    );
  }
  return (
    <Card
      mode="elevated"
      style={styles.tile}
      // Card's own inner view only wraps its content: stretched, the whole card takes the tap.
      contentStyle={styles.fill}
    >
      {body}
    </Card>
  );
}

/**
 * The main menu. Drawn as one piece it is the longest task of the start in a browser; under the
 * splash's last frame, held over it, it is drawn as a deferred value instead, which React
 * renders in slices, and the frame goes as the menu is first painted.
 */
export function LandingScreen() {
  const theme = useTheme();
  const [covered] = useState(isFrameHeld);
  const drawn = useDeferredValue(true, !covered);
  useLayoutEffect(() => {
    if (!drawn || !covered) return;
    // Taken away before the next paint, outside the commit: a page being traced pays for
    // every removed node with the stack it is removed from.
    const frame = requestAnimationFrame(releaseHeldFrame);
    return () => {
      cancelAnimationFrame(frame);
      releaseHeldFrame();
    };
  }, [drawn, covered]);
  // The same view before and after, so that the commit that draws the menu removes nothing.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {drawn ? <LandingMenu /> : null}
    </View>
  );
}

/** A collapsing picture over four tiles, with the side drawer. */
function LandingMenu() {
  const navigation = useNavigation<Navigation>();
  const music = useBackgroundMusic();
  const theme = useTheme();
  const { scrollY, onScroll } = useCollapsingScroll();
  const inset = useCollapsingInset(HEADER_HEIGHT);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [imageFailed, setImageFailed] = useState(false);
  const isMounted = useIsMounted();
  const card = useRestingCard();
  // Drawn: the faces of the screens it opens come next, and the drawer's content.
  useEffect(loadLaterFaces, []);
  useEffect(() => void preloadAppDrawer(), []);

  const tiles: Tile[] = [
    {
      icon: 'groups',
      label: landingTexts.martyrs,
      action: () => {
        void music.checkAndPlayMusic(isMounted);
        navigation.push('MainWrapper');
      },
      testID: 'landing.martyrs',
    },
    {
      icon: 'volunteer_activism',
      label: landingTexts.charity,
      action: () => navigation.push('CharityActivities'),
      testID: 'landing.charity',
    },
    {
      icon: 'mosque',
      label: landingTexts.religious,
      action: () => navigation.push('ReligiousMeetings'),
      testID: 'landing.religious',
    },
    {
      icon: 'shield_moon',
      label: landingTexts.zelvaran,
      action: () => navigation.push('ZelvaranMeetings'),
      testID: 'landing.zelvaran',
    },
  ];

  return (
    <SideDrawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      drawer={
        <AppDrawer
          onClose={() => setDrawerOpen(false)}
          onOpenAbout={() => navigation.push('About')}
          onOpenSupport={() => navigation.push('Support')}
        />
      }
    >
      <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="landing">
        <CollapsingHeader
          scrollY={scrollY}
          expandedHeight={HEADER_HEIGHT}
          background={
            <HeaderBackground
              primary={theme.colors.primary}
              imageFailed={imageFailed}
              onImageError={() => setImageFailed(true)}
            />
          }
          leading={
            <IconButton
              icon="menu"
              iconColor={appBar.foreground}
              onPress={() => setDrawerOpen(true)}
              accessibilityLabel="منو"
              testID="landing.menu"
            />
          }
        />
        <HeaderScrollView
          onScroll={onScroll}
          scrollEventThrottle={16}
          alwaysBounceVertical
          contentContainerStyle={[styles.grid, { paddingTop: inset + GAP }]}
        >
          {tiles.map((tile) => (
            <MenuTile key={tile.label} tile={tile} primary={theme.colors.primary} card={card} />
          ))}
        </HeaderScrollView>
      </View>
    </SideDrawer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  cardContent: { flexShrink: 1, flex: 1 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: GAP,
    paddingHorizontal: GAP,
    paddingBottom: GAP,
    // Taller than the screen so that the header always collapses on a phone. A browser would
    // draw a scrollbar for it that takes room from the tiles.
    minHeight: Platform.OS === 'web' ? undefined : '120%',
  },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The grid's own width, not the window's, shares out the row (a scrollbar takes some of
  // it); two to a row, or one where two would be too narrow for their label, as when zoomed.
  tile: {
    borderRadius: 16,
    flexBasis: '40%',
    flexGrow: 1,
    minWidth: TILE_MIN_WIDTH,
    aspectRatio: 1.2,
  },
  ripple: { flex: 1, borderRadius: 16 },
  tileBody: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 8 },
  tileLabel: { ...vazirmatn('600'), fontSize: 16, textAlign: 'center' },
});
