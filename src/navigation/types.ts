import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every screen of the stack with the arguments it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
