import { useContext } from 'react';
import { useAppLocale } from '../../common/use-app-locale';
import { HomeTabContext } from './home-tab-context';
import { homeTabs, type TabPageProps } from './home-tabs';

/** A tab whose feature has not landed yet: an empty page with the tab's title. */
export default function EmptyTabPage(_props: TabPageProps) {
  const locale = useAppLocale();
  const index = useContext(HomeTabContext)?.index ?? 0;
  const title = homeTabs[index].label(locale);
  return (
    <div className="empty-tab-page" data-testid={`empty-tab-${index}`}>
      <header className="qo-app-bar">
        <h1 className="qo-app-bar-title">{title}</h1>
      </header>
    </div>
  );
}
