import { useId, useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextInput as NativeTextInput,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { HelperText, TextInput } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { AppIcon, type AppIconName } from './app_icon';
import { AppCircularProgress } from './app_progress';
import { webAria } from './web_aria';

/** An icon button at the field's trailing end. */
export type TextFieldAction = {
  icon: AppIconName;
  /** The button's accessible name. */
  tooltip: string;
  onPress: () => void;
  /** While set the button is disabled and a small progress indicator replaces its icon. */
  busy?: boolean;
  testID?: string;
};

type Props = {
  /** The floating label and the field's accessible name. */
  label?: string;
  /** The accessible name of a field without a visible label. */
  accessibilityLabel?: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Shown under the field, which then draws in the error colour and is marked invalid and
   * described by the text; a screen reader reads the text out as it appears.
   */
  errorText?: string | null;
  /** Placeholder shown while the field is empty. */
  hint?: string;
  keyboardType?: TextInputProps['keyboardType'];
  returnKeyType?: TextInputProps['returnKeyType'];
  submitBehavior?: TextInputProps['submitBehavior'];
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  secureTextEntry?: boolean;
  /** Longer input is refused. */
  maxLength?: number;
  textAlign?: 'left' | 'center' | 'right';
  fontSize?: number;
  letterSpacing?: number;
  autoFocus?: boolean;
  editable?: boolean;
  multiline?: boolean;
  /**
   * For a multi-line field: it starts one line tall and grows with its text up to this many
   * lines, then scrolls.
   */
  maxLines?: number;
  onSubmitEditing?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  trailingAction?: TextFieldAction;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<NativeTextInput>;
};

/**
 * A filled, outlined text field with a floating label: a purple outline at rest, gold while it
 * has focus, and the error text under it. A single-line field keeps the focus when its text is
 * submitted, so that a refused entry can be put right at once.
 */
export function AppTextField({
  label,
  accessibilityLabel,
  value,
  onChangeText,
  errorText,
  hint,
  textAlign,
  fontSize,
  letterSpacing,
  onFocus,
  onBlur,
  onSubmitEditing,
  trailingAction,
  submitBehavior,
  multiline,
  maxLines,
  style,
  testID = 'app-text-field',
  ref,
  ...inputProps
}: Props) {
  const theme = useAppTheme();
  const errorId = `field-error-${useId()}`;
  const submitting = submitBehavior ?? (multiline === true ? undefined : 'submit');
  const field = theme.components.inputField;
  const [focused, setFocused] = useState(false);
  const hasError = errorText !== undefined && errorText !== null && errorText !== '';

  const borderColor = hasError
    ? field.errorBorderColor
    : focused
      ? field.focusedBorderColor
      : field.borderColor;
  const borderWidth = hasError
    ? focused
      ? field.focusedErrorBorderWidth
      : field.errorBorderWidth
    : focused
      ? field.focusedBorderWidth
      : field.borderWidth;

  const labelColor = hasError ? theme.colors.error : (field.labelStyle.color as string);
  const inputStyle: TextStyle = {
    ...field.textStyle,
    ...(fontSize !== undefined && { fontSize, lineHeight: Math.round(fontSize * 1.25) }),
  };
  const growing = multiline === true && maxLines !== undefined;
  const lineHeight = inputStyle.lineHeight ?? Math.round((inputStyle.fontSize ?? 16) * 1.5);
  // A browser's text area keeps the height of its rows; Chromium can size it to its text.
  const growingStyle: TextStyle | false = growing && {
    maxHeight: lineHeight * maxLines + 2 * multilinePadding,
    paddingTop: multilinePadding,
    paddingBottom: multilinePadding,
    ...(Platform.OS === 'web' && ({ fieldSizing: 'content' } as TextStyle)),
  };
  // A multi-line field that submits: Enter sends on the web as the action key does on a phone,
  // and Shift+Enter starts a new line.
  const webEnterSubmits = Platform.OS === 'web' && multiline === true && submitting === 'submit';

  return (
    <View style={style}>
      <TextInput
        ref={ref}
        mode="outlined"
        label={
          label === undefined ? undefined : (
            <Text style={[field.labelStyle, { color: labelColor }]}>{label}</Text>
          )
        }
        accessibilityLabel={accessibilityLabel ?? label}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={field.hintStyle.color as string}
        error={hasError}
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => {
          setFocused(false);
          onBlur?.();
        }}
        onSubmitEditing={onSubmitEditing}
        {...(webEnterSubmits && {
          onKeyPress: (event: WebKeyPress) => {
            const key = event.nativeEvent;
            if (key.key !== 'Enter' || key.shiftKey === true || key.isComposing === true) return;
            event.preventDefault?.();
            onSubmitEditing?.();
          },
        })}
        multiline={multiline}
        submitBehavior={submitting}
        // The web build knows only the older form of the setting.
        {...(Platform.OS === 'web' &&
          submitting !== undefined && { blurOnSubmit: submitting === 'blurAndSubmit' })}
        {...webAria({
          'aria-invalid': hasError,
          'aria-describedby': hasError ? errorId : undefined,
        })}
        textColor={field.textStyle.color as string}
        outlineColor={field.borderColor}
        activeOutlineColor={field.focusedBorderColor}
        cursorColor={field.focusedBorderColor}
        selectionColor={field.focusedBorderColor}
        outlineStyle={{ borderRadius: field.borderRadius, borderColor, borderWidth }}
        style={[
          { backgroundColor: field.fill },
          { fontSize: inputStyle.fontSize, fontFamily: inputStyle.fontFamily },
          textAlign !== undefined && { textAlign },
        ]}
        contentStyle={[
          { paddingHorizontal: field.contentPadding },
          inputStyle,
          letterSpacing !== undefined && { letterSpacing },
          textAlign !== undefined && { textAlign },
          growingStyle,
          // Browsers add the spacing after the last letter too, which pulls centred text to the
          // left by half a space; Android spreads it on both sides of each letter.
          Platform.OS === 'web' &&
            letterSpacing !== undefined &&
            textAlign === 'center' && { paddingLeft: field.contentPadding + letterSpacing },
        ]}
        right={trailingAction === undefined ? undefined : _trailingIcon(trailingAction)}
        testID={testID}
        {...inputProps}
      />
      {/* There before any error, so that an error's arrival is read out. */}
      <View aria-live="polite" {...webAria({ id: errorId })} testID={`${testID}-error-region`}>
        {hasError && (
          <HelperText type="error" visible style={field.errorStyle} testID={`${testID}-error`}>
            {errorText}
          </HelperText>
        )}
      </View>
    </View>
  );
}

/** A key press as the web build hands it over: the browser's own event, which can be stopped. */
type WebKeyPress = {
  nativeEvent: { key: string; shiftKey?: boolean; isComposing?: boolean };
  preventDefault?: () => void;
};

/** The room above and below the text of a multi-line field. */
const multilinePadding = 12;

function _trailingIcon({ icon, tooltip, onPress, busy = false, testID }: TextFieldAction) {
  return (
    <TextInput.Icon
      icon={({ size, color }) =>
        busy ? (
          <AppCircularProgress size={20} strokeWidth={2} testID={`${testID ?? 'trailing'}-busy`} />
        ) : (
          <AppIcon name={icon} size={size} color={color} />
        )
      }
      onPress={onPress}
      disabled={busy}
      forceTextInputFocus={false}
      // Paper draws the button 40 wide around its 24 icon; a finger needs 48.
      style={styles.trailingAction}
      accessibilityLabel={tooltip}
      aria-busy={busy}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  trailingAction: { margin: 0, width: 48, height: 48 },
});
