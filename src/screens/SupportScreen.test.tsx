/*
 * Renders the support and about screens through the shared test helper and checks what they
 * display. The support tests press the copy and send buttons with the clipboard module mocked and
 * `Linking.openURL` spied on, then look for the resulting message or its absence.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { Linking } from 'react-native';

import { AboutScreen, aboutTexts } from './AboutScreen';
import { SupportScreen, supportTexts } from './SupportScreen';
import { renderScreen } from '../../test/render';
import { config } from '../config';

// Jest lifts this call above the imports, so the screen gets the fake too; its promise resolves,
// which keeps the copy test off the native clipboard.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

describe('SupportScreen', () => {
  beforeEach(() => renderScreen('Support', SupportScreen, undefined));
  // Puts the real `Linking.openURL` back, so one test's spy does not leak into the next.
  afterEach(() => jest.restoreAllMocks());

  it('copies the handle exactly as shown, at sign and all', async () => {
    expect(screen.getByTestId('support.handle')).toHaveTextContent(config.supportHandle);
    expect(config.supportHandle.startsWith('@')).toBe(true);
    await fireEvent.press(screen.getByTestId('support.copy'));
    expect(setStringAsync).toHaveBeenCalledWith(config.supportHandle);
    expect(screen.getByText(supportTexts.copied)).toBeOnTheScreen();
  });

  it('says so, with the link, when nothing can open it', async () => {
    // A single rejection drives the screen into its failure branch.
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no handler'));
    await fireEvent.press(screen.getByTestId('support.send'));
    expect(Linking.openURL).toHaveBeenCalledWith(config.supportLink);
    expect(screen.getByText(supportTexts.linkFailed + config.supportLink)).toBeOnTheScreen();
  });

  it('shows nothing more when the link opens', async () => {
    jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await fireEvent.press(screen.getByTestId('support.send'));
    // `queryByText` returns null for absent text, where `getByText` would throw before the
    // assertion.
    expect(screen.queryByText(supportTexts.linkFailed + config.supportLink)).toBeNull();
  });
});

describe('AboutScreen', () => {
  it('shows the fixed version and every section', async () => {
    await renderScreen('About', AboutScreen, undefined);
    for (const text of [
      aboutTexts.title,
      aboutTexts.version,
      aboutTexts.aim,
      aboutTexts.f1Title,
      aboutTexts.f4Text,
      aboutTexts.team,
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });
});
