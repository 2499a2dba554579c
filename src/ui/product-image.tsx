import { Image } from 'expo-image';
import { useState } from 'react';
import { PixelRatio, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ImageIcon, pictureStyles, pictureUri } from './product-image-parts';

const placeholderPhoto = require('../../assets/images/placeholder.jpg') as number;

export interface ProductImageProps {
  url?: string | null;
  /** A local photo (file path, or on the web a blob:/data: URI); wins over `url`. */
  filePath?: string | null;
  /** Omitted: the full available width. */
  width?: number;
  height: number;
  radius?: number;
  fit?: 'cover' | 'contain';
  /** Fall back to the app's placeholder photo instead of the grey box with an image icon. */
  photoPlaceholder?: boolean;
  testID?: string;
}

/** A product's picture with its fallback while loading, on failure and when there is none. */
export function ProductImage({
  url,
  filePath,
  width,
  height,
  radius = 0,
  fit = 'cover',
  photoPlaceholder = false,
  testID,
}: ProductImageProps) {
  const window = useWindowDimensions();
  const shownWidth = typeof width === 'number' && Number.isFinite(width) ? width : window.width;
  // Decoding at the shown size keeps long lists of big photos light on memory.
  const decodeWidth = Math.round(shownWidth * PixelRatio.get());
  const uri = pictureUri(filePath, url);
  const [state, setState] = useState<{
    uri: string | null;
    status: 'loading' | 'shown' | 'failed';
  }>({ uri, status: 'loading' });
  // A new address starts loading afresh.
  const status = state.uri === uri ? state.status : 'loading';
  const showFallback = uri === null || status !== 'shown';

  return (
    <View
      testID={testID}
      style={[
        pictureStyles.frame,
        { height, borderRadius: radius },
        typeof width === 'number' ? { width } : pictureStyles.fullWidth,
        !photoPlaceholder && pictureStyles.box,
      ]}
    >
      {showFallback ? <Fallback height={height} photo={photoPlaceholder} /> : null}
      {uri !== null && status !== 'failed' ? (
        <Image
          testID={testID ? `${testID}-photo` : 'product-image-photo'}
          source={{ uri, width: decodeWidth }}
          recyclingKey={uri}
          cachePolicy={filePath ? 'none' : 'disk'}
          allowDownscaling
          contentFit={fit}
          transition={120}
          style={StyleSheet.absoluteFill}
          onLoad={() => setState({ uri, status: 'shown' })}
          onError={() => setState({ uri, status: 'failed' })}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

function Fallback({ height, photo }: { height: number; photo: boolean }) {
  if (photo) {
    return (
      <Image
        testID="product-image-placeholder"
        source={placeholderPhoto}
        contentFit="cover"
        allowDownscaling
        style={StyleSheet.absoluteFill}
      />
    );
  }
  return <ImageIcon height={height} />;
}
