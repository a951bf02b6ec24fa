import { IonIcon } from '@ionic/react';
import { heart, heartOutline, home, homeOutline, person, personOutline } from 'ionicons/icons';
import './home_navigation_bar.css';

interface Tab {
  readonly label: string;
  readonly selectedIcon: string;
  readonly icon: string;
}

/** In `pageIndex` order: the favourites, the home page, the profile. */
const tabs: readonly Tab[] = [
  { label: 'الاطباء المفضلين', selectedIcon: heart, icon: heartOutline },
  { label: 'الرئيسية', selectedIcon: home, icon: homeOutline },
  { label: 'الملف الشخصي', selectedIcon: person, icon: personOutline },
];

/**
 * The shell's bottom bar. Only the chosen tab shows its label, on a light teal pill that grows into
 * place; the others are bare grey icons, so three Arabic labels never have to share one row.
 */
export function HomeNavigationBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav className="home-nav-bar">
      <div className="home-nav-bar__tabs" role="tablist">
        {tabs.map((tab, index) => {
          const active = index === selected;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={active}
              aria-label={tab.label}
              className={`home-nav-bar__tab${active ? ' home-nav-bar__tab--active' : ''}`}
              onClick={() => onSelect(index)}
            >
              <IonIcon aria-hidden="true" icon={active ? tab.selectedIcon : tab.icon} />
              <span className="home-nav-bar__label">{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
