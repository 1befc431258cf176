import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { DateField } from './DateField';
import { colors } from './theme';

/**
 * The input of every form: a bordered box with a floating label. Types "text",
 * "number", "password" and "search" are typed into; "date" opens the date dialog
 * and "dropdown" calls `onPress` so the owner can open its list.
 */
export type TextBoxType = 'text' | 'number' | 'password' | 'search' | 'date' | 'dropdown';

export type TextBoxHandle = {
  focus(): void;
  blur(): void;
  /** Calls `onChangeText` with "". */
  clear(): void;
};

export type TextBoxProps = {
  label?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  type?: TextBoxType;
  placeholder?: string;
  keyboardType?: 'default' | 'numeric' | 'number-pad' | 'phone-pad' | 'email-address';
  editable?: boolean;
  onPress?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  flex?: number;
  style?: StyleProp<ViewStyle>;
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
  onRightIconPress?: () => void;
  error?: string;
  multiline?: boolean;
  numberOfLines?: number;
  maxLength?: number;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoFocus?: boolean;
  /** Enter (the keyboard's return key) in a box typed into. */
  onSubmitEditing?: () => void;
  /** The whole text is selected when the box takes focus, so typing replaces it. */
  selectTextOnFocus?: boolean;
  testID?: string;
  ref?: Ref<TextBoxHandle>;
};

const LINE_HEIGHT = 22;
const BOX_HEIGHT = 46;
const LABEL_MOVE_MS = 150;
const LEFT_ICON_SPACE = 36;

/** The border tells the state: an error wins over focus. */
export function borderColorFor(error: string | undefined, focused: boolean): string {
  if (error) return colors.red;
  return focused ? colors.green : colors.lightGrey;
}

function useFloatingLabel(floating: boolean) {
  const position = useRef(new Animated.Value(floating ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(position, {
      toValue: floating ? 1 : 0,
      duration: LABEL_MOVE_MS,
      useNativeDriver: false,
    }).start();
  }, [floating, position]);
  return position;
}

export function TextBox({
  label,
  value = '',
  onChangeText,
  type = 'text',
  placeholder = '',
  keyboardType,
  editable = true,
  onPress,
  onFocus,
  onBlur,
  flex = 1,
  style,
  leftIcon,
  rightIcon,
  onRightIconPress,
  error,
  multiline = false,
  numberOfLines = 4,
  maxLength,
  autoCapitalize,
  autoFocus = false,
  onSubmitEditing,
  selectTextOnFocus,
  testID,
  ref,
}: TextBoxProps) {
  const inputRef = useRef<TextInput>(null);
  // A dropdown box has no input: focus goes to the box itself.
  const pressableRef = useRef<View>(null);
  const [focused, setFocused] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const isPicker = type === 'date' || type === 'dropdown';
  // An empty date or dropdown box shows its placeholder ("Select employee"); its label then
  // floats on the border, so that the two never sit on each other.
  const placeholderShown = isPicker && value === '' && placeholder !== '';
  const labelPosition = useFloatingLabel(focused || value !== '' || placeholderShown);

  useImperativeHandle(
    ref,
    () => ({
      focus: () => (inputRef.current ?? pressableRef.current)?.focus(),
      blur: () => inputRef.current?.blur(),
      clear: () => onChangeText?.(''),
    }),
    [onChangeText],
  );

  const boxHeight = multiline ? numberOfLines * LINE_HEIGHT + 20 : BOX_HEIGHT;
  const boxStyle = [
    styles.box,
    { height: boxHeight, borderColor: borderColorFor(error, focused) },
    multiline && styles.boxMultiline,
  ];
  const textLeft = leftIcon ? 12 + LEFT_ICON_SPACE : 12;

  function handleFocus() {
    setFocused(true);
    onFocus?.();
  }
  function handleBlur() {
    setFocused(false);
    onBlur?.();
  }

  function ownIcon(): ReactNode {
    if (type === 'password') {
      if (value === '') return null;
      return (
        <Pressable
          testID={testID ? `${testID}-eye` : undefined}
          role="button"
          accessibilityLabel={`${passwordShown ? 'Hide' : 'Show'} ${label || 'password'}`}
          onPress={() => setPasswordShown((shown) => !shown)}
          hitSlop={8}
        >
          <MaterialCommunityIcons name={passwordShown ? 'eye-off' : 'eye'} size={22} color={colors.grey} />
        </Pressable>
      );
    }
    const name = { search: 'magnify', date: 'calendar-month', dropdown: 'chevron-down' }[type as string];
    return name ? <MaterialCommunityIcons name={name as 'magnify'} size={22} color={colors.green} /> : null;
  }

  const right = rightIcon ? (
    <Pressable
      onPress={onRightIconPress}
      role="button"
      accessibilityLabel={label ? `Find ${label}` : 'Find'}
      hitSlop={8}
    >
      {rightIcon}
    </Pressable>
  ) : (
    ownIcon()
  );

  const labelView = label ? (
    <Animated.Text
      numberOfLines={1}
      style={[
        styles.label,
        // Resting inside the box, the label may take the box's width but for its icon's place.
        right ? styles.labelBesideIcon : styles.labelWholeBox,
        {
          left: textLeft - 4,
          top: labelPosition.interpolate({ inputRange: [0, 1], outputRange: [14, -8] }),
          fontSize: labelPosition.interpolate({ inputRange: [0, 1], outputRange: [14, 11] }),
          color: labelPosition.interpolate({ inputRange: [0, 1], outputRange: [colors.grey, colors.green] }),
        },
      ]}
    >
      {label}
    </Animated.Text>
  ) : null;

  // Date and dropdown boxes show their value as one line of text, or the placeholder in grey.
  const pickerText = (
    <Text
      numberOfLines={1}
      style={[styles.pickerText, { paddingLeft: textLeft }, value === '' && styles.placeholderText]}
    >
      {value !== '' ? value : placeholder}
    </Text>
  );

  const content = (
    <>
      {leftIcon ? <View style={styles.leftIcon}>{leftIcon}</View> : null}
      {isPicker ? (
        pickerText
      ) : (
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={label || placeholder || undefined}
          value={value}
          onChangeText={onChangeText}
          onFocus={handleFocus}
          onBlur={handleBlur}
          placeholder={label ? undefined : placeholder}
          placeholderTextColor={colors.grey}
          secureTextEntry={type === 'password' && !passwordShown}
          keyboardType={keyboardType ?? (type === 'number' ? 'number-pad' : 'default')}
          editable={editable}
          multiline={multiline}
          numberOfLines={multiline ? numberOfLines : undefined}
          maxLength={maxLength}
          autoCapitalize={autoCapitalize}
          autoFocus={autoFocus}
          onSubmitEditing={onSubmitEditing}
          selectTextOnFocus={selectTextOnFocus}
          style={[
            styles.input,
            { paddingLeft: textLeft },
            multiline && { height: numberOfLines * LINE_HEIGHT, textAlignVertical: 'top' as const },
          ]}
        />
      )}
      {right ? <View style={styles.rightIcon}>{right}</View> : null}
      {labelView}
    </>
  );

  return (
    <View style={[styles.outer, { flex }, style]}>
      {type === 'date' ? (
        <DateField
          value={value}
          editable={editable}
          onPick={(date) => onChangeText?.(date)}
          testID={testID}
          accessibilityLabel={label || placeholder || undefined}
          style={boxStyle}
        >
          {content}
        </DateField>
      ) : type === 'dropdown' ? (
        <Pressable
          ref={pressableRef}
          testID={testID}
          role="button"
          accessibilityLabel={label || placeholder || undefined}
          accessibilityState={{ disabled: !editable }}
          disabled={!editable}
          onPress={onPress}
          style={boxStyle}
        >
          {content}
        </Pressable>
      ) : (
        <View style={boxStyle}>{content}</View>
      )}
      {error ? (
        <Text style={styles.errorText} testID={testID ? `${testID}-error` : undefined}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outer: {
    marginVertical: 8,
    // `flex` shares the width of a row. A browser would also let a column squeeze
    // the box below its content (react-native-web sets min-height 0), where a
    // phone sizes it by its content; keep the content's height there too.
    ...Platform.select({ web: { minHeight: 'auto' as unknown as number }, default: {} }),
  },
  box: {
    borderWidth: 1,
    borderRadius: 8,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
  },
  boxMultiline: { alignItems: 'flex-start', paddingTop: 10 },
  input: {
    flex: 1,
    // A browser's text input keeps a natural width of about twenty characters;
    // minWidth 0 lets it shrink to its share of a narrow row.
    minWidth: 0,
    height: '100%',
    paddingRight: 8,
    fontSize: 15,
    color: colors.text,
    outlineStyle: 'none',
  } as object,
  pickerText: { flex: 1, fontSize: 15, color: colors.text, paddingRight: 8 },
  placeholderText: { color: colors.grey },
  leftIcon: { position: 'absolute', left: 10, top: 0, bottom: 0, justifyContent: 'center' },
  rightIcon: { paddingHorizontal: 10, justifyContent: 'center' },
  label: {
    position: 'absolute',
    pointerEvents: 'none',
    backgroundColor: colors.white,
    paddingHorizontal: 4,
  },
  labelBesideIcon: { maxWidth: '80%' },
  labelWholeBox: { maxWidth: '95%' },
  errorText: { color: colors.red, fontSize: 12, marginTop: 4, marginLeft: 4 },
});
