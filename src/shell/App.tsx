import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { preparePage } from '../platform/page';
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
  if (!ready) return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
  return <BoardingScreen />;
}
