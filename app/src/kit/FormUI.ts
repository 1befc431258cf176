import { StyleSheet } from 'react-native';

import { colors } from './theme';

/**
 * Shared form styles: the form card, the underlined title (see `UnderlinedTitle`)
 * and a bordered input box for screens that draw an input without `TextBox`.
 */
export const FormUI = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 16,
    margin: 12,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  titleWrapper: { alignItems: 'center', marginBottom: 20 },
  titleText: { fontSize: 24, fontWeight: 'bold', color: colors.green, textAlign: 'center' },
  // The thick green line lies centred on the thin black one.
  underlineWrapper: { height: 3, marginTop: 4, alignItems: 'center', justifyContent: 'center' },
  blackLine: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: colors.black },
  greenLine: { width: '50%', height: 3, backgroundColor: colors.green },
  label: { fontSize: 13, fontWeight: 'bold', color: colors.text, marginBottom: 4 },
  field: {
    height: 46,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 8,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
    color: colors.text,
    fontSize: 15,
  },
  dropdown: {
    height: 46,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 8,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});
