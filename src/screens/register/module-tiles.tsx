/*
 * Draws the given store modules as radio tiles and reports a press by module id. The group keeps
 * no selection of its own: it compares chosenId with the id of each module, and a press goes out
 * through onChoose, so a tile turns chosen only once the parent passes the new id back. An error
 * on the group reaches the tiles as a plain flag that changes their border.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { StoreModule } from '../../models/register-info';
import { AppText } from '../../ui/app-text';
import { errorDescription } from '../../ui/field-error';
import { MaterialCommunityIcons } from '../../ui/icon';
import { ProductImage } from '../../ui/product-image';
import { spaceToggles } from '../../ui/space-toggles';
import { colors, shapes, textStyles } from '../../ui/theme';

export interface ModuleTilesProps {
  modules: readonly StoreModule[];
  /**
   * Null while nothing is chosen; an id that matches no module also leaves all tiles unchecked.
   */
  chosenId: number | null;
  /** The question above the tiles: names the group for screen readers. */
  label: string;
  /**
   * Has to equal the nativeID of the question rendered by the parent, or aria-labelledby points at
   * nothing.
   */
  labelId: string;
  /** The error under the tiles, which the group points at while one is shown. */
  error?: { text: string; id: string };
  onChoose: (id: number) => void;
}

/** The marketplace sections as one group of mutually exclusive tiles. */
export function ModuleTiles({
  modules,
  chosenId,
  label,
  labelId,
  error,
  onChoose,
}: ModuleTilesProps) {
  const hasError = error !== undefined;
  return (
    <View
      style={styles.tiles}
      role="radiogroup"
      aria-labelledby={labelId}
      aria-label={label}
      {...errorDescription(error?.text, error?.id)}
    >
      {modules.map((module) => (
        <ModuleTile
          key={module.id}
          module={module}
          chosen={module.id === chosenId}
          hasError={hasError}
          onPress={() => onChoose(module.id)}
        />
      ))}
    </View>
  );
}

/**
 * The chosen state is tested before the error, so a chosen tile stays green while the others turn
 * red. A module with a null icon gets no image and no gap for one.
 */
function ModuleTile({
  module,
  chosen,
  hasError,
  onPress,
}: {
  module: StoreModule;
  chosen: boolean;
  hasError: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`register-module-${module.id}`}
      onPress={onPress}
      {...spaceToggles(onPress)}
      // aria-… rather than accessibilityState: the web renderer reads only the former.
      role="radio"
      aria-checked={chosen}
      aria-selected={chosen}
      aria-label={module.name}
      style={({ pressed }) => [
        styles.tile,
        chosen ? styles.tileChosen : hasError ? styles.tileError : styles.tileIdle,
        pressed && styles.tilePressed,
      ]}
    >
      {module.icon !== null ? (
        <ProductImage
          url={module.icon}
          width={52}
          height={52}
          radius={8}
          fit="contain"
          photoPlaceholder={false}
        />
      ) : null}
      <AppText style={[styles.tileName, chosen && styles.tileNameChosen]}>{module.name}</AppText>
      <MaterialCommunityIcons
        aria-hidden
        name={chosen ? 'check-circle' : 'radiobox-blank'}
        size={32}
        color={chosen ? colors.brandGreen : colors.secondary}
      />
    </Pressable>
  );
}

/**
 * The idle border is 1 wide and the other two are 2, so the content of a tile moves inward by 1
 * when it leaves the idle state.
 */
const styles = StyleSheet.create({
  tiles: { gap: 10 },
  tile: {
    minHeight: 72,
    borderRadius: shapes.fieldRadius,
    paddingHorizontal: 14,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  tileIdle: { borderWidth: 1, borderColor: colors.fieldBorder, backgroundColor: colors.surface },
  tileError: { borderWidth: 2, borderColor: colors.red, backgroundColor: colors.surface },
  tileChosen: { borderWidth: 2, borderColor: colors.brandGreen, backgroundColor: colors.successBg },
  tilePressed: { opacity: 0.8 },
  tileName: { ...textStyles.mediumBody, flex: 1, fontWeight: '600' },
  tileNameChosen: { fontWeight: 'bold' },
});
