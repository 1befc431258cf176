import { Platform, StyleSheet, View } from 'react-native';

import { BarIconButton, type IconName } from './BarIconButton';
import { SAVE_SHORTCUT } from './keyboard';
import { colors, TOUCH_TARGET } from './theme';

export type ActionButton = 'add' | 'edit' | 'save' | 'cancel' | 'delete' | 'filter' | 'print' | 'receipt';

/**
 * Which buttons may show. Not given: all seven. Given: a flag left out is off. The receipt
 * button shows only on a screen that prints receipts (`onPrintReceipt`).
 */
export type ShowButtons = Partial<Record<ActionButton, boolean>>;

export type CrudActionBarProps = {
  mode?: string;
  onAdd?: () => void;
  onEdit?: () => void;
  onDelete?: () => void;
  onFilter?: () => void;
  onPrint?: () => void;
  /** "Print receipt (80 mm)", beside "Print": the same document for a counter's thermal printer. */
  onPrintReceipt?: () => void;
  onSave?: () => void;
  onCancel?: () => void;
  filterActive?: boolean;
  showButtons?: ShowButtons;
};

type ButtonSpec = {
  key: ActionButton;
  icon: IconName;
  label: string;
  onPress?: () => void;
  /** The key that does the same, shown under the icon. */
  shortcut?: string;
};

// A browser has a keyboard: the save button shows the key that saves too.
const SAVE_KEY = Platform.OS === 'web' ? SAVE_SHORTCUT : undefined;

/** The buttons a mode offers, left to right; any unknown mode offers none. */
function buttonsFor(props: CrudActionBarProps): ButtonSpec[] {
  const { mode = 'view', filterActive = false } = props;
  if (mode === 'view') {
    return [
      { key: 'add', icon: 'plus-circle-outline', label: 'Add', onPress: props.onAdd },
      { key: 'edit', icon: 'pencil-outline', label: 'Edit', onPress: props.onEdit },
      { key: 'delete', icon: 'delete-outline', label: 'Delete', onPress: props.onDelete },
      {
        key: 'filter',
        icon: filterActive ? 'filter-off-outline' : 'filter-outline',
        label: 'Filter',
        onPress: props.onFilter,
      },
      { key: 'print', icon: 'printer-outline', label: 'Print', onPress: props.onPrint },
      ...(props.onPrintReceipt
        ? [
            {
              key: 'receipt' as const,
              icon: 'receipt-text-outline' as const,
              label: 'Print receipt (80 mm)',
              onPress: props.onPrintReceipt,
            },
          ]
        : []),
    ];
  }
  if (mode === 'add' || mode === 'edit') {
    return [
      { key: 'save', icon: 'content-save-outline', label: 'Save', onPress: props.onSave, shortcut: SAVE_KEY },
      { key: 'cancel', icon: 'close-circle-outline', label: 'Cancel', onPress: props.onCancel },
    ];
  }
  return [];
}

function isShown(key: ActionButton, showButtons: ShowButtons | undefined): boolean {
  // The receipt goes with the print button.
  const flag = key === 'receipt' ? 'print' : key;
  return showButtons === undefined || showButtons[flag] === true;
}

/** The actions the current mode allows, spread evenly across one row. */
export function CrudActionBar(props: CrudActionBarProps) {
  const buttons = buttonsFor(props).filter((button) => isShown(button.key, props.showButtons));
  return (
    <View style={styles.bar}>
      {buttons.map((button) => (
        <BarIconButton
          key={button.key}
          testID={`action-${button.key}`}
          icon={button.icon}
          label={button.label}
          onPress={button.onPress}
          shortcut={button.shortcut}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    minHeight: TOUCH_TARGET + 8,
    marginHorizontal: 12,
    marginBottom: 8,
    paddingVertical: 4,
    backgroundColor: colors.white,
    borderRadius: 10,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
