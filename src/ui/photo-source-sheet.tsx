import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { common } from '../l10n/common';
import { pick, type AppLanguage } from '../l10n/strings';
import { hasCamera, knownCamera } from '../platform/camera';
import type { PhotoSource } from '../platform/photo-picker';
import { useMounted } from './use-mounted';
import { LinkButton, PrimaryButton, SecondaryButton } from './buttons';
import { useSession, useStrings } from './scopes';
import { colors } from './theme';

const tk = { camera: 'Surata almak', gallery: 'Galereýadan saýlamak', cancel: common.tk.cancel };
/**
 * `tk` sets the shape, and `satisfies typeof tk` makes a key missing from `ru` a compile error.
 */
const texts = {
  tk,
  ru: {
    camera: 'Сфотографировать',
    gallery: 'Выбрать из галереи',
    cancel: common.ru.cancel,
  } satisfies typeof tk,
};

// Asked when the form's code loads, so that the sheet knows the answer when it opens.
void hasCamera();

export interface PhotoSourceChoice {
  source: PhotoSource;
  /** The interface language when the choice was made, for what follows it. */
  language: AppLanguage;
}

/** The sheet's content: camera, gallery or nothing. */
export function PhotoSourceSheet({ onClose }: { onClose: (choice?: PhotoSourceChoice) => void }) {
  const t = pick(texts, useStrings());
  const { language } = useSession();
  const mounted = useMounted();
  // Offered only where there is a camera; the gallery is then the main choice.
  const [camera, setCamera] = useState(knownCamera);
  useEffect(() => {
    if (camera !== null) return;
    void hasCamera().then((found) => {
      if (mounted.current) setCamera(found);
    });
  }, [camera, mounted]);
  const Gallery = camera ? SecondaryButton : PrimaryButton;
  return (
    <View style={styles.column}>
      {camera ? (
        <PrimaryButton
          icon="camera"
          onPress={() => onClose({ source: 'camera', language })}
          testID="photo-camera"
        >
          {t.camera}
        </PrimaryButton>
      ) : null}
      <Gallery
        icon="image-multiple"
        onPress={() => onClose({ source: 'gallery', language })}
        testID="photo-gallery"
      >
        {t.gallery}
      </Gallery>
      <LinkButton onPress={() => onClose()} testID="photo-cancel" textColor={colors.secondary}>
        {t.cancel}
      </LinkButton>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
});
