/** The black tab bar of the main screen, also shown under the profile screen. */
import type { ComponentType, ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import HomeIcon from '@mui/icons-material/Home';
import SettingsIcon from '@mui/icons-material/Settings';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { customContainerOnlyIcon } from '@/kit/widget_helper.tsx';

export interface BottomNavBarItem {
  icon: ReactNode;
  activeIcon: ReactNode;
  /** Accessible name; the bar shows no labels. */
  label: string;
}

/** One tab-bar item: the icon in the button frame, brighter and filled when selected. */
function bottomNavBarItemIcon(Icon: ComponentType<SvgIconProps>, label: string): BottomNavBarItem {
  return {
    icon: customContainerOnlyIcon(<Icon sx={{ color: 'primary.main', opacity: 0.8 }} />),
    activeIcon: customContainerOnlyIcon(<Icon sx={{ color: 'primary.main' }} />, {
      isActive: true,
    }),
    label,
  };
}

/** The main screen's tabs in bar order: home, the swap site, settings. */
export const mainTabItems: readonly BottomNavBarItem[] = [
  bottomNavBarItemIcon(HomeIcon, 'Home'),
  bottomNavBarItemIcon(SwapHorizIcon, 'Swap'),
  bottomNavBarItemIcon(SettingsIcon, 'Setting'),
];

/** The bar of fixed layout without labels. */
export function BottomNavBar({
  items,
  currentIndex,
  onTap,
}: {
  items: readonly BottomNavBarItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  return (
    <BottomNavigation
      component="nav"
      showLabels={false}
      value={currentIndex}
      onChange={(_event, index: number) => onTap(index)}
      sx={{ bgcolor: 'common.black', height: 56, flexShrink: 0 }}
    >
      {items.map((item, index) => (
        <BottomNavigationAction
          key={item.label}
          aria-label={item.label}
          aria-current={index === currentIndex ? 'page' : undefined}
          icon={index === currentIndex ? item.activeIcon : item.icon}
          sx={{ minWidth: 0 }}
        />
      ))}
    </BottomNavigation>
  );
}
