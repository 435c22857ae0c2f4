import { StyleSheet, Text, type TextStyle } from 'react-native';

// the browser paints the gradient through the letters itself, so the start bundle needs no
// vector drawing library for the home header
const gradient = {
  backgroundImage: 'linear-gradient(90deg, #2F6BFF 0%, #7C3AED 50%, #E11D74 100%)',
  backgroundClip: 'text',
  color: 'transparent',
} as unknown as TextStyle;

/** The shop name in the brand's gradient. */
export function BrandText() {
  return (
    <Text style={[styles.brand, gradient]} testID="home.header.brand">
      Келмор
    </Text>
  );
}

const styles = StyleSheet.create({
  brand: {
    width: 140,
    height: 32,
    fontSize: 26,
    lineHeight: 32,
    fontWeight: '900',
    fontFamily: 'Roboto, Arial, sans-serif',
  },
});
