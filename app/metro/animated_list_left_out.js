// Stands in for Animated.FlatList and Animated.SectionList in the web build (see metro.config.js).
// The app never animates a list; it keeps the list code out of the start bundle.
export default function AnimatedListLeftOut() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build (app/metro.config.js); ' +
      'use Animated.createAnimatedComponent(FlatList) instead.',
  );
}
