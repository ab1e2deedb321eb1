/*
 * Renders small layouts at font scales 1 and 2 and compares the complete list of messages the
 * large-text check returns for each. Every case carries its own layout, the text limits the design
 * allows, and the expected messages at both scales. Many come in pairs, a layout that fails beside
 * a close variant that passes, so that a change to the check shows up both as a missed fault and
 * as a false alarm.
 */
import { render } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { largeTextFaults, setFontScale } from '../largeText';
import type { DesignedText } from '../largeText';

// The icon components draw an empty text until their font is reported as loaded. Answering true at
// once puts the real glyph in the tree on the first render; the rest of the module stays as it is.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Most expected heights below are multiples of this line height: 16 at scale 1 and 32 at scale 2.
 * In the first case a height of 40 less 4 of padding above and below leaves 32, which two lines
 * fill exactly at scale 1, while at scale 2 they need 64. The tile's label adds its padding
 * instead: 16 + 8 = 24, then 32 + 8 = 40, which is why a least height of 40 is just enough.
 * Changing either number here means working the messages out again.
 */
const LINE = { fontSize: 12, lineHeight: 16 };

// Each screen at font scales 1.0 and 2.0, with what the check finds in it at both.
const cases: [string, ReactElement, readonly DesignedText[], string[], string[]][] = [
  [
    'a row whose fixed height holds its two lines at the normal size only',
    <View style={{ height: 40, paddingVertical: 4 }}>
      <Text style={LINE}>Título</Text>
      <Text style={LINE}>Subtítulo</Text>
    </View>,
    [],
    [],
    [
      '«Título» needs 64 in a box of fixed height 40 (room 32)',
      '«Subtítulo» needs 64 in a box of fixed height 40 (room 32)',
    ],
  ],
  [
    'the same row with a least height',
    <View style={{ minHeight: 40, paddingVertical: 4 }}>
      <Text style={LINE}>Título</Text>
      <Text style={LINE}>Subtítulo</Text>
    </View>,
    [],
    [],
    [],
  ],
  [
    'a fixed height with room for the text at twice its size',
    <View style={{ height: 56, flexDirection: 'row' }}>
      <Text style={LINE}>Velumbra Radio</Text>
      <Text style={LINE}>otro</Text>
    </View>,
    [],
    [],
    [],
  ],
  [
    'a long text wrapping in a narrow fixed height',
    <View style={{ width: 100 }}>
      <View style={{ height: 40 }}>
        <Text style={LINE}>Una línea larga que no cabe en el ancho de la caja</Text>
      </View>
    </View>,
    [],
    ['«Una línea larga que no cabe en el ancho …» needs 48 in a box of fixed height 40 (room 40)'],
    ['«Una línea larga que no cabe en el ancho …» needs 160 in a box of fixed height 40 (room 40)'],
  ],
  [
    'a tile whose height follows its width, with and without a least height for its label',
    <View style={{ flexDirection: 'row' }}>
      <View style={{ flex: 1, aspectRatio: 2.5, paddingVertical: 4 }}>
        <Text style={LINE}>Episodios</Text>
      </View>
      <View style={{ flex: 1, aspectRatio: 2.5, paddingVertical: 4, minHeight: 40 }}>
        <Text style={LINE}>Descargas</Text>
      </View>
    </View>,
    [],
    ['«Episodios» needs 24 in a box whose height follows its width (least 0)'],
    ['«Episodios» needs 40 in a box whose height follows its width (least 0)'],
  ],
  [
    'a field whose fixed height holds one line at the normal size',
    <TextInput
      placeholder="Pregunta"
      style={{ height: 36, paddingVertical: 8, fontSize: 14, lineHeight: 20 }}
    />,
    [],
    [],
    ['«Pregunta» needs 40 a line in a field of fixed height 36 (room 20)'],
  ],
  [
    'a row of an icon and a text that keeps its whole line',
    <View style={{ flexDirection: 'row' }}>
      <MaterialIcons name="info" size={20} />
      <Text style={LINE}>Información Importante de las descargas</Text>
    </View>,
    [],
    [],
    ['the row «Información Importante de las descargas» needs 380 across in at most 360'],
  ],
  [
    'the same row with a text that shrinks beside its icon',
    <View style={{ flexDirection: 'row' }}>
      <MaterialIcons name="info" size={20} />
      <Text style={[LINE, { flexShrink: 1 }]}>Información Importante de las descargas</Text>
    </View>,
    [],
    [],
    [],
  ],
  [
    'two wide buttons side by side, and the same buttons in a row that wraps',
    <View>
      <View style={{ flexDirection: 'row', padding: 10 }}>
        <View style={{ width: 200 }} />
        <View style={{ width: 200 }} />
      </View>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
        <View style={{ width: 200 }} />
        <View style={{ width: 200 }} />
      </View>
    </View>,
    [],
    ['the row of icons needs 400 across in at most 340'],
    ['the row of icons needs 400 across in at most 340'],
  ],
  [
    'a text in a box fixed both ways',
    <View style={{ width: 40, height: 40 }}>
      <Text style={LINE}>⚖️</Text>
    </View>,
    [],
    ['«⚖️» grows inside a box of fixed size 40×40'],
    ['«⚖️» grows inside a box of fixed size 40×40'],
  ],
  [
    'an icon in a box fixed both ways',
    <View style={{ width: 40, height: 40 }}>
      <MaterialIcons name="close" size={20} />
    </View>,
    [],
    [],
    [],
  ],
  [
    'a line limit the design does not set',
    <Text style={LINE} numberOfLines={1}>
      Sin conexión
    </Text>,
    [{ text: 'Sin conexión', maxLines: 2 }],
    ['«Sin conexión» is cut at 1 line(s)'],
    ['«Sin conexión» is cut at 1 line(s)'],
  ],
  [
    'a line limit the design sets',
    <Text style={LINE} numberOfLines={2}>
      Sin conexión
    </Text>,
    [{ text: /^Sin/, maxLines: 2 }],
    [],
    [],
  ],
  [
    'a cap the design does not set',
    <Text style={LINE} maxFontSizeMultiplier={1.5}>
      LIVE
    </Text>,
    [],
    [],
    ['«LIVE» keeps its size at font scale 2'],
  ],
  [
    'a cap the design sets, inside a drawn shape of fixed size',
    <View style={{ width: 30, height: 16 }}>
      <Text style={LINE} maxFontSizeMultiplier={1}>
        LIVE
      </Text>
    </View>,
    [{ text: 'LIVE', maxFontSizeMultiplier: 1 }],
    [],
    [],
  ],
  [
    'a text that switches its scaling off',
    <Text style={LINE} allowFontScaling={false}>
      Inicio
    </Text>,
    [],
    [],
    ['«Inicio» keeps its size at font scale 2'],
  ],
  [
    'a fixed height inside a scrolling box, and a scrolling box of fixed height',
    <ScrollView style={{ height: 30 }}>
      <Text style={LINE}>Primera</Text>
      <Text style={LINE}>Segunda</Text>
    </ScrollView>,
    [],
    [],
    [],
  ],
  [
    'nested texts count as one paragraph, its lines from the outer one',
    <View style={{ height: 20 }}>
      <Text style={LINE}>
        Uno <Text style={{ fontSize: 30 }}>dos</Text>
      </Text>
    </View>,
    [],
    [],
    ['«Uno dos» needs 32 in a box of fixed height 20 (room 20)'],
  ],
];

// The widths in the messages can be traced as well. The two buttons need 200 + 200 = 400 at both
// scales, since a box's width does not follow the font, and the padding of 10 on each side takes
// the available 360 down to 340. The wrapping text needs 48, three lines of 16, at scale 1 but
// 160, five lines of 32, at scale 2: larger letters also break into more lines, so its height more
// than doubles.
describe.each(cases)('the large-text check on %s', (_name, ui, designed, atNormal, atDouble) => {
  it.each([
    [1.0, atNormal],
    [2.0, atDouble],
  ])('at font scale %s finds what it should', (fontScale, expected) => {
    // The scale is set before rendering, so that the components and the check work with the same
    // one.
    const restore = setFontScale(fontScale);
    try {
      const { UNSAFE_root } = render(ui);
      // The comparison is exact, order included: an extra message fails the case just as a missing
      // one does, and the first row expects its title's message before its subtitle's.
      expect(largeTextFaults(UNSAFE_root, fontScale, designed)).toEqual(expected);
    } finally {
      // A failed expectation throws, so only the finally block makes sure the previous scale
      // returns before the next case runs.
      restore();
    }
  });
});
