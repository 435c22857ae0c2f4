/*
 * Shows a grid of shortcut tiles, each pushing its own location when tapped. Two constant lists
 * hold the tiles, and the `guest` prop picks one of them. Changing what a user sees here means
 * editing a list, not the component.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useRouter } from '@/app/navigation_context';
import type { AppIcon } from '@/shared/icons';
import { IconBubble, StatGrid, SurfaceCard } from '@/shared/widgets/promo_widgets';

interface Tile {
  /**
   * Serves as the React key and testID suffix, so it must be unique within its list; the two lists
   * may share ids.
   */
  id: string;
  label: string;
  icon: AppIcon;
  color: string;
  location: string;
}

/**
 * A guest's first tile leads to finding an order, while a signed-in user's leads to their own
 * purchases. Favourites and certificates are the same entries in both lists.
 */
const GUEST_TILES: readonly Tile[] = [
  { id: 'find-order', label: 'Заказы', icon: 'receipt-long', color: '#2F6BFF', location: '/profile/find-order' },
  { id: 'favorites', label: 'Избранное', icon: 'favorite', color: '#E11D74', location: '/profile/favorites' },
  { id: 'sgr', label: 'Сертификаты', icon: 'verified-user', color: '#12B886', location: '/profile/sgr' },
];

const USER_TILES: readonly Tile[] = [
  { id: 'purchases', label: 'Мои заказы', icon: 'shopping-bag', color: '#2F6BFF', location: '/profile/purchases' },
  { id: 'favorites', label: 'Избранное', icon: 'favorite', color: '#E11D74', location: '/profile/favorites' },
  { id: 'addresses', label: 'Пункты выдачи', icon: 'location-on', color: '#15AABF', location: '/profile/addresses' },
  { id: 'sgr', label: 'Сертификаты', icon: 'verified-user', color: '#12B886', location: '/profile/sgr' },
];

/** Shortcut tiles, two to a row. */
export function QuickGrid({ guest }: { guest: boolean }) {
  // The caller decides `guest`; the session is not looked at here, so the prop must match the
  // column the grid is placed in.
  const router = useRouter();
  return (
    <StatGrid testID="profile.quick">
      {(guest ? GUEST_TILES : USER_TILES).map((t) => (
        <SurfaceCard key={t.id} padding={14} onTap={() => router.push(t.location)} testID={`profile.quick.${t.id}`}>
          <IconBubble icon={t.icon} color={t.color} size={40} />
          <Text style={styles.label}>{t.label}</Text>
        </SurfaceCard>
      ))}
    </StatGrid>
  );
}

const styles = StyleSheet.create({
  label: { marginTop: 10, fontSize: 14, fontWeight: '800' },
});
