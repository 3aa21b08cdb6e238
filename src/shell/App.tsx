import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { logError } from '../platform/log';
import { preparePage } from '../platform/page';
import { PhoneColumn } from '../ui/PhoneColumn';
import { main } from './main';
import { BoardingScreen } from './startup';

preparePage();

// Start-up runs as soon as the app's code has loaded, ahead of the root's first render: when it
// has finished by then, that render shows the splash at once.
let startedUp = false;
const startUp = main().then(
  () => {
    startedUp = true;
  },
  (e: unknown) => {
    logError('start-up', e);
    startedUp = true;
  },
);

/** The root: shows the app once start-up has finished. Until then a plain white page. */
export default function App() {
  const [ready, setReady] = useState(() => startedUp);
  useEffect(() => {
    if (ready) return undefined;
    let live = true;
    void startUp.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready]);
  return (
    <>
      {/* The app is light only: dark status bar icons on its white screens, in dark mode too. */}
      <StatusBar style="dark" />
      <PhoneColumn surround="page">
        {ready ? <BoardingScreen /> : <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />}
      </PhoneColumn>
    </>
  );
}
