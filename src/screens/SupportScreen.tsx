/*
 * Shows a support contact card under a collapsing header, with one snackbar for the outcome of its
 * two actions. The card only displays and reports presses; the screen owns the message state and
 * passes down the callbacks that copy the handle or open the link. Each callback writes that state
 * and the snackbar reads it, so a newer message replaces the older one. Scroll events go into a
 * shared `scrollY`, which the header receives to follow the list.
 */
import { useNavigation } from '@react-navigation/native';
import { setStringAsync } from 'expo-clipboard';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Divider, IconButton, Snackbar, Text, useTheme } from 'react-native-paper';

import { config } from '../config';
import { useIsMounted } from '../hooks/useIsMounted';
import { useNarrowScreen } from '../hooks/useNarrowScreen';
import { openLink } from '../platform/openLink';
import { vazirmatn } from '../theme/fonts';
import { Icon } from '../theme/icons';
import { appBar } from '../theme/themes';
import { log } from '../utils/log';
import {
  CollapsingHeader,
  HeaderScrollView,
  useCollapsingInset,
  useCollapsingScroll,
} from '../widgets/CollapsingHeader';
import { Tooltip } from '../widgets/Tooltip';

/**
 * `linkFailed` ends in a space because the link is appended to it directly.
 */
export const supportTexts = {
  title: 'پشتیبانی',
  cardTitle: 'پشتیبانی فنی (تلگرام)',
  cardSubtitle: 'برای سوالات فنی و مشکلات اپلیکیشن',
  copy: 'کپی',
  copied: 'کپی شد!',
  send: 'ارسال پیام در تلگرام',
  linkFailed: 'خطا در باز کردن لینک: ',
} as const;

const HEADER_HEIGHT = 200;
const MESSAGE_MS = 4000;

/**
 * `failure` only selects the snackbar's red style; the text arrives complete.
 */
type Message = { text: string; failure: boolean };

/**
 * Holds no message state of its own: both presses go up to the screen, which decides what to
 * report. On a narrow screen the card drops the button's icon and tightens its padding and label
 * margins.
 */
function ContactCard({ onCopy, onSend }: { onCopy: () => void; onSend: () => void }) {
  const theme = useTheme();
  // The button's label keeps one line: on a narrow screen it has the room of the icon too.
  const narrow = useNarrowScreen();
  return (
    <Card mode="elevated" style={styles.card} testID="support.card">
      <Card.Content style={narrow ? styles.narrowCard : null}>
        <View style={styles.cardTitleRow}>
          <Icon name="telegram" size={40} color={theme.colors.primary} />
          <View style={styles.grow}>
            <Text style={styles.cardTitle}>{supportTexts.cardTitle}</Text>
            <Text style={styles.grey}>{supportTexts.cardSubtitle}</Text>
          </View>
        </View>
        <Divider style={styles.divider} />
        <View style={styles.handleRow}>
          <Text style={styles.handle} testID="support.handle">
            {config.supportHandle}
          </Text>
          <Tooltip title={supportTexts.copy}>
            <IconButton
              icon="copy_all_rounded"
              onPress={onCopy}
              accessibilityLabel={supportTexts.copy}
              testID="support.copy"
            />
          </Tooltip>
        </View>
        <Button
          mode="contained-tonal"
          icon={narrow ? undefined : 'open_in_new'}
          onPress={onSend}
          style={styles.send}
          labelStyle={narrow ? styles.narrowLabel : undefined}
          testID="support.send"
        >
          {supportTexts.send}
        </Button>
      </Card.Content>
    </Card>
  );
}

/** How to reach technical support: the chat handle to copy and the link to open. */
export function SupportScreen() {
  const theme = useTheme();
  const navigation = useNavigation();
  // Opening a link is asynchronous, so the user may have left the screen before it fails.
  const isMounted = useIsMounted();
  const { scrollY, onScroll } = useCollapsingScroll();
  // Must use the same height as the header's `expandedHeight`, since this inset becomes the
  // content's top padding and keeps the card clear of the header.
  const inset = useCollapsingInset(HEADER_HEIGHT);
  const narrow = useNarrowScreen();
  // Undefined means no snackbar; dismissing it sets the state back to undefined.
  const [message, setMessage] = useState<Message>();

  const copy = () => {
    // The promise is not awaited, so its rejection is caught here and logged instead of going
    // unhandled.
    setStringAsync(config.supportHandle).catch((error: unknown) =>
      log(`Could not copy the support handle: ${String(error)}`),
    );
    setMessage({ text: supportTexts.copied, failure: false });
  };

  // Success needs no message because the link itself opens. On failure the address is put into the
  // message, so the user can still read it and reach support another way.
  const _launchURL = async () => {
    try {
      await openLink(config.supportLink);
    } catch {
      // The failure can arrive after the screen has gone, when there is no snackbar left to show
      // it.
      if (isMounted()) {
        setMessage({ text: supportTexts.linkFailed + config.supportLink, failure: true });
      }
    }
  };

  // The header and the scroll view are siblings tied together by `scrollY` and `onScroll`. The
  // gradient's first colour appends the alpha `cc` (204 of 255, or 80%) to the theme colour, which
  // works only while that colour is a six-digit hex string. The inset padding comes last in the
  // style array so that the earlier content styles cannot override it.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="support">
      <CollapsingHeader
        scrollY={scrollY}
        expandedHeight={HEADER_HEIGHT}
        title={supportTexts.title}
        background={
          <LinearGradient
            colors={[`${theme.colors.primary}cc`, theme.colors.secondary]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[StyleSheet.absoluteFill, styles.emblem]}
          >
            <Icon name="support_agent_rounded" size={120} color="rgba(255, 255, 255, 0.2)" />
          </LinearGradient>
        }
        leading={
          <IconButton
            icon="arrow_back"
            iconColor={appBar.foreground}
            onPress={() => navigation.goBack()}
            accessibilityLabel="بازگشت"
            testID="support.back"
          />
        }
      />
      <HeaderScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        contentContainerStyle={[
          styles.content,
          narrow ? styles.narrowContent : null,
          { paddingTop: inset + 16 },
        ]}
      >
        <ContactCard onCopy={copy} onSend={() => void _launchURL()} />
      </HeaderScrollView>
      <Snackbar
        visible={message !== undefined}
        onDismiss={() => setMessage(undefined)}
        duration={MESSAGE_MS}
        style={message?.failure ? styles.failure : undefined}
        testID="support.snackbar"
      >
        {message?.text ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * The content's `minHeight` of 120% makes it taller than the scroll area even with a single card,
 * so there is always some distance to scroll and collapse the header.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 32, minHeight: '120%' },
  emblem: { alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 16 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  grow: { flex: 1 },
  cardTitle: { ...vazirmatn('700'), fontSize: 16 },
  grey: { color: '#9E9E9E', marginTop: 4 },
  divider: { marginVertical: 16 },
  // A long handle on a narrow card puts the copy button below it, not past the edge.
  handleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  narrowContent: { paddingHorizontal: 8 },
  narrowCard: { paddingHorizontal: 8 },
  narrowLabel: { marginHorizontal: 8 },
  // A Latin handle read left to right, so its at sign stays in front.
  handle: { ...vazirmatn('600'), fontSize: 16, writingDirection: 'ltr' },
  send: { marginTop: 12 },
  failure: { backgroundColor: '#D32F2F' },
});
