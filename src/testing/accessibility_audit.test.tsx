/*
 * Holds the two layout audits to small hand-made trees: each is rendered, and the audit then reads
 * the rendered screen and returns its problems as sentences. For both audits there are trees that
 * must be reported and trees that must pass, so a rule that grows too lax or too strict shows up.
 * Sizes come from the styles, as nothing is laid out in a test.
 */
import { Pressable, Text, TextInput, View } from 'react-native';

import { render } from '@testing-library/react-native';

import { textsCutAtFontScale, touchTargetProblems } from './accessibility_audit';

describe('textsCutAtFontScale', () => {
  // The height cases multiply the line height by the scale: 28 × 2 = 56 dp does not fit a bar of
  // 40. "Gender" sets no size of its own, and its 33.6 dp is twice a line of 16.8.
  it.each([
    [
      'a line too long for its box',
      <View key="t" style={{ width: 120 }}>
        <Text numberOfLines={1}>Scan Your Palm</Text>
      </View>,
      ['"Scan Your Palm" is held to 1 line(s), about 235 dp of text in 120'],
    ],
    [
      'a text that does not scale',
      <Text key="t" allowFontScaling={false}>
        Home
      </Text>,
      ['"Home" does not grow with the font scale'],
    ],
    [
      'a text in a bar of fixed height',
      <View key="t" style={{ height: 40 }}>
        <Text style={{ fontSize: 22, lineHeight: 28 }}>Your Palm Reading</Text>
      </View>,
      ['"Your Palm Reading" needs 56 dp a line, in a box 40 high'],
    ],
    [
      'a text in a card shaped by its width',
      <View key="t" style={{ aspectRatio: 0.8 }}>
        <Text>Left Palm</Text>
      </View>,
      ['"Left Palm" is in a box whose height is set by its width'],
    ],
    [
      'a text in a line of no height that clips',
      <View key="t" style={{ height: 0, overflow: 'hidden' }}>
        <Text>Gender</Text>
      </View>,
      ['"Gender" needs 33.6 dp a line, in a box 0 high'],
    ],
  ])('finds %s at font scale 2', (_case, element, problems) => {
    render(element);
    expect(textsCutAtFontScale(2)).toEqual(problems);
  });

  // Near misses of the cases above. A line of 36 × 2 = 72 dp fits in 160, and a least height lets
  // the box grow. Growth capped at 1.5 gives 24 × 1.5 = 36 dp, which fits in 40, where the full
  // scale would need 48. The last box has no height either, but it does not clip its label.
  it.each([
    [
      'a line that shrinks to fit',
      <Text key="t" numberOfLines={1} adjustsFontSizeToFit>
        History
      </Text>,
    ],
    [
      'a short line with room to spare',
      <Text key="t" numberOfLines={1}>
        Home
      </Text>,
    ],
    [
      'a box of fixed height tall enough for a line',
      <View key="t" style={{ height: 160 }}>
        <Text style={{ fontSize: 28, lineHeight: 36 }}>50%</Text>
      </View>,
    ],
    [
      'a box with a least height',
      <View key="t" style={{ minHeight: 20 }}>
        <Text style={{ lineHeight: 28 }}>Orvane</Text>
      </View>,
    ],
    [
      'a text whose growth stops at 1.5',
      <View key="t" style={{ height: 40 }}>
        <Text maxFontSizeMultiplier={1.5} style={{ lineHeight: 24 }}>
          Email address
        </Text>
      </View>,
    ],
    [
      'a label centred on a border by a line of no height',
      <View key="t" style={{ height: 0, justifyContent: 'center' }}>
        <Text>Gender</Text>
      </View>,
    ],
  ])('passes %s', (_case, element) => {
    render(element);
    expect(textsCutAtFontScale(2)).toEqual([]);
  });
});

describe('touchTargetProblems', () => {
  // The problems come in the order of the tree. The first two controls are large enough and lack
  // one thing each. "Resend code" is wide enough at 64 dp but fails on its height of 40, so one
  // short side is sufficient. The text input is reported for its size alone, though it states no
  // role.
  it('finds a control without a name, one without a role, and small ones', () => {
    render(
      <View>
        <Pressable role="button" onPress={() => {}} style={{ width: 48, height: 48 }} />
        <Pressable aria-label="Back" onPress={() => {}} style={{ minWidth: 48, minHeight: 48 }} />
        <Pressable
          role="button"
          aria-label="Resend code"
          onPress={() => {}}
          style={{ alignSelf: 'center', minWidth: 64, minHeight: 40 }}
        />
        <TextInput accessibilityLabel="Verification code" style={{ height: 30, width: 300 }} />
      </View>,
    );

    expect(touchTargetProblems()).toEqual([
      'a View has no name',
      '"Back" has no role',
      '"Resend code" is 64 × 40 dp at least, under 48 × 48',
      '"Verification code" is 300 × 30 dp at least, under 48 × 48',
    ]);
  });

  // The stretched button states no width and still passes, as its parent decides it. The second
  // button takes its name from the text inside. The scrim answers touches without a name or a
  // role, but is hidden from assistive technologies.
  it('passes named, roled controls of 48 dp, stretched ones and a hidden scrim', () => {
    render(
      <View>
        <Pressable
          role="button"
          aria-label="Send Code"
          onPress={() => {}}
          style={{ alignSelf: 'stretch', minHeight: 52 }}
        />
        <Pressable role="button" onPress={() => {}} style={{ width: 48, height: 48 }}>
          <Text>Home</Text>
        </Pressable>
        <View
          accessibilityElementsHidden
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => {}}
        />
      </View>,
    );

    expect(touchTargetProblems()).toEqual([]);
  });
});
