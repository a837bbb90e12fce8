import { useLocation } from 'react-router';
import { currentNavItem } from '../../shell/navigation';
import { OfflineSharePanel } from './OfflineSharePanel';

/** The settings route; its tabs are filled in as their panels are built. */
export default function SettingsPage() {
  const location = useLocation();
  const { item } = currentNavItem(location.pathname, location.search);
  return (
    <section className="screen" aria-label={item.label}>
      <h1 className="screen-title">{item.label}</h1>
      {item.id === 'general' && <OfflineSharePanel />}
    </section>
  );
}
