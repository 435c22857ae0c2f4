import { useEffect, useRef, type ComponentProps } from 'react';
import { Platform, View } from 'react-native';
import { Chip } from 'react-native-paper';

export type SelectChipProps = ComponentProps<typeof Chip> & { selected: boolean };

/**
 * Paper's chip that tells screen readers whether it is chosen on every platform: the web build
 * drops the chip's own selected state, so its button carries aria-pressed.
 */
export function SelectChip({ selected, ...chip }: SelectChipProps) {
  const holder = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // react-native-web hands the DOM element to the ref; the chip's press target is its button
    const button = (holder.current as unknown as HTMLElement | null)?.querySelector('[role="button"]');
    button?.setAttribute('aria-pressed', String(selected));
  }, [selected]);
  return (
    <View ref={holder} collapsable={false}>
      <Chip selected={selected} showSelectedCheck={false} {...chip} />
    </View>
  );
}
