import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BarIconButton } from './BarIconButton';
import { TextBox } from './TextBox';
import { colors } from './theme';

export type CrudNavBarProps = {
  onFirst?: () => void;
  onPrevious?: () => void;
  onNext?: () => void;
  onLast?: () => void;
  searchValue: string;
  onSearch: (text: string) => void;
  currentIndex: number;
  totalRecords: number;
  /** Disables the four buttons and the search box (while adding or editing). */
  disabled?: boolean;
  /** More records may follow the ones held: the counter says "50+", and next and last stay on. */
  moreToCome?: boolean;
};

/** "0 / 0" for an empty list, else the 1-based position and the list length ("50+" when more may follow). */
export function positionText(currentIndex: number, totalRecords: number, moreToCome = false): string {
  if (totalRecords === 0) return '0 / 0';
  return `${currentIndex + 1} / ${totalRecords}${moreToCome ? '+' : ''}`;
}

/**
 * First, previous, the position counter, next, last, then the search box; on a phone the search
 * box takes a line of its own below the buttons, where beside them it would show three letters.
 */
export function CrudNavBar(props: CrudNavBarProps) {
  const { currentIndex, totalRecords, disabled = false, moreToCome = false } = props;
  const backDisabled = disabled || currentIndex === 0;
  const forwardDisabled = disabled || (currentIndex >= totalRecords - 1 && !moreToCome);
  const narrow = useWindowDimensions().width < 480;
  return (
    <View style={[styles.bar, narrow && styles.barNarrow]}>
      <View style={[styles.buttons, narrow && styles.buttonsNarrow]}>
        <BarIconButton
          testID="nav-first"
          label="First"
          icon="skip-backward-outline"
          disabled={backDisabled}
          onPress={props.onFirst}
        />
        <BarIconButton
          testID="nav-prev"
          label="Previous"
          icon="chevron-left"
          disabled={backDisabled}
          onPress={props.onPrevious}
        />
        <Text testID="nav-counter" style={styles.counter} numberOfLines={1}>
          {positionText(currentIndex, totalRecords, moreToCome)}
        </Text>
        <BarIconButton
          testID="nav-next"
          label="Next"
          icon="chevron-right"
          disabled={forwardDisabled}
          onPress={props.onNext}
        />
        <BarIconButton
          testID="nav-last"
          label="Last"
          icon="skip-forward-outline"
          disabled={forwardDisabled}
          onPress={props.onLast}
        />
      </View>
      <View style={narrow ? styles.searchNarrow : styles.search}>
        <TextBox
          testID="nav-search"
          type="search"
          label="Search"
          value={props.searchValue}
          onChangeText={props.onSearch}
          editable={!disabled}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  counter: { width: 60, textAlign: 'center', fontSize: 14, fontWeight: '600', color: colors.text },
  // minWidth 0 lets the box shrink to the row's room instead of its input's natural width.
  search: { flex: 1, minWidth: 0, marginLeft: 6 },
  barNarrow: { flexDirection: 'column', alignItems: 'stretch', paddingBottom: 0 },
  buttonsNarrow: { justifyContent: 'space-between' },
  searchNarrow: { marginTop: -4 },
});
