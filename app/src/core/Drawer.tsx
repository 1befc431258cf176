/*
 * Draws the side menu in a modal and turns a press on an entry into navigation. The owner holds
 * the visibility: this component only asks to be closed through `onClose` and disappears when
 * `visible` turns false. Each entry's route doubles as its list key, its test id and the path that
 * is pushed.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, TOUCH_TARGET } from '../kit/theme';
import { menuForRole, type MenuEntry } from './menu';
import { Session } from './session';

type DrawerProps = { visible: boolean; onClose: () => void };

/**
 * The backdrop takes what the panel leaves: in a window 400 wide, 140.
 */
const PANEL_WIDTH = 260;

/**
 * The side menu over the whole screen: a white panel of sections and entries at
 * the left, the rest dimmed; a tap on the dimmed part closes it. The role is
 * read once, when the menu's owner (the home screen) first shows; with no role
 * nothing is drawn.
 */
export function Drawer({ visible, onClose }: DrawerProps) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // The initializer runs at mount, even while the menu is hidden. A role stored later shows up
  // only after the owner mounts the menu anew.
  const [role] = useState(() => Session.getUserRole());

  // Must stay below the hooks, since React needs the same hooks to run in every render.
  if (!visible || role === '') return null;

  // Closes before pushing, so that the modal does not stay over the screen being opened.
  const open = (entry: MenuEntry) => {
    onClose();
    router.push(entry.route);
  };

  // `visible` can be constant here because the hidden case has already returned. `onRequestClose`
  // lets Android's back button close the menu. The backdrop is the panel's sibling and not its
  // parent, so a tap inside the panel does not close anything.
  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose}>
      <View style={styles.overlay} testID="menu">
        <View style={[styles.panel, { paddingTop: insets.top + 12, paddingBottom: insets.bottom }]}>
          <ScrollView contentContainerStyle={styles.list}>
            {menuForRole(role).map((section) => (
              <View key={section.title} style={styles.section} testID={`menu-section-${section.title}`}>
                <Text style={styles.sectionTitle}>{section.title}</Text>
                {section.entries.map((entry) => (
                  <Pressable
                    key={entry.route}
                    testID={`menu-${entry.route}`}
                    accessibilityRole="button"
                    accessibilityLabel={entry.title}
                    onPress={() => open(entry)}
                    style={styles.entry}
                  >
                    <Text style={styles.entryText}>{entry.title}</Text>
                  </Pressable>
                ))}
              </View>
            ))}
          </ScrollView>
        </View>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          testID="menu-backdrop"
          accessibilityRole="button"
          accessibilityLabel="Close menu"
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, flexDirection: 'row' },
  panel: { width: PANEL_WIDTH, height: '100%', backgroundColor: colors.white },
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  section: { marginBottom: 12 },
  sectionTitle: {
    fontSize: 12,
    fontWeight: 'bold',
    color: colors.green,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    marginTop: 8,
    marginBottom: 4,
  },
  entry: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingVertical: 6 },
  entryText: { fontSize: 15, color: colors.text },
});
