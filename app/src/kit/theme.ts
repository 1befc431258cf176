/** The application's colours. The main green marks headers, icons, focus and titles. */
export const colors = {
  green: '#2E7D32',
  /** Alternate rows of lists: white and this light green. */
  lightGreen: '#E8F5E9',
  white: '#FFFFFF',
  black: '#000000',
  text: '#212121',
  grey: '#757575',
  lightGrey: '#CCCCCC',
  background: '#F4F6F5',
  red: '#D32F2F',
  backdrop: 'rgba(0,0,0,0.4)',
};

/** The smallest touch target, in points: 48 × 48 (the Material and Apple guidance). */
export const TOUCH_TARGET = 48;

/** A bill line's card below the bill, marked by a green edge (sale and purchase screens alike). */
export const lineCardStyle = {
  backgroundColor: colors.white,
  borderRadius: 10,
  marginHorizontal: 12,
  marginBottom: 8,
  padding: 12,
  borderLeftWidth: 4,
  borderLeftColor: colors.green,
} as const;
