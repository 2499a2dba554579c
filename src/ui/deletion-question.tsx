import { StyleSheet, View } from 'react-native';

import { common } from '../l10n/common';
import { pick, type Strings } from '../l10n/strings';
import { AppText } from './app-text';
import { confirmDialog } from './confirm-dialog';
import { ProductImage } from './product-image';
import { textStyles } from './theme';

const tk = {
  title: 'Harydy pozmakmy?',
  text: 'Haryt dükandan aýrylar. Ony yzyna gaýtaryp bolmaz.',
  confirm: 'Hawa, poz',
};
const texts = {
  tk,
  ru: {
    title: 'Удалить товар?',
    text: 'Товар исчезнет из магазина. Вернуть его будет нельзя.',
    confirm: 'Да, удалить',
  } satisfies typeof tk,
};

/** Asks before a product (or a refused review entry) is deleted, showing its picture and name. */
export function confirmProductDeletion(
  strings: Strings,
  imageUrl: string | null,
  name: string,
  /** The question asked again after a failure: its text and the action it offers then. */
  again?: { readonly text: string; readonly confirmLabel: string },
): Promise<boolean> {
  const t = pick(texts, strings);
  return confirmDialog({
    title: t.title,
    text: again?.text ?? t.text,
    confirmLabel: again?.confirmLabel ?? t.confirm,
    cancelLabel: pick(common, strings).cancel,
    destructive: true,
    header: <DeletionHeader imageUrl={imageUrl} name={name} />,
  });
}

function DeletionHeader({ imageUrl, name }: { imageUrl: string | null; name: string }) {
  return (
    <View style={styles.header}>
      <ProductImage
        url={imageUrl}
        width={64}
        height={64}
        radius={12}
        fit="cover"
        photoPlaceholder
      />
      <AppText style={styles.name} numberOfLines={3} ellipsizeMode="tail">
        {name}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  // The name goes under the picture when too little room is left beside it for a long word.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 14 },
  name: { ...textStyles.mediumTitle, flexGrow: 1, flexShrink: 1, flexBasis: 150 },
});
