export type RootStackParamList = {
  onbording: undefined;
  BoardingPage: undefined;
  LoginScreen: undefined;
  homepage: undefined;
  Trackingorder: { orderId?: string };
  Loream: { title?: string; description?: string };
};

export type RouteName = keyof RootStackParamList;

/** What of the navigator's props a screen reads: its route. */
export interface ScreenProps {
  route: { key: string; params?: object };
}
