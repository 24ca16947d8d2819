import { getHeaderTitle } from '@react-navigation/elements/lib/module/Header/getHeaderTitle.js';
import { HeaderBackContext } from '@react-navigation/elements/lib/module/Header/HeaderBackContext.js';
import { useHeaderHeight } from '@react-navigation/elements/lib/module/Header/useHeaderHeight.js';
import { SafeAreaProviderCompat } from '@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
import { Screen } from '@react-navigation/elements/lib/module/Screen.js';
import { type ComponentProps, lazy, Suspense } from 'react';

type Elements = typeof import('./stackHeader.web');

/*
 * What the native stack's web view takes from React Navigation's elements (metro.config.js
 * gives it this module). The stack's own header, with its search field, buttons and their
 * colour library, is a chunk of its own (`stackHeader.web.ts`), fetched when a screen first
 * shows that header: every screen here draws its own.
 */
const LateHeader = lazy(() =>
  import('./stackHeader.web').then((header) => ({ default: header.Header })),
);
const LateBackButton = lazy(() =>
  import('./stackHeader.web').then((header) => ({ default: header.HeaderBackButton })),
);

export function Header(props: ComponentProps<Elements['Header']>) {
  return (
    <Suspense fallback={null}>
      <LateHeader {...props} />
    </Suspense>
  );
}

export function HeaderBackButton(props: ComponentProps<Elements['HeaderBackButton']>) {
  return (
    <Suspense fallback={null}>
      <LateBackButton {...props} />
    </Suspense>
  );
}

export { getHeaderTitle, HeaderBackContext, SafeAreaProviderCompat, Screen, useHeaderHeight };
