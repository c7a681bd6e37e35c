// The top edge of the home screen: the app bar, the status bar strip, or nothing.
import type { ReactNode } from 'react';

import type { PlatformServices } from '../platform';
import { readColor, readNumber, splitList, type Settings } from '../settings';
import { AppBar, type TitleAlignment } from '../ui/app_bar';
import type { DrawerController } from '../ui/drawer';
import { StatusBarStrip } from '../ui/status_bar_strip';
import { Store, useStore } from '../ui/store';
import { hasDrawer } from './menus';
import type { PageLoadStore } from './page_load';

/** Whether the main view's page is scrolled away from its top, as its engine reports it. */
export class PageScroll extends Store {
  private scrolled_ = false;

  get scrolled(): boolean {
    return this.scrolled_;
  }

  set(scrolled: boolean): void {
    if (scrolled === this.scrolled_) return;
    this.scrolled_ = scrolled;
    this.changed();
  }
}

/** What the top edge reads. */
export interface AppBarPort {
  readonly settings: Settings;
  readonly services: Pick<PlatformServices, 'display'>;
  readonly pageLoad: PageLoadStore;
  readonly pageScroll: PageScroll;
  readonly isDrawerNavVisible: boolean;
  readonly drawer: DrawerController;
}

export const DEFAULT_TITLE_FONT_SIZE = 20;

export function titleAlignment(value: string): TitleAlignment {
  if (value === '2') return 'centre';
  if (value === '3') return 'trailing';
  return 'leading';
}

/** The title for the address: the first fragment it contains picks its title. */
export function appBarTitle(s: Settings, currentUrl: string): string {
  if (s.app_bar_dynamic_title_status !== '1') return s.app_bar_default_title;
  const titles = splitList(s.app_bar_dynamic_titles);
  const fragments = splitList(s.app_bar_dynamic_urls);
  // Lists that do not pair up give the default title everywhere.
  if (titles.length !== fragments.length) return s.app_bar_default_title;
  const index = fragments.findIndex((fragment) => currentUrl.includes(fragment));
  return index < 0 ? s.app_bar_default_title : titles[index];
}

export function appBarView(state: AppBarPort): ReactNode {
  const s = state.settings;
  const iconBrightness = s.status_bar_icon_color_dark === '2' ? 'light' : 'dark';
  if (s.module_status_app_bar === '1') {
    const titleColor = readColor(s.app_bar_title_color);
    return (
      <>
        {/* The bar paints the status bar area itself; only the icons' brightness is set. */}
        <StatusBarStrip display={state.services.display} iconBrightness={iconBrightness} />
        <ScrollAwareAppBar
          pageScroll={state.pageScroll}
          title={<PageTitle settings={s} pageLoad={state.pageLoad} />}
          alignment={titleAlignment(s.app_bar_title_alignment)}
          titleColor={titleColor}
          titleFontSize={readNumber(s.app_bar_title_font_size, DEFAULT_TITLE_FONT_SIZE)}
          backgroundColor={readColor(s.app_bar_bg_color)}
          onMenuPress={hasDrawer(state) ? () => state.drawer.open() : undefined}
        />
      </>
    );
  }
  if (s.fullscreen_mode === '1') return null;
  return (
    <StatusBarStrip
      display={state.services.display}
      color={readColor(s.status_bar_bg_color)}
      iconBrightness={iconBrightness}
    />
  );
}

/** The title follows the address as the page-load state has it, with no rebuild of the screen. */
function PageTitle({ settings, pageLoad }: { settings: Settings; pageLoad: PageLoadStore }) {
  return useStore(pageLoad, (p) => appBarTitle(settings, p.snapshot.address));
}

/** Material 3's bar is flat over a page at its top and rises once the page scrolls under it. */
function ScrollAwareAppBar({
  pageScroll,
  ...bar
}: Omit<Parameters<typeof AppBar>[0], 'scrolled'> & { pageScroll: PageScroll }) {
  const scrolled = useStore(pageScroll, (p) => p.scrolled);
  return <AppBar {...bar} scrolled={scrolled} />;
}
