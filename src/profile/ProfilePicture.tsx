import { Image as NetworkImage } from 'expo-image';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { backendRoot } from '../config/settings';
import { debugLog, debugLogEnabled, logError } from '../platform/log';
import type { Base64Text, PickedImage } from '../platform/pickerTypes';
import { Colors } from '../ui/colors';
import { Glyph } from '../ui/Glyph';
import { Assets, Icons } from '../ui/icons';
import { shimmerLoading as ShimmerLoading } from '../ui/kit';
import { useScreen } from '../ui/useScreen';
import { imageupload } from './profileRequests';

/**
 * A pick, once it arrives: `show` draws it from now on, and it is uploaded; the upload goes on
 * when the page has closed meanwhile. Nothing happens for a cancel.
 */
export function takePicture(pick: Promise<PickedImage | null>, show: (uri: string) => void): Promise<void> {
  return pick.then(
    (picked) => {
      if (!picked) return;
      show(picked.uri);
      void uploadPicked(picked);
    },
    (e: unknown) => logError('gallery', e),
  );
}

/**
 * Reads the picked file as Base64, writes it to the debug log and uploads it. Nothing keeps the
 * text: once the request's body is made of it, only the request holds the picture.
 */
async function uploadPicked(picked: PickedImage): Promise<void> {
  let base64: Base64Text;
  try {
    base64 = await picked.readBase64();
  } catch (e) {
    logError('picked picture', e);
    return;
  }
  if (typeof base64 === 'string') debugLog('', base64);
  // The browser's text is a Blob: only a development build reads it back, for its log.
  else if (debugLogEnabled())
    base64.text().then(
      (text) => debugLog('', text),
      (e: unknown) => logError('picked picture', e),
    );
  return imageupload(base64);
}

export interface ProfilePictureProps {
  /** A picture picked during this visit; wins over everything else. */
  pickedPath?: string;
  /** The server path from the partner record ("" or absent: no picture). */
  imagePath?: string;
}

/** The header's picture: the picked file, else the server's picture, else the placeholder. */
export function ProfilePicture({ pickedPath, imagePath }: ProfilePictureProps) {
  const { width, height } = useScreen();
  const box = { width: width * 0.28, height: height * 0.12 };

  let content;
  if (pickedPath) {
    content = (
      <NetworkImage
        testID="picked-picture"
        source={{ uri: pickedPath }}
        contentFit="cover"
        style={[box, styles.rounded]}
      />
    );
  } else if (!imagePath) {
    content = (
      <View style={[box, styles.centred]}>
        <Glyph
          testID="placeholder-picture"
          source={Assets.user1}
          fit="cover"
          width={height / 9}
          height={height / 9}
          radius={height / 18}
        />
      </View>
    );
  } else {
    // backendRoot and the server path are joined as they are: the path carries its own slash.
    content = <ServerPicture key={imagePath} uri={backendRoot + imagePath} box={box} />;
  }
  return <View style={styles.margins}>{content}</View>;
}

type Loading = 'loading' | 'shown' | 'failed';

function ServerPicture({ uri, box }: { uri: string; box: { width: number; height: number } }) {
  const [state, setState] = useState<Loading>('loading');
  return (
    <View style={[box, styles.rounded]}>
      {state === 'failed' ? (
        <View testID="picture-error" style={[box, styles.centred]}>
          <Image
            source={Icons.photoError}
            style={styles.errorIcon}
            tintColor={Colors.greycolor}
            accessibilityLabel="Picture unavailable"
          />
        </View>
      ) : (
        <NetworkImage
          testID="server-picture"
          source={{ uri }}
          cachePolicy="disk"
          contentFit="cover"
          style={[box, styles.rounded]}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' ? (
        <View style={StyleSheet.absoluteFill}>
          <ShimmerLoading />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  margins: { marginHorizontal: 12, marginVertical: 10 },
  rounded: { borderRadius: 16, overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  errorIcon: { width: 32, height: 32 },
});
