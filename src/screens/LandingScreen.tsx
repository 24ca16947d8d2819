import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Asset } from 'expo-asset';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useDeferredValue, useEffect, useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Card, IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import {
  CollapsingHeader,
  HeaderScrollView,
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
      <LinearGradient
        // Transparent 60 % of the way from the bottom edge to the centre line.
        colors={['transparent', 'rgba(0, 0, 0, 0.7)']}
        locations={[0.7, 1]}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

function MenuTile({ tile, primary }: { tile: Tile; primary: string }) {
  return (
    <Card
      mode="elevated"
      style={styles.tile}
      // Card's own inner view only wraps its content: stretched, the whole card takes the tap.
      contentStyle={styles.fill}
    >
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
    </Card>
  );
}

/**
 * The main menu. Drawn as one piece it is the longest task of the start in a browser; under the
 * splash's last frame, held over it, it is drawn as a deferred value instead, which React
 * renders in slices, and the frame goes as the menu is committed.
 */
export function LandingScreen() {
  const theme = useTheme();
  const [covered] = useState(isFrameHeld);
  const drawn = useDeferredValue(true, !covered);
  useLayoutEffect(() => {
    if (drawn) releaseHeldFrame();
  }, [drawn]);
  if (!drawn) return <View style={[styles.page, { backgroundColor: theme.colors.background }]} />;
  return <LandingMenu />;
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
            <MenuTile key={tile.label} tile={tile} primary={theme.colors.primary} />
          ))}
        </HeaderScrollView>
      </View>
    </SideDrawer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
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
