/*
 * Draws the app's navigation: the brand link, a button for each entry of navViews, and two toggles
 * for one collapsed flag. The active view and the flag belong to the caller; a click calls a
 * setter, and the new look comes back through the props. Because both toggles share one handler
 * and one flag, the sidebar and the bottom navigation can't be open and closed independently.
 */
import { CollapseIcon, CollapseSidebarIcon, ExpandIcon, ExpandSidebarIcon, OutletIcon } from '../ui/icons.ts';
import { navViews } from './navViews.ts';

export interface SidebarProps {
  /**
   * Matched against the ids in navViews; a value found there nowhere leaves all buttons unmarked.
   */
  activeView: string;
  collapsed: boolean;
  setActiveView(view: string): void;
  /**
   * Takes a function from the old value to the new one, the updater form of a React state setter.
   */
  setCollapsed(change: (collapsed: boolean) => boolean): void;
}

export function Sidebar({ activeView, collapsed, setActiveView, setCollapsed }: SidebarProps) {
  // Flips the value handed to the updater rather than the `collapsed` of this render, which may be
  // out of date by then.
  const toggle = () => setCollapsed((value) => !value);
  const sidebarLabel = collapsed ? 'Buka sidebar' : 'Tutup sidebar';
  const bottomLabel = collapsed ? 'Buka navigasi bawah' : 'Tutup navigasi bawah';
  return (
    <aside className={collapsed ? 'sidebar collapsed' : 'sidebar'}>
      <div className="brand-row">
        <a
          className="brand"
          href="#kasir"
          onClick={(event) => {
            // Stops the browser from following the href itself, so the view changes through
            // setActiveView, as with the buttons below.
            event.preventDefault();
            setActiveView('kasir');
          }}
        >
          <img src="/brand/logo.png" alt="Telvar Production" />
          <span className="brand-name">QIRO</span>
        </a>
        <button
          type="button"
          className="sidebar-toggle"
          aria-label={sidebarLabel}
          title={sidebarLabel}
          aria-expanded={!collapsed}
          onClick={toggle}
        >
          {collapsed ? <ExpandSidebarIcon size={18} /> : <CollapseSidebarIcon size={18} />}
        </button>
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
      <button
        type="button"
        className="mobile-nav-toggle"
        aria-label={bottomLabel}
        title={bottomLabel}
        aria-expanded={!collapsed}
        onClick={toggle}
      >
        {collapsed ? <ExpandIcon size={16} /> : <CollapseIcon size={16} />}
        <span>{collapsed ? 'Buka menu' : 'Tutup menu'}</span>
      </button>
      <div className="store-pill">
        <OutletIcon size={18} aria-hidden="true" />
        <span className="store-pill-text">Outlet Utama</span>
      </div>
    </aside>
  );
}
