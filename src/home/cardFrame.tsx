/*
 * Draws a titled card around content the caller supplies, and gives that caller a button look to
 * match. `_buildCard` passes its arguments on to `CardFrame`, which reads the current palette
 * through a hook and lays those colours over the shared style sheet. `_buttonStyle` uses no hook:
 * the caller says which look applies and gets plain style objects to put on a button of its own.
 * Both paths share `styles` and `WHITE`, so a change to either shows in the frame and in the
 * buttons inside it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';

import { fonts } from '../theme/fonts';
import { material, roleAt, withOpacity } from '../theme/palette';
import { usePalette } from '../theme/usePalette';
import { type Glyph, Icon } from './Icon';
import { fontSize, radius, space } from '../theme/scale';
import { FadeText } from '../theme/FadeText';
import { FadeView } from '../theme/FadeView';

/**
 * Used on top of the accent colour, in the badge and on the button, so it stays the same in both
 * looks.
 */
export const WHITE = withOpacity(material.white, 1);

interface CardFrameProps {
  content: ReactNode;
  icon: Glyph;
  title: string;
}

function CardFrame({ content, icon, title }: CardFrameProps) {
  const { accent, cardSurface, textPrimary, isDarkMode } = usePalette();
  // Two layers share one background and radius: the outer one carries the shadow, the inner one
  // the border and padding.
  return (
    <FadeView
      style={[
        styles.card,
        { backgroundColor: cardSurface },
        isDarkMode ? styles.raisedDark : styles.raisedLight,
      ]}
    >
      <FadeView
        style={[
          styles.surface,
          { backgroundColor: cardSurface, borderColor: roleAt('accent', isDarkMode, 0.2) },
        ]}
      >
        <View style={styles.header}>
          <FadeView style={[styles.badge, { backgroundColor: accent }]}>
            <Icon glyph={icon} size={18} colour={WHITE} />
          </FadeView>
          <FadeText accessibilityRole="header" style={[styles.title, { color: textPrimary }]}>
            {title}
          </FadeText>
        </View>
        <FadeView style={[styles.divider, { backgroundColor: roleAt('accent', isDarkMode, 0.2) }]} />
        {content}
      </FadeView>
    </FadeView>
  );
}

/** The frame of the home cards: a raised card, a header with its badge and title, then `content`. */
export function _buildCard(content: ReactNode, icon: Glyph, title: string) {
  // An element, not a direct call of `CardFrame`: the palette hook then runs when React renders
  // the card.
  return <CardFrame content={content} icon={icon} title={title} />;
}

interface ButtonStyle {
  container: ViewStyle;
  label: TextStyle;
  iconColor: string;
}

/** The look of a card's main button in the given look: filled with `accent`, white label and icon. */
export function _buttonStyle(isDarkMode: boolean): ButtonStyle {
  // The spreads copy the shared entries, so adding a colour here leaves the style sheet as it was.
  return {
    container: { ...styles.button, backgroundColor: roleAt('accent', isDarkMode, 1) },
    label: { ...styles.buttonLabel, color: WHITE },
    iconColor: WHITE,
  };
}

/**
 * Made once, when the module loads, so colours that follow the look are added at render time
 * instead.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radius.card },
  raisedLight: { boxShadow: `0px 2px 4px 0px ${withOpacity(material.black, 0.26)}`, elevation: 4 },
  raisedDark: { boxShadow: `0px 3px 6px 0px ${withOpacity(material.black, 0.45)}`, elevation: 6 },
  surface: { borderRadius: radius.card, borderWidth: 1, padding: space.xl, alignItems: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center' },
  badge: { width: 40, height: 40, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    marginLeft: space.md,
    fontFamily: fonts.title,
    fontSize: fontSize.title,
    fontWeight: 'bold',
  },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: space.lg },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
    paddingHorizontal: space.xxl,
    paddingVertical: 10,
  },
  buttonLabel: { fontFamily: fonts.bodyBold, fontSize: fontSize.body, marginLeft: space.sm },
});
