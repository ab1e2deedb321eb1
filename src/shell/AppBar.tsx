import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../theme/fonts';
import { colours, solid, withOpacity } from '../theme/palette';
import { usePalette } from '../theme/usePalette';
import { fontSize, space } from '../theme/scale';
import { Tooltip } from '../ui/Tooltip';

interface ActionProps {
  label: string;
  /** The label doubles as a tooltip, except where the design has none. */
  hasTooltip?: boolean;
  onPress: () => void;
  children: ReactNode;
}

function Action({ label, hasTooltip = true, onPress, children }: ActionProps) {
  const button = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
  return hasTooltip ? <Tooltip title={label}>{button}</Tooltip> : button;
}

interface Props {
  isUpdateAvailable: boolean;
  onUpdate: () => void;
  onChat: () => void;
  onToggleTheme: () => void;
}

/** Title row of the home page's app bar with its action buttons. */
export function AppBar({ isUpdateAvailable, onUpdate, onChat, onToggleTheme }: Props) {
  const { gold, isDarkMode } = usePalette();
  return (
    <View style={styles.row}>
      <View style={styles.title}>
        <FontAwesome5 name="microphone" solid size={20} color={gold} />
        <Text style={[styles.titleText, { color: gold }]}>Velumbra Radio</Text>
      </View>
      <View style={styles.actions}>
        {isUpdateAvailable && (
          <Action label="Actualización disponible" hasTooltip={false} onPress={onUpdate}>
            <FontAwesome5 name="bell" solid size={20} color={gold} />
            <View style={styles.badge} />
          </Action>
        )}
        <Action label="Chat con Mirandolo" onPress={onChat}>
          <FontAwesome5 name="comments" size={20} color={gold} />
        </Action>
        <Action label="Cambiar Tema" onPress={onToggleTheme}>
          <FontAwesome5 name={isDarkMode ? 'sun' : 'moon'} solid size={20} color={gold} />
        </Action>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least the bar's height; at a large font size the title wraps and the bar grows with it.
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.lg,
    paddingRight: space.xs,
  },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  // It shrinks to the room beside the icon, so a title that wraps stays clear of the buttons.
  titleText: {
    flexShrink: 1,
    marginLeft: 10,
    fontFamily: fonts.title,
    fontSize: fontSize.title,
    fontWeight: 'bold',
  },
  actions: { flexDirection: 'row', alignItems: 'center' },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { backgroundColor: withOpacity(colours.white, 0.1) },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: solid(colours.danger),
    borderWidth: 2,
    borderColor: solid(colours.onAccent),
  },
});
