// the app's copy of react-native-web's Animated object beside the library's own
/* eslint-disable @typescript-eslint/no-require-imports */
const theirs = require('react-native-web/dist/vendor/react-native/Animated/Animated').default as Record<string, unknown>;
const ours = require('./animated_web').default as Record<string, unknown>;

describe("react-native-web's Animated object, made lazily", () => {
  it("has the library object's members, each the same component or function", () => {
    expect(Object.keys(ours).sort()).toEqual(Object.keys(theirs).sort());
    for (const name of Object.keys(theirs)) expect([name, ours[name]]).toEqual([name, theirs[name]]);
  });
});
