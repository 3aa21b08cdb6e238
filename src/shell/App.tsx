import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { preparePage } from '../platform/page';
import { PhoneColumn } from '../ui/PhoneColumn';
import { BoardingScreen } from './BoardingScreen';
import { main } from './main';

preparePage();

/** The root: runs start-up, then shows the app. Until then a plain white page. */
export default function App() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    main().finally(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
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
