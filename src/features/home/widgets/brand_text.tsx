import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';

/** The shop name in the brand's gradient, drawn as a picture (the web build uses CSS). */
export function BrandText() {
  return (
    <Svg width={140} height={32} accessibilityLabel="Келмор" testID="home.header.brand">
      <Defs>
        <LinearGradient id="kmBrandText" x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor="#2F6BFF" />
          <Stop offset="0.5" stopColor="#7C3AED" />
          <Stop offset="1" stopColor="#E11D74" />
        </LinearGradient>
      </Defs>
      <SvgText x="0" y="26" fontSize="26" fontWeight="900" fontFamily="Roboto, Arial, sans-serif" fill="url(#kmBrandText)">
        Келмор
      </SvgText>
    </Svg>
  );
}
