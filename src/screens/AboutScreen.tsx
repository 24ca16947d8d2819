/*
 * Draws a static information page from constant Persian wording, under a header that stays in
 * place while the body scrolls. `aboutTexts` feeds the headings and paragraphs directly and the
 * feature rows by way of the `features` table, which the screen maps to `FeatureItem`. The screen
 * takes no props and holds no state, so its one outside input is the theme, which sets the page
 * background, the hero icon's colour and the grey of the feature descriptions.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';

import { vazirmatn } from '../theme/fonts';
import { Icon } from '../theme/icons';
import { AppHeader } from '../widgets/AppHeader';

/**
 * `title` serves twice, as the header and as the accessible name of the scroll region, so both
 * change together. `as const` keeps the keys and literals fixed, and a misspelt key fails type
 * checking where it is used. The version is plain text: a release with another number has to
 * change it here.
 */
export const aboutTexts = {
  title: 'درباره زلوران',
  appName: 'اپلیکیشن زلوران',
  version: 'نسخه 1.0.0',
  aimTitle: 'هدف ما',
  aim: 'این اپلیکیشن به منظور گرامیداشت یاد و خاطره شهدای گرانقدر و حفظ و نشر آثار، وصایا و خاطرات ایشان طراحی و توسعه داده شده است. هدف ما ایجاد یک مجموعه جامع، ماندگار و در دسترس برای نسلهای امروز و آینده است تا با آرمانها و رشادتهای این عزیزان بیشتر آشنا شوند.',
  featuresTitle: 'ویژگیهای کلیدی',
  f1Title: 'فهرست کامل شهدا',
  f1Text: 'دسترسی به اطلاعات زندگینامه، وصیتنامه و مشخصات هر شهید.',
  f2Title: 'گنجینه خاطرات',
  f2Text: 'مجموعهای از خاطرات ارزشمند به روایت همرزمان و خانواده شهدا.',
  f3Title: 'گالری چندرسانهای',
  f3Text: 'شامل تصاویر، ویدئوها و فایلهای صوتی مرتبط با هر شهید.',
  f4Title: 'جستجوی پیشرفته',
  f4Text: 'امکان یافتن سریع شهدا بر اساس نام، نام خانوادگی و نام پدر.',
  teamTitle: 'تیم توسعه',
  team: 'این پروژه با تلاش زاتیرو تیم توسعه یافته است. امیدواریم این اثر قدم کوچکی در راستای زنده نگه داشتن یاد و نام شهدا باشد.',
} as const;

/**
 * Array order is the order on the page. The title is also the React key of its row, so two
 * features must not share one.
 */
const features = [
  { icon: 'people_alt_rounded', title: aboutTexts.f1Title, text: aboutTexts.f1Text },
  { icon: 'history_edu_rounded', title: aboutTexts.f2Title, text: aboutTexts.f2Text },
  { icon: 'photo_library_rounded', title: aboutTexts.f3Title, text: aboutTexts.f3Text },
  { icon: 'search_rounded', title: aboutTexts.f4Title, text: aboutTexts.f4Text },
] as const;

function SectionTitle({ title }: { title: string }) {
  return <Text style={styles.sectionTitle}>{title}</Text>;
}

/**
 * The text column has `flex: 1`, so it takes the width left beside the 28-unit icon and wraps
 * there. The icon's grey is the same in both themes; only the description swaps its grey, because
 * small text needs the higher contrast.
 */
function FeatureItem({ icon, title, text }: { icon: string; title: string; text: string }) {
  const theme = useTheme();
  return (
    <View style={styles.feature}>
      <Icon name={icon} size={28} color="#9E9E9E" />
      <View style={styles.grow}>
        <Text style={styles.featureTitle}>{title}</Text>
        <Text style={[styles.featureText, theme.dark ? styles.featureTextDark : null]}>{text}</Text>
      </View>
    </View>
  );
}

/** What the app is for, what it offers and who made it. */
export function AboutScreen() {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="about">
      <AppHeader title={aboutTexts.title} />
      {/* Focusable so that a keyboard can scroll a page that holds nothing else to focus;
          named, so that a screen reader says what it has reached. */}
      <ScrollView
        contentContainerStyle={styles.body}
        focusable
        role="region"
        aria-label={aboutTexts.title}
      >
        <View style={styles.hero}>
          <Icon name="shield_moon_rounded" size={96} color={theme.colors.primary} />
          <Text style={styles.appName}>{aboutTexts.appName}</Text>
          <Text style={styles.version}>{aboutTexts.version}</Text>
        </View>
        <Divider style={styles.divider} />
        <SectionTitle title={aboutTexts.aimTitle} />
        <Text style={styles.paragraph}>{aboutTexts.aim}</Text>
        <SectionTitle title={aboutTexts.featuresTitle} />
        {features.map((f) => (
          <FeatureItem key={f.title} icon={f.icon} title={f.title} text={f.text} />
        ))}
        <SectionTitle title={aboutTexts.teamTitle} />
        <Text style={styles.paragraph}>{aboutTexts.team}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Kept apart from the styles because the line height is derived from it: 15 * 1.8 = 27. A new size
 * keeps the same proportion.
 */
const PARAGRAPH_SIZE = 15;

/**
 * In a style array the later entry wins key by key, so `featureTextDark` replaces only the colour
 * of `featureText` and leaves its margin and line height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 20, paddingBottom: 40 },
  hero: { alignItems: 'center', gap: 8 },
  appName: { ...vazirmatn('700'), fontSize: 24, textAlign: 'center' },
  version: { color: '#9E9E9E', textAlign: 'center' },
  divider: { marginVertical: 24 },
  sectionTitle: { ...vazirmatn('700'), fontSize: 18, marginTop: 16, marginBottom: 12 },
  paragraph: {
    fontSize: PARAGRAPH_SIZE,
    lineHeight: PARAGRAPH_SIZE * 1.8,
    textAlign: 'justify',
  },
  feature: { flexDirection: 'row', alignItems: 'flex-start', gap: 16, marginBottom: 16 },
  grow: { flex: 1 },
  featureTitle: { ...vazirmatn('600'), fontSize: 15 },
  featureText: { color: '#757575', marginTop: 2, lineHeight: 22 },
  // The light theme's grey is 4.1:1 on the dark background; this one is past 4.5:1 there.
  featureTextDark: { color: '#A8A8A8' },
});
