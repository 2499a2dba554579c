import { useState, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { FieldError, useErrorDescription } from './field-error';
import { colors, fieldOutline, MAX_FONT_SCALE, scaledText, shapes, webFont } from './theme';

/** What screens may do with a field's ref. */
export interface FocusHandle {
  focus(): void;
  blur(): void;
}

export type AppTextInputProps = Omit<TextInputProps, 'mode' | 'error' | 'ref'> & {
  /** Red text under the field; the outline turns red while it is set. */
  errorText?: string | null;
  inputRef?: Ref<FocusHandle>;
  containerStyle?: StyleProp<ViewStyle>;
  /** Laid over the field's end, vertically centred in its outline (for example a button). */
  end?: ReactNode;
  /** A fixed text before the typed one, always shown (Paper's affix hides while empty). */
  prefix?: string;
  prefixStyle?: StyleProp<TextStyle>;
  /** A fixed text after the typed one at the field's end, always shown (a unit or a currency). */
  suffix?: string;
  suffixStyle?: StyleProp<TextStyle>;
  /**
   * The field's fixed height, whatever it holds: it neither grows for a long hint (which keeps
   * to the lines that fit, a size down) nor for what is typed. Without it the field grows to
   * hold its hint.
   */
  height?: number;
};

/** Paper's outlined field in the app's look, with the text-size clamp and the error line. */
export function AppTextInput({
  errorText,
  inputRef,
  containerStyle,
  style,
  outlineStyle,
  onFocus,
  onBlur,
  testID,
  end,
  prefix,
  prefixStyle,
  suffix,
  suffixStyle,
  contentStyle,
  placeholder,
  height,
  ...props
}: AppTextInputProps) {
  const [focused, setFocused] = useState(false);
  const [hintHeight, setHintHeight] = useState(0);
  const [prefixWidth, setPrefixWidth] = useState(0);
  const [suffixWidth, setSuffixWidth] = useState(0);
  const hasError = Boolean(errorText);
  const { errorId, describedBy } = useErrorDescription(errorText);
  const outline = hasError
    ? focused
      ? fieldOutline.focusedError
      : fieldOutline.error
    : focused
      ? fieldOutline.focused
      : fieldOutline.normal;
  const inputStyle = StyleSheet.flatten(scaledText([styles.input, style])) ?? {};
  const inner = StyleSheet.flatten([
    prefix ? { paddingLeft: PREFIX_INSET + prefixWidth + PREFIX_GAP } : null,
    suffix ? { paddingRight: PREFIX_INSET + suffixWidth + PREFIX_GAP } : null,
    contentStyle,
  ]);
  // Our own hint, which wraps (the field grows to hold it) where the field's own would be cut
  // at the edge. The field keeps its hint for screen readers, drawn transparent.
  // (Not beside Paper's own icons at either end, whose room it does not know.)
  const ownHint =
    placeholder !== undefined &&
    props.label === undefined &&
    props.left === undefined &&
    props.right === undefined;
  const fontSize = height !== undefined ? FIXED_HINT_SIZE : (inputStyle.fontSize ?? 18);
  const hintLine = Math.round(fontSize * 1.3);
  const minHeight =
    height ?? (ownHint ? Math.max(FIELD_HEIGHT, Math.ceil(hintHeight) + 22) : undefined);
  // The hint lines a fixed field has room for, between the hint box's insets.
  const hintLines =
    height !== undefined ? Math.max(1, Math.floor((height - HINT_INSETS) / hintLine)) : undefined;
  return (
    <View style={containerStyle}>
      <View>
        <TextInput
          // Paper's ref carries focus and blur like the native field's.
          ref={inputRef as never}
          mode="outlined"
          error={hasError}
          testID={testID}
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          outlineColor={colors.fieldBorder}
          activeOutlineColor={colors.brandGreen}
          placeholderTextColor={colors.hint}
          textColor={colors.text}
          outlineStyle={[
            { borderRadius: shapes.fieldRadius, borderWidth: outline.width },
            outlineStyle,
          ]}
          style={[
            inputStyle,
            minHeight !== undefined &&
              (!props.multiline || height !== undefined) && {
                height: minHeight,
              },
          ]}
          contentStyle={inner}
          placeholder={placeholder}
          {...(ownHint ? { placeholderTextColor: 'transparent' } : null)}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          {...describedBy}
          {...props}
        />
        {ownHint ? (
          <View
            style={[
              styles.hint,
              props.multiline ? styles.hintTop : null,
              {
                left: numeric(inner.paddingLeft ?? inner.paddingHorizontal, FIELD_INSET),
                right: numeric(inner.paddingRight ?? inner.paddingHorizontal, FIELD_INSET),
                opacity: props.value ? 0 : 1,
              },
            ]}
            aria-hidden
          >
            <Text
              style={[styles.hintText, { fontSize, lineHeight: hintLine }]}
              maxFontSizeMultiplier={MAX_FONT_SCALE}
              numberOfLines={hintLines}
              onLayout={(e) => setHintHeight(e.nativeEvent.layout.height)}
            >
              {placeholder}
            </Text>
          </View>
        ) : null}
        {prefix ? (
          <Affix text={prefix} style={prefixStyle} at={styles.prefix} onWidth={setPrefixWidth} />
        ) : null}
        {suffix ? (
          <Affix text={suffix} style={suffixStyle} at={styles.suffix} onWidth={setSuffixWidth} />
        ) : null}
        {end ? <View style={styles.end}>{end}</View> : null}
      </View>
      {hasError ? (
        <FieldError
          text={errorText ?? ''}
          id={errorId}
          testID={testID ? `${testID}-error` : undefined}
        />
      ) : null}
    </View>
  );
}

/** A fixed text laid over one end of the field; reports its width to make room for it. */
function Affix({
  text,
  style,
  at,
  onWidth,
}: {
  text: string;
  style: StyleProp<TextStyle>;
  at: StyleProp<ViewStyle>;
  onWidth: (width: number) => void;
}) {
  return (
    <View style={at}>
      <Text
        style={scaledText([styles.prefixText, style])}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        onLayout={(e) => onWidth(Math.ceil(e.nativeEvent.layout.width))}
        importantForAccessibility="no"
      >
        {text}
      </Text>
    </View>
  );
}

function numeric(value: unknown, fallback: number): number {
  return typeof value === 'number' ? value : fallback;
}

// Paper's outlined field: its height and the inset of its text from either side.
const FIELD_HEIGHT = 56;
const FIELD_INSET = 16;
const PREFIX_INSET = 16;
const PREFIX_GAP = 8;
/** The hint of a fixed-height field, a size down so that it keeps to the field's lines. */
const FIXED_HINT_SIZE = 15;
/** What the hint box leaves of the field's height, above and below. */
const HINT_INSETS = 10;

const styles = StyleSheet.create({
  // Lifted a little so that the prefix sits on the typed text's line.
  prefix: {
    position: 'absolute',
    left: PREFIX_INSET,
    top: 6,
    bottom: 4,
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  suffix: {
    position: 'absolute',
    right: PREFIX_INSET,
    top: 6,
    bottom: 4,
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  prefixText: { ...webFont, color: colors.secondary, fontSize: 18 },
  // On the typed text's line, as the prefix.
  // Taps go through to the field under it.
  hint: {
    position: 'absolute',
    top: 6,
    bottom: 4,
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  hintTop: { justifyContent: 'flex-start', paddingTop: 14 },
  hintText: { ...webFont, color: colors.hint },
  input: { ...webFont, backgroundColor: colors.surface, fontSize: 18 },
  // Paper's outlined field sits 6 below its top edge to leave room for the floating label.
  end: {
    position: 'absolute',
    right: 4,
    top: 6,
    bottom: 0,
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
});
