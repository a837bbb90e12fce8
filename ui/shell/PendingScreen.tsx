import { useLocation } from 'react-router';
import { currentNavItem } from './navigation';

/** A screen still being built: its title over an empty area. */
export default function PendingScreen() {
  const location = useLocation();
  const title = currentNavItem(location.pathname, location.search).item.label;
  return (
    <section className="screen pending-screen" aria-label={title}>
      <h1 className="screen-title">{title}</h1>
    </section>
  );
}
