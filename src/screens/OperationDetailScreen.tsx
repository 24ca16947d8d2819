/*
 * Loads one operation by the id in the route and shows it under a collapsing gradient header: a
 * card of facts, a description if there is one, and the martyrs who took part. The request leads
 * to a loading view, a failure view with its own back button, a short notice for an empty answer,
 * or the page. On the page the scroll view reports to onScroll, which comes from the same hook as
 * the scrollY that the header follows. Pressing a martyr pushes that martyr's detail screen.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Card, Divider, List, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApiService } from '../hooks/useApiService';
import { useRequest } from '../hooks/useRequest';
import type { OperationDetail, ParticipatingMartyr } from '../models/operation';
import type { RootScreenProps, RootStackParamList } from '../navigation/types';
import { vazirmatn } from '../theme/fonts';
import { Icon } from '../theme/icons';
import { withOpacity } from '../theme/withOpacity';
import { BackButton } from '../widgets/BackButton';
import {
  CollapsingHeader,
  HeaderScrollView,
  useCollapsingInset,
  useCollapsingScroll,
} from '../widgets/CollapsingHeader';
import { DetailLoading } from '../widgets/DetailLoading';
import { EntryCascade, useFirstFrame } from '../widgets/EntryCascade';
import { NetworkImage } from '../widgets/NetworkImage';
import { StatusDisplay } from '../widgets/StatusDisplay';

const texts = {
  errorTitle: 'خطا',
  errorPrefix: 'دریافت اطلاعات با مشکل مواجه شد: ',
  nothing: 'اطلاعاتی برای نمایش وجود ندارد.',
  titleFallback: 'جزئیات عملیات',
  codeName: 'اسم رمز',
  startDate: 'تاریخ شروع',
  endDate: 'تاریخ پایان',
  description: 'شرح عملیات',
  unknown: 'نامشخص',
  noMartyrs: 'شهیدی برای این عملیات ثبت نشده است.',
  martyrs: 'شهدای شرکتکننده',
};

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Given both to the header and to useCollapsingInset; the two must agree, or the content would not
 * start at the lower edge of the open header.
 */
const EXPANDED_HEIGHT = 220;
const ENTRY_MS = 375;
const ENTRY_DISTANCE = 50;
const BODY_SIZE = 15;

/** One operation: its facts, its description and the martyrs who took part in it. */
export function OperationDetailScreen({ route }: RootScreenProps<'OperationDetail'>) {
  const { operationId } = route.params;
  const theme = useTheme();
  const navigation = useNavigation<Navigation>();
  const api = useApiService();
  // The list names both values that the request reads, so the call is tied to the current service
  // and operation.
  const [futureOperationDetails] = useRequest(
    () => api.getOperationDetails(operationId),
    [api, operationId],
  );
  // These hooks serve only the loaded page, but they have to stand above the early returns, since
  // React needs the same hooks at every render.
  const { scrollY, onScroll } = useCollapsingScroll();
  const inset = useCollapsingInset(EXPANDED_HEIGHT);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const page = [styles.fill, { backgroundColor: theme.colors.background }];
  if (futureOperationDetails.state === 'loading') {
    return <DetailLoading testID="operationDetail.loading" />;
  }
  if (futureOperationDetails.state === 'failed') {
    return (
      <View style={page} testID="operationDetail.failure">
        {/* The page has no bar; without this the web, which has no system back, is stuck. */}
        <View style={[styles.floatingBack, { top: insets.top }]}>
          <BackButton color={theme.colors.onSurface} testID="operationDetail.failure.back" />
        </View>
        <StatusDisplay
          icon="error_outline_rounded"
          title={texts.errorTitle}
          message={texts.errorPrefix + String(futureOperationDetails.error)}
        />
      </View>
    );
  }
  // The cast widens the type so that an empty answer can be tested for. After the check below,
  // detail is a plain OperationDetail for the rest of the function.
  const detail = futureOperationDetails.value as OperationDetail | null | undefined;
  if (detail === null || detail === undefined) {
    return (
      <View style={[page, styles.centred]}>
        <Text variant="bodyLarge">{texts.nothing}</Text>
      </View>
    );
  }

  // The minimum content height is the window plus 1: in a window of 800 the content is at least
  // 801 high, so even an operation with few facts and no martyrs has something to scroll. The
  // lower padding adds the safe area to 24, which keeps the last card clear of the system bar.
  return (
    <View style={page} testID="operationDetail.page">
      <CollapsingHeader
        scrollY={scrollY}
        expandedHeight={EXPANDED_HEIGHT}
        title={detail.name ?? texts.titleFallback}
        leading={<BackButton testID="operationDetail.back" />}
        background={<HeaderBackground />}
        testID="operationDetail.header"
      />
      <HeaderScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        // Never shorter than the screen, so that the page can always be dragged.
        contentContainerStyle={{
          paddingTop: inset,
          paddingBottom: 24 + insets.bottom,
          minHeight: height + 1,
        }}
        testID="operationDetail.scroll"
      >
        <OperationInfoSection detail={detail} />
        <MartyrsSection martyrs={detail.participatingMartyrs} navigation={navigation} />
      </HeaderScrollView>
    </View>
  );
}

function HeaderBackground() {
  const theme = useTheme();
  // Runs from the top left corner to the bottom right one, from the primary colour to the
  // secondary at 0.7 opacity. The large star is almost transparent and serves as a pattern behind
  // the title.
  return (
    <LinearGradient
      colors={[theme.colors.primary, withOpacity(theme.colors.secondary, 0.7)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[StyleSheet.absoluteFill, styles.centred]}
    >
      <Icon name="stars_rounded" size={120} color="rgba(255, 255, 255, 0.15)" />
    </LinearGradient>
  );
}

function OperationInfoSection({ detail }: { detail: OperationDetail }) {
  // Kept in a constant so that the check below narrows it to string. Missing and empty are treated
  // alike: the whole card is left out, heading included. The facts above behave differently, as
  // their rows always stay.
  const description = detail.description;
  return (
    <View style={styles.section}>
      <Card style={styles.card} testID="operationDetail.info">
        <Card.Content>
          <InfoRow icon="vpn_key_outlined" label={texts.codeName} value={detail.codeName} />
          <Divider style={styles.divider} />
          <InfoRow icon="date_range_outlined" label={texts.startDate} value={detail.startDate} />
          <InfoRow icon="date_range_outlined" label={texts.endDate} value={detail.endDate} />
        </Card.Content>
      </Card>
      {description !== undefined && description !== '' ? (
        <Card style={styles.card} testID="operationDetail.description">
          <Card.Content>
            <Text variant="titleLarge" style={styles.bold}>
              {texts.description}
            </Text>
            <Divider style={styles.divider} />
            <Text style={styles.body}>{description}</Text>
          </Card.Content>
        </Card>
      ) : null}
    </View>
  );
}

function InfoRow({
  icon,
  label,
  value,
}: {
  icon: string;
  label: string;
  value: string | undefined;
}) {
  const theme = useTheme();
  // The spacer takes the free width and pushes the value to the far side from the label. Only a
  // missing value becomes the word for unknown; an empty text would be shown as empty.
  return (
    <View style={styles.infoRow}>
      <Icon name={icon} size={22} color={theme.colors.primary} />
      <Text
        variant="bodyMedium"
        style={[styles.infoLabel, { color: theme.colors.onSurfaceVariant }]}
      >
        {`${label}:`}
      </Text>
      <View style={styles.spacer} />
      <Text variant="bodyLarge" style={styles.bold}>
        {value ?? texts.unknown}
      </Text>
    </View>
  );
}

/** Mounts with the loaded page, so its first frame is the section's first frame. */
function MartyrsSection({
  martyrs,
  navigation,
}: {
  martyrs: readonly ParticipatingMartyr[];
  navigation: Navigation;
}) {
  // Must come before the empty return, so that the hook is called whether or not there are
  // martyrs.
  const firstFrame = useFirstFrame();
  if (martyrs.length === 0) {
    return (
      <Text variant="bodyLarge" style={styles.noMartyrs}>
        {texts.noMartyrs}
      </Text>
    );
  }
  // The index serves as key, which works because the list is shown in the order received and is
  // not changed here. It also gives each card its place in the entry animation. push opens a new
  // detail screen on top even if one for another martyr is already in the stack.
  return (
    <View style={styles.section} testID="operationDetail.martyrs">
      <Text variant="headlineSmall" style={[styles.bold, styles.martyrsHeading]}>
        {texts.martyrs}
      </Text>
      {martyrs.map((martyr, index) => (
        <EntryCascade
          key={index}
          position={index}
          duration={ENTRY_MS}
          distance={ENTRY_DISTANCE}
          animate={firstFrame}
        >
          <MartyrCard
            martyr={martyr}
            onPress={() => navigation.push('MartyrDetail', { martyrId: martyr.id })}
          />
        </EntryCascade>
      ))}
    </View>
  );
}

function MartyrCard({ martyr, onPress }: { martyr: ParticipatingMartyr; onPress: () => void }) {
  // Undefined and the empty text both lead to the person icon, so NetworkImage is never given an
  // empty address.
  const picture = martyr.profileImageUrl;
  // A missing name part becomes an empty text while the space stays, so a martyr with only the
  // first name "A" is titled "A " with a space at the end. The tests expect exactly this form. The
  // avatar view clips its content, so the square picture appears round.
  return (
    <Card style={styles.martyrCard}>
      <List.Item
        title={`${martyr.name ?? ''} ${martyr.lastname ?? ''}`}
        titleStyle={styles.bold}
        onPress={onPress}
        accessibilityRole="button"
        testID="operationDetail.martyr"
        left={() => (
          <View style={styles.avatar}>
            {picture !== undefined && picture !== '' ? (
              <NetworkImage uri={picture} style={StyleSheet.absoluteFill} />
            ) : (
              <Icon
                name="person"
                size={28}
                color="#9E9E9E"
                testID="operationDetail.martyr.person"
              />
            )}
          </View>
        )}
        right={() => (
          <View style={styles.centred}>
            <Icon name="chevron_right" size={24} color="#9E9E9E" />
          </View>
        )}
      />
    </Card>
  );
}

/**
 * Half of it is the corner radius: 48 / 2 = 24 makes the square a circle, and keeps it one if the
 * size changes.
 */
const AVATAR = 48;

/**
 * The description's line height is 15 * 1.8 = 27 and follows BODY_SIZE. floatingBack is taken out
 * of the layout, so the failure view keeps the full height for its message, and its zIndex keeps
 * the button above that view, where it can be pressed.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  floatingBack: { position: 'absolute', start: 4, zIndex: 1 },
  section: { paddingHorizontal: 16, paddingTop: 16, alignItems: 'stretch' },
  card: { marginBottom: 16 },
  divider: { marginVertical: 10 },
  bold: { ...vazirmatn('700') },
  body: {
    ...vazirmatn('400'),
    fontSize: BODY_SIZE,
    lineHeight: BODY_SIZE * 1.8,
    textAlign: 'justify',
  },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 8 },
  infoLabel: { ...vazirmatn('600') },
  spacer: { flex: 1 },
  noMartyrs: { textAlign: 'center', marginTop: 24, paddingHorizontal: 16 },
  martyrsHeading: { marginBottom: 12 },
  martyrCard: { marginBottom: 10 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    overflow: 'hidden',
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
    marginStart: 8,
  },
});
