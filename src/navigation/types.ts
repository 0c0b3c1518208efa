/*
 * Maps each root stack route to its parameters, derives screen props from that map, and declares
 * it globally so that `useNavigation()` without a type argument knows these routes.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Root: undefined;
  Login: undefined;
  Signup: undefined;
  Notifications: undefined;
  SouscriptionDetail: { souscriptionId: number };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
