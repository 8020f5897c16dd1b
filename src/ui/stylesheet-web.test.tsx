import { render } from '@testing-library/react';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

// The web's StyleSheet compiles a created style when it is first drawn: what the page shows must be
// the same as with a style compiled as it is created, and a style never drawn costs the page nothing.

/** Every rule text of the document's stylesheets. */
function ruleTexts(): string {
  return Array.from(document.styleSheets)
    .flatMap((sheet) => Array.from(sheet.cssRules).map((rule) => rule.cssText))
    .join('\n');
}

describe('StyleSheet on the web', () => {
  it('inserts a created style\'s rules when it is first drawn, and draws it as its inline twin', () => {
    const styles = StyleSheet.create({
      drawn: { width: 217, paddingLeft: 13, backgroundColor: 'rgb(1, 2, 3)' },
      hidden: { width: 219 },
    });
    expect(ruleTexts()).not.toMatch(/217px|219px/);

    const { getByTestId } = render(
      <View>
        <View testID="created" style={[styles.drawn, { paddingLeft: 14 }]} />
        <View testID="inline" style={[{ width: 217, paddingLeft: 13, backgroundColor: 'rgb(1, 2, 3)' }, { paddingLeft: 14 }]} />
        <Text testID="again" style={styles.drawn}>a</Text>
      </View>,
    );
    expect(ruleTexts()).toMatch(/width: 217px/);
    // Never drawn, never inserted.
    expect(ruleTexts()).not.toMatch(/219px/);

    const created = getComputedStyle(getByTestId('created'));
    const inline = getComputedStyle(getByTestId('inline'));
    for (const prop of ['width', 'padding-left', 'background-color']) {
      expect(created.getPropertyValue(prop)).toBe(inline.getPropertyValue(prop));
    }
    expect(created.getPropertyValue('padding-left')).toBe('14px');
    // The second element drawn with the style shares its classes.
    const classes = (id: string) => getByTestId(id).className.split(' ').filter((c) => c.startsWith('r-'));
    expect(classes('again')).toEqual(expect.arrayContaining(classes('created').filter((c) => !/padding/i.test(c))));
  });
});
