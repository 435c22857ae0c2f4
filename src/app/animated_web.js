// react-native-web's Animated object with its list, scroll view and image components made on
// first use: the library's own builds all of them, the virtualised list and the section list
// with them, as soon as anything first touches Animated, which the first frame's buttons do.
// metro.config.js puts it in place of the library's file on the web; the object has the same
// members, the implementation's and the six animated components.
const Platform = require('react-native-web/dist/exports/Platform').default;

const implementation = Platform.isTesting
  ? require('react-native-web/dist/vendor/react-native/Animated/AnimatedMock').default
  : require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation').default;

const Animated = {
  View: require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView').default,
  Text: require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedText').default,
  ...implementation,
};

const later = {
  FlatList: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList').default,
  Image: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage').default,
  ScrollView: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView').default,
  SectionList: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList').default,
};
for (const [name, make] of Object.entries(later)) {
  // a member the implementation has of that name wins, as in the library's object
  if (name in implementation) continue;
  Object.defineProperty(Animated, name, {
    configurable: true,
    enumerable: true,
    get() {
      const made = make();
      Object.defineProperty(Animated, name, { value: made, configurable: true, enumerable: true, writable: true });
      return made;
    },
  });
}

export default Animated;
