import { Asset } from 'expo-asset';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { View } from 'react-native';

import { ImageIcon, pictureStyles, pictureUri } from './product-image-parts';
import { addStyleRules } from './style-rules.web';
import { colors } from './theme';
import type { ProductImageProps } from './product-image';

const placeholderPhoto = require('../../assets/images/placeholder.jpg') as number;
let placeholderUri: string | null = null;

/**
 * The browser's own picture element: a product list scrolled on a slow phone draws a picture
 * for every card that comes into view, and the image component of the other platforms costs
 * there more than the whole rest of the card. Same fallbacks as elsewhere: while loading, on
 * failure and when there is none.
 */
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
  const uri = pictureUri(filePath, url);
  // Only a failure is kept: while it loads, the picture's own background is the fallback, so
  // that a card of a list is drawn once and not again when its photo arrives.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const frame: CSSProperties = {
    display: 'block',
    flexShrink: 0,
    boxSizing: 'border-box',
    width: typeof width === 'number' ? width : '100%',
    height,
    borderRadius: radius,
  };

  const photo = useRef<HTMLImageElement>(null);
  // A card that a list hands a new product keeps its picture element and only changes the
  // address: until the new photo is there, the old one is kept out of sight and the waiting
  // look shows. Set on the element itself, so that neither the address nor the arrival
  // renders the card again; a loaded photo has nothing drawn under it.
  useLayoutEffect(() => {
    const img = photo.current;
    if (img !== null) img.classList.toggle(WAITING, !img.complete || img.naturalWidth === 0);
  }, [uri, photoPlaceholder]);

  if (uri !== null && uri !== failedUri) {
    return (
      <img
        ref={photo}
        data-testid={testID}
        src={uri}
        alt=""
        className={photoPlaceholder ? `${PICTURE} ${WITH_PHOTO}` : PICTURE}
        // Decoded off the main thread and its box known before a byte has come, so that no
        // frame waits for a picture. Fetched at once: a list mounts only the cards near the
        // window, and a lazy picture would have the browser watch every one of them scroll.
        decoding="async"
        width={typeof width === 'number' ? width : undefined}
        height={height}
        draggable={false}
        style={{ ...frame, objectFit: fit }}
        onLoad={(e) => {
          if (e.currentTarget.complete) e.currentTarget.classList.remove(WAITING);
        }}
        onError={() => setFailedUri(uri)}
      />
    );
  }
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
      {photoPlaceholder ? (
        <img
          data-testid="product-image-placeholder"
          src={placeholder()}
          alt=""
          draggable={false}
          style={{ ...frame, objectFit: 'cover' }}
        />
      ) : (
        <ImageIcon height={height} />
      )}
    </View>
  );
}

function placeholder(): string {
  placeholderUri ??= Asset.fromModule(placeholderPhoto).uri;
  return placeholderUri;
}

const PICTURE = 'pi';
const WITH_PHOTO = 'pi-ph';
const WAITING = 'pi-wait';

// The waiting look: the grey box, or the placeholder photo where the caller asks for it; an
// old photo still on the element is moved out of its box, so only the waiting look is drawn.
addStyleRules(
  'product-image-css',
  `.${WAITING} { object-position: -100000px 0; background: ${colors.placeholderBg}; }
.${WAITING}.${WITH_PHOTO} { background: ${colors.placeholderBg} url("${placeholder()}") center / cover; }`,
);
