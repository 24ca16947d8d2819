/**
 * Types a deep react-native-web import for TypeScript; it adds no runtime code.
 */
declare module 'react-native-web/dist/exports/StyleSheet/compiler/hash' {
  /** react-native-web's class-name hash. */
  export default function hash(text: string, seed?: number): string;
}
