export type RootStackParamList = {
  onbording: undefined;
  BoardingPage: undefined;
  LoginScreen: undefined;
  homepage: undefined;
  Trackingorder: { orderId?: string };
  Loream: { title?: string; description?: string };
};

export type RouteName = keyof RootStackParamList;
