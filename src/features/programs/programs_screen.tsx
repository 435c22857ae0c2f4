import { PlaceholderPage } from '@/app/navigation_placeholder';

export function ProgramsScreen() {
  return <PlaceholderPage id="programs" title="Программы" />;
}
