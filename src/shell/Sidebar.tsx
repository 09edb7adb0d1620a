/*
 * Draws the navigation column: brand link, one button per entry of navViews, the outlet pill and
 * two collapse toggles. The active view and the collapsed flag belong to the parent; clicks go up
 * through the two setters and return as new props. Both toggles act on the same flag, one in the
 * brand row and one below the navigation, and carry different names so that they can be told
 * apart.
 */
import {
  CollapseIcon,
  CollapseSidebarIcon,
  ExpandIcon,
  ExpandSidebarIcon,
  OutletIcon,
} from '../ui/icons.ts';
import { CollapseToggle } from './CollapseToggle.tsx';
import { navViews } from './navViews.ts';

export interface SidebarProps {
  activeView: string;
  collapsed: boolean;
  setActiveView(view: string): void;
  /**
   * Takes an updater, not a value, so the toggle works from the state current when the change is
   * applied.
   */
  setCollapsed(change: (collapsed: boolean) => boolean): void;
}

/**
 * Buttons are drawn in the order of navViews, and their id is what setActiveView receives. An
 * activeView that matches no id is allowed and marks no button.
 */
export function Sidebar({ activeView, collapsed, setActiveView, setCollapsed }: SidebarProps) {
  return (
    <aside className={collapsed ? 'sidebar collapsed' : 'sidebar'}>
      <div className="brand-row">
        <a
          className="brand"
          href="#kasir"
          onClick={(event) => {
            // Stops the browser from following the link and setting the address's hash itself; the
            // view changes through setActiveView alone.
            event.preventDefault();
            setActiveView('kasir');
          }}
        >
          <img src="/brand/logo.png" alt="Telvar Production" />
          <span className="brand-name">QIRO</span>
        </a>
        <CollapseToggle
          className="sidebar-toggle"
          collapsed={collapsed}
          setCollapsed={setCollapsed}
          labels={['Buka sidebar', 'Tutup sidebar']}
          icons={[
            <ExpandSidebarIcon key="open" size={18} />,
            <CollapseSidebarIcon key="close" size={18} />,
          ]}
        />
      </div>
      <nav className="nav-list" aria-label="Navigasi aplikasi">
        {navViews.map(({ id, label, icon: Icon }) => (
          <button
            key={id}
            type="button"
            className={id === activeView ? 'nav-button active' : 'nav-button'}
            title={label}
            onClick={() => setActiveView(id)}
          >
            <Icon size={20} aria-hidden="true" />
            <span className="nav-label">{label}</span>
          </button>
        ))}
      </nav>
      <CollapseToggle
        className="mobile-nav-toggle"
        collapsed={collapsed}
        setCollapsed={setCollapsed}
        // The name starts with the text on screen, so a spoken "Buka menu" finds it.
        labels={['Buka menu navigasi bawah', 'Tutup menu navigasi bawah']}
        icons={[<ExpandIcon key="open" size={16} />, <CollapseIcon key="close" size={16} />]}
        texts={['Buka menu', 'Tutup menu']}
      />
      <div className="store-pill">
        <OutletIcon size={18} aria-hidden="true" />
        <span className="store-pill-text">Outlet Utama</span>
      </div>
    </aside>
  );
}
