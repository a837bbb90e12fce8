/*
 * Draws the operator's navigation from the NAV_GROUPS table, with only the current group unfolded.
 * It keeps no state of its own: the address decides which group and item are current, and the
 * booth store tells whether an event is open, which some items require.
 */
import { Link, useLocation } from 'react-router';
import { useBoothStore } from './booth-store';
import { Icon } from './icons';
import { NAV_GROUPS, NEEDS_EVENT_TOOLTIP, currentNavItem } from './navigation';

export function Sidebar() {
  const location = useLocation();
  const hasEvent = useBoothStore((state) => state.activeEvent !== null);
  const current = currentNavItem(location.pathname, location.search);
  return (
    <aside className="sidebar">
      <div className="sidebar-title">ESPACE OPÉRATEUR</div>
      <nav aria-label="Navigation principale" className="sidebar-nav">
        {NAV_GROUPS.map((group) => {
          // A group is unfolded by going to it: its header links to its first item, and the new
          // address then makes it the current group. Each group therefore needs at least one item.
          const open = group.id === current.group.id;
          return (
            <div key={group.id} className={`nav-group${open ? ' nav-group-open' : ''}`}>
              <Link to={group.items[0].target} className="nav-group-header">
                <Icon name={group.icon} size={20} />
                <span className="nav-group-text">
                  <span className="nav-group-label">{group.label}</span>
                  <span className="nav-group-description">{group.description}</span>
                </span>
              </Link>
              {open && (
                <ul className="nav-items">
                  {group.items.map((item) => {
                    const isCurrent = item.id === current.item.id;
                    // An item that needs an event is drawn as a plain span while none is open, so
                    // there is no link to click or to reach with the keyboard, and the tooltip
                    // gives the reason. It becomes a link as soon as the store holds an event.
                    if (item.needsEvent && !hasEvent) {
                      return (
                        <li key={item.id}>
                          <span className="nav-item nav-item-disabled" title={NEEDS_EVENT_TOOLTIP} aria-disabled="true">
                            <Icon name={item.icon} size={18} />
                            {item.label}
                          </span>
                        </li>
                      );
                    }
                    return (
                      <li key={item.id}>
                        <Link to={item.target} className={`nav-item${isCurrent ? ' nav-item-current' : ''}`} aria-current={isCurrent ? 'page' : undefined}>
                          <Icon name={item.icon} size={18} />
                          {item.label}
                        </Link>
                      </li>
                    );
                  })}
                </ul>
              )}
            </div>
          );
        })}
      </nav>
      <Link to="/preferences?section=about" className="sidebar-about">
        <Icon name="info" size={16} />
        À propos de Vellora
      </Link>
    </aside>
  );
}
