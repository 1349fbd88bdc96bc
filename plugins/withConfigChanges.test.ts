/** @jest-environment node */
import { HANDLED_CONFIG_CHANGES, withHandledChanges } from './withConfigChanges';

// What Expo SDK 57's template gives the main activity.
const TEMPLATE =
  'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths';

describe(withHandledChanges, () => {
  it.each([
    ["the template's", TEMPLATE, `${TEMPLATE}|${HANDLED_CONFIG_CHANGES.join('|')}`],
    ['none', undefined, HANDLED_CONFIG_CHANGES.join('|')],
    // Already handled ones stay where they were, once.
    [
      'some of them already',
      'locale|orientation|fontScale',
      'locale|orientation|fontScale|density|fontWeightAdjustment|layoutDirection',
    ],
  ])('adds the changes taken in place to %s, and only once', (_, before, after) => {
    expect(withHandledChanges(before)).toBe(after);
    expect(withHandledChanges(after)).toBe(after);
  });
});
