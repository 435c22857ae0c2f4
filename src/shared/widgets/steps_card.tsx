/*
 * Renders a list of steps inside one glass panel, each row pairing a gradient circle holding its
 * number with an icon, a title and a text. Numbers come from the position in the array, so
 * reordering the list renumbers it and a step carries no number of its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Palette } from '@/app/palette';
import type { AppIcon } from '@/shared/icons';
import { mutedOf } from '@/shared/muted';

import { GlassPanel } from './glass_panel';

/**
 * The order of the array is the only thing that places a step; nothing here identifies it
 * otherwise.
 */
export interface Step {
  icon: AppIcon;
  title: string;
  text: string;
}

/** A how-it-works card: the steps numbered from 1 in list order. */
export function StepsCard({ steps, testID }: { steps: readonly Step[]; testID?: string }) {
  const theme = useTheme();
  const muted = mutedOf(theme);
  // The bottom inset is 4 because the last row brings its own margin of 12, and together they
  // equal the 16 of the other sides. The number's test id is the same in every row, so a test gets
  // them as a list.
  return (
    <GlassPanel radius={22} inset={{ left: 16, top: 16, right: 16, bottom: 4 }} blur={22} testID={testID}>
      {steps.map((step, i) => (
        <View key={i} style={styles.row}>
          <LinearGradient
            colors={[Palette.brand, Palette.pink]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.circle}
          >
            <Text style={styles.number} testID={testID && `${testID}.number`}>
              {i + 1}
            </Text>
          </LinearGradient>
          <View style={styles.body}>
            <View style={styles.head}>
              <MaterialIcons name={step.icon} size={16} color={Palette.brand} />
              <Text style={styles.title}>{step.title}</Text>
            </View>
            <Text style={[styles.text, { color: muted }]}>{step.text}</Text>
          </View>
        </View>
      ))}
    </GlassPanel>
  );
}

/**
 * The circle's radius is half its side. The body takes the remaining width so long texts wrap
 * beside the circle; the line height comes to 17.55.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  circle: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  number: { color: Palette.white, fontWeight: '800' },
  body: { flex: 1, marginLeft: 12 },
  head: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 15, fontWeight: '800', marginLeft: 6, flex: 1 },
  text: { fontSize: 13, lineHeight: 13 * 1.35, marginTop: 3 },
});
